// Runs the reference service for the app's tests (started with `node --import tsx`): a temporary
// data folder, fast settings, and every request's method, path and headers written to standard
// output as a line "SEEN {json}", so that tests can check what the service received.
import { buildApp } from '../../../../../server/src/server.ts';

const dataDir = process.argv[2];
const { app, ctx, close } = await buildApp({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  logLevel: 'warn',
  logStream: process.stderr,
  scryptLogN: 10,
  answerDelayMs: 0,
  speechEngine: 'none',
  ssoRateMax: 100000,
  ssoSessionRateMax: 100000,
  codeResendSeconds: 0,
  codeMaxPerEmailHour: 100000,
  codeMaxPerIpHour: 100000,
});
app.addHook('onRequest', async (req) => {
  process.stdout.write(`SEEN ${JSON.stringify({ method: req.method, url: req.url, headers: req.headers })}\n`);
});
await app.listen({ host: '127.0.0.1', port: 0 });
ctx.baseUrl = `http://127.0.0.1:${app.server.address().port}/`;
process.stdout.write(`READY ${ctx.baseUrl}\n`);

const stop = async () => {
  await app.close();
  close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
