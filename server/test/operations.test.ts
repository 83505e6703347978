/*
 * Starts real services through TestService and checks what an operator relies on: the probes, the
 * length limit on answers and the request log. Most tests walk a table of cases against one
 * running service, with the case name as the assertion message, so the order of the cases and a
 * full undo after each one matter. Fake engines run in the same process as the service, which lets
 * plain local variables steer them and count what they do. The list test starts a second service
 * on the data of the first, and the log format test calls the formatter alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { CUT_NOTE } from '../src/answers/capped.ts';
import { prettyLine } from '../src/log_pretty.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import { withClient } from './databases.ts';
import { TestService, decode, removeServiceData } from './helpers.ts';

/**
 * Changes only the recorded version number and runs no migration, so the tables stay usable and
 * writing the real number back is a complete undo.
 */
async function setSchemaVersion(svc: TestService, version: number): Promise<void> {
  const store = svc.server.ctx.store;
  if (store instanceof SqliteStore) {
    store.db.pragma(`user_version = ${version}`);
    return;
  }
  // PostgreSQL keeps the version in a table. The statement has no WHERE, so it sets whatever rows
  // the table holds.
  await withClient(svc.server.settings.databaseUrl, (c) =>
    c.query('UPDATE schema_version SET version = $1', [version]),
  );
}

/** Takes the files folder away from the service: read-only for an ordinary user; as root (who may write anywhere) a file in its place. */
function breakFolder(dir: string): () => void {
  // On platforms without getuid the call gives undefined, which is not 0, so they take the
  // permission branch as well.
  if (process.getuid?.() !== 0) {
    // Mode 555 still lets the folder be listed and entered but refuses new entries, so a write
    // into it fails while its files stay readable.
    fs.chmodSync(dir, 0o555);
    return () => fs.chmodSync(dir, 0o755);
  }
  // The folder is renamed rather than deleted, so its contents come back with the undo. With a
  // plain file at the path, creating anything below it fails even for root.
  const aside = `${dir}.aside`;
  fs.renameSync(dir, aside);
  fs.writeFileSync(dir, '');
  return () => {
    // The file has to go first, because a directory cannot be renamed onto an existing file.
    fs.rmSync(dir);
    fs.renameSync(aside, dir);
  };
}

describe('health and readiness probes', () => {
  // Only the keys are used, to build the expected answer and to type the failing lists. A check
  // added to the readiness answer needs a key here, or the deep comparison fails.
  const ALL_OK = { database: 'ok', migrations: 'ok', files: 'ok', shutdown: 'ok' };
  // Each breaks function causes one fault and resolves to the function that undoes it. All cases
  // share one service, so a fault left in place would show up in the cases after it.
  const cases: {
    name: string;
    breaks: (svc: TestService) => Promise<() => Promise<void> | void>;
    failing: (keyof typeof ALL_OK)[];
  }[] = [
    { name: 'everything in order', breaks: async () => () => {}, failing: [] },
    {
      name: 'a migration not applied',
      breaks: async (svc) => {
        // The version equals the number of migrations applied, so one less reads as the last
        // migration still missing.
        await setSchemaVersion(svc, MIGRATIONS.length - 1);
        return () => setSchemaVersion(svc, MIGRATIONS.length);
      },
      failing: ['migrations'],
    },
    {
      name: 'a database newer than the service',
      breaks: async (svc) => {
        // One more than the service knows must fail too: the check asks for an exact match, not
        // for a minimum.
        await setSchemaVersion(svc, MIGRATIONS.length + 1);
        return () => setSchemaVersion(svc, MIGRATIONS.length);
      },
      failing: ['migrations'],
    },
    {
      name: 'the files folder not writable',
      breaks: async (svc) => breakFolder(svc.server.settings.filesDir),
      failing: ['files'],
    },
    {
      name: 'shutting down',
      breaks: async (svc) => {
        // Sets the flag alone, without closing anything, so the service can still answer the
        // probes while it reports the shutdown.
        svc.server.ctx.shuttingDown = true;
        return () => {
          svc.server.ctx.shuttingDown = false;
        };
      },
      failing: ['shutdown'],
    },
    {
      // Last: the store stays closed.
      name: 'the database gone',
      // The schema version is kept in the database, so with the store closed the migrations check
      // cannot pass either and both are expected to fail.
      breaks: async (svc) => {
        await svc.server.ctx.store.close();
        return () => {};
      },
      failing: ['database', 'migrations'],
    },
  ];

  test('readiness names each failing check and answers 503; liveness answers 200 throughout', async () => {
    // A folder of its own, so that locking it or moving it aside touches nothing but the files
    // check.
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-files-'));
    const svc = await TestService.start({ filesDir });
    try {
      for (const c of cases) {
        // The undo runs in the finally below even when an assertion fails. Otherwise a read-only
        // folder could be left behind, which an ordinary user cannot empty in the cleanup.
        const restore = await c.breaks(svc);
        try {
          const ready = await svc.get('/readyz');
          // For failing = ['files'] this gives database ok, migrations ok, files failed, shutdown
          // ok. The full object is compared, so a check that fails without being listed is caught
          // too.
          const checks = Object.fromEntries(
            Object.keys(ALL_OK).map((k) => [k, c.failing.includes(k as keyof typeof ALL_OK) ? 'failed' : 'ok']),
          );
          assert.equal(ready.status, c.failing.length ? 503 : 200, c.name);
          assert.deepEqual(ready.json, { status: c.failing.length ? 'not ready' : 'ready', checks }, c.name);
          // A cached answer could report ready after the service has stopped being so.
          assert.equal(ready.headers['cache-control'], 'no-store', c.name);
          // Liveness has to ignore all these faults: a supervisor that restarts on a failed
          // liveness probe would otherwise restart a healthy process over a database that is away.
          const live = await svc.get('/healthz');
          assert.equal(live.status, 200, c.name);
          assert.deepEqual(live.json, { status: 'ok' }, c.name);
        } finally {
          await restore();
        }
      }
      // The causes are in the log for the operator, never in the answer.
      assert.match(svc.log, /readiness: files folder failed/);
      assert.match(svc.log, /readiness: database failed/);
      // Many probes have run by now, some against a folder they could not write to. No entry whose
      // name starts with .ready may remain from them.
      assert.deepEqual(
        fs.readdirSync(filesDir).filter((f) => f.startsWith('.ready')),
        [],
      );
    } finally {
      // The store is closed already: a second close of a PostgreSQL pool throws.
      await svc.server.close().catch(() => {});
      // Only the inner server was closed, so the data folder is removed here, after the close. The
      // files folder was made by this test and is removed separately.
      await removeServiceData(svc.dataDir);
      fs.rmSync(filesDir, { recursive: true, force: true });
    }
  });

  test('closing the service marks it as shutting down before it stops answering', async () => {
    const svc = await TestService.start();
    assert.equal((await svc.get('/readyz')).status, 200);
    // Deliberately not awaited. The next line runs before any other task can, so the flag must be
    // set in the synchronous part of close, ahead of its first wait.
    const closing = svc.close();
    assert.equal(svc.server.ctx.shuttingDown, true);
    await closing;
  });
});

describe('answers cut at their length limit', () => {
  // Lengths count UTF-16 units and the note comes on top of the limit. An emoji takes two units:
  // after nine letters it would span units 10 and 11, so it is dropped whole and nine letters
  // remain; after eight letters it ends at unit 10 and stays. The runaway case has 8 letters, so 2
  // units of 'more ' still fit, giving 'abcdefghmo'.
  const EN = CUT_NOTE.en;
  const ZH = CUT_NOTE.zh;
  // ANSWER_MAX_CHARS is 10 throughout.
  const cases: { name: string; question: string; pieces: string[]; runaway?: boolean; answer: string }[] = [
    { name: 'just under the limit', question: 'hello', pieces: ['abcde', 'fghi'], answer: 'abcdefghi' },
    { name: 'exactly at the limit', question: 'hello', pieces: ['abcde', 'fghij'], answer: 'abcdefghij' },
    { name: 'one over, in the next piece', question: 'hello', pieces: ['abcdefghij', 'k'], answer: `abcdefghij${EN}` },
    { name: 'over inside one piece', question: 'hello', pieces: ['abcdefghijklmnop', 'q'], answer: `abcdefghij${EN}` },
    {
      name: 'a Chinese question',
      question: '你好，请解释一下',
      pieces: ['一二三四五六七八九十十一'],
      answer: `一二三四五六七八九十${ZH}`,
    },
    { name: 'a pair across the limit', question: 'hello', pieces: ['abcdefghi😀', 'x'], answer: `abcdefghi${EN}` },
    { name: 'a pair ending at the limit', question: 'hello', pieces: ['abcdefgh😀', 'x'], answer: `abcdefgh😀${EN}` },
    {
      name: 'a pair split by the engine at the limit',
      question: 'hello',
      pieces: ['abcdefghi\ud83d', '\ude00x'],
      answer: `abcdefghi${EN}`,
    },
    { name: 'a runaway engine', question: 'hello', pieces: ['abcdefgh'], runaway: true, answer: `abcdefghmo${EN}` },
  ];

  test('a streaming engine: streamed and stored alike, the note in the question language, the engine stopped', async () => {
    // The engine reads this variable when it is asked, so one service can play all the cases. That
    // works because the requests are sent one after another.
    let current = cases[0]!;
    let pulledAfterCut = 0;
    let stopped = 0;
    const svc = await TestService.start({
      answerMaxChars: 10,
      engine: {
        name: 'fake',
        // An async generator is paused at each yield until its reader asks for more, so the
        // counters below show exactly how far the service has read.
        async *answer() {
          try {
            yield* current.pieces;
            // A model that never stops: more text for as long as anyone reads.
            while (current.runaway) {
              // Counts the extra pieces asked for. The first one already passes the limit of 10 (8
              // + 5 units), and the bound of 2 checked at the end leaves room for one piece read
              // ahead.
              pulledAfterCut++;
              yield 'more ';
            }
          } finally {
            // Runs when the pieces are used up and also when the reader ends the generator early.
            // A service that merely stopped reading would leave it paused here, and the count
            // would fall behind.
            stopped++;
          }
        },
      },
    });
    try {
      const { token } = await svc.account();
      for (const [i, c] of cases.entries()) {
        current = c;
        const r = await svc.stream('POST', 'chat/sendWithStream', {
          token,
          body: { content: c.question, chatCode: '' },
        });
        for (const e of r.events.slice(1, -1)) decode(e.data); // whole UTF-8 in every fragment
        // The first event carries the ids and the last one the closing code, so only the events
        // between them are text.
        const answer = r.events
          .slice(1, -1)
          .map((e) => decode(e.data))
          .join('');
        assert.equal(answer, c.answer, c.name);
        // A cut answer still ends as a success; only the note tells the reader about the cut.
        assert.deepEqual(r.events.at(-1), { code: 1 }, c.name);
        // One account asks all the questions in turn, so a page of one record must hold the
        // question just asked.
        const list = await svc.get('question/list?pageSize=1&pageNum=1', { token });
        assert.equal(list.json.data.records[0].answer, c.answer, `${c.name}: stored`);
        // The count runs over all cases: after the third case (i = 2) three engines must have
        // finished, including those that were cut.
        assert.equal(stopped, i + 1, `${c.name}: the engine stopped`);
      }
      assert.ok(pulledAfterCut <= 2, `read from the runaway engine ${pulledAfterCut} times, past the cut`);
    } finally {
      await svc.close();
    }
  });

  test('the built-in engine, paced or at full speed, is cut the same way', async () => {
    for (const answerDelayMs of [0, 1]) {
      // The minimum of 2000 lies far above the limit of 300, so every answer of the built-in
      // engine has to be cut.
      const svc = await TestService.start({ answerMaxChars: 300, answerMinChars: 2000, answerDelayMs });
      try {
        const { token } = await svc.account();
        for (const [question, note] of [
          ['tell me about tides', EN],
          ['请讲讲潮汐', ZH],
        ] as const) {
          const r = await svc.stream('POST', 'chat/sendWithStream', {
            token,
            body: { content: question, chatCode: '' },
          });
          const answer = r.events
            .slice(1, -1)
            .map((e) => decode(e.data))
            .join('');
          assert.ok(answer.endsWith(note), `${question} at ${answerDelayMs} ms: ends with the note`);
          // One unit less than 300 is accepted because a pair of units across the limit is dropped
          // whole, as in the cases above.
          assert.ok(answer.length - note.length <= 300 && answer.length - note.length >= 299, `${answer.length}`);
          const list = await svc.get('question/list?pageSize=1&pageNum=1', { token });
          assert.equal(list.json.data.records[0].answer, answer, 'stored as streamed');
        }
      } finally {
        await svc.close();
      }
    }
  });
});

describe('list pages of answers stored under a larger limit', () => {
  test('the history and the plaza hand out each answer cut at the limit of today, with the note', async () => {
    // The wide limit lets answers of at least 3000 characters be stored whole, which gives the
    // second service something to cut.
    const first = await TestService.start({ answerMaxChars: 100_000, answerMinChars: 3000 });
    const { token } = await first.account();
    const asked: { question: string; note: string; id: string }[] = [];
    for (const [question, note] of [
      ['tell me about tides', CUT_NOTE.en],
      ['请讲讲潮汐', CUT_NOTE.zh],
    ] as const) {
      const r = await first.stream('POST', 'chat/sendWithStream', { token, body: { content: question, chatCode: '' } });
      // The id ties the same question together across both services and both lists, so the order
      // of the records does not matter.
      const id = r.events[0]!.data.id as string;
      assert.equal((await first.post(`question/square/share/${id}`, { token })).json.code, 1);
      asked.push({ question, note, id });
    }
    // Read while the large limit still applies. These full texts are what the cut ones are
    // compared with later.
    const stored = (await first.get('question/list?pageSize=10&pageNum=1', { token })).json.data.records;
    // The data has to outlive this close, since the next service starts on the same folder and
    // accepts the same token.
    await first.close(false);
    const svc = await TestService.start({ answerMaxChars: 500 }, first.dataDir);
    try {
      const history = (await svc.get('question/list?pageSize=10&pageNum=1', { token })).json.data;
      const plaza = (await svc.get('question/square/list?pageNum=1')).json.data;
      for (const a of asked) {
        // Proves that the stored text was longer than today's limit. Without this the comparison
        // below could pass without showing a cut at 500.
        const whole = stored.find((r: any) => r.id === a.id).answer as string;
        assert.ok(whole.length >= 3000, 'stored whole before');
        for (const [where, records] of [
          ['history', history.records],
          ['plaza', plaza.records],
        ] as const) {
          const listed = records.find((r: any) => r.id === a.id).answer as string;
          // The text is 500 units and the note follows it, in the language of the question,
          // although neither list request names a language.
          assert.equal(listed, whole.slice(0, 500) + a.note, `${a.question} in the ${where}`);
        }
      }
      // Paging is untouched: every record is there, the counts as before.
      assert.equal(history.records.length, 2);
      assert.equal(history.total, 2);
    } finally {
      await svc.close();
    }
  });
});

describe('request log and request ids', () => {
  // Each log line is one JSON object. The filter drops the empty string after the last line break,
  // and a line that is not JSON throws and fails the test.
  const linesOf = (log: string) =>
    log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, any>);

  test('an id handed in is kept when safe, made otherwise, returned, and on the request line', async () => {
    const svc = await TestService.start();
    try {
      // The shape of a UUID in lower-case hex, as expected for ids the service makes itself.
      const made = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
      // The limit includes its end: 128 characters are kept and 129 are replaced. A refused id
      // does not fail the request; the service uses a new one instead.
      const cases: { name: string; sent?: string; kept: boolean }[] = [
        { name: 'none sent', kept: false },
        { name: 'a proxy UUID', sent: '6f1c2a9e-0b7d-4a53-9d1e-3c2b1a0f9e8d', kept: true },
        { name: 'a trace id with dots, colons and slashes', sent: 'Root=1-5f84c7a1.abc:def/01+x=', kept: true },
        { name: '128 characters', sent: 'a'.repeat(128), kept: true },
        { name: '129 characters', sent: 'a'.repeat(129), kept: false },
        { name: 'a space', sent: 'a b', kept: false },
        { name: 'a quote', sent: 'a"b', kept: false },
        { name: 'non-ASCII', sent: 'ïd', kept: false },
        { name: 'empty', sent: '', kept: false },
      ];
      for (const c of cases) {
        // Remembers where the log ends now, so lines of earlier cases cannot satisfy this one.
        const before = svc.log.length;
        // Compared with undefined and not by truth, so the empty case really sends an empty header
        // while 'none sent' sends none.
        const headers: Record<string, string> = c.sent === undefined ? {} : { 'x-request-id': c.sent };
        const r = await svc.get('tool/categoryList', { headers });
        const id = String(r.headers['x-request-id']);
        if (c.kept) assert.equal(id, c.sent, c.name);
        else assert.match(id, made, c.name);
        // The answer can reach the client before its log line is written, so the line is waited
        // for.
        await svc.until(() => svc.log.slice(before).includes(id), `${c.name}: the request's line`);
        const mine = linesOf(svc.log.slice(before)).filter((l) => l.reqId === id);
        assert.equal(mine.length, 1, `${c.name}: one line per request`);
        const line = mine[0]!;
        assert.equal(line.msg, 'request', c.name);
        assert.equal(line.route, '/tool/categoryList', c.name);
        assert.equal(line.status, 200, c.name);
        assert.equal(typeof line.durationMs, 'number', c.name);
      }
    } finally {
      await svc.close();
    }
  });

  test('a stream and an unknown path get their line; an engine failure carries the request id', async () => {
    const svc = await TestService.start({
      engine: {
        name: 'broken',
        // Fails after the first piece, so the error arrives when part of the answer may already be
        // on its way to the client.
        async *answer() {
          yield 'a start';
          throw new Error('model went away');
        },
      },
    });
    try {
      const { token } = await svc.account();
      const headers = { 'x-request-id': 'stream-1' };
      await svc.stream('POST', 'chat/sendWithStream', { token, headers, body: { content: 'hi', chatCode: '' } });
      await svc.get('no/such/path?email=a@b.c', { headers: { 'x-request-id': 'missing-1' } });
      await svc.until(() => svc.log.includes('"reqId":"missing-1"'), 'the unknown path logged');
      // A dot does not match a line break, so the id and the message must stand on the same line.
      // The engine's failure line carries the same id but another message and does not end the
      // wait.
      await svc.until(() => /"reqId":"stream-1".*"msg":"request"/.test(svc.log), 'the stream logged');
      const lines = linesOf(svc.log);
      const stream = lines.filter((l) => l.reqId === 'stream-1');
      // The order counts as well: the failure comes first, and the request line closes the
      // request.
      assert.deepEqual(
        stream.map((l) => l.msg),
        ['answer engine failed', 'request'],
      );
      assert.equal(stream[1]!.route, '/chat/sendWithStream');
      const missing = lines.filter((l) => l.reqId === 'missing-1');
      assert.equal(missing.length, 1);
      assert.equal(missing[0]!.status, 404);
      // Unknown paths are masked like known ones: the name of the parameter stays, its value goes.
      assert.equal(missing[0]!.url, '/no/such/path?email=***', 'the address masked');
    } finally {
      await svc.close();
    }
  });
});

// Times are shown in UTC, and level names are padded to five characters, hence two spaces after
// INFO and WARN but one after ERROR. The stack goes on lines of its own, indented by four: its
// second line already has two spaces and so ends up with six.
test('the readable log format shows the request line and keeps the other fields', () => {
  const cases: [Record<string, unknown>, RegExp][] = [
    [
      {
        level: 30,
        time: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
        reqId: 'r-1',
        msg: 'request',
        method: 'GET',
        url: '/x?email=***',
        route: '/x',
        status: 200,
        durationMs: 1.5,
      },
      /^03:04:05\.006 INFO {2}\[r-1\] GET \/x\?email=\*\*\* → 200 in 1\.5 ms$/,
    ],
    [
      {
        level: 50,
        time: 0,
        reqId: 'r-2',
        msg: 'answer engine failed',
        engine: 'openai',
        err: { stack: 'Error: gone\n  at x' },
      },
      /^00:00:00\.000 ERROR \[r-2\] answer engine failed engine=openai\n {4}Error: gone\n {6}at x$/,
    ],
    [
      { level: 40, time: 0, msg: 'readiness: files folder failed' },
      /^00:00:00\.000 WARN {2}readiness: files folder failed$/,
    ],
  ];
  for (const [line, shown] of cases) assert.match(prettyLine(JSON.stringify(line)), shown);
  // Text that is not JSON passes through unchanged, so other output in the same stream is not
  // lost.
  assert.equal(prettyLine('not json'), 'not json');
});
