import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { isStorageFull, langOfRequest, ok, UserError } from '../envelope.ts';
import { newId } from '../auth/secrets.ts';
import { QuestionStatus, type NewQuestion, type SessionUser } from '../db/store.ts';
import { EventStream, streamAnswer } from '../answers/stream.ts';
import { pieces } from '../answers/fragments.ts';
import { encodeFragment, type Turn } from '../answers/engine.ts';
import { buildQuestion, toolByCode } from '../seed/tools.ts';
import { readWavFile } from '../files/wav.ts';
import type { Lang } from '../i18n.ts';
import { maskUrl } from '../log_url.ts';
import { answerStream, envelope, IdParams } from './schemas.ts';
import { SESSION_SECURITY, signedIn, userOf } from './signed_in.ts';

const Text = Type.String({ maxLength: 100_000 });
const ChatBody = Type.Object({
  content: Text,
  chatCode: Type.Optional(Type.Union([Text, Type.Null()])),
  // A retried or regenerated answer: the turn it replaces leaves the conversation first.
  replaces: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});
const ToolBody = Type.Object({
  contents: Type.Array(Text, { maxItems: 50 }),
  type: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
});

/** Validation failures of stream routes become a failure line instead of a JSON envelope. */
const streamSchemaErrors = { attachValidation: true } as const;

function checkQuestion(ctx: Ctx, text: string): void {
  if (text.trim() === '') throw new UserError('contentEmpty');
  if ([...text].length > ctx.settings.questionMaxChars) throw new UserError('contentLong');
}

/** The conversation a chat code continues (with its earlier turns), or a new one. */
async function conversation(
  ctx: Ctx,
  user: SessionUser,
  chatCode: string | null | undefined,
  replaces?: string | null,
): Promise<{ chatCode: string; history: Turn[] }> {
  const code = chatCode?.trim() ?? '';
  if (code && code.length <= 64 && (await ctx.store.chatExists(user.id, code))) {
    // Only a turn of this conversation is replaced, so the engine never reads it again.
    const old = replaces ? await ctx.store.question(replaces) : undefined;
    if (old && old.user_id === user.id && old.chat_code === code) {
      await ctx.files.remove((await ctx.store.conversations.removeQuestion(user.id, old.id)) ?? []);
    }
    return { chatCode: code, history: await ctx.store.chatTurns(user.id, code, ctx.settings.chatHistoryTurns) };
  }
  return { chatCode: newId(), history: [] };
}

/** The row of a typed question (of the conversation or of a tool), stored as being answered. */
function typedQuestion(
  ctx: Ctx,
  id: string,
  user: SessionUser,
  lang: Lang,
  asked: Pick<NewQuestion, 'chatCode' | 'toolCode' | 'question'>,
): NewQuestion {
  return {
    id,
    userId: user.id,
    ...asked,
    mediaType: 0,
    mediaFile: null,
    mediaLength: null,
    transcribed: 1,
    lang,
    now: ctx.now(),
    answering: true,
  };
}

/**
 * Runs one answer stream: opens the event stream, checks the session and the request, takes a
 * stream slot, and hands over to `body`, which stores the question and streams the answer.
 */
async function withStream(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  body: (user: SessionUser, es: EventStream) => Promise<void>,
): Promise<void> {
  const es = new EventStream(req, reply);
  let release: (() => Promise<void>) | undefined;
  try {
    const user = userOf(req);
    if (req.validationError) throw new UserError('invalidRequest');
    const slot = await ctx.slots.acquire(user.id);
    if (typeof slot === 'string') throw new UserError(slot);
    release = slot.release;
    ctx.slots.noteStart();
    // A client that leaves frees its slot at once; the engine stops at its next fragment.
    es.whenGone(() => void slot.release());
    // Given back before the last bytes leave: a client that asks again at once finds it free.
    es.onBeforeEnd(slot.release);
    await body(user, es);
  } catch (err) {
    if (isStorageFull(err)) req.log.error({ err, url: maskUrl(req.url) }, 'storage full');
    await es.fail(req, ctx, isStorageFull(err) ? new UserError('storageFull') : err);
  } finally {
    await release?.();
  }
}

/**
 * Stores and streams the answer of a question marked as being answered; the mark, set before the
 * row is, lets the clean-up tell an answer cut off by a crash from one this process is writing.
 */
async function answering(ctx: Ctx, questionId: string, run: () => Promise<void>): Promise<void> {
  ctx.slots.startAnswer(questionId);
  try {
    await run();
  } finally {
    ctx.slots.endAnswer(questionId);
  }
}

/** Questions and their answers: the answer streams and the spoken question. */
export const answerRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const tags = ['answers'];
  /** A stream route reports a refused session in the stream (see `withStream`). */
  const streamSession = { preHandler: signedIn(ctx, { inStream: true }) };
  const streamed = { tags, security: SESSION_SECURITY, response: { 200: answerStream } };

  app.post(
    '/chat/sendWithStream',
    { schema: { ...streamed, body: ChatBody }, ...streamSchemaErrors, ...streamSession },
    (req, reply) =>
      withStream(ctx, req, reply, async (user, es) => {
        const content = req.body.content;
        checkQuestion(ctx, content);
        const lang = langOfRequest(req);
        const { chatCode, history } = await conversation(ctx, user, req.body.chatCode, req.body.replaces);
        const id = newId();
        await answering(ctx, id, async () => {
          const stored = ctx.store.insertQuestion(
            typedQuestion(ctx, id, user, lang, { chatCode, toolCode: null, question: content }),
          );
          await streamAnswer(ctx, req, es, {
            stored,
            questionId: id,
            head: { chatCode, id },
            wrap: (b64) => b64,
            request: { question: content, history, lang },
          });
        });
      }),
  );

  app.post(
    '/question/v1.1/askWithStream',
    { schema: { ...streamed, body: ToolBody }, ...streamSchemaErrors, ...streamSession },
    (req, reply) =>
      withStream(ctx, req, reply, async (user, es) => {
        const code = String(req.body.type).trim();
        const tool = /^\d{1,9}$/.test(code) ? toolByCode(Number(code)) : undefined;
        if (!tool) throw new UserError('toolUnknown');
        const lang = langOfRequest(req);
        const question = buildQuestion(tool, req.body.contents, lang);
        checkQuestion(ctx, question);
        const id = newId();
        await answering(ctx, id, async () => {
          const row = ctx.store.insertQuestion(
            typedQuestion(ctx, id, user, lang, { chatCode: newId(), toolCode: tool.code, question }),
          );
          await streamAnswer(ctx, req, es, {
            stored: Promise.all([row, ctx.store.incToolUsage(tool.code)]),
            questionId: id,
            head: { question, id },
            wrap: (b64) => ({ answer: b64 }),
            request: { question, history: [], lang },
          });
        });
      }),
  );

  // A GET that carries a JSON body ({"content","chatCode"}); the id in the path names the voice question.
  app.get(
    '/question/v1.1/mediaResult/:id',
    // A GET that writes the answer: refused as a page's sub-resource like the other requests that act.
    {
      schema: { ...streamed, params: IdParams },
      config: { changesState: true },
      ...streamSchemaErrors,
      ...streamSession,
    },
    (req, reply) =>
      withStream(ctx, req, reply, async (user, es) => {
        const q = await ctx.store.question(req.params.id);
        if (!q || q.user_id !== user.id || q.media_type !== 1) throw new UserError('questionUnknown');
        if (!ctx.slots.claimQuestion(q.id)) throw new UserError('answerBusy');
        try {
          const head = { chatCode: q.chat_code, id: q.id };
          if (q.status === QuestionStatus.answered && q.answer !== null) {
            // Asked again after it was answered: the stored answer, without asking the engine twice.
            await es.send({ code: 1, data: head });
            for (const p of pieces(q.answer)) if (!(await es.send({ code: 1, data: encodeFragment(p) }))) return;
            await es.send({ code: 1 });
            await es.end();
            return;
          }
          const history = q.chat_code
            ? await ctx.store.chatTurns(user.id, q.chat_code, ctx.settings.chatHistoryTurns)
            : [];
          await answering(ctx, q.id, async () => {
            // Another instance may be writing this answer right now.
            if (!(await ctx.store.startAnswer(q.id, ctx.now()))) throw new UserError('answerBusy');
            await streamAnswer(ctx, req, es, {
              questionId: q.id,
              head,
              wrap: (b64) => b64,
              request: {
                question: q.transcribed ? q.question : '',
                history,
                lang: q.lang as Lang,
                voice: {
                  seconds: q.media_length ?? 0,
                  transcribed: q.transcribed === 1,
                  speechEngine: ctx.speech !== null,
                },
              },
            });
          });
        } finally {
          ctx.slots.releaseQuestion(q.id);
        }
      }),
  );

  app.post(
    '/question/askWithSpeech',
    {
      schema: {
        tags,
        security: SESSION_SECURITY,
        description:
          'A multipart form: the recording (WAV) as its file, "mediaLength" in seconds and "chatCode"; ' +
          'answers the question id, whose answer "question/v1.1/mediaResult/{id}" streams',
        consumes: ['multipart/form-data'],
        response: { 200: envelope(Type.String({ description: 'The question id' })) },
      },
      preHandler: [
        // Recordings come in bursts: even their first checks wait for a turn, so other requests go first.
        async () => ctx.uploads.turn(),
        signedIn(ctx),
      ],
    },
    async (req) => {
      const user = userOf(req);
      const lang = langOfRequest(req);
      const maxSeconds = ctx.settings.voiceMaxSeconds;
      const id = await ctx.uploads.receiveRecording(req, user.id, maxSeconds, async (upload) => {
        if (upload.kind.kind !== 'audio') throw new UserError('voiceType');
        const wav = await readWavFile(upload.path);
        if (!wav) throw new UserError('voiceType');
        // The length comes from the recording; the form's "mediaLength" stands only while it agrees
        // with it to within a second (the app counts whole seconds).
        const real = Math.round(wav.durationMs / 1000);
        if (real > ctx.settings.voiceMaxSeconds) throw new UserError('voiceLength');
        const declared = upload.fields.mediaLength?.trim();
        const given = declared && /^\d{1,6}$/.test(declared) ? Number(declared) : null;
        const seconds = given !== null && Math.abs(given * 1000 - wav.durationMs) <= 1000 ? given : real;

        let transcript: string | null = null;
        if (ctx.speech) {
          try {
            transcript = await ctx.speech.transcribe(upload.path);
          } catch (err) {
            req.log.warn({ err, engine: ctx.speech.name }, 'speech engine failed');
          }
        }
        const { chatCode } = await conversation(ctx, user, upload.fields.chatCode);
        const questionId = newId();
        await ctx.uploads.keep(upload, user.id, 'voice', (name) => ({
          id: questionId,
          userId: user.id,
          chatCode,
          toolCode: null,
          question: transcript ?? (lang === 'zh' ? `语音问题（${seconds} 秒）` : `Voice question (${seconds} s)`),
          mediaType: 1,
          mediaFile: name,
          mediaLength: seconds,
          transcribed: transcript ? 1 : 0,
          lang,
          now: ctx.now(),
        }));
        return questionId;
      });
      return ok(id);
    },
  );
};
