/*
 * Keeps users, memberships, tokens, verification codes, questions, uploaded files, counters and
 * service state in one SQLite database. The constructor prepares each statement once on the given
 * connection, and the methods run them by name and cast the rows to the store's types. Where a
 * decision depends on what was just read, the reads and writes share an immediate transaction.
 * Writes belonging to answer streams go through `batched` into a queue that `flush` commits
 * together, so a read made before that commit does not see them yet. `close` must come last,
 * because it drains the queue while the connection is still open.
 */
import type { Statement } from 'better-sqlite3';
import type { Checkpointer } from './checkpointer.ts';
import { SqliteConversations } from './conversations_sqlite.ts';
import type { Db } from './database.ts';
import { LocalState } from './limits_bookkeeping.ts';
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

/** The membership columns of a session look-up, null when the user has none. */
type SessionRow = UserRow & { [K in keyof Omit<MembershipRow, 'user_id'>]: MembershipRow[K] | null };

/** The user and membership of a session look-up's row (built field by field: it runs on every request). */
export function sessionUserOf(r: SessionRow): SessionUser {
  // A null `vip_type` means the LEFT JOIN found no membership row, and the joined columns are then
  // null together. That is why this one test decides the whole object and `granted_at` can be
  // asserted afterwards. The query does not select the membership's own `user_id`, so it is filled
  // from the user's id.
  return {
    id: r.id,
    email: r.email,
    password_hash: r.password_hash,
    user_name: r.user_name,
    avatar: r.avatar,
    invite_code: r.invite_code,
    created_at: r.created_at,
    membership:
      r.vip_type === null
        ? null
        : {
            user_id: r.id,
            vip_type: r.vip_type,
            vip_name: r.vip_name,
            vip_en_name: r.vip_en_name,
            remain_times: r.remain_times,
            expire_at: r.expire_at,
            granted_at: r.granted_at!,
          },
  };
}

/**
 * The store on SQLite (better-sqlite3): prepared statements, each method a synchronous step on
 * the one connection, and a read-then-write one transaction. Synchronous calls cannot interleave,
 * so the answers are promises only to share the interface with PostgreSQL.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly description: string;
  readonly shared = new LocalState();
  readonly db: Db;
  readonly conversations: SqliteConversations;
  /**
   * Has no written type, so TypeScript infers it from the constructor's assignment. The
   * `satisfies` there checks the values while keeping the exact statement names, and a misspelt
   * name fails to compile.
   */
  private readonly s;
  /** Answer-stream writes waiting for this turn's commit (see `batched`). */
  private pending: { write: () => void; resolve: () => void; reject: (e: unknown) => void }[] = [];

  /** `checkpointer`, when given, takes the WAL checkpoints off this thread and stops with the store. */
  constructor(
    db: Db,
    private readonly checkpointer?: Checkpointer,
  ) {
    this.db = db;
    this.description = `sqlite ${db.name}`;
    this.conversations = new SqliteConversations(db);
    const p = (sql: string) => db.prepare(sql);
    // The tables must exist before the store is built: SQLite resolves table and column names
    // while preparing, so a missing one throws here and not at first use.
    this.s = {
      insertUser: p(`INSERT INTO users (id, email, password_hash, user_name, avatar, invite_code, created_at)
                     VALUES (@id, @email, @password_hash, @user_name, NULL, @invite_code, @created_at)`),
      userByEmail: p('SELECT * FROM users WHERE email = ?'),
      inviteTaken: p('SELECT 1 FROM users WHERE invite_code = ?'),
      updateProfile: p('UPDATE users SET user_name = ?, avatar = ? WHERE id = ?'),
      replacePasswordHash: p('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
      deleteUser: p('DELETE FROM users WHERE id = ?'),

      membership: p('SELECT * FROM memberships WHERE user_id = ?'),
      upsertMembership:
        p(`INSERT INTO memberships (user_id, vip_type, vip_name, vip_en_name, remain_times, expire_at, granted_at)
                           VALUES (@user_id, @vip_type, @vip_name, @vip_en_name, @remain_times, @expire_at, @granted_at)
                           ON CONFLICT(user_id) DO UPDATE SET vip_type = excluded.vip_type, vip_name = excluded.vip_name,
                             vip_en_name = excluded.vip_en_name, remain_times = excluded.remain_times,
                             expire_at = excluded.expire_at, granted_at = excluded.granted_at`),
      deleteMembership: p('DELETE FROM memberships WHERE user_id = ?'),

      insertToken: p('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      sessionUser: p(`SELECT u.*, m.vip_type, m.vip_name, m.vip_en_name, m.remain_times, m.expire_at, m.granted_at
                      FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN memberships m ON m.user_id = u.id
                      WHERE t.hash = ? AND t.expires_at > ?`),
      deleteTokensOfUser: p('DELETE FROM tokens WHERE user_id = ?'),
      purgeTokens: p('DELETE FROM tokens WHERE expires_at <= ?'),

      insertCode: p(`INSERT INTO valid_codes (email, ip, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`),
      closeCodesOf: p('UPDATE valid_codes SET closed = 1 WHERE email = ? AND closed = 0'),
      latestCode: p('SELECT * FROM valid_codes WHERE email = ? ORDER BY created_at DESC, id DESC LIMIT 1'),
      sendsByEmail: p('SELECT COUNT(*) AS n FROM valid_codes WHERE email = ? AND created_at > ?'),
      sendsByIp: p('SELECT COUNT(*) AS n FROM valid_codes WHERE ip = ? AND created_at > ?'),
      addTry: p(
        'UPDATE valid_codes SET tries = tries + 1, closed = CASE WHEN tries + 1 >= ? THEN 1 ELSE closed END WHERE id = ?',
      ),
      closeCode: p('UPDATE valid_codes SET closed = 1 WHERE id = ?'),
      purgeCodes: p('DELETE FROM valid_codes WHERE created_at < ?'),

      insertQuestion: p(`INSERT INTO questions (id, user_id, chat_code, tool_code, question, answer, status, media_type,
                           media_file, media_length, transcribed, lang, created_at, updated_at, answering_since)
                         VALUES (@id, @userId, @chatCode, @toolCode, @question, NULL, 0, @mediaType,
                           @mediaFile, @mediaLength, @transcribed, @lang, @now, @now, @answeringSince)`),
      question: p('SELECT * FROM questions WHERE id = ?'),
      finishQuestion: p(
        'UPDATE questions SET answer = ?, status = ?, updated_at = ?, answering_since = NULL WHERE id = ?',
      ),
      startAnswer: p('UPDATE questions SET answering_since = ? WHERE id = ? AND answering_since IS NULL'),
      answeringIds: p('SELECT id FROM questions WHERE answering_since IS NOT NULL'),
      failInterrupted: p(`UPDATE questions SET status = CASE WHEN COALESCE(answer, '') = '' THEN 3 ELSE 2 END,
                            answer = COALESCE(answer, ''), updated_at = ?,
                            answering_since = NULL WHERE id = ? AND answering_since IS NOT NULL`),
      saveProgress: p('UPDATE questions SET answer = ?, updated_at = ? WHERE id = ? AND answering_since IS NOT NULL'),
      listByUser: p(`SELECT * FROM questions WHERE user_id = ? AND status <> 0
                     ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`),
      countByUser: p('SELECT COUNT(*) AS n FROM questions WHERE user_id = ? AND status <> 0'),
      chatTurns: p(`SELECT question, answer FROM questions
                    WHERE user_id = ? AND chat_code = ? AND status IN (1, 2) AND answer IS NOT NULL
                    ORDER BY created_at DESC, rowid DESC LIMIT ?`),
      chatExists: p('SELECT 1 FROM questions WHERE user_id = ? AND chat_code = ? LIMIT 1'),
      share: p('UPDATE questions SET shared_at = COALESCE(shared_at, ?) WHERE id = ?'),
      unshare: p('UPDATE questions SET shared_at = NULL WHERE id = ? AND shared_at IS NOT NULL'),
      unshareOwn: p('UPDATE questions SET shared_at = NULL WHERE id = ? AND user_id = ? AND shared_at IS NOT NULL'),
      squareList: p(`SELECT * FROM questions WHERE shared_at IS NOT NULL
                     ORDER BY shared_at DESC, rowid DESC LIMIT ? OFFSET ?`),
      squareCount: p("SELECT n FROM counters WHERE name = 'square'"),

      insertFile: p('INSERT INTO files (name, user_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)'),
      filesOfUser: p('SELECT name FROM files WHERE user_id = ?'),
      hasFile: p('SELECT 1 FROM files WHERE name = ?'),
      storedBytes: p('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?'),
      uploadsSince: p('SELECT created_at, size FROM files WHERE user_id = ? AND created_at > ? ORDER BY created_at'),

      incUsage: p('INSERT INTO tool_usage (code, uses) VALUES (?, 1) ON CONFLICT(code) DO UPDATE SET uses = uses + 1'),
      usage: p('SELECT code, uses FROM tool_usage'),
      chatUsage: p("SELECT n FROM counters WHERE name = 'chat'"),

      getState: p('SELECT value FROM service_state WHERE key = ?'),
      setState: p(`INSERT INTO service_state (key, value) VALUES (?, ?)
                   ON CONFLICT(key) DO UPDATE SET value = excluded.value`),
      keepState: p('INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING'),
      deleteState: p('DELETE FROM service_state WHERE key = ?'),
    } satisfies Record<string, Statement>;
  }

  /** The SQL of each prepared statement, by name (the query-plan checks read them). */
  get statements(): Record<string, Statement> {
    return this.s;
  }

  // users
  async insertUser(u: Omit<UserRow, 'avatar'>): Promise<void> {
    this.s.insertUser.run(u);
  }
  async createUser(u: Omit<UserRow, 'avatar'>, codeId: number): Promise<boolean> {
    // Immediate takes the write lock before the first read, so no other connection can change the
    // code or take the email between the checks and the writes.
    return this.db
      .transaction(() => {
        const fresh = this.s.latestCode.get(u.email) as CodeRow | undefined;
        // The code the caller verified must still be the newest for this email and still open. If
        // a newer code was sent meanwhile, say id 8 after 7, a call with 7 returns false and
        // writes nothing.
        if (!fresh || fresh.id !== codeId || fresh.closed || this.s.userByEmail.get(u.email)) return false;
        // Closing the code and adding the user commit together: one code cannot make two accounts,
        // and a failed insert leaves the code open.
        this.s.closeCode.run(codeId);
        this.s.insertUser.run(u);
        return true;
      })
      .immediate();
  }
  async userByEmail(email: string): Promise<UserRow | undefined> {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }
  async inviteCodeTaken(code: string): Promise<boolean> {
    return this.s.inviteTaken.get(code) !== undefined;
  }
  async updateProfile(id: string, userName: string, avatar: string | null): Promise<void> {
    this.s.updateProfile.run(userName, avatar, id);
  }
  async replacePasswordHash(id: string, from: string, to: string): Promise<boolean> {
    // Compare and swap: the hash changes only while it still equals `from`. False means the user
    // is gone or another change came first.
    return this.s.replacePasswordHash.run(to, id, from).changes === 1;
  }
  async deleteUser(id: string): Promise<string[]> {
    return this.db
      .transaction(() => {
        // Read before the delete and in the same transaction, so the list matches the user's files
        // at the moment of removal. Only names are handed back; nothing here touches the files
        // themselves.
        const names = (this.s.filesOfUser.all(id) as { name: string }[]).map((r) => r.name);
        this.s.deleteUser.run(id);
        return names;
      })
      .immediate();
  }

  // memberships
  async membership(userId: string): Promise<MembershipRow | undefined> {
    return this.s.membership.get(userId) as MembershipRow | undefined;
  }
  async setMembership(m: MembershipRow): Promise<void> {
    // Replaces the user's whole row and adds nothing up: with 5 `remain_times` left, setting a
    // membership with 10 leaves 10, not 15.
    this.s.upsertMembership.run(m);
  }
  async removeMembership(userId: string): Promise<boolean> {
    return this.s.deleteMembership.run(userId).changes > 0;
  }

  // tokens
  async insertToken(hash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    this.s.insertToken.run(hash, userId, now, expiresAt);
  }
  async sessionUser(hash: string, now: number): Promise<SessionUser | undefined> {
    // A token counts only while `expires_at` is greater than `now`. One expiring at 1000 is not
    // found at 1000, and `purge(1000)` deletes it, so the two conditions meet without a gap.
    const r = this.s.sessionUser.get(hash, now) as SessionRow | undefined;
    return r && sessionUserOf(r);
  }
  async deleteTokensOfUser(userId: string): Promise<number> {
    return this.s.deleteTokensOfUser.run(userId).changes;
  }
  async purge(now: number, codesBefore: number): Promise<void> {
    this.s.purgeTokens.run(now);
    // Codes are purged by creation time, not expiry, because `addCode` counts these rows as sends.
    // A `codesBefore` later than the counting window's start would make the counts too low.
    this.s.purgeCodes.run(codesBefore);
  }

  // verification codes
  async addCode(c: NewCode, check: (history: CodeHistory) => void): Promise<void> {
    this.db
      .transaction(() => {
        // `check` refuses by throwing, which rolls back and rejects the promise. It must be
        // synchronous, as a better-sqlite3 transaction does not wait for promises. The counts
        // leave out the code about to be added, and also a row created exactly at `countSince`.
        check({
          latest: this.s.latestCode.get(c.email) as CodeRow | undefined,
          sentToEmail: (this.s.sendsByEmail.get(c.email, c.countSince) as { n: number }).n,
          sentFromIp: (this.s.sendsByIp.get(c.ip, c.countSince) as { n: number }).n,
        });
        // Must run before the insert: it matches by email alone, so afterwards it would close the
        // new code as well.
        this.s.closeCodesOf.run(c.email);
        this.s.insertCode.run(c.email, c.ip, c.codeHash, c.now, c.expiresAt);
      })
      .immediate();
  }
  async latestCode(email: string): Promise<CodeRow | undefined> {
    return this.s.latestCode.get(email) as CodeRow | undefined;
  }
  async addCodeTry(id: number, maxTries: number): Promise<void> {
    // Counts the try and closes the code in one statement. Both expressions read the old `tries`:
    // with `maxTries` 5, a row at 3 goes to 4 and is left as it was, and a row at 4 goes to 5 and
    // is closed.
    this.s.addTry.run(maxTries, id);
  }
  async closeCode(id: number): Promise<void> {
    this.s.closeCode.run(id);
  }

  // questions
  private insertQuestionNow(q: NewQuestion): void {
    // The flag is stored as a time: a non-null `answering_since` marks the answer as being
    // written, which `startAnswer`, `saveAnswerProgress` and `failInterrupted` test. The row
    // starts with status 0, which keeps it out of the user's list and count.
    const { answering, ...row } = q;
    this.s.insertQuestion.run({ ...row, answeringSince: answering ? q.now : null });
  }
  async insertQuestion(q: NewQuestion): Promise<void> {
    return this.batched(() => this.insertQuestionNow(q));
  }
  async startAnswer(id: string, now: number): Promise<boolean> {
    // Claims the question: the update matches only while `answering_since` is null, so of two
    // calls the second gets false until `finishQuestion` or `failInterrupted` clears the mark.
    return this.s.startAnswer.run(now, id).changes > 0;
  }
  async answeringIds(): Promise<string[]> {
    // One instance serves this database: every answer marked as being written is this one's or cut off.
    return (this.s.answeringIds.all() as { id: string }[]).map((r) => r.id);
  }
  async failInterrupted(id: string, now: number): Promise<boolean> {
    // Keeps whatever progress was saved: an answer of "Hel" stays and gets status 2, while a null
    // or empty one becomes '' with status 3. False means the answer was no longer marked as being
    // written, and nothing changed.
    return this.s.failInterrupted.run(now, id).changes > 0;
  }
  async saveAnswerProgress(id: string, answer: string, now: number): Promise<void> {
    // Progress arriving after the answer has ended matches no row and still resolves, so it cannot
    // overwrite the final text.
    return this.batched(() => this.s.saveProgress.run(answer, now, id));
  }
  async question(id: string): Promise<QuestionRow | undefined> {
    return this.s.question.get(id) as QuestionRow | undefined;
  }
  async finishQuestion(id: string, answer: string, status: number, now: number): Promise<void> {
    return this.batched(() => this.s.finishQuestion.run(answer, status, now, id));
  }
  async listByUser(userId: string, limit: number, offset: number): Promise<QuestionRow[]> {
    // Leaves out status 0 just as `countByUser` does, so pages and total agree. Insertion order
    // breaks ties between equal times.
    return this.s.listByUser.all(userId, limit, offset) as QuestionRow[];
  }
  async countByUser(userId: string): Promise<number> {
    return (this.s.countByUser.get(userId) as { n: number }).n;
  }
  /**
   * Only turns with status 1 or 2 and a non-null answer count. The limit keeps the latest ones:
   * turns A, B, C with a limit of 2 give B, C.
   */
  async chatTurns(userId: string, chatCode: string, limit: number): Promise<{ question: string; answer: string }[]> {
    // Newest first from the index, handed over oldest first.
    return (this.s.chatTurns.all(userId, chatCode, limit) as { question: string; answer: string }[]).reverse();
  }
  async chatExists(userId: string, chatCode: string): Promise<boolean> {
    return this.s.chatExists.get(userId, chatCode) !== undefined;
  }
  async share(id: string, now: number): Promise<void> {
    // The first sharing time is kept: shared at 100 and again at 200, it stays 100 and does not
    // move up the square. Only `unshare` clears it.
    this.s.share.run(now, id);
  }
  async unshare(id: string, ownerId?: string): Promise<boolean> {
    // Without `ownerId` the owner is not tested, so a caller acting for a user must pass it. False
    // covers an unknown id, another owner and a question not shared.
    const r = ownerId === undefined ? this.s.unshare.run(id) : this.s.unshareOwn.run(id, ownerId);
    return r.changes > 0;
  }
  async squareList(limit: number, offset: number): Promise<QuestionRow[]> {
    return this.s.squareList.all(limit, offset) as QuestionRow[];
  }
  async squareCount(): Promise<number> {
    // Reads a stored counter instead of counting rows. Unlike a COUNT query, this gives no row if
    // the counter is absent, and the call would then throw.
    return (this.s.squareCount.get() as { n: number }).n;
  }

  // files
  private usageNow(userId: string, since: number): UploadUsage {
    return {
      storedBytes: (this.s.storedBytes.get(userId) as { n: number }).n,
      recent: this.s.uploadsSince.all(userId, since) as { created_at: number; size: number }[],
    };
  }
  async uploadUsage(userId: string, since: number): Promise<UploadUsage> {
    return this.usageNow(userId, since);
  }
  async keepUpload(
    upload: { file: NewFile; question?: NewQuestion; since: number },
    check: (usage: UploadUsage) => void,
    place: () => void,
  ): Promise<void> {
    const f = upload.file;
    this.db
      .transaction(() => {
        // The usage does not include the new file yet: with 90 bytes stored and a file of 20,
        // `check` sees 90 and must add the 20 itself. A throw here leaves nothing written.
        check(this.usageNow(f.userId, upload.since));
        this.s.insertFile.run(f.name, f.userId, f.kind, f.size, f.now);
        // Called directly, not through `batched`, so that the question joins this transaction and
        // is rolled back with the file row.
        if (upload.question) this.insertQuestionNow(upload.question);
        // Comes last so that a refused check or failed insert places nothing, and a throw from it
        // undoes both rows. It must be synchronous, or the commit would not wait for it.
        place();
      })
      .immediate();
  }
  async hasFile(name: string): Promise<boolean> {
    return this.s.hasFile.get(name) !== undefined;
  }

  // tools
  async incToolUsage(code: number): Promise<void> {
    return this.batched(() => this.s.incUsage.run(code));
  }
  async toolUsage(): Promise<Map<number, number>> {
    const m = new Map<number, number>();
    // A tool that was never used has no row and so no entry in the map.
    for (const r of this.s.usage.all() as { code: number; uses: number }[]) m.set(r.code, r.uses);
    return m;
  }
  async chatUsage(): Promise<number> {
    return (this.s.chatUsage.get() as { n: number }).n;
  }

  // service state
  async getState(key: string): Promise<string | undefined> {
    return (this.s.getState.get(key) as { value: string } | undefined)?.value;
  }
  async setState(key: string, value: string): Promise<void> {
    this.s.setState.run(key, value);
  }
  async keepState(key: string, value: string): Promise<string> {
    // The first value wins: after "a" is stored, a call with "b" changes nothing and returns "a".
    // Callers must use the returned value, not the one they passed.
    this.s.keepState.run(key, value);
    return (this.s.getState.get(key) as { value: string }).value;
  }
  async deleteState(key: string): Promise<boolean> {
    return this.s.deleteState.run(key).changes > 0;
  }

  /**
   * The writes of answer streams (a question stored, an answer finished, a tool's count), gathered
   * over one turn of the event loop and committed together. Each commit of its own costs a WAL
   * append and a round of locks, about ten times the row: hundreds of streams that start or end at
   * once would spend their first event's wait committing one by one. Resolved once committed.
   */
  private batched(write: () => void): Promise<void> {
    // `write` must be synchronous and fit to run again, since `flush` may roll it back and repeat
    // it.
    return new Promise((resolve, reject) => {
      this.pending.push({ write, resolve, reject });
      // Only the write that makes the queue non-empty schedules a flush: three writes in one turn
      // give one `setImmediate` and one commit.
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    // The queue is swapped out before any write runs, so the next `batched` call starts a new
    // batch with its own flush.
    this.pending = [];
    // Reached when `close` has already drained the queue and the scheduled flush fires afterwards;
    // returning here keeps it off the closed connection.
    if (batch.length === 0) return;
    // A lone write needs no transaction around it, as a single statement commits by itself.
    if (batch.length > 1) {
      try {
        this.db.transaction(() => {
          for (const w of batch) w.write();
        })();
        // Resolved only after the transaction has returned; doing it inside the loop would report
        // writes that a later failure rolls back.
        for (const w of batch) w.resolve();
        return;
      } catch {
        // One write failed and took the transaction with it: each again on its own, so every
        // caller gets its own write's outcome and the others still land.
      }
    }
    // If the second of three writes fails, the first and third are committed here and only the
    // second caller is rejected, with its own error.
    for (const w of batch) {
      try {
        w.write();
        w.resolve();
      } catch (e) {
        w.reject(e);
      }
    }
  }

  async schemaVersion(): Promise<number> {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  async close(): Promise<void> {
    // Queued writes are committed and their callers answered before the connection closes. The
    // returned promise also waits for the checkpointer, when there is one, to stop.
    this.flush();
    this.db.close();
    await this.checkpointer?.stop();
  }
}
