/*
 * Tests the web page from both of its sides. The app side gets load requests, progress, history
 * and messages through the props of a mocked native web view; the page side is the injected guard
 * script, run against plain objects that imitate a page. `openedPage` joins the two: a click makes
 * the guard post a message, and `deliver` hands it to the component's message handler. Results are
 * read from the mocked `Linking.openURL`, the captured log lines and the web view's command mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, Text } from 'react-native';

import { buildConfig } from '@/common/global/build_config';
import { Log } from '@/common/utils/log';
import { renderOver } from '@test/render_app';

import { BaseWebView } from './base_web_view';
import { pageGuardScript } from './base_web_view.native';

interface Commands {
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
}

const PROFILE = 'the profile';

let lines: string[];

beforeEach(() => {
  lines = [];
  // Both sinks fill one array, so a test need not know at which level a line was logged.
  Log.configure({ verbose: true, verboseSink: (l) => lines.push(l), errorSink: (l) => lines.push(l) });
  // `mockClear` forgets the calls but keeps the implementation, so the resolved value is set again
  // after a test that made it reject.
  jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
});

/** The privacy policy in the web page, opened over the profile. */
async function openPrivacyPolicy() {
  renderOver(
    () => <Text>{PROFILE}</Text>,
    () => <BaseWebView title="Privacy Policy" url={buildConfig.privacyPolicyUrl} />,
  );
  // Once the web view is mounted, the helpers below can query it without waiting.
  await screen.findByTestId('native-web-view');
}

const webView = () => screen.getByTestId('native-web-view');
const commands = () => webView().props.webViewCommands as Commands;
/**
 * Asks the component's navigation filter what the native view asks before a load: true loads the
 * address inside, false drops it.
 */
const shouldStart = (url: string): boolean =>
  webView().props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click', lockIdentifier: 1 });
const loadingBar = () => screen.getByTestId('web-loading-bar').props['aria-valuenow'] as number;
/**
 * `mockPressBack` exists only on the mock, hence the cast. `void` drops its boolean, so `act` gets
 * a callback that returns nothing.
 */
const pressBack = () => act(() => void (BackHandler as unknown as { mockPressBack(): boolean }).mockPressBack());
/**
 * One timer turn lets pending promise callbacks run, such as the `catch` on `openURL`. Checks that
 * something did not happen need it too, or they could pass too early.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the privacy policy page', () => {
  test('opens under the top bar titled "Privacy Policy", loading the policy address', async () => {
    await openPrivacyPolicy();
    expect(screen.getByRole('header')).toHaveTextContent('Privacy Policy');
    expect(webView().props.source).toEqual({ uri: buildConfig.privacyPolicyUrl });
    expect(buildConfig.privacyPolicyUrl).toMatch(/\/appPrivacyPolicy$/);
  });

  test('the loading bar fills with the progress and is empty once the page has loaded', async () => {
    await openPrivacyPolicy();
    expect(loadingBar()).toBe(0);
    // The bar shows whole percents, so 0.65 reads 65, but a finished load reads 0 and not 100.
    for (const [progress, shown] of [
      [0.1, 10],
      [0.65, 65],
      [1, 0],
    ]) {
      fireEvent(webView(), 'loadProgress', { nativeEvent: { progress } });
      expect(loadingBar()).toBe(shown);
    }
  });
});

/** A page-like scope for the guard: what it posts, the click listeners it adds. */
function pageScope() {
  const posted: string[] = [];
  const clickListeners: ((event: unknown) => void)[] = [];
  // Kept apart from `navigator`, because the guard replaces the properties there. Both capture
  // methods share one mock, so a single check shows that neither original was reached.
  const original = { getUserMedia: jest.fn(async (_constraints?: unknown) => 'stream'), log: jest.fn() };
  const navigator = {
    mediaDevices: { getUserMedia: original.getUserMedia, getDisplayMedia: original.getUserMedia },
    geolocation: { getCurrentPosition: jest.fn(), watchPosition: jest.fn() },
  };
  const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
  // The guard wraps five console levels but only `log` exists here; it tolerates the missing
  // originals.
  const console = { log: original.log };
  const document = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'click') clickListeners.push(listener);
    },
  };
  /** A click on a link of the page: by the user (trusted) or by a script of the page. */
  const click = (href: string, isTrusted = true) => {
    // `closest` returns the link whatever the selector, so each click lands on a link, and `href`
    // reaches the guard exactly as the test wrote it.
    const event = { isTrusted, target: { closest: () => ({ href }) }, preventDefault: jest.fn() };
    clickListeners.forEach((listener) => listener(event));
    return event;
  };
  return { posted, original, navigator, window, console, document, click };
}

/** Runs a guard the way the web view does, before the page's scripts, in a page-like scope. */
function runGuard(script: string = pageGuardScript('nonce-of-the-test')) {
  const scope = pageScope();
  // The four parameters shadow the globals of the same names, so the script changes only this
  // scope. Other names it uses, such as `Promise` and `setTimeout`, are still the real globals.
  new Function('window', 'navigator', 'console', 'document', script)(
    scope.window,
    scope.navigator,
    scope.console,
    scope.document,
  );
  return scope;
}

/** The page's guard as the web view was given it, with its taps handed to the web view's app side. */
function openedPage() {
  // This is the script the mounted web view was given, so its taps carry the nonce that web view
  // expects. A guard built with another nonce would have its taps ignored.
  const page = runGuard(webView().props.injectedJavaScriptBeforeContentLoaded as string);
  const deliver = () => {
    // `splice(0)` empties the queue as it reads it, so a second `deliver` does not send the same
    // messages again.
    for (const data of page.posted.splice(0)) fireEvent(webView(), 'message', { nativeEvent: { data } });
  };
  return { ...page, deliver };
}

describe('where an address opens', () => {
  // The upper-case address shows that the scheme is matched without regard to case. `about:blank`
  // loads, while `about:config` in the next table does not.
  test.each(['https://example.com/terms', 'http://example.com/', 'HTTPS://EXAMPLE.COM/', 'about:blank'])(
    '%s loads inside the web view',
    async (url) => {
      await openPrivacyPolicy();
      expect(shouldStart(url)).toBe(true);
      await settle();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test.each([
    'data:text/html,<p>hi</p>',
    'javascript:void(0)',
    'file:///android_asset/page.html',
    'chrome://version',
    'about:config',
    'blob:https://example.com/1',
    'mailto:privacy@example.com',
    'tel:+8610123456',
    'weixin://dl/chat',
  ])('%s never loads inside, and a navigation to it opens no other app', async (url) => {
    await openPrivacyPolicy();
    expect(shouldStart(url)).toBe(false);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('refused to load a'))).toBe(true);
  });

  test.each(['mailto:privacy@example.com', 'tel:+8610123456', 'weixin://dl/chat'])(
    'a tapped %s link goes to the app that opens it, and the web view stays on its page',
    async (url) => {
      await openPrivacyPolicy();
      const page = openedPage();
      // The guard cancels the click and posts a signed message. No app is opened until `deliver`
      // passes that message on.
      const tap = page.click(url);
      // Not followed inside the page.
      expect(tap.preventDefault).toHaveBeenCalled();
      page.deliver();
      await settle();
      expect(Linking.openURL).toHaveBeenCalledWith(url);
      expect(commands().injectJavaScript).not.toHaveBeenCalled();
      expect(screen.getByText('Privacy Policy')).toBeTruthy();
    },
  );

  test('a tapped address no app opens stays where it is, and is logged', async () => {
    await openPrivacyPolicy();
    // The component has to catch this rejection itself, since nothing else waits for `openURL`.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found to handle Intent'));
    const page = openedPage();
    page.click('market://details?id=com.example');
    page.deliver();
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=com.example');
    // The line names only the scheme, `market`, and not the full address.
    expect(lines).toContain('AI ZORB: no app opens the market address: Error: No Activity found to handle Intent');
    expect(commands().injectJavaScript).not.toHaveBeenCalled();
  });

  test('web links are followed inside: the guard leaves their taps alone', async () => {
    await openPrivacyPolicy();
    const page = openedPage();
    const tap = page.click('https://example.com/terms');
    expect(tap.preventDefault).not.toHaveBeenCalled();
    // For http and https the guard returns before cancelling or posting, so the link is followed
    // as a normal navigation and meets the filter there.
    expect(page.posted).toEqual([]);
  });

  test('neither a script of the page nor a frame inside it can start another app', async () => {
    await openPrivacyPolicy();
    const page = openedPage();
    // A script clicking a link: not a tap of the user.
    const scripted = page.click('tel:+8610123456', false);
    // The untrusted click is left uncancelled and nothing is posted for it. The navigation it
    // would cause is the filter's to refuse, as checked next.
    expect(scripted.preventDefault).not.toHaveBeenCalled();
    page.deliver();
    // A script changing the location, and a frame navigating, reach the navigation filter only.
    const navigate = (url: string, isTopFrame: boolean): boolean =>
      webView().props.onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'other', lockIdentifier: 2 });
    expect(navigate('tel:+8610123456', true)).toBe(false);
    expect(navigate('tel:+8610123456', false)).toBe(false);
    expect(navigate('https://ads.example.com/frame', false)).toBe(true);
    // A frame (or the page) posting a tap without the guard's secret.
    const forged = (nonce?: string) =>
      fireEvent(webView(), 'message', { nativeEvent: { data: JSON.stringify({ zorbOpen: 'tel:1', nonce }) } });
    // `JSON.stringify` drops an undefined field, so this message has no nonce at all.
    forged();
    // A well-formed nonce, but the one `runGuard` uses by default and not the one generated for
    // the mounted web view.
    forged('nonce-of-the-test');
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('going back', () => {
  test('with one page of history the system back key leaves the page', async () => {
    await openPrivacyPolicy();
    // The component only remembers `canGoBack` from this event. With false its back handler
    // declines the key, and the navigator closes the page.
    fireEvent(webView(), 'navigationStateChange', { canGoBack: false, url: buildConfig.privacyPolicyUrl });
    pressBack();
    expect(await screen.findByText(PROFILE)).toBeTruthy();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  test('after following a link the back key returns to the previous web page; the arrow leaves at once', async () => {
    await openPrivacyPolicy();
    // With true the back handler calls `goBack` and reports the key as handled, so the navigator
    // does not close the page as well.
    fireEvent(webView(), 'navigationStateChange', { canGoBack: true, url: 'https://example.com/terms' });
    // Taken now because the last check runs after the web view is gone and can no longer be
    // queried.
    const { goBack } = commands();
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('back'));
    expect(await screen.findByText(PROFILE)).toBeTruthy();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    // Still one call, the one from the back key: the arrow closed the page without walking its
    // history.
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('what the page itself can do', () => {
  test('its console lines reach the debug log; other messages are ignored', async () => {
    await openPrivacyPolicy();
    const message = (data: string) => fireEvent(webView(), 'message', { nativeEvent: { data } });
    message(JSON.stringify({ zorbConsole: 'warn', text: 'font missing' }));
    // This fails to parse and is dropped. The next one is valid JSON without the guard's fields,
    // so the address it carries is not opened.
    message('not json');
    message(JSON.stringify({ type: 'navigate', url: 'tel:1' }));
    expect(lines.filter((l) => l.includes('web console'))).toEqual(['AI ZORB: web console.warn: font missing']);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('camera, microphone and screen capture are refused', async () => {
    const { navigator, original } = runGuard();
    await expect(navigator.mediaDevices.getUserMedia({ audio: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    await expect(navigator.mediaDevices.getDisplayMedia({ video: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(original.getUserMedia).not.toHaveBeenCalled();
    // The page cannot put the original back.
    navigator.mediaDevices.getUserMedia = original.getUserMedia;
    // The guard defined the property as neither writable nor configurable, so the refusing
    // function is still in place.
    await expect(navigator.mediaDevices.getUserMedia({ video: true })).rejects.toBeTruthy();
  });

  test('location is refused through the error callback', async () => {
    const { navigator } = runGuard();
    const onError = jest.fn();
    const onSuccess = jest.fn();
    navigator.geolocation.getCurrentPosition(onSuccess, onError);
    // The guard reports the refusal from a zero-delay timer, not during the call, so the test
    // waits one turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
  });

  test('console lines are posted to the app and still written to the page console', () => {
    const { posted, original, console } = runGuard();
    console.log('hello', 42);
    // Each argument goes through `String` and they are joined with spaces, so 'hello' and 42
    // become "hello 42". The page's own console still gets the two values unchanged.
    expect(posted.map((p) => JSON.parse(p))).toEqual([{ zorbConsole: 'log', text: 'hello 42' }]);
    expect(original.log).toHaveBeenCalledWith('hello', 42);
  });
});
