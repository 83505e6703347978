/**
 * A service process for the service benchmarks: `ours` is the reference service on a temporary data
 * folder, `bare` a plain Fastify app with the same two routes doing only the wire work (a fixed JSON
 * envelope; the same stream of Base64 fragments at the same pace). Prints "listening on URL".
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { BENCH_QUESTION } from './service_fixtures';

const delayMs = Number(process.env.BENCH_DELAY_MS ?? 20);

async function bare() {
  const { composeAnswer, pieces } = await import('../server/src/answers/builtin.ts');
  const { encodeFragment } = await import('../server/src/answers/engine.ts');
  const app = Fastify();
  const user = {
    id: 'u1',
    userName: 'bench',
    avatar: null,
    email: 'bench@example.com',
    remainTimes: null,
    inviteCode: 'ABCDEFGH',
    vipFlag: false,
  };
  app.get('/sso/getUserInfo', async () => ({ code: 1, msg: 'success', data: user }));
  const fragments = pieces(composeAnswer(BENCH_QUESTION, [], 'en')).map(encodeFragment);
  app.post('/chat/sendWithStream', async (req, reply) => {
    reply.hijack();
    req.raw.socket.setNoDelay(true);
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    res.write(`data:${JSON.stringify({ code: 1, data: { chatCode: 'c', id: 'i' } })}\n\n`);
    for (const f of fragments) {
      await sleep(delayMs);
      if (res.destroyed) return;
      res.write(`data:${JSON.stringify({ code: 1, data: f })}\n\n`);
    }
    res.end(`data:${JSON.stringify({ code: 1 })}\n\n`);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  console.log(`listening on http://127.0.0.1:${port}/`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function ours() {
  // The service is an ES module package and this folder is not: load it dynamically.
  const { startServer } = await import('../server/src/server.ts');
  const { readOutbox } = await import('../server/src/mail/mailer.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    scryptLogN: 10,
    answerDelayMs: delayMs,
    maxStreams: 5000,
    maxStreamsPerUser: 5000,
    ssoRateMax: 1e9,
    ssoSessionRateMax: 1e9,
    codeResendSeconds: 0,
    codeMaxPerEmailHour: 1e9,
    codeMaxPerIpHour: 1e9,
    logLevel: 'warn',
    logStream: new Writable({ write: (_c, _e, cb) => cb() }),
  });
  // Accounts for the load, made through the service's own sign-up path.
  const tokens: string[] = [];
  for (let i = 0; i < Number(process.env.BENCH_USERS ?? 10); i++) {
    const email = `bench${i}@example.com`;
    await server.ctx.accounts.sendCode(email, '127.0.0.1', 'en');
    const code = /\b(\d{6})\b/.exec(readOutbox(server.outboxDir, 1, email)[0]!.text)![1]!;
    await server.ctx.accounts.signIn(email, code, 'bench-password');
    tokens.push(await server.ctx.accounts.login(email, 'bench-password'));
  }
  const entries = Number(process.env.BENCH_PLAZA_ENTRIES ?? 0);
  if (entries > 0) await seedPlaza(server, entries);
  console.log(`tokens ${tokens.join(',')}`);
  console.log(`listening on ${server.url}`);
  process.on('SIGTERM', async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Shared plaza entries written straight into the store (sign-up of one author, then one transaction). */
async function seedPlaza(server: Awaited<ReturnType<typeof import('../server/src/server.ts').startServer>>, n: number) {
  const { composeAnswer } = await import('../server/src/answers/builtin.ts');
  const { QuestionStatus } = await import('../server/src/db/store.ts');
  const store = server.ctx.store;
  const author = store.userByEmail('bench0@example.com')!;
  const answers = ['streams', 'indexes', 'Merkle trees', '量子纠缠', 'SQLite'].map((q) => composeAnswer(q, [], 'en'));
  const start = Date.now() - n * 1000;
  store.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const id = `plaza${String(i).padStart(7, '0')}`;
      store.insertQuestion({
        id,
        userId: author.id,
        chatCode: id,
        toolCode: null,
        question: `Shared question number ${i}`,
        mediaType: 0,
        mediaFile: null,
        mediaLength: null,
        transcribed: 1,
        lang: 'en',
        now: start + i * 1000,
      });
      store.finishQuestion(id, answers[i % answers.length]!, QuestionStatus.answered, start + i * 1000);
      store.share(id, start + i * 1000 + 10);
    }
  })();
}

void (process.argv[2] === 'bare' ? bare() : ours());
