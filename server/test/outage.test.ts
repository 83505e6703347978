/*
 * Stops a PostgreSQL cluster under a running service and starts it again, checking the answers,
 * the readiness probe and the log on the way. The account is made while the database is up,
 * because the later requests need its token. Refused requests are counted as they go and compared
 * with the total the service logs once the database is back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findPostgresBin, startCluster } from '../scripts/pg_cluster.ts';
import { onPostgres } from './databases.ts';
import { TestService } from './helpers.ts';

const BUSY = { en: 'The service is busy, please try again shortly', 'zh-CN': '服务繁忙，请稍后再试' };

/** The log's lines (JSON) with this message. */
const linesWith = (log: string, msg: string) =>
  log
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.msg === msg);

// Each condition gives either false or a text, and a text both skips the suite and is shown as the
// reason. Only when both are false does the suite run.
describe(
  'a database outage',
  {
    // Its own throwaway cluster, since it is stopped: the other tests' server stays up.
    skip:
      (!onPostgres && 'PostgreSQL only (ZORB_TEST_STORE=postgres)') ||
      (!findPostgresBin() && 'PostgreSQL is not installed'),
  },
  () => {
    test('requests answer busy in their language, readiness fails, and the log tells it once each way', async () => {
      const cluster = startCluster();
      let svc: TestService | undefined;
      try {
        svc = await TestService.start({ databaseUrl: cluster.url });
        const x = await svc.account();
        assert.equal((await svc.get('readyz')).status, 200);
        // Marks the log just before the outage, so lines from the start of the service are left
        // out of the counts.
        const before = svc.log.length;

        cluster.pause();
        // The requests are kept as functions, so none is sent before the loop below calls it, with
        // the database already paused.
        const requests: [
          string,
          () => Promise<{ status: number; text: string; json: { code?: number; msg?: string } }>,
        ][] = [];
        for (const lang of ['en', 'zh-CN'] as const) {
          requests.push(
            [`user info (${lang})`, () => svc!.get('sso/getUserInfo', { token: x.token, lang })],
            [`history (${lang})`, () => svc!.get('question/list?pageNum=1&pageSize=10', { token: x.token, lang })],
            [`plaza (${lang})`, () => svc!.get('question/square/list?pageNum=1&pageSize=10', { lang })],
            [
              `login (${lang})`,
              () => svc!.post('sso/login', { body: { userLoginName: x.email, password: x.password }, lang }),
            ],
          );
        }
        let refused = 0;
        for (const [name, send] of requests) {
          const r = await send();
          // The outage is reported in the body with code 0, while the HTTP status stays 200. Only
          // the readiness probe turns to 503.
          assert.equal(r.status, 200, name);
          // The language is read back from the case name, so each name has to contain its language
          // tag.
          assert.deepEqual(r.json, { code: 0, msg: BUSY[name.includes('zh') ? 'zh-CN' : 'en'] }, `${name}: ${r.text}`);
          refused++;
        }
        const stream = await svc.stream('POST', 'chat/sendWithStream', {
          token: x.token,
          body: { content: 'while the database is away', chatCode: '' },
        });
        // An answer stream ends with the same busy message as its last event. This request names
        // no language, so English is expected.
        assert.deepEqual(stream.events.at(-1), { code: 0, msg: BUSY.en });
        refused++;
        const ready = await svc.get('readyz');
        assert.equal(ready.status, 503);
        assert.equal((JSON.parse(ready.text) as { checks: { database: string } }).checks.database, 'failed');
        // Many requests have failed by now, yet one line is expected: the log marks the change of
        // state, not each refusal.
        await svc.until(
          () =>
            linesWith(svc!.log.slice(before), 'database unreachable: requests answer "busy" until it is back')
              .length === 1,
          'the outage logged',
        );

        cluster.resume();
        await svc.until(async () => (await svc!.get('readyz')).status === 200, 'ready again');
        await svc.until(
          () => linesWith(svc!.log.slice(before), 'database reachable again').length === 1,
          'the return logged',
        );
        assert.equal((await svc.get('sso/getUserInfo', { token: x.token })).json.code, 1);

        const during = svc.log.slice(before);
        const [back] = linesWith(during, 'database reachable again');
        // At least, not exactly: eight requests and one stream make nine here, but the service may
        // count other work refused during the outage.
        assert.ok((back!.refusedRequests as number) >= refused, `refused ${refused}: ${JSON.stringify(back)}`);
        assert.ok((back!.downForMs as number) > 0);
        assert.equal(linesWith(during, 'database unreachable: requests answer "busy" until it is back').length, 1);
        // Level 40 is a warning and higher numbers are worse. With the one expected line taken
        // out, nothing may remain.
        const loud = during
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown })
          .filter((l) => l.level >= 40 && l.msg !== 'database unreachable: requests answer "busy" until it is back');
        assert.deepEqual(loud, [], 'no other warning or error, no stack, during the outage');
      } finally {
        // The service closes before the cluster stops, so its connections end against a live
        // server. It is undefined here if its start failed.
        await svc?.close();
        cluster.stop();
      }
    });
  },
);
