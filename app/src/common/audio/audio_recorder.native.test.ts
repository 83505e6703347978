/*
 * Drives the phone recorder through prepare, start, stop and cancel against a fake of the
 * recording library, then looks at the files left on disk. The library writes into the documents
 * directory and the backend moves the finished WAV to the requested path, so the tests check both
 * places. The fake's state and the collected log lines are shared by the tests and set up again
 * before each one.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FileUtils } from '@/common/utils/file_utils';
import { Log } from '@/common/utils/log';

import { fakeRecorder } from '../../../test/fake_audio';
import { AudioFiles } from './audio_files';
import { VoiceRecorders } from './audio_recorder';

let errors: string[];
/**
 * Not reset between tests, so each call of `voicePath` gives a new name (…001, then …002) and a
 * file left by one test cannot satisfy another.
 */
let counter = 0;

/** A fresh recording path as the presenter builds it: the voice directory and the time. */
function voicePath(): string {
  counter += 1;
  return `${FileUtils.getVoiceTemporaryDirectory()}/${1718000000000 + counter}.wav`;
}

/** A recorder that is recording. */
async function recordingInto(path: string) {
  // The results of `prepare` and `start` are not checked here, so a test using this helper relies
  // on the granted permission from `beforeEach`.
  const recorder = VoiceRecorders.create(path);
  await recorder.prepare();
  await recorder.start();
  return recorder;
}

/** What the library left in its own directory (the documents directory). */
function libraryFiles(): string[] {
  return new Directory(Paths.document).list().map((entry) => entry.name);
}

async function header(path: string) {
  // The offsets fit a WAV whose 16-byte format chunk comes first and is followed directly by the
  // data chunk; an extra chunk between them would shift the data size away from byte 40.
  const bytes = Buffer.from(await new File(path).bytes());
  return {
    riff: bytes.toString('ascii', 0, 4),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bitsPerSample: bytes.readUInt16LE(34),
    dataBytes: bytes.readUInt32LE(40),
  };
}

beforeEach(() => {
  fakeRecorder.reset();
  fakeRecorder.permission = 'granted';
  errors = [];
  // The sink looks up `errors` when a line is logged, so it fills the array made for the current
  // test.
  Log.configure({ verbose: false, errorSink: (line) => errors.push(line) });
});

describe('a recording on the phone', () => {
  test('is a 16 kHz mono 16-bit WAV at the path it was made for, the library leaving nothing behind', async () => {
    const path = voicePath();
    const recorder = VoiceRecorders.create(path);
    expect(await recorder.prepare()).toBe(true);
    expect(await recorder.start()).toBe(true);
    expect(fakeRecorder.isRecording).toBe(true);

    // The fake's length is what `stop` reports, since the backend passes on the library's
    // `durationMs` instead of measuring the file.
    fakeRecorder.durationMs = 3200;
    expect(await recorder.stop()).toEqual({ path, durationMs: 3200 });
    expect(fakeRecorder.isRecording).toBe(false);
    // 3.2 s × 16000 samples × 2 bytes gives 102400 data bytes.
    expect(await header(path)).toEqual({
      riff: 'RIFF',
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
      dataBytes: 3.2 * 16000 * 2,
    });
    expect(libraryFiles()).toEqual([]);
    expect(await AudioFiles.fileExists(path)).toBe(true);
    // Stopping twice gives nothing more.
    expect(await recorder.stop()).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('cancelled while recording: the microphone stops and no file is left', async () => {
    const path = voicePath();
    const recorder = await recordingInto(path);
    await recorder.cancel();
    expect(fakeRecorder.isRecording).toBe(false);
    expect(fakeRecorder.fileExists(path)).toBe(false);
    // The unfinished file lies in the library's directory, not at `path`, so checking `path` alone
    // would miss a leftover.
    expect(libraryFiles()).toEqual([]);
    expect(await recorder.stop()).toBeUndefined();
  });

  test('a finished recording survives a later cancel (it belongs to its voice bubble)', async () => {
    const path = voicePath();
    const recorder = await recordingInto(path);
    await recorder.stop();
    // Once stopped, the recording is no longer the recorder's to delete, so `cancel` must leave
    // the file alone.
    await recorder.cancel();
    expect(fakeRecorder.fileExists(path)).toBe(true);
  });

  test('released while the microphone is being prepared: it never starts and reports no length', async () => {
    const path = voicePath();
    const recorder = VoiceRecorders.create(path);
    // Deliberately not awaited: `stop` has to arrive while `prepare` is still pending.
    const prepared = recorder.prepare();
    const stopped = recorder.stop();
    expect(await prepared).toBe(true);
    // The presenter starts only a recorder it still holds; a late start must not record anyway.
    expect(await recorder.start()).toBe(false);
    // A result with a path does not prove that a file exists; a length of 0 marks a recording that
    // never began.
    expect(await stopped).toEqual({ path, durationMs: 0 });
    expect(fakeRecorder.isRecording).toBe(false);
    expect(fakeRecorder.fileExists(path)).toBe(false);
  });

  // The two failures surface at different steps. A denied permission already fails `prepare`,
  // whereas a microphone that cannot start goes unnoticed there, because `prepare` checks only the
  // permission and the directory, and fails in `start`.
  test.each([
    [
      'without the permission',
      () => (fakeRecorder.permission = 'denied'),
      false,
      /prepare: Error: no microphone permission/,
    ],
    [
      'when the microphone cannot start',
      () => (fakeRecorder.failStart = true),
      true,
      /start: Error: Failed to initialize/,
    ],
  ])('%s nothing is recorded and the failure is logged', async (_case, arrange, prepares, logged) => {
    arrange();
    const path = voicePath();
    const recorder = VoiceRecorders.create(path);
    expect(await recorder.prepare()).toBe(prepares);
    expect(await recorder.start()).toBe(false);
    expect(await recorder.stop()).toBeUndefined();
    expect(fakeRecorder.isRecording).toBe(false);
    expect(fakeRecorder.fileExists(path)).toBe(false);
    expect(libraryFiles()).toEqual([]);
    // The one-element array also requires that the calls after the failure log nothing further.
    expect(errors).toEqual([expect.stringMatching(logged)]);
  });
});

describe('the microphone permission', () => {
  test.each([
    ['undetermined', false],
    ['denied', false],
    ['blocked', false],
    ['granted', true],
  ] as const)('%s → hasPermission %s, without prompting', async (permission, expected) => {
    fakeRecorder.permission = permission;
    expect(await VoiceRecorders.hasPermission()).toBe(expected);
    // Asking for the state must not open the system's dialog, even while the permission is
    // undetermined.
    expect(fakeRecorder.prompts).toBe(0);
  });
});

describe('fileExists', () => {
  test('follows the recording file', async () => {
    const path = voicePath();
    expect(await AudioFiles.fileExists(path)).toBe(false);
    await (await recordingInto(path)).stop();
    expect(await AudioFiles.fileExists(path)).toBe(true);
    // Deleting the file behind the recorder's back shows that existence is looked up on each call,
    // not remembered from the recording.
    fakeRecorder.deleteFile(path);
    expect(await AudioFiles.fileExists(path)).toBe(false);
    expect(await AudioFiles.fileExists('https://example.com/a.wav')).toBe(false);
  });
});
