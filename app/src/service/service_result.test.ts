/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GlobalConstants } from '@/common/global/global_constants';
import { UserInfoManager } from '@/common/global/user_info_manager';
import { GENERAL_FAILURE } from '@/common/widgets/toast_ext';
import { Http, resolveUrl, type ApiResult, type HttpClient } from '@/common/http/http';
import { AppException, BadRequestException, ServiceException } from '@/common/model/app_exception';
import { Log } from '@/common/utils/log';
import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';
import { QKHive } from '@/common/utils/qk_hive';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { callService, failsTheLoad, type CallOptions } from '@/service/service_result';
import { refusedAddress } from '@test/local_service';

/** What the user sees: every toast on screen, as [kind, text]. */
const onScreen = () => toastStore.getSnapshot().map((t) => [t.kind, t.message]);

/**
 * One request as it reached the server. It is recorded when the body has ended and before any
 * answer is written, so a test that has awaited its call finds the entry complete.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The toasts on screen when the request reached the server. */
  toasts: string[][];
}

/** A server that answers by path, some answers broken on purpose. */
function misbehavingServer() {
  // Handed out by reference and emptied in place between tests (`seen.length = 0`); assigning a
  // new array on the returned object would leave the server writing to the old one.
  const seen: Seen[] = [];
  // Answers left open on purpose. They have to be kept so that `stop` can end them, since the
  // server cannot finish closing while their connections are open.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // The server runs in the same process as the client, so it can read the toast store
      // directly. That is how a test learns whether the overlay was already up while the call was
      // running.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body, toasts: onScreen() });
      // `req.url` holds just a path and query, and `URL` needs an absolute address to parse it;
      // the host given here has no effect on the answer.
      const url = new URL(req.url ?? '/', 'http://x');
      // The path starts with a slash, so the first piece is empty and skipped: "/status/503" gives
      // kind "status" and arg "503". `pathname` keeps percent-encoding, so an envelope with a
      // slash inside its JSON still arrives as one piece.
      const [, kind, arg] = url.pathname.split('/');
      // A string goes out exactly as it is, which lets a test choose the body's text itself;
      // anything else is serialised first.
      const json = (value: unknown) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(typeof value === 'string' ? value : JSON.stringify(value));
      };
      switch (kind) {
        case 'envelope':
          return json(decodeURIComponent(arg));
        case 'status':
          // `get` gives null when the parameter is absent and an empty string for "?message=", so
          // "status/503" passes by and only "status/502?message=" gets the bare status line. It is
          // written to the socket by hand because Node would otherwise fill in a reason phrase.
          if (url.searchParams.get('message') === '') {
            // A status line without its reason phrase.
            return req.socket.end(`HTTP/1.1 ${arg} \r\ncontent-length: 0\r\nconnection: close\r\n\r\n`);
          }
          // Node adds the standard reason phrase for the number, which is where the "Not Found"
          // expected for 404 comes from.
          res.statusCode = Number(arg);
          // The body looks like an envelope with its own message. The expected texts differ from
          // it, so a client that read envelopes from error statuses would fail those cases.
          return res.end(JSON.stringify({ code: 0, msg: 'from an error page' }));
        case 'text':
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<html>proxy says hello</html>');
        // Nothing is sent, not even headers, so the client is left waiting for the answer to
        // begin.
        case 'silent':
          held.push(res);
          return;
        // Headers and the start of the JSON arrive, then nothing more: the wait begins in the
        // middle of the body.
        case 'stall':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"code":1,');
          held.push(res);
          return;
        case 'headers-only':
          res.writeHead(200, { 'content-type': 'application/json' });
          // Node holds the headers back until the first piece of body or the end. Without this
          // flush the client would see no answer at all, and the case would be the same as
          // "silent".
          res.flushHeaders();
          held.push(res);
          return;
        case 'trickle': {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Four parts sent 150 ms apart leave at about 0, 150, 300 and 450 ms. The whole answer
          // takes longer than the 400 ms receive limit while each gap stays well under it.
          const parts = ['{"code":1,', '"msg":"ok",', '"data":"slow but steady"', '}'];
          const next = () => {
            const part = parts.shift();
            if (part === undefined) return;
            // The part was already taken out, so an empty list means this is the last one: it
            // closes the answer and no further timer is set.
            if (parts.length === 0) res.end(part);
            else {
              res.write(part);
              setTimeout(next, 150);
            }
          };
          return next();
        }
        // Each step lowers the number by one and step 0 leads to a good envelope, so "redirect/N"
        // takes N + 1 redirects to land.
        case 'redirect': {
          const hops = Number(arg);
          res.writeHead(302, {
            location:
              hops > 0 ? `/redirect/${hops - 1}` : '/envelope/' + encodeURIComponent('{"code":1,"data":"landed"}'),
          });
          return res.end();
        }
        // Any other path succeeds without data. Tests that look only at the request use made-up
        // paths such as "headers/x" or "x/1" and land here.
        default:
          return json({ code: 1, data: null });
      }
    });
  });
  return {
    seen,
    async start(): Promise<string> {
      // Port 0 lets the system pick a free one, so the real port can be read only after listening
      // has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
    async stop(): Promise<void> {
      // The order matters: `close` calls back only when every connection has ended, so the held
      // answers and the idle keep-alive connections are ended first. Otherwise `afterAll` would
      // hang.
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Builds the path that makes the server answer with exactly this value as JSON. Encoding keeps
 * slashes, question marks and Chinese text inside one path segment.
 */
const envelope = (value: unknown) => `envelope/${encodeURIComponent(JSON.stringify(value))}`;

let service: ReturnType<typeof misbehavingServer>;
let base: string;
let client: HttpClient;
/**
 * The log's sink, set once in `beforeAll`, pushes into this very array, so it too is emptied in
 * place.
 */
const errorLines: string[] = [];

/**
 * A call made as the pages make it, through `callService`: its data or its problem, and what the
 * user saw afterwards.
 */
async function settle<T>(send: () => Promise<ApiResult<T>>, options?: CallOptions) {
  // The toasts are read after `callService` has finished, when the overlay has been removed and a
  // failure has been reported; reading them earlier would mix the two.
  const result = await callService(send, options);
  return result.ok
    ? { value: result.data, problem: undefined, toasts: onScreen() }
    : { value: undefined, problem: result.problem, toasts: onScreen() };
}

beforeAll(async () => {
  Log.configure({ verbose: false, errorSink: (line) => errorLines.push(line) });
  service = misbehavingServer();
  base = await service.start();
});

afterAll(async () => {
  await service.stop();
  toastStore.dismissAll();
});

// Toasts, storage, the signed-in user, event listeners and the client are shared by the whole
// process. They start afresh for each test so that a token or a listener from one cannot change
// the next.
beforeEach(async () => {
  toastStore.dismissAll();
  service.seen.length = 0;
  errorLines.length = 0;
  await AsyncStorage.clear();
  QKHive.reset();
  UserInfoManager.reset();
  QKEventBus.reset();
  await QKHive.shared.openBox();
  // Tests that set no language rely on this: they expect the Chinese failure texts and "zh-cn" in
  // the headers.
  GlobalConstants.setLanguageCode('zh');
  // Short time-outs, so that the time-out cases end quickly.
  client = Http.reset({ connectTimeoutMs: 400, receiveTimeoutMs: 400 });
  client.init(base);
});

describe('envelope decision', () => {
  const cases: {
    name: string;
    body: unknown;
    /** Whether the failure fails a page's load (codes 0 and 500) or is a refusal a list lives with. */
    failsTheLoad?: boolean;
    value?: unknown;
    /**
     * Its presence decides which half of the test runs: with it the call must fail, without it the
     * call must succeed with `value`.
     */
    exception?: { code: number; message: string };
    toasts: string[][];
  }[] = [
    {
      name: 'code 1 gives its data',
      body: { code: 1, msg: 'success', data: { a: [1, 2] } },
      value: { a: [1, 2] },
      toasts: [],
    },
    {
      name: 'code 1 without data gives nothing',
      body: { code: 1 },
      value: undefined,
      toasts: [],
    },
    {
      name: 'code 0 fails with its message',
      body: { code: 0, msg: '密码错误' },
      failsTheLoad: true,
      exception: { code: 0, message: '密码错误' },
      toasts: [['error', '密码错误']],
    },
    {
      name: 'code 500 fails with its message',
      body: { code: 500, msg: '服务器开小差了' },
      failsTheLoad: true,
      exception: { code: 500, message: '服务器开小差了' },
      toasts: [['error', '服务器开小差了']],
    },
    {
      name: 'code 2 fails with its message, a refusal a list lives with',
      body: { code: 2, msg: '次数不足' },
      failsTheLoad: false,
      exception: { code: 2, message: '次数不足' },
      toasts: [['error', '次数不足']],
    },
    {
      name: 'an absent code fails as code -1, a refusal a list lives with',
      body: { msg: '没有代码' },
      failsTheLoad: false,
      exception: { code: -1, message: '没有代码' },
      toasts: [['error', '没有代码']],
    },
  ];

  // The field is renamed to `fails` because its own name would hide the imported `failsTheLoad`,
  // which the test calls.
  test.each(cases)('$name', async ({ body, failsTheLoad: fails, value, exception, toasts }) => {
    const result = await settle(() => client.get(envelope(body)));
    if (exception) {
      expect(result.value).toBeUndefined();
      expect(result.problem).toBeInstanceOf(ServiceException);
      expect(result.problem).toMatchObject(exception);
      expect(failsTheLoad(result.problem as AppException)).toBe(fails);
    } else {
      expect(result.problem).toBeUndefined();
      expect(result.value).toEqual(value);
    }
    expect(result.toasts).toEqual(toasts);
  });

  test('code 401 ends the session, tells the home frame and shows the message', async () => {
    await UserInfoManager.shared.saveToken('tok-401');
    const events: QKCommonEvent[] = [];
    // Listening starts before the call, or an event sent while the answer is handled would be
    // missed.
    QKEventBus.listen((e) => events.push(e));
    const result = await settle(() => client.get(envelope({ code: 401, msg: '请先登录' })));
    expect(result.problem).toBeInstanceOf(ServiceException);
    expect(result.problem).toMatchObject({ code: 401, message: '请先登录' });
    expect(result.toasts).toEqual([['error', '请先登录']]);
    expect(UserInfoManager.shared.token).toBeUndefined();
    expect(UserInfoManager.shared.isLogin).toBe(false);
    // Leaves a moment for an event delivered after the result. Comparing the whole list afterwards
    // also catches one sent twice.
    await new Promise((r) => setTimeout(r, 5));
    expect(events.map((e) => e.name)).toEqual(['LOGIN_STATE_EXIT']);
  });

  test.each([
    ['a body that is not JSON', 'text/x'],
    ['a JSON array', envelope([1, 2])],
    ['a "code" given as text', envelope({ code: '1', data: 'x' })],
  ])('%s fails the load with the general failure text, shown once, after the overlay', async (_name, path) => {
    // Asked for with the overlay so that both moments can be checked: the overlay alone when the
    // request arrived, and the error alone once the call was over.
    const result = await settle(() => client.post(path), { isShowLoading: true });
    expect(result.problem).toBeInstanceOf(AppException);
    expect(result.problem).not.toBeInstanceOf(ServiceException);
    expect(failsTheLoad(result.problem as AppException)).toBe(true);
    expect(service.seen[0].toasts).toEqual([['loading', 'loading...']]);
    expect(result.toasts).toEqual([['error', GENERAL_FAILURE.text]]);
  });

  test('the client alone shows nothing: each failure is in its result, once, for the caller to report', async () => {
    // Calls the client directly, without `callService`, so any toast found at the end would be the
    // client's own doing.
    const failed = await client.post(envelope({ code: 0, msg: 'nope' }));
    const other = await client.get(envelope({ code: 2, msg: 'later' }));
    const broken = await client.get('status/503');
    // A call that wrongly succeeded shows up as "ok" in the comparison, instead of failing on a
    // missing `problem`.
    expect([failed, other, broken].map((r) => (r.ok ? 'ok' : [r.problem.code, r.problem.message]))).toEqual([
      [0, 'nope'],
      [2, 'later'],
      [503, '服务器异常'],
    ]);
    expect(onScreen()).toEqual([]);
  });
});

describe('transport failures', () => {
  const cases: {
    name: string;
    /**
     * A function where the address is known only at run time. It yields a full address, which the
     * client must use in place of its base.
     */
    path: string | (() => Promise<string>);
    zh: { type: typeof AppException; code: number; message: string | RegExp };
    en: { code: number; message: string | RegExp };
  }[] = [
    {
      name: 'refused connection',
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

  describe.each(['zh', 'en'] as const)('in %s', (lang) => {
    test.each(cases)('$name', async (c) => {
      // Set before the call, since `beforeEach` has just chosen Chinese and the expected text
      // depends on the language in force.
      GlobalConstants.setLanguageCode(lang);
      const path = typeof c.path === 'string' ? c.path : await c.path();
      const result = await settle(() => client.post(path, { a: '1' }), { isShowLoading: true });
      const expected = lang === 'zh' ? c.zh : c.en;
      expect(result.value).toBeUndefined();
      // The exact class is checked only in Chinese; in English the table gives code and text, so
      // the common base class is all that is asked.
      expect(result.problem).toBeInstanceOf(lang === 'zh' ? c.zh.type : AppException);
      expect(result.problem).not.toBeInstanceOf(ServiceException);
      const error = result.problem as AppException;
      expect(error.code).toBe(expected.code);
      if (typeof expected.message === 'string') expect(error.message).toBe(expected.message);
      else expect(error.message).toMatch(expected.message);
      // The overlay is gone and the failure is shown once, with the mapped message.
      expect(result.toasts).toEqual([['error', error.message]]);
      // One error line in the log, with the path and the mapped message.
      expect(errorLines.filter((l) => l.includes(error.message))).toHaveLength(1);
    });
  });

  test('a slow answer that keeps coming is not a time-out', async () => {
    const result = await settle(() => client.get('trickle/x'));
    expect(result.value).toBe('slow but steady');
    expect(result.toasts).toEqual([]);
  });

  // Five is counted in redirects: "redirect/4" goes to 3, 2, 1, 0 and then the envelope.
  // "redirect/9" would need ten and fails above.
  test('redirects are followed, up to five', async () => {
    const result = await settle(() => client.get('redirect/4'));
    expect(result.value).toBe('landed');
  });
});

describe('requests', () => {
  test('the app headers are always sent; no "Authorization" without a token', async () => {
    GlobalConstants.setLanguageCode('en');
    await client.get('headers/x');
    const { headers } = service.seen[0];
    expect(headers.authorization).toBeUndefined();
    // Node gives incoming header names in lower case, whatever case the client sent them in.
    expect(headers).toMatchObject({
      appcode: 'aiZorbApp',
      platformtype: 'ios',
      'accept-language': 'en-us',
    });
    expect(headers.appversion).toMatch(/\S/);
  });

  test('the token is sent bare; JSON bodies carry the JSON content type', async () => {
    await UserInfoManager.shared.saveToken('tok-123');
    await client.post('json/x', { nickName: '小明', avatar: null });
    const { headers, body, method } = service.seen[0];
    expect(method).toBe('POST');
    // Exactly the saved token, with no scheme word such as "Bearer" before it.
    expect(headers.authorization).toBe('tok-123');
    expect(headers['accept-language']).toBe('zh-cn');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ nickName: '小明', avatar: null });
  });

  test('query parameters and slashes', async () => {
    await client.get('//list//page', { pageNum: '2', email: 'a+b@c.d' });
    // Repeated slashes shrink to one and the leading ones do not double the base's slash. The plus
    // must become %2B, because a bare one in a query is commonly read as a space.
    expect(service.seen[0].url).toBe('/list/page?pageNum=2&email=a%2Bb%40c.d');
    expect(resolveUrl('https://h.example/', '/sso/cancel')).toBe('https://h.example/sso/cancel');
    expect(resolveUrl('https://h.example/', 'sso/cancel')).toBe('https://h.example/sso/cancel');
    // Only the path is tidied: the double slash after "https:" and the one inside the query value
    // stay.
    expect(resolveUrl('https://h.example/api/', 'a//b?next=x//y')).toBe('https://h.example/api/a/b?next=x//y');
  });

  test.each([
    ['get with the flag', (c: HttpClient) => settle(() => c.get('x/1'), { isShowLoading: true }), 'loading...'],
    [
      'post with a text',
      (c: HttpClient) => settle(() => c.post('x/2'), { isShowLoading: true, loadingText: '保存中' }),
      '保存中',
    ],
    [
      'put with the flag',
      (c: HttpClient) => settle(() => c.put('x/3', { a: 1 }), { isShowLoading: true }),
      'loading...',
    ],
  ])('the loading overlay: %s', async (_name, call, text) => {
    // The table is built before `beforeEach` has made a client, so its functions take the client
    // as an argument instead of reading the variable.
    await call(client);
    expect(service.seen[0].toasts).toEqual([['loading', text]]);
    expect(onScreen()).toEqual([]);
  });

  test('without the flag there is no overlay', async () => {
    await settle(() => client.post('x/4'));
    expect(service.seen[0].toasts).toEqual([]);
  });

  test('the shared client is one instance', () => {
    expect(Http()).toBe(Http());
  });
});
