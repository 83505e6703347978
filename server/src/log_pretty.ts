import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' };
/** Fields every line has, or that the line's head already shows. */
const SHOWN = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'method',
  'url',
  'status',
  'durationMs',
  'route',
]);

/** One JSON log line as a person reads it: time, level, request id, the request or the message, the rest. */
export function prettyLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof o.time === 'number' ? new Date(o.time).toISOString().slice(11, 23) : '';
  const level = LEVELS[o.level as number] ?? String(o.level);
  const id = o.reqId ? ` [${String(o.reqId)}]` : '';
  const head =
    o.msg === 'request' && o.method
      ? `${String(o.method)} ${String(o.url)} → ${String(o.status)} in ${String(o.durationMs)} ms`
      : String(o.msg ?? '');
  const rest = Object.entries(o)
    .filter(([k]) => !SHOWN.has(k))
    .map(([k, v]) => {
      const err = v as { stack?: string } | null;
      if (k === 'err' && err && typeof err.stack === 'string') return `\n    ${err.stack.replace(/\n/g, '\n    ')}`;
      return ` ${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`;
    })
    .join('');
  return `${time} ${level}${id} ${head}${rest}`;
}

/** A stream for pino that writes its lines readable to `out` (a terminal). */
export function prettyStream(out: NodeJS.WritableStream): Writable {
  let carry = '';
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      const text = carry + chunk.toString('utf8');
      const lines = text.split('\n');
      carry = lines.pop() ?? '';
      for (const line of lines) if (line) out.write(`${prettyLine(line)}\n`);
      done();
    },
    final(done) {
      if (carry) out.write(`${prettyLine(carry)}\n`);
      done();
    },
  });
}
