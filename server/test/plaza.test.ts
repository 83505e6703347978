/*
 * Checks who can change the public plaza, and what pages and logs give away to others. The tests
 * in a group share one service, so they compare totals with a value taken earlier and find entries
 * by id instead of expecting an empty start. Refusals are checked in two steps: the answer says
 * no, and a second look shows that nothing changed. Most of these requests answer with HTTP status
 * 200 and put the outcome in the code of the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { maskUrl } from '../src/log_url.ts';
import { TestService, multipart, rawRequest, uniqueEmail, wav, PNG_1x1 } from './helpers.ts';

/**
 * An empty chat code starts a new conversation. The first event of the stream already carries both
 * ids, so the answer text is not looked at.
 */
async function ask(svc: TestService, token: string, content: string, chatCode = '') {
  const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content, chatCode } });
  return { id: r.events[0]!.data.id as string, chatCode: r.events[0]!.data.chatCode as string };
}

/**
 * Asserts the share itself, so a failed setup shows here and not later as a missing entry.
 */
async function shared(svc: TestService, token: string, content: string) {
  const { id } = await ask(svc, token, content);
  assert.equal((await svc.post(`question/square/share/${id}`, { token })).json.code, 1);
  return id;
}

/** The plaza as a viewer sees it (anonymous without a token). */
const feed = async (svc: TestService, token?: string) =>
  (await svc.get('question/square/list?pageNum=1&pageSize=100', { token })).json.data as {
    total: number;
    records: { id: string; removable?: boolean }[];
  };
/**
 * One page of 100 stands for the whole history. This holds while an account has no more than 100
 * questions; beyond that a missing record could simply be on the next page.
 */
const history = async (svc: TestService, token: string) =>
  (await svc.get('question/list?pageSize=100&pageNum=1', { token })).json.data.records as {
    id: string;
    sharedTime: string | null;
    removable?: boolean;
  }[];

describe('taking entries off the plaza', () => {
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test('only the owner removes an entry; it leaves every feed and stays in the history', async () => {
    const owner = await svc.account();
    const other = await svc.account();
    const mine = await shared(svc, owner.token, 'withdraw me');
    const theirs = await shared(svc, other.token, 'keep me');
    // Taken after both shares, as the base for the later counts. It hides the imported before hook
    // inside this test.
    const before = (await feed(svc)).total;

    // Each viewer sees the mark on their own entries only; an anonymous or ended session sees none.
    const marks = async (token?: string) =>
      Object.fromEntries(
        (await feed(svc, token)).records
          .filter((r) => r.id === mine || r.id === theirs)
          .map((r) => [r.id === mine ? 'mine' : 'theirs', r.removable === true]),
      );
    // A record without the mark counts as false here, since only an exact true is accepted.
    assert.deepEqual(await marks(owner.token), { mine: true, theirs: false });
    assert.deepEqual(await marks(other.token), { mine: false, theirs: true });
    assert.deepEqual(await marks(), { mine: false, theirs: false });
    // An unknown token does not make the public feed fail; the viewer is treated as anonymous.
    assert.deepEqual(await marks('no-such-session'), { mine: false, theirs: false });
    assert.equal((await history(svc, owner.token)).find((r) => r.id === mine)?.removable, true);

    // Someone else's entry and an unknown id get the same message, so the answer does not reveal
    // whether an id exists. Without a session the 401 is the code in the body, not the HTTP
    // status.
    const refused: [string, string, string | undefined, number, RegExp][] = [
      ["another user's entry", theirs, owner.token, 0, /does not exist/],
      ['an unknown id', 'f'.repeat(24), owner.token, 0, /does not exist/],
      ['no session', mine, undefined, 401, /log in/],
    ];
    for (const [name, id, token, code, msg] of refused) {
      const r = await svc.post(`question/square/remove/${id}`, { token });
      assert.deepEqual([r.status, r.json.code], [200, code], name);
      assert.match(r.json.msg!, msg, name);
    }
    assert.equal((await feed(svc)).total, before, 'nothing was removed by the refusals');

    // Removing twice succeeds both times, so a client may repeat the request after a lost answer.
    // The total checked below still falls by one only.
    for (const attempt of ['first', 'again']) {
      const r = await svc.post(`question/square/remove/${mine}`, { token: owner.token });
      assert.equal(r.json.code, 1, attempt);
    }
    for (const viewer of [undefined, owner.token, other.token]) {
      const f = await feed(svc, viewer);
      assert.equal(f.total, before - 1);
      assert.ok(!f.records.some((r) => r.id === mine), 'gone from the feed');
      assert.ok(f.records.some((r) => r.id === theirs));
    }
    const kept = (await history(svc, owner.token)).find((r) => r.id === mine);
    assert.ok(kept, 'the question stays in the owner history');
    assert.equal(kept.sharedTime, null);
    // The field has to be absent, not merely false, once the entry is off the plaza.
    assert.equal('removable' in kept, false, 'nothing left to remove');

    // Shared again, it is back on top with a new time.
    svc.clock.advance(1000);
    assert.equal((await svc.post(`question/square/share/${mine}`, { token: owner.token })).json.code, 1);
    // The feed puts the latest share first. Without the second added to the clock above, the new
    // share could carry the same time as the other entry and the order would be open.
    assert.equal((await feed(svc)).records[0]!.id, mine);
  });

  test('the admin command lists the newest entries and removes any of them', async () => {
    const a = await svc.account();
    const lines: string[] = [];
    // Runs the command inside the test process on the data of the running service and collects its
    // output lines. The result is the exit code.
    const admin = (...args: string[]) => runAdmin(args, svc.target, (l) => lines.push(l));
    // Moves past the entries of the test before, so that the two shared here are clearly the
    // newest.
    svc.clock.advance(60_000);
    const older = await shared(svc, a.token, 'older entry');
    svc.clock.advance(1000);
    const newest = await shared(svc, a.token, 'newest\nentry with a line break');

    lines.length = 0;
    // The plaza holds more than two entries at this point, so the count has to limit the list.
    assert.equal(await admin('plaza-list', '--count', '2'), 0);
    assert.equal(lines.length, 2);
    // The text was asked with a line break, which is shown as a space, so that each entry takes
    // exactly one line.
    assert.match(
      lines[0]!,
      new RegExp(`^${newest}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  newest entry with a line break$`),
    );
    assert.match(lines[1]!, new RegExp(`^${older} .* older entry$`));

    // No session and no owner are involved: the command removes by id alone. The effect is then
    // checked through the running service.
    assert.equal(await admin('plaza-remove', newest), 0);
    assert.ok(!(await feed(svc)).records.some((r) => r.id === newest));
    assert.equal((await history(svc, a.token)).find((r) => r.id === newest)?.sharedTime, null);

    // Unlike the owner's request, the command reports an entry that is already gone as an error,
    // so a mistyped id does not look like success.
    const failures: [string[], RegExp][] = [
      [['plaza-remove', newest], /is not on the plaza/],
      [['plaza-remove', 'f'.repeat(24)], /is not on the plaza/],
      [['plaza-remove'], /takes one entry id/],
      [['plaza-list', '--count', '0'], /--count/],
      [['revoke-vip', 'stray'], /unexpected argument/],
    ];
    for (const [args, msg] of failures) {
      // Emptied for each case, so that the message must come from this command and not from the
      // one before.
      lines.length = 0;
      assert.equal(await admin(...args), 1, args.join(' '));
      assert.match(lines.join('\n'), msg, args.join(' '));
    }
    assert.ok(
      (await feed(svc)).records.some((r) => r.id === older),
      'the other entry stays',
    );
  });
});

describe('requests that act are refused as a page sub-resource', () => {
  let svc: TestService;
  let token: string;
  let question: string;
  let voice: string;
  const REFUSED_EN = /can only be sent by the AI ZORB app/;
  // Creates the question and the recording that the routes below need by id. The recording's id
  // comes directly as the data of the answer.
  before(async () => {
    svc = await TestService.start();
    token = (await svc.account()).token;
    question = (await ask(svc, token, 'a question to share')).id;
    const form = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'audio/wav', bytes: wav(1) });
    voice = (await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers })).json.data;
  });
  after(() => svc.close());

  // Every route that mails, writes or signs in; the cancel (which deletes the account) last.
  const ACTING: [
    string,
    string,
    () => { body?: unknown; raw?: Buffer; headers?: Record<string, string>; token?: string },
  ][] = [
    ['GET', 'sso/sendValidCode?email=victim%40example.com', () => ({})],
    [
      'PUT',
      'sso/signIn',
      () => ({ body: { email: 'victim@example.com', validCode: '000000', password: 'password-1' } }),
    ],
    ['POST', 'sso/login', () => ({ body: { userLoginName: 'victim@example.com', password: 'password-1' } })],
    ['POST', 'sso/modify', () => ({ token, body: { nickName: 'renamed', avatar: null } })],
    ['POST', 'file/upload', () => ({ token, ...multipart({}, { name: 'a.png', type: 'image/png', bytes: PNG_1x1 }) })],
    ['POST', 'appVersion/getAppVersion', () => ({})],
    ['POST', 'question/square/share/QUESTION', () => ({ token })],
    ['POST', 'question/square/remove/QUESTION', () => ({ token })],
    [
      'POST',
      'question/askWithSpeech',
      () => ({ token, ...multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'audio/wav', bytes: wav(1) }) }),
    ],
    ['POST', 'chat/sendWithStream', () => ({ token, body: { content: 'hi', chatCode: '' } })],
    ['GET', 'question/v1.1/mediaResult/VOICE', () => ({ token })],
    ['POST', 'question/v1.1/askWithStream', () => ({ token, body: { contents: ['t', 'prose', '5'], type: '101' } })],
    ['POST', 'sso/cancel', () => ({ token })],
  ];
  // Values a browser sends in Sec-Fetch-Dest when a page loads something by itself. The upper-case
  // one at the end checks that letter case does not get round the refusal.
  const PAGE_DESTS = [
    'image',
    'script',
    'iframe',
    'frame',
    'document',
    'style',
    'font',
    'audio',
    'video',
    'object',
    'embed',
    'worker',
    'IMAGE',
  ];

  // The routes are listed while the suite is being defined, before the hook has made any ids or
  // token. That is why paths hold the placeholders VOICE and QUESTION and options are functions:
  // both are resolved only when a request is sent.
  const send = (
    method: string,
    p: string,
    extra: Record<string, string>,
    opts: ReturnType<(typeof ACTING)[number][2]>,
  ) => {
    const { raw, headers, ...rest } = opts;
    const at = p.replace('VOICE', voice).replace('QUESTION', question);
    // The extra headers are spread last, so the header under test wins over one of the same name,
    // while the content type of a multipart body is kept.
    return rawRequest(svc.url, method, at, { ...rest, ...(raw ? { raw } : {}), headers: { ...headers, ...extra } });
  };

  test('each acting route refuses every sub-resource kind and acts for the app (empty or no header)', async () => {
    // Order matters: the cancel at the end deletes the account, and a route after it would have no
    // valid token.
    for (const [method, p, opts] of ACTING) {
      for (const dest of PAGE_DESTS) {
        const r = await send(method, p, { 'sec-fetch-dest': dest }, opts());
        // Code 0 alone would not prove the point, as these routes can fail for other reasons, so
        // the refusal text is checked as well.
        assert.equal(r.status, 200, `${method} ${p} as ${dest}`);
        const body = JSON.parse(r.text);
        assert.equal(body.code, 0, `${method} ${p} as ${dest}`);
        assert.match(body.msg, REFUSED_EN, `${method} ${p} as ${dest}`);
      }
      // Scripts that call fetch send 'empty', and clients that are not browsers usually send no
      // such header. Both count as the app.
      for (const extra of [{ 'sec-fetch-dest': 'empty' }, {}] as Record<string, string>[]) {
        const r = await send(method, p, extra, opts());
        // Success is not asked for: the sign-in with a made-up code may fail for its own reasons,
        // and the second cancel finds the account gone. Only the refusal text must be absent.
        assert.doesNotMatch(r.text, REFUSED_EN, `${method} ${p} with ${JSON.stringify(extra)}`);
      }
    }
  });

  test('nothing happened on a refusal; the same request from the app does it', async () => {
    const email = uniqueEmail('dest');
    const code = (dest?: string) =>
      svc.get(
        `sso/sendValidCode?email=${encodeURIComponent(email)}`,
        dest ? { headers: { 'sec-fetch-dest': dest } } : {},
      );
    const refused = await code('image');
    assert.match(refused.json.msg!, REFUSED_EN);
    // The outbox proves that the refusal came before the mail was sent, not just before the answer
    // was written.
    assert.equal(svc.outbox(email).length, 0, 'no mail for a refused request');
    const zh = await svc.get('sso/sendValidCode?email=x%40example.com', {
      lang: 'zh-cn',
      headers: { 'sec-fetch-dest': 'script' },
    });
    assert.deepEqual(
      [zh.json.code, zh.json.msg],
      [0, '此请求只能由 AI ZORB 应用发出，不能由网页中的图片、脚本或框架发出'],
    );
    // The same address works at once, so the refused attempt has left nothing behind that blocks a
    // new mail.
    assert.equal((await code('empty')).json.code, 1);
    assert.equal(svc.outbox(email).length, 1, 'the app gets its mail');

    const owner = await svc.account();
    const id = (await ask(svc, owner.token, 'share from a page?')).id;
    const share = (dest?: string) =>
      svc.post(`question/square/share/${id}`, {
        token: owner.token,
        ...(dest ? { headers: { 'sec-fetch-dest': dest } } : {}),
      });
    assert.equal((await share('iframe')).json.code, 0);
    // The feed is read again because a code of 0 would not show whether the share had been stored
    // all the same.
    assert.ok(!(await feed(svc)).records.some((r) => r.id === id), 'not shared by the frame');
    assert.equal((await share()).json.code, 1);
    assert.ok((await feed(svc)).records.some((r) => r.id === id));
  });

  test('reads stay open to every kind of fetch: files as images, pages as documents', async () => {
    const up = await svc.post('file/upload', {
      token: (await svc.account()).token,
      ...multipart({}, { name: 'a.png', type: 'image/png', bytes: PNG_1x1 }),
    });
    // The upload answers with a full URL. Only its path is kept, without the leading slash, to
    // match the other relative paths in the table.
    const file = new URL(up.json.data as string).pathname.slice(1);
    const reads: [string, string][] = [
      [file, 'image'],
      ['question/square/list?pageNum=1', 'script'],
      ['tool/categoryList', 'image'],
      ['download', 'document'],
      ['appPrivacyPolicy', 'iframe'],
    ];
    // None of these requests changes anything, so where the result would be used is no reason to
    // refuse it.
    for (const [p, dest] of reads) {
      const r = await rawRequest(svc.url, 'GET', p, { headers: { 'sec-fetch-dest': dest } });
      assert.equal(r.status, 200, p);
      assert.doesNotMatch(r.text, REFUSED_EN, p);
    }
  });
});

describe('pages and the log', () => {
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test('the download page may not be framed; the privacy page only by the app; neither sends a referrer', async () => {
    const download = await rawRequest(svc.url, 'GET', 'download');
    // Two headers say the same thing: browsers that do not know frame-ancestors still follow
    // X-Frame-Options.
    assert.match(String(download.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(download.headers['x-frame-options'], 'DENY');
    assert.equal(download.headers['referrer-policy'], 'no-referrer');

    const privacy = await rawRequest(svc.url, 'GET', 'appPrivacyPolicy');
    const csp = String(privacy.headers['content-security-policy']);
    // The browser build shows the policy in a frame of its own page, served from localhost here.
    assert.match(
      csp,
      /; frame-ancestors 'self' http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\* https:\/\/localhost:\* https:\/\/127\.0\.0\.1:\*$/,
    );
    assert.equal(privacy.headers['referrer-policy'], 'no-referrer');

    // With origins configured, these take the place of the localhost entries. The middle one is
    // not a web origin and has to be dropped.
    const listed = await TestService.start({
      corsOrigins: 'https://app.example.com, javascript:alert(1), https://b.example:8443',
    });
    try {
      const r = await rawRequest(listed.url, 'GET', 'appPrivacyPolicy');
      // The pattern is tied to the end of the header, so exactly these two origins may follow
      // 'self', the second one with its port.
      assert.match(
        String(r.headers['content-security-policy']),
        /frame-ancestors 'self' https:\/\/app\.example\.com https:\/\/b\.example:8443$/,
      );
    } finally {
      await listed.close();
    }
  });

  test('the log of a voice answer stream holds no chat code, question text or e-mail', async () => {
    const { token } = await svc.account();
    const { chatCode } = await ask(svc, token, 'start a conversation');
    // The recording is sent with the chat code, so the answer belongs to the conversation just
    // started.
    const form = multipart({ mediaLength: '1', chatCode }, { name: 'v.wav', type: 'audio/wav', bytes: wav(1) });
    const id = (await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers })).json.data;
    // The app's GET carries its body as the query.
    const content = 'secret-question-text';
    const r = await svc.stream('GET', `question/v1.1/mediaResult/${id}?content=${content}&chatCode=${chatCode}`, {
      token,
    });
    assert.equal(r.events.at(-1)!.code, 1);
    assert.equal(r.events[0]!.data.chatCode, chatCode, 'the stream continued that conversation');
    // Checked before the two absences below: if the request were not logged at all, those would
    // pass without proving anything.
    assert.ok(svc.log.includes(`mediaResult/${id}?content=***&chatCode=***`), 'the stream is logged, masked');
    assert.ok(!svc.log.includes(chatCode), 'no chat code in the log');
    assert.ok(!svc.log.includes(content), 'no question text in the log');
  });

  test('masking keeps the address readable and catches every spelling of a private key', () => {
    // The name is decoded for the comparison but printed as it was sent: chat%43ode is chatCode,
    // since %43 is C. A name that cannot be decoded, such as %zz, has its value masked too. A bare
    // chatCode gains =***, and harmless names like pageNum keep their values.
    const cases: [string, string][] = [
      ['/question/list?pageNum=2&pageSize=10', '/question/list?pageNum=2&pageSize=10'],
      ['/x?chatCode=abc&content=hi&pageNum=1', '/x?chatCode=***&content=***&pageNum=1'],
      ['/x?CHATCODE=abc', '/x?CHATCODE=***'],
      ['/x?chat%43ode=abc', '/x?chat%43ode=***'],
      ['/x?chatCode', '/x?chatCode=***'],
      ['/sso/sendValidCode?email=a%40b.c', '/sso/sendValidCode?email=***'],
      ['/x?%zz=1', '/x?%zz=***'],
      ['/plain', '/plain'],
    ];
    for (const [url, masked] of cases) assert.equal(maskUrl(url), masked, url);
  });
});
