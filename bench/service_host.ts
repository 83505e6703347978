/**
 * A service process for the service benchmarks: `ours` is the reference service on a temporary data
 * folder, `bare` a plain Fastify app with the same routes done the way one would without the service:
 * a fixed JSON envelope; the same stream of Base64 fragments at the same pace; an upload read whole
 * with @fastify/multipart's `toBuffer()`; a login that checks an scrypt hash with node:crypto's async
 * `scrypt` (on libuv's pool, which file reads share); a file served from disk. Prints "listening on URL".
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { BENCH_QUESTION } from './service_fixtures';

const delayMs = Number(process.env.BENCH_DELAY_MS ?? 20);

async function bare() {
  const { BuiltinEngine } = await import('../server/src/answers/builtin.ts');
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

  const multipart = (await import('@fastify/multipart')).default;
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-bench-bare-'));
  app.post('/file/upload', async (req) => {
    const file = await req.file();
    const bytes = await file!.toBuffer();
    const name = `${crypto.randomBytes(16).toString('hex')}.png`;
    await fs.promises.writeFile(path.join(dir, name), bytes);
    return { code: 1, msg: 'success', data: `files/${name}` };
  });
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) =>
    reply.header('content-type', 'image/png').send(fs.createReadStream(path.join(dir, path.basename(req.params.name)))),
  );
  const logN = Number(process.env.SCRYPT_LOG_N ?? 10);
  const params = { N: 2 ** logN, r: 8, p: 1, maxmem: 256 * 2 ** logN * 8 + 16 * 1024 * 1024 };
  const salt = crypto.randomBytes(16);
  const scrypt = (password: string) =>
    new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password, salt, 32, params, (err, key) => (err ? reject(err) : resolve(key))),
    );
  const stored = await scrypt('bench-password');
  app.post<{ Body: { password: string } }>('/sso/login', async (req) =>
    crypto.timingSafeEqual(await scrypt(req.body.password), stored)
      ? { code: 1, msg: 'success', data: 'token' }
      : { code: 0, msg: 'Wrong e-mail or password' },
  );
  // The fragments the service's built-in engine sends for the question, made once.
  const fragments = [...new BuiltinEngine(0).paced({ question: BENCH_QUESTION, history: [], lang: 'en' }).pieces].map(
    encodeFragment,
  );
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
  // Settings for a load test, under any the benchmark sets in the environment.
  const loadSettings: Record<string, string> = {
    SCRYPT_LOG_N: '10',
    SCRYPT_ALLOW_WEAK: '1',
    ANSWER_DELAY_MS: String(delayMs),
    MAX_STREAMS: '5000',
    MAX_STREAMS_PER_USER: '5000',
    SSO_RATE_MAX: '1000000000',
    SSO_SESSION_RATE_MAX: '1000000000',
    CODE_RESEND_SECONDS: '0',
    CODE_MAX_PER_EMAIL_HOUR: '1000000000',
    CODE_MAX_PER_IP_HOUR: '1000000000',
    LOG_LEVEL: 'warn',
  };
  const server = await startServer({
    env: { ...loadSettings, ...process.env },
    dataDir,
    port: 0,
    logStream: new Writable({ write: (_c, _e, cb) => cb() }),
  });
  // Accounts for the load, made through the service's own sign-up path.
  const tokens: string[] = [];
  for (let i = 0; i < Number(process.env.BENCH_USERS ?? 10); i++) {
    const email = `bench${i}@example.com`;
    await server.ctx.accounts.sendCode(email, '127.0.0.1', 'en');
    const code = /\b(\d{6})\b/.exec(readOutbox(server.outboxDir, 1, email)[0]!.text)![1]!;
    await server.ctx.accounts.signIn(email, code, 'bench-password');
    tokens.push(await server.ctx.accounts.login(email, 'bench-password', '127.0.0.1'));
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
  const { composeAnswer } = await import('../server/src/answers/compose.ts');
  const { QuestionStatus } = await import('../server/src/db/store.ts');
  const { SqliteStore } = await import('../server/src/db/sqlite_store.ts');
  const store = server.ctx.store;
  const author = (await store.userByEmail('bench0@example.com'))!;
  // BENCH_SEED_MIXED: answers on twenty topics in both languages, as a history people search reads.
  const topics = process.env.BENCH_SEED_MIXED
    ? [
        'streams',
        'indexes',
        'Merkle trees',
        '量子纠缠',
        'SQLite',
        '天气预报',
        'sourdough bread',
        '列表推导式',
        'TCP',
        '红烧肉',
      ]
    : ['streams', 'indexes', 'Merkle trees', '量子纠缠', 'SQLite'];
  const langs = process.env.BENCH_SEED_MIXED ? (['en', 'zh'] as const) : (['en'] as const);
  const answers = langs.flatMap((lang) => topics.map((q) => composeAnswer(q, [], lang)));
  const start = Date.now() - n * 1000;
  // One SQLite transaction: its calls run one after another and nothing else writes meanwhile.
  const sqlite = store instanceof SqliteStore ? store.db : undefined;
  sqlite?.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    const id = `plaza${String(i).padStart(7, '0')}`;
    await store.insertQuestion({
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
    await store.finishQuestion(id, answers[i % answers.length]!, QuestionStatus.answered, start + i * 1000);
    await store.share(id, start + i * 1000 + 10);
  }
  sqlite?.exec('COMMIT');
}

void (process.argv[2] === 'bare' ? bare() : ours());
