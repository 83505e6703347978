/*
 * Takes accounts through their whole life over HTTP: sign-up by mailed code, login, sessions,
 * profile, membership, deletion and the limits around them. Codes are read from the service's
 * outbox, and lifetimes are tested by moving its clock forward. Most tests of the first group
 * share one service and keep apart by using fresh addresses, while those that need other limits or
 * hashing costs start their own. Admin commands run against the same target as the live service,
 * so their effect has to show in its next answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { resolveSettings, settingsFromEnv } from '../src/settings.ts';
import { TestService, uniqueEmail } from './helpers.ts';

describe('accounts', () => {
  // Shared by the tests of this group, clock included. Some tests move that clock forward by
  // minutes or days and it is not set back, so codes and tokens should be made in the test that
  // uses them.
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test('sign-up with the mailed code, login and the user record', async () => {
    // The capital letter matters: the checks below expect the stored address in lower case, and
    // the login sends it in upper case.
    const email = uniqueEmail('Alice');
    const sent = await svc.get(`sso/sendValidCode?email=${encodeURIComponent(email)}`, { lang: 'zh-cn' });
    assert.deepEqual(sent.json, { code: 1, msg: 'success' });
    const mail = svc.outbox(email)[0]!;
    assert.equal(mail.subject, 'AI ZORB 验证码');
    const code = svc.mailedCode(email);
    assert.match(code, /^\d{6}$/);

    const signed = await svc.put('sso/signIn', { body: { email, validCode: code, password: 'secret-pass' } });
    assert.equal(signed.json.code, 1);
    const login = await svc.post('sso/login', {
      body: { userLoginName: email.toUpperCase(), password: 'secret-pass' },
    });
    assert.equal(login.json.code, 1);
    // The token is 43 characters of URL-safe base64, the length 32 bytes take without padding.
    assert.match(login.json.data, /^[A-Za-z0-9_-]{43}$/);

    const info = await svc.get('sso/getUserInfo', { token: login.json.data });
    assert.equal(info.json.code, 1);
    const u = info.json.data;
    assert.equal(u.email, email.toLowerCase());
    // A new account is named after the part of its address before the @, in lower case, until the
    // user picks a name.
    assert.equal(u.userName, email.toLowerCase().slice(0, email.indexOf('@')));
    assert.match(u.inviteCode, /^[A-Z2-9]{8}$/);
    assert.equal(u.vipFlag, false);
    // Without a membership the key is left out altogether, not sent as null.
    assert.equal('userVipVO' in u, false);
    assert.equal(typeof u.id, 'string');
  });

  test('sign-up and code requests refuse bad input with a readable message', async () => {
    const email = uniqueEmail();
    await svc.get(`sso/sendValidCode?email=${encodeURIComponent(email)}`);
    const code = svc.mailedCode(email);
    // A code of the right form that is certain to differ from the mailed one, even if that one
    // happens to be 000000.
    const other = code === '000000' ? '000001' : '000000';
    // Only the wrong code case is a real try at the mailed code, which keeps the count far below
    // the five that void it. An address that never asked for a code gets the same "expired" answer
    // as one whose code ran out.
    const cases: { name: string; run: () => Promise<{ json: { code?: number; msg?: string } }>; msg: RegExp }[] = [
      { name: 'malformed e-mail', run: () => svc.get('sso/sendValidCode?email=not-an-email'), msg: /valid e-mail/ },
      {
        name: 'malformed e-mail, Chinese',
        run: () => svc.get('sso/sendValidCode?email=x', { lang: 'zh-cn' }),
        msg: /邮箱格式不正确/,
      },
      { name: 'no e-mail at all', run: () => svc.get('sso/sendValidCode'), msg: /missing or invalid/ },
      {
        name: 'short password',
        run: () => svc.put('sso/signIn', { body: { email, validCode: code, password: 'short' } }),
        msg: /at least 8/,
      },
      {
        name: 'code not six digits',
        run: () => svc.put('sso/signIn', { body: { email, validCode: '12ab', password: 'long enough' } }),
        msg: /6 digits/,
      },
      {
        name: 'wrong code',
        run: () => svc.put('sso/signIn', { body: { email, validCode: other, password: 'long enough' } }),
        msg: /wrong/,
      },
      {
        name: 'no code requested',
        run: () => svc.put('sso/signIn', { body: { email: uniqueEmail(), validCode: code, password: 'long enough' } }),
        msg: /expired/,
      },
      {
        name: 'missing field',
        run: () => svc.put('sso/signIn', { body: { email, password: 'long enough' } }),
        msg: /missing or invalid/,
      },
    ];
    for (const c of cases) {
      const r = await c.run();
      assert.equal(r.json.code, 0, c.name);
      assert.match(r.json.msg ?? '', c.msg, c.name);
    }
    // None of the failures above spent the code.
    assert.equal(
      (await svc.put('sso/signIn', { body: { email, validCode: code, password: 'long enough' } })).json.code,
      1,
    );
  });

  test('a code is single use, expires after 10 minutes and dies after 5 wrong tries', async () => {
    // single use
    const a = uniqueEmail();
    await svc.get(`sso/sendValidCode?email=${a}`);
    const codeA = svc.mailedCode(a);
    assert.equal(
      (await svc.put('sso/signIn', { body: { email: a, validCode: codeA, password: 'password-1' } })).json.code,
      1,
    );
    const again = await svc.put('sso/signIn', { body: { email: a, validCode: codeA, password: 'password-2' } });
    assert.equal(again.json.code, 0);

    // expiry
    const b = uniqueEmail();
    await svc.get(`sso/sendValidCode?email=${b}`);
    const codeB = svc.mailedCode(b);
    // One second past the ten minutes, so the result does not hang on how the exact limit is
    // treated.
    svc.clock.advance(10 * 60_000 + 1000);
    const late = await svc.put('sso/signIn', { body: { email: b, validCode: codeB, password: 'password-1' } });
    assert.deepEqual([late.json.code, /expired/.test(late.json.msg!)], [0, true]);

    // five wrong tries void the code, even for the right one afterwards
    const c = uniqueEmail();
    await svc.get(`sso/sendValidCode?email=${c}`);
    const codeC = svc.mailedCode(c);
    // The next number, wrapped and padded: 000042 gives 000043, and 999999 gives 000000.
    const wrong = String((Number(codeC) + 1) % 1_000_000).padStart(6, '0');
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push(
        (await svc.put('sso/signIn', { body: { email: c, validCode: wrong, password: 'password-1' } })).json.msg!,
      );
    }
    // Index 3 is the fourth try and still an ordinary wrong code. The fifth, at index 4, already
    // reports the limit, so the code is void from that answer on and the right code comes too
    // late.
    assert.match(msgs[3]!, /wrong/);
    assert.match(msgs[4]!, /Too many wrong tries/);
    const right = await svc.put('sso/signIn', { body: { email: c, validCode: codeC, password: 'password-1' } });
    assert.equal(right.json.code, 0);
    // a new code works
    await svc.get(`sso/sendValidCode?email=${c}`);
    // The code is read after the second request, so it is the new one that signs up and not the
    // void one.
    assert.equal(
      (await svc.put('sso/signIn', { body: { email: c, validCode: svc.mailedCode(c), password: 'password-1' } })).json
        .code,
      1,
    );
  });

  test('a registered address gets a notice instead of a code, and cannot sign up twice', async () => {
    const { email } = await svc.account();
    const sent = await svc.get(`sso/sendValidCode?email=${email}`);
    // The answer reports success just as for a new address. Only the mail, which the owner of the
    // mailbox reads, says that the account exists.
    assert.equal(sent.json.code, 1);
    const mail = svc.outbox(email)[0]!;
    assert.match(mail.text, /already has an account/);
    // A notice must not hold a lone six-digit number, which could be taken for a code.
    assert.doesNotMatch(mail.text, /\b\d{6}\b/);
    const r = await svc.put('sso/signIn', { body: { email, validCode: '123456', password: 'password-1' } });
    assert.equal(r.json.code, 0);
  });

  test('login gives one message for an unknown e-mail and a wrong password, and locks after repeated failures', async () => {
    const { email } = await svc.account();
    const unknown = await svc.post('sso/login', { body: { userLoginName: uniqueEmail(), password: 'password-123' } });
    const wrong = await svc.post('sso/login', { body: { userLoginName: email, password: 'not-the-password' } });
    assert.equal(unknown.json.code, 0);
    // The full envelopes are compared, so a login does not tell whether an address is registered.
    assert.deepEqual(unknown.json, wrong.json);

    // A separate service, so that the low limit and the lock do not touch the tests on the shared
    // one.
    const locked = await TestService.start({ loginMaxFailures: 3 });
    try {
      const acc = await locked.account();
      for (let i = 0; i < 3; i++)
        await locked.post('sso/login', { body: { userLoginName: acc.email, password: 'bad-bad-bad' } });
      const r = await locked.post('sso/login', { body: { userLoginName: acc.email, password: acc.password } });
      assert.match(r.json.msg!, /Too many attempts/);
      locked.clock.advance(16 * 60_000);
      assert.equal(
        (await locked.post('sso/login', { body: { userLoginName: acc.email, password: acc.password } })).json.code,
        1,
      );
    } finally {
      await locked.close();
    }
  });

  test('a password hashed at a lower cost is hashed again at the next successful login, and only then', async () => {
    // Three services run one after another on the same data folder, with cost exponents 10, 11 and
    // 10. The stored hash should follow the rise and ignore the fall.
    const cheap = await TestService.start({ scryptLogN: 10 });
    const acc = await cheap.account();
    // Passing false keeps the data folder, which the next service opens to find this account.
    await cheap.close(false);
    const svc = await TestService.start({ scryptLogN: 11 }, cheap.dataDir);
    try {
      const store = svc.server.ctx.store;
      // Reads the stored hash afresh on each call, so two calls around a login show whether it was
      // rewritten.
      const hash = async () => (await store.userByEmail(acc.email))!.password_hash;
      const login = (password: string) => svc.post('sso/login', { body: { userLoginName: acc.email, password } });
      const made = await hash();
      // The number after the scheme name is the cost exponent the hash was made with, here 10 for
      // 2^10. Login can therefore compare it with the current setting without knowing the
      // password.
      assert.match(made, /^scrypt\$10\$8\$1\$/);

      assert.match((await login('not-the-password')).json.msg!, /Wrong e-mail or password/);
      assert.equal(await hash(), made, 'a wrong password changes nothing');

      // Only a successful login has the right password at hand to hash again. The store is read
      // straight after the answer, so the new hash has to be saved by then.
      assert.equal((await login(acc.password)).json.code, 1);
      const stronger = await hash();
      assert.match(stronger, /^scrypt\$11\$8\$1\$/, 'hashed again at the current cost');
      assert.equal((await login(acc.password)).json.code, 1, 'the new hash holds the same password');
      assert.equal(await hash(), stronger, 'a hash at the current cost is kept');

      // A password changed while the login hashed again wins over the login's hash.
      const user = (await store.userByEmail(acc.email))!;
      // The call passes the hash it expects to find. The account has moved on from that one, so
      // nothing is written and the result is false. A login that finishes hashing late is turned
      // away in the same manner.
      assert.equal(await store.replacePasswordHash(user.id, made, 'scrypt$11$8$1$x$y'), false);
      assert.equal(await hash(), stronger);
    } finally {
      await svc.close(false);
    }
    const weaker = await TestService.start({ scryptLogN: 10 }, cheap.dataDir);
    try {
      const before = (await weaker.server.ctx.store.userByEmail(acc.email))!.password_hash;
      const login = await weaker.post('sso/login', { body: { userLoginName: acc.email, password: acc.password } });
      assert.equal(login.json.code, 1);
      const after = (await weaker.server.ctx.store.userByEmail(acc.email))!.password_hash;
      // The hash made at 11 still logs in under a setting of 10 and stays byte for byte the same.
      assert.equal(after, before, 'a lower cost set later never weakens a stored hash');
    } finally {
      await weaker.close();
    }
  });

  test('a scrypt cost below 2^14 is refused at start-up unless a test run allows it', () => {
    // Runs only the two settings functions, so no service starts and the real environment is not
    // read.
    const start = (env: Record<string, string>) => resolveSettings(settingsFromEnv(env));
    // 13 is the last value below the limit. Each one is refused alone and accepted with
    // SCRYPT_ALLOW_WEAK, which shows that the switch, not the number's form, makes the difference.
    for (const logN of ['4', '10', '13']) {
      assert.throws(
        () => start({ SCRYPT_LOG_N: logN }),
        new RegExp(`SCRYPT_LOG_N=${logN} is too cheap for passwords: use 14 or more`),
      );
      assert.equal(start({ SCRYPT_LOG_N: logN, SCRYPT_ALLOW_WEAK: '1' }).scryptLogN, Number(logN));
    }
    assert.equal(start({ SCRYPT_LOG_N: '14' }).scryptLogN, 14);
    assert.equal(start({}).scryptLogN, 17);
    // The switch lifts only the lower limit of 14. The outer range of 4 to 20 still holds, so 21
    // fails with it set.
    assert.throws(() => start({ SCRYPT_LOG_N: '21', SCRYPT_ALLOW_WEAK: '1' }), /from 4 to 20/);
  });

  test('a session needs a valid, unexpired, unrevoked token', async () => {
    const ended = await svc.account();
    // The command works on the service's target while the service is running, so the session has
    // to be refused without a restart.
    await runAdmin(['end-sessions', '--email', ended.email], svc.target, () => {});
    const deleted = await svc.account();
    // The request declares a JSON body but the test gives none, and deletion still has to succeed.
    assert.equal(
      (
        await svc.post('/sso/cancel', {
          token: deleted.token,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        })
      ).json.code,
      1,
    );

    // A lifetime of 60 s on its own service lets one token expire after 61 s while the tokens on
    // the shared service stay in date.
    const short = await TestService.start({ tokenTtlSeconds: 60 });
    try {
      const expiring = await short.account();
      assert.equal((await short.get('sso/getUserInfo', { token: expiring.token })).json.code, 1);
      short.clock.advance(61_000);
      // Each case names its service, because the expired token is known only to the short-lived
      // one. The 43 x's have the form of a real token, so they fail for being unknown. The header
      // takes the bare token, so a valid one behind "Bearer" is refused too.
      const cases: [string, TestService, string | undefined][] = [
        ['missing', svc, undefined],
        ['empty', svc, ''],
        ['unknown', svc, 'x'.repeat(43)],
        ['with a scheme word', svc, `Bearer ${(await svc.account()).token}`],
        ['expired', short, expiring.token],
        ['ended by the admin command', svc, ended.token],
        ['of a deleted account', svc, deleted.token],
      ];
      // HTTP status 200 with code 401 in the envelope is how a client learns that it must log in
      // again. The message is the same in each case and does not say why the token failed.
      for (const [name, s, token] of cases) {
        for (const p of ['sso/getUserInfo', 'question/list']) {
          const r = await s.get(p, { token });
          assert.equal(r.status, 200, `${name} ${p}`);
          assert.equal(r.json.code, 401, `${name} ${p}`);
          assert.match(r.json.msg!, /log in again/, name);
        }
      }
    } finally {
      await short.close();
    }
  });

  test('profile changes and account deletion', async () => {
    const a = await svc.account();
    const avatar = `${svc.url}files/${'a'.repeat(32)}.png`;
    assert.equal(
      (await svc.post('sso/modify', { token: a.token, body: { nickName: '小明 Ming', avatar } })).json.code,
      1,
    );
    let u = (await svc.get('sso/getUserInfo', { token: a.token })).json.data;
    assert.deepEqual([u.userName, u.avatar], ['小明 Ming', avatar]);
    // A name of blanks counts as empty, and 41 characters is too long. An avatar must be an
    // acceptable address, which a javascript: one is not, and leaving the name out is refused even
    // when the avatar is fine.
    const refused: [unknown, RegExp][] = [
      [{ nickName: '   ', avatar }, /cannot be empty/],
      [{ nickName: 'x'.repeat(41), avatar }, /too long/],
      [{ nickName: 'ok', avatar: 'javascript:alert(1)' }, /avatar/],
      [{ avatar }, /missing or invalid/],
    ];
    for (const [body, msg] of refused) {
      const r = await svc.post('sso/modify', { token: a.token, body });
      assert.equal(r.json.code, 0);
      assert.match(r.json.msg!, msg);
    }
    // An empty avatar is how a client removes the picture. It is stored as none and comes back as
    // null.
    assert.equal(
      (await svc.post('sso/modify', { token: a.token, body: { nickName: 'Ming', avatar: '' } })).json.code,
      1,
    );
    u = (await svc.get('sso/getUserInfo', { token: a.token })).json.data;
    assert.deepEqual([u.userName, u.avatar], ['Ming', null]);

    // deletion: the account, its sessions and its login are gone; the address can sign up again
    assert.equal((await svc.post('/sso/cancel', { token: a.token })).json.code, 1);
    assert.equal(
      (await svc.post('sso/login', { body: { userLoginName: a.email, password: a.password } })).json.code,
      0,
    );
    await svc.account(a.email);
  });

  test('memberships granted and revoked by the admin command', async () => {
    const a = await svc.account();
    const info = async () => (await svc.get('sso/getUserInfo', { token: a.token })).json.data;
    // runAdmin returns an exit code, 0 for success, and the empty function swallows its output.
    const admin = async (...args: string[]) => assert.equal(await runAdmin(args, svc.target, () => {}), 0);

    // Type 2 is counted in uses and not in time, so the record carries the remaining 42 and a null
    // expiry.
    await admin('grant-vip', '--email', a.email, '--type', '2', '--remain', '42');
    let u = await info();
    assert.equal(u.vipFlag, true);
    assert.deepEqual(u.userVipVO, {
      vipType: 2,
      vipName: '次数会员',
      vipEnName: 'Pay-per-use member',
      remainTimes: 42,
      expireTime: null,
    });

    // Counted from the service's clock, since earlier tests may have moved it well ahead of real
    // time.
    const expire = new Date(svc.clock.t + 10 * 86400_000);
    // Built from local date parts, because the service reads and prints times in the local zone. A
    // UTC date could be a day off near midnight.
    const day = `${expire.getFullYear()}-${String(expire.getMonth() + 1).padStart(2, '0')}-${String(expire.getDate()).padStart(2, '0')}`;
    await admin('grant-vip', '--email', a.email, '--type', '3', '--expire', day, '--name-en', 'Gold');
    u = await info();
    assert.equal(u.userVipVO.vipType, 3);
    assert.equal(u.userVipVO.vipEnName, 'Gold');
    // A bare date means the end of that day, the same rule parseTime applies when no time is
    // given. The member keeps the whole last day.
    assert.equal(u.userVipVO.expireTime, `${day} 23:59:59`);
    // Eleven days is past the end of the tenth day whatever the hour: granted at noon on the 1st,
    // it ends on the 11th at 23:59:59, and the clock then stands at noon on the 12th. The login
    // token has to outlive this jump, as it is used again below.
    svc.clock.advance(11 * 86400_000);
    u = await info();
    assert.equal(u.vipFlag, false, 'an expired membership no longer runs');
    assert.equal('userVipVO' in u, false);

    await admin('grant-vip', '--email', a.email);
    // Without --type the command grants type 1.
    assert.equal((await info()).userVipVO.vipType, 1);
    const refused = (await svc.post('/sso/cancel', { token: a.token })).json;
    assert.deepEqual([refused.code, refused.msg], [0, 'Paid VIP membership has not expired, delete failed!']);
    assert.equal((await info()).vipFlag, true, 'a running membership keeps the account');
    await admin('revoke-vip', '--email', a.email);
    assert.equal((await info()).vipFlag, false);
    // An unknown address gives exit code 1 and not an exception.
    assert.equal(await runAdmin(['grant-vip', '--email', 'nobody@example.com'], svc.target, () => {}), 1);
  });
});

describe('limits on sign-up', () => {
  test('one code per address per minute, a cap per address and per network address', async () => {
    // The three limits are tuned to show one by one: 60 s between codes, 3 codes an hour for one
    // e-mail address and 5 an hour for one network address.
    const svc = await TestService.start({ codeResendSeconds: 60, codeMaxPerEmailHour: 3, codeMaxPerIpHour: 5 });
    try {
      const email = uniqueEmail();
      const send = (e = email) => svc.get(`sso/sendValidCode?email=${e}`).then((r) => r.json);
      assert.equal((await send()).code, 1);
      const early = await send();
      assert.equal(early.code, 0);
      // The clock has not moved since the first code, so the whole 60 s are still to wait.
      assert.match(early.msg!, /wait 60 s/);
      svc.clock.advance(61_000);
      assert.equal((await send()).code, 1);
      svc.clock.advance(61_000);
      assert.equal((await send()).code, 1);
      svc.clock.advance(61_000);
      // The wait since the third code is over, so this refusal comes from the hourly cap. The
      // first code is only about three minutes old and still counts.
      assert.match((await send()).msg!, /Too many codes/);
      assert.equal(svc.outbox(email).length, 3);
      // two more addresses from the same network address reach its cap of 5 an hour
      assert.equal((await send(uniqueEmail())).code, 1);
      // This is the fifth code sent: three to the first address and two to new ones. The two
      // refused requests in between did not use up the cap, or this one would have failed.
      assert.equal((await send(uniqueEmail())).code, 1);
      assert.match((await send(uniqueEmail())).msg!, /Too many codes/);
      // An hour on, the earlier codes no longer count towards either cap.
      svc.clock.advance(3600_000);
      assert.equal((await send()).code, 1);
    } finally {
      await svc.close();
    }
  });

  test('every sso route is rate limited per network address, answered as code 0', async () => {
    // Login and session routes get different limits, 3 and 4, so the counts below show which one
    // is in force.
    const svc = await TestService.start({ ssoRateMax: 3, ssoSessionRateMax: 4 });
    try {
      const login = () =>
        svc.post('sso/login', { body: { userLoginName: 'a@b.cd', password: 'whatever1' } }).then((r) => r.json);
      // Three logins pass the limiter and fail on the password. The fourth is stopped before its
      // password matters, and the message changes accordingly.
      for (let i = 0; i < 3; i++) assert.match((await login()).msg!, /Wrong e-mail or password/);
      const limited = await login();
      assert.equal(limited.code, 0);
      assert.match(limited.msg!, /Too many requests, please try again in \d+ s/);
      const zh = await svc.post('sso/login', {
        lang: 'zh-cn',
        body: { userLoginName: 'a@b.cd', password: 'whatever1' },
      });
      assert.match(zh.json.msg!, /操作过于频繁/);
      // The spent login limit does not touch this route, which still gives four answers of its
      // own. They are 401 for want of a token, and the fifth turns to code 0, so the limit comes
      // before the session check and counts requests without a session as well.
      for (let i = 0; i < 4; i++) assert.equal((await svc.get('sso/getUserInfo')).json.code, 401);
      assert.equal((await svc.get('sso/getUserInfo')).json.code, 0);
    } finally {
      await svc.close();
    }
  });
});
