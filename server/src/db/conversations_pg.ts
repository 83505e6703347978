/*
 * Answers the conversation queries from PostgreSQL: lists, turns, titles, deletions and full-text
 * search. Fixed queries run as named prepared statements, while search builds its SQL per call
 * because its conditions vary. Rename and both deletions run inside a transaction on the client
 * handed to their callback, so a check and the writes after it stand or fall together. Deletions
 * drop the rows of attached files and answer the file names; the files themselves are not touched
 * here.
 */
import type pg from 'pg';
import { inTransaction } from './postgres.ts';
import { SEARCH_COUNT_CAP, type ConversationRow, type Conversations, type SearchPage } from './conversations.ts';
import { exactRuns, tsQuery, type QueryPart } from './search_terms.ts';
import type { QuestionRow } from './store.ts';

/**
 * Every column carries the alias q, so a query using this list must name the questions table q.
 */
const COLUMNS = `q.id, q.user_id, q.chat_code, q.tool_code, q.question, q.answer, q.status, q.media_type, q.media_file,
  q.media_length, q.transcribed, q.lang, q.created_at, q.updated_at, q.shared_at`;
/** A chat turn of the lists: answered, stopped or failed, not a tool's. */
const TURN = 'chat_code IS NOT NULL AND tool_code IS NULL AND status <> 0';

/**
 * node-postgres prepares a named statement once per connection and then reuses it, so one name
 * must keep standing for one text.
 */
const statement = (name: string, text: string) => ({ name: `zorb_chats_${name}`, text });
/**
 * Counts are cast to integer because node-postgres hands bigint, the type of COUNT, over as text
 * by default. In the list, turns asked at 10, 30 and 20 give first_at 10, last_at 30 and turns 3;
 * seq settles which question is first when times are equal.
 */
const S = {
  list: statement(
    'list',
    `SELECT c.chat_code, t.title, c.first_at, c.last_at, c.turns::integer AS turns,
       (SELECT question FROM questions f WHERE f.user_id = c.user_id AND f.chat_code = c.chat_code
          AND f.tool_code IS NULL AND f.status <> 0 ORDER BY f.created_at, f.seq LIMIT 1) AS first_question
     FROM (SELECT user_id, chat_code, MIN(created_at) AS first_at, MAX(created_at) AS last_at, COUNT(*) AS turns
           FROM questions WHERE user_id = $1 AND ${TURN} GROUP BY user_id, chat_code) c
     LEFT JOIN chat_titles t ON t.user_id = c.user_id AND t.chat_code = c.chat_code
     ORDER BY c.last_at DESC, c.chat_code LIMIT $2 OFFSET $3`,
  ),
  count: statement(
    'count',
    `SELECT COUNT(DISTINCT chat_code)::integer AS n FROM questions WHERE user_id = $1 AND ${TURN}`,
  ),
  turns: statement(
    'turns',
    `SELECT ${COLUMNS} FROM questions q
     WHERE q.user_id = $1 AND q.chat_code = $2 AND q.tool_code IS NULL AND q.status <> 0
     ORDER BY q.created_at, q.seq LIMIT $3`,
  ),
  // Locks the conversation's rows, so a rename or delete waits for the other.
  exists: statement(
    'exists',
    `SELECT 1 FROM questions WHERE user_id = $1 AND chat_code = $2 AND ${TURN} LIMIT 1 FOR UPDATE`,
  ),
  title: statement('title', 'SELECT title FROM chat_titles WHERE user_id = $1 AND chat_code = $2'),
  rename: statement(
    'rename',
    `INSERT INTO chat_titles (user_id, chat_code, title) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, chat_code) DO UPDATE SET title = EXCLUDED.title`,
  ),
  removeChat: statement('remove', 'DELETE FROM questions WHERE user_id = $1 AND chat_code = $2 RETURNING media_file'),
  removeTitle: statement('remove_title', 'DELETE FROM chat_titles WHERE user_id = $1 AND chat_code = $2'),
  removeQuestion: statement(
    'remove_question',
    'DELETE FROM questions WHERE id = $1 AND user_id = $2 RETURNING media_file',
  ),
  displayNames: statement('display_names', 'SELECT id, user_name FROM users WHERE id = ANY($1)'),
  removeFiles: statement('remove_files', 'DELETE FROM files WHERE name = ANY($1) AND user_id = $2'),
};

export class PgConversations implements Conversations {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Callbacks must query through the client they receive: a query on the pool could take another
   * connection and fall outside the transaction.
   */
  private async transaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, fn);
  }

  async list(userId: string, limit: number, offset: number): Promise<ConversationRow[]> {
    return (await this.pool.query<ConversationRow>({ ...S.list, values: [userId, limit, offset] })).rows;
  }
  async count(userId: string): Promise<number> {
    // An aggregate without GROUP BY yields one row even when nothing matches, so the row is there
    // and holds 0.
    return (await this.pool.query<{ n: number }>({ ...S.count, values: [userId] })).rows[0]!.n;
  }
  async turns(userId: string, chatCode: string, limit: number): Promise<QuestionRow[]> {
    return (await this.pool.query<QuestionRow>({ ...S.turns, values: [userId, chatCode, limit] })).rows;
  }
  async title(userId: string, chatCode: string): Promise<string | null> {
    return (
      (await this.pool.query<{ title: string }>({ ...S.title, values: [userId, chatCode] })).rows[0]?.title ?? null
    );
  }
  rename(userId: string, chatCode: string, title: string): Promise<boolean> {
    return this.transaction(async (c) => {
      // Without this check the upsert would store a title for a code that has no listed turn.
      if ((await c.query({ ...S.exists, values: [userId, chatCode] })).rowCount === 0) return false;
      await c.query({ ...S.rename, values: [userId, chatCode, title] });
      return true;
    });
  }
  remove(userId: string, chatCode: string): Promise<string[] | undefined> {
    return this.transaction(async (c) => {
      if ((await c.query({ ...S.exists, values: [userId, chatCode] })).rowCount === 0) return undefined;
      // RETURNING hands back the file names in the same step, as they cannot be read once the rows
      // are gone. The delete is wider than the check before it: rows with a tool code or status 0
      // under this chat code go too.
      const gone = await c.query<{ media_file: string | null }>({ ...S.removeChat, values: [userId, chatCode] });
      await c.query({ ...S.removeTitle, values: [userId, chatCode] });
      return this.removeFiles(c, userId, gone.rows);
    });
  }
  removeQuestion(userId: string, id: string): Promise<string[] | undefined> {
    return this.transaction(async (c) => {
      const gone = await c.query<{ media_file: string | null }>({ ...S.removeQuestion, values: [id, userId] });
      // Undefined means no such question of this account; an empty list means it was deleted and
      // had no file.
      return gone.rowCount === 0 ? undefined : this.removeFiles(c, userId, gone.rows);
    });
  }
  /**
   * Must run on the caller's client to share its transaction. Rows without a file are skipped:
   * "a.png" and null give ["a.png"].
   */
  private async removeFiles(c: pg.PoolClient, userId: string, rows: { media_file: string | null }[]) {
    const files = rows.flatMap((r) => (r.media_file ? [r.media_file] : []));
    if (files.length > 0) await c.query({ ...S.removeFiles, values: [files, userId] });
    return files;
  }

  async displayNames(userIds: string[]): Promise<Map<string, string>> {
    const ids = [...new Set(userIds)];
    if (ids.length === 0) return new Map();
    const rows = (await this.pool.query<{ id: string; user_name: string }>({ ...S.displayNames, values: [ids] })).rows;
    return new Map(rows.map((r) => [r.id, r.user_name]));
  }

  async search(userId: string | null, parts: QueryPart[], limit: number, offset: number): Promise<SearchPage> {
    if (parts.length === 0) return { rows: [], total: 0 };
    // Placeholders are numbered by the length of this array right after each push. An account
    // search with one exact run binds the query as $1, the account as $2 and the run as $3,
    // leaving $4 and $5 for limit and offset; for the plaza each later number is one lower.
    const values: unknown[] = [tsQuery(parts)];
    const where = ['q.search @@ $1::tsquery'];
    if (userId === null) where.push('q.shared_at IS NOT NULL');
    else {
      values.push(userId);
      where.push(`q.user_id = $${values.length} AND q.status <> 0`);
    }
    // Runs of three or more characters are matched by their pairs, then checked as written.
    for (const run of exactRuns(parts)) {
      values.push(run);
      // COALESCE matters here: a null answer would turn the whole joined text null and drop a row
      // whose question matches.
      where.push(`strpos(q.question || ' ' || COALESCE(q.answer, ''), $${values.length}) > 0`);
    }
    const from = `FROM questions q WHERE ${where.join(' AND ')}`;
    // The plaza sorts by when an entry was shared, an account by when it was asked; seq keeps the
    // order of ties steady between pages.
    const order = userId === null ? 'q.shared_at DESC, q.seq DESC' : 'q.created_at DESC, q.seq DESC';
    const page = await this.pool.query<QuestionRow>(
      `SELECT ${COLUMNS} ${from} ORDER BY ${order} LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
      [...values, limit, offset],
    );
    // Takes the values without limit and offset, since PostgreSQL refuses more parameters than a
    // statement uses. The inner LIMIT ends the scan at the cap, so 5000 matches are counted as
    // 1000.
    const counted = await this.pool.query<{ n: number }>(
      `SELECT COUNT(*)::integer AS n FROM (SELECT 1 ${from} LIMIT ${SEARCH_COUNT_CAP}) m`,
      values,
    );
    return { rows: page.rows, total: counted.rows[0]!.n };
  }
}
