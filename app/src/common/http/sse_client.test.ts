/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { UserInfoManager } from '@/common/global/user_info_manager';
import type { BaseModel } from '@/common/model/base_model';
import { Log } from '@/common/utils/log';
import { QKHive } from '@/common/utils/qk_hive';

import { refusedAddress } from '@test/local_service';

import { SSEClient, type SSEStream } from './sse_client';

/**
 * One request as the service received it. It is recorded only after its whole body has come and
 * before it is answered, so a test that has had an answer finds its request here.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureItems: Map<string, string> = require('expo-secure-store').__items;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const enc = (text: string) => Buffer.from(text, 'utf8');

let server: Server;
let base: string;
let refused: string;
let requests: Seen[] = [];
/**
 * Counted by "/slow" alone and not set back between tests, so a test compares it with the value it
 * read beforehand.
 */
let closedConnections = 0;
/** Bodies served by "/chunks/<name>", written piece by piece with a pause between pieces. */
const chunked = new Map<string, Buffer[]>();

/**
 * The pause lets a piece leave on its own instead of together with the next one. The response
 * stays open afterwards: the caller decides whether the body ends properly or breaks off.
 */
async function writeSlowly(res: ServerResponse, pieces: Buffer[]): Promise<void> {
  for (const piece of pieces) {
    res.write(piece);
    await wait(5);
  }
}

async function handle(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
  // The query is cut off before the path is matched, so "/echo?x=1" is served by "/echo"; the
  // recorded request keeps the full address.
  const path = (req.url ?? '').split('?')[0];
  const sse = { 'content-type': 'text/event-stream; charset=utf-8' };
  switch (path) {
    case '/two':
      res.writeHead(200, sse).end('data:{"code":1,"data":"5L2g"}\n\ndata:{"code":1,"data":"5aW9"}\n');
      return;
    case '/echo':
      res.writeHead(200, sse).end(`data:{"code":1,"data":${JSON.stringify(body)}}\n`);
      return;
    case '/mixed':
      res.writeHead(200, sse);
      // Six of these lines are dropped with a diagnostic: the event name, the comment, the id, the
      // retry, the array and the text code. The CR that ends the fourth piece and the LF that
      // starts the fifth are one line end.
      await writeSlowly(res, [
        enc('event: message\n'),
        enc(': keep-alive\nid: 3\nretry: 100\n'),
        enc('data:[1,2]\ndata:{"code":"1","msg":"text code"}\ndata:\n'),
        enc('data: {"code":1,"msg":"第一"}\r'),
        enc('\ndata:{"code":1,"msg":"第二"}\r\n\r\n'),
      ]);
      res.end();
      return;
    case '/split': {
      // A CR LF and a Chinese character each cut between two writes.
      const line = enc('data:{"code":1,"msg":"你好"}\r\n');
      // Index of the last byte, which is the LF. The line has 32 bytes, so this is 31: the second
      // write ends with the CR and the third is the LF alone.
      const cr = line.length - 1;
      // The search counts bytes, not characters: the character starts at byte 22, so the cut at 23
      // leaves one of its three bytes in the first write. The uncut line written last shows that
      // reading goes on normally after the cuts.
      const inside = line.indexOf(enc('你')) + 1;
      res.writeHead(200, sse);
      await writeSlowly(res, [line.subarray(0, inside), line.subarray(inside, cr), line.subarray(cr), line]);
      res.end();
      return;
    }
    case '/malformed':
      res.writeHead(200, sse);
      // Neither byte can be decoded: 0xff never occurs in UTF-8, and 0xe4 needs two continuation
      // bytes but a quote follows. Both stand in one line, whose LF is intact, so the next line
      // can be read again.
      await writeSlowly(res, [
        enc('data:{"code":1,"msg":"before"}\n'),
        Buffer.concat([enc('data:{"code":1,"msg":"'), Buffer.from([0xff, 0xe4]), enc('"}\n')]),
        enc('data:{"code":1,"msg":"after"}\n'),
      ]);
      res.end();
      return;
    case '/cut':
      res.writeHead(200, sse);
      await writeSlowly(res, [enc('data:{"code":1,"msg":"whole"}\ndata:{"code":1,"msg":"cut of')]);
      // Destroying the socket without ending the response leaves the body unfinished, so the
      // client's read fails instead of reporting a normal end.
      res.socket?.destroy();
      return;
    case '/error-status':
      // One envelope without the "data:" prefix and without a line end, so it can only be
      // delivered when the end of the body flushes the last line.
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"code":500,"msg":"服务器繁忙"}');
      return;
    case '/empty':
      res.writeHead(204).end();
      return;
    case '/slow': {
      res.writeHead(200, sse);
      // "close" also fires after a normal end. The full body takes at least two seconds (200
      // writes, 10 ms apart), so a count that rises soon after a cancel comes from the dropped
      // connection.
      res.on('close', () => closedConnections++);
      for (let i = 0; i < 200 && !res.destroyed; i++) {
        res.write(`data:{"code":1,"msg":"${i}"}\n`);
        await wait(10);
      }
      res.end();
      return;
    }
    default: {
      const pieces = chunked.get(path.replace('/chunks/', ''));
      if (!pieces) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, sse);
      for (const piece of pieces) {
        res.write(piece);
        // Gives the event loop a turn between writes without a timed pause, which keeps the many
        // runs of the chunking test short.
        await new Promise((resolve) => setImmediate(resolve));
      }
      res.end();
    }
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      void handle(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  refused = await refusedAddress();
});

afterAll(async () => {
  // Closing the server waits for open connections, so those still kept alive must be ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let verbose: string[] = [];
let errors: string[] = [];

// Storage is emptied before the box is opened again, so a test starts without the values of the
// one before. The test without a token depends on this, as its predecessor saves one.
beforeEach(async () => {
  requests = [];
  verbose = [];
  errors = [];
  // The sinks look up the arrays when a line is logged, so replacing the arrays above is enough to
  // start empty.
  Log.configure({ verbose: true, verboseSink: (l) => verbose.push(l), errorSink: (l) => errors.push(l) });
  await AsyncStorage.clear();
  secureItems.clear();
  QKHive.reset();
  UserInfoManager.reset();
  await QKHive.shared.openBox();
});

/**
 * What a listener saw of one stream. The completions are counted, not just flagged, so that a
 * second call would fail a comparison with 1.
 */
interface Outcome {
  events: { code?: number; msg?: string; data?: unknown }[];
  errors: Error[];
  done: number;
}

/** Subscribes and waits for the completion callback, or `settle` ms after the first error. */
function run(
  path: string,
  body: unknown = { content: '问题', chatCode: 'c1' },
  requestType?: string,
  settle = 150,
): Promise<Outcome> {
  // Whichever timer runs out first settles the result; the delays leave time for surplus callbacks
  // to be recorded. A stream that reports neither completion nor error leaves the promise pending
  // until the test times out.
  return new Promise((resolve) => {
    const outcome: Outcome = { events: [], errors: [], done: 0 };
    const url = path.startsWith('http') ? path : `${base}${path}`;
    const stream = SSEClient.subscribeToSSE(
      () => {
        outcome.done++;
        setTimeout(() => resolve(outcome), 20);
      },
      {},
      body,
      url,
      requestType ? { requestType } : {},
    );
    stream.listen((event: BaseModel) => outcome.events.push({ ...event }), {
      onError: (error) => {
        outcome.errors.push(error);
        // An error need not be the last thing to happen: after malformed bytes more lines and the
        // completion follow, so the wait here is longer than the one after completion.
        setTimeout(() => resolve(outcome), settle);
      },
    });
  });
}

describe('SSEClient.subscribeToSSE: the request', () => {
  test('POST: the caller headers, then the JSON content type, then the bare token', async () => {
    await UserInfoManager.shared.saveToken('tok-123');
    const outcome = await new Promise<number>((resolve) => {
      // Two of the caller's headers collide with the client's own, one of them in different letter
      // case. Names are compared in lower case, so both are replaced, while "X-Trace" passes
      // through.
      SSEClient.subscribeToSSE(
        () => resolve(1),
        { 'X-Trace': 'abc', 'Content-Type': 'text/plain', authorization: 'Bearer other' },
        { content: '你好', chatCode: '' },
        `${base}/two`,
      ).listen(() => undefined);
    });
    expect(outcome).toBe(1);
    const [seen] = requests;
    expect(seen.method).toBe('POST');
    expect(seen.headers['x-trace']).toBe('abc');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.authorization).toBe('tok-123');
    expect(JSON.parse(seen.body)).toEqual({ content: '你好', chatCode: '' });
    expect([...verbose, ...errors].join('\n')).not.toContain('tok-123');
  });

  test('without a token "Authorization" is sent with an empty value', async () => {
    await run('/two');
    // Node gives undefined for a header that was not sent, so the empty text proves that it was
    // sent without a value.
    expect(requests[0].headers.authorization).toBe('');
  });

  test('GET still carries the content type, and the body fields as query parameters', async () => {
    // The address already has a query, so the fields must be joined with "&". The space and "&"
    // inside the text must be escaped or they would split the value, and the number 2 arrives as
    // the text "2".
    const outcome = await run('/echo?x=1', { content: '问 题&', chatCode: 'c9', n: 2 }, 'GET');
    const [seen] = requests;
    expect(seen.method).toBe('GET');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    const query = new URL(seen.url, base).searchParams;
    expect([query.get('x'), query.get('content'), query.get('chatCode'), query.get('n')]).toEqual([
      '1',
      '问 题&',
      'c9',
      '2',
    ]);
    expect(outcome.done).toBe(1);
  });
});

describe('SSEClient.subscribeToSSE: the response', () => {
  test('two envelope lines around an empty line: two events in order, then the completion callback', async () => {
    const outcome = await run('/two');
    // toEqual treats a field that is undefined like one that is absent, so the undefined entries
    // here do not require the key to exist.
    expect(outcome).toEqual({
      events: [
        { code: 1, msg: undefined, data: '5L2g' },
        { code: 1, msg: undefined, data: '5aW9' },
      ],
      errors: [],
      done: 1,
    });
  });

  test('event names, comments, ids, a JSON array and a text code are dropped with a diagnostic; "data:" alone silently', async () => {
    const outcome = await run('/mixed');
    expect(outcome.events.map((e) => e.msg)).toEqual(['第一', '第二']);
    expect(outcome.errors).toEqual([]);
    expect(outcome.done).toBe(1);
    const dropped = verbose.filter((l) => l.includes('line dropped'));
    // The bare "data:" line would be the seventh if it were logged.
    expect(dropped).toHaveLength(6);
    for (const line of ['event: message', ': keep-alive', 'id: 3', 'retry: 100', 'data:[1,2]', 'data:{"code":"1"']) {
      expect(dropped.some((l) => l.includes(line))).toBe(true);
    }
  });

  test('a CR LF and a character cut between chunks', async () => {
    const outcome = await run('/split');
    expect(outcome.events.map((e) => e.msg)).toEqual(['你好', '你好']);
    expect(outcome.done).toBe(1);
  });

  test('an error status with one envelope line is an ordinary event, then the completion callback', async () => {
    const outcome = await run('/error-status');
    expect(outcome).toEqual({ events: [{ code: 500, msg: '服务器繁忙', data: undefined }], errors: [], done: 1 });
  });

  test('malformed UTF-8: an error event, the lines around it still arrive, then the completion callback', async () => {
    const outcome = await run('/malformed');
    expect(outcome.events.map((e) => e.msg)).toEqual(['before', 'after']);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.errors[0].message).toMatch(/UTF-8/);
    expect(outcome.done).toBe(1);
  });

  // A body that breaks off still completes, unlike a request that could not be sent: the read
  // failure discards the unfinished line, reports the error and then runs the callback.
  test('a body cut off mid-line: the whole lines, an error event, no event from the cut line, then the completion callback', async () => {
    const outcome = await run('/cut');
    expect(outcome.events.map((e) => e.msg)).toEqual(['whole']);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.done).toBe(1);
  });

  test('an empty response completes without events', async () => {
    expect(await run('/empty')).toEqual({ events: [], errors: [], done: 1 });
  });

  test('a refused connection is an error event and the completion callback never comes', async () => {
    // The longer settling time gives a wrongly sent completion more chance to show up before the
    // count is compared with 0.
    const outcome = await run(`${refused}x`, {}, 'POST', 300);
    expect(outcome.events).toEqual([]);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.done).toBe(0);
    expect(errors.some((l) => l.includes('request to'))).toBe(true);
  });

  test('a body that cannot be written as JSON is an error event, nothing is sent', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Writing the cyclic value throws before subscribeToSSE returns, so the error is queued while
    // nobody listens and reaches the handler just after `listen`.
    const outcome = await run('/two', cyclic, 'POST', 50);
    expect(outcome.errors).toHaveLength(1);
    expect(outcome.done).toBe(0);
    expect(requests).toEqual([]);
  });

  // The body mixes LF, CR LF, a lone CR and empty lines, has characters of several bytes and ends
  // without a line end, so a cut can fall inside any of these.
  test('any chunking of a body on the wire yields the same events in the same order', async () => {
    const body = enc(
      'data:{"code":1,"data":"5L2g"}\r\n\r\nevent: x\rdata:{"code":2,"msg":"中文😀"}\n: c\r\ndata:{"code":3}\r\r\ndata:{"code":4}',
    );
    chunked.set('whole', [body]);
    const reference = (await run('/chunks/whole')).events;
    // Checked first, because comparing the cut runs with an empty or wrong reference would prove
    // nothing.
    expect(reference.map((e) => e.code)).toEqual([1, 2, 3, 4]);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: body.length - 1 }), { maxLength: 12 }), async (cuts) => {
        // Sorted and without duplicates, so no piece is empty: cuts 7, 3, 7 become 3 and 7, giving
        // bytes 0 to 2, 3 to 6 and 7 to the end.
        const points = [...new Set(cuts)].sort((a, b) => a - b);
        const pieces: Buffer[] = [];
        let start = 0;
        for (const p of [...points, body.length]) {
          pieces.push(body.subarray(start, p));
          start = p;
        }
        chunked.set('cut', pieces);
        const outcome = await run('/chunks/cut');
        expect(outcome.events).toEqual(reference);
        expect(outcome.done).toBe(1);
      }),
      { numRuns: 25 },
    );
  });
});

describe('SSEStream', () => {
  test('events that arrive before listening are kept, and the completion callback follows them', async () => {
    const order: string[] = [];
    const stream = SSEClient.subscribeToSSE(() => order.push('done'), {}, {}, `${base}/two`);
    // The whole body has come while nobody listened.
    await waitFor(() => expect(order).toEqual(['done']));
    await new Promise<void>((resolve) => {
      stream.listen((e) => {
        order.push(String(e.data));
        // "done" is already in the list, so the length is 2 at the first event; the delay leaves
        // room for the second one and any surplus.
        if (order.length === 2) setTimeout(resolve, 20);
      });
    });
    // Nobody listened when the body ended, so the end was reported at once.
    expect(order).toEqual(['done', '5L2g', '5aW9']);
  });

  test('a second listener is refused', () => {
    const stream = SSEClient.subscribeToSSE(() => undefined, {}, {}, `${base}/two`);
    stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow('Stream has already been listened to.');
    // The request is still under way; cancelling keeps it from running on into the next test.
    stream.cancel();
  });

  test('cancelling closes the connection and stops every callback, the completion one included', async () => {
    const before = closedConnections;
    let events = 0;
    let done = 0;
    let stream: SSEStream | undefined;
    await new Promise<void>((resolve) => {
      stream = SSEClient.subscribeToSSE(() => done++, {}, {}, `${base}/slow`);
      const subscription = stream.listen(() => {
        events++;
        if (events === 2) {
          // Events are delivered only after `listen` has returned, so `subscription` is already
          // assigned here. Cancelling inside the callback must also hold back lines that came in
          // the same chunk.
          subscription.cancel();
          resolve();
        }
      });
    });
    // The service sees its connection closed.
    await waitFor(() => expect(closedConnections).toBe(before + 1));
    expect(events).toBe(2);
    expect(done).toBe(0);
    expect(stream?.isCancelled).toBe(true);
  });

  test('a listener that throws does not stop the events after it', async () => {
    const seen: unknown[] = [];
    await new Promise<void>((resolve) => {
      // Resolving through the completion callback also shows that it still runs after both
      // listener calls have thrown.
      SSEClient.subscribeToSSE(() => resolve(), {}, {}, `${base}/two`).listen((e) => {
        seen.push(e.data);
        throw new Error('listener bug');
      });
    });
    expect(seen).toEqual(['5L2g', '5aW9']);
    // One log entry for each of the two events, as a throw is caught per delivery.
    expect(errors.filter((l) => l.includes('listener bug'))).toHaveLength(2);
  });
});
