/*
 * Stops a running service while an answer is still streaming and checks what the client and the
 * database are left with. A held engine says its first words and waits, so the stop falls in
 * mid-answer; opening it lets the rest through. The stored row is read through another store,
 * opened on the same data once the stop has finished.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { QuestionStatus } from '../src/db/store.ts';
import { TestService, decode, removeServiceData, storeOn, heldEngine } from './helpers.ts';

const RESTARTING = 'The service is restarting: the answer was cut short here, please ask again';

/** Whether a new connection to the port is refused. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });

describe('a graceful stop', () => {
  // Within the grace period the answer ends whole; after it, cut short with what was said and a line.
  const cases = [
    { name: 'an answer that ends within the grace period is whole', graceMs: 60_000, opens: true },
    { name: 'an answer still open when the grace period is over is cut short', graceMs: 0, opens: false },
  ];
  for (const c of cases) {
    test(`${c.name}; readiness fails and new connections are refused at once, the database closes last`, async () => {
      const held = heldEngine();
      const svc = await TestService.start({ engine: held.engine });
      try {
        const x = await svc.account();
        const streaming = svc.stream('POST', 'chat/sendWithStream', {
          token: x.token,
          body: { content: `stopped: ${c.name}`, chatCode: '' },
        });
        await svc.until(() => svc.server.ctx.slots.openStreams.size === 1, 'the answer streaming');
        // Not awaited yet: with the long grace period the stop waits for the answer, which ends
        // only after held.open() below. Awaiting here would hold that case up until the period ran
        // out.
        const stopped = svc.server.close(c.graceMs);
        assert.equal(svc.server.ctx.shuttingDown, true, 'readiness fails at once');
        await svc.until(() => refused(svc.server.port), 'new connections refused');
        if (c.opens) held.open();
        const events = (await streaming).events;
        await stopped;

        // The first event carries the question's id and the last a code without text, so the
        // string data between them is the answer.
        const text = events
          .slice(1)
          .filter((e) => typeof e.data === 'string')
          .map((e) => decode(e.data as string))
          .join('');
        const store = await storeOn(svc.dataDir);
        try {
          const id = events[0]!.data.id as string;
          const row = (await store.question(id))!;
          if (c.opens) {
            assert.deepEqual(events.at(-1), { code: 1 });
            assert.deepEqual([row.answer, row.status], ['first words and the rest.', QuestionStatus.answered]);
          } else {
            assert.deepEqual(events.at(-1), { code: 0, msg: RESTARTING });
            assert.equal(text, 'first words ');
            assert.deepEqual([row.answer, row.status], ['first words ', QuestionStatus.stopped]);
          }
        } finally {
          await store.close();
        }
      } finally {
        // Opened whatever happened, so that a failed check leaves no answer waiting on the engine.
        held.open();
        await removeServiceData(svc.dataDir);
      }
    });
  }
});
