import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { NewQuestion, Store, UploadUsage } from '../db/store.ts';
import { megabytes, UserError } from '../envelope.ts';
import { Slots } from '../limits.ts';
import type { Settings } from '../settings.ts';
import { sniff, type Sniffed } from './sniff.ts';
import { readWavHead, UnreadableWav, type WavInfo } from './wav.ts';
import type { FileStore } from './storage.ts';
import { Turns } from './turns.ts';

/** Leading bytes that tell the kind of a file (the longest signature ends at byte 18). */
const SNIFF_BYTES = 32;

/** Bytes of a WAV upload looked at for its header while the rest streams in. */
const WAV_HEAD_BYTES = 64 * 1024;
/** Bytes of an upload gathered before each write to its temporary file. */
const WRITE_BYTES = 512 * 1024;
/** Room for chunks after the sound (tags, cue points) past the longest recording allowed. */
const WAV_TAIL_BYTES = 1024 * 1024;

/** What a receiver wants of a file before it is taken whole. */
export interface ReceiveOptions {
  /**
   * A recording: a WAV whose header is refused, or whose bytes pass what this many seconds of its
   * format take, is refused as soon as that shows, without reading the rest.
   */
  wavMaxSeconds?: number;
}

/** The temporary file of an upload being received; made only once its first bytes are judged. */
interface TempFile {
  path: string;
  created: boolean;
}

/** An upload on disk in the incoming folder, not yet accepted. */
export interface Received {
  path: string;
  size: number;
  kind: Sniffed;
  /** The form's text fields, whether they came before or after the file. */
  fields: Record<string, string>;
}

/**
 * Receives uploads: a multipart form's "file" part is streamed to a temporary file while its
 * leading bytes and the size cap are checked, so no upload is ever held whole in memory. Uploads in
 * flight are limited per account and overall; the account's quota and upload rate and the disk's
 * free-space reserve are checked before a byte is read and again, with the real size, on acceptance.
 */
export class Uploads {
  private readonly slots: Slots;
  private readonly inFlight = new Set<string>();
  /** Uploads take turns for each piece of their work, so a burst of them never holds up other requests. */
  private readonly turns = new Turns();

  constructor(
    private readonly settings: Settings,
    private readonly store: Store,
    private readonly files: FileStore,
    private readonly now: () => number,
  ) {
    this.slots = new Slots(store.shared, 'uploads', settings.uploadsMax, settings.uploadsPerUser, {
      user: 'busy',
      total: 'busy',
    });
  }

  /** Uploads being received now. */
  get active(): number {
    return this.slots.active;
  }
  /** Bytes of the uploads kept since the start (for the metrics). */
  keptBytes = 0;
  /** Waits for a turn of the upload work (see `Turns`); a route takes one before its own checks. */
  turn(): Promise<void> {
    return this.turns.next();
  }
  /** Whether a path of the incoming folder belongs to an upload being received now. */
  isReceiving(file: string): boolean {
    return this.inFlight.has(file);
  }

  /**
   * Receives the upload of the request and hands it to `use`, which may accept it with `keep`.
   * Whatever happens, the temporary file is gone and the slot free when this returns.
   */
  async receive<T>(
    req: FastifyRequest,
    userId: string,
    use: (upload: Received) => Promise<T>,
    options: ReceiveOptions = {},
  ): Promise<T> {
    if (!req.isMultipart()) throw new UserError('fileMissing');
    await this.turns.next();
    const slot = await this.slots.acquire(userId);
    if (typeof slot === 'string') throw new UserError(slot);
    const tmp = { path: this.files.incomingPath(), created: false };
    this.inFlight.add(tmp.path);
    try {
      this.checkAccount(await this.store.uploadUsage(userId, this.rateWindowStart()), 1);
      await this.checkFreeSpace(slot.total);
      const form = await this.readForm(req, tmp, options);
      await this.turns.next();
      return await use({ path: tmp.path, ...form });
    } finally {
      await this.turns.next();
      // Gone already when it was accepted (moved into place), never made when refused on its first bytes.
      if (tmp.created) await fs.promises.unlink(tmp.path).catch(ignoreMissing);
      this.inFlight.delete(tmp.path);
      await slot.release();
    }
  }

  /** `receive` of a voice recording: a WAV that lies or runs past `maxSeconds` is refused while it streams in. */
  receiveRecording<T>(
    req: FastifyRequest,
    userId: string,
    maxSeconds: number,
    use: (upload: Received) => Promise<T>,
  ): Promise<T> {
    return this.receive(req, userId, use, { wavMaxSeconds: maxSeconds });
  }

  private rateWindowStart(): number {
    return this.now() - this.settings.uploadRateWindowSeconds * 1000;
  }

  /**
   * Accepts a received upload: moves it into place and records it (with the question `also` makes
   * of the stored name, in the same transaction), or refuses when it would pass the account's quota
   * or rate. Answers the stored name.
   */
  async keep(upload: Received, userId: string, kind: string, also?: (name: string) => NewQuestion): Promise<string> {
    const name = this.files.newName(upload.kind);
    const target = this.files.pathOf(name)!;
    let placed = false;
    try {
      await this.store.keepUpload(
        {
          file: { name, userId, kind, size: upload.size, now: this.now() },
          question: also?.(name),
          since: this.rateWindowStart(),
        },
        (usage) => this.checkAccount(usage, upload.size),
        () => {
          // Written whole in the incoming folder of the same disk: the move is atomic, so no
          // instance ever serves half a file.
          fs.renameSync(upload.path, target);
          placed = true;
        },
      );
    } catch (err) {
      // The commit itself failed (a full database) after the file was moved.
      if (placed) fs.rmSync(target, { force: true });
      throw err;
    }
    this.keptBytes += upload.size;
    return name;
  }

  /** Refuses when `size` more bytes would pass the account's quota or its upload rate. */
  private checkAccount(usage: UploadUsage, size: number): void {
    const s = this.settings;
    if (usage.storedBytes + size > s.storageQuotaBytes) {
      throw new UserError('uploadQuota', megabytes(s.storageQuotaBytes));
    }
    const windowMs = s.uploadRateWindowSeconds * 1000;
    const now = this.now();
    const recent = usage.recent;
    let total = recent.reduce((sum, r) => sum + r.size, size);
    if (total <= s.uploadRateBytes) return;
    // When enough of the window's uploads will have left it for this one to fit.
    let waitMs = windowMs;
    for (const r of recent) {
      total -= r.size;
      if (total <= s.uploadRateBytes) {
        waitMs = r.created_at + windowMs - now;
        break;
      }
    }
    throw new UserError('uploadRate', Math.max(1, Math.ceil(waitMs / 60_000)));
  }

  /** Keeps the reserve free even if every upload in flight (of every instance, this one's included) reaches the size cap. */
  private async checkFreeSpace(inFlight: number): Promise<void> {
    const free = await this.files.freeBytes();
    if (free === null) return;
    const s = this.settings;
    if (free < s.storageReserveBytes + inFlight * s.uploadMaxBytes) throw new UserError('storageLow');
  }

  private async readForm(req: FastifyRequest, tmp: TempFile, options: ReceiveOptions): Promise<Omit<Received, 'path'>> {
    const fields: Record<string, string> = {};
    let file: { size: number; kind: Sniffed | null } | undefined;
    // The parser waits for the request's end or close; a request that closed before it started
    // (the client left, the HTTP parser refused the rest) would never answer it.
    const gone = new Promise<never>((_, reject) => {
      const raw = req.raw;
      const fail = () => reject(new UserError('uploadBroken'));
      if (raw.destroyed && !raw.readableEnded) fail();
      else raw.once('close', () => raw.readableEnded || fail());
    });
    gone.catch(() => {});
    const parts = req.parts()[Symbol.asyncIterator]();
    for (;;) {
      let step: IteratorResult<Awaited<ReturnType<typeof parts.next>>['value']>;
      try {
        step = await Promise.race([parts.next(), gone]);
      } catch (err) {
        throw parseFailure(err);
      }
      if (step.done) break;
      const part = step.value;
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        file = await this.writeFile(part.file, tmp, options);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!file || file.size === 0) throw new UserError('fileMissing');
    if (!file.kind) throw new UserError('fileType');
    return { size: file.size, kind: file.kind, fields };
  }

  /**
   * Streams one file part to `tmp`, refusing as soon as its first bytes or its size say no. The
   * first bytes are held until they have been judged, so an upload refused on them never makes a
   * file; after that the chunks are written in batches of `WRITE_BYTES` (each write awaited before
   * more is read), so an upload holds no more than a batch and the chunk in hand, and the disk is
   * asked a few times per megabyte rather than once per network read.
   */
  private async writeFile(
    source: Readable,
    tmp: TempFile,
    options: ReceiveOptions,
  ): Promise<{ size: number; kind: Sniffed | null }> {
    const cap = this.settings.uploadMaxBytes;
    const tooLarge = new UserError('fileTooLarge', megabytes(cap));
    // Past the cap the parser drops the rest of the part; stop reading at once instead.
    source.once('limit', () => source.destroy(tooLarge));
    let head: Buffer = Buffer.alloc(0);
    let kind: Sniffed | null | undefined;
    let size = 0;
    const recording = options.wavMaxSeconds === undefined ? undefined : new RecordingCheck(options.wavMaxSeconds);
    let fh: fs.promises.FileHandle | undefined;
    let held: Buffer[] = [];
    let heldBytes = 0;
    const flush = async () => {
      if (held.length === 0) return;
      if (!fh) {
        fh = await fs.promises.open(tmp.path, 'wx', 0o640);
        tmp.created = true;
      }
      const batch = held;
      held = [];
      heldBytes = 0;
      await writeAll(fh, batch);
    };
    try {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        // Meanwhile the part waits in the parser, and the request stops being read once it is full.
        await this.turns.next();
        if (kind === undefined) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]).subarray(0, SNIFF_BYTES);
          if (head.length >= SNIFF_BYTES && !(kind = sniff(head))) throw new UserError('fileType');
        }
        size += chunk.length;
        const wav = recording !== undefined && kind?.ext === 'wav';
        if (wav) await recording.take(chunk, size);
        held.push(chunk);
        heldBytes += chunk.length;
        // The file is made as soon as the first bytes pass, so an upload being received is on disk.
        const judged = kind !== undefined && (!wav || recording.judged);
        if (judged && (!fh || heldBytes >= WRITE_BYTES)) await flush();
      }
      await flush();
      // On the disk before it is moved into place: a crash, or another instance reading the shared
      // folder over the network, never finds a stored name with part of its bytes.
      if (fh && !(source as Readable & { truncated?: boolean }).truncated) await fh.sync();
    } catch (err) {
      source.destroy();
      throw err instanceof UserError || isFileSystemError(err) ? err : parseFailure(err);
    } finally {
      held = [];
      await fh?.close();
    }
    if ((source as Readable & { truncated?: boolean }).truncated) throw tooLarge;
    return { size, kind: kind === undefined ? sniff(head) : kind };
  }
}

/** Writes the buffers whole at the file's position (a short write goes on with the rest). */
async function writeAll(fh: fs.promises.FileHandle, buffers: Buffer[]): Promise<void> {
  let written = (await fh.writev(buffers)).bytesWritten;
  for (const b of buffers) {
    if (written >= b.length) {
      written -= b.length;
      continue;
    }
    for (let at = written; at < b.length;) at += (await fh.write(b, at)).bytesWritten;
    written = 0;
  }
}

/**
 * Watches a WAV recording as it streams in: its header once the first bytes are in, then its size
 * against the longest recording allowed. The whole file is measured again once it is in.
 */
class RecordingCheck {
  private head: Buffer[] = [];
  private headBytes = 0;
  private info: WavInfo | null | undefined;

  constructor(private readonly maxSeconds: number) {}

  /** Whether the head has been judged (then only the size is watched). */
  get judged(): boolean {
    return this.info !== undefined;
  }

  async take(chunk: Buffer, size: number): Promise<void> {
    if (this.info === undefined) {
      this.head.push(chunk.subarray(0, WAV_HEAD_BYTES - this.headBytes));
      this.headBytes += this.head.at(-1)!.length;
      if (this.headBytes < WAV_HEAD_BYTES) return;
      try {
        // Null when the chunks lie past the head: then only the measure of the whole file decides.
        this.info = await readWavHead(Buffer.concat(this.head));
      } catch (err) {
        throw err instanceof UnreadableWav ? new UserError('voiceType') : err;
      }
      this.head = [];
    }
    const f = this.info;
    if (f && size > f.dataOffset + Math.ceil((this.maxSeconds + 1) * f.sampleRate) * f.blockAlign + WAV_TAIL_BYTES) {
      throw new UserError('voiceLength');
    }
  }
}

const ignoreMissing = (err: unknown) => {
  if ((err as { code?: unknown })?.code !== 'ENOENT') throw err;
};

/** A file write failed (a full disk, a lost folder): answered as what it is, not as a bad upload. */
const isFileSystemError = (err: unknown) => typeof (err as { syscall?: unknown })?.syscall === 'string';

/**
 * What the multipart parser throws (no or a wrong boundary, a body cut short, a client that left,
 * too many parts) is the client's malformed upload, answered with a message instead of code 500.
 */
function parseFailure(err: unknown): UserError {
  return err instanceof UserError ? err : new UserError('uploadBroken');
}
