// The reference service with the fast test settings and the bench's answer engine (dense_answer.ts),
// for the conversation benchmark:
//   node --import tsx bench/bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS
// It prints "READY <address>" once it listens. The bench folder is not an ES module: no top-level await.
import { buildApp } from '../server/src/server.ts';
import { FAST } from '../server/test/fast_settings.ts';
import { BenchEngine } from './dense_answer';

const [dataDir, bytes, fragments, plainChars] = process.argv.slice(2);
if (!dataDir || !bytes || !fragments || !plainChars) {
  throw new Error('usage: bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS');
}

async function main(): Promise<void> {
  const { app, ctx, close } = await buildApp({
    ...FAST,
    dataDir,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
    logStream: process.stderr,
    engine: new BenchEngine(Number(bytes), Number(fragments), Number(plainChars)),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no port');
  ctx.baseUrl = `http://127.0.0.1:${address.port}/`;
  process.stdout.write(`READY ${ctx.baseUrl}\n`);

  const stop = async () => {
    await app.close();
    await close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
