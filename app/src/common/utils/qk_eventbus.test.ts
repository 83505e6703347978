import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => QKEventBus.reset());

test('events arrive after the firing code returns, in firing order, to every listener', async () => {
  const a: string[] = [];
  const b: string[] = [];
  QKEventBus.listen((e) => a.push(e.name));
  QKEventBus.listen((e) => b.push(e.name));
  QKEventBus.fire('one');
  QKEventBus.fire('two', { n: 2 });
  expect(a).toEqual([]);
  await tick();
  expect(a).toEqual(['one', 'two']);
  expect(b).toEqual(['one', 'two']);
});

test('a listener added after an event was fired misses it; one cancelled before delivery too', async () => {
  const early: QKCommonEvent[] = [];
  const late: QKCommonEvent[] = [];
  const sub = QKEventBus.listen((e) => early.push(e));
  QKEventBus.fire('LOGIN_STATE_EXIT');
  QKEventBus.listen((e) => late.push(e));
  sub.cancel();
  await tick();
  expect(early).toEqual([]);
  expect(late).toEqual([]);
});

test('an event fired with no listener is lost, and a failing listener does not stop the others', async () => {
  QKEventBus.fire('lost');
  await tick();
  const seen: string[] = [];
  QKEventBus.listen(() => {
    throw new Error('boom');
  });
  QKEventBus.listen((e) => seen.push(e.name));
  QKEventBus.fire('kept');
  await tick();
  expect(seen).toEqual(['kept']);
});
