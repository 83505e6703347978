import fs from 'node:fs';
import type { Ctx } from './context.ts';

/**
 * While the service runs, only leftovers older than this are removed: a file that young may belong
 * to another process on the same data folder.
 */
const RUNNING_AGE_MS = 3600_000;

export interface CleanupReport {
  /** Stored upload files without a database row (a crash between the move and the commit). */
  orphanFiles: number;
  /** Uploads left half-received in the incoming folder. */
  partialUploads: number;
  /** Answers cut off by a crash, now marked failed with what was stored. */
  interruptedAnswers: number;
  /** Mails left half-written in the outbox. */
  partialMails: number;
}

/**
 * Removes what a crash or a full disk leaves behind. At start nothing of this process is under way,
 * so every leftover goes; the periodic run spares what is in flight and what is younger than an hour.
 * With several instances on one database, files are spared by the same rule at start too (another
 * instance's work may be under way in the shared folder), and an answer is cut off only when the
 * instance writing it is gone. Runs under a lock, one instance at a time.
 */
export async function cleanUp(ctx: Ctx, atStart: boolean): Promise<CleanupReport | undefined> {
  return ctx.store.shared.exclusive('clean-up', () => cleanUpNow(ctx, atStart));
}

async function cleanUpNow(ctx: Ctx, atStart: boolean): Promise<CleanupReport> {
  const now = ctx.now();
  const before = atStart && !ctx.store.shared.shared ? Infinity : Date.now() - RUNNING_AGE_MS;
  const report: CleanupReport = { orphanFiles: 0, partialUploads: 0, interruptedAnswers: 0, partialMails: 0 };

  for (const id of await ctx.store.answeringIds()) {
    if (!ctx.slots.isAnswering(id) && (await ctx.store.failInterrupted(id, now))) report.interruptedAnswers++;
  }
  for (const f of await ctx.files.listStored()) {
    // Checked after the listing: a file placed meanwhile has its row, it was committed with the move.
    if (f.mtimeMs < before && !(await ctx.store.hasFile(f.name))) {
      await fs.promises.rm(ctx.files.pathOf(f.name)!, { force: true });
      report.orphanFiles++;
    }
  }
  for (const f of await ctx.files.listIncoming()) {
    if (f.mtimeMs < before && !ctx.uploads.isReceiving(f.path)) {
      await fs.promises.rm(f.path, { force: true });
      report.partialUploads++;
    }
  }
  report.partialMails = (await ctx.mailer.removePartial?.(before)) ?? 0;

  if (Object.values(report).some((n) => n > 0)) ctx.log.info({ ...report, atStart }, 'cleaned up leftovers');
  return report;
}
