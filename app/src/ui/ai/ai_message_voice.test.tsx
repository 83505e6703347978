/**
 * @jest-environment node
 */
import { act, configure, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Directory } from 'expo-file-system';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { FileUtils } from '@/common/utils/file_utils';
import { Log } from '@/common/utils/log';
import { QkPermissionUtil } from '@/common/dialog/qk_permission_util';
import { RecordPlayState } from '@/enums/record_play_state';
import { fakePlayer, fakeRecorder } from '@test/fake_audio';
import { b64, heldAnswer, ok, sseEvent } from '@test/local_service';
import { renderPage, screen, signIn, toasts, withLocalService } from '@test/render_app';

import { AiMessagePage } from './ai_message_page';
import { AiMessagePresenter, newConversation } from './ai_message_presenter';

// Streams, uploads and renders on a loaded machine: wait for what the user sees, however long it takes.
configure({ asyncUtilTimeout: 20_000 });

// Failures these tests cause on purpose go to the debug log; kept off the test output.
beforeEach(() => Log.configure({ verbose: false, errorSink: () => undefined }));
/**
 * Drives voice questions through the page with a fake recorder, a fake player and a local service.
 * A hold records, the release uploads the recording, and the id that the upload returns is used to
 * fetch the answer stream. The replies set up below describe a successful run; a test that needs
 * another course replaces one of them before the step that requests it. The last test leaves the
 * page out and calls the presenter directly.
 */
const UPLOAD = '/question/askWithSpeech';
/**
 * The path ends in the id that the upload's reply carries, v-1. The two must change together, or
 * the page asks for an answer at a path that has no reply here.
 */
const ANSWER = '/question/v1.1/mediaResult/v-1';

const service = withLocalService((svc) => {
  // The first event brings only the chat code and the id, the next two add up to "Sunny today.",
  // and the last has code 1 and no data, which onAnswerEvent leaves without effect.
  svc.on(UPLOAD, ok('v-1')).on(ANSWER, {
    stream: [
      sseEvent({ code: 1, data: { chatCode: 'c-9', id: 'v-1' } }),
      sseEvent({ code: 1, data: b64('Sunny ') }),
      sseEvent({ code: 1, data: b64('today.') }),
      sseEvent({ code: 1 }),
    ],
  });
});

beforeAll(() => preloadMarkdown());
beforeEach(async () => {
  // Files left by an earlier test would break the checks for an empty list and those that take a
  // path from recordings().
  for (const path of recordings()) fakeRecorder.deleteFile(path);
  fakeRecorder.reset();
  fakeRecorder.permission = 'granted';
  // The map belongs to the class, so its entries would otherwise carry over from one test to the
  // next.
  QkPermissionUtil.permissionMap.clear();
  await signIn(service);
});

/** The conversation in voice mode. */
async function openVoiceMode() {
  renderPage(() => <AiMessagePage />);
  fireEvent.press(await screen.findByTestId('input-mode-switch'));
  expect(screen.getByText('Hold to talk')).toBeTruthy();
}

/** Holds the talk button past 200 ms and lets go (away from the veil's cancel button). */
function holdAndRelease() {
  // The events are fired back to back, so no time passes in the hold. The length of a recording
  // comes from fakeRecorder.durationMs instead, which the too-short test sets to 900.
  fireGestureHandler(getByGestureTestId('hold-to-talk'), [
    { state: State.BEGAN, absoluteX: 200, absoluteY: 800 },
    { state: State.ACTIVE, absoluteX: 200, absoluteY: 800 },
    { state: State.END, absoluteX: 200, absoluteY: 800 },
  ]);
}

/** The talk button's long press, step by step: held now, let go later. */
function holdGesture() {
  // The cast reaches the gesture's handlers so that a test can check the page between press and
  // release. The gesture is looked up once: release uses the object found before the press, even
  // if the page has rendered since.
  const gesture = getByGestureTestId('hold-to-talk') as unknown as {
    handlers: { onStart: (event: object) => void; onEnd: (event: object, success: boolean) => void };
  };
  const at = { absoluteX: 200, absoluteY: 800 };
  return {
    press: () => act(() => gesture.handlers.onStart(at)),
    release: () => act(() => gesture.handlers.onEnd(at, true)),
  };
}

/**
 * Reads the directory itself rather than the recorder's state, so an empty list shows that the
 * file is gone and not merely forgotten.
 */
function recordings(): string[] {
  return new Directory(FileUtils.getVoiceTemporaryDirectory())
    .list()
    .map((entry) => entry.uri)
    .filter((uri) => uri.endsWith('.wav'));
}

/** The multipart form of an upload, by field: the file part's headers or the text field's value. */
function formOf(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Splits at the boundary lines. A part such as name="mediaLength", a blank line, 3 and a line
  // break ends up as fields.mediaLength = "3"; the text before the first boundary has no name and
  // is skipped.
  for (const part of body.split(/--[^\r\n]+\r\n/)) {
    // The pattern would also match inside filename="...", so it relies on name coming first in the
    // part's header.
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (!name) continue;
    // Only the first blank line ends the headers. The other pieces are joined again, so a text
    // value with blank lines of its own stays whole.
    const [headers, ...rest] = part.split('\r\n\r\n');
    fields[name] =
      name === 'file'
        ? headers
        : rest
            .join('\r\n\r\n')
            .replace(/\r\n(--)?$/, '')
            .trim();
  }
  return fields;
}

describe('asking by voice', () => {
  test('retry under a cut voice answer asks for it again by its question id, without a new upload', async () => {
    // The stream breaks off after "Sun". Because part of the answer has arrived, it stays and the
    // failure is shown beside it, which is what answer-failure finds.
    service.on(ANSWER, {
      stream: [
        sseEvent({ code: 1, data: { chatCode: 'c-9', id: 'v-1' } }),
        sseEvent({ code: 1, data: b64('Sun') }),
        'cut',
      ],
    });
    await openVoiceMode();
    holdAndRelease();
    expect(await screen.findByTestId('answer-failure')).toBeTruthy();
    service.on(ANSWER, { stream: [sseEvent({ code: 1, data: b64('Rain later.') }), sseEvent({ code: 1 })] });
    fireEvent.press(screen.getByRole('button', { name: 'Answer again' }));
    // The text must match as a whole, so this also shows that the retry cleared the old "Sun"
    // before the new fragment was added.
    expect(await screen.findByText('Rain later.')).toBeTruthy();
    expect(screen.queryByTestId('answer-failure')).toBeNull();
    // The retry keeps the question's id and its audio type, so it is a second GET of the same
    // path; a typed question would be a POST to the chat path.
    expect(service.requests(ANSWER).map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(service.requests(UPLOAD)).toHaveLength(1);
  });

  test('three seconds: a voice bubble that uploads "mediaLength" 3, then the answer streams in, without copy', async () => {
    // Holds back the upload's reply so that the uploading mark can be seen; an immediate reply
    // could remove it before the check.
    const upload = heldAnswer();
    service.on(UPLOAD, upload.answer);
    await openVoiceMode();
    holdAndRelease();
    expect(await screen.findByTestId('voice-bubble')).toBeTruthy();
    expect(screen.getByTestId('voice-uploading')).toBeTruthy();
    await waitFor(() => expect(service.requests(UPLOAD)).toHaveLength(1));
    const form = formOf(service.requests(UPLOAD)[0].body);
    expect(form.mediaLength).toBe('3');
    expect(form.file).toBeDefined();

    upload.release({ code: 1, data: 'v-1' });
    expect(await screen.findByText('Sunny today.')).toBeTruthy();
    expect(screen.queryByTestId('voice-uploading')).toBeNull();
    const [answer] = service.requests(ANSWER);
    expect(answer.method).toBe('GET');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(screen.queryByTestId('recording-veil')).toBeNull();
  });

  test('while recording the veil shows; its "Cancel" discards the recording and the release sends nothing', async () => {
    await openVoiceMode();
    const hold = holdGesture();
    await hold.press();
    expect(await screen.findByTestId('recording-veil')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    expect(screen.getByTestId('recording-animation')).toBeTruthy();
    // The veil can be up before the recorder runs. Waiting here makes sure that Cancel meets a
    // running recording.
    await waitFor(() => expect(fakeRecorder.isRecording).toBe(true));

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('recording-veil')).toBeNull());
    // The finger is still down when Cancel is pressed, so the release comes afterwards and must
    // not send what was discarded.
    await hold.release();
    expect(fakeRecorder.isRecording).toBe(false);
    expect(recordings()).toEqual([]);
    expect(screen.queryByTestId('voice-bubble')).toBeNull();
    expect(service.requests(UPLOAD)).toHaveLength(0);
  });

  test('under one second: the too-short toast, nothing added, the veil gone', async () => {
    fakeRecorder.durationMs = 900;
    await openVoiceMode();
    holdAndRelease();
    // The toast is awaited first because the checks below are for absence: straight after the
    // release they would pass before anything had been handled.
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Record too short']));
    expect(screen.queryByTestId('voice-bubble')).toBeNull();
    expect(screen.queryByTestId('recording-veil')).toBeNull();
    expect(recordings()).toEqual([]);
    expect(service.requests(UPLOAD)).toHaveLength(0);
  });

  test('without the microphone permission the first hold only asks for it; a later hold records', async () => {
    fakeRecorder.permission = 'undetermined';
    await openVoiceMode();
    holdAndRelease();
    fireEvent.press(await screen.findByRole('button', { name: 'confirm' }));
    // The prompt is counted only after the app's own dialog has been confirmed. By then the first
    // hold is over, so granting the permission must not start a recording.
    await waitFor(() => expect(fakeRecorder.prompts).toBe(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'confirm' })).toBeNull());
    expect(screen.queryByTestId('voice-bubble')).toBeNull();
    expect(fakeRecorder.isRecording).toBe(false);

    holdAndRelease();
    expect(await screen.findByTestId('voice-bubble')).toBeTruthy();
    // Still 1: the second hold uses the permission already given and does not prompt again.
    expect(fakeRecorder.prompts).toBe(1);
  });

  test('a refused permission says "No permission" and records nothing', async () => {
    fakeRecorder.permission = 'undetermined';
    fakeRecorder.promptAnswer = 'denied';
    await openVoiceMode();
    holdAndRelease();
    fireEvent.press(await screen.findByRole('button', { name: 'confirm' }));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'No permission to use the microphone']));
    expect(screen.queryByTestId('voice-bubble')).toBeNull();
  });

  test('a failed upload: its message is toasted and becomes the answer to the voice question', async () => {
    service.on(UPLOAD, { envelope: { code: 3, msg: 'Voice questions are limited to 300 s' } });
    await openVoiceMode();
    holdAndRelease();
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Voice questions are limited to 300 s']));
    expect(
      within((await screen.findAllByTestId('answer-row'))[0]).getByText('Voice questions are limited to 300 s'),
    ).toBeTruthy();
    expect(screen.queryByTestId('voice-uploading')).toBeNull();
    // A failed upload gives no question id, so there is no answer to fetch.
    expect(service.requests(ANSWER)).toHaveLength(0);
  });

  test('accepted without an id: the answer is "No answer came"', async () => {
    // The upload succeeds but its reply has no data, so the page shows the text of DEFAULT_FAILURE
    // in place of an answer.
    service.on(UPLOAD, ok());
    await openVoiceMode();
    holdAndRelease();
    expect(await screen.findByText('No answer came')).toBeTruthy();
  });
});

describe('playing voice questions back', () => {
  test('a recording whose file is gone: the file-missing toast, and the bubble stays still', async () => {
    await openVoiceMode();
    holdAndRelease();
    // Waiting for the answer means the upload is finished before its file is deleted.
    await screen.findByText('Sunny today.');
    const [path] = recordings();
    fakeRecorder.deleteFile(path);
    fireEvent.press(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'The recording was not found']));
    expect(screen.getByTestId('voice-bubble')).toBeTruthy();
    expect(fakePlayer.played).toEqual([]);
  });

  test('two bubbles: while one plays the other does not start; once it has ended the other plays', async () => {
    await openVoiceMode();
    holdAndRelease();
    await screen.findByText('Sunny today.');
    holdAndRelease();
    await waitFor(() => expect(screen.getAllByText('Sunny today.')).toHaveLength(2));
    // Sorted as text, the URIs must put the earlier recording first; the playing order checked
    // below depends on it.
    const [older, newer] = [...recordings()].sort();

    // The list is drawn from the newest: the first bubble found is the newer recording.
    fireEvent.press(screen.getAllByTestId('voice-bubble')[1]);
    await waitFor(() => expect(fakePlayer.playing).toBe(older));
    expect(screen.getByTestId('voice-bubble-playing')).toBeTruthy();
    // The playing bubble now has the id voice-bubble-playing, so exactly one voice-bubble is left,
    // the newer one.
    fireEvent.press(screen.getByTestId('voice-bubble'));
    // Nothing visible marks a tap that was ignored. One turn of the event loop gives a wrongly
    // started playback the chance to show up in played.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(fakePlayer.played).toEqual([older]);

    act(() => fakePlayer.finish());
    // Both bubbles must have their idle id back before index 0 means the newer one again.
    await waitFor(() => expect(screen.getAllByTestId('voice-bubble')).toHaveLength(2));
    fireEvent.press(screen.getAllByTestId('voice-bubble')[0]);
    await waitFor(() => expect(fakePlayer.playing).toBe(newer));
    expect(fakePlayer.played).toEqual([older, newer]);
  });
});

test("a release over the veil's cancel button discards the recording", async () => {
  const presenter = new AiMessagePresenter();
  const messageList = newConversation(false);
  presenter.view = { messageList, rebuild: () => undefined, mounted: true, clearInput: () => undefined };
  presenter.initState();
  // Not awaited yet, so that the state can be read while the recorder is still starting: it is
  // cancel until the start has finished, then recording.
  const started = presenter.startHold();
  expect(presenter.recordState).toBe(RecordPlayState.cancel);
  await started;
  expect(presenter.recordState).toBe(RecordPlayState.recording);
  expect(fakeRecorder.isRecording).toBe(true);
  // The argument true stands for a release over the cancel button.
  await presenter.endHold(true);
  expect(presenter.recordState).toBe(RecordPlayState.cancel);
  expect(presenter.recorder).toBeUndefined();
  expect(fakeRecorder.isRecording).toBe(false);
  expect(recordings()).toEqual([]);
  // Only the message that newConversation put there remains: neither a question nor an answer was
  // added.
  expect(messageList).toHaveLength(1);
  presenter.dispose();
});
