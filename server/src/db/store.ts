import type { Db } from './database.ts';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  user_name: string;
  avatar: string | null;
  invite_code: string;
  created_at: number;
}

export interface MembershipRow {
  user_id: string;
  vip_type: number;
  vip_name: string | null;
  vip_en_name: string | null;
  remain_times: number | null;
  expire_at: number | null;
  granted_at: number;
}

export interface CodeRow {
  id: number;
  email: string;
  ip: string;
  code_hash: string | null;
  created_at: number;
  expires_at: number;
  tries: number;
  closed: number;
}

/** Status of a stored question. */
export const QuestionStatus = { waiting: 0, answered: 1, stopped: 2, failed: 3 } as const;

export interface QuestionRow {
  id: string;
  user_id: string;
  chat_code: string | null;
  tool_code: number | null;
  question: string;
  answer: string | null;
  status: number;
  media_type: number;
  media_file: string | null;
  media_length: number | null;
  transcribed: number;
  lang: string;
  created_at: number;
  updated_at: number;
  shared_at: number | null;
}

export interface NewQuestion {
  id: string;
  userId: string;
  chatCode: string | null;
  toolCode: number | null;
  question: string;
  mediaType: number;
  mediaFile: string | null;
  mediaLength: number | null;
  transcribed: number;
  lang: string;
  now: number;
  /** The answer is written right away (a typed or tool question), so the row is marked as being answered. */
  answering?: boolean;
}

export interface NewFile {
  name: string;
  userId: string;
  kind: string;
  size: number;
  now: number;
}

/** All reads and writes of the service's data, as prepared statements. */
export class Store {
  readonly db: Db;
  private readonly s;

  constructor(db: Db) {
    this.db = db;
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insertUser: p(`INSERT INTO users (id, email, password_hash, user_name, avatar, invite_code, created_at)
                     VALUES (@id, @email, @password_hash, @user_name, NULL, @invite_code, @created_at)`),
      userByEmail: p('SELECT * FROM users WHERE email = ?'),
      userById: p('SELECT * FROM users WHERE id = ?'),
      inviteTaken: p('SELECT 1 FROM users WHERE invite_code = ?'),
      updateProfile: p('UPDATE users SET user_name = ?, avatar = ? WHERE id = ?'),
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
      tokenUser: p('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?'),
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
      setChat: p('UPDATE questions SET chat_code = ? WHERE id = ?'),
      finishQuestion: p(
        'UPDATE questions SET answer = ?, status = ?, updated_at = ?, answering_since = NULL WHERE id = ?',
      ),
      startAnswer: p('UPDATE questions SET answering_since = ? WHERE id = ?'),
      answeringIds: p('SELECT id FROM questions WHERE answering_since IS NOT NULL'),
      failInterrupted: p(`UPDATE questions SET status = 3, answer = COALESCE(answer, ''), updated_at = ?,
                            answering_since = NULL WHERE id = ? AND answering_since IS NOT NULL`),
      listByUser: p(`SELECT * FROM questions WHERE user_id = ? AND status <> 0
                     ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`),
      countByUser: p('SELECT COUNT(*) AS n FROM questions WHERE user_id = ? AND status <> 0'),
      chatTurns: p(`SELECT question, answer FROM questions
                    WHERE user_id = ? AND chat_code = ? AND status IN (1, 2) AND answer IS NOT NULL
                    ORDER BY created_at DESC, rowid DESC LIMIT ?`),
      chatExists: p('SELECT 1 FROM questions WHERE user_id = ? AND chat_code = ? LIMIT 1'),
      share: p('UPDATE questions SET shared_at = COALESCE(shared_at, ?) WHERE id = ?'),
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
      deleteState: p('DELETE FROM service_state WHERE key = ?'),
    };
  }

  /** Runs `fn` as one transaction: all its writes or none. */
  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // users
  insertUser(u: Omit<UserRow, 'avatar'>): void {
    this.s.insertUser.run(u);
  }
  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }
  userById(id: string): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }
  inviteCodeTaken(code: string): boolean {
    return this.s.inviteTaken.get(code) !== undefined;
  }
  updateProfile(id: string, userName: string, avatar: string | null): void {
    this.s.updateProfile.run(userName, avatar, id);
  }
  /** Deletes the account with its tokens, membership, questions, plaza entries and file records; answers the file names. */
  deleteUser(id: string): string[] {
    return this.db.transaction(() => {
      const names = (this.s.filesOfUser.all(id) as { name: string }[]).map((r) => r.name);
      this.s.deleteUser.run(id);
      return names;
    })();
  }

  // memberships
  membership(userId: string): MembershipRow | undefined {
    return this.s.membership.get(userId) as MembershipRow | undefined;
  }
  setMembership(m: MembershipRow): void {
    this.s.upsertMembership.run(m);
  }
  removeMembership(userId: string): boolean {
    return this.s.deleteMembership.run(userId).changes > 0;
  }

  // tokens
  insertToken(hash: string, userId: string, now: number, expiresAt: number): void {
    this.s.insertToken.run(hash, userId, now, expiresAt);
  }
  userIdOfToken(hash: string, now: number): string | undefined {
    return (this.s.tokenUser.get(hash, now) as { user_id: string } | undefined)?.user_id;
  }
  deleteTokensOfUser(userId: string): number {
    return this.s.deleteTokensOfUser.run(userId).changes;
  }
  purge(now: number, codesBefore: number): void {
    this.s.purgeTokens.run(now);
    this.s.purgeCodes.run(codesBefore);
  }

  // verification codes
  insertCode(email: string, ip: string, codeHash: string | null, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.s.closeCodesOf.run(email);
      this.s.insertCode.run(email, ip, codeHash, now, expiresAt);
    })();
  }
  latestCode(email: string): CodeRow | undefined {
    return this.s.latestCode.get(email) as CodeRow | undefined;
  }
  sendsByEmailSince(email: string, since: number): number {
    return (this.s.sendsByEmail.get(email, since) as { n: number }).n;
  }
  sendsByIpSince(ip: string, since: number): number {
    return (this.s.sendsByIp.get(ip, since) as { n: number }).n;
  }
  addCodeTry(id: number, maxTries: number): void {
    this.s.addTry.run(maxTries, id);
  }
  closeCode(id: number): void {
    this.s.closeCode.run(id);
  }

  // questions
  insertQuestion(q: NewQuestion): void {
    const { answering, ...row } = q;
    this.s.insertQuestion.run({ ...row, answeringSince: answering ? q.now : null });
  }
  /** Marks a stored question as being answered (a voice question, when its answer is asked for). */
  startAnswer(id: string, now: number): void {
    this.s.startAnswer.run(now, id);
  }
  /** Questions marked as being answered: after a crash, those the crash cut off. */
  answeringIds(): string[] {
    return (this.s.answeringIds.all() as { id: string }[]).map((r) => r.id);
  }
  /** Marks an answer cut off by a crash as failed, keeping what was stored of it; false when it finished meanwhile. */
  failInterrupted(id: string, now: number): boolean {
    return this.s.failInterrupted.run(now, id).changes > 0;
  }
  question(id: string): QuestionRow | undefined {
    return this.s.question.get(id) as QuestionRow | undefined;
  }
  setChatCode(id: string, chatCode: string): void {
    this.s.setChat.run(chatCode, id);
  }
  finishQuestion(id: string, answer: string, status: number, now: number): void {
    this.s.finishQuestion.run(answer, status, now, id);
  }
  listByUser(userId: string, limit: number, offset: number): QuestionRow[] {
    return this.s.listByUser.all(userId, limit, offset) as QuestionRow[];
  }
  countByUser(userId: string): number {
    return (this.s.countByUser.get(userId) as { n: number }).n;
  }
  chatTurns(userId: string, chatCode: string, limit: number): { question: string; answer: string }[] {
    // Newest first from the index, handed over oldest first.
    return (this.s.chatTurns.all(userId, chatCode, limit) as { question: string; answer: string }[]).reverse();
  }
  chatExists(userId: string, chatCode: string): boolean {
    return this.s.chatExists.get(userId, chatCode) !== undefined;
  }
  share(id: string, now: number): void {
    this.s.share.run(now, id);
  }
  squareList(limit: number, offset: number): QuestionRow[] {
    return this.s.squareList.all(limit, offset) as QuestionRow[];
  }
  squareCount(): number {
    return (this.s.squareCount.get() as { n: number }).n;
  }

  // files
  insertFile(f: NewFile): void {
    this.s.insertFile.run(f.name, f.userId, f.kind, f.size, f.now);
  }
  hasFile(name: string): boolean {
    return this.s.hasFile.get(name) !== undefined;
  }
  /** Bytes of all files the user has stored. */
  storedBytes(userId: string): number {
    return (this.s.storedBytes.get(userId) as { n: number }).n;
  }
  /** The user's uploads after `since`, oldest first. */
  uploadsSince(userId: string, since: number): { created_at: number; size: number }[] {
    return this.s.uploadsSince.all(userId, since) as { created_at: number; size: number }[];
  }

  // tools
  incToolUsage(code: number): void {
    this.s.incUsage.run(code);
  }
  toolUsage(): Map<number, number> {
    const m = new Map<number, number>();
    for (const r of this.s.usage.all() as { code: number; uses: number }[]) m.set(r.code, r.uses);
    return m;
  }
  chatUsage(): number {
    return (this.s.chatUsage.get() as { n: number }).n;
  }

  // service state
  getState(key: string): string | undefined {
    return (this.s.getState.get(key) as { value: string } | undefined)?.value;
  }
  setState(key: string, value: string): void {
    this.s.setState.run(key, value);
  }
  deleteState(key: string): boolean {
    return this.s.deleteState.run(key).changes > 0;
  }
}
