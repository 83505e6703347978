// The reference service with the fast test settings and the bench's answer engine (dense_answer.ts),
// for the browser benchmarks:
//   node --import tsx bench/bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS [PLAZA_ENTRIES]
// PLAZA_ENTRIES shared entries with dense answers are written into the store before it listens.
// It prints "READY <address>" once it listens. The bench folder is not an ES module: no top-level await.
import { QuestionStatus, type Store } from '../server/src/db/store.ts';
import { SqliteStore } from '../server/src/db/sqlite_store.ts';
import { buildApp } from '../server/src/server.ts';
import { FAST } from '../server/test/fast_settings.ts';
import { serveForTests } from '../server/test/serve_for_tests.ts';
import { BenchEngine, denseAnswer } from './dense_answer';

const [dataDir, bytes, fragments, plainChars, plazaEntries] = process.argv.slice(2);
if (!dataDir || !bytes || !fragments || !plainChars) {
  throw new Error('usage: bench_service_main.ts DATA_DIR DENSE_BYTES FRAGMENTS PLAIN_CHARS [PLAZA_ENTRIES]');
}

/** Shared entries by one author, each answered with a dense answer of about `answerBytes` (five kinds). */
async function seedPlaza(store: Store, n: number, answerBytes: number): Promise<void> {
  const authorId = 'bench-plaza-author';
  const start = Date.now() - n * 1000;
  await store.insertUser({
    id: authorId,
    email: 'plaza-author@example.com',
    password_hash: 'x',
    user_name: 'plaza author',
    invite_code: 'BENCHPLZ',
    created_at: start,
  });
  const answers = [1, 2, 3, 4, 5].map((seed) => denseAnswer(answerBytes, seed));
  // One SQLite transaction: its calls run one after another and nothing else writes meanwhile.
  const sqlite = store instanceof SqliteStore ? store.db : undefined;
  sqlite?.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    const id = `plaza${String(i).padStart(7, '0')}`;
    const now = start + i * 1000;
    await store.insertQuestion({
      id,
      userId: authorId,
      chatCode: id,
      toolCode: null,
      question: `Shared question number ${i}`,
      mediaType: 0,
      mediaFile: null,
      mediaLength: null,
      transcribed: 1,
      lang: 'en',
      now,
    });
    await store.finishQuestion(id, answers[i % answers.length]!, QuestionStatus.answered, now);
    await store.share(id, now + 10);
  }
  sqlite?.exec('COMMIT');
}

async function main(): Promise<void> {
  const built = await buildApp({
    ...FAST,
    dataDir,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
    logStream: process.stderr,
    engine: new BenchEngine(Number(bytes), Number(fragments), Number(plainChars)),
  });
  // The page served from another port may read the times of its requests (when the first byte came).
  built.app.server.prependListener('request', (_req, res) => res.setHeader('Timing-Allow-Origin', '*'));
  if (Number(plazaEntries ?? 0) > 0) await seedPlaza(built.ctx.store, Number(plazaEntries), Number(bytes));
  await serveForTests(built);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
