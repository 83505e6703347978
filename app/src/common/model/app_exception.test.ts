/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { fetch } from 'expo/fetch';

import { GlobalConstants } from '@/common/global/global_constants';

import { refusedAddress } from '@test/local_service';

import {
  AppException,
  BadRequestException,
  retryCanHelp,
  ServiceException,
  streamFailureText,
  TransportFailure,
} from './app_exception';

/**
 * The class itself, not an instance: a row of the table names the exact constructor it expects.
 * `AppException.create` makes only these two classes, so `ServiceException` has no place here.
 */
type Kind = typeof AppException | typeof BadRequestException;

/**
 * Builds the error axios rejects with for a failing status, with just the fields the classifier
 * reads. The code stays ERR_BAD_RESPONSE even for a 404, where axios itself says ERR_BAD_REQUEST;
 * this makes no difference, because the presence of a response already decides the kind.
 */
function badResponse(status: number, statusText: string): AxiosError {
  const response = {
    status,
    statusText,
    data: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse;
  // The response must be the fifth argument, after config and request. Without it the status could
  // not be read and every row would fall into the "cannot be read" case.
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, {}, response);
}

function refusedFetch(): TypeError {
  const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  return new TypeError('fetch failed', { cause });
}

// failure, then [class, code, message] in Chinese and in English
const table: [string, unknown, [Kind, number, string], [Kind, number, string]][] = [
  [
    'cancelled',
    new AxiosError('canceled', 'ERR_CANCELED'),
    [BadRequestException, -1, '请求取消'],
    [BadRequestException, -1, 'Request cancelled'],
  ],
  [
    'an aborted fetch',
    new DOMException('aborted', 'AbortError'),
    [BadRequestException, -1, '请求取消'],
    [BadRequestException, -1, 'Request cancelled'],
  ],
  [
    'connect time-out',
    new TransportFailure('connectTimeout', 'x'),
    [BadRequestException, -1, '连接超时'],
    [BadRequestException, -1, 'Connect Timeout'],
  ],
  [
    'send time-out',
    new TransportFailure('sendTimeout', 'x'),
    [BadRequestException, -1, '请求超时'],
    [BadRequestException, -1, 'Send timeout'],
  ],
  [
    'receive time-out (the client time-out)',
    new AxiosError('timeout of 105000ms exceeded', 'ECONNABORTED'),
    [BadRequestException, -1, '响应超时'],
    [BadRequestException, -1, 'Receive timeout'],
  ],
  [
    'a marked time-out carried as the cause',
    Object.assign(new AxiosError('timeout of 5ms exceeded', 'ECONNABORTED'), {
      cause: new TransportFailure('connectTimeout', 'x'),
    }),
    [BadRequestException, -1, '连接超时'],
    [BadRequestException, -1, 'Connect Timeout'],
  ],
  [
    'status 503',
    badResponse(503, 'Service Unavailable'),
    [BadRequestException, 503, '服务器异常'],
    [BadRequestException, -1, 'Unknown error'],
  ],
  [
    'another status',
    badResponse(404, 'Not Found'),
    [AppException, 404, 'Not Found'],
    [BadRequestException, -1, 'Unknown error'],
  ],
  [
    'a status without a message',
    badResponse(418, ''),
    [AppException, 418, '服务器异常'],
    [BadRequestException, -1, 'Unknown error'],
  ],
  [
    'a bad response that cannot be read',
    new AxiosError('bad', 'ERR_BAD_RESPONSE'),
    [BadRequestException, -1, '未知错误'],
    [BadRequestException, -1, 'Unknown error'],
  ],
  [
    'a refused connection by its text',
    new Error('SocketException: Connection refused (OS Error)'),
    [BadRequestException, -1, '连接异常'],
    [BadRequestException, -1, 'SocketException: Connection refused (OS Error)'],
  ],
  [
    'a refused connection by its system code',
    new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
    [BadRequestException, -1, '连接异常'],
    [BadRequestException, -1, 'connect ECONNREFUSED 127.0.0.1:9'],
  ],
  [
    'a refused fetch',
    refusedFetch(),
    [BadRequestException, -1, '连接异常'],
    [BadRequestException, -1, 'fetch failed: connect ECONNREFUSED 127.0.0.1:9'],
  ],
  [
    'a network failure whose reason the platform hides',
    new AxiosError('Network Error', 'ERR_NETWORK'),
    [BadRequestException, -1, '连接异常'],
    [BadRequestException, -1, 'Network Error'],
  ],
  [
    'a failed host lookup',
    new Error('Failed host lookup: api.example.com'),
    [BadRequestException, -1, '网络异常'],
    [BadRequestException, -1, 'Failed host lookup: api.example.com'],
  ],
  [
    'a host that does not resolve',
    new AxiosError('getaddrinfo ENOTFOUND nowhere.invalid', 'ENOTFOUND'),
    [BadRequestException, -1, '网络异常'],
    [BadRequestException, -1, 'getaddrinfo ENOTFOUND nowhere.invalid'],
  ],
  [
    'a connection that timed out',
    new Error('Connection timed out'),
    [BadRequestException, -1, '连接超时'],
    [BadRequestException, -1, 'Connection timed out'],
  ],
  ['any other failure', new Error('boom'), [BadRequestException, -1, 'boom'], [BadRequestException, -1, 'boom']],
  ['a thrown text', 'plain text', [BadRequestException, -1, 'plain text'], [BadRequestException, -1, 'plain text']],
];

function expectException(e: AppException, [kind, code, message]: [Kind, number, string]) {
  // Compares the constructor, since `BadRequestException` extends `AppException` and an
  // `instanceof` check alone would accept either class for a 404.
  expect(e.constructor).toBe(kind);
  expect(e).toBeInstanceOf(AppException);
  expect(e).toBeInstanceOf(Error);
  expect(e.code).toBe(code);
  expect(e.message).toBe(message);
  // An ordinary Error would put its name before the message here; the overridden `toString` gives
  // the message alone.
  expect(String(e)).toBe(message);
}

// The language is global state shared by the tests, so it is reset after each one; otherwise the
// last one set would carry over into the next test.
afterEach(() => GlobalConstants.setLanguageCode(''));

describe('AppException.create', () => {
  // One failure object is mapped twice, because `create` reads the language at the moment of the
  // call. With status 503, Chinese keeps the code 503, while English gives -1 and "Unknown error":
  // the language is checked before the status.
  test.each(table)('%s', (_name, failure, chinese, english) => {
    GlobalConstants.setLanguageCode('zh');
    expectException(AppException.create(failure), chinese);
    GlobalConstants.setLanguageCode('en');
    expectException(AppException.create(failure), english);
  });

  // Checks that the failures axios and `fetch` raise against a local server map as the hand-built
  // ones in the table do.
  describe('failures of real requests', () => {
    let server: Server;
    let base: string;
    let refused: string;

    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/503') {
          res.writeHead(503).end();
        } else if (req.url === '/404') {
          // The reason phrase is not the standard "Not Found", so finding it in the exception
          // proves that the message came from the response's status line.
          res.writeHead(404, 'Nothing Here').end();
        }
        // "/hang" never answers.
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // the base address can be built only after this wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      refused = await refusedAddress();
    });

    afterAll(async () => {
      // `close` calls back only when the remaining connections have ended, so they are cut first
      // to keep the teardown from waiting on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    // Turns a rejection into a value, so that one failure can be mapped in both languages.
    async function failureOf(request: Promise<unknown>): Promise<unknown> {
      try {
        await request;
      } catch (error) {
        return error;
      }
      // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
      // request's failure.
      throw new Error('the request did not fail');
    }

    test('a refused connection', async () => {
      const failure = await failureOf(axios.get(refused));
      GlobalConstants.setLanguageCode('zh');
      expect(AppException.create(failure).message).toBe('连接异常');
      GlobalConstants.setLanguageCode('en');
      // In English the system's own text passes through unchanged. It names host and port without
      // the scheme, hence `host` rather than the whole address.
      expect(AppException.create(failure).message).toBe(`connect ECONNREFUSED ${new URL(refused).host}`);
      const fetchFailure = await failureOf(fetch(refused));
      expect(AppException.create(fetchFailure).message).toMatch(/^fetch failed: .*ECONNREFUSED/);
      GlobalConstants.setLanguageCode('zh');
      expect(AppException.create(fetchFailure).message).toBe('连接异常');
    });

    test('status 503 and another status', async () => {
      GlobalConstants.setLanguageCode('zh');
      expectException(AppException.create(await failureOf(axios.get(`${base}/503`))), [
        BadRequestException,
        503,
        '服务器异常',
      ]);
      expectException(AppException.create(await failureOf(axios.get(`${base}/404`))), [
        AppException,
        404,
        'Nothing Here',
      ]);
      GlobalConstants.setLanguageCode('en');
      expectException(AppException.create(await failureOf(axios.get(`${base}/503`))), [
        BadRequestException,
        -1,
        'Unknown error',
      ]);
    });

    test('the client time-out and a cancelled request', async () => {
      GlobalConstants.setLanguageCode('zh');
      // Nothing answers this path, so the 100 ms limit must end the request. Axios reports its own
      // time-out, which covers the whole request and is therefore mapped to the receive time-out.
      const late = await failureOf(axios.get(`${base}/hang`, { timeout: 100 }));
      expect(AppException.create(late).message).toBe('响应超时');
      const controller = new AbortController();
      const request = axios.get(`${base}/hang`, { signal: controller.signal });
      // Aborts in the same turn in which the request was made; `failureOf` starts waiting on the
      // next line, before the rejection could go unhandled.
      controller.abort();
      expect(AppException.create(await failureOf(request)).message).toBe('请求取消');
    });
  });
});

describe('an answer stream that fails before the service answers', () => {
  // What the platforms say when the stream cannot be opened at all.
  const unopened: [string, unknown][] = [
    ["the browser's fetch", new TypeError('Failed to fetch')],
    ["the phone's fetch", new TypeError('Network request failed')],
    ["Node's fetch, refused", refusedFetch()],
    ['a failure that is no error at all', 'socket hang up'],
  ];
  // Each row is classified as "other", for which `streamFailureText` returns the general text
  // without asking `create`. The refused row shows the difference: `create` would give "连接异常" in
  // Chinese.
  test.each(unopened)("%s is told in the user's words, in both languages", (_name, failure) => {
    GlobalConstants.setLanguageCode('zh');
    expect(streamFailureText(failure)).toBe('网络连接中断，回答未完成');
    GlobalConstants.setLanguageCode('en');
    expect(streamFailureText(failure)).toBe('The connection broke off, the answer is incomplete');
  });

  // The kind carried by the `TransportFailure` selects the text; its own message, such as "receive
  // time-out", is not shown to the user.
  test.each([
    [new TransportFailure('receiveTimeout', 'receive time-out'), '响应超时', 'Receive timeout'],
    [new TransportFailure('connectTimeout', 'connect time-out'), '连接超时', 'Connect Timeout'],
  ])('a time-out keeps its own text: %s', (failure, chinese, english) => {
    GlobalConstants.setLanguageCode('zh');
    expect(streamFailureText(failure)).toBe(chinese);
    GlobalConstants.setLanguageCode('en');
    expect(streamFailureText(failure)).toBe(english);
  });
});

// A retry is withheld only when the code is exactly 0 and the message is a text with more than
// white space. So "   " with code 0 still offers one, as does a missing code, whatever the message
// says.
describe('retryCanHelp', () => {
  test.each([
    [{ code: 0, msg: 'Please enter a question' }, false],
    [{ code: 0, msg: '请输入问题' }, false],
    [{ code: 0, msg: '' }, true],
    [{ code: 0, msg: '   ' }, true],
    [{ code: 0 }, true],
    [{ code: 500, msg: 'Server error' }, true],
    [{ code: 401, msg: 'Please log in' }, true],
    [{ code: -1, msg: 'terminated' }, true],
    [{ msg: 'no code' }, true],
  ])('an answer ended by %p offers a retry: %p', (event, expected) => {
    expect(retryCanHelp(event)).toBe(expected);
  });
});

describe('ServiceException', () => {
  test('keeps the envelope code and message', () => {
    const e = new ServiceException(2, '余额不足');
    expect(e).toBeInstanceOf(AppException);
    // The name is the subclass's because its constructor sets it after the base constructor has
    // written "AppException".
    expect([e.code, e.message, `${e}`, e.name]).toEqual([2, '余额不足', '余额不足', 'ServiceException']);
  });
});
