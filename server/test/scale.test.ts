/*
 * Fills a store with 3,000 questions and checks how it behaves at that size, on SQLite or
 * PostgreSQL as onPostgres decides. The first suite shares one filled store: one test looks at the
 * query plans, the next compares pages and counters with the rows and then changes the data. Two
 * further tests use databases of their own. One starts from a schema with only the first two
 * migration steps and migrates it forward; the other watches the SQLite file grow while the
 * checkpointer runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { migrate, openDatabase } from '../src/db/database.ts';
import { startCheckpointer } from '../src/db/checkpointer.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { PG_STATEMENTS, PgStore } from '../src/db/pg_store.ts';
import { migratePostgres, openPool } from '../src/db/postgres.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import type { Store } from '../src/db/store.ts';
import { createDatabase, dropDatabase, onPostgres, STORE_NAME, withClient } from './databases.ts';

const quiet = { warn: () => {} };

/** A store with a few thousand questions: several users, every status, tools and chats, a shared half. */
async function fill(store: Store): Promise<void> {
  // One clock for the whole fill: question i is created at this start plus (i + 1) × 1000 ms, so a
  // higher number is newer and the expected ids below can be written out.
  let t = 1_700_000_000_000;
  for (let u = 0; u < 5; u++) {
    await store.insertUser({
      id: `u${u}`,
      email: `u${u}@example.com`,
      password_hash: 'x',
      user_name: `u${u}`,
      invite_code: `INV${u}`,
      created_at: t,
    });
  }
  // In batches: PostgreSQL takes them on several connections at once.
  const one = async (i: number, at: number) => {
    // 40 is a multiple of 5, so a chat belongs to one user: i % 40 = 1 implies i % 5 = 1, and c1
    // holds 75 questions of u1. Every third question, 1,000 in all, carries a tool code and stays
    // out of the chat count.
    const id = `q${i}`;
    await store.insertQuestion({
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
      now: at,
    });
    // Multiples of 7 are left as inserted; the others end with status 1, 2 or 3. The even ones
    // among these are shared, 1,285 in all: 1,500 even numbers less the 215 multiples of 14.
    if (i % 7 !== 0) await store.finishQuestion(id, `answer ${i}`, 1 + (i % 3), at);
    if (i % 2 === 0 && i % 7 !== 0) await store.share(id, at + 5);
  };
  for (let i = 0; i < 3000; i += 50) {
    // t += 1000 is evaluated while Array.from makes the calls, without waiting for a write, so the
    // times follow i even when the 50 writes finish in another order.
    await Promise.all(Array.from({ length: 50 }, (_, k) => one(i + k, (t += 1000))));
  }
}

/** A SQLite store, or a PostgreSQL one on a database of its own, filled; with a way to count rows by SQL. */
async function filledStore(): Promise<{
  store: Store;
  count: (sql: string, ...p: unknown[]) => Promise<number>;
  done(): Promise<void>;
}> {
  if (onPostgres) {
    const url = await createDatabase();
    const store = await PgStore.open(url, 8, quiet);
    await fill(store);
    return {
      store,
      // node-postgres returns COUNT(*), a bigint, as a string by default; Number makes it
      // comparable with the store's counts. The SQL must name its column n.
      count: async (sql, ...p) => Number((await store.pool.query(sql, p)).rows[0].n),
      async done() {
        await store.close();
        await dropDatabase(url);
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-scale-'));
  const store = new SqliteStore(openDatabase(dir));
  store.db.exec('BEGIN');
  await fill(store);
  store.db.exec('COMMIT');
  return {
    store,
    // The tests write PostgreSQL placeholders; each becomes a plain ? here, which binds by
    // position. That holds while the numbers ascend and none is used twice.
    count: async (sql, ...p) => (store.db.prepare(sql.replace(/\$\d+/g, '?')).get(...p) as { n: number }).n,
    async done() {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Pages may walk an index range (LIMIT stops them); a count must not walk the whole plaza or all
// chats, so counts are equality look-ups, and a user's history count reads its index alone.
const LIST_STATEMENTS: [string, unknown[], RegExp?, RegExp?][] = [
  ['listByUser', ['u1', 10, 200]],
  [
    'countByUser',
    ['u1'],
    /^SEARCH questions USING COVERING INDEX questions_user_listed \(user_id=\?\)$/,
    /^Index Only Scan on questions questions_user_listed$/,
  ],
  ['squareList', [10, 500]],
  ['squareCount', [], /^SEARCH counters USING .*\(name=\?\)$/, /^Index Scan on counters counters_pkey$/],
  ['chatTurns', ['u1', 'c1', 20]],
  ['chatExists', ['u1', 'c1']],
  ['chatUsage', [], /^SEARCH counters USING .*\(name=\?\)$/, /^Index Scan on counters counters_pkey$/],
];

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}
const flatten = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(flatten)];
/**
 * Gives the text that the last pattern of a LIST_STATEMENTS entry is matched against, such as
 * "Index Only Scan on questions questions_user_listed". Absent names are filtered out, so a Limit
 * node reads just "Limit".
 */
const describeNode = (n: PlanNode) =>
  [n['Node Type'], n['Relation Name'] && `on ${n['Relation Name']}`, n['Index Name']].filter(Boolean).join(' ');

describe(`lists at scale (${STORE_NAME})`, () => {
  let s: Awaited<ReturnType<typeof filledStore>>;
  before(async () => {
    s = await filledStore();
  });
  after(() => s.done());

  test('the history, plaza and conversation queries read indexes only: no table scan, no sort', async () => {
    if (s.store instanceof SqliteStore) {
      const { db, statements } = s.store;
      // The order matters: what ANALYZE gathers stays in the database, so the plans without
      // statistics have to be taken first.
      for (const stats of ['without statistics', 'after ANALYZE']) {
        if (stats === 'after ANALYZE') db.exec('ANALYZE');
        for (const [name, params, exact] of LIST_STATEMENTS) {
          const plan = db
            .prepare(`EXPLAIN QUERY PLAN ${statements[name]!.source}`)
            .all(...params)
            .map((r) => (r as { detail: string }).detail);
          const where = `${name} ${stats}: ${plan.join(' / ')}`;
          assert.ok(plan.length > 0, where);
          // Each step must be a look-up by index or primary key. A full pass reads SCAN, even one
          // over an index, and fails here.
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
      return;
    }
    // On a table this small PostgreSQL may rightly prefer a scan; with scans and sorts priced out
    // it still picks one when no index can serve the query, which is what this looks for.
    const pool = (s.store as PgStore).pool;
    // SET applies to one session, so the settings and the EXPLAINs must go through the same
    // client; pool.query could pick another connection each time. The settings stay on the
    // connection after release, where they steer plans but not results.
    const c = await pool.connect();
    try {
      await c.query('ANALYZE');
      await c.query('SET enable_seqscan = off');
      await c.query('SET enable_sort = off');
      await c.query('SET enable_bitmapscan = off');
      for (const [name, params, , exact] of LIST_STATEMENTS) {
        const sql = PG_STATEMENTS[name as keyof typeof PG_STATEMENTS].text;
        const [row] = (await c.query(`EXPLAIN (FORMAT JSON) ${sql}`, params)).rows;
        const nodes = flatten(row['QUERY PLAN'][0].Plan as PlanNode);
        const where = `${name}: ${nodes.map(describeNode).join(' / ')}`;
        assert.ok(
          nodes.every((n) => !/Seq Scan|Sort/.test(n['Node Type'])),
          where,
        );
        assert.ok(
          nodes.some((n) => /Index/.test(n['Node Type'])),
          where,
        );
        if (exact)
          assert.ok(
            nodes.some((n) => exact.test(describeNode(n))),
            where,
          );
      }
    } finally {
      c.release();
    }
  });

  test('the pages and counts say the same as counting the rows', async () => {
    const { store, count } = s;
    // Sets the store's counts against counts over the rows. It runs after the fill, after two
    // shares and an insert, and after a deletion, to catch a counter that misses one kind of
    // change.
    const check = async () => {
      assert.equal(
        await store.squareCount(),
        await count('SELECT COUNT(*) AS n FROM questions WHERE shared_at IS NOT NULL'),
      );
      assert.equal(await store.chatUsage(), await count('SELECT COUNT(*) AS n FROM questions WHERE tool_code IS NULL'));
      for (const u of ['u0', 'u3']) {
        assert.equal(
          await store.countByUser(u),
          await count('SELECT COUNT(*) AS n FROM questions WHERE user_id = $1 AND status <> 0', u),
        );
      }
    };
    await check();
    // 2996 and 2982 are absent because multiples of 7 were not shared; neither were odd numbers.
    const page = await store.squareList(10, 0);
    assert.deepEqual(
      page.map((q) => q.id),
      ['q2998', 'q2994', 'q2992', 'q2990', 'q2988', 'q2986', 'q2984', 'q2980', 'q2978', 'q2976'],
      'newest shared first',
    );
    const history = await store.listByUser('u1', 10, 0);
    assert.ok(history.every((q) => q.status !== 0 && q.user_id === 'u1'));
    assert.deepEqual(
      history.map((q) => q.created_at),
      [...history.map((q) => q.created_at)].sort((a, b) => b - a),
    );
    // Chat c1 counted down is 2961, 2921, 2881, 2841, 2801, 2761. 2961 is a multiple of 7 and was
    // not finished; 2921 and 2801 ended with status 3 and are left out. The other three remain.
    const turns = await store.chatTurns('u1', 'c1', 3);
    assert.deepEqual(
      turns.map((t) => t.question),
      ['question 2761', 'question 2841', 'question 2881'],
      'the newest answered turns, oldest first',
    );

    await store.share('q1', 9e12); // an unshared one
    await store.share('q2', 9e12); // already shared: no second count
    await store.insertQuestion({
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
    await check();
    await store.deleteUser('u4'); // cascades into its questions and plaza entries
    await check();
  });
});

test(`a database from before the counters gets them filled from its rows (${STORE_NAME})`, async () => {
  // Each row is id, tool_code, shared_at. Only a is shared, so square is 1; a and c have no tool
  // code, so chat is 2.
  const rows = [
    ['a', null, 1],
    ['b', 101, null],
    ['c', null, null],
  ] as const;
  const expected = { square: 1, chat: 2 };
  if (!onPostgres) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-migrate-'));
    const db = openDatabase(dir);
    try {
      // openDatabase has already built the newer schema, so these objects are dropped again and
      // user_version is set to 2, from where migrate continues. With the triggers gone, the
      // inserts below count nothing: the numbers can only come from the migration. A new step that
      // creates objects may need its drops here too.
      db.exec(`DROP TRIGGER questions_count_insert; DROP TRIGGER questions_count_delete; DROP TRIGGER questions_count_share;
               DROP TABLE counters; DROP INDEX questions_user_listed;
               DROP TRIGGER questions_search_insert; DROP TRIGGER questions_search_update;
               DROP TRIGGER questions_search_delete; DROP TABLE question_search; DROP TABLE chat_titles;
               PRAGMA user_version = 2;`);
      db.exec("INSERT INTO users VALUES ('u', 'u@x.y', 'x', 'u', NULL, 'I', 0)");
      for (const [id, tool, shared] of rows) {
        db.prepare(
          "INSERT INTO questions (id, user_id, tool_code, question, status, lang, created_at, updated_at, shared_at) VALUES (?, 'u', ?, 'q', 1, 'en', 0, 0, ?)",
        ).run(id, tool, shared);
      }
      migrate(db);
      const counters = Object.fromEntries(
        (db.prepare('SELECT name, n FROM counters').all() as { name: string; n: number }[]).map((r) => [r.name, r.n]),
      );
      assert.deepEqual(counters, expected);
      // The rows stored before search existed are found by it.
      assert.equal(
        (db.prepare("SELECT COUNT(*) AS n FROM question_search WHERE question_search MATCH 'q'").get() as { n: number })
          .n,
        3,
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  const url = await createDatabase();
  try {
    // The first two steps, as a database that has run only those has them.
    await withClient(url, async (c) => {
      await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (2)');
      await c.query(MIGRATIONS[0]!.postgres + MIGRATIONS[1]!.postgres);
      await c.query("INSERT INTO users VALUES ('u', 'u@x.y', 'x', 'u', NULL, 'I', 0)");
      for (const [id, tool, shared] of rows) {
        await c.query(
          "INSERT INTO questions (id, user_id, tool_code, question, status, lang, created_at, updated_at, shared_at) VALUES ($1, 'u', $2, 'q', 1, 'en', 0, 0, $3)",
          [id, tool, shared],
        );
      }
    });
    const pool = openPool(url, 2);
    try {
      await migratePostgres(pool);
      const counters = Object.fromEntries(
        (await pool.query<{ name: string; n: number }>('SELECT name, n FROM counters')).rows.map((r) => [r.name, r.n]),
      );
      assert.deepEqual(counters, expected);
      assert.equal((await pool.query('SELECT version FROM schema_version')).rows[0].version, MIGRATIONS.length);
      // The rows stored before search existed are found by it.
      const found = await pool.query("SELECT COUNT(*)::integer AS n FROM questions WHERE search @@ 'q'::tsquery");
      assert.equal(found.rows[0].n, 3);
    } finally {
      // The pool closes before the outer finally runs: PostgreSQL refuses to drop a database that
      // still has connections, unless forced.
      await pool.end();
    }
  } finally {
    await dropDatabase(url);
  }
});

test(
  'WAL checkpoints run in a worker, not inside the service’s writes',
  { skip: onPostgres && 'SQLite only' },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-wal-'));
    const db = openDatabase(dir);
    const checkpointer = startCheckpointer(db, 20);
    try {
      // Zero turns off automatic checkpoints on this connection. In WAL mode commits go to a
      // separate log and the main file grows only when a checkpoint copies pages over, so the
      // growth awaited below is not the work of the writes themselves.
      assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
      const file = path.join(dir, 'zorb.db');
      const before = fs.statSync(file).size;
      await fill(new SqliteStore(db)); // a few thousand writes: far past the 1000 pages of an automatic checkpoint
      // Polls for up to 20 s, as the checkpoint runs independently of this thread. The size has to
      // be checked before db.close(), since SQLite also checkpoints when the last connection
      // closes.
      const end = Date.now() + 20_000;
      while (fs.statSync(file).size <= before && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      assert.ok(fs.statSync(file).size > before, 'the pages reached the database file');
    } finally {
      db.close();
      await checkpointer.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
