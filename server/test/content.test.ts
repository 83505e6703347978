/*
 * Drives a running TestService over HTTP to check the tool catalogue, question history, the plaza,
 * file uploads and service-wide rules such as status codes, languages, CORS and logging. Each
 * describe block starts one service before its tests and closes it afterwards, so the tests inside
 * a block share accounts, use counts and stored data; some totals depend on what ran earlier in
 * the block. Replies carry a code of their own beside the HTTP status: 1 for success, 0 for a
 * refusal and 401 for a missing session. The restart test at the end runs on a service of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { TestService, multipart, wav, PNG_1x1, rawRequest } from './helpers.ts';

/**
 * Mixes quotes, a statement separator, comment marks, a backslash and the LIKE wildcards % and _.
 * The doubled backslash in the template is one character in the value.
 */
const SQL = `Robert'); DROP TABLE users; -- "x" \\ % _ ; /* */ OR 1=1`;

/**
 * The empty chatCode names no existing conversation. The id comes from the first event, and tests
 * use it for sharing and for finding the stored question.
 */
async function ask(svc: TestService, token: string, content: string) {
  const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content, chatCode: '' } });
  return r.events[0]!.data.id as string;
}

describe('tool catalogue', () => {
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test('categories, tools and their forms cover every option kind, in both languages', async () => {
    const en = (await svc.get('tool/categoryList')).json.data;
    const zh = (await svc.get('tool/categoryList', { lang: 'zh-cn' })).json.data;
    assert.ok(en.length >= 5);
    for (const [i, c] of en.entries()) {
      assert.equal(typeof c.enName, 'string');
      // Equal enName at the same index shows that both languages list the categories in the same
      // order, which the name comparison on the next line relies on.
      assert.equal(c.enName, zh[i].enName);
      assert.notEqual(c.name, zh[i].name, 'the name follows the language');
    }
    const tools = en.flatMap((c: any) => c.tools);
    assert.ok(tools.length >= 20);
    for (const t of tools) assert.equal(typeof t.code, 'number');

    // One request per tool, since the option lists are read from each tool's own form.
    const details = await Promise.all(
      tools.map((t: any) => svc.get(`tool/v1/contentList/${t.code}`).then((r) => r.json.data)),
    );
    const options = details.flatMap((d: any) => d.options);
    // An exact match of the sorted set: a type that no tool uses any more fails it just as a new
    // type does.
    assert.deepEqual([...new Set(options.map((o: any) => o.type))].sort(), [
      'input',
      'radio',
      'seek',
      'selected',
      'textarea',
    ]);
    assert.ok(options.some((o: any) => o.content.includes('%s') && typeof o.keywordLimit === 'number'));
    assert.ok(options.some((o: any) => Array.isArray(o.options)));
    // A choice list may arrive as an array or as a string of JSON; the string form has to parse to
    // an array too.
    const asText = options.filter((o: any) => typeof o.options === 'string');
    assert.ok(asText.length > 0);
    for (const o of asText) assert.ok(Array.isArray(JSON.parse(o.options)));
    assert.ok(options.some((o: any) => typeof o.remark === 'string'));
    // Keys are compared unsorted, so their order counts here as well as their names.
    for (const o of options)
      assert.deepEqual(Object.keys(o), [
        'id',
        'toolId',
        'content',
        'rank',
        'keywordLimit',
        'type',
        'options',
        'remark',
        'isDelete',
        'createTime',
        'updateTime',
      ]);

    // The set drops repeats, so an icon that a list and a form both name is fetched once.
    const icons = new Set<string>([...tools.map((t: any) => t.icon), ...details.map((d: any) => d.icon)]);
    for (const icon of icons) {
      const r = await fetch(icon);
      assert.equal(r.status, 200, icon);
      assert.equal(r.headers.get('content-type'), 'image/png');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(Buffer.from(await r.arrayBuffer()).readUInt32BE(0), 0x89504e47);
    }
  });

  test('recommendations start with the conversation entry; unknown tools are refused', async () => {
    const rec = (await svc.get('tool/getRecommendTools', { lang: 'zh-cn' })).json.data;
    assert.equal(rec[0].code, 0);
    assert.equal(rec[0].name, 'AI 对话');
    assert.ok(rec.length > 3);
    for (const r of rec)
      assert.deepEqual(Object.keys(r).sort(), ['code', 'icon', 'name', 'options', 'question', 'remark', 'useNum']);

    const { token } = await svc.account();
    // Only the difference is checked, because the service is shared and the tool may have been
    // used already.
    const before = rec.find((r: any) => r.code === 101).useNum;
    await svc.stream('POST', 'question/v1.1/askWithStream', {
      token,
      body: { contents: ['t', 'prose', '5'], type: '101' },
    });
    const after = (await svc.get('tool/getRecommendTools')).json.data.find((r: any) => r.code === 101).useNum;
    assert.equal(after, before + 1);

    // Code 0 heads the recommendations as the conversation, yet it has no form and is refused here
    // like an unknown tool. The refusal comes with HTTP status 200 and code 0.
    for (const code of ['9999', 'abc', '-1', '0']) {
      const r = await svc.get(`tool/v1/contentList/${code}`);
      assert.deepEqual([r.status, r.json.code, r.json.msg], [200, 0, 'This tool does not exist']);
    }
  });

  // The tiles' counts are what was asked: every answer stream asked of a tool (or of the
  // conversation, code 0) counts once, in every list that shows the count; a refused form does not.
  test('each use of a tool or of the conversation raises the count the lists return', async () => {
    const { token } = await svc.account();
    const recommended = async (code: number) =>
      (await svc.get('tool/getRecommendTools')).json.data.find((r: any) => r.code === code).useNum as number;
    // A tool's count shows in two places, the recommendations and its form, and both must agree.
    // The conversation has only the first, as its form request is refused.
    const counts = async (code: number) =>
      code === 0
        ? [await recommended(0)]
        : [await recommended(code), (await svc.get(`tool/v1/contentList/${code}`)).json.data.useNum as number];
    // Each row gives a label, the tool code, the action and how much one run of it should raise
    // the count. The refused form sends one value where the accepted one sends three.
    const uses: [string, number, () => Promise<unknown>, number][] = [
      [
        'a tool',
        101,
        () =>
          svc.stream('POST', 'question/v1.1/askWithStream', {
            token,
            body: { contents: ['t', 'prose', '5'], type: '101' },
          }),
        1,
      ],
      [
        'a refused form',
        101,
        () => svc.stream('POST', 'question/v1.1/askWithStream', { token, body: { contents: ['t'], type: '101' } }),
        0,
      ],
      ['the conversation', 0, () => ask(svc, token, 'count me'), 1],
    ];
    for (const [what, code, use, raise] of uses) {
      // Read anew for each row, so earlier rows and tests do not matter. Two runs with a raise of
      // 1 turn [n, n] into [n + 2, n + 2]; a raise of 0 leaves it unchanged.
      const before = await counts(code);
      await use();
      await use();
      assert.deepEqual(
        await counts(code),
        before.map((n) => n + 2 * raise),
        what,
      );
    }
  });
});

describe('history and plaza', () => {
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test("question/list pages the user's own questions, newest first", async () => {
    const { token } = await svc.account();
    const other = await svc.account();
    // Must not show up in the list below; if it did, the total would be 13 instead of 12.
    await ask(svc, other.token, 'not mine');
    const ids: string[] = [];
    for (let i = 1; i <= 12; i++) {
      ids.push(await ask(svc, token, `question ${i}`));
      // Gives each question its own second, so that newest first has a single correct order.
      svc.clock.advance(1000);
    }
    const page = async (n: number, size = 5) =>
      (await svc.get(`question/list?pageSize=${size}&pageNum=${n}`, { token })).json.data;
    const p1 = await page(1);
    // 12 questions at 5 a page make 3 pages of 5, 5 and 2.
    assert.deepEqual([p1.current, p1.size, p1.pages, p1.total], [1, 5, 3, 12]);
    assert.deepEqual(
      p1.records.map((r: any) => r.question),
      ['question 12', 'question 11', 'question 10', 'question 9', 'question 8'],
    );
    assert.deepEqual(Object.keys(p1.records[0]), [
      'id',
      'userId',
      'question',
      'status',
      'callNum',
      'answer',
      'isDelete',
      'createTime',
      'sharedTime',
      'updateTime',
      'mediaType',
      'mediaUrl',
      'mediaLength',
      // The owner's history names the conversation, so a follow-up can continue it.
      'chatCode',
    ]);
    assert.match(p1.records[0].chatCode, /\S/);
    assert.equal((await page(3)).records.length, 2);
    // A page past the end is an empty list, not an error, while page 0 below is refused because
    // numbering starts at 1.
    assert.deepEqual((await page(4)).records, []);
    assert.equal((await page(1, 10)).records.length, 10);
    const bad = await svc.get('question/list?pageSize=10&pageNum=0', { token });
    assert.equal(bad.json.code, 0);
  });

  test("sharing to the plaza: only one's own answered questions; the feed pages by 10", async () => {
    const me = await svc.account();
    const you = await svc.account();
    const mine = await ask(svc, me.token, 'share me');
    const yours = await ask(svc, you.token, 'private');
    // Sharing the same question again succeeds as well. Another user's question gets the same
    // message as an unknown id, so the reply does not reveal that it exists.
    const cases: [string, string, number, RegExp][] = [
      ['own', mine, 1, /success/],
      ['own again', mine, 1, /success/],
      ["another user's", yours, 0, /does not exist/],
      ['unknown', 'f'.repeat(24), 0, /does not exist/],
    ];
    for (const [name, id, code, msg] of cases) {
      const r = await svc.post(`question/square/share/${id}`, { token: me.token });
      assert.equal(r.json.code, code, name);
      assert.match(r.json.msg!, msg, name);
    }
    assert.equal((await svc.post(`question/square/share/${mine}`)).json.code, 401);

    // Eleven more shares make 12 entries with "share me". The total also shows that sharing it
    // twice added one entry, and that the question "private", which was not shared, stays out.
    for (let i = 0; i < 11; i++) {
      svc.clock.advance(1000);
      const id = await ask(svc, you.token, `plaza ${i}`);
      await svc.post(`question/square/share/${id}`, { token: you.token });
    }
    // Sent without a token and without a page size: the plaza can be read without a session, and
    // its page size comes out as 10.
    const feed = (await svc.get('question/square/list?pageNum=1')).json.data;
    assert.deepEqual([feed.size, feed.total, feed.pages, feed.records.length], [10, 12, 2, 10]);
    assert.equal(feed.records[0].question, 'plaza 10');
    assert.match(feed.records[0].sharedTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(feed.records[0].userId, null, 'the plaza does not say which account asked');
    assert.match(feed.records[0].userName, /\S/, "only the sharer's display name");
    assert.equal('chatCode' in feed.records[0], false, 'nor which conversation it came from');
    const p2 = (await svc.get('question/square/list?pageNum=2')).json.data;
    // Page 2 holds the two oldest of the 12, still newest first, so the very first share comes
    // last.
    assert.deepEqual(
      p2.records.map((r: any) => r.question),
      ['plaza 0', 'share me'],
    );

    // deleting the account removes its plaza entries and its questions
    await svc.post('/sso/cancel', { token: me.token });
    // One page of 100 holds the whole feed, so the search for the removed entry covers everything.
    const all = (await svc.get('question/square/list?pageNum=1&pageSize=100')).json.data;
    assert.equal(all.total, 11);
    assert.ok(!all.records.some((r: any) => r.id === mine));
    // Asks the store directly, because a question missing from the feed could still be stored.
    assert.equal(await svc.server.ctx.store.question(mine), undefined);
  });
});

describe('files', () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    // A low limit of 64 KB lets the oversize case make do with 70 KB.
    svc = await TestService.start({ uploadMaxBytes: 64 * 1024 });
    token = (await svc.account()).token;
  });
  after(() => svc.close());

  // Passing null means no session. Leaving the argument out, or passing undefined, would bring in
  // the default token, so null is turned into undefined only inside the call.
  const upload = (bytes: Buffer, name: string, type: string, tok: string | null = token) => {
    const form = multipart({}, { name, type, bytes });
    return svc.post('file/upload', { token: tok ?? undefined, raw: form.raw, headers: form.headers });
  };

  test('images and WAV are told by their bytes and stored under a generated name', async () => {
    // The samples made here are a format's leading bytes padded mostly with zeros, not pictures
    // that could be drawn. Acceptance therefore rests on those bytes and not on decoding the
    // image.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);
    const bmp = Buffer.alloc(60);
    bmp.write('BM', 0, 'latin1');
    bmp.writeUInt32LE(40, 14);
    // Each row lists the bytes, the sent name, the declared type and the type expected when the
    // file is fetched. The bytes win over the rest: JPEG data named photo.png and declared as PNG
    // is served as image/jpeg. Names with path parts must leave no trace in the address.
    const accepted: [Buffer, string, string, string][] = [
      [PNG_1x1, 'avatar.png', 'image/png', 'image/png'],
      [jpeg, 'photo.png', 'image/png', 'image/jpeg'],
      [gif, 'x', 'application/octet-stream', 'image/gif'],
      [webp, 'w.webp', 'image/webp', 'image/webp'],
      [bmp, 'b.bmp', 'image/bmp', 'image/bmp'],
      [wav(0.1), '1700.wav', 'video/wav', 'audio/wav'],
      [PNG_1x1, '../../../etc/passwd', 'image/png', 'image/png'],
      [PNG_1x1, '..\\..\\boot.ini;.png', 'image/png', 'image/png'],
    ];
    for (const [bytes, name, declared, served] of accepted) {
      const r = await upload(bytes, name, declared);
      assert.equal(r.json.code, 1, name);
      const url = new URL(r.json.data);
      // Relies on svc.url ending in a slash, as an origin has none.
      assert.equal(url.origin + '/', svc.url);
      assert.match(url.pathname, /^\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp|bmp|wav)$/, name);
      const got = await fetch(url);
      assert.equal(got.headers.get('content-type'), served);
      assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), bytes);
    }
    const stored = fs.readdirSync(path.join(svc.dataDir, 'uploads'));
    // The same PNG is uploaded three times and must give three files, so equal content is not
    // merged. The count also needs this to be the first test in the block that stores a file; a
    // successful upload before it would break the equality.
    assert.equal(stored.length, accepted.length);
    assert.ok(stored.every((n) => /^[0-9a-f]{32}\.\w+$/.test(n)));
  });

  test('wrong bytes, oversize files, a missing file and a missing session are refused', async () => {
    // The uploads are wrapped in functions so that each one runs only when its row is reached. The
    // oversize sample starts with a real PNG, which leaves its size as the reason for refusal.
    const refused: [string, () => Promise<{ json: { code?: number; msg?: string } }>, number, RegExp][] = [
      [
        'HTML declared as PNG',
        () => upload(Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 'image/png'),
        0,
        /not supported/,
      ],
      [
        'SVG',
        () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
        0,
        /not supported/,
      ],
      ['text', () => upload(Buffer.from('just text'), 'a.txt', 'text/plain'), 0, /not supported/],
      [
        'oversize',
        () => upload(Buffer.concat([PNG_1x1, Buffer.alloc(70 * 1024)]), 'big.png', 'image/png'),
        0,
        /larger than/,
      ],
      ['empty file', () => upload(Buffer.alloc(0), 'a.png', 'image/png'), 0, /choose a file/],
      ['not multipart', () => svc.post('file/upload', { token, body: { file: 'x' } }), 0, /choose a file/],
      ['no session', () => upload(PNG_1x1, 'a.png', 'image/png', null), 401, /log in/],
    ];
    for (const [name, run, code, msg] of refused) {
      const r = await run();
      assert.equal(r.json.code, code, name);
      assert.match(r.json.msg!, msg, name);
    }
    // These paths climb out of the served folders, name a file that has no generated name, or use
    // a well-formed name that was never stored. Each has to end in 404.
    for (const p of [
      'files/..%2F..%2Fzorb.db',
      'files/../zorb.db',
      'files/secret.key',
      `files/${'0'.repeat(32)}.png`,
      'icons/..%2F..%2Fpackage.json',
    ]) {
      assert.equal((await rawRequest(svc.url, 'GET', p)).status, 404, p);
    }
  });
});

describe('service', () => {
  let svc: TestService;
  before(async () => {
    // The 20,000-character login name further down exceeds this limit and produces the 413.
    svc = await TestService.start({ bodyLimitBytes: 10_000 });
  });
  after(() => svc.close());

  test('SQL metacharacters in every text field are stored verbatim', async () => {
    // The apostrophe is legal in an address and puts a quote into the email field too; the time
    // keeps the address unique.
    const email = `o'brien+${Date.now()}@example.com`;
    const { token } = await svc.account(email, SQL);
    // encodeURIComponent leaves apostrophes and parentheses as they are, so the avatar address
    // still contains a raw quote.
    const avatar = `${svc.url}files/x.png?q=${encodeURIComponent(SQL)}`;
    // The nickname is cut to 40 characters, which keeps everything up to and including the
    // underscore. The other fields take the full 55.
    assert.equal((await svc.post('sso/modify', { token, body: { nickName: SQL.slice(0, 40), avatar } })).json.code, 1);
    const u = (await svc.get('sso/getUserInfo', { token })).json.data;
    assert.deepEqual([u.email, u.userName, u.avatar], [email, SQL.slice(0, 40), avatar]);
    const chat = await ask(svc, token, SQL);
    const tool = await svc.stream('POST', 'question/v1.1/askWithStream', {
      token,
      body: { contents: [SQL, SQL], type: '603' },
    });
    const list = (await svc.get('question/list?pageSize=10&pageNum=1', { token })).json.data.records;
    assert.equal(list.find((r: any) => r.id === chat).question, SQL);
    // Both blanks of the tool's template receive the text, which itself contains a percent sign.
    // The stored question must show it twice, unchanged.
    assert.equal(
      list.find((r: any) => r.id === tool.events[0]!.data.id).question,
      `Given these tables:\n${SQL}\nWrite an SQL query for: ${SQL}`,
    );
    // The account was created with this text as its password, so a successful login shows that it
    // survived sign-up unaltered.
    assert.equal((await svc.post('sso/login', { body: { userLoginName: email, password: SQL } })).json.code, 1);
    assert.equal((await svc.get(`tool/v1/contentList/${encodeURIComponent("1' OR '1'='1")}`)).json.code, 0);
  });

  test('envelope rules: 404 and 413 are HTTP statuses, everything else answers 200', async () => {
    // Each row ends with the HTTP status and the code in the body, which are independent: an
    // unknown path has 404 in both, an oversized body 413 with code 0, and malformed JSON 200 with
    // code 0.
    const cases: [string, () => Promise<{ status: number; json: { code?: number; msg?: string } }>, number, number][] =
      [
        ['unknown path', () => svc.get('no/such/route'), 404, 404],
        [
          'body too large',
          () => svc.post('sso/login', { body: { userLoginName: 'x'.repeat(20_000), password: 'p' } }),
          413,
          0,
        ],
        [
          'malformed JSON',
          () => svc.post('sso/login', { raw: '{"userLoginName":', headers: { 'content-type': 'application/json' } }),
          200,
          0,
        ],
        [
          'empty JSON body where none is needed',
          () =>
            svc.post('appVersion/getAppVersion', {
              raw: '',
              headers: { 'content-type': 'application/json; charset=utf-8' },
            }),
          200,
          1,
        ],
        ['repeated slashes', () => svc.get('//tool//categoryList'), 200, 1],
        ['leading slash', () => svc.get('/tool/categoryList'), 200, 1],
      ];
    for (const [name, run, status, code] of cases) {
      const r = await run();
      assert.equal(r.status, status, name);
      assert.equal(r.json.code, code, name);
    }
    // The message of a refused request follows the request's language as well.
    const zh = await svc.put('sso/signIn', { lang: 'zh-cn', body: {} });
    assert.deepEqual(zh.json, { code: 0, msg: '请求参数有误' });
  });

  test('the update offer is null until the admin command sets it', async () => {
    const offer = async () => (await svc.post('appVersion/getAppVersion')).json;
    assert.deepEqual(await offer(), { code: 1, msg: 'success', data: null });
    // Passed to runAdmin as its output function, to keep the command's messages out of the test
    // run.
    const quiet = () => {};
    // The command works on svc.target while the service is running, and the next request already
    // sees the offer without a restart. Its result is an exit code, 0 for success.
    assert.equal(
      await runAdmin(
        ['set-update', '--version', '2.1.0', '--text', '修复问题', '--url', 'https://example.com/zorb.apk', '--force'],
        svc.target,
        quiet,
      ),
      0,
    );
    assert.deepEqual((await offer()).data, {
      versionName: '2.1.0',
      content: '修复问题',
      downUrl: 'https://example.com/zorb.apk',
      isForce: 1,
    });
    assert.equal(
      await runAdmin(['set-update', '--version', '2.1.1', '--url', 'https://example.com/a.apk'], svc.target, quiet),
      0,
    );
    // The second command left out --force, and the flag from the first one does not carry over: an
    // offer is replaced as a whole.
    assert.equal((await offer()).data.isForce, 0);
    // The number is the expected exit code. Plain http is refused along with script, file and
    // malformed addresses, while the two app store schemes are accepted. The last row has to be an
    // accepted one, because the check after the loop expects its address in the offer.
    const urls: [string, number][] = [
      ['http://example.com/zorb.apk', 1],
      ['javascript:alert(1)', 1],
      ['file:///sdcard/zorb.apk', 1],
      ['not an address', 1],
      ['market://details?id=com.example.zorb', 0],
      ['itms-apps://apps.apple.com/app/id123', 0],
    ];
    for (const [url, exit] of urls) {
      assert.equal(await runAdmin(['set-update', '--version', '2', '--url', url], svc.target, quiet), exit, url);
    }
    assert.equal((await offer()).data.downUrl, 'itms-apps://apps.apple.com/app/id123');
    assert.equal(await runAdmin(['clear-update'], svc.target, quiet), 0);
    assert.equal((await offer()).data, null);
  });

  test('the privacy policy is a page in both languages', async () => {
    const en = await rawRequest(svc.url, 'GET', 'appPrivacyPolicy');
    const zh = await rawRequest(svc.url, 'GET', 'appPrivacyPolicy', { lang: 'zh-cn' });
    // Both languages are requested at once, and the lang in the query wins over the one sent with
    // the request.
    const forced = await rawRequest(svc.url, 'GET', 'appPrivacyPolicy?lang=en', { lang: 'zh-cn' });
    assert.match(en.headers['content-type']!, /^text\/html/);
    assert.match(en.text, /<h1>AI ZORB Privacy Policy<\/h1>/);
    assert.match(zh.text, /<h1>AI ZORB 隐私政策<\/h1>/);
    assert.match(forced.text, /Privacy Policy/);
  });

  test('CORS admits the browser build on localhost, not other origins, on JSON and stream routes', async () => {
    const preflight = await rawRequest(svc.url, 'OPTIONS', 'sso/login', {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,appcode,platformtype,appversion',
      },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/);
    // sign-up is a PUT: the browser asks first
    const put = await rawRequest(svc.url, 'OPTIONS', 'sso/signIn', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
    });
    assert.match(String(put.headers['access-control-allow-methods']), /\bPUT\b/);
    const evil = await rawRequest(svc.url, 'GET', 'tool/categoryList', { headers: { origin: 'https://evil.example' } });
    // Only the header is checked. Without it a browser does not let the page's script read the
    // reply, even if the server has answered.
    assert.equal(evil.headers['access-control-allow-origin'], undefined);
    const { token } = await svc.account();
    // The stream reply is checked on its own, and with a different host name and port, so
    // admission is not tied to one fixed local origin.
    const stream = await svc.stream('POST', 'chat/sendWithStream', {
      token,
      headers: { origin: 'http://127.0.0.1:19006' },
      body: { content: 'hi', chatCode: '' },
    });
    assert.equal(stream.headers['access-control-allow-origin'], 'http://127.0.0.1:19006');
  });

  test('passwords, codes and tokens never reach the log', async () => {
    const password = 'log-canary-password';
    const email = `canary${Date.now()}@example.com`;
    await svc.get(`sso/sendValidCode?email=${email}`);
    // Read from the mail sent by the request above, so that request has to finish first.
    const code = svc.mailedCode(email);
    await svc.put('sso/signIn', { body: { email, validCode: code, password } });
    const token = (await svc.post('sso/login', { body: { userLoginName: email, password } })).json.data;
    await svc.get('sso/getUserInfo', { token });
    await svc.post('sso/login', { body: { userLoginName: email, password: 'wrong-canary' } });
    // An empty log would pass every check below, so this proves first that requests do get written
    // to it.
    assert.ok(svc.log.includes('sso/login'), 'requests are logged');
    // The list includes the rejected password and the email address, so a failed login must not be
    // logged with its input either.
    for (const secret of [password, 'wrong-canary', code, token, email])
      assert.ok(!svc.log.includes(secret), `${secret} leaked`);
  });
});

test('data survives a restart', async () => {
  const svc = await TestService.start();
  try {
    const a = await svc.account();
    const id = await ask(svc, a.token, 'remember me');
    await svc.post(`question/square/share/${id}`, { token: a.token });
    // Everything below uses the token, id and password obtained before this point, so sessions,
    // questions, shares and accounts all have to come back from storage.
    await svc.restart();
    assert.equal((await svc.get('sso/getUserInfo', { token: a.token })).json.data.email, a.email);
    assert.equal(
      (await svc.get('question/list?pageSize=10&pageNum=1', { token: a.token })).json.data.records[0].question,
      'remember me',
    );
    assert.equal((await svc.get('question/square/list?pageNum=1')).json.data.total, 1);
    // The old token already worked above; a fresh login shows separately that the password was
    // kept.
    assert.equal(
      (await svc.post('sso/login', { body: { userLoginName: a.email, password: a.password } })).json.code,
      1,
    );
  } finally {
    await svc.close();
  }
});
