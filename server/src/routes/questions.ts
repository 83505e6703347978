import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listedAnswer } from '../answers/capped.ts';
import { fileUrl, requireUser, type Ctx } from '../context.ts';
import { AuthError, ok, UserError } from '../envelope.ts';
import { QuestionStatus, type QuestionRow } from '../db/store.ts';
import { formatTime } from '../time.ts';
import { AnswerModel, Done, envelope, IdParams, page as pageOf } from './schemas.ts';
import { SESSION_SECURITY, signedIn, userOf } from './signed_in.ts';

const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
const ListQuery = Type.Object({
  pageNum: Type.Optional(Page),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
const SquareQuery = Type.Object({
  pageNum: Type.Optional(Page),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/**
 * `AnswerModel` of a stored question. The plaza leaves out who asked and the recording.
 * `removable` marks, for the viewer who shared it, an entry they may take off the plaza
 * ("question/square/remove/"): the app offers the action only where it sees the mark.
 */
/**
 * The most characters of its answer each of `records` records of one page keeps: a page carries at
 * most `pageBudgetChars` characters of answers (and no answer beyond the cap), so a page of long
 * answers stays a page a phone can take, whatever size it asks for. Ten records — the default
 * page — each keep the whole cap.
 */
export function pageShare(ctx: Ctx, records: number): number {
  return Math.min(ctx.settings.answerMaxChars, Math.floor(ctx.settings.pageBudgetChars / Math.max(1, records)));
}

export function answerModel(
  ctx: Ctx,
  q: QuestionRow,
  publicView = false,
  viewerId?: string,
  sharer?: string,
  maxChars = ctx.settings.answerMaxChars,
) {
  const removable = q.shared_at !== null && viewerId !== undefined && q.user_id === viewerId;
  return {
    id: q.id,
    userId: publicView ? null : q.user_id,
    question: q.question,
    status: q.status,
    callNum: 1,
    answer: listedAnswer(q.answer, q.question, q.lang, maxChars),
    isDelete: false,
    createTime: formatTime(q.created_at),
    sharedTime: q.shared_at === null ? null : formatTime(q.shared_at),
    updateTime: formatTime(q.updated_at),
    mediaType: q.media_type,
    mediaUrl: !publicView && q.media_file ? fileUrl(ctx, q.media_file) : null,
    mediaLength: q.media_length,
    // The owner's history continues a conversation by it; the plaza never shows it.
    ...(publicView ? {} : { chatCode: q.chat_code }),
    ...(removable ? { removable: true } : {}),
    // The plaza names who shared an entry by their display name (never the address or the id).
    ...(publicView && sharer !== undefined ? { userName: sharer } : {}),
  };
}

/** Plaza entries with their sharers' display names. */
export async function plazaModels(ctx: Ctx, rows: QuestionRow[], viewerId?: string) {
  const names = await ctx.store.conversations.displayNames(rows.map((r) => r.user_id));
  const share = pageShare(ctx, rows.length);
  return rows.map((r) => answerModel(ctx, r, true, viewerId, names.get(r.user_id), share));
}

/** The page envelope {"current","size","pages","total","records"}. */
export function page<T>(current: number, size: number, total: number, records: T[]) {
  // 21 records at size 10 make 3 pages, and an empty list makes 0. The size must be at least 1,
  // which the query schemas ensure.
  return { current, size, pages: Math.ceil(total / size), total, records };
}

export const SQUARE_PAGE_SIZE = 10;

/**
 * The signed-in viewer of a public page, if any: the plaza is open to everyone, so a missing or
 * ended session reads as an anonymous viewer rather than a refusal.
 */
async function viewerOf(ctx: Ctx, req: FastifyRequest): Promise<string | undefined> {
  if (!req.headers.authorization) return undefined;
  try {
    return (await requireUser(ctx, req)).id;
  } catch (e) {
    if (e instanceof AuthError) return undefined;
    throw e;
  }
}

/** The history of the signed-in user and the plaza. */
export const questionRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const session = { preHandler: signedIn(ctx) };
  const tags = ['questions'];
  const AnswerPage = envelope(pageOf(AnswerModel));

  app.get(
    '/question/list',
    { schema: { tags, security: SESSION_SECURITY, querystring: ListQuery, response: { 200: AnswerPage } }, ...session },
    async (req) => {
      const user = userOf(req);
      const current = req.query.pageNum ?? 1;
      const size = req.query.pageSize ?? 10;
      const rows = await ctx.store.listByUser(user.id, size, (current - 1) * size);
      return ok(
        page(
          current,
          size,
          await ctx.store.countByUser(user.id),
          rows.map((r) => answerModel(ctx, r, false, user.id, undefined, pageShare(ctx, rows.length))),
        ),
      );
    },
  );

  app.get(
    '/question/square/list',
    {
      schema: {
        tags,
        description: 'Open to everyone; a signed-in viewer sees "removable" on the entries they shared',
        querystring: SquareQuery,
        response: { 200: AnswerPage },
      },
    },
    async (req) => {
      const current = req.query.pageNum ?? 1;
      const size = req.query.pageSize ?? SQUARE_PAGE_SIZE;
      const viewer = await viewerOf(ctx, req);
      const rows = await ctx.store.squareList(size, (current - 1) * size);
      return ok(page(current, size, await ctx.store.squareCount(), await plazaModels(ctx, rows, viewer)));
    },
  );

  app.post(
    '/question/square/share/:id',
    { schema: { tags, security: SESSION_SECURITY, params: IdParams, response: { 200: Done } }, ...session },
    async (req) => {
      const user = userOf(req);
      const q = await ctx.store.question(req.params.id);
      // Someone else's question reads as unknown, so ids cannot be probed.
      if (!q || q.user_id !== user.id) throw new UserError('questionUnknown');
      if ((q.status !== QuestionStatus.answered && q.status !== QuestionStatus.stopped) || !q.answer) {
        throw new UserError('questionNotAnswered');
      }
      await ctx.store.share(q.id, ctx.now());
      return ok();
    },
  );

  // The owner takes an entry off the plaza; the question and its answer stay in the history.
  // Someone else's entry reads as unknown, as for sharing; one no longer shared is simply gone.
  app.post(
    '/question/square/remove/:id',
    { schema: { tags, security: SESSION_SECURITY, params: IdParams, response: { 200: Done } }, ...session },
    async (req) => {
      const user = userOf(req);
      const q = await ctx.store.question(req.params.id);
      if (!q || q.user_id !== user.id) throw new UserError('questionUnknown');
      await ctx.store.unshare(q.id, user.id);
      return ok();
    },
  );
};
