/**
 * Starts the service with the settings of the environment (all optional):
 *   npm run -w server start            PORT=0 picks a free port
 */
import { startServer } from './server.ts';

async function main() {
  const server = await startServer({ env: process.env });
  const { ctx } = server;
  // Plain lines on standard error, apart from the JSON log on standard output.
  const say = (line: string) => process.stderr.write(line + '\n');
  say(`AI ZORB service listening on ${server.url.replace(/\/$/, '')}`);
  say(`  data     ${server.dataDir}`);
  say(`  database ${ctx.store.description}`);
  if (ctx.settings.filesDir !== server.dataDir) say(`  files    ${ctx.settings.filesDir}`);
  say(
    `  mail     ${ctx.mailer.description}${ctx.settings.smtpUrl ? '' : '   (npm run outbox prints the newest mails)'}`,
  );
  say(
    `  answers  ${ctx.engine.name}${ctx.engine.name === 'builtin' ? ` (${ctx.settings.answerDelayMs} ms a fragment)` : ''}`,
  );
  say(`  speech   ${ctx.speech?.name ?? 'none'}`);
  console.log(`listening on ${server.url.replace(/\/$/, '')}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping`);
    await server.close(ctx.settings.shutdownGraceSeconds * 1000);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e: unknown) => {
  process.stderr.write(`AI ZORB service could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
