import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { AuthError, UserError, langOfRequest } from '../envelope.ts';
import { t } from '../i18n.ts';
import { maskUrl } from '../log_url.ts';
import { QuestionStatus } from '../db/store.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { FragmentCutter, encodeFragment, pace, type AnswerRequest } from './engine.ts';
import { AnswerProgress } from './stream_store.ts';

/**
 * One answer stream: a text/event-stream response of lines "data:" + one JSON envelope, a blank
 * line after each, written straight to the socket. A client that goes away aborts `signal`.
 *
 * Hundreds of these run at once, each writing a line every few milliseconds, so the per-line path
 * is kept short: no promise unless the socket pushes back, a plain flag instead of the signal's
 * getter, and the status line with the headers leaves together with the first event.
 */
export class EventStream {
  /** Made when an engine asks for a signal: a paced answer needs none, and a controller per stream adds up. */
  private controller: AbortController | undefined;
  private readonly res;
  private gone = false;
  private stopping = false;
  private onCut: (() => void) | undefined;
  private onGone: (() => void) | undefined;
  private beforeEnd: (() => Promise<void>) | undefined;

  constructor(req: FastifyRequest, reply: FastifyReply) {
    reply.hijack();
    this.res = reply.raw;
    // The CORS headers the hooks set, then the stream's own.
    const headers = reply.getHeaders() as Record<string, string | number | string[]>;
    headers['content-type'] = 'text/event-stream; charset=utf-8';
    headers['cache-control'] = 'no-cache, no-transform';
    headers['x-accel-buffering'] = 'no';
    headers['x-content-type-options'] = 'nosniff';
    for (const k in headers) if (headers[k] === undefined) delete headers[k];
    this.res.writeHead(200, headers);
    req.raw.socket?.setNoDelay(true);
    this.res.on('close', () => {
      if (this.res.writableFinished) return;
      this.gone = true;
      this.controller?.abort();
      this.onGone?.();
    });
  }

  /** Aborted when the client goes away. */
  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.gone) this.controller.abort();
    }
    return this.controller.signal;
  }

  /** Runs `fn` once, when the client goes away before the end. */
  whenGone(fn: () => void): void {
    this.onGone = fn;
  }

  get aborted(): boolean {
    return this.gone;
  }

  /**
   * The service stops and its grace period is over: the answer ends after the piece being written,
   * with what was sent stored and a line that says why (see `streamAnswer`).
   */
  cut(): void {
    this.stopping = true;
    this.controller?.abort();
    this.onCut?.();
  }

  /** `work`'s value, or undefined as soon as the stream is cut. */
  unlessCut<T>(work: Promise<T>): Promise<T | undefined> {
    if (this.stopping) return Promise.resolve(undefined);
    const cut = new Promise<undefined>((resolve) => (this.onCut = () => resolve(undefined)));
    return Promise.race([work, cut]);
  }
  get cutByStop(): boolean {
    return this.stopping;
  }

  /** Writes one event; waits while the client reads slowly. False once the client is gone. */
  send(envelope: unknown): boolean | Promise<boolean> {
    return this.line(JSON.stringify(envelope));
  }

  /** Writes one event whose envelope is already JSON text. */
  line(json: string): boolean | Promise<boolean> {
    return this.write(`data:${json}\n\n`);
  }

  /** Writes several events, whose envelopes are already JSON text, in one write. */
  lines(jsons: string[]): boolean | Promise<boolean> {
    let text = '';
    for (const json of jsons) text += `data:${json}\n\n`;
    return this.write(text);
  }

  private write(text: string): boolean | Promise<boolean> {
    if (this.gone || this.res.destroyed) return false;
    if (this.res.write(text)) return true;
    return new Promise<boolean>((resolve) => {
      const done = () => {
        this.res.off('drain', done);
        this.res.off('close', done);
        resolve(!this.gone);
      };
      this.res.on('drain', done);
      this.res.on('close', done);
    });
  }

  /** Runs `fn` before the stream ends (giving its slot back), so that a client that asks again at once finds it free. */
  onBeforeEnd(fn: () => Promise<void>): void {
    this.beforeEnd = fn;
  }

  async end(): Promise<void> {
    await this.beforeEnd?.();
    if (!this.res.writableEnded) this.res.end();
  }

  /** Ends the stream with one failure line: code 401 for a missing session, else code 0. */
  async fail(req: FastifyRequest, ctx: Ctx, err: unknown): Promise<void> {
    const lang = langOfRequest(req);
    let line: { code: number; msg: string };
    if (err instanceof AuthError) line = { code: 401, msg: t(lang, 'needLogin') };
    else if (err instanceof UserError) line = { code: 0, msg: err.text(lang) };
    else if (ctx.outage.noteError(err, true)) line = { code: 0, msg: t(lang, 'busy') };
    else {
      req.log.error({ err, url: maskUrl(req.url) }, 'answer stream failed');
      line = { code: 0, msg: t(lang, 'serverError') };
    }
    await this.send(line);
    await this.end();
  }
}

export interface AnswerJob {
  questionId: string;
  /** The first event's data: {"chatCode","id"} or {"question","id"}. */
  head: Record<string, unknown>;
  /** Wraps one Base64 fragment as the event's data. */
  wrap: (base64: string) => unknown;
  request: Omit<AnswerRequest, 'signal'>;
  /**
   * The question's row being written (committed with the turn's other stream writes): the first
   * event leaves meanwhile, the answer only once it is stored. A failure to store it ends the stream
   * with that failure's line, after the first event.
   */
  stored?: Promise<unknown>;
}

/**
 * The JSON of a fragment's envelope around a Base64 text, built once per stream from `wrap`:
 * Base64 needs no escaping, so each fragment is the two fixed halves around it.
 */
function fragmentJson(wrap: AnswerJob['wrap']): (base64: string) => string {
  const marker = 'B64';
  const [before, after, ...rest] = JSON.stringify({ code: 1, data: wrap(marker) }).split(`"${marker}"`);
  if (before === undefined || after === undefined || rest.length > 0) {
    return (b64) => JSON.stringify({ code: 1, data: wrap(b64) });
  }
  return (b64) => `${before}"${b64}"${after}`;
}

/** Pieces of a paced answer one late wake-up may send together. */
const MAX_OWED = 8;

/**
 * Streams the engine's answer to a stored question and stores what was said: the whole answer when
 * it completes, the part written so far when the client leaves (stopped) or the engine fails.
 */
export async function streamAnswer(ctx: Ctx, req: FastifyRequest, es: EventStream, job: AnswerJob): Promise<void> {
  const cutter = new FragmentCutter();
  const json = fragmentJson(job.wrap);
  let answer = '';
  // With an answer the engine can make again, only how much of it was sent.
  let whole: (() => string) | undefined;
  let sentChars = 0;
  const progress = new AnswerProgress(
    ctx,
    job.questionId,
    () => (whole ? whole().slice(0, sentChars) : answer),
    () => (whole ? sentChars : answer.length),
  );
  const finish = (status: number): Promise<void> => {
    progress.stop();
    return ctx.store.finishQuestion(job.questionId, whole ? whole().slice(0, sentChars) : answer, status, ctx.now());
  };
  const head = es.send({ code: 1, data: job.head });
  await job.stored;
  ctx.slots.openStreams.add(es);
  try {
    if (!(await head)) return finish(QuestionStatus.stopped);
    ctx.metrics.firstEventSent(req);
    const emit = (text: string): boolean | Promise<boolean> => {
      if (!text) return true;
      if (whole) sentChars += text.length;
      else answer += text;
      return es.line(json(encodeFragment(text)));
    };
    const paced = ctx.engine.paced?.(job.request);
    if (paced && paced.delayMs > 0) {
      // A piece is earned every `delay`; a wake-up sends what was earned since the last one. On
      // time that is one piece a write. Woken late (a busy moment, hundreds of streams starting at
      // once), the pieces owed leave in one write, and the next wait grows by the lateness: a busy
      // process writes less often, with more in each write, keeps the pace, and has time left for
      // the streams that are starting.
      const pieces = paced.pieces[Symbol.iterator]();
      const delay = paced.delayMs;
      whole = paced.text;
      let last = performance.now();
      let earned = 0;
      // Started in a burst: the first piece waits with the others' writes (see below).
      let wait = ctx.slots.inBurst() ? MAX_OWED * delay : delay;
      for (let more = true; more;) {
        await sleep(wait);
        const now = performance.now();
        const late = now - last - wait;
        earned = Math.min(MAX_OWED, earned + (now - last) / delay);
        last = now;
        const owed = Math.max(1, Math.floor(earned));
        earned = Math.max(0, earned - owed);
        // While a burst of streams is starting, the open ones write at the longest wait: the pieces
        // still come at the pace, a few to a write, and the starting ones get their first events.
        wait = ctx.slots.inBurst(now) ? MAX_OWED * delay : Math.min(delay + Math.max(0, late), MAX_OWED * delay);
        const jsons: string[] = [];
        for (let k = 0; k < owed; k++) {
          const next = pieces.next();
          if (next.done) {
            more = false;
            break;
          }
          const text = cutter.push(next.value);
          if (!text) continue;
          if (whole) sentChars += text.length;
          else answer += text;
          jsons.push(json(encodeFragment(text)));
        }
        if (jsons.length === 0) continue;
        let sent = jsons.length === 1 ? es.line(jsons[0]!) : es.lines(jsons);
        if (sent !== true && sent !== false) sent = await sent;
        if (!sent || es.cutByStop) break;
        progress.sent();
      }
    } else if (paced) {
      let n = 0;
      for (const piece of paced.pieces) {
        const pause = pace(paced.delayMs, ++n);
        if (pause) await pause;
        let sent = emit(cutter.push(piece));
        if (sent !== true && sent !== false) sent = await sent;
        if (!sent || es.cutByStop) break;
        progress.sent();
      }
    } else {
      // An engine may keep its next piece long (a model thinking, one that ignores the signal): a
      // stop's cut does not wait for it.
      const pieces = ctx.engine.answer({ ...job.request, signal: es.signal })[Symbol.asyncIterator]();
      try {
        for (;;) {
          const next = await es.unlessCut(pieces.next());
          if (!next || next.done) break;
          let sent = emit(cutter.push(next.value));
          if (sent !== true && sent !== false) sent = await sent;
          if (!sent || es.cutByStop) break;
          progress.sent();
        }
      } finally {
        void pieces.return?.(undefined)?.catch(() => {});
      }
    }
    if (es.aborted) return finish(QuestionStatus.stopped);
    if (es.cutByStop) return cutShort(ctx, req, es, finish);
    await emit(cutter.flush());
    await finish(QuestionStatus.answered);
    await es.send({ code: 1 });
    await es.end();
  } catch (err) {
    if (es.aborted) return finish(QuestionStatus.stopped);
    if (es.cutByStop) return cutShort(ctx, req, es, finish);
    // The answer could not be stored because the database is away: the user hears "busy", not that the engine failed.
    const dbDown = ctx.outage.noteError(err, true);
    if (!dbDown) {
      req.log.error({ err, engine: ctx.engine.name }, 'answer engine failed');
      ctx.metrics.engineFailed(ctx.engine.name, err);
    }
    await finish(QuestionStatus.failed).catch((e: unknown) => {
      if (!ctx.outage.noteError(e, false)) throw e;
    });
    await es.send({ code: 0, msg: t(langOfRequest(req), dbDown ? 'busy' : 'engineFailed') });
    await es.end();
  } finally {
    ctx.slots.openStreams.delete(es);
  }
}

/** Ends an answer the service's stop cut short: what was sent is stored as stopped, and the client told why. */
async function cutShort(ctx: Ctx, req: FastifyRequest, es: EventStream, finish: (status: number) => Promise<void>) {
  await finish(QuestionStatus.stopped);
  await es.send({ code: 0, msg: t(langOfRequest(req), 'restarting') });
  await es.end();
}
