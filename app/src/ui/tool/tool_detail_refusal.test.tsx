/**
 * @jest-environment node
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { ok, sseEvent } from '@test/local_service';
import { pushOverBlankPage, screen, signIn, withLocalService } from '@test/render_app';

const DETAIL = '/tool/v1/contentList/7';
const ASK = '/question/v1.1/askWithStream';

const service = withLocalService((svc) => {
  // The single `input` option is what gives the form its `tool-option-0-input` field; its value
  // becomes the only entry of `contents`.
  svc.on(DETAIL, ok({ code: 7, name: 'Seven', options: [{ id: 'topic', content: 'Topic', type: 'input' }] }));
});

afterEach(() => act(() => overlayStore.closeAll()));

describe('a tool answer the service ends with an envelope', () => {
  // Both rows end through the presenter's `onEvent`, since neither code is 1, and both set
  // `failure`. Code 0 also sets `refused`, which makes `canRetry` false; code 500 leaves it unset,
  // so the retry shows.
  test.each([
    ['a refusal (code 0) offers no retry: the same values meet it again', 0, 'Please enter a question', false],
    ['a failure of the service (code 500) offers a retry', 500, 'Server busy', true],
  ])('%s', async (_name, code, msg, retry) => {
    await signIn(service);
    await pushOverBlankPage('toolDetail', { code: '7', name: 'Seven' });
    await screen.findByTestId('tool-generate');
    service.on(ASK, { stream: [sseEvent({ code, msg })] });
    fireEvent.changeText(screen.getByTestId('tool-option-0-input'), 'Autumn');
    fireEvent.press(screen.getByTestId('tool-generate'));
    // The request is awaited first because a missing busy marker is equally true before the
    // generation has begun.
    await waitFor(() => expect(service.requests(ASK)).toHaveLength(1));
    // The answer is over: the generate button is idle again.
    await waitFor(() => expect(screen.queryByTestId('tool-generate-busy')).toBeNull());
    expect(screen.queryAllByTestId('tool-retry')).toHaveLength(retry ? 1 : 0);
  });
});
