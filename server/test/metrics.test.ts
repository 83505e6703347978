/*
 * Drives a service through known requests and checks that the metrics it exposes count them.
 * `sample` reads one series out of the scraped text, and a scripted engine makes answers fail,
 * time out or stay open as the question's text asks. One test reads the metrics behind a token on
 * the service port, comparing scrapes from before, during and after the work. The other uses a
 * separate listener and checks that the service port then offers no metrics.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import type { AnswerEngine } from '../src/answers/engine.ts';
import { onPostgres } from './databases.ts';
import { PNG_1x1, TestService, multipart } from './helpers.ts';

const TOKEN = 'scrape-token-for-tests';

/** The value of one series in a scrape ("name{labels} value"), or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // The first line that fits wins and nothing is summed. Labels not asked for are ignored, so a
  // loose query may fit several series.
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    // The prefix test above also lets longer names through, such as one ending in `_count`; here
    // the whole name must match. For `x_total{kind="error"} 1` the groups are `x_total`,
    // `kind="error"` and `1`.
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

/** An engine that answers per question: "fail" throws, "slow" times out, anything else waits for `open()`. */
function engine(): { engine: AnswerEngine; open(): void } {
  let open!: () => void;
  // The gate opens once and stays open, so a question asked after `open()` no longer waits.
  const gate = new Promise<void>((r) => (open = r));
  return {
    engine: {
      name: 'scripted',
      async *answer(req) {
        if (req.question === 'fail') throw new Error('the model answered 500');
        // Nothing is really waited for: the error's name is what marks it as a timeout, and it is
        // thrown at once.
        if (req.question === 'slow')
          throw Object.assign(new Error('Request timed out.'), { name: 'APIConnectionTimeoutError' });
        yield 'first words ';
        await gate;
        yield 'and the rest.';
      },
    },
    open: () => open(),
  };
}

/**
 * The separate listener has a port of its own, which the service's `get` does not reach, so this
 * asks it directly.
 */
const get = (port: number, path: string) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });

describe('metrics', () => {
  test('behind a token: refused without it, and the counts follow what the service did', async () => {
    const scripted = engine();
    const svc = await TestService.start({ engine: scripted.engine, metricsToken: TOKEN });
    try {
      const scrape = async () => {
        const r = await svc.get('metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
        assert.equal(r.status, 200);
        assert.match(String(r.headers['content-type']), /^text\/plain; version=0\.0\.4/);
        return r.text;
      };
      // No header, a wrong token, the right token under the wrong scheme, and an empty token. A
      // refusal must not give away any metric name either.
      for (const authorization of [undefined, 'Bearer wrong', `Basic ${TOKEN}`, 'Bearer ']) {
        const r = await svc.get('metrics', { headers: authorization ? { authorization } : {} });
        assert.equal(r.status, 401, String(authorization));
        assert.doesNotMatch(r.text, /zorb_/);
      }

      const x = await svc.account();
      // Taken after the account is made, so that whatever making it added to the counts drops out
      // of the difference.
      const before = await scrape();
      const infoCount = (t: string) =>
        sample(t, 'zorb_http_requests_total', { route: '/sso/getUserInfo', status: '200', code: '1' }) ?? 0;
      for (let i = 0; i < 3; i++) await svc.get('sso/getUserInfo', { token: x.token });
      await svc.get('sso/getUserInfo', { token: 'not-a-session' });
      await svc.get('no/such/route');

      const ask = (content: string) =>
        svc.stream('POST', 'chat/sendWithStream', { token: x.token, body: { content, chatCode: '' } });
      const streaming = ask('held');
      // The open stream must be counted before the scrape below; the two failing questions end on
      // their own.
      await svc.until(() => svc.server.ctx.slots.openStreams.size === 1, 'the answer streaming');
      await ask('fail');
      await ask('slow');
      const form = multipart({}, { name: 'a.png', type: 'image/png', bytes: PNG_1x1 });
      assert.equal(
        (await svc.post('file/upload', { token: x.token, raw: form.raw, headers: form.headers })).json.code,
        1,
      );

      const during = await scrape();
      // The three good calls alone. The call with a bad session is counted under code 401, in a
      // series of its own.
      assert.equal(infoCount(during) - infoCount(before), 3);
      assert.equal(sample(during, 'zorb_http_requests_total', { route: '/sso/getUserInfo', code: '401' }), 1);
      assert.equal(sample(during, 'zorb_http_requests_total', { route: 'unmatched', status: '404' }), 1);
      // Three good calls and one bad make 4. The check is "at least", as making the account may
      // have used the route too.
      assert.ok((sample(during, 'zorb_http_request_duration_seconds_count', { route: '/sso/getUserInfo' }) ?? 0) >= 4);
      assert.equal(sample(during, 'zorb_answer_streams_open'), 1);
      // The held, failed and slow questions each count once: a failing answer has a first event as
      // well.
      assert.equal(sample(during, 'zorb_answer_first_event_seconds_count'), 3);
      assert.equal(sample(during, 'zorb_engine_failures_total', { engine: 'scripted', kind: 'error' }), 1);
      assert.equal(sample(during, 'zorb_engine_failures_total', { engine: 'scripted', kind: 'timeout' }), 1);
      assert.equal(sample(during, 'zorb_uploads_in_flight'), 0);
      // The size of the image itself, without the multipart wrapping sent around it.
      assert.equal(sample(during, 'zorb_upload_bytes_total'), PNG_1x1.length);
      assert.equal(sample(during, 'zorb_password_hash_queue_depth'), 0);
      assert.equal(sample(during, 'zorb_database_up'), 1);
      assert.notEqual(sample(during, 'process_cpu_user_seconds_total'), undefined, 'the process defaults');
      // SQLite has no pool, so the series must be absent there, which `sample` reports as
      // undefined.
      assert.equal(sample(during, 'zorb_database_pool_max'), onPostgres ? 4 : undefined);
      if (onPostgres) assert.ok((sample(during, 'zorb_database_pool_connections', { state: 'open' }) ?? 0) >= 1);

      scripted.open();
      await streaming;
      // Polled, as the server may record the close slightly after the client has seen the end.
      await svc.until(async () => sample(await scrape(), 'zorb_answer_streams_open') === 0, 'the stream closed');
      // The raw address never becomes a label: no series per value of a path.
      assert.doesNotMatch(await scrape(), /no\/such\/route/);
    } finally {
      scripted.open();
      await svc.close();
    }
  });

  test('on a listener of its own without a token; none on the service port; none at all by default', async () => {
    // Port 0 lets the system pick a free one; `metricsPort` tells which it was.
    const separate = await TestService.start({ metricsListen: '127.0.0.1:0' });
    const plain = await TestService.start();
    try {
      const port = separate.server.metricsPort!;
      // Sent without a token on purpose: a refused request still counts under its route.
      await separate.get('sso/getUserInfo');
      const r = await get(port, '/metrics');
      assert.equal(r.status, 200);
      assert.equal(sample(r.text, 'zorb_http_requests_total', { route: '/sso/getUserInfo' }), 1);
      assert.equal((await get(port, '/other')).status, 404);
      // Neither a separate listener nor the default settings may leave the metrics open on the
      // service port.
      for (const svc of [separate, plain]) {
        const own = await svc.get('metrics');
        assert.equal(own.json.code, 404, own.text);
      }
    } finally {
      await separate.close();
      await plain.close();
    }
  });
});
