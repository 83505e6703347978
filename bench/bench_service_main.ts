// The reference service with the fast test settings and the bench's answer engine (dense_answer.ts),
// for the conversation benchmark:
//   node --import tsx bench/bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS
// It prints "READY <address>" once it listens. The bench folder is not an ES module: no top-level await.
import { buildApp } from '../server/src/server.ts';
import { FAST } from '../server/test/fast_settings.ts';
import { serveForTests } from '../server/test/serve_for_tests.ts';
import { BenchEngine } from './dense_answer';

const [dataDir, bytes, fragments, plainChars] = process.argv.slice(2);
if (!dataDir || !bytes || !fragments || !plainChars) {
  throw new Error('usage: bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS');
}

async function main(): Promise<void> {
  await serveForTests(
    await buildApp({
      ...FAST,
      dataDir,
      host: '127.0.0.1',
      port: 0,
      logLevel: 'warn',
      logStream: process.stderr,
      engine: new BenchEngine(Number(bytes), Number(fragments), Number(plainChars)),
    }),
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
