/*
 * Drives page opening, replacing, closing and result passing through the rendered navigator, then
 * checks the screen, the stack's names, the log lines and the in-memory page registry. Each test
 * first renders either the app at its welcome page or a signed-in session with a plain first page,
 * and only then calls the navigation helpers, since these refuse to open anything until the
 * navigator is ready. Calls that change the stack run inside `act`, so the resulting state change
 * is rendered before the checks. The function at the end matters to the type checker alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Text } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';
import { NavigatorCustomRoute } from '@/routes/navigator_custom_route';
import { NavigatorUtils } from '@/routes/navigator_utils';
import { PageRegistry } from '@/routes/page_registry';
import { WELCOME_LINE, freshStores, renderApp, renderPage, stackNames } from '@test/render_app';

async function startApp() {
  await freshStores();
  renderApp();
  await screen.findByText(WELCOME_LINE);
}

/** Signed in (no service needed), with a plain first page in place of the main frame. */
async function signedInOnFirstPage() {
  await freshStores();
  await QKHive.shared.openBox();
  // Saved before rendering, because the session decides which pages may open; the stack then
  // starts at `main` instead of `welcome`.
  await UserInfoManager.shared.saveToken('token-1');
  renderPage(() => <Text>first page</Text>);
  await screen.findByText('first page');
}

/**
 * Needs a mounted navigator: the root state is asserted to exist.
 */
const topKey = () => {
  const { routes } = GlobalConstants.navigatorState.getRootState()!;
  return routes[routes.length - 1].key;
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Both sinks feed one array, so refusals logged with `Log.e` and route changes logged with
  // `Log.v` can be checked alike. Stored lines carry a prefix, which exact `toContain` checks must
  // include.
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
});

describe('navigation', () => {
  test('an unknown path opens "Page not found"; its back arrow returns; push resolves when it closes', async () => {
    await startApp();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    let closed = false;
    let opened!: Promise<unknown>;
    act(() => {
      // The promise is kept, not awaited: it settles only when the page closes, so waiting here
      // would hang.
      opened = NavigatorUtils.push('/nowhere');
      void opened.then(() => (closed = true));
    });
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(lines).toContain('AI ZORB: 未找到目标页');
    expect(lines.some((l) => l.includes('didPush route: /nowhere,previousRoute:/welcome'))).toBe(true);
    expect(dismiss).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Back'));
    // The observer sees the route's key leave the stack and calls `PageRegistry.closed`, which
    // resolves the promise.
    await act(async () => {
      await opened;
    });
    expect(closed).toBe(true);
    expect(lines.some((l) => l.includes('didPop route: /nowhere,previousRoute:/welcome'))).toBe(true);
    dismiss.mockRestore();
  });

  test('a page closed with a result hands it to whoever opened it', async () => {
    await startApp();
    let opened!: Promise<unknown>;
    act(() => {
      opened = NavigatorUtils.push('/pick');
    });
    await screen.findByText('Page not found');
    // `pop` stores the result under the top route's key before going back, so it is there when the
    // observer reports that key closed.
    act(() => NavigatorUtils.pop('picked'));
    await expect(opened).resolves.toBe('picked');
    expect(screen.getByText(WELCOME_LINE)).toBeTruthy();
  });

  test('pop on the only page does nothing', async () => {
    await startApp();
    act(() => NavigatorUtils.pop());
    expect(screen.getByText(WELCOME_LINE)).toBeTruthy();
  });

  test('replace swaps the top page and is logged as a replacement', async () => {
    await startApp();
    act(() => NavigatorCustomRoute.pushCustomPage('login'));
    await screen.findByText('Enter your credentials');
    // The stack stays two deep but its top key changes, so neither the push nor the pop test in
    // the observer matches.
    act(() => NavigatorCustomRoute.pushReplaceCustomPage('signUp'));
    await screen.findByText('Create an account');
    expect(lines.some((l) => l.includes('didReplace newRoute: /signup,oldRoute:/login'))).toBe(true);
    expect(stackNames()).toEqual(['welcome', 'signUp']);
    act(() => NavigatorUtils.pop());
    await screen.findByText(WELCOME_LINE);
  });

  test('a page opens by its name with its parameters, which make its address', async () => {
    await signedInOnFirstPage();
    // `void` keeps the promise from `act`, which would otherwise wait for the page to close.
    act(() => void NavigatorUtils.push('toolDetail', { code: '7', name: 'Poem 诗' }));
    await screen.findByRole('header', { name: 'Poem 诗' });
    // `code` fills the path and `name` goes to the query, percent-encoded as UTF-8: the space
    // becomes %20 and 诗 becomes %E8%AF%97.
    expect(lines).toContain('AI ZORB: didPush route: /tool/7?name=Poem%20%E8%AF%97,previousRoute:/');
    expect(stackNames()).toEqual(['main', 'toolDetail']);
  });

  test('a page of the other session does not open: it resolves at once and the stack stays', async () => {
    await startApp();
    // A starting value other than undefined, so the check below proves that the promise resolved.
    let result: unknown = 'pending';
    await act(async () => {
      result = await NavigatorUtils.push('editUser');
    });
    expect(result).toBeUndefined();
    expect(stackNames()).toEqual(['welcome']);
    expect(lines).toContain('AI ZORB: editUser cannot open in this session');
  });

  // (Opened by its address, the plaza entry loads by its id: see the detail page's tests.)
  test('a page handed a record shows with it; the record stays out of the address', async () => {
    await signedInOnFirstPage();
    const record = { id: '9', question: 'q', answer: 'a' };
    act(() => void NavigatorUtils.push('plazaDetail', { id: '9' }, { handOver: record }));
    await screen.findByText('Question details');
    expect(screen.getByTestId('plaza-item-question')).toHaveTextContent('q');
    // The record comes wrapped in `value`, which tells a handed-over undefined from no record at
    // all.
    expect(PageRegistry.handOver(topKey())).toEqual({ value: record });
    expect(GlobalConstants.navigatorState.getCurrentRoute()?.params).toEqual({ id: '9' });

    act(() => NavigatorUtils.pop());
    await screen.findByText('first page');
    expect(stackNames()).toEqual(['main']);
  });
});

// Checked by the typecheck, never run: a page's name and its parameters go together.
export function typedByTheRouteTable(): void {
  // @ts-expect-error the tool form needs its code and name
  void NavigatorUtils.push('toolDetail');
  // @ts-expect-error the plaza detail's id is a text
  void NavigatorUtils.push('plazaDetail', { id: 7 });
  // @ts-expect-error there is no such page
  NavigatorCustomRoute.pushCustomPage('nowhere');
  void NavigatorUtils.push('toolDetail', { code: '1', name: 'Poem' });
  // @ts-expect-error a continued conversation's words never travel in its address
  void NavigatorUtils.push('aiMessage', { id: 'h1', answer: 'a' });
  void NavigatorUtils.push('aiMessage', { id: 'h1' });
  // An address is typed only as text starting with a slash, so its parameters are not checked
  // here.
  void NavigatorUtils.push('/tool/1?name=Poem');
}
