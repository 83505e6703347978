import type { Conversations } from './conversations.ts';
import type { SharedState } from './limits_bookkeeping.ts';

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

/** The user of a session, with the membership (running or not) read in the same look-up. */
export interface SessionUser extends UserRow {
  membership: MembershipRow | null;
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

export interface NewCode {
  email: string;
  ip: string;
  codeHash: string | null;
  now: number;
  expiresAt: number;
  /** Codes sent since this time count towards the caps. */
  countSince: number;
}

/** What the code caps are checked against, read in the transaction that adds the code. */
export interface CodeHistory {
  latest: CodeRow | undefined;
  sentToEmail: number;
  sentFromIp: number;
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

/** An account's stored bytes and its uploads of the rate window (oldest first). */
export interface UploadUsage {
  storedBytes: number;
  recent: { created_at: number; size: number }[];
}

/**
 * All reads and writes of the service's data. Two implementations: SQLite (one instance, the
 * default) and PostgreSQL (several instances on one database server). A method that reads and
 * then writes is one transaction in both, so its checks hold against any other request, of this
 * instance or another; the callbacks it takes run inside that transaction and refuse by throwing.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data lives, for the start-up banner (no password). */
  readonly description: string;
  /** Counters, slots and locks: in this process for SQLite, in the database for PostgreSQL. */
  readonly shared: SharedState;
  /** Conversations whole (list, rename, delete) and search. */
  readonly conversations: Conversations;
  /** Migration steps applied to the data (a cheap read that also proves the database answers). */
  schemaVersion(): Promise<number>;

  // users
  insertUser(u: Omit<UserRow, 'avatar'>): Promise<void>;
  /**
   * Creates the account of a sign-up and spends its code, unless the code is no longer the
   * address's newest open one or the address has an account meanwhile (then false).
   */
  createUser(u: Omit<UserRow, 'avatar'>, codeId: number): Promise<boolean>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  inviteCodeTaken(code: string): Promise<boolean>;
  updateProfile(id: string, userName: string, avatar: string | null): Promise<void>;
  /** Replaces the account's password hash while it is still `from` (a change meanwhile wins); false when it was not. */
  replacePasswordHash(id: string, from: string, to: string): Promise<boolean>;
  /** Deletes the account with its tokens, membership, questions, plaza entries and file records; answers the file names. */
  deleteUser(id: string): Promise<string[]>;

  // memberships
  membership(userId: string): Promise<MembershipRow | undefined>;
  setMembership(m: MembershipRow): Promise<void>;
  removeMembership(userId: string): Promise<boolean>;

  // tokens
  insertToken(hash: string, userId: string, now: number, expiresAt: number): Promise<void>;
  /** The user (with membership) of an unexpired token hash. */
  sessionUser(hash: string, now: number): Promise<SessionUser | undefined>;
  deleteTokensOfUser(userId: string): Promise<number>;
  /** Removes expired tokens and codes created before `codesBefore`. */
  purge(now: number, codesBefore: number): Promise<void>;

  // verification codes
  /** Adds a code (voiding the address's earlier ones) unless `check`, given the history, throws. */
  addCode(code: NewCode, check: (history: CodeHistory) => void): Promise<void>;
  latestCode(email: string): Promise<CodeRow | undefined>;
  addCodeTry(id: number, maxTries: number): Promise<void>;
  closeCode(id: number): Promise<void>;

  // questions
  insertQuestion(q: NewQuestion): Promise<void>;
  /** Marks a stored question as being answered (a voice question); false when an answer is being written already. */
  startAnswer(id: string, now: number): Promise<boolean>;
  /** Questions marked as being answered by no running instance but, perhaps, this one. */
  answeringIds(): Promise<string[]>;
  /**
   * Marks an answer cut off by a crash as ended, keeping what was stored of it: cut short (stopped)
   * when some of it was stored, failed when nothing was; false when it finished meanwhile.
   */
  failInterrupted(id: string, now: number): Promise<boolean>;
  /**
   * Stores the part of an answer streamed so far, while it is still being written (a finished
   * answer is left as it is). Writes of many streams are committed together.
   */
  saveAnswerProgress(id: string, answer: string, now: number): Promise<void>;
  question(id: string): Promise<QuestionRow | undefined>;
  finishQuestion(id: string, answer: string, status: number, now: number): Promise<void>;
  listByUser(userId: string, limit: number, offset: number): Promise<QuestionRow[]>;
  countByUser(userId: string): Promise<number>;
  /** The conversation's newest answered turns, oldest first. */
  chatTurns(userId: string, chatCode: string, limit: number): Promise<{ question: string; answer: string }[]>;
  chatExists(userId: string, chatCode: string): Promise<boolean>;
  share(id: string, now: number): Promise<void>;
  /**
   * Takes an entry off the plaza (the question stays in its owner's history): only the owner's
   * when `ownerId` is given (the app), any when not (the operator). False when it was not shared.
   */
  unshare(id: string, ownerId?: string): Promise<boolean>;
  squareList(limit: number, offset: number): Promise<QuestionRow[]>;
  squareCount(): Promise<number>;

  // files
  /** The account's storage and recent uploads (the rate window starts at `since`). */
  uploadUsage(userId: string, since: number): Promise<UploadUsage>;
  /**
   * Records an accepted upload (and the question it carries), one account at a time: `check` sees
   * the account's usage and may refuse; `place` moves the file into place before the commit.
   */
  keepUpload(
    upload: { file: NewFile; question?: NewQuestion; since: number },
    check: (usage: UploadUsage) => void,
    place: () => void,
  ): Promise<void>;
  hasFile(name: string): Promise<boolean>;

  // tools
  incToolUsage(code: number): Promise<void>;
  toolUsage(): Promise<Map<number, number>>;
  chatUsage(): Promise<number>;

  // service state
  getState(key: string): Promise<string | undefined>;
  setState(key: string, value: string): Promise<void>;
  /** Stores `value` unless the key has one; answers the value kept. */
  keepState(key: string, value: string): Promise<string>;
  deleteState(key: string): Promise<boolean>;

  close(): Promise<void>;
}
