/**
 * @jest-environment node
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Lexer } from 'marked';
import React from 'react';
import { Image, RefreshControl } from 'react-native';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { BusEvents } from '@/common/utils/qk_eventbus';
import { ImageAssets } from '@/common/utils/image_assets';
import { setLanguage } from '@test/language';
import { phoneSizedLists, scrollTo } from '@test/list_layout';
import { heldAnswer, ok, type Answer, type SeenRequest } from '@test/local_service';
import { renderPage, screen, signIn, stackNames, withLocalService } from '@test/render_app';

import { PlazaPage } from './plaza_page';

const LIST = '/question/square/list';

/**
 * The answer carries bold text and a list so that the excerpt has Markdown to strip. The minutes
 * wrap at 60 to keep the time valid for large numbers: entry 61 gets 10:01.
 */
const entry = (n: number) => ({
  id: `q-${n}`,
  question: `Question ${n}`,
  answer: `Answer **${n}**\n\n- point ${n}`,
  sharedTime: `2026-12-20 10:${String(n % 60).padStart(2, '0')}`,
});

/** A plaza of `total` entries answered `size` at a time. */
function plaza(total: number, size: number) {
  // Answers by the page number in the query, counted from 1. With plaza(50, 20), page 3 runs from
  // 41 to 50 and returns ten records; a page past the end returns an empty list.
  return (request: SeenRequest) => {
    const n = Number(new URLSearchParams(request.query).get('pageNum'));
    const records = [];
    for (let i = (n - 1) * size + 1; i <= Math.min(total, n * size); i++) records.push(entry(i));
    return ok({ current: n, size, pages: Math.ceil(total / size), total, records });
  };
}

/**
 * Gives each test a small default feed of three pages with two entries each. Tests that need
 * another one replace the LIST answer before they render.
 */
const service = withLocalService(async (svc) => {
  svc.on(LIST, plaza(6, 2));
  await signIn(svc);
});

/**
 * Holds the next page request until the test lets the service answer it, so the loading page the
 * user sees meanwhile stays on screen.
 */
function holdNextPage(answers: (request: SeenRequest) => Answer): () => void {
  // Kept so that the reply can be worked out at release time for the page that was really asked
  // for, without the test having to know its number.
  let seen: SeenRequest | undefined;
  const { answer, release } = heldAnswer();
  service.on(LIST, (request) => {
    seen = request;
    // Puts the ordinary answers back before returning the held one, so just this one request waits
    // and later ones are answered at once.
    service.on(LIST, answers);
    return answer;
  });
  return () => {
    // Needs a request to have arrived; before that there is nothing to answer. The tests therefore
    // wait for the request to be seen before they call release.
    const reply = answers(seen!);
    release((reply as { envelope: unknown }).envelope);
  };
}

// The list finishes its layout a frame after the last assertion.
afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 32))));

/**
 * The page numbers in the order they were requested, as strings, because they are read from the
 * query.
 */
const pagesAsked = () => service.requests(LIST).map((r) => new URLSearchParams(r.query).get('pageNum'));
/**
 * Reads only the rows drawn at this moment; the list's data can hold far more.
 */
const questions = () => screen.queryAllByTestId('plaza-item-question').map((node) => node.props.children as string);

async function showPlaza() {
  // Loads the Markdown engine before the first render, so that its loading does not overlap with
  // what the test observes.
  await preloadMarkdown();
  renderPage(() => <PlazaPage />);
  await screen.findByText('Question 1');
}

describe('the plaza feed', () => {
  test.each([
    ['en', 'AI square'],
    ['zh', 'AI 广场'],
  ] as const)(
    'in %s: titled "%s", without a back arrow, each entry with its question, answer and time',
    async (language, title) => {
      setLanguage(language);
      await showPlaza();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByLabelText(/^(back|返回)$/i)).toBeNull();
      // Looks for the arrow by its picture as well, which would catch one drawn without an
      // accessibility label.
      expect(
        screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source === ImageAssets['common/ic_back']),
      ).toHaveLength(0);

      const card = screen.getByTestId('plaza-item-0');
      const question = within(card).getByTestId('plaza-item-question');
      expect(question.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', children: 'Question 1' });
      // The card shows the answer's excerpt: its words without the Markdown, in a few lines, and
      // nothing inside the card's button is a button of its own.
      const answer = within(card).getByTestId('plaza-item-answer');
      // The source is "Answer **1**", a blank line and "- point 1". The asterisks, the dash and
      // the line breaks must all be gone, leaving single spaces.
      expect(answer.props.children).toBe('Answer 1 point 1');
      expect(answer.props.numberOfLines).toBe(4);
      expect(
        within(card)
          .queryAllByRole('button')
          .filter((node) => node !== card),
      ).toHaveLength(0);
      const time = within(card).getByTestId('plaza-item-time');
      // A readable time on the feed (the exact one is on the detail page).
      expect(time).toHaveTextContent(language === 'en' ? /^\d+ days ago$|^2026-12-20$/ : /^\d+ 天前$|^2026-12-20$/);
      expect(time).toHaveStyle({ color: 'rgba(255, 255, 255, 0.6)', textAlign: 'right' });
      expect(time.props.numberOfLines).toBe(1);
    },
  );

  test('an absent record is shown as nothing; a tap on an entry opens its detail', async () => {
    service.on(LIST, ok({ current: 1, size: 2, pages: 1, total: 2, records: [null, entry(2)] }));
    await preloadMarkdown();
    renderPage(() => <PlazaPage />);
    await screen.findByText('Question 2');
    // The null record draws nothing but keeps its place in the list, so Question 2 is found at
    // index 1 and not at 0.
    expect(screen.queryByTestId('plaza-item-0')).toBeNull();
    fireEvent.press(screen.getByTestId('plaza-item-1'));
    await waitFor(() => expect(stackNames()).toEqual(['main', 'plazaDetail']));
    expect(await screen.findByText('Question details')).toBeTruthy();
    expect(within(screen.getByTestId('plaza-detail-card')).getByText('Question 2')).toBeTruthy();
  });
});

describe('a plaza of thousands of entries', () => {
  // Row height and screen size used for the simulated layout and again for the scroll positions.
  // At 120 a row, a screen of 800 holds just under seven rows.
  const ROW = 120;
  const VIEWPORT = { width: 390, height: 800 };
  phoneSizedLists(ROW, VIEWPORT);

  test('"shareSquare" loads again through the loading page at the next page number, appending; a pull down starts from page 1', async () => {
    service.on(LIST, plaza(50, 20));
    await showPlaza();
    expect(pagesAsked()).toEqual(['1']);
    // Counts the records given to the list rather than the rows on screen, since only a window of
    // them is drawn.
    const count = () => (screen.UNSAFE_getByType(FlashList).props.data as unknown[]).length;

    // Must be set up before the event is sent, otherwise the answer could arrive before the
    // loading page has been checked.
    const release = holdNextPage(plaza(50, 20));
    await act(async () => BusEvents.shareSquare.emit());
    expect(await screen.findByText('loading..')).toBeTruthy();
    expect(questions()).toEqual([]);
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    release();
    await screen.findByText('Question 1');
    // The 20 records of page 2 were added to the 20 of page 1.
    expect(count()).toBe(40);

    service.on(LIST, plaza(51, 20));
    // Calls the handler directly in place of a pull gesture. Afterwards the count is 20 and not
    // 60, so page 1 has replaced the 40 loaded records instead of being appended.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '1']));
    await waitFor(() => expect(count()).toBe(20));
  });

  test('draws a window of rows, and lexes no answer across scrolling and a rebuild: cards show excerpts', async () => {
    const TOTAL = 3000;
    // Delivers all 3000 entries in one page, so scrolling has no further page to wait for and only
    // the drawing is put to the test.
    service.on(LIST, plaza(TOTAL, TOTAL));
    // Spies on the prototype so that calls from any lexer instance are counted. The real method
    // still runs.
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    try {
      await showPlaza();
      const drawn = () => screen.queryAllByTestId(/^plaza-item-\d+$/).length;
      // The lower bound keeps the upper one from passing on an empty list; fewer than 100 rows out
      // of 3000 shows that only a window is drawn.
      expect(drawn()).toBeGreaterThan(0);
      expect(drawn()).toBeLessThan(100);

      const list = screen.getByTestId('plaza-list');
      const height = TOTAL * ROW;
      // Down a stretch and back up again, a screen at a time.
      const stops = [];
      // From 0 to 4800 in steps of 800, which gives seven stops.
      for (let y = 0; y <= 40 * ROW; y += VIEWPORT.height) stops.push(y);
      // Collects the questions at every stop, because rows that leave the window are no longer
      // there to be read at the end.
      const seen = new Set<string>();
      // The first spread copies the stops before reverse turns the array around in place, so the
      // order is down and then up. The list ends at the top again, where Question 1 can be found.
      for (const y of [...stops, ...stops.reverse()]) {
        await act(async () => fireEvent.scroll(list, scrollTo(y, height, VIEWPORT)));
        for (const question of questions()) seen.add(question);
      }
      await screen.findByText('Question 1');
      // A rebuild: the feed goes through its loading page and draws its rows anew.
      const release = holdNextPage(plaza(TOTAL, TOTAL));
      await act(async () => BusEvents.shareSquare.emit());
      await screen.findByText('loading..');
      expect(drawn()).toBe(0);
      // One request for the first load and one for the event, so the scrolling itself asked for
      // nothing. It also makes sure there is a request to release.
      await waitFor(() => expect(service.requests(LIST)).toHaveLength(2));
      release();
      await screen.findByText('Question 1');

      // The scroll reached well past the first screen, and the feed lexed no answer on the way.
      expect(seen).toContain('Question 30');
      // Looks only at texts that begin like the answers made by entry, so lexing of any other text
      // does not count.
      expect(lex.mock.calls.filter(([text]) => text.startsWith('Answer '))).toEqual([]);
    } finally {
      // Restored even when an assertion fails, since the prototype is shared with the tests that
      // follow.
      lex.mockRestore();
    }
  });

  test('a search shows the matching entries; emptied, the feed again; a service without search hides the field', async () => {
    service.on(LIST, ok({ current: 1, size: 2, pages: 1, total: 2, records: [entry(1), entry(2)] }));
    service.on('/question/square/search', ok({ current: 1, size: 10, pages: 1, total: 1, records: [entry(7)] }));
    await preloadMarkdown();
    renderPage(() => <PlazaPage />);
    await screen.findByText('Question 2');
    const field = screen.getByLabelText('Search the square');
    // The spaces around the word are deliberate: the request checked below must carry the keyword
    // trimmed.
    fireEvent.changeText(field, ' tides ');
    fireEvent(field, 'submitEditing');
    await screen.findByText('Question 7');
    expect(screen.queryByText('Question 1')).toBeNull();
    expect(service.requests('/question/square/search').map((r) => r.query)).toEqual([
      { keyword: 'tides', pageNum: '1' },
    ]);
    // Clearing the field is enough to leave the search; nothing is submitted here. Question 1 can
    // only come from the feed, as the search answers with entry 7 alone.
    fireEvent.changeText(field, '');
    await screen.findByText('Question 1');

    service.on('/question/square/search', { envelope: { code: 404, msg: 'Not found' } });
    fireEvent.changeText(screen.getByLabelText('Search the square'), 'tides');
    fireEvent(screen.getByLabelText('Search the square'), 'submitEditing');
    // Two requests in total, the earlier search and this one. Waiting for the second ensures that
    // the field disappears because of the 404 and the feed is checked after it.
    await waitFor(() => expect(service.requests('/question/square/search')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Search the square')).toBeNull());
    expect(screen.getByText('Question 1')).toBeTruthy();
  });
});
