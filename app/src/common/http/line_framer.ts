/**
 * Turns the bytes of a streamed response into its non-empty text lines, in one pass.
 *
 * - UTF-8 is decoded in streaming mode, so a character cut between two chunks comes out whole.
 * - Lines end at LF, CR LF or CR; a CR ending one chunk and an LF starting the next are one line end.
 * - Empty lines are not delivered (they only separate events).
 * - The positions of the next LF and CR are searched once and kept until passed, and an unfinished
 *   line is kept as a list of pieces that is joined once, when its end arrives; a long line cut into
 *   many chunks therefore costs no more than the same bytes as short lines.
 * - A line whose bytes are not valid UTF-8 is dropped and reported once through `onMalformed`;
 *   the lines before and after it are delivered as usual, however the body is cut into chunks.
 *
 * Pure TypeScript: no platform imports, so it runs the same on phones, in the browser and in Node.
 */
export interface LineSink {
  /**
   * One complete, non-empty line without its line end: `text.slice(start, end)`. The line is
   * handed over as a range so that a reader that cuts a prefix off slices only once.
   */
  onLine(text: string, start: number, end: number): void;
  /** A line held bytes that are not UTF-8; the line was dropped. */
  onMalformed(error: Error): void;
}

const LF = 0x0a;
const CR = 0x0d;
const BOM = 0xfeff;

const DECODER_OPTIONS: TextDecoderOptions = { fatal: true, ignoreBOM: true };
const STREAM: TextDecodeOptions = { stream: true };

export class MalformedTextError extends Error {
  constructor(cause?: unknown) {
    super('Malformed UTF-8 in the response body');
    this.name = 'MalformedTextError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** Length of the UTF-8 sequence that `lead` starts (0 for a continuation byte). */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead < 0xc0) return 0;
  if (lead < 0xe0) return 2;
  if (lead < 0xf0) return 3;
  return 4;
}

export class LineFramer {
  private decoder = new TextDecoder('utf-8', DECODER_OPTIONS);
  /** Decodes whole lines one by one while recovering from malformed bytes. */
  private lineDecoder: TextDecoder | undefined;
  /** Pieces of the line not yet ended. */
  private carry: string[] = [];
  /** The text seen so far ended with CR: an LF at the start of the next text belongs to it. */
  private afterCR = false;
  /** The unfinished line held malformed bytes (already reported); it is dropped at its end. */
  private damaged = false;
  /** Bytes of an unfinished character that the streaming decoder holds back (valid so far). */
  private held: Uint8Array | undefined;
  private atStart = true;

  constructor(private readonly sink: LineSink) {}

  /** Feeds the next chunk of the body. */
  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    let text: string;
    try {
      text = this.decoder.decode(chunk, STREAM);
    } catch (error) {
      this.recover(chunk, error);
      return;
    }
    this.trackHeld(chunk);
    if (text.length > 0) this.feed(text);
  }

  /** The body has ended: flushes the decoder and delivers the last line if it had no line end. */
  end(): void {
    let text = '';
    try {
      text = this.decoder.decode();
    } catch (error) {
      this.markDamaged(error);
    }
    if (text.length > 0) this.feed(text);
    this.finishLine(this.carry.length === 1 ? this.carry[0] : this.carry.join(''));
    this.reset();
  }

  /** Forgets everything not yet delivered (after a broken body, for instance). */
  reset(): void {
    this.decoder = new TextDecoder('utf-8', DECODER_OPTIONS);
    this.carry = [];
    this.afterCR = false;
    this.damaged = false;
    this.held = undefined;
    this.atStart = true;
  }

  private feed(s: string): void {
    const n = s.length;
    let start = 0;
    if (this.atStart) {
      this.atStart = false;
      if (s.charCodeAt(0) === BOM) start = 1;
    }
    if (this.afterCR) {
      this.afterCR = false;
      if (s.charCodeAt(start) === LF) start++;
    }
    let lf = s.indexOf('\n', start);
    let cr = s.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === n) this.afterCR = true;
        else if (s.charCodeAt(next) === LF) next++;
      }
      if (this.carry.length === 0) {
        if (end > start) {
          if (this.damaged) this.damaged = false;
          else this.sink.onLine(s, start, end);
        } else if (this.damaged) {
          this.damaged = false;
        }
      } else {
        if (end > start) this.carry.push(s.slice(start, end));
        const line = this.carry.length === 1 ? this.carry[0] : this.carry.join('');
        this.carry = [];
        this.finishLine(line);
      }
      // Empty lines carry nothing: step over the line ends that follow at once.
      while (next < n) {
        const c = s.charCodeAt(next);
        if (c === LF) {
          next++;
        } else if (c === CR) {
          next++;
          if (next === n) this.afterCR = true;
          else if (s.charCodeAt(next) === LF) next++;
        } else {
          break;
        }
      }
      start = next;
      if (lf !== -1 && lf < next) lf = s.indexOf('\n', next);
      if (cr !== -1 && cr < next) cr = s.indexOf('\r', next);
    }
    if (start < n) this.carry.push(start === 0 ? s : s.slice(start));
  }

  private finishLine(line: string): void {
    if (this.damaged) {
      this.damaged = false;
      return;
    }
    if (line.length > 0) this.sink.onLine(line, 0, line.length);
  }

  private markDamaged(cause: unknown): void {
    if (this.damaged) return;
    this.damaged = true;
    this.sink.onMalformed(new MalformedTextError(cause));
  }

  /**
   * Remembers the bytes the streaming decoder keeps back after `chunk` (an unfinished character),
   * so that a chunk that fails to decode can be decoded again from the right place.
   */
  private trackHeld(chunk: Uint8Array): void {
    const n = chunk.length;
    const last = chunk[n - 1];
    if (last < 0x80) {
      if (this.held) this.held = undefined;
      return;
    }
    for (let i = n - 1; i >= 0 && i >= n - 3; i--) {
      const need = sequenceLength(chunk[i]);
      if (need === 0) continue;
      this.held = need > n - i ? chunk.slice(i) : undefined;
      return;
    }
    // Only continuation bytes at the end: the character started in an earlier chunk.
    const before = this.held;
    if (!before || n >= 3) {
      this.held = undefined;
      return;
    }
    const joined = new Uint8Array(before.length + n);
    joined.set(before, 0);
    joined.set(chunk, before.length);
    this.held = sequenceLength(joined[0]) > joined.length ? joined : undefined;
  }

  /**
   * The streaming decoder met malformed bytes in `chunk`. Decodes the chunk again line by line
   * (line-end bytes never occur inside a UTF-8 character), drops the lines that are not valid
   * UTF-8 and goes on with a fresh decoder.
   */
  private recover(chunk: Uint8Array, cause: unknown): void {
    let bytes = chunk;
    if (this.held) {
      bytes = new Uint8Array(this.held.length + chunk.length);
      bytes.set(this.held, 0);
      bytes.set(chunk, this.held.length);
      this.held = undefined;
    }
    this.decoder = new TextDecoder('utf-8', DECODER_OPTIONS);
    const lineDecoder = (this.lineDecoder ??= new TextDecoder('utf-8', DECODER_OPTIONS));
    const n = bytes.length;
    let pos = 0;
    while (pos < n) {
      let end = pos;
      while (end < n && bytes[end] !== LF && bytes[end] !== CR) end++;
      // Bytes after a CR, even undecodable ones, mean that an LF after them is a line end of its own.
      if (end > pos) this.afterCR = false;
      if (end === n) {
        const tail = bytes.subarray(pos);
        try {
          const text = this.decoder.decode(tail, STREAM);
          this.trackHeld(tail);
          if (text.length > 0) this.feed(text);
        } catch (error) {
          this.decoder = new TextDecoder('utf-8', DECODER_OPTIONS);
          this.markDamaged(error);
        }
        return;
      }
      if (end > pos) {
        let text: string | undefined;
        try {
          text = lineDecoder.decode(bytes.subarray(pos, end));
        } catch (error) {
          this.markDamaged(error ?? cause);
        }
        if (text !== undefined && text.length > 0) this.feed(text);
      }
      this.feed(bytes[end] === LF ? '\n' : '\r');
      pos = end + 1;
    }
  }
}
