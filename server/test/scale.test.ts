import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Statement } from 'better-sqlite3';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { Store } from '../src/db/store.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';

/** A store with a few thousand questions: several users, every status, tools and chats, a shared half. */
function filled(db: Db): Store {
  const store = new Store(db);
  let t = 1_700_000_000_000;
  db.transaction(() => {
    for (let u = 0; u < 5; u++) {
      store.insertUser({
        id: `u${u}`,
        email: `u${u}@example.com`,
        password_hash: 'x',
        user_name: `u${u}`,
        invite_code: `INV${u}`,
        created_at: t,
      });
    }
    for (let i = 0; i < 3000; i++) {
      const id = `q${i}`;
      store.insertQuestion({
        id,
        userId: `u${i % 5}`,
        chatCode: `c${i % 40}`,
        toolCode: i % 3 === 0 ? 101 : null,
        question: `question ${i}`,
        mediaType: 0,
        mediaFile: null,
        mediaLength: null,
        transcribed: 1,
        lang: 'en',
        now: (t += 1000),
      });
      if (i % 7 !== 0) store.finishQuestion(id, `answer ${i}`, 1 + (i % 3), t);
      if (i % 2 === 0 && i % 7 !== 0) store.share(id, t + 5);
    }
  })();
  return store;
}

// Pages may walk an index range (LIMIT stops them); a count must not walk the whole plaza or all
// chats, so counts are equality look-ups, and a user's history count reads its index alone.
const LIST_STATEMENTS: [string, unknown[], RegExp?][] = [
  ['listByUser', ['u1', 10, 200]],
  ['countByUser', ['u1'], /^SEARCH questions USING COVERING INDEX questions_user_listed \(user_id=\?\)$/],
  ['squareList', [10, 500]],
  ['squareCount', [], /^SEARCH counters USING .*\(name=\?\)$/],
  ['chatTurns', ['u1', 'c1', 20]],
  ['chatExists', ['u1', 'c1']],
  ['chatUsage', [], /^SEARCH counters USING .*\(name=\?\)$/],
];

describe('lists at scale', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-scale-'));
    db = openDatabase(dir);
    store = filled(db);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the history, plaza and conversation queries read indexes only: no table scan, no sort', () => {
    const statements = (store as unknown as { s: Record<string, Statement> }).s;
    for (const stats of ['without statistics', 'after ANALYZE']) {
      if (stats === 'after ANALYZE') db.exec('ANALYZE');
      for (const [name, params, exact] of LIST_STATEMENTS) {
        const plan = db
          .prepare(`EXPLAIN QUERY PLAN ${statements[name]!.source}`)
          .all(...params)
          .map((r) => (r as { detail: string }).detail);
        const where = `${name} ${stats}: ${plan.join(' / ')}`;
        assert.ok(plan.length > 0, where);
        assert.ok(
          plan.every(
            (d) => /^SEARCH \w+ USING (COVERING )?INDEX /.test(d) || /^SEARCH \w+ USING INTEGER PRIMARY KEY/.test(d),
          ),
          where,
        );
        assert.ok(!plan.some((d) => /TEMP B-TREE/.test(d)), where);
        if (exact) assert.ok(plan.length === 1 && exact.test(plan[0]!), where);
      }
    }
  });

  test('the pages and counts say the same as counting the rows', () => {
    const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n;
    const check = () => {
      assert.equal(store.squareCount(), count('SELECT COUNT(*) AS n FROM questions WHERE shared_at IS NOT NULL'));
      assert.equal(store.chatUsage(), count('SELECT COUNT(*) AS n FROM questions WHERE tool_code IS NULL'));
      for (const u of ['u0', 'u3']) {
        assert.equal(
          store.countByUser(u),
          count('SELECT COUNT(*) AS n FROM questions WHERE user_id = ? AND status <> 0', u),
        );
      }
    };
    check();
    const page = store.squareList(10, 0);
    assert.deepEqual(
      page.map((q) => q.id),
      ['q2998', 'q2994', 'q2992', 'q2990', 'q2988', 'q2986', 'q2984', 'q2980', 'q2978', 'q2976'],
      'newest shared first',
    );
    const history = store.listByUser('u1', 10, 0);
    assert.ok(history.every((q) => q.status !== 0 && q.user_id === 'u1'));
    assert.deepEqual(
      history.map((q) => q.created_at),
      [...history.map((q) => q.created_at)].sort((a, b) => b - a),
    );
    const turns = store.chatTurns('u1', 'c1', 3);
    assert.deepEqual(
      turns.map((t) => t.question),
      ['question 2761', 'question 2841', 'question 2881'],
      'the newest answered turns, oldest first',
    );

    store.share('q1', 9e12); // an unshared one
    store.share('q2', 9e12); // already shared: no second count
    store.insertQuestion({
      id: 'chat-new',
      userId: 'u2',
      chatCode: null,
      toolCode: null,
      question: 'q',
      mediaType: 0,
      mediaFile: null,
      mediaLength: null,
      transcribed: 1,
      lang: 'en',
      now: 9e12,
    });
    check();
    store.deleteUser('u4'); // cascades into its questions and plaza entries
    check();

    // A database from before the counters gets them filled from its rows.
    db.exec(`DROP TRIGGER questions_count_insert; DROP TRIGGER questions_count_delete; DROP TRIGGER questions_count_share;
             DROP TABLE counters; DROP INDEX questions_user_listed; PRAGMA user_version = 2;`);
    migrate(db);
    check();
  });
});

test('WAL checkpoints run in a worker, not inside the service’s writes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-wal-'));
  const db = openDatabase(dir);
  const checkpointer = startCheckpointer(db, 20);
  try {
    assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
    const file = path.join(dir, 'zorb.db');
    const before = fs.statSync(file).size;
    filled(db); // a few thousand writes: far past the 1000 pages of an automatic checkpoint
    const end = Date.now() + 20_000;
    while (fs.statSync(file).size <= before && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.ok(fs.statSync(file).size > before, 'the pages reached the database file');
  } finally {
    db.close();
    await checkpointer.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
