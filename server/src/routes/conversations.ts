/*
 * Lets an account browse, rename, delete and search what it has asked, and lets anyone search or
 * open shared questions. Handlers on the account's side take the user id from the session and pass
 * it to each conversation store call, so ownership is decided in the query and a miss comes back
 * as an empty or undefined result that becomes an "unknown" error. Deletions go through the store
 * first, which hands back the files to remove from disk. The plaza handlers have no session and
 * build their answers with plazaModels instead of answerModel.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import type { ConversationRow } from '../db/conversations.ts';
import { queryParts } from '../db/search_terms.ts';
import { ok, UserError } from '../envelope.ts';
import { formatTime } from '../time.ts';
import { answerModel, page, plazaModels } from './questions.ts';
import { AnswerModel, Done, envelope, IdParams, page as pageOf } from './schemas.ts';
import { SESSION_SECURITY, signedIn, userOf } from './signed_in.ts';

/**
 * Conversations kept whole: the account's chat turns grouped by chat code, each opened with all
 * its turns, renamed or deleted; one question deleted; search over the account's questions and
 * answers and over the plaza. The app offers these only where the service answers them.
 */

const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/**
 * Both fields are optional; the list handler fills in page 1 and size 10. The upper bounds keep
 * the computed offset and the rows read per request limited.
 */
const ListQuery = Type.Object({
  pageNum: Type.Optional(Page),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
/**
 * Shared by the account's search and the plaza's. Its pages stop at 50 entries, half of what the
 * conversation list allows.
 */
const SearchQuery = Type.Object({
  keyword: Type.String({ maxLength: 200 }),
  pageNum: Type.Optional(Page),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
const ChatParams = Type.Object({ chatCode: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The limit applies to the raw text and is wider than TITLE_MAX on purpose of cutting: a name of
 * 61 to 200 characters is accepted and shortened by cleanTitle, and only a longer one is refused.
 */
const RenameBody = Type.Object({ title: Type.String({ maxLength: 200 }) });
const Conversation = Type.Object({
  chatCode: Type.String(),
  title: Type.String(),
  renamed: Type.Boolean({ description: 'The owner named it; otherwise the title is its first question, shortened' }),
  turns: Type.Integer(),
  createTime: Type.String(),
  lastTime: Type.String(),
});
const ConversationDetail = Type.Object({
  chatCode: Type.String(),
  title: Type.String(),
  records: Type.Array(AnswerModel, { description: 'Every turn, oldest first' }),
});

/** Longest name, in characters; a longer one is cut. */
export const TITLE_MAX = 60;
/** A conversation without a name is called by the first line of its first question, this long at most. */
const UNTITLED_MAX = 40;
/** Most turns a conversation opens with. */
export const TURNS_MAX = 500;

/**
 * Gives the first line of a text, cut to max characters. The ellipsis comes on top of the limit:
 * with max 40, a line of 41 characters becomes 40 plus the ellipsis, while one of exactly 40 stays
 * whole.
 */
function shortened(text: string, max: number): string {
  // Trimming before the split skips leading blank lines, which would otherwise give an empty
  // title; trimming again drops spaces or a carriage return left at the line's end.
  const line = text.trim().split('\n', 1)[0]!.trim();
  // Counts code points rather than UTF-16 units, so the cut cannot split an emoji's surrogate pair
  // in half.
  const chars = Array.from(line);
  return chars.length <= max ? line : chars.slice(0, max).join('') + '…';
}

/**
 * A null title means the owner has not named the conversation. The fallback is worked out on each
 * read and not stored, so it follows whatever first question the row carries.
 */
function conversationModel(c: ConversationRow) {
  return {
    chatCode: c.chat_code,
    title: c.title ?? shortened(c.first_question, UNTITLED_MAX),
    renamed: c.title !== null,
    turns: c.turns,
    createTime: formatTime(c.first_at),
    lastTime: formatTime(c.last_at),
  };
}

/** A name as stored: one line, without control characters, trimmed and cut. */
function cleanTitle(raw: string): string {
  // eslint-disable-next-line no-control-regex
  const line = raw.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  // Cuts by code point, like shortened, but adds no ellipsis. Input of nothing but whitespace or
  // control characters ends up as an empty string, which the rename handler refuses.
  return Array.from(line).slice(0, TITLE_MAX).join('');
}

/** Conversations whole and search; the plaza's search and entries are open to everyone. */
export const conversationRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const chats = ctx.store.conversations;
  // Spread into the account routes below; a route without it has no signed-in user, so userOf
  // belongs only in handlers that include it.
  const session = { preHandler: signedIn(ctx) };
  const tags = ['conversations'];
  const mine = { tags, security: SESSION_SECURITY };
  const AnswerPage = envelope(pageOf(AnswerModel));

  app.get(
    '/question/chat/list',
    { schema: { ...mine, querystring: ListQuery, response: { 200: envelope(pageOf(Conversation)) } }, ...session },
    async (req) => {
      const user = userOf(req);
      const current = req.query.pageNum ?? 1;
      const size = req.query.pageSize ?? 10;
      // Pages count from 1 and the store takes an offset: page 3 of size 10 skips 20 rows.
      const rows = await chats.list(user.id, size, (current - 1) * size);
      return ok(page(current, size, await chats.count(user.id), rows.map(conversationModel)));
    },
  );

  app.get(
    '/question/chat/detail/:chatCode',
    { schema: { ...mine, params: ChatParams, response: { 200: envelope(ConversationDetail) } }, ...session },
    async (req) => {
      const user = userOf(req);
      // Reads at most TURNS_MAX turns, so a longer conversation does not arrive whole.
      const turns = await chats.turns(user.id, req.params.chatCode, TURNS_MAX);
      // Someone else's conversation reads as unknown, so codes cannot be probed.
      if (turns.length === 0) throw new UserError('chatUnknown');
      const title = await chats.title(user.id, req.params.chatCode);
      // The fallback title takes the first element, so it relies on the turns arriving oldest
      // first, as the response schema promises.
      return ok({
        chatCode: req.params.chatCode,
        title: title ?? shortened(turns[0]!.question, UNTITLED_MAX),
        records: turns.map((q) => answerModel(ctx, q, false, user.id)),
      });
    },
  );

  app.post(
    '/question/chat/rename/:chatCode',
    { schema: { ...mine, params: ChatParams, body: RenameBody, response: { 200: Done } }, ...session },
    async (req) => {
      const user = userOf(req);
      // Cleaned before the emptiness check, so a name of only spaces is refused rather than stored
      // as a blank title.
      const title = cleanTitle(req.body.title);
      if (!title) throw new UserError('chatTitleEmpty');
      if (!(await chats.rename(user.id, req.params.chatCode, title))) throw new UserError('chatUnknown');
      return ok();
    },
  );

  app.post(
    '/question/chat/remove/:chatCode',
    {
      schema: {
        ...mine,
        description: 'Deletes every turn, their recordings, and their plaza entries',
        params: ChatParams,
        response: { 200: Done },
      },
      ...session,
    },
    async (req) => {
      const user = userOf(req);
      // undefined means this user has no such conversation; an empty list is still a successful
      // deletion, one with no files to clear. That is why the check compares with undefined and
      // not with a length.
      const files = await chats.remove(user.id, req.params.chatCode);
      if (files === undefined) throw new UserError('chatUnknown');
      // Runs after the store has let go of the rows, as only that call knows which files belonged
      // to them. If it fails, the request fails although the conversation is already gone.
      await ctx.files.remove(files);
      return ok();
    },
  );

  app.post(
    '/question/remove/:id',
    { schema: { ...mine, params: IdParams, response: { 200: Done } }, ...session },
    async (req) => {
      const user = userOf(req);
      // The user id goes along with the question id, so another account's question gets the same
      // answer as one that does not exist.
      const files = await chats.removeQuestion(user.id, req.params.id);
      if (files === undefined) throw new UserError('questionUnknown');
      await ctx.files.remove(files);
      return ok();
    },
  );

  app.get(
    '/question/search',
    {
      schema: {
        ...mine,
        description: "The account's questions and answers with every word of the keyword, newest first",
        querystring: SearchQuery,
        response: { 200: AnswerPage },
      },
      ...session,
    },
    async (req) => {
      const user = userOf(req);
      const current = req.query.pageNum ?? 1;
      const size = req.query.pageSize ?? 10;
      // The user id limits the search to this account; the plaza search below calls the same
      // method with null in its place, so the argument must not be lost here.
      const found = await chats.search(user.id, queryParts(req.query.keyword), size, (current - 1) * size);
      return ok(
        page(
          current,
          size,
          found.total,
          found.rows.map((q) => answerModel(ctx, q, false, user.id)),
        ),
      );
    },
  );

  app.get(
    '/question/square/search',
    { schema: { tags, querystring: SearchQuery, response: { 200: AnswerPage } } },
    async (req) => {
      const current = req.query.pageNum ?? 1;
      const size = req.query.pageSize ?? 10;
      // With no account to search in, null selects the plaza's entries. The total comes from the
      // same call as the rows, so both refer to the same keyword parts.
      const found = await chats.search(null, queryParts(req.query.keyword), size, (current - 1) * size);
      return ok(page(current, size, found.total, await plazaModels(ctx, found.rows)));
    },
  );

  app.get(
    '/question/square/detail/:id',
    { schema: { tags, params: IdParams, response: { 200: envelope(AnswerModel) } } },
    async (req) => {
      const q = await ctx.store.question(req.params.id);
      // A question that exists but is not shared gets the same error as a missing one, so a
      // visitor cannot learn from the reply that a private question has this id.
      if (!q || q.shared_at === null) throw new UserError('questionUnknown');
      return ok((await plazaModels(ctx, [q]))[0]!);
    },
  );
};
