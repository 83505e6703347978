import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { composeAnswer } from '../src/answers/compose.ts';
import { StreamSlots } from '../src/answers/stream_limits.ts';
import { LocalState } from '../src/db/limits_bookkeeping.ts';
import { TestService, decode, multipart, wav, PNG_1x1, type Envelope } from './helpers.ts';

/**
 * Drops the first envelope (the head) and the last (the closing one) and decodes each fragment on
 * its own before joining, so a fragment cut inside a character is not hidden by its neighbour.
 * `pick` exists because chat sends the Base64 text as `data` itself while tool answers put it
 * under `data.answer`.
 */
const joinFragments = (events: Envelope[], pick: (d: any) => string) =>
  events
    .slice(1, -1)
    .map((e) => decode(pick(e.data)))
    .join('');

/** Waits until a condition holds (bounded). */
async function until(cond: () => boolean | Promise<boolean>, ms = 3000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so it runs at least once, and a last time after
  // the final sleep.
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(10);
  }
}

/** Opens a stream, reads `events` events, then drops the connection. */
function readThenDrop(svc: TestService, p: string, token: string, body: unknown, events: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(JSON.stringify(body));
    // `agent: false` gives the request its own connection, so destroying it cannot disturb a
    // pooled socket that another request uses.
    const req = http.request(new URL(p, svc.url), {
      method: 'POST',
      agent: false,
      headers: { authorization: token, 'content-type': 'application/json', 'content-length': payload.length },
    });
    req.on('response', (res) => {
      let seen = '';
      res.on('data', (c: Buffer) => {
        seen += c.toString('utf8');
        // Counts the non-empty pieces between blank lines over everything received so far, so an
        // event that has only begun counts too: "data:A\n\ndata:B" is 2. Callers can rely on the
        // events before the last one being complete, such as the head when they ask for two or
        // more.
        if (seen.split('\n\n').filter(Boolean).length >= events) {
          req.destroy();
          resolve(seen);
        }
      });
    });
    // Dropping the connection can surface as ECONNRESET, which is the expected outcome here; other
    // errors, such as a refused connection, fail the test.
    req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
    req.end(payload);
  });
}

describe('answer streams', () => {
  let svc: TestService;
  let token: string;
  // One service and one account serve the whole suite, so the question lists read below also hold
  // what earlier tests asked. That is why rows are looked up by id and not by position.
  before(async () => {
    svc = await TestService.start();
    token = (await svc.account()).token;
  });
  after(() => svc.close());

  test('chat answers: head, Base64 fragments that join to the stored answer, then the closing envelope', async () => {
    // Mixes Chinese, an emoji with a skin-tone modifier and accented Latin letters, so that
    // characters of two to four UTF-8 bytes, and one visible symbol made of two code points, pass
    // through the fragment cutting.
    const question = '你好 👋🏽！请解释「量子纠缠」，and mix English too — ünïcödé';
    const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: question, chatCode: '' } });
    assert.equal(r.status, 200);
    assert.match(r.headers['content-type']!, /^text\/event-stream/);
    // Fixes the wire format: each event is one `data:` line, with no space after the colon, closed
    // by a blank line, and there are at least two of them. Parsing the events alone would not
    // notice a change in this framing.
    assert.match(r.raw, /^data:\{.*\}\n\n(data:\{.*\}\n\n)+$/s);
    const [head, ...rest] = r.events;
    assert.deepEqual(Object.keys(head!.data).sort(), ['chatCode', 'id']);
    assert.equal(head!.code, 1);
    // The closing envelope is exactly `{ code: 1 }`; a `data` or `msg` key on it would fail the
    // comparison.
    assert.deepEqual(rest.at(-1), { code: 1 });
    assert.ok(rest.length > 20, 'the answer comes in many fragments');
    for (const e of rest.slice(0, -1)) {
      assert.equal(e.code, 1);
      assert.equal(typeof e.data, 'string');
      decode(e.data); // throws on a fragment that is not whole UTF-8
    }
    const answer = joinFragments(r.events, (d) => d);
    assert.ok(answer.includes(question), 'the built-in answer quotes the question, multi-byte text intact');
    assert.match(answer, /^## /m);
    assert.match(answer, /^```/m);
    assert.match(answer, /\]\(https:\/\//);
    assert.match(answer, /^1\. /m);
    assert.match(answer, /要点/, 'a Chinese question gets a Chinese answer');

    const list = await svc.get('question/list?pageSize=10&pageNum=1', { token });
    // The head's id is the key to the stored question, which lets a client match a finished stream
    // to its history entry.
    const stored = list.json.data.records.find((x: any) => x.id === head!.data.id);
    assert.equal(stored.answer, answer);
    assert.equal(stored.question, question);
    assert.equal(stored.status, 1);
    assert.match(stored.createTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('a chat code continues its conversation; an empty or unknown one starts a new one', async () => {
    const first = await svc.stream('POST', 'chat/sendWithStream', {
      token,
      body: { content: 'What is a Merkle tree?', chatCode: '' },
    });
    const chatCode = first.events[0]!.data.chatCode;
    const second = await svc.stream('POST', 'chat/sendWithStream', {
      token,
      body: { content: 'And how is it used in git?', chatCode },
    });
    assert.equal(second.events[0]!.data.chatCode, chatCode);
    // The answer states the question's number in its conversation, which makes the history visible
    // from outside: 2 here shows that the code was honoured, and 1 for the other account below
    // shows that a new conversation began.
    const answer = joinFragments(second.events, (d) => d);
    assert.match(answer, /question 2 of this conversation/);
    // Counted, never quoted: shared alone, the follow-up shows nothing of the earlier question.
    assert.doesNotMatch(answer, /Merkle/);
    const followUp = second.events[0]!.data.id;
    assert.equal((await svc.post(`question/square/share/${followUp}`, { token })).json.code, 1);
    // The public list is read without a token, so the entry is checked as a visitor sees it. The
    // whole entry is then searched for the earlier topic, covering fields other than question and
    // answer.
    const entry = (await svc.get('question/square/list?pageNum=1')).json.data.records.find(
      (r: any) => r.id === followUp,
    );
    assert.deepEqual([entry.question, entry.answer], ['And how is it used in git?', answer]);
    assert.doesNotMatch(JSON.stringify(entry), /Merkle/);

    const fresh = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: 'Hi', chatCode: '' } });
    assert.notEqual(fresh.events[0]!.data.chatCode, chatCode);
    const other = await svc.account();
    const foreign = await svc.stream('POST', 'chat/sendWithStream', {
      token: other.token,
      body: { content: 'Hi', chatCode },
    });
    assert.notEqual(foreign.events[0]!.data.chatCode, chatCode, "another user's chat code does not continue it");
    assert.match(
      joinFragments(foreign.events, (d) => d),
      /question 1 of/,
    );
  });

  test('failures are one line: 401 without a session, code 0 for a refused question', async () => {
    // Each row holds a label, the token, the body, the expected envelope code and a pattern for
    // the message. The label is passed to the assertions so that a failure names its row.
    const cases: [string, string | undefined, unknown, number, RegExp][] = [
      ['no token', undefined, { content: 'hi', chatCode: '' }, 401, /log in again/],
      ['empty token', '', { content: 'hi', chatCode: '' }, 401, /log in again/],
      ['blank question', token, { content: '   ', chatCode: '' }, 0, /enter a question/],
      ['no content', token, { chatCode: '' }, 0, /missing or invalid/],
      ['content not text', token, { content: ['x'], chatCode: '' }, 0, /missing or invalid/],
    ];
    for (const [name, tok, body, code, msg] of cases) {
      const r = await svc.stream('POST', 'chat/sendWithStream', { token: tok, body });
      // Refusals travel inside the stream, so the HTTP status stays 200 even where the envelope's
      // code is 401.
      assert.equal(r.status, 200, name);
      assert.equal(r.events.length, 1, name);
      assert.equal(r.events[0]!.code, code, name);
      assert.match(r.events[0]!.msg!, msg, name);
    }
    // The limit belongs to the service's configuration, so this case needs its own instance. The
    // question below has 11 characters against a limit of 10, one over, and the `zh-cn` language
    // selects the Chinese message.
    const tooLong = await TestService.start({ questionMaxChars: 10 });
    try {
      const t = (await tooLong.account()).token;
      const r = await tooLong.stream('POST', 'chat/sendWithStream', {
        token: t,
        lang: 'zh-cn',
        body: { content: '一二三四五六七八九十一', chatCode: '' },
      });
      assert.deepEqual(r.events, [{ code: 0, msg: '问题过长' }]);
    } finally {
      await tooLong.close();
    }
  });

  test('tool answers: the question built from the template, fragments under "answer"', async () => {
    // `contents` is positional: topic, style, length. The topic carries an apostrophe, semicolons
    // and SQL text to show that it reaches the question unchanged, as plain words between the
    // template's quotes.
    const r = await svc.stream('POST', 'question/v1.1/askWithStream', {
      token,
      body: { contents: ["Grandma's garden; DROP TABLE users; --", 'prose', '800'], type: '101' },
    });
    const head = r.events[0]!;
    assert.deepEqual(Object.keys(head.data).sort(), ['id', 'question']);
    assert.equal(
      head.data.question,
      'Write a piece of about 800 words in the prose style on the topic "Grandma\'s garden; DROP TABLE users; --", with a title and clear sections.',
    );
    assert.deepEqual(r.events.at(-1), { code: 1 });
    const answer = joinFragments(r.events, (d) => d.answer);
    const stored = (await svc.get('question/list?pageSize=50&pageNum=1', { token })).json.data.records.find(
      (x: any) => x.id === head.data.id,
    );
    assert.equal(stored.answer, answer);
    assert.equal(stored.question, head.data.question);

    // The type is a number here and a string above; both forms are accepted.
    const zh = await svc.stream('POST', 'question/v1.1/askWithStream', {
      token,
      lang: 'zh-cn',
      body: { contents: ['月夜', '现代诗'], type: 102 },
    });
    assert.equal(zh.events[0]!.data.question, '请以「月夜」为主题，创作一首现代诗，并简单解释其中的意象。');

    // One row for each way a form can be refused: too few entries, a style outside the choices, a
    // length of 3001, a topic of 51 characters against a limit of 50, the literal text "null"
    // counted as an unfilled field, an unknown type and a type that is not a number.
    const refused: [unknown, RegExp][] = [
      [{ contents: ['only one'], type: '101' }, /fill in the whole form/],
      [{ contents: ['topic', 'limerick', '800'], type: '101' }, /choice for "Style"/],
      [{ contents: ['topic', 'prose', '3001'], type: '101' }, /Length in words/],
      [{ contents: ['x'.repeat(51), 'prose', '800'], type: '101' }, /Topic \(up to 50 characters\)/],
      [{ contents: ['null', 'prose', '800'], type: '101' }, /fill in the whole form/],
      [{ contents: [], type: '0' }, /does not exist/],
      [{ contents: [], type: 'abc' }, /does not exist/],
    ];
    for (const [body, msg] of refused) {
      const x = await svc.stream('POST', 'question/v1.1/askWithStream', { token, body });
      assert.equal(x.events.length, 1);
      assert.equal(x.events[0]!.code, 0);
      assert.match(x.events[0]!.msg!, msg);
    }
  });

  test('voice questions: upload a WAV, then GET the answer with a JSON body', async () => {
    // The length goes up as form text, '3', and comes back from the question list as the number 3.
    // The part is labelled `video/wav`, yet the stored recording is later served as `audio/wav`.
    const form = multipart({ mediaLength: '3' }, { name: '1700000000000.wav', type: 'video/wav', bytes: wav(3) });
    const up = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
    assert.equal(up.json.code, 1);
    const id = up.json.data;
    assert.equal(typeof id, 'string');

    const body = { content: id, chatCode: '' };
    // Uploading only yields the question's id; this second request produces the answer. It is a
    // GET that carries a JSON body, with the id both in the path and in `content`.
    const r = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, { token, body });
    assert.equal(r.events[0]!.data.id, id);
    assert.equal(typeof r.events[0]!.data.chatCode, 'string');
    assert.deepEqual(r.events.at(-1), { code: 1 });
    const answer = joinFragments(r.events, (d) => d);
    assert.match(answer, /voice question of 3 s, but this service has no speech engine configured/);

    // Without a speech engine the answer is fixed text, but the rule checked is general: a
    // repeated request must stream the same answer under the same id.
    const again = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, { token, body });
    assert.equal(
      joinFragments(again.events, (d) => d),
      answer,
      'asking again replays the stored answer',
    );

    const stored = (await svc.get('question/list?pageSize=50&pageNum=1', { token })).json.data.records.find(
      (x: any) => x.id === id,
    );
    assert.deepEqual(
      [stored.mediaType, stored.mediaLength, stored.question, stored.answer],
      [1, 3, 'Voice question (3 s)', answer],
    );
    const audio = await fetch(stored.mediaUrl);
    assert.equal(audio.headers.get('content-type'), 'audio/wav');
    // The recording must come back byte for byte, so the WAV header is compared along with the
    // samples.
    assert.deepEqual(Buffer.from(await audio.arrayBuffer()), wav(3));

    const other = await svc.account();
    // Knowing the id is not enough: for another account the stream is a single code-0 envelope,
    // with no head and no fragment.
    const foreign = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, { token: other.token, body });
    assert.deepEqual(
      foreign.events.map((e) => e.code),
      [0],
    );
    // Name and declared type both say WAV while the bytes are a PNG, so the refusal has to come
    // from looking at the content.
    const png = multipart({ mediaLength: '3' }, { name: 'a.wav', type: 'video/wav', bytes: PNG_1x1 });
    const wrong = await svc.post('/question/askWithSpeech', { token, raw: png.raw, headers: png.headers });
    assert.match(wrong.json.msg!, /WAV/);
  });

  test('a client that disconnects stops the generation and keeps what was said', async () => {
    // The delay between pieces spreads the answer over time, so the client can leave while most of
    // it is still unsent.
    const slow = await TestService.start({ answerDelayMs: 15 });
    try {
      const t = (await slow.account()).token;
      const seen = await readThenDrop(
        slow,
        'chat/sendWithStream',
        t,
        { content: 'Tell me a long story', chatCode: '' },
        4,
      );
      // The first line is the head, `data:{...}`; cutting its first 5 characters, `data:`, leaves
      // the JSON that holds the question's id.
      const id = JSON.parse(seen.split('\n')[0]!.slice(5)).data.id;
      // The server notices the disconnect and stores the row in its own time, so the test waits
      // for the status to leave 0 before taking its snapshot.
      await until(async () => (await slow.server.ctx.store.question(id))!.status !== 0);
      const row = (await slow.server.ctx.store.question(id))!;
      // At 15 ms a piece, 100 ms is time for about six more, so a generation that was still
      // running would show as a longer answer in the second read.
      await sleep(100);
      const later = (await slow.server.ctx.store.question(id))!;
      assert.equal(row.status, 2, 'stored as stopped');
      assert.ok(row.answer && row.answer.length > 0);
      assert.equal(later.answer, row.answer, 'nothing is generated after the disconnect');
      assert.ok(row.answer.length < 200, 'the answer was cut short');
    } finally {
      await slow.close();
    }
  });

  test('a paced answer whose turns come late still sends every fragment once, in order', async () => {
    // A busy moment: the process is held up between the pieces' due times, so the stream wakes
    // owing several pieces at once and sends them together.
    const paced = await TestService.start({ answerDelayMs: 3 });
    // The service runs in this same process, so a busy loop here holds up its timers as well. Each
    // turn blocks for 25 ms while a piece falls due every 3 ms, which leaves about eight pieces
    // owed when the stream wakes.
    const hold = setInterval(() => {
      const until = performance.now() + 25;
      while (performance.now() < until);
    }, 5);
    try {
      const t = (await paced.account()).token;
      const question = 'Why do late timers batch their writes? 为什么？';
      const r = await paced.stream('POST', 'chat/sendWithStream', {
        token: t,
        body: { content: question, chatCode: '' },
      });
      // The stalling stops once the stream is complete, so the checks below run at normal speed.
      // The second call in the finally block covers a request that throws, and clearing an
      // interval twice is harmless.
      clearInterval(hold);
      assert.deepEqual(r.events.at(-1), { code: 1 });
      const answer = joinFragments(r.events, (d) => d);
      const stored = (await paced.server.ctx.store.question(r.events[0]!.data.id))!;
      assert.equal(stored.status, 1);
      assert.equal(answer, stored.answer, 'what was sent is what was stored');
      // Stored and sent text could agree and both be wrong, so the answer is also compared with
      // one composed directly from the same question and an empty history. This relies on the
      // composer giving the same text for the same input.
      assert.equal(answer, composeAnswer(question, [], 'en'), 'no piece lost or sent twice');
      for (const e of r.events.slice(1, -1)) decode(e.data);
    } finally {
      clearInterval(hold);
      await paced.close();
    }
  });

  test('streams that start in a burst each get their whole answer, and the burst passes', async () => {
    // Enough at once for the open streams to write at the longest wait while the others start.
    const svc = await TestService.start({ answerDelayMs: 2, maxStreamsPerUser: 200, maxStreams: 200 });
    try {
      const t = (await svc.account()).token;
      // 96 starts are well over the 64 that the next test shows to make a burst. They come from a
      // single account, which is why both stream limits were raised to 200. The index in each
      // question makes the answers differ, so text that strayed between streams would show.
      const questions = Array.from({ length: 96 }, (_, i) => `Question ${i} of a burst: 第 ${i} 个？`);
      const results = await Promise.all(
        questions.map((content) =>
          svc.stream('POST', 'chat/sendWithStream', { token: t, body: { content, chatCode: '' } }),
        ),
      );
      results.forEach((r, i) => {
        assert.deepEqual(r.events.at(-1), { code: 1 });
        assert.equal(
          joinFragments(r.events, (d) => d),
          composeAnswer(questions[i]!, [], 'en'),
          `answer ${i} whole`,
        );
      });
      const slots = svc.server.ctx.slots;
      // Burst mode has to end by itself once no stream starts; nothing here resets it.
      await svc.until(() => !slots.inBurst(), 'the burst to pass');
    } finally {
      await svc.close();
    }
  });

  test('a burst is many starts within two windows, and it ends when they stop', () => {
    // Times are passed in by hand, so the outcome does not depend on how fast the test runs. The
    // two limits of 1000 are far above the starts made here.
    const slots = new StreamSlots(new LocalState(), 1000, 1000);
    let now = 1_000;
    // The numbers fit windows of 100 ms: 63 starts at 1000 are one short, and the one at 1060
    // falls in the same window and makes 64.
    for (let i = 0; i < 63; i++) slots.noteStart(now);
    assert.equal(slots.inBurst(now), false, '63 starts');
    slots.noteStart(now + 60);
    assert.equal(slots.inBurst(now + 60), true, 'the 64th');
    now += 150; // the next window: the starts of the one before still count
    assert.equal(slots.inBurst(now), true);
    // Now 1250: the window before this one, around 1150, saw no start, and the 64 from the window
    // at 1000 are too old to count.
    now += 100;
    assert.equal(slots.inBurst(now), false, 'two windows without a start');
    // 40 starts at 1260 and 40 at 1360 lie in neighbouring windows. Neither group reaches 64
    // alone, but together they make 80, so the sum over both windows is what decides.
    for (let i = 0; i < 40; i++) slots.noteStart(now + 10);
    for (let i = 0; i < 40; i++) slots.noteStart(now + 110);
    assert.equal(slots.inBurst(now + 110), true, 'spread over two windows');
    assert.equal(slots.inBurst(now + 1_000), false, 'long after');
  });

  test('a stream slot is free as soon as its client disconnects', async () => {
    // The first three answers stall after their first words, as an engine between fragments does.
    let open!: () => void;
    // The promise constructor runs its callback at once, so `open` is assigned before anything can
    // call it. Until then every answer waiting on the gate stands still.
    const gate = new Promise<void>((r) => (open = r));
    let calls = 0;
    const svc = await TestService.start({
      maxStreamsPerUser: 3,
      engine: {
        name: 'stalling',
        async *answer() {
          yield 'first words ';
          // The count rises after the first yield, so each of the first three answers has sent
          // some text before it stalls. The fourth call passes straight through, which lets the
          // later question finish while the gate is still shut.
          if (++calls <= 3) await gate;
          yield 'and the rest.';
        },
      },
    });
    try {
      const t = (await svc.account()).token;
      const body = { content: 'hello', chatCode: '' };
      // Two events are the head and the "first words" fragment, the most that a stalled stream
      // sends, so asking for more would wait until the gate opens.
      await Promise.all([1, 2, 3].map(() => readThenDrop(svc, 'chat/sendWithStream', t, body, 2)));
      // The gate is still shut, so the three engines have not returned. The slots must therefore
      // be released by the disconnect and not by the end of the answer; with a limit of 3 per
      // user, the next question would otherwise be refused.
      await svc.until(() => svc.server.ctx.slots.active === 0, 'the slots of the dropped streams free');
      const next = await svc.stream('POST', 'chat/sendWithStream', { token: t, body });
      assert.deepEqual(next.events.at(-1), { code: 1 }, 'a new question is not refused as busy');
      open();
      // Answers in progress are counted apart from active streams: a dropped stream gives up its
      // slot at once, while its answer counts until it has been stored.
      await svc.until(() => svc.server.ctx.slots.answersInProgress === 0, 'the stalled answers stored');
    } finally {
      // If a check above fails, the stalled answers are still waiting, so the gate is opened
      // before the service closes. Opening it a second time does nothing.
      open();
      await svc.close();
    }
  });

  test('concurrent streams are capped per user and overall', async () => {
    const capped = await TestService.start({ answerDelayMs: 4, maxStreamsPerUser: 1, maxStreams: 2 });
    try {
      const [a, b, c] = [await capped.account(), await capped.account(), await capped.account()];
      const body = { content: 'a long answer please', chatCode: '' };
      // Left without await on purpose, so the stream stays open while the next requests are tried.
      // Waiting for `active` to reach 1 makes sure that it holds its slot before the same user
      // asks again.
      const first = capped.stream('POST', 'chat/sendWithStream', { token: a.token, body });
      await until(() => capped.server.ctx.slots.active === 1);
      const mine = await capped.stream('POST', 'chat/sendWithStream', { token: a.token, body });
      assert.deepEqual(mine.events, [
        { code: 0, msg: 'Too many answers are running at once, please wait for one to finish' },
      ]);
      const second = capped.stream('POST', 'chat/sendWithStream', { token: b.token, body });
      await until(() => capped.server.ctx.slots.active === 2);
      // The third account has no stream of its own, so this refusal comes from the overall limit
      // of 2. The earlier one came with 1 of 2 slots in use, so it was the per-user limit, and the
      // messages differ accordingly.
      const third = await capped.stream('POST', 'chat/sendWithStream', { token: c.token, body });
      assert.deepEqual(third.events, [{ code: 0, msg: 'The service is busy, please try again shortly' }]);
      for (const r of await Promise.all([first, second])) assert.deepEqual(r.events.at(-1), { code: 1 });
      assert.equal(capped.server.ctx.slots.active, 0);
    } finally {
      await capped.close();
    }
  });
});

describe('speech engines', () => {
  test('pocketsphinx: the transcript becomes the question', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-sphinx-'));
    const bin = path.join(dir, 'pocketsphinx_continuous');
    // Stands in for Debian's command: prints a hypothesis for the -infile it is given.
    fs.writeFileSync(bin, '#!/bin/sh\n[ "$1" = "-infile" ] && [ -s "$2" ] && echo "what is the weather like today"\n', {
      mode: 0o755,
    });
    // The script answers only when its first argument is `-infile` and the second names a file
    // that is not empty, so a transcript in the answer also shows that the recording was written
    // to disk and passed correctly.
    const svc = await TestService.start({ speechEngine: 'pocketsphinx', pocketsphinxBin: bin });
    try {
      const { token } = await svc.account();
      const form = multipart({ mediaLength: '2' }, { name: 'v.wav', type: 'video/wav', bytes: wav(2) });
      const id = (await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers })).json.data;
      const r = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, {
        token,
        body: { content: id, chatCode: '' },
      });
      const answer = joinFragments(r.events, (d) => d);
      assert.match(answer, /what I heard in your 2 s voice question/);
      assert.match(answer, /> what is the weather like today/);
    } finally {
      // The service closes first, because its configuration points at the script inside the
      // directory removed next.
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('an OpenAI-compatible transcription endpoint, when set, hears the recording', async () => {
  let received = '';
  const stt = http.createServer((req, res) => {
    // latin1 maps each byte to one character, so the binary audio in the multipart body survives
    // as text and the markers can be searched for. Decoding as UTF-8 would replace invalid bytes.
    req.on('data', (c: Buffer) => (received += c.toString('latin1')));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ text: ' 今天天气怎么样 ' }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only after
  // listening has begun; the service's base URL below depends on it.
  await new Promise<void>((r) => stt.listen(0, '127.0.0.1', r));
  const svc = await TestService.start({
    speechEngine: 'auto',
    speechBaseUrl: `http://127.0.0.1:${(stt.address() as AddressInfo).port}/v1`,
    speechModel: 'whisper-tiny',
  });
  try {
    const { token } = await svc.account();
    const form = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'video/wav', bytes: wav(1) });
    const id = (await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers })).json.data;
    // Checked right after the upload returns, before any answer is requested, so the transcription
    // has to happen during the upload. The stored question is the transcript with its surrounding
    // spaces removed.
    assert.match(received, /name="model"\r\n\r\nwhisper-tiny/);
    assert.ok(received.includes('RIFF'), 'the recording is sent');
    assert.equal((await svc.server.ctx.store.question(id))!.question, '今天天气怎么样');
  } finally {
    await svc.close();
    stt.closeAllConnections();
    stt.close();
  }
});

/** A model server that speaks the chat-completions stream, scripted per test. */
async function fakeModelServer(handler: (body: any, res: http.ServerResponse, req: http.IncomingMessage) => void) {
  // Filled as requests arrive and handed to the caller as the same array, so a test can look up
  // what the service sent after its streams end. A request is recorded before the handler runs, so
  // a handler that breaks the connection still leaves its entry.
  const seen: any[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text);
      seen.push({ url: req.url, auth: req.headers.authorization, body });
      handler(body, res, req);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return {
    url,
    seen,
    // `close` refuses new connections, but its callback waits for open ones to end. Dropping those
    // right afterwards lets the promise settle even when a kept-alive or unfinished connection
    // remains.
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

const chunk = (content: string) =>
  `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;

describe('OpenAI-compatible engine', () => {
  test("streams the model server's deltas, whole characters only, with the earlier turns", async () => {
    // The emoji is split between the third and fourth delta, one surrogate in each. Encoding
    // either half alone as UTF-8 would yield a replacement character, so the engine has to hold
    // back the first half until the second arrives.
    const deltas = ['Hello', ' wor', 'ld \uD83D', '\uDE00 — 你', '好'];
    const model = await fakeModelServer((_body, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const d of deltas) res.write(chunk(d));
      res.end('data: [DONE]\n\n');
    });
    const svc = await TestService.start({
      openaiBaseUrl: model.url,
      openaiApiKey: 'sk-test',
      openaiModel: 'tiny-model',
    });
    try {
      const { token } = await svc.account();
      const first = await svc.stream('POST', 'chat/sendWithStream', {
        token,
        body: { content: 'Say hello', chatCode: '' },
      });
      const fragments = first.events.slice(1, -1).map((e) => decode(e.data));
      assert.equal(fragments.join(''), 'Hello world 😀 — 你好');
      // Valid surrogate pairs are removed first, so any surrogate still left in a fragment has
      // lost its partner.
      assert.ok(
        fragments.every((f) => !/[\uD800-\uDFFF]/.test(f.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))),
        'no lone surrogate',
      );
      const chatCode = first.events[0]!.data.chatCode;
      await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: 'Again', chatCode } });

      assert.equal(model.seen.length, 2);
      const req2 = model.seen[1];
      assert.equal(req2.url, '/v1/chat/completions');
      assert.equal(req2.auth, 'Bearer sk-test');
      assert.equal(req2.body.model, 'tiny-model');
      assert.equal(req2.body.stream, true);
      // The first message is skipped, so its content is not fixed by this test. The rest must be
      // the earlier question, its full answer joined from the deltas, and then the new question,
      // in that order.
      assert.deepEqual(req2.body.messages.slice(1), [
        { role: 'user', content: 'Say hello' },
        { role: 'assistant', content: 'Hello world 😀 — 你好' },
        { role: 'user', content: 'Again' },
      ]);
    } finally {
      await svc.close();
      await model.close();
    }
  });

  test('a failing model server ends the stream with a code-0 line and the question is marked failed', async () => {
    // Two kinds of failure: this server breaks the connection after some text has been sent, while
    // `down` refuses with a 500 before any. Both must end in the same message and status.
    const model = await fakeModelServer((_b, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(chunk('Partial'));
      res.destroy();
    });
    const down = await fakeModelServer((_b, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end('{"error":{"message":"boom"}}');
    });
    try {
      for (const m of [model, down]) {
        const svc = await TestService.start({ openaiBaseUrl: m.url });
        try {
          const { token } = await svc.account();
          const r = await svc.stream('POST', 'chat/sendWithStream', { token, body: { content: 'hi', chatCode: '' } });
          // The head goes out with code 1 even when the model server then fails, so a client must
          // read the last envelope to learn how the answer ended. The server's own "boom" does not
          // appear in it.
          assert.equal(r.events[0]!.code, 1);
          assert.deepEqual(r.events.at(-1), {
            code: 0,
            msg: 'The assistant could not answer right now, please try again later',
          });
          assert.equal((await svc.server.ctx.store.question(r.events[0]!.data.id))!.status, 3);
        } finally {
          await svc.close();
        }
      }
    } finally {
      await model.close();
      await down.close();
    }
  });

  test('a client disconnect closes the request to the model server', async () => {
    let upstreamClosed = false;
    const model = await fakeModelServer((_b, res, req) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // This answer has no end of its own, so the response closes during the test only if the
      // service drops its request after the client has left.
      const timer = setInterval(() => res.write(chunk('tick ')), 10);
      res.on('close', () => {
        clearInterval(timer);
        upstreamClosed = true;
      });
      req.on('error', () => {});
    });
    const svc = await TestService.start({ openaiBaseUrl: model.url });
    try {
      const { token } = await svc.account();
      await readThenDrop(svc, 'chat/sendWithStream', token, { content: 'go on forever', chatCode: '' }, 3);
      // Two separate effects of one disconnect: the request to the model server is closed, and the
      // user's stream slot becomes free.
      await until(() => upstreamClosed);
      await until(() => svc.server.ctx.slots.active === 0);
    } finally {
      await svc.close();
      await model.close();
    }
  });
});
