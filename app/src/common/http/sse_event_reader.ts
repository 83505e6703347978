import { BaseModel } from '../model/base_model';
import { LineFramer, type LineSink } from './line_framer';

/**
 * Reads the answer stream of the service: one event per non-empty line, each line normally
 * "data:" followed by one JSON envelope. Pure TypeScript (no platform imports).
 */
export interface SseEventSink {
  /** One envelope read from one line. */
  onEvent(event: BaseModel): void;
  /** A failure of the body itself (bytes that are not UTF-8); reading goes on. */
  onError(error: Error): void;
  /** A line that is not an envelope was dropped (event names, ids, comments, broken JSON, ...). */
  onDropped(line: string, reason: string): void;
}

const DATA = 'data:';

export class SseEventReader implements LineSink {
  private readonly framer = new LineFramer(this);

  constructor(private readonly sink: SseEventSink) {}

  push(chunk: Uint8Array): void {
    this.framer.push(chunk);
  }

  /** The body has ended normally. */
  end(): void {
    this.framer.end();
  }

  /** The body broke off: the unfinished line is incomplete and is forgotten. */
  abandon(): void {
    this.framer.reset();
  }

  onMalformed(error: Error): void {
    this.sink.onError(error);
  }

  onLine(text: string, start: number, end: number): void {
    let event: BaseModel;
    try {
      // The first "data:" is removed wherever it stands; normally it is the prefix.
      let payload: string;
      if (text.startsWith(DATA, start)) {
        payload = text.slice(start + 5, end);
      } else {
        const line = text.slice(start, end);
        const at = line.indexOf(DATA);
        payload = at < 0 ? line : line.slice(0, at) + line.slice(at + 5);
      }
      if (payload.length === 0) return;
      let json: unknown;
      try {
        json = JSON.parse(payload);
      } catch (error) {
        this.sink.onDropped(text.slice(start, end), error instanceof Error ? error.message : String(error));
        return;
      }
      const problem = BaseModel.problemOf(json);
      if (problem !== undefined) {
        this.sink.onDropped(text.slice(start, end), problem);
        return;
      }
      event = BaseModel.build(json as Record<string, unknown>);
    } catch (error) {
      event = new BaseModel(-1, error instanceof Error ? error.message : String(error));
    }
    this.sink.onEvent(event);
  }
}
