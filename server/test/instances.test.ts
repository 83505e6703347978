/*
 * Runs two or three instances on one PostgreSQL database and checks that they behave as one
 * service: shared accounts, files, limits, slots, quotas, clean-up and migrations. Most tests get
 * their instances from `pair`, do something on one and look for its effect on the other. Where
 * work has to overlap, a held engine, a held upload or a promise used as a gate keeps one instance
 * busy, and the test waits until that state is reached before it turns to the other. Gates are
 * opened again in `finally`, so a failed check does not leave work hanging while the services
 * close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { cleanUp } from '../src/cleanup.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { PgStore } from '../src/db/pg_store.ts';
import type { StartOptions } from '../src/server.ts';
import { createDatabase, dropDatabase, onPostgres, withClient } from './databases.ts';
import {
  BUSY,
  Clock,
  TestService,
  bounded,
  cutOffQuestion,
  multipart,
  uniqueEmail,
  PNG_1x1,
  heldEngine,
} from './helpers.ts';

/** Two instances on one database and one shared files folder, each with a data folder (and outbox) of its own. */
async function pair(
  options: StartOptions = {},
): Promise<{ a: TestService; b: TestService; files: string; close(): Promise<void> }> {
  // Given to both instances as `filesDir`, in place of a folder for each. The pair owns it and
  // removes it in `close`.
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-shared-files-'));
  // One clock for both, as machines share the wall clock: slot leases taken by one run out on the other's.
  const clock = new Clock();
  // Must be up before b, which takes its database address from a's settings.
  const a = await TestService.start({ ...options, filesDir: files }, undefined, clock);
  const b = await TestService.start(
    { ...options, filesDir: files, databaseUrl: a.server.settings.databaseUrl },
    undefined,
    clock,
  );
  return {
    a,
    b,
    files,
    // Closes in the reverse order of starting, as b runs on a's database. The shared folder goes
    // last, when neither instance uses it.
    async close() {
      await b.close();
      await a.close();
      fs.rmSync(files, { recursive: true, force: true });
    },
  };
}

const ask = (svc: TestService, token: string, content = 'hello') =>
  svc.stream('POST', 'chat/sendWithStream', { token, body: { content, chatCode: '' } });
/**
 * Gives the reply body for a refused login too, so tests can match its message.
 */
const login = (svc: TestService, email: string, password: string) =>
  svc.post('sso/login', { body: { userLoginName: email, password } }).then((r) => r.json);
/**
 * The reply is returned whether or not the file was taken, so callers can compare a refusal or
 * count the successes.
 */
const upload = async (svc: TestService, token: string, bytes = PNG_1x1) => {
  const form = multipart({}, { name: 'a.png', type: 'image/png', bytes });
  return (await svc.post('file/upload', { token, raw: form.raw, headers: form.headers })).json;
};

describe(
  'several instances on one PostgreSQL database',
  { skip: !onPostgres && 'PostgreSQL only (ZORB_TEST_STORE=postgres)' },
  () => {
    test('an account made on one instance works on the other, and so do its questions and files', async () => {
      const p = await pair();
      try {
        const email = uniqueEmail();
        assert.equal((await p.a.get(`sso/sendValidCode?email=${email}`)).json.code, 1);
        // The code mailed by one instance is checked by the other: they share the key of its hash.
        const signed = await p.b.put('sso/signIn', {
          body: { email, validCode: p.a.mailedCode(email), password: 'password-123' },
        });
        assert.equal(signed.json.code, 1, signed.text);
        // The session is opened on b and used on a, so it cannot live in one instance's memory.
        const token = (await login(p.b, email, 'password-123')).data as string;
        assert.equal((await p.a.get('sso/getUserInfo', { token })).json.data.email, email);

        const answer = await ask(p.a, token, 'asked on one');
        assert.deepEqual(answer.events.at(-1), { code: 1 });
        const history = (await p.b.get('question/list?pageNum=1&pageSize=10', { token })).json.data;
        assert.deepEqual(
          history.records.map((r: { question: string; status: number }) => [r.question, r.status]),
          [['asked on one', 1]],
        );

        // The 3000 added bytes make the file longer than the bare image, so a copy cut short would
        // fail the comparison.
        const bytes = Buffer.concat([PNG_1x1, Buffer.alloc(3000, 7)]);
        const url = new URL((await upload(p.a, token, bytes)).data as string);
        // Just the path of the returned address is used, on b's base. Without its leading slash it
        // resolves relative to that base instead of replacing the base's whole path.
        const served = await fetch(new URL(url.pathname.slice(1), p.b.url));
        assert.equal(served.status, 200);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes, 'served whole by the other instance');
        // Exactly one stored file, under the name in the address. With the check below, this shows
        // that the upload left nothing behind.
        assert.deepEqual(fs.readdirSync(path.join(p.files, 'uploads')), [url.pathname.split('/').at(-1)]);
        assert.deepEqual(fs.readdirSync(path.join(p.files, 'incoming')), [], 'the upload was moved into place');
      } finally {
        await p.close();
      }
    });

    test('rate limits, code waits and failed logins count on both instances together', async () => {
      // Three requests per route and address: one instance's count goes on on the other.
      const p = await pair({ ssoRateMax: 3, codeResendSeconds: 60 });
      try {
        const owner = await p.a.account(); // the first code request, sign-up and login
        const other = uniqueEmail();
        assert.equal((await p.b.get(`sso/sendValidCode?email=${other}`)).json.code, 1);
        // The third code request, after the one in `account()` and the one on b. It is still
        // within the limit of 3, so the refusal comes from the 60 s wait and not from the rate
        // limit.
        const again = (await p.a.get(`sso/sendValidCode?email=${other}`)).json;
        assert.equal(again.code, 0);
        assert.match(again.msg!, /Please wait \d+ s/, 'the wait after a code holds on the other instance');

        // `account()` has logged in once. The two wrong passwords make three logins, one on each
        // instance, so the fourth is refused by the count although its password is right.
        assert.match((await login(p.b, owner.email, 'wrong-wrong')).msg!, /Wrong e-mail or password/);
        assert.match((await login(p.a, owner.email, 'wrong-wrong')).msg!, /Wrong e-mail or password/);
        assert.match((await login(p.b, owner.email, owner.password)).msg!, /Too many requests/, 'the 4th login');

        // A new pair, because the first has used up its logins. The rate limit of 1000 and
        // `loginSlowAfter: 100` are far above what is done here, so the lock after 2 failures is
        // what answers.
        const fresh = await pair({ ssoRateMax: 1000, loginMaxFailures: 2, loginSlowAfter: 100 });
        try {
          const acc = await fresh.a.account();
          assert.match((await login(fresh.a, acc.email, 'wrong-wrong')).msg!, /Wrong e-mail or password/);
          assert.match((await login(fresh.b, acc.email, 'wrong-wrong')).msg!, /Wrong e-mail or password/);
          // The right password is used on purpose: a locked account must refuse it too, or the
          // lock would look just like a wrong password.
          assert.match(
            (await login(fresh.a, acc.email, acc.password)).msg!,
            /Too many attempts/,
            'locked after one failure on each',
          );
          assert.match((await login(fresh.b, acc.email, acc.password)).msg!, /Too many attempts/);
        } finally {
          await fresh.close();
        }
      } finally {
        await p.close();
      }
    });

    test('stream and upload slots are counted per account and overall over both instances', async () => {
      const held = heldEngine();
      const p = await pair({
        engine: held.engine,
        maxStreamsPerUser: 1,
        maxStreams: 2,
        uploadsPerUser: 1,
        uploadsMax: 10,
      });
      try {
        // All three accounts are made on a, then used on either instance.
        const [x, y, z] = [await p.a.account(), await p.a.account(), await p.a.account()];
        const first = ask(p.a, x.token);
        // The slot must be taken before b is asked, or the second question might come first and be
        // the one let in.
        await p.a.until(() => p.a.server.ctx.slots.active === 1, 'the first stream on one instance');
        // Were this stream let in by mistake, the held engine would keep it open, so the wait is
        // bounded. The message is the one for the limit per account, not BUSY.
        assert.deepEqual((await bounded(ask(p.b, x.token), 'a second stream of one account')).events, [
          { code: 0, msg: 'Too many answers are running at once, please wait for one to finish' },
        ]);
        const second = ask(p.b, y.token);
        // `active` counts an instance's own slots: b shows 1 although two streams run in all.
        await p.b.until(() => p.b.server.ctx.slots.active === 1, 'the second stream, on the other instance');
        // z has no stream of its own, so it can be refused by the overall limit of 2 alone, and
        // that refusal reads BUSY.
        assert.deepEqual(
          (await bounded(ask(p.a, z.token), 'a third stream')).events,
          [{ code: 0, msg: BUSY }],
          'two streams run overall',
        );

        const inFlight = await p.a.heldUpload(x.token);
        await p.a.until(() => p.a.server.ctx.uploads.active === 1, 'an upload in flight on one instance');
        // x has its one upload running on a. The overall limit of 10 is far off, so this BUSY
        // comes from the limit per account, as y's success next confirms.
        assert.deepEqual(await bounded(upload(p.b, x.token), 'a second upload'), { code: 0, msg: BUSY });
        assert.equal((await upload(p.b, y.token)).code, 1, 'another account uploads');
        inFlight.drop();
        // The server notices a dropped connection a little later, so b is asked after a has let
        // the slot go.
        await p.a.until(() => p.a.server.ctx.uploads.active === 0, 'the dropped upload ended');
        assert.equal((await upload(p.b, x.token)).code, 1, 'its slot is free on the other instance');

        held.open();
        for (const r of await Promise.all([first, second])) assert.deepEqual(r.events.at(-1), { code: 1 });
        // z was refused while both streams ran. It is asked without polling, so the slots must be
        // back by the time those streams have ended.
        assert.deepEqual((await ask(p.b, z.token)).events.at(-1), { code: 1 }, 'the slots are back');
      } finally {
        held.open();
        await p.close();
      }
    });

    test('an account’s quota holds when both instances take its uploads at the same moment', async () => {
      const png = Buffer.concat([PNG_1x1, Buffer.alloc(1000)]);
      // Room for exactly three files. Ten upload slots for six uploads keep the slot limit from
      // refusing any of them.
      const p = await pair({ storageQuotaBytes: png.length * 3, uploadsPerUser: 10 });
      try {
        const { token } = await p.a.account();
        // Six uploads start together, three on each instance. If checking the quota and counting
        // the file were separate steps, several could see the same free space and more than three
        // would pass.
        const results = await Promise.all([p.a, p.b, p.a, p.b, p.a, p.b].map((svc) => upload(svc, token, png)));
        assert.equal(results.filter((r) => r.code === 1).length, 3, JSON.stringify(results));
        // The refused uploads must leave no file in the shared folder either.
        assert.equal(fs.readdirSync(path.join(p.files, 'uploads')).length, 3);
      } finally {
        await p.close();
      }
    });

    test('a new instance’s start leaves the running one’s work alone; a crashed one’s is cleaned up', async () => {
      const held = heldEngine();
      const files = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-shared-files-'));
      // Not made with `pair`, because b must start later, when a already has work running and a
      // crashed instance has left its row.
      const a = await TestService.start({ engine: held.engine, filesDir: files });
      let b: TestService | undefined;
      try {
        const x = await a.account();
        const streaming = ask(a, x.token, 'being answered');
        await a.until(() => a.server.ctx.slots.answersInProgress === 1, 'an answer being written');
        const inFlight = await a.heldUpload(x.token);
        // The file has to be on disk before b starts, or the check that b leaves it alone would
        // prove nothing.
        await a.until(() => fs.readdirSync(path.join(files, 'incoming')).length === 1, 'the upload on disk');

        // An instance that crashed while writing an answer: its lock went with its connection.
        const crashed = await PgStore.open(a.server.settings.databaseUrl, 2, { warn: () => {} });
        const userId = (await crashed.userByEmail(x.email))!.id;
        // An unfinished question whose writer is about to disappear; closing the store next leaves
        // nobody to complete it.
        await crashed.insertQuestion(cutOffQuestion('cut-off', userId));
        await crashed.close();

        b = await TestService.start({ filesDir: files, databaseUrl: a.server.settings.databaseUrl });
        // Read straight after the start, so b must have dealt with the row before `start`
        // resolves. The row still being written by a is the counterpart and keeps status 0.
        assert.equal((await b.server.ctx.store.question('cut-off'))!.status, 3, 'the crashed instance’s answer failed');
        const running = await withClient(a.server.settings.databaseUrl, (c) =>
          c.query("SELECT status FROM questions WHERE question = 'being answered'"),
        );
        assert.deepEqual(running.rows, [{ status: 0 }], 'the running instance’s answer is still being written');
        assert.equal(fs.readdirSync(path.join(files, 'incoming')).length, 1, 'the upload in flight stays');
        held.open();
        const done = await streaming;
        assert.deepEqual(done.events.at(-1), { code: 1 });
        // The first event of a stream carries the question's id.
        const id = done.events[0]!.data.id as string;
        assert.equal((await b.server.ctx.store.question(id))!.status, 1, 'the running answer was stored whole');
        inFlight.drop();
        await a.until(() => a.server.ctx.uploads.active === 0, 'the upload ended');
      } finally {
        held.open();
        // b is undefined when a check failed before it was started.
        await b?.close();
        await a.close();
        fs.rmSync(files, { recursive: true, force: true });
      }
    });

    test('the clean-up runs on one instance at a time', async () => {
      const p = await pair();
      try {
        // Two gates: `entered` tells the test that a is inside the exclusive section, and
        // `release` lets it out.
        let release!: () => void;
        const gate = new Promise<void>((r) => (release = r));
        let entered!: () => void;
        const inside = new Promise<void>((r) => (entered = r));
        const holding = p.a.server.ctx.store.shared.exclusive('clean-up', async () => {
          entered();
          await gate;
          return 'done';
        });
        // Without this wait, b's clean-up could run before a holds the lock, and would then not be
        // skipped.
        await inside;
        try {
          assert.equal(await cleanUp(p.b.server.ctx, false), undefined, 'skipped while the other runs it');
        } finally {
          // Released even when the check fails, so a's section does not stay open while the pair
          // closes.
          release();
        }
        assert.equal(await holding, 'done');
        // Now it runs. Zero counts mean that it looked and found nothing, unlike the undefined of
        // a skipped run.
        assert.deepEqual(await cleanUp(p.b.server.ctx, false), {
          orphanFiles: 0,
          partialUploads: 0,
          interruptedAnswers: 0,
          partialMails: 0,
        });
      } finally {
        await p.close();
      }
    });

    describe('a fresh database', () => {
      let url: string;
      before(async () => {
        // The database is made by the test, not by the first service, so that three instances can
        // meet it empty at the same moment.
        url = await createDatabase();
      });
      after(() => dropDatabase(url));

      test('instances that start together migrate it once', async () => {
        const started = await Promise.all([0, 1, 2].map(() => TestService.start({ databaseUrl: url })));
        try {
          const [row] = await withClient(url, (c) => c.query('SELECT version FROM schema_version')).then((r) => r.rows);
          // One version for all the migrations: a start that applied them a second time would fail
          // or leave another number.
          assert.equal(row.version, MIGRATIONS.length);
          const acc = await started[0]!.account();
          assert.equal((await login(started[2]!, acc.email, acc.password)).code, 1);
        } finally {
          // All instances close before `after` drops the database, which PostgreSQL refuses by
          // default while connections are open.
          for (const s of started) await s.close();
        }
      });
    });
  },
);
