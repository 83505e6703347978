import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { CUT_NOTE } from '../src/answers/capped.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import { withClient } from './databases.ts';
import { TestService, decode, removeServiceData } from './helpers.ts';

async function setSchemaVersion(svc: TestService, version: number): Promise<void> {
  const store = svc.server.ctx.store;
  if (store instanceof SqliteStore) {
    store.db.pragma(`user_version = ${version}`);
    return;
  }
  await withClient(svc.server.settings.databaseUrl, (c) => c.query('UPDATE schema_version SET version = $1', [version]));
}

/** Takes the files folder away from the service: read-only for an ordinary user; as root (who may write anywhere) a file in its place. */
function breakFolder(dir: string): () => void {
  if (process.getuid?.() !== 0) {
    fs.chmodSync(dir, 0o555);
    return () => fs.chmodSync(dir, 0o755);
  }
  const aside = `${dir}.aside`;
  fs.renameSync(dir, aside);
  fs.writeFileSync(dir, '');
  return () => {
    fs.rmSync(dir);
    fs.renameSync(aside, dir);
  };
}

describe('health and readiness probes', () => {
  const ALL_OK = { database: 'ok', migrations: 'ok', files: 'ok', shutdown: 'ok' };
  const cases: {
    name: string;
    breaks: (svc: TestService) => Promise<() => Promise<void> | void>;
    failing: (keyof typeof ALL_OK)[];
  }[] = [
    { name: 'everything in order', breaks: async () => () => {}, failing: [] },
    {
      name: 'a migration not applied',
      breaks: async (svc) => {
        await setSchemaVersion(svc, MIGRATIONS.length - 1);
        return () => setSchemaVersion(svc, MIGRATIONS.length);
      },
      failing: ['migrations'],
    },
    {
      name: 'a database newer than the service',
      breaks: async (svc) => {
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
      breaks: async (svc) => {
        await svc.server.ctx.store.close();
        return () => {};
      },
      failing: ['database', 'migrations'],
    },
  ];

  test('readiness names each failing check and answers 503; liveness answers 200 throughout', async () => {
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-files-'));
    const svc = await TestService.start({ filesDir });
    try {
      for (const c of cases) {
        const restore = await c.breaks(svc);
        try {
          const ready = await svc.get('/readyz');
          const checks = Object.fromEntries(
            Object.keys(ALL_OK).map((k) => [k, c.failing.includes(k as keyof typeof ALL_OK) ? 'failed' : 'ok']),
          );
          assert.equal(ready.status, c.failing.length ? 503 : 200, c.name);
          assert.deepEqual(ready.json, { status: c.failing.length ? 'not ready' : 'ready', checks }, c.name);
          assert.equal(ready.headers['cache-control'], 'no-store', c.name);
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
      assert.deepEqual(fs.readdirSync(filesDir).filter((f) => f.startsWith('.ready')), []);
    } finally {
      // The store is closed already: a second close of a PostgreSQL pool throws.
      await svc.server.close().catch(() => {});
      await removeServiceData(svc.dataDir);
      fs.rmSync(filesDir, { recursive: true, force: true });
    }
  });

  test('closing the service marks it as shutting down before it stops answering', async () => {
    const svc = await TestService.start();
    assert.equal((await svc.get('/readyz')).status, 200);
    const closing = svc.close();
    assert.equal(svc.server.ctx.shuttingDown, true);
    await closing;
  });
});

describe('answers cut at their length limit', () => {
  const EN = CUT_NOTE.en;
  const ZH = CUT_NOTE.zh;
  // ANSWER_MAX_CHARS is 10 throughout.
  const cases: { name: string; question: string; pieces: string[]; runaway?: boolean; answer: string }[] = [
    { name: 'just under the limit', question: 'hello', pieces: ['abcde', 'fghi'], answer: 'abcdefghi' },
    { name: 'exactly at the limit', question: 'hello', pieces: ['abcde', 'fghij'], answer: 'abcdefghij' },
    { name: 'one over, in the next piece', question: 'hello', pieces: ['abcdefghij', 'k'], answer: `abcdefghij${EN}` },
    { name: 'over inside one piece', question: 'hello', pieces: ['abcdefghijklmnop', 'q'], answer: `abcdefghij${EN}` },
    { name: 'a Chinese question', question: '你好，请解释一下', pieces: ['一二三四五六七八九十十一'], answer: `一二三四五六七八九十${ZH}` },
    { name: 'a pair across the limit', question: 'hello', pieces: ['abcdefghi😀', 'x'], answer: `abcdefghi${EN}` },
    { name: 'a pair ending at the limit', question: 'hello', pieces: ['abcdefgh😀', 'x'], answer: `abcdefgh😀${EN}` },
    { name: 'a pair split by the engine at the limit', question: 'hello', pieces: ['abcdefghi\ud83d', '\ude00x'], answer: `abcdefghi${EN}` },
    { name: 'a runaway engine', question: 'hello', pieces: ['abcdefgh'], runaway: true, answer: `abcdefghmo${EN}` },
  ];

  test('a streaming engine: streamed and stored alike, the note in the question language, the engine stopped', async () => {
    let current = cases[0]!;
    let pulledAfterCut = 0;
    let stopped = 0;
    const svc = await TestService.start({
      answerMaxChars: 10,
      engine: {
        name: 'fake',
        async *answer() {
          try {
            yield* current.pieces;
            // A model that never stops: more text for as long as anyone reads.
            while (current.runaway) {
              pulledAfterCut++;
              yield 'more ';
            }
          } finally {
            stopped++;
          }
        },
      },
    });
    try {
      const { token } = await svc.account();
      for (const [i, c] of cases.entries()) {
        current = c;
        const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: c.question, chatCode: '' } });
        for (const e of r.events.slice(1, -1)) decode(e.data); // whole UTF-8 in every fragment
        const answer = r.events.slice(1, -1).map((e) => decode(e.data)).join('');
        assert.equal(answer, c.answer, c.name);
        assert.deepEqual(r.events.at(-1), { code: 1 }, c.name);
        const list = await svc.get('question/list?pageSize=1&pageNum=1', { token });
        assert.equal(list.json.data.records[0].answer, c.answer, `${c.name}: stored`);
        assert.equal(stopped, i + 1, `${c.name}: the engine stopped`);
      }
      assert.ok(pulledAfterCut <= 2, `read from the runaway engine ${pulledAfterCut} times, past the cut`);
    } finally {
      await svc.close();
    }
  });

  test('the built-in engine, paced or at full speed, is cut the same way', async () => {
    for (const answerDelayMs of [0, 1]) {
      const svc = await TestService.start({ answerMaxChars: 300, answerMinChars: 2000, answerDelayMs });
      try {
        const { token } = await svc.account();
        for (const [question, note] of [
          ['tell me about tides', EN],
          ['请讲讲潮汐', ZH],
        ] as const) {
          const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: question, chatCode: '' } });
          const answer = r.events.slice(1, -1).map((e) => decode(e.data)).join('');
          assert.ok(answer.endsWith(note), `${question} at ${answerDelayMs} ms: ends with the note`);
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
