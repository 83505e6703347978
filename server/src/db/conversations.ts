import type { QuestionRow } from './store.ts';
import type { QueryPart } from './search_terms.ts';

/** One conversation of an account: the turns asked under one chat code. */
export interface ConversationRow {
  chat_code: string;
  /** The name the owner gave it, or null: then it is called by its first question. */
  title: string | null;
  first_question: string;
  first_at: number;
  last_at: number;
  turns: number;
}

/** Most matches a search counts: a page count beyond this tells the reader nothing. */
export const SEARCH_COUNT_CAP = 1000;

export interface SearchPage {
  rows: QuestionRow[];
  /** Matches, counted up to SEARCH_COUNT_CAP. */
  total: number;
}

/**
 * An account's conversations, whole, and full-text search. A conversation is the account's
 * answered or cut-off chat turns (not tool answers) that share a chat code.
 */
export interface Conversations {
  /** Newest activity first. */
  list(userId: string, limit: number, offset: number): Promise<ConversationRow[]>;
  count(userId: string): Promise<number>;
  /** Every turn of the conversation, oldest first, at most `limit`; empty when it is not the account's. */
  turns(userId: string, chatCode: string, limit: number): Promise<QuestionRow[]>;
  /** The name the owner gave the conversation, if any. */
  title(userId: string, chatCode: string): Promise<string | null>;
  /** Names the conversation; false when the account has no conversation of that code. */
  rename(userId: string, chatCode: string, title: string): Promise<boolean>;
  /** Deletes its turns (plaza entries among them leave the plaza) and answers their files' names; undefined when unknown. */
  remove(userId: string, chatCode: string): Promise<string[] | undefined>;
  /** Deletes one of the account's questions; undefined when it is not theirs. */
  removeQuestion(userId: string, id: string): Promise<string[] | undefined>;
  /** Display names of accounts, for the plaza's entries (an account gone meanwhile is left out). */
  displayNames(userIds: string[]): Promise<Map<string, string>>;
  /** The account's questions (or, for null, the plaza's entries) matching every part, newest first. */
  search(userId: string | null, parts: QueryPart[], limit: number, offset: number): Promise<SearchPage>;
}
