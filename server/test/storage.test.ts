import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { cleanUp } from '../src/cleanup.ts';
import { onPostgres } from './databases.ts';
import {
  BUSY,
  TestService,
  cutOffQuestion,
  multipart,
  removeServiceData,
  storeOn,
  targetOf,
  wav,
  PNG_1x1,
} from './helpers.ts';
const png = (extra = 0) => Buffer.concat([PNG_1x1, Buffer.alloc(extra)]);

async function upload(svc: TestService, token: string, bytes: Buffer, lang?: string) {
  const form = multipart({}, { name: 'a.png', type: 'image/png', bytes });
  return (await svc.post('file/upload', { token, lang, raw: form.raw, headers: form.headers })).json;
}

const leftovers = (svc: TestService) => fs.readdirSync(path.join(svc.dataDir, 'incoming'));
const stored = (svc: TestService) => fs.readdirSync(path.join(svc.dataDir, 'uploads'));

describe('uploads', () => {
  test('uploads in flight are limited per account and overall, and free again when one ends', async () => {
    const svc = await TestService.start({ uploadsPerUser: 1, uploadsMax: 2 });
    try {
      const [a, b, c] = [await svc.account(), await svc.account(), await svc.account()];
      const uploads = svc.server.ctx.uploads;
      const first = await svc.heldUpload(a.token);
      await svc.until(() => uploads.active === 1, 'the first upload in flight');
      assert.deepEqual(await upload(svc, a.token, png()), { code: 0, msg: BUSY }, 'the same account');
      const second = await svc.heldUpload(b.token);
      await svc.until(() => uploads.active === 2, 'the second upload in flight');
      assert.deepEqual(await upload(svc, c.token, png()), { code: 0, msg: BUSY }, 'all slots taken');

      first.drop();
      second.drop();
      await svc.until(() => uploads.active === 0, 'the dropped uploads ended');
      assert.equal((await upload(svc, a.token, png())).code, 1);
      assert.deepEqual(leftovers(svc), [], 'a dropped upload leaves nothing behind');
    } finally {
      await svc.close();
    }
  });

  test('an account quota, an upload rate and a free-space reserve, each with its own message', async () => {
    const svc = await TestService.start({
      storageQuotaBytes: 3000,
      uploadRateBytes: 1500,
      uploadRateWindowSeconds: 3600,
    });
    const low = await TestService.start({ storageReserveBytes: Number.MAX_SAFE_INTEGER });
    try {
      const a = await svc.account();
      assert.equal((await upload(svc, a.token, png(900))).code, 1);
      const rate = await upload(svc, a.token, png(900));
      assert.deepEqual(rate, { code: 0, msg: 'You have uploaded a lot in a short time, please try again in 60 min' });
      svc.clock.advance(45 * 60_000);
      assert.match((await upload(svc, a.token, png(900), 'zh-cn')).msg!, /^上传过于频繁，请15分钟后再试$/);
      svc.clock.advance(16 * 60_000);
      assert.equal((await upload(svc, a.token, png(900))).code, 1, 'the window moved on');
      svc.clock.advance(3600_000);
      const full = await upload(svc, a.token, png(1200));
      assert.deepEqual(full, {
        code: 0,
        msg: 'Your storage space of 0.00286 MB is used up, no more files can be uploaded',
      });
      assert.equal((await upload(svc, a.token, png(800))).code, 1, 'what still fits is taken');
      assert.equal(stored(svc).length, 3);
      assert.deepEqual(leftovers(svc), []);

      // Below the reserve only uploads stop; logins, questions and reads go on.
      const b = await low.account();
      assert.deepEqual(await upload(low, b.token, png()), {
        code: 0,
        msg: 'The service is running low on storage space, uploads are paused for now',
      });
      assert.equal((await upload(low, b.token, png(), 'zh-cn')).msg, '服务存储空间不足，暂时无法上传文件');
      const answer = await low.stream('POST', 'chat/sendWithStream', {
        token: b.token,
        body: { content: 'hi', chatCode: '' },
      });
      assert.deepEqual(answer.events.at(-1), { code: 1 });
      assert.equal(
        (await low.post('sso/login', { body: { userLoginName: b.email, password: b.password } })).json.code,
        1,
      );
    } finally {
      await svc.close();
      await low.close();
    }
  });

  test('a full database answers that the storage is full, in both languages, and recovers', async () => {
    const svc = await TestService.start();
    try {
      const a = await svc.account();
      await svc.fillDatabase();
      const fill = () => svc.post('sso/login', { body: { userLoginName: a.email, password: a.password } });
      let r = await fill();
      for (let i = 0; i < 500 && r.json.code === 1; i++) r = await fill();
      assert.deepEqual(r.json, { code: 0, msg: "The service's storage is full, please try again later" });
      assert.equal(
        (await svc.post('sso/login', { lang: 'zh-cn', body: { userLoginName: a.email, password: a.password } })).json
          .msg,
        '服务存储空间已满，请稍后再试',
      );
      // A question may still fit in a page with room; its answer, or the next question, does not.
      const ask = () =>
        svc.stream('POST', 'chat/sendWithStream', { token: a.token, body: { content: 'hi', chatCode: '' } });
      let last = (await ask()).events.at(-1)!;
      for (let i = 0; i < 200 && last.code === 1; i++) last = (await ask()).events.at(-1)!;
      assert.deepEqual(last, { code: 0, msg: "The service's storage is full, please try again later" });
      assert.equal((await svc.get('sso/getUserInfo', { token: a.token })).json.code, 1, 'reads go on');

      await svc.freeDatabase();
      assert.equal((await fill()).json.code, 1);
    } finally {
      await svc.close();
    }
  });
});

test('answer writes of one moment: one that fails takes none of the others with it', async () => {
  const svc = await TestService.start();
  try {
    const a = await svc.account();
    const store = svc.server.ctx.store;
    const userId = (await store.userByEmail(a.email))!.id;
    // Issued together, as streams starting at once issue them: on SQLite one commit for all.
    const results = await Promise.allSettled([
      store.insertQuestion(cutOffQuestion('kept-1', userId)),
      store.insertQuestion(cutOffQuestion('no-such-user', 'nobody')),
      store.insertQuestion(cutOffQuestion('kept-2', userId)),
      store.finishQuestion('kept-1', 'done', 1, Date.now()),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    assert.equal((await store.question('kept-1'))?.answer, 'done');
    assert.ok(await store.question('kept-2'));
    assert.equal(await store.question('no-such-user'), undefined);
  } finally {
    await svc.close();
  }
});

test('FILES_DIR keeps the stored files, and the uploads being received beside them, apart from the data folder', async () => {
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-files-'));
  const svc = await TestService.start({ filesDir: files });
  try {
    const { token } = await svc.account();
    const held = await svc.heldUpload(token);
    await svc.until(
      () => fs.existsSync(path.join(files, 'incoming')) && fs.readdirSync(path.join(files, 'incoming')).length === 1,
      'the upload being received',
    );
    held.drop();
    const url = new URL((await upload(svc, token, png(100))).data);
    const name = url.pathname.split('/').at(-1)!;
    assert.deepEqual(fs.readdirSync(path.join(files, 'uploads')), [name]);
    assert.equal(fs.existsSync(path.join(svc.dataDir, 'uploads')), false, 'nothing in the data folder');
    const served = await fetch(new URL(`files/${name}`, svc.url));
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png(100));
  } finally {
    await svc.close();
    fs.rmSync(files, { recursive: true, force: true });
  }
});

test('a database setting that cannot be used stops the start with a message that names it, without its password', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-badurl-'));
  try {
    const cases: [string, RegExp][] = [
      ['mysql://zorb:s3cret@127.0.0.1/zorb', /^DATABASE_URL must be a PostgreSQL address/],
      // Port 1 on loopback: nothing listens there.
      [
        'postgres://zorb:s3cret@127.0.0.1:1/zorb',
        /^the database zorb@127\.0\.0\.1:1\/zorb cannot be used \(ECONNREFUSED\)/,
      ],
    ];
    for (const [databaseUrl, message] of cases) {
      await assert.rejects(TestService.start({ databaseUrl }, dataDir), (e: Error) => {
        assert.match(e.message, message);
        assert.doesNotMatch(e.message, /s3cret/);
        return true;
      });
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('voice recordings', () => {
  test('the stored length is the recording’s own; "mediaLength" stands only within a second of it', async () => {
    const svc = await TestService.start({ voiceMaxSeconds: 300 });
    try {
      const { token } = await svc.account();
      const cases: [string, Buffer, string | undefined, number | RegExp][] = [
        ['declared as it is', wav(3), '3', 3],
        ['declared a little short', wav(3.9), '3', 3],
        ['declared far too short', wav(5), '1', 5],
        ['declared far too long', wav(2), '200', 2],
        ['not declared', wav(2), undefined, 2],
        ['over the cap, declared short', wav(400, 4000), '1', /recording length is not valid/],
      ];
      for (const [name, bytes, declared, expected] of cases) {
        const form = multipart(declared === undefined ? {} : { mediaLength: declared }, {
          name: 'v.wav',
          type: 'video/wav',
          bytes,
        });
        const r = (await svc.post('question/askWithSpeech', { token, raw: form.raw, headers: form.headers })).json;
        if (expected instanceof RegExp) {
          assert.equal(r.code, 0, name);
          assert.match(r.msg!, expected, name);
          continue;
        }
        assert.equal(r.code, 1, name);
        const q = (await svc.server.ctx.store.question(r.data))!;
        assert.deepEqual([q.media_length, q.question], [expected, `Voice question (${expected} s)`], name);
      }
      assert.equal(stored(svc).length, cases.length - 1, 'the refused recording was not kept');
    } finally {
      await svc.close();
    }
  });
});

describe('clean-up', () => {
  const hex = () => Buffer.from(Array.from({ length: 16 }, () => Math.floor(Math.random() * 256))).toString('hex');

  test('leftovers of a killed process are gone after the next start', async () => {
    let svc = await TestService.start();
    const dir = svc.dataDir;
    const a = await svc.account();
    const kept = new URL((await upload(svc, a.token, png())).data).pathname.split('/').at(-1)!;
    const voice = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'video/wav', bytes: wav(1) });
    const waiting = (
      await svc.post('question/askWithSpeech', { token: a.token, raw: voice.raw, headers: voice.headers })
    ).json.data;
    const userId = (await svc.server.ctx.store.userByEmail(a.email))!.id;
    await svc.close(false);

    // What a kill -9 leaves: an answer being written, a file moved into place before its row was
    // committed, an upload half received, a mail half written.
    const store = await storeOn(dir);
    await store.insertQuestion(cutOffQuestion('interrupted', userId));
    await store.close();
    // With several instances on one database, a young file in the shared folder may be another
    // instance's work under way: there only the leftovers older than an hour go at start.
    const left = (file: string, text: string | Buffer) => {
      fs.writeFileSync(file, text);
      if (onPostgres) fs.utimesSync(file, new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000));
    };
    left(path.join(dir, 'uploads', `${hex()}.png`), PNG_1x1);
    left(path.join(dir, 'incoming', `${hex()}.part`), 'half');
    left(path.join(dir, 'outbox', `.${Date.now()}-abcd.json.tmp`), '{"to":"x","text":"Your code is: 12');

    svc = await TestService.start({}, dir);
    try {
      const s = svc.server.ctx.store;
      const interrupted = (await s.question('interrupted'))!;
      assert.deepEqual([interrupted.status, interrupted.answer], [3, '']);
      const voice = (await s.question(waiting))!;
      assert.equal(voice.status, 0, 'a voice question waiting for its answer request stays');
      assert.deepEqual(stored(svc).sort(), [kept, voice.media_file].sort());
      assert.deepEqual(leftovers(svc), []);
      assert.deepEqual(
        fs.readdirSync(path.join(dir, 'outbox')).filter((n) => n.startsWith('.')),
        [],
      );
      const history = (await svc.get('question/list?pageSize=10&pageNum=1', { token: a.token })).json.data.records;
      assert.ok(history.some((r: { id: string; status: number }) => r.id === 'interrupted' && r.status === 3));
    } finally {
      await svc.close();
    }
  });

  test('the periodic run spares what is in flight and what is young', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const svc = await TestService.start({
      engine: {
        name: 'held',
        async *answer() {
          yield 'first words ';
          await gate;
        },
      },
    });
    try {
      const a = await svc.account();
      const ctx = svc.server.ctx;
      const streaming = svc.stream('POST', 'chat/sendWithStream', {
        token: a.token,
        body: { content: 'q', chatCode: '' },
      });
      await svc.until(() => ctx.slots.answersInProgress === 1, 'an answer being written');
      const held = await svc.heldUpload(a.token);

      const hourAgo = new Date(Date.now() - 2 * 3600_000);
      const old = (file: string) => (fs.writeFileSync(file, 'x'), fs.utimesSync(file, hourAgo, hourAgo), file);
      const oldOrphan = old(path.join(svc.dataDir, 'uploads', `${hex()}.png`));
      const youngOrphan = path.join(svc.dataDir, 'uploads', `${hex()}.png`);
      fs.writeFileSync(youngOrphan, 'x');
      const incoming = path.join(svc.dataDir, 'incoming');
      await svc.until(() => fs.readdirSync(incoming).length === 1, 'the upload on disk');
      const receiving = fs.readdirSync(incoming).map((n) => path.join(incoming, n));
      fs.utimesSync(receiving[0]!, hourAgo, hourAgo);
      const oldPart = old(path.join(incoming, `${hex()}.part`));
      const oldMail = old(path.join(svc.dataDir, 'outbox', '.0-abcd.json.tmp'));

      const report = await cleanUp(ctx, false);
      assert.deepEqual(report, { orphanFiles: 1, partialUploads: 1, interruptedAnswers: 0, partialMails: 1 });
      for (const gone of [oldOrphan, oldPart, oldMail]) assert.equal(fs.existsSync(gone), false, gone);
      for (const kept of [youngOrphan, receiving[0]!]) assert.equal(fs.existsSync(kept), true, kept);

      open();
      assert.deepEqual((await streaming).events.at(-1), { code: 1 }, 'the answer being written was left alone');
      held.drop();
      await svc.until(() => ctx.uploads.active === 0, 'the upload ended');
    } finally {
      open();
      await svc.close();
    }
  });
});

test('a read-only data folder stops the start with a message that says so', async () => {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const start = (dataDir: string) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // As root every folder is writable: the service then runs as "nobody", for whom it is not.
      const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repo,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: targetOf(dataDir).databaseUrl,
          PORT: '0',
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
        ...asNobody,
      });
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      child.on('exit', (code) => resolve({ code, stderr }));
    });

  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-ro-'));
  try {
    const used = path.join(base, 'used');
    const svc = await TestService.start({}, used);
    await svc.close(false);
    fs.chmodSync(base, 0o755);
    for (const f of fs.readdirSync(used, { recursive: true }) as string[]) fs.chmodSync(path.join(used, f), 0o555);
    fs.chmodSync(used, 0o555);
    const r = await start(used);
    assert.equal(r.code, 1);
    assert.match(r.stderr, new RegExp(`could not start: the data folder ${used} is read-only \\(EACCES\\)`));
    assert.match(r.stderr, /set DATA_DIR to a writable folder/);
  } finally {
    fs.chmodSync(base, 0o755);
    for (const f of fs.readdirSync(base, { recursive: true }) as string[]) fs.chmodSync(path.join(base, f), 0o755);
    await removeServiceData(path.join(base, 'used'));
    fs.rmSync(base, { recursive: true, force: true });
  }
});
