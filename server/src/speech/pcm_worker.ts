/** The thread that converts recordings for the recogniser, one job at a time (see convert_pool.ts). */
import { parentPort } from 'node:worker_threads';
import { UnreadableWav } from '../files/wav.ts';
import { convertRecording } from './pcm.ts';

export interface ConvertJob {
  input: string;
  output: string;
  maxSeconds: number;
}
export type ConvertReply = { converted: boolean } | { error: string; unreadable: boolean };

parentPort?.on('message', (job: ConvertJob) => {
  convertRecording(job.input, job.output, job.maxSeconds).then(
    (converted) => parentPort!.postMessage({ converted } satisfies ConvertReply),
    (e: unknown) =>
      parentPort!.postMessage({
        error: e instanceof Error ? e.message : String(e),
        unreadable: e instanceof UnreadableWav,
      } satisfies ConvertReply),
  );
});
