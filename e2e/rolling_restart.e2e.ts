/*
 * Runs a small mixed load through HAProxy while one of two service instances is stopped and
 * started again, and checks what became of the requests. Worker loops push their results into a
 * shared outcome list until a shared flag turns false. The main flow polls the database and that
 * list to time the stop and the restart, then ends the loops before it judges anything. Streams
 * that were cut short count as successes at first; each is afterwards compared with its owner's
 * stored history.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { APIRequestContext } from '@playwright/test';
import pg from 'pg';

import { expect, mailedCode, test, uniqueEmail } from './support/fixtures';
import { PIXEL_PNG } from './support/foreign_host';
import { findHaproxy, freePort, startHaproxy, type Balancer } from './support/haproxy';
import { journeyDatabase, type JourneyDatabase } from './support/postgres';
import { startService, type RunningService } from './support/service';

const PASSWORD = 'rolling-restart-1';
/**
 * Compared for equality with the last event's message, so a change in the service's wording turns
 * each cut stream into a failure here.
 */
const RESTARTING = 'The service is restarting: the answer was cut short here, please ask again';

/**
 * One finished request of the load. `detail` holds a short success word or the error's message,
 * which is what a failing assertion prints.
 */
interface Outcome {
  what: 'sign-up' | 'question' | 'history' | 'upload';
  ok: boolean;
  detail: string;
  /** A stream the stopping instance cut short: its question, its owner and the text that had arrived. */
  cut?: { question: string; token: string; text: string };
}

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

/**
 * Two service instances on one PostgreSQL behind Debian's HAProxy, health-checking "/readyz" as
 * the README's configuration does; one instance is stopped (SIGTERM) and started again while a
 * small load runs through the balancer: sign-ups, questions, history reads and uploads. No request
 * may fail, apart from answers streaming on the stopping instance once its grace period is over,
 * which end with the restart line and are in their owner's history with what had arrived.
 */
test.describe('a rolling restart behind HAProxy', () => {
  // These are filled in as the setup proceeds and stay undefined or empty when it is skipped or
  // fails early, so the teardown has to cope with any part missing.
  let db: JourneyDatabase | undefined;
  let balancer: Balancer | undefined;
  const instances: (RunningService | undefined)[] = [];
  const temporary: string[] = [];

  // The order matters: the balancer goes first, then the instances, then the database they are
  // connected to, and the directories last, once no process started here still uses them.
  test.afterAll(async () => {
    await balancer?.stop();
    for (const s of instances) await s?.stop();
    await db?.stop();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  });

  test('no request fails but the streams cut on the stopping instance, which are in the history', async ({
    request,
  }) => {
    test.setTimeout(300_000);
    const haproxy = findHaproxy();
    const found = await journeyDatabase();
    // Each check yields false or a reason, and `filter(Boolean)` keeps the reasons: with both
    // present the list is [false, false], the loop body does not run and the test goes on.
    for (const missing of [!haproxy && 'HAProxy is not installed', 'missing' in found && found.missing].filter(
      Boolean,
    )) {
      if (process.env.CI) throw new Error(`this journey must run in CI, but ${missing}`);
      test.skip(true, `rolling-restart journey skipped: ${missing}`);
    }
    // Skipping has already thrown by now; this line narrows the type, so that `found` can be
    // assigned to `db`.
    if ('missing' in found) return;
    db = found;
    const files = mkdtempSync(join(tmpdir(), 'zorb-e2e-rolling-files-'));
    temporary.push(files);
    const ports = [await freePort(), await freePort()];
    // Each instance has a data directory of its own, while the uploads directory and the database
    // are shared by both. The index ties together port, directory and slot in `instances`.
    const dataDirs = ports.map((_, i) => {
      const dir = mkdtempSync(join(tmpdir(), `zorb-e2e-rolling${i}-`));
      temporary.push(dir);
      return dir;
    });
    // Reuses the port and directory of index `i`, so an instance started a second time comes back
    // at the address HAProxy was given.
    const start = (i: number) =>
      startService(dataDirs[i]!, {
        databaseUrl: db!.url,
        filesDir: files,
        port: ports[i]!,
        // Answers of a few seconds, so streams are open when an instance stops; a short grace, so
        // some of them outlast it.
        answerDelayMs: 10,
        answerMinChars: 4000,
        shutdownGraceSeconds: 1,
        trustProxy: true,
      });
    instances[0] = await start(0);
    instances[1] = await start(1);
    balancer = await startHaproxy(haproxy!, ports);
    // Paths are appended without a separator, so this address has to end in a slash.
    const base = balancer.url;

    // The balancer decides which instance handles the request for a code, so both data directories
    // are searched. The first one to yield it wins, and this rejects only if both searches do.
    const codeFor = (email: string) => Promise.any(dataDirs.map((dir) => mailedCode(email, dir)));
    // Three dependent steps: request a code, register with it, log in for the token. Each may land
    // on a different instance, so this also relies on state the two share.
    const signUp = async (api: APIRequestContext, email: string): Promise<string> => {
      const sent = await (await api.get(`${base}sso/sendValidCode?email=${encodeURIComponent(email)}`)).json();
      if (sent.code !== 1) throw new Error(`sendValidCode: ${JSON.stringify(sent)}`);
      const validCode = await codeFor(email);
      const signed = await (
        await api.put(`${base}sso/signIn`, { data: { email, validCode, password: PASSWORD } })
      ).json();
      if (signed.code !== 1) throw new Error(`signIn: ${JSON.stringify(signed)}`);
      const login = await (
        await api.post(`${base}sso/login`, { data: { userLoginName: email, password: PASSWORD } })
      ).json();
      if (login.code !== 1) throw new Error(`login: ${JSON.stringify(login)}`);
      return login.data as string;
    };
    // Tokens 0 to 3 each drive one question loop; token 4 serves the history and upload loops.
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await signUp(request, uniqueEmail(`rolling${i}`)));

    const outcomes: Outcome[] = [];
    let running = true;
    const note = (o: Outcome) => outcomes.push(o);
    // Catches whatever `work` throws and records it, so a worker loop survives a failed request
    // and its promise does not reject. A returned string means plain success; an `Outcome` is
    // stored as it is.
    const attempt = async (what: Outcome['what'], work: () => Promise<Outcome | string>) => {
      try {
        const r = await work();
        note(typeof r === 'string' ? { what, ok: true, detail: r } : r);
      } catch (e) {
        note({ what, ok: false, detail: e instanceof Error ? e.message : String(e) });
      }
    };
    let asked = 0;
    // The loops start as soon as this array is built. Each sends its next request only after the
    // previous one has ended, so at most seven attempts are in progress at once.
    const workers: Promise<void>[] = [
      (async () => {
        while (running)
          await attempt('sign-up', async () => signUp(request, uniqueEmail('rolling-load')).then(() => 'signed up'));
      })(),
      (async () => {
        while (running)
          await attempt('history', async () => {
            const r = await (
              await request.get(`${base}question/list?pageNum=1&pageSize=10`, {
                headers: { authorization: tokens[4]! },
              })
            ).json();
            if (r.code !== 1) throw new Error(`history: ${JSON.stringify(r)}`);
            return 'read';
          });
      })(),
      (async () => {
        while (running)
          await attempt('upload', async () => {
            const r = await (
              await request.post(`${base}file/upload`, {
                headers: { authorization: tokens[4]! },
                multipart: { file: { name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL_PNG } },
              })
            ).json();
            if (r.code !== 1) throw new Error(`upload: ${JSON.stringify(r)}`);
            return 'uploaded';
          });
      })(),
      ...tokens.slice(0, 4).map(async (token) => {
        while (running)
          await attempt('question', async () => {
            // The counter makes every question's text unique across the four loops, which lets the
            // history check find a cut answer by its text.
            const question = `question ${++asked} during the restart`;
            const res = await request.post(`${base}chat/sendWithStream`, {
              headers: { authorization: token },
              data: { content: question, chatCode: '' },
              timeout: 120_000,
            });
            // `text()` resolves once the stream has ended, so the events are examined afterwards
            // as a whole.
            const events = (await res.text())
              .split('\n')
              .filter((l) => l.startsWith('data:'))
              .map((l) => JSON.parse(l.slice(5)) as { code: number; msg?: string; data?: unknown });
            const last = events.at(-1);
            // The first event is left out and the rest are joined where `data` is a string: after
            // the first event, "SGk=", "IQ==" and a closing event without data give "Hi!".
            const text = events
              .slice(1)
              .filter((e) => typeof e.data === 'string')
              .map((e) => decode(e.data as string))
              .join('');
            if (last?.code === 1 && last.data === undefined) return 'answered';
            // Counted as ok, but carries what is needed to look the answer up later. Any other
            // ending throws and is recorded as a failure.
            if (last?.code === 0 && last.msg === RESTARTING)
              return { what: 'question', ok: true, detail: 'cut short', cut: { question, token, text } };
            throw new Error(`stream ended with ${JSON.stringify(last)} after ${events.length} events`);
          });
      }),
    ];

    // Counts the distinct instances that have an answer in progress. The cast to int matters
    // because pg returns a bigint count as a string, which would not equal the number 2.
    const streamingInstances = () =>
      withDb(db!.url, (c) =>
        c.query<{ n: number }>(
          'SELECT count(DISTINCT answering_by)::int AS n FROM questions WHERE answering_since IS NOT NULL',
        ),
      ).then((r) => r.rows[0]!.n);
    try {
      // Both instances stream answers (so the one that stops has some open) and requests went through.
      await expect.poll(streamingInstances, { timeout: 60_000 }).toBe(2);
      await expect.poll(() => outcomes.length, { timeout: 60_000 }).toBeGreaterThan(10);
      const stopAt = outcomes.length;
      await instances[0]!.stop();
      // Cleared before the restart, so that if starting fails the teardown does not stop the same
      // instance twice.
      instances[0] = undefined;
      instances[0] = await start(0);
      // Requests went on meanwhile; then some more, with the restarted instance back in rotation.
      const back = outcomes.length;
      await expect.poll(streamingInstances, { timeout: 60_000 }).toBe(2);
      // With 25 outcomes at the restart, this waits for the 36th.
      await expect.poll(() => outcomes.length, { timeout: 60_000 }).toBeGreaterThan(back + 10);
      expect(outcomes.length).toBeGreaterThan(stopAt);
    } finally {
      // Also runs when a poll above times out. Without it the loops would go on sending requests
      // while the teardown takes the services away.
      running = false;
      await Promise.all(workers);
    }

    const failed = outcomes.filter((o) => !o.ok);
    const cut = outcomes.filter((o) => o.cut);
    const figures = `${outcomes.length} requests through the restart: ${failed.length} failed, ${cut.length} streams cut short on the stopping instance`;
    test.info().annotations.push({ type: 'figures', description: figures });
    console.log(`rolling restart: ${figures}`);
    expect(failed, 'no request failed').toEqual([]);
    // Without at least one cut stream the loop below would check nothing and still pass.
    expect(cut.length, 'the stopping instance had open streams past its grace period').toBeGreaterThan(0);

    // Each cut answer is in its owner's history with what had arrived, marked cut short (stopped).
    for (const { cut: c } of cut) {
      // Reads a single page of 100 records, so a cut question must be among the records that page
      // returns for its owner.
      const history = await (
        await request.get(`${base}question/list?pageNum=1&pageSize=100`, { headers: { authorization: c!.token } })
      ).json();
      const row = (history.data.records as { question: string; answer: string; status: number }[]).find(
        (r) => r.question === c!.question,
      );
      expect(row, c!.question).toBeDefined();
      expect(row!.status).toBe(2);
      // Exact equality: the stored answer may hold neither less nor more than the client received
      // before the cut.
      expect(row!.answer).toBe(c!.text);
      expect(row!.answer.length).toBeGreaterThan(0);
    }
  });
});

/**
 * Opens a connection for one call and closes it even when `fn` throws, so repeated polling does
 * not pile up connections.
 */
async function withDb<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}
