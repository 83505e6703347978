// Starts the reference service on a free loopback port for a test or bench process: prints
// "READY <address>" once it listens and closes the service and its store on SIGTERM or SIGINT.
import type { buildApp } from '../src/server.ts';
import { stopGracefully } from '../src/shutdown.ts';

export async function serveForTests(built: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  const { app, ctx } = built;
  await app.listen({ host: '127.0.0.1', port: ctx.settings.port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no port');
  ctx.baseUrl = `http://127.0.0.1:${address.port}/`;
  process.stdout.write(`READY ${ctx.baseUrl}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stopGracefully(built, ctx.settings.shutdownGraceSeconds * 1000);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}
