/*
 * Keeps users, memberships, tokens, verification codes, questions, files and counters in
 * PostgreSQL. Queries come from one table of named statements and run through small helpers that
 * give back rows, the first row or the number of rows touched, on the pool or on a transaction's
 * connection. Opening migrates the schema and then takes an instance number, which marks the
 * answers this process is writing, while a timer closes those whose instance has gone. Streamed
 * answer text gathers in memory and is written in batches. Closing writes what still waits before
 * the instance number and the pool are given up.
 */
import type pg from 'pg';
import { PgConversations } from './conversations_pg.ts';
import { PgState, type LeaseOptions, type StateLog } from './pg_limits_bookkeeping.ts';
import { checkReachable, describeUrl, inTransaction, migratePostgres, openPool } from './postgres.ts';
import { sessionUserOf } from './sqlite_store.ts';
import type {
  CodeHistory,
  CodeRow,
  MembershipRow,
  NewCode,
  NewFile,
  NewQuestion,
  QuestionRow,
  SessionUser,
  Store,
  UploadUsage,
  UserRow,
} from './store.ts';

/** Every statement is named, so each connection prepares it once. */
const statement = (name: string, text: string) => ({ name: `zorb_${name}`, text });

/** The question's answer is being written by a running instance (this one included). */
const LIVE = 'COALESCE(answering_by, 0) IN (SELECT live_instances())';

/** An answer cut off: cut short (stopped) with what was stored of it, failed when nothing was. */
const CUT_STATUS = "CASE WHEN COALESCE(answer, '') = '' THEN 3 ELSE 2 END";

/** How often an instance looks for answers whose instance is gone, to show them in the history as cut short. */
const CUT_OFF_EVERY_MS = 2000;

/**
 * Values are bound by position, so each caller's array must follow $1, $2 and so on in the text,
 * which is often not the method's argument order: `updateProfile` passes the id last. Names must
 * be unique and stay with one text, because `pg` refuses a prepared name that comes back with
 * different SQL on the same connection.
 */
const S = {
  insertUser: statement(
    'insert_user',
    `INSERT INTO users (id, email, password_hash, user_name, avatar, invite_code, created_at)
     VALUES ($1, $2, $3, $4, NULL, $5, $6)`,
  ),
  userByEmail: statement('user_by_email', 'SELECT * FROM users WHERE email = $1'),
  inviteTaken: statement('invite_taken', 'SELECT 1 FROM users WHERE invite_code = $1'),
  updateProfile: statement('update_profile', 'UPDATE users SET user_name = $1, avatar = $2 WHERE id = $3'),
  replacePasswordHash: statement(
    'replace_password_hash',
    'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
  ),
  deleteUser: statement('delete_user', 'DELETE FROM users WHERE id = $1'),
  filesOfUser: statement('files_of_user', 'SELECT name FROM files WHERE user_id = $1'),

  membership: statement('membership', 'SELECT * FROM memberships WHERE user_id = $1'),
  upsertMembership: statement(
    'upsert_membership',
    `INSERT INTO memberships (user_id, vip_type, vip_name, vip_en_name, remain_times, expire_at, granted_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (user_id) DO UPDATE SET vip_type = EXCLUDED.vip_type, vip_name = EXCLUDED.vip_name,
       vip_en_name = EXCLUDED.vip_en_name, remain_times = EXCLUDED.remain_times,
       expire_at = EXCLUDED.expire_at, granted_at = EXCLUDED.granted_at`,
  ),
  deleteMembership: statement('delete_membership', 'DELETE FROM memberships WHERE user_id = $1'),

  insertToken: statement(
    'insert_token',
    'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
  ),
  sessionUser: statement(
    'session_user',
    `SELECT u.*, m.vip_type, m.vip_name, m.vip_en_name, m.remain_times, m.expire_at, m.granted_at
     FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN memberships m ON m.user_id = u.id
     WHERE t.hash = $1 AND t.expires_at > $2`,
  ),
  deleteTokensOfUser: statement('delete_tokens_of_user', 'DELETE FROM tokens WHERE user_id = $1'),
  purgeTokens: statement('purge_tokens', 'DELETE FROM tokens WHERE expires_at <= $1'),
  purgeCodes: statement('purge_codes', 'DELETE FROM valid_codes WHERE created_at < $1'),

  lockCodes: statement(
    'lock_codes',
    "SELECT pg_advisory_xact_lock(hashtext('codes ' || $1::text)), pg_advisory_xact_lock(hashtext('codes from ' || $2::text))",
  ),
  lockCodesOf: statement('lock_codes_of', "SELECT pg_advisory_xact_lock(hashtext('codes ' || $1::text))"),
  insertCode: statement(
    'insert_code',
    'INSERT INTO valid_codes (email, ip, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
  ),
  closeCodesOf: statement('close_codes_of', 'UPDATE valid_codes SET closed = 1 WHERE email = $1 AND closed = 0'),
  latestCode: statement(
    'latest_code',
    'SELECT * FROM valid_codes WHERE email = $1 ORDER BY created_at DESC, id DESC LIMIT 1',
  ),
  sendsByEmail: statement(
    'sends_by_email',
    'SELECT COUNT(*) AS n FROM valid_codes WHERE email = $1 AND created_at > $2',
  ),
  sendsByIp: statement('sends_by_ip', 'SELECT COUNT(*) AS n FROM valid_codes WHERE ip = $1 AND created_at > $2'),
  addTry: statement(
    'add_try',
    'UPDATE valid_codes SET tries = tries + 1, closed = CASE WHEN tries + 1 >= $1 THEN 1 ELSE closed END WHERE id = $2',
  ),
  closeCode: statement('close_code', 'UPDATE valid_codes SET closed = 1 WHERE id = $1'),

  insertQuestion: statement(
    'insert_question',
    `INSERT INTO questions (id, user_id, chat_code, tool_code, question, answer, status, media_type,
       media_file, media_length, transcribed, lang, created_at, updated_at, answering_since, answering_by)
     VALUES ($1, $2, $3, $4, $5, NULL, 0, $6, $7, $8, $9, $10, $11, $11, $12, $13)`,
  ),
  question: statement(
    'question',
    `SELECT id, user_id, chat_code, tool_code, question, answer, status, media_type, media_file, media_length,
       transcribed, lang, created_at, updated_at, shared_at FROM questions WHERE id = $1`,
  ),
  finishQuestion: statement(
    'finish_question',
    `UPDATE questions SET answer = $1, status = $2, updated_at = $3, answering_since = NULL, answering_by = NULL
     WHERE id = $4`,
  ),
  startAnswer: statement(
    'start_answer',
    `UPDATE questions SET answering_since = $1, answering_by = $2
     WHERE id = $3 AND (answering_since IS NULL OR NOT ${LIVE})`,
  ),
  answeringIds: statement(
    'answering_ids',
    `SELECT id FROM questions WHERE answering_since IS NOT NULL AND (answering_by = $1 OR NOT ${LIVE})`,
  ),
  failInterrupted: statement(
    'fail_interrupted',
    `UPDATE questions SET status = ${CUT_STATUS}, answer = COALESCE(answer, ''), updated_at = $1,
       answering_since = NULL, answering_by = NULL WHERE id = $2 AND answering_since IS NOT NULL`,
  ),
  cutOffGone: statement(
    'cut_off_gone',
    `UPDATE questions SET status = ${CUT_STATUS}, answer = COALESCE(answer, ''), updated_at = $1,
       answering_since = NULL, answering_by = NULL WHERE answering_since IS NOT NULL AND NOT ${LIVE}`,
  ),
  saveProgress: statement(
    'save_progress',
    `UPDATE questions AS q SET answer = p.answer, updated_at = $3
     FROM unnest($1::text[], $2::text[]) AS p(id, answer)
     WHERE q.id = p.id AND q.answering_since IS NOT NULL`,
  ),
  listByUser: statement(
    'list_by_user',
    `SELECT id, user_id, chat_code, tool_code, question, answer, status, media_type, media_file, media_length,
       transcribed, lang, created_at, updated_at, shared_at
     FROM questions WHERE user_id = $1 AND status <> 0
     ORDER BY created_at DESC, seq DESC LIMIT $2 OFFSET $3`,
  ),
  countByUser: statement('count_by_user', 'SELECT COUNT(*) AS n FROM questions WHERE user_id = $1 AND status <> 0'),
  chatTurns: statement(
    'chat_turns',
    `SELECT question, answer FROM questions
     WHERE user_id = $1 AND chat_code = $2 AND status IN (1, 2) AND answer IS NOT NULL
     ORDER BY created_at DESC, seq DESC LIMIT $3`,
  ),
  chatExists: statement('chat_exists', 'SELECT 1 FROM questions WHERE user_id = $1 AND chat_code = $2 LIMIT 1'),
  share: statement('share', 'UPDATE questions SET shared_at = COALESCE(shared_at, $1) WHERE id = $2'),
  unshare: statement('unshare', 'UPDATE questions SET shared_at = NULL WHERE id = $1 AND shared_at IS NOT NULL'),
  unshareOwn: statement(
    'unshare_own',
    'UPDATE questions SET shared_at = NULL WHERE id = $1 AND user_id = $2 AND shared_at IS NOT NULL',
  ),
  squareList: statement(
    'square_list',
    `SELECT id, user_id, chat_code, tool_code, question, answer, status, media_type, media_file, media_length,
       transcribed, lang, created_at, updated_at, shared_at
     FROM questions WHERE shared_at IS NOT NULL
     ORDER BY shared_at DESC, seq DESC LIMIT $1 OFFSET $2`,
  ),
  squareCount: statement('square_count', "SELECT n FROM counters WHERE name = 'square'"),

  lockUploads: statement('lock_uploads', "SELECT pg_advisory_xact_lock(hashtext('uploads ' || $1::text))"),
  insertFile: statement(
    'insert_file',
    'INSERT INTO files (name, user_id, kind, size, created_at) VALUES ($1, $2, $3, $4, $5)',
  ),
  hasFile: statement('has_file', 'SELECT 1 FROM files WHERE name = $1'),
  storedBytes: statement('stored_bytes', 'SELECT COALESCE(SUM(size), 0)::bigint AS n FROM files WHERE user_id = $1'),
  uploadsSince: statement(
    'uploads_since',
    'SELECT created_at, size FROM files WHERE user_id = $1 AND created_at > $2 ORDER BY created_at',
  ),

  incUsage: statement(
    'inc_usage',
    'INSERT INTO tool_usage (code, uses) VALUES ($1, 1) ON CONFLICT (code) DO UPDATE SET uses = tool_usage.uses + 1',
  ),
  usage: statement('usage', 'SELECT code, uses FROM tool_usage'),
  chatUsage: statement('chat_usage', "SELECT n FROM counters WHERE name = 'chat'"),

  getState: statement('get_state', 'SELECT value FROM service_state WHERE key = $1'),
  setState: statement(
    'set_state',
    'INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value',
  ),
  keepState: statement(
    'keep_state',
    'INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
  ),
  deleteState: statement('delete_state', 'DELETE FROM service_state WHERE key = $1'),
};

/**
 * The union of the table's entries, so the helpers accept only statements defined there.
 */
type Statement = (typeof S)[keyof typeof S];
/**
 * A pool may run each query on a different connection; a client is one connection. A query that
 * belongs to a transaction must be given that transaction's client, or it runs outside it, without
 * seeing its uncommitted rows and without being rolled back with it.
 */
type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

/** The statements by name, with their SQL, for the query-plan checks. */
export const PG_STATEMENTS: Record<keyof typeof S, { text: string }> = S;

/**
 * The store on PostgreSQL (the `pg` driver): a pool of connections, named prepared statements, a
 * read-then-write one transaction that first takes an advisory lock on what it counts (an address's
 * codes, an account's uploads), so that instances side by side keep to the same limits.
 */
export class PgStore implements Store {
  readonly kind = 'postgres';
  readonly conversations: PgConversations;

  /** Answers streamed so far, waiting for this turn's write (see `saveAnswerProgress`). */
  private progress = new Map<string, { answer: string; now: number; done: (() => void)[] }>();
  private readonly cutOff: NodeJS.Timeout;

  /**
   * Private because the pool must be migrated and the `PgState` started first; `open` sees to
   * both.
   */
  private constructor(
    readonly pool: pg.Pool,
    readonly description: string,
    readonly shared: PgState,
    private readonly log: StateLog,
    private readonly now: () => number,
  ) {
    this.conversations = new PgConversations(pool);
    // A crashed instance's answers show in every owner's history at once, cut short with what had
    // arrived, rather than at the next clean-up.
    this.cutOff = setInterval(() => {
      // Each instance runs this on its own timer, and the repetition does no harm: the first
      // update clears `answering_since`, so later ones match no row. An answer holding "Hel"
      // becomes status 2 and an empty one status 3. Nothing awaits the promise, so a failure has
      // to be caught here and is tried again at the next tick.
      this.changes(S.cutOffGone, [this.now()]).catch((err: unknown) =>
        this.log.warn({ err }, 'could not mark the answers of a gone instance'),
      );
    }, CUT_OFF_EVERY_MS);
    // The timer alone does not keep the process running.
    this.cutOff.unref();
  }

  /** Connects, migrates and takes an instance number. */
  static async open(url: string, poolSize: number, log: StateLog, lease: LeaseOptions = {}): Promise<PgStore> {
    const pool = openPool(url, poolSize);
    // An idle connection that the server drops must not take the process with it.
    pool.on('error', (err) => log.warn({ err }, 'database connection lost'));
    try {
      await checkReachable(pool, url);
      // Comes before the instance number, because `PgState.start` draws from a sequence and sweeps
      // tables that need the schema in place.
      await migratePostgres(pool);
      const state = await PgState.start(pool, url, log, lease);
      // The cut-off timer stamps rows with the same clock the slot leases run on.
      return new PgStore(pool, `postgres ${describeUrl(url)}`, state, log, lease.now ?? Date.now);
    } catch (e) {
      // Frees the connections of a start that failed halfway. An error from ending the pool is
      // dropped so that the caller sees the first cause.
      await pool.end().catch(() => {});
      throw e;
    }
  }

  private async rows<T>(s: Statement, values: unknown[] = [], on: Queryable = this.pool): Promise<T[]> {
    return (await on.query({ ...s, values })).rows as T[];
  }
  /**
   * Takes the first of the rows fetched, or undefined when there are none. It adds no LIMIT of its
   * own, so the statement should match few rows.
   */
  private async one<T>(s: Statement, values: unknown[] = [], on: Queryable = this.pool): Promise<T | undefined> {
    return (await this.rows<T>(s, values, on))[0];
  }
  /**
   * Counts the rows a statement matched and wrote, even if the new values equal the old ones.
   * Callers turn this into their true or false answers; a null `rowCount` becomes 0.
   */
  private async changes(s: Statement, values: unknown[] = [], on: Queryable = this.pool): Promise<number> {
    return (await on.query({ ...s, values })).rowCount ?? 0;
  }

  /** Runs `fn` in one transaction on one connection. */
  private async transaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, fn);
  }

  // users
  private insertUserOn(u: Omit<UserRow, 'avatar'>, on: Queryable) {
    // Six values fill seven columns: the statement itself writes NULL for the avatar.
    return on.query({
      ...S.insertUser,
      values: [u.id, u.email, u.password_hash, u.user_name, u.invite_code, u.created_at],
    });
  }
  async insertUser(u: Omit<UserRow, 'avatar'>): Promise<void> {
    await this.insertUserOn(u, this.pool);
  }
  /**
   * Uses up the code and creates the account together. If the insert fails, the rollback also
   * undoes the closing of the code, so it can be tried again.
   */
  async createUser(u: Omit<UserRow, 'avatar'>, codeId: number): Promise<boolean> {
    return this.transaction(async (c) => {
      // The same lock on the address that `addCode` takes, held until the transaction ends. Of two
      // sign-ups with one code, the second waits, then finds the code closed and gets false.
      await this.rows(S.lockCodesOf, [u.email], c);
      const fresh = await this.one<CodeRow>(S.latestCode, [u.email], c);
      // Only the newest code of the address counts: with `codeId` 7 and a later code 8 stored, the
      // answer is false. The account is looked up under the lock too, so a second one for the same
      // address is turned down here.
      if (!fresh || fresh.id !== codeId || fresh.closed || (await this.one(S.userByEmail, [u.email], c))) return false;
      await this.changes(S.closeCode, [codeId], c);
      await this.insertUserOn(u, c);
      return true;
    });
  }
  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.one<UserRow>(S.userByEmail, [email]);
  }
  async inviteCodeTaken(code: string): Promise<boolean> {
    return (await this.one(S.inviteTaken, [code])) !== undefined;
  }
  async updateProfile(id: string, userName: string, avatar: string | null): Promise<void> {
    await this.changes(S.updateProfile, [userName, avatar, id]);
  }
  /**
   * Replaces the hash only while it is still `from`. If another request changed it in between, no
   * row matches and the answer is false, so the newer password stays.
   */
  async replacePasswordHash(id: string, from: string, to: string): Promise<boolean> {
    return (await this.changes(S.replacePasswordHash, [to, id, from])) === 1;
  }
  deleteUser(id: string): Promise<string[]> {
    return this.transaction(async (c) => {
      // Read before the delete, since afterwards the files may no longer be found by their owner.
      const names = (await this.rows<{ name: string }>(S.filesOfUser, [id], c)).map((r) => r.name);
      await this.changes(S.deleteUser, [id], c);
      return names;
    });
  }

  // memberships
  membership(userId: string): Promise<MembershipRow | undefined> {
    return this.one<MembershipRow>(S.membership, [userId]);
  }
  /**
   * Overwrites every field of an existing membership. `remain_times` is set to the new number, not
   * added to the old one.
   */
  async setMembership(m: MembershipRow): Promise<void> {
    await this.changes(S.upsertMembership, [
      m.user_id,
      m.vip_type,
      m.vip_name,
      m.vip_en_name,
      m.remain_times,
      m.expire_at,
      m.granted_at,
    ]);
  }
  async removeMembership(userId: string): Promise<boolean> {
    return (await this.changes(S.deleteMembership, [userId])) > 0;
  }

  // tokens
  async insertToken(hash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    await this.changes(S.insertToken, [hash, userId, now, expiresAt]);
  }
  /**
   * A token counts only while `expires_at` is later than `now`; at the exact millisecond it has
   * ended, which is also when `purge` may delete it. The membership is left-joined, so a user
   * without one is still found, with those columns null.
   */
  async sessionUser(hash: string, now: number): Promise<SessionUser | undefined> {
    const r = await this.one<Parameters<typeof sessionUserOf>[0]>(S.sessionUser, [hash, now]);
    return r && sessionUserOf(r);
  }
  deleteTokensOfUser(userId: string): Promise<number> {
    return this.changes(S.deleteTokensOfUser, [userId]);
  }
  /**
   * `codesBefore` must not be later than the `countSince` given to `addCode`: the sending limits
   * count these rows, so deleting newer ones would lower the counts.
   */
  async purge(now: number, codesBefore: number): Promise<void> {
    await this.changes(S.purgeTokens, [now]);
    await this.changes(S.purgeCodes, [codesBefore]);
  }

  // verification codes
  async addCode(code: NewCode, check: (history: CodeHistory) => void): Promise<void> {
    // `check` refuses by throwing. The transaction then rolls back, so no new code is stored and
    // the earlier one stays open.
    await this.transaction(async (c) => {
      // Locks both the address and the IP, since a limit is counted for each. Without this, with a
      // cap of 5, two requests could both count 4 and both insert.
      await this.rows(S.lockCodes, [code.email, code.ip], c);
      // One query at a time: a connection runs its queries in turn.
      const latest = await this.one<CodeRow>(S.latestCode, [code.email], c);
      const byEmail = await this.one<{ n: number }>(S.sendsByEmail, [code.email, code.countSince], c);
      const byIp = await this.one<{ n: number }>(S.sendsByIp, [code.ip, code.countSince], c);
      // A COUNT without GROUP BY gives one row even when nothing matches, so both counts are
      // there, 0 at the least. `latest` may be undefined.
      check({ latest, sentToEmail: byEmail!.n, sentFromIp: byIp!.n });
      // Must come before the insert: it closes every open code of the address and would close the
      // new one as well.
      await this.changes(S.closeCodesOf, [code.email], c);
      await this.changes(S.insertCode, [code.email, code.ip, code.codeHash, code.now, code.expiresAt], c);
    });
  }
  latestCode(email: string): Promise<CodeRow | undefined> {
    return this.one<CodeRow>(S.latestCode, [email]);
  }
  /**
   * Counting and closing are one update, so tries made at the same time are all counted. With
   * `maxTries` 5, the try that takes the count from 4 to 5 also closes the code.
   */
  async addCodeTry(id: number, maxTries: number): Promise<void> {
    await this.changes(S.addTry, [maxTries, id]);
  }
  async closeCode(id: number): Promise<void> {
    await this.changes(S.closeCode, [id]);
  }

  // questions
  private insertQuestionOn(q: NewQuestion, on: Queryable) {
    // Thirteen values fill sixteen columns: the answer starts as NULL, the status as 0, and `now`
    // serves for both created and updated. The two answering fields are set together or left null
    // together; a question left null can be claimed later with `startAnswer`.
    return on.query({
      ...S.insertQuestion,
      values: [
        q.id,
        q.userId,
        q.chatCode,
        q.toolCode,
        q.question,
        q.mediaType,
        q.mediaFile,
        q.mediaLength,
        q.transcribed,
        q.lang,
        q.now,
        q.answering ? q.now : null,
        q.answering ? this.shared.instance : null,
      ],
    });
  }
  async insertQuestion(q: NewQuestion): Promise<void> {
    await this.insertQuestionOn(q, this.pool);
  }
  /**
   * Claims the question for this instance if nobody is answering it or the one that was is gone.
   * Check and claim are a single update, so of two callers racing for a question only one gets
   * true. A second claim by the same running instance is refused too.
   */
  async startAnswer(id: string, now: number): Promise<boolean> {
    return (await this.changes(S.startAnswer, [now, this.shared.instance, id])) > 0;
  }
  /**
   * Gives this instance's answers and those of instances that are gone. Answers being written by
   * other running instances are left out, as they are not this one's to clean up.
   */
  async answeringIds(): Promise<string[]> {
    return (await this.rows<{ id: string }>(S.answeringIds, [this.shared.instance])).map((r) => r.id);
  }
  /**
   * Does not look at who is writing the answer, so the ids should come from `answeringIds`. An
   * answer that finished in the meantime has no `answering_since`, is left as it is and gives
   * false.
   */
  async failInterrupted(id: string, now: number): Promise<boolean> {
    return (await this.changes(S.failInterrupted, [now, id])) > 0;
  }
  /**
   * The answers of one turn of the event loop go in one statement: hundreds of streams saving every
   * few seconds cost one round trip per turn, not one each. A failed write is logged and not
   * retried: the next save, or the end of the answer, writes the whole text again.
   */
  saveAnswerProgress(id: string, answer: string, now: number): Promise<void> {
    // Resolves once the batch has been tried, whether or not it was stored, and does not reject
    // when the write fails.
    return new Promise((resolve) => {
      const waiting = this.progress.get(id);
      if (waiting) {
        // Each save carries the whole text so far, so a later one in the same turn replaces the
        // earlier and both callers wait for the one write.
        waiting.answer = answer;
        waiting.now = now;
        waiting.done.push(resolve);
        return;
      }
      this.progress.set(id, { answer, now, done: [resolve] });
      // Only the first entry of a batch schedules the write; later ones join it. The write swaps
      // in an empty map, so the next save schedules again.
      if (this.progress.size === 1) setImmediate(() => void this.writeProgress());
    });
  }

  private async writeProgress(): Promise<void> {
    const batch = this.progress;
    // `close` may have written the batch before the scheduled call gets its turn.
    if (batch.size === 0) return;
    // Swapped before the await, so saves that arrive during the write gather in a new batch
    // instead of joining one already sent.
    this.progress = new Map();
    const ids = [...batch.keys()];
    // Same order as `ids`: the statement pairs the two arrays by position.
    const answers = ids.map((id) => batch.get(id)!.answer);
    // The whole batch gets one `updated_at`, the latest: saves at 1000 and 1004 are both stamped
    // 1004.
    const at = Math.max(...ids.map((id) => batch.get(id)!.now));
    try {
      // The statement skips questions with no `answering_since`, so a partial text that arrives
      // late cannot overwrite a finished answer.
      await this.changes(S.saveProgress, [ids, answers, at]);
    } catch (err) {
      this.log.warn({ err, answers: ids.length }, 'answers streamed so far could not be stored');
    }
    // Also reached after a failed write; otherwise the callers waiting on these promises would
    // hang.
    for (const p of batch.values()) for (const done of p.done) done();
  }

  question(id: string): Promise<QuestionRow | undefined> {
    return this.one<QuestionRow>(S.question, [id]);
  }
  /**
   * Clearing the answering fields in the same update ends the claim and shuts out partial saves
   * that come after it.
   */
  async finishQuestion(id: string, answer: string, status: number, now: number): Promise<void> {
    await this.changes(S.finishQuestion, [answer, status, now, id]);
  }
  listByUser(userId: string, limit: number, offset: number): Promise<QuestionRow[]> {
    return this.rows<QuestionRow>(S.listByUser, [userId, limit, offset]);
  }
  /**
   * Leaves out status 0 just as `listByUser` does, so the total fits the pages.
   */
  async countByUser(userId: string): Promise<number> {
    return (await this.one<{ n: number }>(S.countByUser, [userId]))!.n;
  }
  async chatTurns(userId: string, chatCode: string, limit: number): Promise<{ question: string; answer: string }[]> {
    // The query takes the newest turns and the reversal puts them in reading order. Of turns 1 to
    // 5 with a limit of 3, it returns 5, 4, 3 and the caller gets 3, 4, 5.
    return (await this.rows<{ question: string; answer: string }>(S.chatTurns, [userId, chatCode, limit])).reverse();
  }
  async chatExists(userId: string, chatCode: string): Promise<boolean> {
    return (await this.one(S.chatExists, [userId, chatCode])) !== undefined;
  }
  /**
   * Sharing again keeps the first `shared_at`, so a question does not climb back to the top of the
   * square.
   */
  async share(id: string, now: number): Promise<void> {
    await this.changes(S.share, [now, id]);
  }
  /**
   * With `ownerId` only that user's question is touched; without it, anyone's. False means it was
   * not found, not shared or, with an owner given, not theirs.
   */
  async unshare(id: string, ownerId?: string): Promise<boolean> {
    const n =
      ownerId === undefined ? await this.changes(S.unshare, [id]) : await this.changes(S.unshareOwn, [id, ownerId]);
    return n > 0;
  }
  squareList(limit: number, offset: number): Promise<QuestionRow[]> {
    return this.rows<QuestionRow>(S.squareList, [limit, offset]);
  }
  async squareCount(): Promise<number> {
    // Reads a kept counter instead of counting questions. The `square` row has to exist, since a
    // missing one would make this throw.
    return (await this.one<{ n: number }>(S.squareCount))!.n;
  }

  // files
  private async usageOn(userId: string, since: number, on: Queryable): Promise<UploadUsage> {
    // The total covers all of the user's files, whatever their age, while `recent` holds only
    // those created after `since`. With no files the sum is 0, not null.
    const stored = await this.one<{ n: number }>(S.storedBytes, [userId], on);
    const recent = await this.rows<{ created_at: number; size: number }>(S.uploadsSince, [userId, since], on);
    return { storedBytes: stored!.n, recent };
  }
  uploadUsage(userId: string, since: number): Promise<UploadUsage> {
    return this.usageOn(userId, since, this.pool);
  }
  async keepUpload(
    upload: { file: NewFile; question?: NewQuestion; since: number },
    check: (usage: UploadUsage) => void,
    place: () => void,
  ): Promise<void> {
    const f = upload.file;
    await this.transaction(async (c) => {
      // Uploads of one account take turns until commit, so two at once cannot both pass `check` on
      // the same free space. Other accounts are not held up.
      await this.rows(S.lockUploads, [f.userId], c);
      // Refuses by throwing, before any row is written.
      check(await this.usageOn(f.userId, upload.since, c));
      await this.changes(S.insertFile, [f.name, f.userId, f.kind, f.size, f.now], c);
      if (upload.question) await this.insertQuestionOn(upload.question, c);
      // Runs last, once both inserts have succeeded, and still inside the transaction: if it
      // throws, the rows are rolled back. Its result is not awaited, so it must do its work
      // synchronously.
      place();
    });
  }
  async hasFile(name: string): Promise<boolean> {
    return (await this.one(S.hasFile, [name])) !== undefined;
  }

  // tools
  async incToolUsage(code: number): Promise<void> {
    await this.changes(S.incUsage, [code]);
  }
  /**
   * A tool that was never used has no row and is missing from the map; it does not appear as 0.
   */
  async toolUsage(): Promise<Map<number, number>> {
    return new Map((await this.rows<{ code: number; uses: number }>(S.usage)).map((r) => [r.code, r.uses]));
  }
  async chatUsage(): Promise<number> {
    return (await this.one<{ n: number }>(S.chatUsage))!.n;
  }

  // service state
  async getState(key: string): Promise<string | undefined> {
    return (await this.one<{ value: string }>(S.getState, [key]))?.value;
  }
  async setState(key: string, value: string): Promise<void> {
    await this.changes(S.setState, [key, value]);
  }
  /**
   * The first value stored wins, and everyone gets that one back. If two instances offer A and B
   * for a new key and A is stored first, both return A, so callers must use the result and not the
   * value they passed.
   */
  async keepState(key: string, value: string): Promise<string> {
    await this.changes(S.keepState, [key, value]);
    return (await this.one<{ value: string }>(S.getState, [key]))!.value;
  }
  async deleteState(key: string): Promise<boolean> {
    return (await this.changes(S.deleteState, [key])) > 0;
  }

  async schemaVersion(): Promise<number> {
    const r = await this.pool.query<{ version: number }>('SELECT version FROM schema_version');
    // A table without a row counts as version 0.
    return r.rows[0]?.version ?? 0;
  }

  async close(): Promise<void> {
    // Stopped first, so that no new clean-up starts on a pool that is being closed.
    clearInterval(this.cutOff);
    // Stores the text still waiting for its turn and settles its promises while the pool can still
    // run queries.
    await this.writeProgress();
    // Comes before the pool ends, because it deletes this instance's slots through that pool.
    await this.shared.close();
    await this.pool.end();
  }
}
