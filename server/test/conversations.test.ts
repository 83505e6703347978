/*
 * Checks conversations, answer replacement, search and the plaza by sending HTTP requests to a
 * real service started on a temporary data folder. The helpers ask typed or spoken questions, read
 * each answer to its end and then move the service's clock, so later assertions see stored answers
 * in a known order. Most checks read the JSON envelope's code, 1 for done and 0 for refused; a few
 * look straight into the store or the uploads folder. The tests inside a group share one service,
 * so what an earlier step or test stored is still there for the next one. The last group calls the
 * search term functions directly, with no service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AnswerEngine, Turn } from '../src/answers/engine.ts';
import { searchTerms, queryParts } from '../src/db/search_terms.ts';
import { TestService, multipart, wav } from './helpers.ts';

/**
 * Returns only after the whole answer stream has been read, so the turn can be listed or searched
 * at once. An empty `chatCode` starts a new conversation, and the code given to it comes back in
 * the result for follow-up questions.
 */
async function ask(svc: TestService, token: string, content: string, chatCode = '') {
  const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content, chatCode } });
  // The first event of the stream carries the ids; the answer's text is not needed here.
  const head = r.events[0]!.data as { id: string; chatCode: string };
  // The test clock stands still until it is advanced. Without this step two questions would get
  // the same time, and "newest first" would have no defined order.
  svc.clock.advance(1000);
  return head;
}

/** A spoken question in a conversation, answered. */
async function askByVoice(svc: TestService, token: string, chatCode: string) {
  // One second of silence, matching the `mediaLength` of 1 sent beside it.
  const voice = multipart({ mediaLength: '1', chatCode }, { name: 'v.wav', type: 'video/wav', bytes: wav(1) });
  const id = (await svc.post('question/askWithSpeech', { token, raw: voice.raw, headers: voice.headers })).json
    .data as string;
  // The upload only yields an id; it is this second request that streams the answer, and it must
  // be read to the end before the turn counts as answered.
  await svc.stream('GET', `question/v1.1/mediaResult/${id}`, { token, body: { content: '', chatCode } });
  svc.clock.advance(1000);
  return id;
}

/**
 * File names only, so they compare directly with the `media_file` of a stored question.
 */
const uploads = (svc: TestService) => fs.readdirSync(path.join(svc.dataDir, 'uploads'));

describe('conversations', () => {
  let svc: TestService;
  before(async () => {
    svc = await TestService.start();
  });
  after(() => svc.close());

  test('listed newest first, opened whole, renamed and deleted by their owner only', async () => {
    const me = await svc.account();
    const other = await svc.account();
    const cats = await ask(svc, me.token, 'Tell me about cats\nand their habits');
    await ask(svc, me.token, 'And kittens?', cats.chatCode);
    const spoken = await askByVoice(svc, me.token, cats.chatCode);
    const rain = await ask(svc, me.token, '明天会下雨吗');
    await ask(svc, other.token, 'not mine');
    // A tool's answer is not a conversation.
    await svc.stream('POST', 'question/v1.1/askWithStream', { token: me.token, body: { contents: ['x'], type: 1 } });

    // Asks the service afresh on each call, so the same helper shows the state before and after a
    // rename or a removal.
    const list = async (token = me.token) => (await svc.get('question/chat/list?pageNum=1', { token })).json.data;
    const first = await list();
    // Two conversations on one page: cats and rain. The other account's question and the tool's
    // answer add nothing to the total.
    assert.deepEqual([first.total, first.pages], [2, 1]);
    assert.deepEqual(
      first.records.map((c: any) => [c.chatCode, c.title, c.turns, c.renamed]),
      [
        [rain.chatCode, '明天会下雨吗', 1, false],
        [cats.chatCode, 'Tell me about cats', 3, false],
      ],
    );
    assert.match(first.records[1].lastTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const detail = (await svc.get(`question/chat/detail/${cats.chatCode}`, { token: me.token })).json.data;
    assert.equal(detail.title, 'Tell me about cats');
    // The spoken turn is recognised by its id, since its question text is not something the test
    // dictates. It is also the only one of the three with a media address.
    assert.deepEqual(
      detail.records.map((r: any) => [r.id === spoken ? 'voice' : r.question, r.chatCode, r.mediaUrl !== null]),
      [
        ['Tell me about cats\nand their habits', cats.chatCode, false],
        ['And kittens?', cats.chatCode, false],
        ['voice', cats.chatCode, true],
      ],
    );
    assert.ok(detail.records.every((r: any) => typeof r.answer === 'string' && r.answer.length > 0));

    // Another account's conversation is unknown to every action, and stays as it was.
    for (const [method, p] of [
      ['GET', `question/chat/detail/${cats.chatCode}`],
      ['POST', `question/chat/rename/${cats.chatCode}`],
      ['POST', `question/chat/remove/${cats.chatCode}`],
      ['POST', `question/remove/${cats.id}`],
    ] as const) {
      // The body carries a usable title, so a refused rename comes from the ownership check and
      // not from an empty name.
      const r = await svc.request(method, p, {
        token: other.token,
        body: method === 'POST' ? { title: 'x' } : undefined,
      });
      assert.equal(r.json.code, 0, p);
      assert.match(r.json.msg!, /does not exist/, p);
    }
    // With no token the envelope's code is 401, distinct from the 0 a signed-in stranger gets.
    assert.equal((await svc.get(`question/chat/detail/${cats.chatCode}`)).json.code, 401);

    const rename = (title: string) =>
      svc.post(`question/chat/rename/${cats.chatCode}`, { token: me.token, body: { title } });
    // Nothing is left of this name once control characters and blanks are removed, so it is
    // refused.
    assert.match((await rename(' \u0007 \n ')).json.msg!, /enter a name/);
    assert.equal((await rename('  Cats\u0000and\ndogs  ' + 'x'.repeat(100))).json.code, 1);
    const renamed = (await list()).records[1];
    // Control characters become blanks, runs of blanks shrink to one and the ends are trimmed.
    // "Cats and dogs " is 14 characters, so 46 of the 100 x's fit in a title cut at 60. The
    // conversation is still second in the list: renaming does not count as activity.
    assert.deepEqual([renamed.title, renamed.renamed], ['Cats and dogs ' + 'x'.repeat(46), true]);
    assert.equal(
      (await svc.get(`question/chat/detail/${cats.chatCode}`, { token: me.token })).json.data.title,
      renamed.title,
    );

    // Deleting takes the turns, the recording and the plaza entry of the conversation with it.
    await svc.post(`question/square/share/${cats.id}`, { token: me.token });
    const plaza = async () => (await svc.get('question/square/list?pageNum=1')).json.data.total;
    const shared = await plaza();
    // The file name has to be read before the removal, because the question's row goes with the
    // conversation.
    const recording = (await svc.server.ctx.store.question(spoken))!.media_file!;
    assert.ok(uploads(svc).includes(recording));
    assert.equal((await svc.post(`question/chat/remove/${cats.chatCode}`, { token: me.token })).json.code, 1);
    assert.equal(await plaza(), shared - 1);
    assert.equal(uploads(svc).includes(recording), false);
    assert.equal(await svc.server.ctx.store.question(cats.id), undefined);
    assert.deepEqual(
      (await list()).records.map((c: any) => c.chatCode),
      [rain.chatCode],
    );
    // Removing the same conversation twice is refused the second time, as for one that was never
    // there.
    assert.equal((await svc.post(`question/chat/remove/${cats.chatCode}`, { token: me.token })).json.code, 0);
    // A new question under the deleted code starts without the old name.
    const again = await ask(svc, me.token, 'Fresh start', cats.chatCode);
    assert.equal((await list()).records[0].title, 'Fresh start');

    // One question goes alone; the flat history no longer lists it.
    assert.equal((await svc.post(`question/remove/${again.id}`, { token: me.token })).json.code, 1);
    const history = (await svc.get('question/list?pageNum=1&pageSize=100', { token: me.token })).json.data.records;
    assert.equal(
      history.some((r: any) => r.id === again.id),
      false,
    );
    // The other account still has its one conversation after all the removals above.
    assert.equal((await list(other.token)).total, 1);
  });
});

test('a retried or regenerated answer replaces its turn: the engine never reads the old one', async () => {
  const seen: Turn[][] = [];
  // Keeps the history handed over with each request, and answers with a text derived from the
  // question so that the expected history can be written out exactly.
  const engine: AnswerEngine = {
    name: 'recording',
    async *answer(req) {
      seen.push(req.history);
      yield `answer to ${req.question}`;
    },
  };
  const svc = await TestService.start({ engine });
  try {
    const me = await svc.account();
    const other = await svc.account();
    const first = await ask(svc, me.token, 'one');
    const second = await ask(svc, me.token, 'two', first.chatCode);
    const send = (token: string, replaces: string, chatCode = first.chatCode) =>
      svc.stream('POST', 'chat/sendWithStream', { token, body: { content: 'two', chatCode, replaces } });
    await send(me.token, second.id);
    // The history holds turn "one" alone. Had the old "two" still been stored when the engine was
    // called, it would appear here as a second entry.
    assert.deepEqual(seen.at(-1), [{ question: 'one', answer: 'answer to one' }]);
    const turns = async () =>
      (await svc.get(`question/chat/detail/${first.chatCode}`, { token: me.token })).json.data.records.map(
        (r: any) => r.question,
      );
    assert.deepEqual(await turns(), ['one', 'two']);
    assert.equal(await svc.server.ctx.store.question(second.id), undefined);
    // Only a turn of the same conversation and account is replaced.
    const elsewhere = await ask(svc, me.token, 'elsewhere');
    // The id belongs to another conversation, so nothing is replaced, yet the question is still
    // answered and added as a further turn.
    await send(me.token, elsewhere.id);
    assert.ok(await svc.server.ctx.store.question(elsewhere.id));
    await send(other.token, first.id, '');
    assert.ok(await svc.server.ctx.store.question(first.id));
    // The first "two" is the regenerated turn, the second the one whose replacement did not apply.
    // The other account's question went into a conversation of its own.
    assert.deepEqual(await turns(), ['one', 'two', 'two']);
  } finally {
    await svc.close();
  }
});

describe('search', () => {
  let svc: TestService;
  let me: { token: string };
  before(async () => {
    svc = await TestService.start();
    me = await svc.account();
    const other = await svc.account();
    for (const q of [
      'How do I bake sourdough bread at home?',
      '今天天气怎么样',
      '天气预报说明天下雨',
      'Python 列表推导式怎么写',
    ]) {
      await ask(svc, me.token, q);
    }
    // The second account holds one shared and one private question on the same subject, so a
    // search that crosses accounts or reaches beyond the plaza would show up.
    const shared = await ask(svc, other.token, 'Sourdough starter 的保存方法');
    await ask(svc, other.token, 'private sourdough notes');
    await svc.post(`question/square/share/${shared.id}`, { token: other.token });
  });
  after(() => svc.close());

  const search = async (keyword: string, where = 'question/search') =>
    (await svc.get(`${where}?keyword=${encodeURIComponent(keyword)}&pageNum=1&pageSize=50`, { token: me.token })).json;
  // Sorted, so that the checks do not depend on the order of the results.
  const questions = (page: any) => page.data.records.map((r: any) => r.question).sort();

  test('finds whole words, word starts and Chinese without word breaks, only in the account', async () => {
    const cases: [string, string[]][] = [
      ['sourdough', ['How do I bake sourdough bread at home?']],
      ['SOUR', ['How do I bake sourdough bread at home?']],
      ['bread bake', ['How do I bake sourdough bread at home?']],
      ['天气', ['今天天气怎么样', '天气预报说明天下雨']],
      ['天气预报', ['天气预报说明天下雨']],
      ['天下雨', ['天气预报说明天下雨']],
      ['预报明', []],
      // Both pairs are in "天气预报说明天下雨", but not as one run.
      ['明天气', []],
      ['雨天', []],
      ['推导式 python', ['Python 列表推导式怎么写']],
      ['notes', []],
    ];
    for (const [keyword, expected] of cases) {
      const found = await search(keyword);
      assert.equal(found.code, 1, keyword);
      // Answers are searched too: an answer may repeat a question's words, never another account's.
      for (const q of expected) assert.ok(questions(found).includes(q), `${keyword}: ${q}`);
      // An empty expectation is strict: no record at all may come back. For "notes" this shows the
      // account boundary, as only the other account's private question has that word.
      if (expected.length === 0) assert.deepEqual(questions(found), [], keyword);
    }
    const one = (await search('天')).data;
    assert.ok(one.total >= 2 && one.records.every((r: any) => (r.question + r.answer).includes('天')));
  });

  test('the plaza is searched over its entries only; query syntax is only text', async () => {
    assert.deepEqual(questions(await search('sourdough', 'question/square/search')), ['Sourdough starter 的保存方法']);
    assert.deepEqual(questions(await search('保存', 'question/square/search')), ['Sourdough starter 的保存方法']);
    // Quotes, operators and a blank keyword must all give a normal answer with code 1, not a
    // database error.
    for (const hostile of ['"', '*', 'sourdough OR private', 'NEAR(a b)', "'; DROP TABLE questions; --", ':*', '   ']) {
      const r = await search(hostile);
      assert.equal(r.code, 1, hostile);
      assert.equal(
        r.data.records.every((x: any) => !/private/.test(x.question)),
        true,
        hostile,
      );
    }
    assert.equal((await search('x'.repeat(201))).code, 0);
  });

  test('a question answered later is found once it is stored', async () => {
    // The zero beforehand proves that the later hit comes from the new question and not from the
    // shared test data.
    assert.equal((await search('zeppelin')).data.total, 0);
    await ask(svc, me.token, 'zeppelin history');
    assert.equal((await search('zeppelin')).data.total, 1);
  });
});

test("a plaza entry opens by its id with its sharer's name; the empty chat has suggestions in both languages", async () => {
  const svc = await TestService.start();
  try {
    const me = await svc.account();
    await svc.post('sso/modify', { token: me.token, body: { nickName: 'Ada', avatar: '' } });
    const asked = await ask(svc, me.token, 'shared by its id');
    const detail = (id: string) => svc.get(`question/square/detail/${id}`);
    assert.equal((await detail(asked.id)).json.code, 0, 'not shared yet');
    await svc.post(`question/square/share/${asked.id}`, { token: me.token });
    const entry = (await detail(asked.id)).json.data;
    // The entry shows the sharer's name but a null `userId` and no `chatCode`, so it does not lead
    // back to the account or the conversation.
    assert.deepEqual(
      [entry.question, entry.userName, entry.userId, 'chatCode' in entry],
      ['shared by its id', 'Ada', null, false],
    );
    assert.equal((await svc.get('question/square/list?pageNum=1')).json.data.records[0].userName, 'Ada');
    await svc.post(`question/square/remove/${asked.id}`, { token: me.token });
    assert.equal((await detail(asked.id)).json.code, 0, 'withdrawn');

    const zh = (await svc.get('tool/suggestions', { lang: 'zh-cn' })).json.data as string[];
    const en = (await svc.get('tool/suggestions')).json.data as string[];
    assert.equal(zh.length, en.length);
    assert.ok(
      zh.length >= 3 && zh.every((q) => /\p{Script=Han}/u.test(q)) && en.every((q) => /^[\x20-\x7e]+$/.test(q)),
    );
  } finally {
    await svc.close();
  }
});

describe('search terms', () => {
  test('words fold ASCII case; Chinese runs give characters and pairs', () => {
    // The second "hello" adds nothing, as each term is listed once. Four Chinese characters give
    // four single terms and three overlapping pairs.
    assert.deepEqual(searchTerms('Hello 天气预报, hello!'), ['hello', '天', '气', '预', '报', '天气', '气预', '预报']);
    // A word of 65 characters is left out altogether, not shortened, and the words after it are
    // still taken.
    assert.deepEqual(searchTerms('x'.repeat(65) + ' ok'), ['ok']);
    // One or two Chinese characters are a term by themselves and need no `exact`. A run of three
    // becomes two pairs, which could also match apart from each other, so the run is kept in
    // `exact` to be compared as a whole. Only the Latin word is marked as a prefix, which lets
    // "sour" find "sourdough".
    assert.deepEqual(
      queryParts('天 天气 天气预 Hi').map((p) => [p.terms, p.prefix, p.exact]),
      [
        [['天'], false, null],
        [['天气'], false, null],
        [['天气', '气预'], false, '天气预'],
        [['hi'], true, null],
      ],
    );
  });
});
