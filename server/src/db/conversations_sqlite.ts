/*
 * Answers the same conversation queries from SQLite over one connection. The constructor compiles
 * the fixed statements and the methods bind their values by position; display names and search
 * compile theirs per call, as their text depends on the input. The driver is synchronous, so the
 * async methods finish their database work before handing back a promise, and a thrown error
 * becomes a rejection. Rename and both deletions use immediate transactions covering the check and
 * the changes.
 */
import type { Db } from './database.ts';
import { SEARCH_COUNT_CAP, type ConversationRow, type Conversations, type SearchPage } from './conversations.ts';
import { exactRuns, ftsMatch, type QueryPart } from './search_terms.ts';
import type { QuestionRow } from './store.ts';

/** A chat turn of the lists: answered, stopped or failed, not a tool's. */
const TURN = 'chat_code IS NOT NULL AND tool_code IS NULL AND status <> 0';

export class SqliteConversations implements Conversations {
  /**
   * Has no written type: TypeScript infers it from the assignment in the constructor.
   */
  private readonly s;

  /**
   * Preparing a statement compiles it against the schema, so the tables must exist before this
   * object is made.
   */
  constructor(private readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    // Grouping by chat code alone is enough in the list, because the inner query is already held
    // to one account. Where PostgreSQL breaks ties by seq, the rowid does it here.
    this.s = {
      list: p(`SELECT c.chat_code, t.title, c.first_at, c.last_at, c.turns,
                 (SELECT question FROM questions f WHERE f.user_id = c.user_id AND f.chat_code = c.chat_code
                    AND f.tool_code IS NULL AND f.status <> 0 ORDER BY f.created_at, f.rowid LIMIT 1) AS first_question
               FROM (SELECT user_id, chat_code, MIN(created_at) AS first_at, MAX(created_at) AS last_at,
                       COUNT(*) AS turns
                     FROM questions WHERE user_id = ? AND ${TURN} GROUP BY chat_code) c
               LEFT JOIN chat_titles t ON t.user_id = c.user_id AND t.chat_code = c.chat_code
               ORDER BY c.last_at DESC, c.chat_code LIMIT ? OFFSET ?`),
      count: p(`SELECT COUNT(DISTINCT chat_code) AS n FROM questions WHERE user_id = ? AND ${TURN}`),
      turns: p(`SELECT * FROM questions WHERE user_id = ? AND chat_code = ? AND tool_code IS NULL AND status <> 0
                ORDER BY created_at, rowid LIMIT ?`),
      exists: p(`SELECT 1 FROM questions WHERE user_id = ? AND chat_code = ? AND ${TURN} LIMIT 1`),
      title: p('SELECT title FROM chat_titles WHERE user_id = ? AND chat_code = ?'),
      rename: p(`INSERT INTO chat_titles (user_id, chat_code, title) VALUES (?, ?, ?)
                 ON CONFLICT(user_id, chat_code) DO UPDATE SET title = excluded.title`),
      filesOfChat: p(`SELECT media_file FROM questions WHERE user_id = ? AND chat_code = ? AND media_file IS NOT NULL`),
      removeChat: p('DELETE FROM questions WHERE user_id = ? AND chat_code = ?'),
      removeTitle: p('DELETE FROM chat_titles WHERE user_id = ? AND chat_code = ?'),
      question: p('SELECT media_file FROM questions WHERE id = ? AND user_id = ?'),
      removeQuestion: p('DELETE FROM questions WHERE id = ? AND user_id = ?'),
      removeFile: p('DELETE FROM files WHERE name = ? AND user_id = ?'),
    };
  }

  async list(userId: string, limit: number, offset: number): Promise<ConversationRow[]> {
    return this.s.list.all(userId, limit, offset) as ConversationRow[];
  }
  async count(userId: string): Promise<number> {
    return (this.s.count.get(userId) as { n: number }).n;
  }
  async turns(userId: string, chatCode: string, limit: number): Promise<QuestionRow[]> {
    return this.s.turns.all(userId, chatCode, limit) as QuestionRow[];
  }
  async title(userId: string, chatCode: string): Promise<string | null> {
    // No title row gives undefined, which becomes null as the interface asks.
    return (this.s.title.get(userId, chatCode) as { title: string } | undefined)?.title ?? null;
  }
  async rename(userId: string, chatCode: string, title: string): Promise<boolean> {
    // Immediate takes the write lock before the first read, so no other connection can change the
    // conversation between the check and the write. The callback has to stay synchronous:
    // better-sqlite3 refuses one that returns a promise.
    return this.db
      .transaction(() => {
        if (!this.s.exists.get(userId, chatCode)) return false;
        this.s.rename.run(userId, chatCode, title);
        return true;
      })
      .immediate();
  }
  async remove(userId: string, chatCode: string): Promise<string[] | undefined> {
    return this.db
      .transaction(() => {
        if (!this.s.exists.get(userId, chatCode)) return undefined;
        // The names have to be read before the questions are deleted, since these rows are the
        // source of the answer.
        const files = (this.s.filesOfChat.all(userId, chatCode) as { media_file: string }[]).map((r) => r.media_file);
        // Bound to the account as well as the name, so a file row of another account stays.
        for (const f of files) this.s.removeFile.run(f, userId);
        this.s.removeChat.run(userId, chatCode);
        this.s.removeTitle.run(userId, chatCode);
        return files;
      })
      .immediate();
  }
  async removeQuestion(userId: string, id: string): Promise<string[] | undefined> {
    return this.db
      .transaction(() => {
        // Two cases are kept apart: no row at all answers undefined, while a row with a null file
        // is deleted and answers an empty list.
        const q = this.s.question.get(id, userId) as { media_file: string | null } | undefined;
        if (!q) return undefined;
        if (q.media_file) this.s.removeFile.run(q.media_file, userId);
        this.s.removeQuestion.run(id, userId);
        return q.media_file ? [q.media_file] : [];
      })
      .immediate();
  }

  async displayNames(userIds: string[]): Promise<Map<string, string>> {
    const ids = [...new Set(userIds)];
    if (ids.length === 0) return new Map();
    // One placeholder per distinct id, so three ids give "?, ?, ?". Accounts that are not found
    // have no entry in the map.
    const rows = this.db
      .prepare(`SELECT id, user_name FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .all(...ids) as { id: string; user_name: string }[];
    return new Map(rows.map((r) => [r.id, r.user_name]));
  }

  async search(userId: string | null, parts: QueryPart[], limit: number, offset: number): Promise<SearchPage> {
    if (parts.length === 0) return { rows: [], total: 0 };
    // Runs of three or more characters are matched by their pairs, then checked as written.
    const exact = exactRuns(parts);
    // The order of these conditions fixes the order of the bound values below: match text, then
    // the account if there is one, then the exact runs. Adding a condition means adding its value
    // at the same position.
    const where = [
      'question_search MATCH ?',
      userId === null ? 'q.shared_at IS NOT NULL' : 'q.user_id = ? AND q.status <> 0',
      ...exact.map(() => "instr(q.question || ' ' || COALESCE(q.answer, ''), ?) > 0"),
    ].join(' AND ');
    // For an account search with one exact run this holds three values, and the page query adds
    // limit and offset as the fourth and fifth.
    const values = [ftsMatch(parts), ...(userId === null ? [] : [userId]), ...exact];
    // The search table's rowids are the questions' rowids, which grow with time: newest first
    // without sorting the matches, and a page stops reading once it is full.
    const from = `FROM question_search s JOIN questions q ON q.rowid = s.rowid WHERE ${where}`;
    const rows = this.db
      .prepare(`SELECT q.* ${from} ORDER BY s.rowid DESC LIMIT ? OFFSET ?`)
      .all(...values, limit, offset) as QuestionRow[];
    // Counts at most the cap, so a total of 1000 means at least that many matches. Both queries
    // run without a pause between them, so no other code on this thread can change the rows in
    // between.
    const { n } = this.db
      .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${from} LIMIT ${SEARCH_COUNT_CAP})`)
      .get(...values) as { n: number };
    return { rows, total: n };
  }
}
