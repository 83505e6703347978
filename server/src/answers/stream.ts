import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { AuthError, UserError, langOfRequest } from '../envelope.ts';
import { t } from '../i18n.ts';
import { QuestionStatus } from '../db/store.ts';
import { FragmentCutter, encodeFragment, type AnswerRequest } from './engine.ts';

/**
 * One answer stream: a text/event-stream response of lines "data:" + one JSON envelope, a blank
 * line after each, written straight to the socket. A client that goes away aborts `signal`.
 */
export class EventStream {
  private readonly controller = new AbortController();
  readonly signal = this.controller.signal;
  private readonly res;

  constructor(req: FastifyRequest, reply: FastifyReply) {
    reply.hijack();
    this.res = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
    Object.assign(headers, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    this.res.writeHead(200, headers);
    this.res.flushHeaders();
    req.raw.socket?.setNoDelay(true);
    this.res.on('close', () => {
      if (!this.res.writableFinished) this.controller.abort();
    });
  }

  get aborted(): boolean {
    return this.signal.aborted;
  }

  /** Writes one event; waits while the client reads slowly. False once the client is gone. */
  async send(envelope: unknown): Promise<boolean> {
    if (this.aborted || this.res.destroyed) return false;
    if (!this.res.write(`data:${JSON.stringify(envelope)}\n\n`)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.res.off('drain', done);
          this.res.off('close', done);
          resolve();
        };
        this.res.on('drain', done);
        this.res.on('close', done);
      });
    }
    return !this.aborted;
  }

  end(): void {
    if (!this.res.writableEnded) this.res.end();
  }

  /** Ends the stream with one failure line: code 401 for a missing session, else code 0. */
  async fail(req: FastifyRequest, ctx: Ctx, err: unknown): Promise<void> {
    const lang = langOfRequest(req);
    let line: { code: number; msg: string };
    if (err instanceof AuthError) line = { code: 401, msg: t(lang, 'needLogin') };
    else if (err instanceof UserError) line = { code: 0, msg: err.text(lang) };
    else {
      ctx.log.error({ err, url: req.url }, 'answer stream failed');
      line = { code: 0, msg: t(lang, 'serverError') };
    }
    await this.send(line);
    this.end();
  }
}

export interface AnswerJob {
  questionId: string;
  /** The first event's data: {"chatCode","id"} or {"question","id"}. */
  head: Record<string, unknown>;
  /** Wraps one Base64 fragment as the event's data. */
  wrap: (base64: string) => unknown;
  request: Omit<AnswerRequest, 'signal'>;
}

/**
 * Streams the engine's answer to a stored question and stores what was said: the whole answer when
 * it completes, the part written so far when the client leaves (stopped) or the engine fails.
 */
export async function streamAnswer(ctx: Ctx, req: FastifyRequest, es: EventStream, job: AnswerJob): Promise<void> {
  const cutter = new FragmentCutter();
  let answer = '';
  const finish = (status: number) => ctx.store.finishQuestion(job.questionId, answer, status, ctx.now());
  try {
    if (!(await es.send({ code: 1, data: job.head }))) return finish(QuestionStatus.stopped);
    const emit = async (text: string) => {
      if (!text) return true;
      answer += text;
      return es.send({ code: 1, data: job.wrap(encodeFragment(text)) });
    };
    for await (const piece of ctx.engine.answer({ ...job.request, signal: es.signal })) {
      if (!(await emit(cutter.push(piece)))) break;
    }
    if (es.aborted) return finish(QuestionStatus.stopped);
    await emit(cutter.flush());
    finish(QuestionStatus.answered);
    await es.send({ code: 1 });
    es.end();
  } catch (err) {
    if (es.aborted) return finish(QuestionStatus.stopped);
    ctx.log.error({ err, engine: ctx.engine.name }, 'answer engine failed');
    finish(QuestionStatus.failed);
    await es.send({ code: 0, msg: t(langOfRequest(req), 'engineFailed') });
    es.end();
  }
}
