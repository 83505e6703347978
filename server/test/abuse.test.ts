/*
 * Sends the service broken requests, repeated password guesses and wrong sign-up codes, and checks
 * the envelope that comes back. Each test starts its own service with limits small enough to reach
 * in a few requests, and closes it in a finally block so that a failed assertion leaves no server
 * running. Time passes by moving the service's clock forward, not by waiting. Some checks also
 * look past the answers, at the log, the upload count, the login guard and the hashing queue.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  BUSY,
  TestService,
  bodyOf,
  bounded,
  multipart,
  rawExchange,
  uniqueEmail,
  wav,
  PNG_1x1,
  type Envelope,
} from './helpers.ts';

test('malformed requests each answer an envelope with a clear message, and the service stays up', async () => {
  const svc = await TestService.start();
  try {
    const { token } = await svc.account();
    const png = multipart({}, { name: 'a.png', type: 'image/png', bytes: PNG_1x1 });
    const voice = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'video/wav', bytes: wav(1) });
    // This content type carries the boundary the body was built with. The cases below reuse it or
    // replace it, so that each one breaks either the header or the body and leaves the other
    // intact.
    const type = png.headers['content-type']!;
    const upload = (raw: Buffer | string, contentType: string, p = 'file/upload') =>
      svc.post(p, { token, raw, headers: { 'content-type': contentType } });
    const broken = /upload was incomplete or could not be read/;
    // Each case holds a function, so its request goes out only when the loop reaches it and a
    // failure can be tied to one name. In the percent-encoding cases, %E0%A4%A stops in the middle
    // of a UTF-8 character and %zz is not hexadecimal at all.
    const cases: [string, () => Promise<{ status: number; json: Envelope }>, RegExp][] = [
      ['multipart without a boundary', () => upload(png.raw, 'multipart/form-data'), broken],
      ['multipart with a wrong boundary', () => upload(png.raw, 'multipart/form-data; boundary=nope'), broken],
      ['multipart body cut short', () => upload(png.raw.subarray(0, png.raw.length - 30), type), broken],
      ['a 300-character boundary', () => upload(png.raw, `multipart/form-data; boundary=${'x'.repeat(300)}`), broken],
      ['JSON sent as multipart', () => upload('{"file":"x"}', 'multipart/form-data; boundary=abc'), broken],
      [
        'a voice question cut short',
        () =>
          upload(
            voice.raw.subarray(0, voice.raw.length - 10),
            voice.headers['content-type']!,
            'question/askWithSpeech',
          ),
        broken,
      ],
      ['a malformed percent-encoding', () => svc.get('tool/v1/contentList/%E0%A4%A'), /address is not valid/],
      ['a malformed percent-encoding, Chinese', () => svc.get('files/%zz', { lang: 'zh-cn' }), /请求地址无效/],
      ['a path parameter over 100 characters', () => svc.get(`files/${'a'.repeat(150)}`), /address is too long/],
    ];
    // A refusal travels as HTTP 200 with code 0 in the envelope, so the status alone says nothing.
    // The message pattern is what shows that the request failed for the expected reason.
    for (const [name, run, msg] of cases) {
      const r = await run();
      assert.equal(r.status, 200, name);
      assert.equal(r.json.code, 0, name);
      assert.match(r.json.msg!, msg, name);
    }

    // Refusals of the HTTP parser itself, before any route: raw bytes on a connection.
    const raw: [string, string, RegExp][] = [
      [
        'headers over 16 KB',
        `GET /health HTTP/1.1\r\nHost: x\r\nAccept-Language: zh-cn\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        /请求头过大/,
      ],
      ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', /request could not be read/],
      [
        'a body shorter than its length, then the connection half-closed',
        `POST /file/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nContent-Type: ${type}\r\nContent-Length: 5000\r\n\r\n${png.raw.toString('latin1')}`,
        /request could not be read/,
      ],
    ];
    // These bytes bypass the HTTP client, which would refuse to build such requests or would
    // correct them. The parser rejects them before a route or its error handler runs, yet the
    // answer still has to be a 200 with an envelope, and in the first case in the language the
    // headers ask for. The PNG body goes through latin1 because that keeps one character per byte.
    for (const [name, bytes, msg] of raw) {
      const answer = await rawExchange(svc.server.port, bytes);
      assert.match(answer, /^HTTP\/1\.1 200 /, name);
      const json = bodyOf(answer);
      assert.equal(json.code, 0, name);
      assert.match(json.msg!, msg, name);
    }

    assert.equal((await svc.get('health')).json.code, 1, 'the service is still up');
    // Level 50 is the logger's error level. A bad request is the client's mistake, so nothing
    // above may be logged there.
    assert.doesNotMatch(svc.log, /"level":50/, 'no request was logged as a failure of the service');
    // The cut connection's upload ends on its own after the parser's answer went out.
    await svc.until(() => svc.server.ctx.uploads.active === 0, 'every upload ended');
    // The folder is read only after the active upload count has fallen to zero. Read earlier, it
    // could still hold the partial file of the connection that was cut.
    assert.deepEqual(fs.readdirSync(path.join(svc.dataDir, 'incoming')), [], 'no upload was left half-received');
  } finally {
    await svc.close();
  }
});

/** A service that takes the client address from X-Forwarded-For, so tests can speak from many addresses. */
const fromAddress = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });

describe('failed logins', () => {
  test('one address is locked out; the owner from another address still logs in', async () => {
    // The slow-down starts at 100 failures, far beyond the three made here, so only the lock of a
    // single address is at work.
    const svc = await TestService.start({ trustProxy: true, loginMaxFailures: 3, loginSlowAfter: 100 });
    try {
      const owner = await svc.account();
      const login = (password: string, ip: string) =>
        svc
          .post('sso/login', { body: { userLoginName: owner.email, password }, ...fromAddress(ip) })
          .then((r) => r.json);
      // Three guesses use up the limit of 3, and the third is still answered as an ordinary wrong
      // password. The lock shows from the fourth attempt on.
      for (let i = 0; i < 3; i++)
        assert.match((await login('guess-guess', '203.0.113.7')).msg!, /Wrong e-mail or password/);
      // As hard as ever from that address: even the right password is refused there.
      assert.match((await login(owner.password, '203.0.113.7')).msg!, /Too many attempts/);
      assert.equal(
        (await login(owner.password, '198.51.100.20')).code,
        1,
        'the owner, from an address without failures',
      );
      // The lock's length is not set by this test. Sixteen minutes only has to be longer than the
      // lock the service applies here.
      svc.clock.advance(16 * 60_000);
      assert.equal((await login(owner.password, '203.0.113.7')).code, 1, 'the lock runs out');
    } finally {
      await svc.close();
    }
  });

  test('failures from many addresses slow every attempt down instead of locking the account', async () => {
    // With one failure per address, no address comes near its limit of 3, while the account
    // gathers 12 failures and passes the slow-down threshold of 5. Steps of 1 ms keep the added
    // waits too short to matter for the test's running time.
    const svc = await TestService.start({
      trustProxy: true,
      loginMaxFailures: 3,
      loginSlowAfter: 5,
      loginSlowStepMs: 1,
      loginSlowMaxMs: 20,
    });
    try {
      const owner = await svc.account();
      const guard = svc.server.ctx.accounts.guard;
      for (let i = 0; i < 12; i++) {
        const r = await svc.post('sso/login', {
          body: { userLoginName: owner.email, password: 'guess-guess' },
          ...fromAddress(`203.0.113.${i}`),
        });
        assert.match(r.json.msg!, /Wrong e-mail or password/, 'one failure per address locks nothing');
      }
      // One step of 1 ms for each failure from the fifth to the twelfth adds up to 8 ms, well
      // under the cap of 20. Asking the guard directly gives the exact figure, which the timing of
      // a request would blur.
      assert.equal(await guard.delayMs(owner.email), 8, 'attempts on the account now wait');
      assert.equal(await guard.delayMs(uniqueEmail()), 0, 'other accounts do not');
      const r = await svc.post('sso/login', {
        body: { userLoginName: owner.email, password: owner.password },
        ...fromAddress('198.51.100.20'),
      });
      assert.equal(r.json.code, 1, 'the owner gets in, only later');
    } finally {
      await svc.close();
    }
  });

  test('a long hashing queue refuses logins as busy, without counting them as failures', async () => {
    // One thread and one waiting place mean that two jobs fill the queue. With a limit of one
    // failure, a single busy refusal counted by mistake would already lock the login.
    const svc = await TestService.start({ hashThreads: 1, hashQueueMax: 1, loginMaxFailures: 1 });
    try {
      const a = await svc.account();
      // The account and the code are obtained while the queue is still free. Creating the account
      // later would itself need a hash and be refused as busy.
      const email = uniqueEmail();
      await svc.get(`sso/sendValidCode?email=${email}`);
      const code = svc.mailedCode(email);

      // A promise runs its executor at once, so open is set before the next statement. The
      // exclamation mark tells the compiler so.
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      const queue = svc.server.ctx.hashing.queue;
      // The first job takes the only thread and the second the only waiting place. Both wait on
      // the same gate, so the queue stays full until open() is called.
      const held = [queue.run(() => gate), queue.run(() => gate)];
      assert.deepEqual([queue.active, queue.queued], [1, 1]);
      // Both requests have to be answered while the gate is still shut, so they must be turned
      // away and not left waiting for a place.
      const login = () =>
        bounded(svc.post('sso/login', { body: { userLoginName: a.email, password: a.password } }), 'login');
      const signIn = () =>
        bounded(svc.put('sso/signIn', { body: { email, validCode: code, password: 'password-123' } }), 'sign-up');
      assert.deepEqual((await login()).json, { code: 0, msg: BUSY });
      assert.deepEqual((await signIn()).json, { code: 0, msg: BUSY });
      assert.equal((await login()).json.msg, BUSY, 'a busy refusal is no failure: no lock after one');

      open();
      // Waiting for both jobs makes sure their places are free again. Otherwise the next login
      // could still meet a full queue.
      await Promise.all(held);
      assert.equal((await login()).json.code, 1);
      assert.equal((await signIn()).json.code, 1, 'the code was not spent by the busy refusal');
    } finally {
      await svc.close();
    }
  });
});

test('sign-up answers the same for registered and new addresses until the right code is given', async () => {
  const svc = await TestService.start({ codeResendSeconds: 60, codeMaxTries: 3 });
  try {
    const registered = (await svc.account()).email;
    // One second more than the resend wait of 60, so the registered address starts as free to ask
    // for a code as the new one.
    svc.clock.advance(61_000); // past the wait after the sign-up's own code
    const fresh = uniqueEmail();
    // Each step runs once for either address, and their order matters: wrong tries add up until a
    // new code is sent, and the clock only moves forward.
    const steps: [string, (email: string) => Promise<Envelope>][] = [
      ['code request', (e) => svc.get(`sso/sendValidCode?email=${e}`).then((r) => r.json)],
      ['second code request too soon', (e) => svc.get(`sso/sendValidCode?email=${e}`).then((r) => r.json)],
    ];
    // A wrong guess for both: any code but the one mailed to the new address.
    const wrong = () => String((Number(svc.mailedCode(fresh)) + 1) % 1_000_000).padStart(6, '0');
    // The wrong code is worked out when the request is made, so it follows the newest mail to the
    // new address. Code 999999 becomes 000000, and the padding keeps six digits. The registered
    // address is sent the same guess.
    const signIn = (lang?: string) => (email: string) =>
      svc
        .put('sso/signIn', { lang, body: { email, validCode: wrong(), password: 'password-123' } })
        .then((r) => r.json);
    // With codeMaxTries at 3, the third wrong try voids the code and the fourth finds it void. The
    // second goes out in Chinese, so the answers are compared in both languages.
    for (let i = 1; i <= 4; i++) steps.push([`wrong code, try ${i}`, signIn(i === 2 ? 'zh-cn' : undefined)]);
    steps.push([
      'a new code after the wait',
      async (e) => (svc.clock.advance(61_000), svc.get(`sso/sendValidCode?email=${e}`).then((r) => r.json)),
    ]);
    steps.push(['wrong code on the new one', signIn()]);
    // The clock moves once per address. The registered one is tried 661 s after its last request,
    // the new one 1200 s after its own, because the 61 s step before also ran twice. Both are past
    // the ten minutes a code lives.
    steps.push(['after the code expired', async (e) => (svc.clock.advance(10 * 60_000), signIn()(e))]);

    const answers: string[] = [];
    // The whole envelope is compared, so a difference in any field would show which addresses have
    // accounts. The messages are collected as well, because equality alone would also hold if each
    // step failed early with the same unrelated error.
    for (const [name, run] of steps) {
      const a = await run(registered);
      const b = await run(fresh);
      assert.deepEqual(a, b, name);
      answers.push(`${name}: ${a.msg}`);
    }
    // The steps did reach the states they name.
    assert.match(
      answers.join('\n'),
      /too soon: Please wait[\s\S]*try 1: The verification code is wrong[\s\S]*try 2: 验证码错误[\s\S]*try 3: Too many wrong tries[\s\S]*try 4: Too many wrong tries[\s\S]*expired: The verification code has expired/,
    );
  } finally {
    await svc.close();
  }
});
