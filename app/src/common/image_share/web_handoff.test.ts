/*
 * Checks how a picture leaves the browser build, as a download or through the Web Share API,
 * without a real browser. `browser` builds the `BrowserHost` that the functions accept and records
 * link clicks, while `webShare` supplies its `navigator` and records the sheets opened. Each test
 * compares those records with the returned value. Timers are faked, so a download's URL is freed
 * only when a test moves the clock.
 */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { JSDOM } from 'jsdom';

import { Log } from '@/common/utils/log';

import {
  canShareFiles,
  DOWNLOAD_URL_LIFETIME_MS,
  downloadBlob,
  shareOrDownload,
  type BrowserHost,
} from './web_handoff';

/** What the page saw: each link clicked, with the address and the name it offered. */
interface Click {
  href: string;
  download: string;
  /**
   * Whether the link was in the page at the moment of the click; `downloadBlob` removes it
   * straight afterwards, so it cannot be checked later.
   */
  inPage: boolean;
}

/** A browser page (jsdom's document, Node's blob URLs) and, optionally, a Web Share API. */
function browser(navigator?: BrowserHost['navigator']) {
  const { document } = new JSDOM('<!doctype html><body></body>').window;
  const clicks: Click[] = [];
  // A click reaches the document by bubbling up from the link, which works only while the link is
  // attached to the page.
  document.addEventListener('click', (event) => {
    // The browser would now start the download; jsdom cannot.
    event.preventDefault();
    const link = event.target as HTMLAnchorElement;
    clicks.push({ href: link.href, download: link.download, inPage: document.body.contains(link) });
  });
  // Node's blob URLs behave as the browser's; only its typings name another Blob class.
  const host: BrowserHost = { navigator, document, urls: NodeURL as unknown as BrowserHost['urls'] };
  return { host, clicks, document };
}

/** A Web Share API whose sheet takes files it accepts and answers as the user would. */
function webShare(accepts: boolean | 'throws', answer: 'shared' | 'AbortError' | 'NotAllowedError' | 'DataError') {
  const sheets: ShareData[] = [];
  return {
    sheets,
    navigator: {
      canShare: (data?: ShareData) => {
        if (accepts === 'throws') throw new TypeError('canShare is broken');
        // Each file must be a PNG; with no files at all `every` holds, and `accepts` alone
        // decides.
        return accepts && (data?.files ?? []).every((file) => file.type === 'image/png');
      },
      share: async (data?: ShareData) => {
        // Recorded before the answer, so a sheet that is closed or refused counts as well.
        sheets.push(data ?? {});
        // `shareOrDownload` looks only at the error's `name`, so a plain `Error` carrying the
        // right one is enough to choose its path.
        if (answer !== 'shared') throw Object.assign(new Error(answer), { name: answer });
      },
    },
  };
}

const png = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'ai_zorb_share_20250302_083005.png', { type: 'image/png' });

let logged: string[];

beforeEach(() => {
  // Each download frees its URL a minute later: no test waits for that.
  jest.useFakeTimers();
  logged = [];
  Log.configure({ verbose: true, verboseSink: (line) => logged.push(line), errorSink: (line) => logged.push(line) });
});

afterEach(() => jest.useRealTimers());

describe('a download', () => {
  test('clicks a hidden link to a blob URL of the bytes, named as asked, and frees the URL later', async () => {
    const { host, clicks, document } = browser();
    const file = png();
    expect(downloadBlob(file, 'card.png', host)).toBe(true);

    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toMatchObject({ download: 'card.png', inPage: true });
    expect(clicks[0].href).toMatch(/^blob:/);
    // The link is gone again by the time `downloadBlob` returns.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Node's lookup from a blob URL to its blob, which gives `undefined` once the URL is revoked.
    const offered = resolveObjectURL(clicks[0].href);
    expect(new Uint8Array(await offered!.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));

    // At 59,999 ms the URL still resolves; one more millisecond reaches 60,000 and runs the timer
    // that revokes it.
    jest.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(resolveObjectURL(clicks[0].href)).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(resolveObjectURL(clicks[0].href)).toBeUndefined();
  });

  test('a page that cannot make the link reports false', () => {
    const { host } = browser();
    const broken: BrowserHost = {
      ...host,
      urls: {
        // Fails at the first step, before a link exists; `downloadBlob` catches the error, logs it
        // and returns `false`.
        createObjectURL: () => {
          throw new Error('no blob URLs here');
        },
        revokeObjectURL: () => {},
      },
    };
    expect(downloadBlob(png(), 'card.png', broken)).toBe(false);
    expect(logged.join('\n')).toContain('no blob URLs here');
  });
});

describe('sharing in the browser', () => {
  test.each([
    ['a sheet that takes the picture', true, 'shared', { result: 'shared', sheets: 1, downloads: 0 }],
    ['a sheet the user closes', true, 'AbortError', { result: false, sheets: 1, downloads: 0 }],
    ['a sheet refused for want of a recent tap', true, 'NotAllowedError', { result: 'saved', sheets: 1, downloads: 1 }],
    ['a sheet that fails on the data', true, 'DataError', { result: 'saved', sheets: 1, downloads: 1 }],
    ['a browser that cannot share files', false, 'shared', { result: 'saved', sheets: 0, downloads: 1 }],
    ['a browser whose check fails', 'throws', 'shared', { result: 'saved', sheets: 0, downloads: 1 }],
  ] as const)('%s', async (_name, accepts, answer, expected) => {
    const share = webShare(accepts, answer);
    const { host, clicks } = browser(share.navigator);
    const file = png();
    const result = await shareOrDownload(file, host);
    // The counts show the path taken, not just its outcome: "NotAllowedError" gives one sheet and
    // then one download, whereas a browser that cannot share files gives the same "saved" without
    // a sheet.
    expect({ result, sheets: share.sheets.length, downloads: clicks.length }).toEqual(expected);
    // The very file goes to the sheet, with no title or text beside it, and a fallback download
    // keeps its name.
    for (const sheet of share.sheets) expect(sheet).toEqual({ files: [file] });
    for (const click of clicks) expect(click.download).toBe(file.name);
  });

  test.each([
    ['no Web Share API', undefined],
    ['only the old Web Share API, without canShare', { share: async () => {} }],
  ])('with %s the picture is downloaded', async (_name, navigator) => {
    const { host, clicks } = browser(navigator);
    // `share` alone is not enough: without `canShare` the browser cannot be asked about files, so
    // `share` is not tried and the download follows directly.
    expect(await shareOrDownload(png(), host)).toBe('saved');
    expect(clicks).toHaveLength(1);
    expect(canShareFiles(host)).toBe(false);
  });
});
