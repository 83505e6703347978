/*
 * Checks that a streamed answer and its user's stream slot survive the loss of the instance
 * serving them. The first tests need one service: a held engine gives 'first words ' and then
 * waits for `held.open()`, so the half-written row can be read through the store. The lease tests
 * play a second instance with plain SQL on the shared database, or move the service's clock past a
 * lease. The last test kills a real child process and watches the outcome from the instance left
 * in the test process. Work that has to stay unfinished is started without awaiting it, then
 * polled with `until`.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { INSTANCE_LOCKS } from '../src/db/migrations.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import { QuestionStatus } from '../src/db/store.ts';
import { onPostgres, withClient } from './databases.ts';
import { Clock, TestService, decode, parseEvents, type Envelope, heldEngine } from './helpers.ts';

/**
 * ES modules have no `__dirname`. `serviceProcess` needs this folder to find `service_main.ts`
 * whatever the working directory is.
 */
const testDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * Compared as a whole, so it must match the service's refusal to the letter. The last test also
 * retries for as long as it sees this text.
 */
const TOO_MANY = 'Too many answers are running at once, please wait for one to finish';

/**
 * Resolves once the stream has ended, with its events. A test that needs the answer half-way keeps
 * the promise and awaits it after opening the engine.
 */
const ask = (svc: TestService, token: string, content = 'hello') =>
  svc.stream('POST', 'chat/sendWithStream', { token, body: { content, chatCode: '' } });

/** The answer of a question, as its row holds it now. */
const storedAnswer = async (svc: TestService, question: string) => {
  // Null stands both for no row yet and for a row without text, so a caller can start polling
  // before the question has been inserted.
  const id = await questionId(svc, question);
  return id ? ((await svc.server.ctx.store.question(id))?.answer ?? null) : null;
};

/** The id of the newest question with this text (whatever its status). */
async function questionId(svc: TestService, question: string): Promise<string | undefined> {
  // The lookup by text goes past the store's interface with raw SQL, so each database has its own
  // branch and placeholder style. No match gives undefined in both.
  const store = svc.server.ctx.store;
  if (store.kind === 'postgres') {
    const r = await withClient(svc.server.settings.databaseUrl, (c) =>
      c.query<{ id: string }>('SELECT id FROM questions WHERE question = $1', [question]),
    );
    return r.rows[0]?.id;
  }
  const row = (store as SqliteStore).db.prepare('SELECT id FROM questions WHERE question = ?').get(question);
  return (row as { id: string } | undefined)?.id;
}

describe('an answer is stored while it streams', () => {
  // Either rule alone stores the first words before the answer ends.
  const cases = [
    { name: 'after a time', answerSaveMs: 20, answerSaveChars: 1_000_000 },
    { name: 'after a number of characters', answerSaveMs: 3600_000, answerSaveChars: 5 },
  ];
  // Each case puts the other limit out of reach. 20 ms with 1,000,000 characters leaves the time
  // to act; an hour with 5 characters leaves the length, which the 12 characters of 'first words '
  // exceed.
  for (const c of cases) {
    test(`${c.name}: the text sent so far is in the row before the answer ends, and the whole answer after`, async () => {
      const held = heldEngine();
      const svc = await TestService.start({
        engine: held.engine,
        answerSaveMs: c.answerSaveMs,
        answerSaveChars: c.answerSaveChars,
      });
      try {
        const x = await svc.account();
        // Not awaited: the engine holds the rest of the answer until `held.open()`, so waiting
        // here would never end.
        const streaming = ask(svc, x.token, `progress ${c.name}`);
        await svc.until(
          async () => (await storedAnswer(svc, `progress ${c.name}`)) === 'first words ',
          'the first words stored',
        );
        const id = (await questionId(svc, `progress ${c.name}`))!;
        // Saving part of the text must not end the question. A save that also marked the row
        // answered would pass the wait above and fail here.
        assert.equal((await svc.server.ctx.store.question(id))!.status, QuestionStatus.waiting, 'still being answered');
        held.open();
        const done = await streaming;
        assert.deepEqual(done.events.at(-1), { code: 1 });
        // Read without polling, so the whole answer has to be in the row by the time the client's
        // stream has ended.
        const row = (await svc.server.ctx.store.question(id))!;
        assert.deepEqual([row.answer, row.status], ['first words and the rest.', QuestionStatus.answered]);
      } finally {
        // If a check above failed, the engine is still waiting and the answer could not end before
        // the close. After a good run this is the second call, so `open` must bear being repeated.
        held.open();
        await svc.close();
      }
    });
  }

  test('an answer cut off by a crash shows what was stored, cut short; one with nothing stored failed', async () => {
    const held = heldEngine();
    // With 0 ms between saves, the first words reach the row while the engine is still held.
    const svc = await TestService.start({ engine: held.engine, answerSaveMs: 0 });
    try {
      const x = await svc.account();
      const streaming = ask(svc, x.token, 'cut by a crash');
      await svc.until(
        async () => (await storedAnswer(svc, 'cut by a crash')) === 'first words ',
        'the first words stored',
      );
      const id = (await questionId(svc, 'cut by a crash'))!;
      // What the clean-up after a crash does with the row (the stream still runs here, so by hand).
      assert.equal(await svc.server.ctx.store.failInterrupted(id, svc.clock.now()), true);
      // Read before `held.open()`, while the stream still running has no further words to write. A
      // row that holds text ends as stopped and keeps that text.
      const row = (await svc.server.ctx.store.question(id))!;
      assert.deepEqual([row.answer, row.status], ['first words ', QuestionStatus.stopped]);
      held.open();
      await streaming;
    } finally {
      held.open();
      await svc.close();
    }
  });
});

// On PostgreSQL this is false and the tests run; elsewhere it is the reason text, which node:test
// takes as a skip. The tests use advisory locks and a database function directly.
describe('stream slots are leases', { skip: !onPostgres && 'PostgreSQL only (ZORB_TEST_STORE=postgres)' }, () => {
  test('the slots of an instance that stopped renewing are free once their lease ran out, not before', async () => {
    const svc = await TestService.start({ maxStreamsPerUser: 2, slotLeaseSeconds: 5 });
    try {
      const x = await svc.account();
      const userId = (await svc.server.ctx.store.userByEmail(x.email))!.id;
      // Read from the service's clock, so that the leases taken below and the service's checks are
      // on one time scale.
      const t0 = svc.clock.now();
      // An instance that hangs: alive for the others (it holds its lock) but renewing nothing.
      await withClient(svc.server.settings.databaseUrl, async (c) => {
        // A session lock lasts as long as its connection, so every step below runs inside this
        // callback. 999999 is the made-up holder, the same number here and in `take_slot`.
        await c.query('SELECT pg_advisory_lock($1, 999999)', [INSTANCE_LOCKS]);
        // Two slots fill the user's limit of 2, each with a lease of 5000 ms, the same as
        // `slotLeaseSeconds: 5`.
        for (const id of ['hung-1', 'hung-2'])
          await c.query('SELECT take_slot($1, $2, $3, 999999, $4, 5000, 2, 1000)', [id, 'streams', userId, t0]);

        // The numbers are advances, not times: the questions are asked 0, 4999 and 5000 ms after
        // t0. The last one must pass, so a lease is over at the very millisecond it expires.
        const steps: [number, string | undefined][] = [
          [0, TOO_MANY],
          [4999, TOO_MANY],
          [1, undefined],
        ];
        for (const [ms, refusal] of steps) {
          svc.clock.advance(ms);
          const r = await ask(svc, x.token, `after ${svc.clock.now() - t0} ms`);
          assert.deepEqual(
            r.events.at(-1),
            refusal ? { code: 0, msg: refusal } : { code: 1 },
            `${svc.clock.now() - t0} ms after the last renewal`,
          );
        }
      });
    } finally {
      await svc.close();
    }
  });

  test('a running instance renews its slots: a long answer keeps its slot past many leases', async () => {
    const held = heldEngine();
    const svc = await TestService.start({ engine: held.engine, maxStreamsPerUser: 1, slotLeaseSeconds: 1 });
    try {
      const x = await svc.account();
      const streaming = ask(svc, x.token, 'long answer');
      // The slot has to be taken before the clock moves, or its lease would simply start at the
      // later time.
      await svc.until(() => svc.server.ctx.slots.answersInProgress === 1, 'the answer running');
      // Sixty leases of 1 s go by in one jump, so the stored expiry lies in the past until a
      // renewal writes a new one.
      svc.clock.advance(60_000);
      // A result without rows counts as 0, which is below the clock's time, so the wait goes on.
      const expiry = () =>
        withClient(svc.server.settings.databaseUrl, (c) =>
          c.query<{ e: string }>("SELECT expires_at::text AS e FROM slot_holders WHERE kind = 'streams'"),
        ).then((r) => Number(r.rows[0]?.e ?? 0));
      // Asking before this renewal could find an expired lease and let the second question in.
      await svc.until(async () => (await expiry()) > svc.clock.now(), 'the lease renewed on the moved clock');
      assert.deepEqual((await ask(svc, x.token, 'second')).events.at(-1), { code: 0, msg: TOO_MANY });
      held.open();
      assert.deepEqual((await streaming).events.at(-1), { code: 1 });
    } finally {
      held.open();
      await svc.close();
    }
  });
});

/** A service process on the database of `svc`, killed at the end if still running. */
async function serviceProcess(
  settings: Record<string, unknown>,
): Promise<{ child: ChildProcess; url: string; dir: string }> {
  // The folder and the child both pass to the caller, who must kill the one and remove the other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-killed-'));
  // The child is a separate Node process, so it can be killed without ending the test. Its stdout
  // is piped to catch the READY line, and its stderr goes to the test's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(testDir, 'service_main.ts'), dir, JSON.stringify(settings)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Without this, a child that dies while starting would leave the test waiting. When the child
    // is killed later the promise is already settled, so this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`the service process ended (${code}) before it was ready`)));
  });
  return { child, url, dir };
}

/** An answer stream read as it arrives: the events so far, and the text of its fragments. */
function openStream(url: string, token: string, content: string) {
  // Returned at once and filled by the callbacks below, so the caller polls it.
  const state = { events: [] as Envelope[], text: '', ended: false };
  const body = JSON.stringify({ content, chatCode: '' });
  const req = http.request(new URL('chat/sendWithStream', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token, 'content-length': Buffer.byteLength(body) },
  });
  req.on('response', (res) => {
    let buf = '';
    res.on('data', (c: Buffer) => {
      buf += c.toString('utf8');
      // A blank line ends an event, and a chunk may stop inside one. With 'A\n\nB\n\nC' in the
      // buffer, `cut` is 4: A and B are parsed and 'C' waits for the next chunk.
      const cut = buf.lastIndexOf('\n\n');
      if (cut < 0) return;
      for (const e of parseEvents(buf.slice(0, cut + 2))) {
        state.events.push(e);
        // Fragments carry their text as a string. Events with other data, or with none, are kept
        // in `events` alone.
        if (typeof e.data === 'string') state.text += decode(e.data);
      }
      buf = buf.slice(cut + 2);
    });
    // 'close' comes after a normal end and after a cut connection alike, so `ended` does not tell
    // which it was.
    res.on('close', () => (state.ended = true));
  });
  // An 'error' event without a listener would be thrown and end the test process.
  req.on('error', () => (state.ended = true));
  req.end(body);
  return state;
}

describe('an instance killed mid-answer', { skip: !onPostgres && 'PostgreSQL only (ZORB_TEST_STORE=postgres)' }, () => {
  test('the other instance shows what had arrived, cut short, and frees its user within the lease', async (t) => {
    // Both instances on the wall clock, as in production: the leases of one run out on the other's clock.
    const wall = new Clock();
    wall.now = Date.now;
    // Started first, because the child is given this instance's database and files folder.
    const b = await TestService.start({ maxStreamsPerUser: 1 }, undefined, wall);
    // The delay and the great length keep the answer running well past its first save, so that the
    // kill falls in the middle of it.
    const a = await serviceProcess({
      databaseUrl: b.server.settings.databaseUrl,
      filesDir: b.server.settings.filesDir,
      answerDelayMs: 5,
      answerMinChars: 200_000,
      answerSaveMs: 50,
      maxStreamsPerUser: 1,
    });
    try {
      const x = await b.account();
      const stream = openStream(a.url, x.token, 'killed mid-answer');
      // The kill waits for stored text, since the checks below need a row with a non-empty answer.
      await b.until(
        async () => ((await storedAnswer(b, 'killed mid-answer')) ?? '').length > 0,
        'part of the answer stored',
      );
      // SIGKILL cannot be caught, so the child gets no chance to end its answer or give back its
      // slot.
      a.child.kill('SIGKILL');
      const killedAt = Date.now();
      await b.until(() => stream.ended, 'the stream cut by the kill');
      assert.ok(stream.text.length > 0, 'the user saw part of the answer');

      // At once on the other instance: in the history with what had arrived, cut short.
      const history = async () =>
        ((await b.get('question/list?pageNum=1&pageSize=10', { token: x.token })).json.data?.records ?? []) as {
          question: string;
          answer: string;
          status: number;
        }[];
      // Polled through the public route, so the surviving instance itself has to notice the loss
      // and end the row.
      await b.until(
        async () => (await history()).some((r) => r.status === QuestionStatus.stopped),
        'the answer cut short in the history',
      );
      const shownAt = Date.now();
      const [row] = await history();
      assert.equal(row!.question, 'killed mid-answer');
      // The row may lag behind the stream by the text since the last save, so it is compared as a
      // beginning, not for equality.
      assert.ok(row!.answer.length > 0 && stream.text.startsWith(row!.answer), 'what is shown is what had arrived');

      // Its user may ask again once the dead instance's lease ran out.
      let again: Envelope | undefined;
      // A refused question is simply asked again. Any other outcome ends the loop, so the check
      // after it must still confirm that the answer succeeded.
      await b.until(async () => {
        again = (await ask(b, x.token, 'asked again')).events.at(-1);
        return again?.msg !== TOO_MANY;
      }, 'the user free again');
      assert.deepEqual(again, { code: 1 });
      t.diagnostic(
        `killed instance: answer in the history after ${shownAt - killedAt} ms, user free after ${Date.now() - killedAt} ms`,
      );
    } finally {
      // Needed when a check failed before the kill above, so that the child does not outlive the
      // test; on a dead process it does nothing.
      a.child.kill('SIGKILL');
      fs.rmSync(a.dir, { recursive: true, force: true });
      await b.close();
    }
  });
});
