/**
 * @jest-environment node
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { AnswerModel } from '@/bean/answer_model';
import { overlayStore } from '@/common/dialog/qk_overlay_store';
import { setLanguage } from '@test/language';
import { ok } from '@test/local_service';
import { pushOverBlankPage, screen, signIn, stackNames, toasts, withLocalService } from '@test/render_app';

/**
 * Types just the two calls these tests make, because a bare require gives an untyped value.
 */
interface Clipboard {
  getStringAsync(): Promise<string>;
  setStringAsync(text: string): Promise<boolean>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard: Clipboard = require('expo-clipboard');

/**
 * Repeated so that it cannot fit on one line. The tests still compare the whole string, since
 * numberOfLines cuts the text when it is drawn and leaves the children untouched.
 */
const LONG_QUESTION = 'How do I keep a very long question on a single line of the card? '.repeat(4);

const service = withLocalService((svc) => signIn(svc));

// The overlay store lives outside the rendered tree, so an overlay left open could reach into the
// next test. Closing runs inside act because it may update mounted components.
afterEach(() => act(() => overlayStore.closeAll()));

/**
 * Opens the page the way the feed does, with the record handed over. The page takes it as its
 * initial state and its effect returns early, so no request for the entry is made.
 */
async function openDetail(entry: AnswerModel) {
  await pushOverBlankPage('plazaDetail', { id: entry.id ?? '' }, { handOver: entry });
  await screen.findByTestId('plaza-detail-page');
}

/**
 * A function, so each test gets a fresh model that no other test can have changed.
 */
const full = () =>
  new AnswerModel({
    id: 'q-1',
    question: LONG_QUESTION,
    answer: '**Bold** answer',
    sharedTime: '2026-12-20 10:00',
    userName: 'Ada',
  });

describe('the plaza detail page', () => {
  test.each([
    ['en', 'Copy', 'Share', 'Copy success', 'Question details'],
    ['zh', '一键复制', '分享', '拷贝成功', '问题详情'],
  ] as const)(
    'in %s: a title with a back arrow, the card, and "%s" copying the answer',
    async (language, copy, share, copied, title) => {
      setLanguage(language);
      await openDetail(full());
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByLabelText(language === 'en' ? 'Back' : '返回')).toBeTruthy();
      const card = screen.getByTestId('plaza-detail-card');
      expect(within(card).getByTestId('plaza-item-question').props).toMatchObject({
        numberOfLines: 1,
        children: LONG_QUESTION,
      });
      // The Markdown engine loads with the first answer drawn: its bold comes once it has.
      expect(await within(card).findByText('Bold')).toBeTruthy();
      // The sharer's name and the exact time.
      expect(within(card).getByTestId('plaza-item-time')).toHaveTextContent('Ada · 2026-12-20 10:00');
      expect(screen.getByText(share)).toBeTruthy();

      // The card draws "Bold" without its asterisks, but the clipboard must receive the Markdown
      // source. Comparing the whole toast list also proves that the message came exactly once.
      fireEvent.press(screen.getByText(copy));
      await waitFor(() => expect(toasts()).toEqual([['success', copied]]));
      expect(await clipboard.getStringAsync()).toBe('**Bold** answer');
    },
  );

  test('an entry without an answer copies the empty text and still says so', async () => {
    // Fills the clipboard first, so that finding it empty at the end proves the copy replaced
    // something.
    await clipboard.setStringAsync('something else');
    await openDetail(new AnswerModel({ id: 'q-2', question: 'Q' }));
    fireEvent.press(screen.getByText('Copy'));
    await waitFor(() => expect(toasts()).toEqual([['success', 'Copy success']]));
    expect(await clipboard.getStringAsync()).toBe('');
  });

  test('"Share" opens the share card with the entry, without the plaza target', async () => {
    await openDetail(full());
    fireEvent.press(screen.getByText('Share'));
    const panel = await screen.findByTestId('share-panel');
    expect(within(screen.getByTestId('share-card')).getByText(LONG_QUESTION)).toBeTruthy();
    // The query returns null instead of throwing when nothing matches. The two targets checked
    // next show that the panel did draw its targets, so this absence is not just an unfinished
    // panel.
    expect(within(panel).queryByTestId('share-target-circle')).toBeNull();
    expect(within(panel).getByTestId('share-target-wechatSession')).toBeTruthy();
    expect(within(panel).getByTestId('share-target-local')).toBeTruthy();
  });

  test('the back arrow returns to the page below', async () => {
    await openDetail(full());
    // Accepts the label in either language, so the test does not depend on which one is set.
    fireEvent.press(screen.getByLabelText(/^(back|返回)$/i));
    await waitFor(() => expect(stackNames()).toEqual(['main']));
  });

  // A reload or a link: no record handed over, so the entry is loaded by the id in the address.
  test.each([
    [
      'an entry on the plaza: its card',
      ok({ id: 'q-7', question: 'Loaded question', answer: 'Loaded **answer**' }),
      ['main', 'plazaDetail'],
      [],
    ],
    [
      'a refusal: said once, then back',
      { envelope: { code: 0, msg: 'This question does not exist' } },
      ['main'],
      [['error', 'This question does not exist']],
    ],
    [
      'a service without entries by id (404): back, nothing said',
      { envelope: { code: 404, msg: 'Not found' } },
      ['main'],
      [],
    ],
  ] as const)('opened by its address, %s', async (_, answer, stack, shown) => {
    // The answer has to be in place before the page opens, because the page starts loading as soon
    // as it mounts.
    service.on('/question/square/detail/q-7', answer);
    await pushOverBlankPage('/plaza/q-7');
    // Waiting for the request first makes sure the load has started. In the first case the
    // expected stack already holds while the page is still loading, so the stack alone would prove
    // little.
    await waitFor(() => expect(service.requests('/question/square/detail/q-7')).toHaveLength(1));
    await waitFor(() => expect(stackNames()).toEqual(stack));
    // Two names on the stack mean that the page stayed and must show the loaded entry; one means
    // that it gave way and must be gone.
    if (stack.length === 2) {
      expect(await screen.findByText('Loaded question')).toBeTruthy();
      expect(screen.getByText('answer')).toBeTruthy();
      expect(screen.getByText('Copy')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('plaza-detail-page')).toBeNull();
    }
    // The refusal is reported by loadPlazaEntry, once. For the 404 it skips the report, so the
    // list must be empty even though the page went back.
    expect(toasts()).toEqual(shown);
  });
});
