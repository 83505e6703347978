/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { Http, resolveUrl, type HttpClient } from '@/common/http/http';
import { AppException, BadRequestException, ServiceException } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';
import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { refusedAddress } from '@test/local_service';

/** What the user sees: every toast on screen, as [kind, text]. */
const onScreen = () => toastStore.getSnapshot().map((t) => [t.kind, t.message]);

/**
 * One request as the server received it, recorded once its body is complete.
 */
interface Seen {
  method?: string;
  url?: string;
  /**
   * Node lowers the case of header names, so tests look for "appcode" and "platformtype" in lower
   * case.
   */
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The toasts on screen when the request reached the server. */
  toasts: string[][];
}

/** A server that answers by path, some answers broken on purpose. */
function misbehavingServer() {
  // The tests empty this array in place, because the handler holds on to it.
  const seen: Seen[] = [];
  // Responses left open on purpose. They are kept so that `stop` can end them.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // Waiting for the end of the body means the entry in `seen` is whole before any answer can
    // settle the client's call.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body, toasts: onScreen() });
      // The request carries only a path, and `URL` needs a host to parse it; the host itself is
      // not used.
      const url = new URL(req.url ?? '/', 'http://x');
      // The path reads "/kind/arg", and the empty piece before the first slash is skipped.
      // `pathname` stays percent-encoded, so slashes inside an encoded argument do not split it.
      const [, kind, arg] = url.pathname.split('/');
      // Text goes out unchanged, since an envelope taken from the path is JSON already and would
      // otherwise be encoded twice.
      const json = (value: unknown) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(typeof value === 'string' ? value : JSON.stringify(value));
      };
      switch (kind) {
        case 'envelope':
          return json(decodeURIComponent(arg));
        case 'status':
          // An absent parameter gives null, so only "?message=" takes this branch. It writes to
          // the socket directly, because Node would fill in a standard reason phrase.
          if (url.searchParams.get('message') === '') {
            // A status line without its reason phrase.
            return req.socket.end(`HTTP/1.1 ${arg} \r\ncontent-length: 0\r\nconnection: close\r\n\r\n`);
          }
          // Node adds the standard phrase, "Not Found" for 404. The body holds a message of its
          // own, which must not be what the user sees.
          res.statusCode = Number(arg);
          return res.end(JSON.stringify({ code: 0, msg: 'from an error page' }));
        case 'text':
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<html>proxy says hello</html>');
        // Nothing is sent, not even a status line; the client is expected to report this as a
        // connect time-out.
        case 'silent':
          held.push(res);
          return;
        case 'stall':
          res.writeHead(200, { 'content-type': 'application/json' });
          // An unfinished JSON text: the answer has begun, so the receive time-out applies
          // instead.
          res.write('{"code":1,');
          held.push(res);
          return;
        case 'headers-only':
          res.writeHead(200, { 'content-type': 'application/json' });
          // Node holds headers back until the first body bytes, so without the flush this case
          // would look the same as "silent".
          res.flushHeaders();
          held.push(res);
          return;
        // Four parts with three pauses of 150 ms take about 450 ms, longer than the 400 ms receive
        // limit in all, while each pause stays well below it. This passes only if the limit
        // restarts with each piece of data.
        case 'trickle': {
          res.writeHead(200, { 'content-type': 'application/json' });
          const parts = ['{"code":1,', '"msg":"ok",', '"data":"slow but steady"', '}'];
          const next = () => {
            const part = parts.shift();
            if (part === undefined) return;
            if (parts.length === 0) res.end(part);
            else {
              res.write(part);
              setTimeout(next, 150);
            }
          };
          return next();
        }
        case 'redirect': {
          // The number counts down to 0, so "redirect/4" makes five redirects (4, 3, 2, 1, 0)
          // before it lands on an envelope, and "redirect/9" would need ten.
          const hops = Number(arg);
          res.writeHead(302, {
            location:
              hops > 0 ? `/redirect/${hops - 1}` : '/envelope/' + encodeURIComponent('{"code":1,"data":"landed"}'),
          });
          return res.end();
        }
        // Other paths, such as "headers/x" or "json/x", succeed without data; tests use them when
        // only the request matters.
        default:
          return json({ code: 1, data: null });
      }
    });
  });
  return {
    seen,
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
    async stop(): Promise<void> {
      // `close` calls back only once every connection has ended, so held responses and idle
      // connections are ended first; otherwise the suite would hang here.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Builds a path that makes the server answer with this very value. The encoding also escapes "/",
 * which keeps the JSON in one path segment.
 */
const envelope = (value: unknown) => `envelope/${encodeURIComponent(JSON.stringify(value))}`;

let service: ReturnType<typeof misbehavingServer>;
let base: string;
let client: HttpClient;
const errorLines: string[] = [];

/** Settles a call: its value or its failure, and what the user saw afterwards. */
async function settle<T>(call: Promise<T>) {
  // The properties are evaluated in order, so `onScreen` runs after the call has settled, and
  // straight away, before a toast could time out.
  try {
    return { value: await call, error: undefined as unknown, toasts: onScreen() };
  } catch (error) {
    return { value: undefined, error, toasts: onScreen() };
  }
}

beforeAll(async () => {
  // Collects the error lines so that the transport cases can count how often a failure was logged.
  Log.configure({ verbose: false, errorSink: (line) => errorLines.push(line) });
  service = misbehavingServer();
  base = await service.start();
});

afterAll(async () => {
  await service.stop();
  toastStore.dismissAll();
});

// Sets up an empty session, a silent bus and a new client for each test. The box has to be open
// before a test saves a token, because a write to a closed box does nothing.
beforeEach(async () => {
  toastStore.dismissAll();
  service.seen.length = 0;
  errorLines.length = 0;
  await AsyncStorage.clear();
  QKHive.reset();
  UserInfoManager.reset();
  QKEventBus.reset();
  await QKHive.shared.openBox();
  GlobalConstants.setLanguageCode('zh');
  // Short time-outs, so that the time-out cases end quickly.
  client = Http.reset({ connectTimeoutMs: 400, receiveTimeoutMs: 400 });
  client.init(base);
});

describe('envelope decision', () => {
  // `settles` tells whether the promise resolves or rejects, which is separate from whether the
  // service reported a problem. Codes 0 and 500 reject, while code 2 and a missing code resolve
  // with the exception as their value. `succ` lists what the success callback received, which is
  // nothing for any exception.
  const cases: {
    name: string;
    body: unknown;
    settles: 'value' | 'failure';
    value?: unknown;
    exception?: { code: number; message: string };
    toasts: string[][];
    succ: unknown[];
  }[] = [
    {
      name: 'code 1 gives its data',
      body: { code: 1, msg: 'success', data: { a: [1, 2] } },
      settles: 'value',
      value: { a: [1, 2] },
      toasts: [],
      succ: [{ a: [1, 2] }],
    },
    {
      name: 'code 1 without data gives nothing',
      body: { code: 1 },
      settles: 'value',
      value: undefined,
      toasts: [],
      succ: [undefined],
    },
    {
      name: 'code 0 fails with its message',
      body: { code: 0, msg: '密码错误' },
      settles: 'failure',
      exception: { code: 0, message: '密码错误' },
      toasts: [['error', '密码错误']],
      succ: [],
    },
    {
      name: 'code 500 fails with its message',
      body: { code: 500, msg: '服务器开小差了' },
      settles: 'failure',
      exception: { code: 500, message: '服务器开小差了' },
      toasts: [['error', '服务器开小差了']],
      succ: [],
    },
    {
      name: 'code 2 completes with the exception',
      body: { code: 2, msg: '次数不足' },
      settles: 'value',
      exception: { code: 2, message: '次数不足' },
      toasts: [['error', '次数不足']],
      succ: [],
    },
    {
      name: 'an absent code completes with the exception',
      body: { msg: '没有代码' },
      settles: 'value',
      exception: { code: -1, message: '没有代码' },
      toasts: [['error', '没有代码']],
      succ: [],
    },
  ];

  test.each(cases)('$name', async ({ body, settles, value, exception, toasts, succ }) => {
    const received: unknown[] = [];
    const result = await settle(client.get(envelope(body), { callbackSucc: (data) => received.push(data) }));
    const outcome = settles === 'value' ? result.value : result.error;
    // The opposite side must be empty, so a call that settles the wrong way cannot pass.
    if (settles === 'failure') expect(result.value).toBeUndefined();
    else expect(result.error).toBeUndefined();
    if (exception) {
      expect(outcome).toBeInstanceOf(ServiceException);
      expect(outcome).toMatchObject(exception);
    } else {
      expect(outcome).toEqual(value);
    }
    expect(result.toasts).toEqual(toasts);
    expect(received).toEqual(succ);
  });

  test('code 401 ends the session, tells the home frame and shows the message', async () => {
    // A session has to exist first, or the missing token below would prove nothing.
    await UserInfoManager.shared.saveToken('tok-401');
    const events: QKCommonEvent[] = [];
    QKEventBus.listen((e) => events.push(e));
    const result = await settle(client.get(envelope({ code: 401, msg: '请先登录' })));
    // Like code 2, this code resolves with the exception instead of rejecting.
    expect(result.value).toBeInstanceOf(ServiceException);
    expect(result.value).toMatchObject({ code: 401, message: '请先登录' });
    expect(result.toasts).toEqual([['error', '请先登录']]);
    expect(UserInfoManager.shared.token).toBeUndefined();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    // `loginOut` delivers its event after it has returned, so the listener needs a moment before
    // the list is read.
    await new Promise((r) => setTimeout(r, 5));
    expect(events.map((e) => e.name)).toEqual(['LOGIN_STATE_EXIT']);
  });

  // These answers arrive with status 200 but are no valid envelope. The caller gets an error that
  // is not an `AppException`, and no toast appears.
  test.each([
    ['a body that is not JSON', 'text/x'],
    ['a JSON array', envelope([1, 2])],
    ['a "code" given as text', envelope({ code: '1', data: 'x' })],
  ])('%s fails without a report and removes the overlay', async (_name, path) => {
    const result = await settle(client.post(path, undefined, { isShowLoading: true }));
    expect(result.error).toBeDefined();
    expect(result.error).not.toBeInstanceOf(AppException);
    // Seen from the server, the overlay was up during the request, so the empty list afterwards
    // means it was removed.
    expect(service.seen[0].toasts).toEqual([['loading', 'loading...']]);
    expect(result.toasts).toEqual([]);
  });

  test('a success callback that throws fails the call without a report', async () => {
    const result = await settle(
      client.get(envelope({ code: 1, data: 'x' }), {
        callbackSucc: () => {
          throw new Error('page gone');
        },
      }),
    );
    // The caller receives the callback's own error, not one wrapped in an `AppException`.
    expect((result.error as Error).message).toBe('page gone');
    expect(result.toasts).toEqual([]);
  });

  // One call rejects (code 0) and the other resolves with the exception (code 2); the callback
  // must get one report from each.
  test('with an error callback the failure goes there, not to a toast, and only once', async () => {
    const reported: AppException[] = [];
    const callbackError = (e: AppException) => reported.push(e);
    const failed = await settle(client.post(envelope({ code: 0, msg: 'nope' }), undefined, { callbackError }));
    const other = await settle(client.get(envelope({ code: 2, msg: 'later' }), { callbackError }));
    expect(failed.error).toBeInstanceOf(ServiceException);
    expect(other.value).toBeInstanceOf(ServiceException);
    expect(reported.map((e) => [e.code, e.message])).toEqual([
      [0, 'nope'],
      [2, 'later'],
    ]);
    expect(onScreen()).toEqual([]);
  });
});

describe('transport failures', () => {
  // Each failure has two expectations. With "zh" it is mapped to its own type, code and Chinese
  // text; with "en" the code is -1 and the message is in English, so even a 503 reads "Unknown
  // error".
  const cases: {
    name: string;
    /**
     * A function is used where the address is only known when the test runs.
     */
    path: string | (() => Promise<string>);
    zh: { type: typeof AppException; code: number; message: string | RegExp };
    en: { code: number; message: string | RegExp };
  }[] = [
    {
      name: 'refused connection',
      // A complete address is passed as the path, so this request does not go to the test server's
      // base.
      path: async () => (await refusedAddress()) + 'sso/login',
      zh: { type: BadRequestException, code: -1, message: '连接异常' },
      en: { code: -1, message: /ECONNREFUSED/ },
    },
    {
      name: 'status 503',
      path: 'status/503',
      zh: { type: BadRequestException, code: 503, message: '服务器异常' },
      en: { code: -1, message: 'Unknown error' },
    },
    {
      name: 'status 404 with its status message',
      path: 'status/404',
      zh: { type: AppException, code: 404, message: 'Not Found' },
      en: { code: -1, message: 'Unknown error' },
    },
    {
      name: 'status 502 without a status message',
      path: 'status/502?message=',
      zh: { type: AppException, code: 502, message: '服务器异常' },
      en: { code: -1, message: 'Unknown error' },
    },
    {
      name: 'redirect status 302 not followed past the limit',
      path: 'redirect/9',
      zh: { type: AppException, code: -1, message: /redirect/i },
      en: { code: -1, message: /redirect/i },
    },
    {
      name: 'connect time-out (the service never answers)',
      path: 'silent/x',
      zh: { type: BadRequestException, code: -1, message: '连接超时' },
      en: { code: -1, message: 'Connect Timeout' },
    },
    {
      name: 'receive time-out (the answer stalls)',
      path: 'stall/x',
      zh: { type: BadRequestException, code: -1, message: '响应超时' },
      en: { code: -1, message: 'Receive timeout' },
    },
    {
      name: 'receive time-out (status and headers came, the body never)',
      path: 'headers-only/x',
      zh: { type: BadRequestException, code: -1, message: '响应超时' },
      en: { code: -1, message: 'Receive timeout' },
    },
  ];

  // Every failure runs in both languages, since the mapping depends on the language code at the
  // time of the call.
  describe.each(['zh', 'en'] as const)('in %s', (lang) => {
    test.each(cases)('$name', async (c) => {
      // Overrides the "zh" chosen by `beforeEach`, and must come before the request is made.
      GlobalConstants.setLanguageCode(lang);
      const path = typeof c.path === 'string' ? c.path : await c.path();
      const result = await settle(client.post(path, undefined, { data: { a: '1' }, isShowLoading: true }));
      const expected = lang === 'zh' ? c.zh : c.en;
      expect(result.value).toBeUndefined();
      expect(result.error).toBeInstanceOf(lang === 'zh' ? c.zh.type : AppException);
      // Keeps failures of the connection or status apart from those a service reports in an
      // envelope.
      expect(result.error).not.toBeInstanceOf(ServiceException);
      const error = result.error as AppException;
      expect(error.code).toBe(expected.code);
      // Text must match exactly; a pattern is used where the wording comes partly from the
      // platform, as with ECONNREFUSED.
      if (typeof expected.message === 'string') expect(error.message).toBe(expected.message);
      else expect(error.message).toMatch(expected.message);
      // The overlay is gone and the failure is shown once, with the mapped message.
      expect(result.toasts).toEqual([['error', error.message]]);
      // One error line in the log, with the path and the mapped message.
      expect(errorLines.filter((l) => l.includes(error.message))).toHaveLength(1);
    });
  });

  test('a slow answer that keeps coming is not a time-out', async () => {
    const result = await settle(client.get('trickle/x'));
    expect(result.value).toBe('slow but steady');
    expect(result.toasts).toEqual([]);
  });

  test('redirects are followed, up to five', async () => {
    // Five redirects is the highest number still followed; "redirect/9" above covers the other
    // side of the limit.
    const result = await settle(client.get('redirect/4'));
    expect(result.value).toBe('landed');
  });
});

describe('requests', () => {
  test('the app headers are always sent; no "Authorization" without a token', async () => {
    GlobalConstants.setLanguageCode('en');
    await client.get('headers/x');
    const { headers } = service.seen[0];
    // `beforeEach` clears the storage and the manager, so no token from another test can appear
    // here.
    expect(headers.authorization).toBeUndefined();
    expect(headers).toMatchObject({
      appcode: 'aiZorbApp',
      platformtype: 'ios',
      'accept-language': 'en-us',
    });
    expect(headers.appversion).toMatch(/\S/);
  });

  test('the token is sent bare; JSON bodies carry the JSON content type', async () => {
    await UserInfoManager.shared.saveToken('tok-123');
    await client.post('json/x', undefined, { data: { nickName: '小明', avatar: null } });
    const { headers, body, method } = service.seen[0];
    expect(method).toBe('POST');
    // The header holds the token alone, without a scheme such as "Bearer" in front.
    expect(headers.authorization).toBe('tok-123');
    expect(headers['accept-language']).toBe('zh-cn');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    // The null `avatar` is sent as null and not left out of the body.
    expect(JSON.parse(body)).toEqual({ nickName: '小明', avatar: null });
  });

  test('query parameters and slashes', async () => {
    // Leading and doubled slashes shrink to one. In the query "+" becomes %2B and "@" becomes %40;
    // a bare "+" would be read as a space by a form decoder.
    await client.get('//list//page', { params: { pageNum: '2', email: 'a+b@c.d' } });
    expect(service.seen[0].url).toBe('/list/page?pageNum=2&email=a%2Bb%40c.d');
    expect(resolveUrl('https://h.example/', '/sso/cancel')).toBe('https://h.example/sso/cancel');
    expect(resolveUrl('https://h.example/', 'sso/cancel')).toBe('https://h.example/sso/cancel');
    // Only the path is tidied: "a//b" becomes "a/b" below the base's own "/api/", while "x//y" in
    // the query stays as it is.
    expect(resolveUrl('https://h.example/api/', 'a//b?next=x//y')).toBe('https://h.example/api/a/b?next=x//y');
  });

  // `get` and `post` show the overlay only when asked, and `post` can replace its text. `put`
  // shows it without a flag.
  test.each([
    ['get with the flag', (c: HttpClient) => c.get('x/1', { isShowLoading: true }), 'loading...'],
    [
      'post with a text',
      (c: HttpClient) => c.post('x/2', undefined, { isShowLoading: true, loadingText: '保存中' }),
      '保存中',
    ],
    ['put without any flag', (c: HttpClient) => c.put('x/3', undefined, { a: 1 }), 'loading...'],
  ])('the loading overlay: %s', async (_name, call, text) => {
    await call(client);
    expect(service.seen[0].toasts).toEqual([['loading', text]]);
    expect(onScreen()).toEqual([]);
  });

  test('without the flag there is no overlay', async () => {
    await client.post('x/4');
    // Checked at the moment the request arrived, since an overlay that came and went would not be
    // visible after the call.
    expect(service.seen[0].toasts).toEqual([]);
  });

  test('the shared client is one instance', () => {
    // `Http()` must return the same client each time, so that the base address set through `init`
    // holds for every caller.
    expect(Http()).toBe(Http());
  });
});
