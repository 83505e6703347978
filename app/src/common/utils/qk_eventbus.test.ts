/*
 * Checks the delivery rules of QKEventBus through both ways in, the bus itself and the BusEvents
 * pairs. Firing only queues an event, so a test fires, awaits tick() and then compares what its
 * listeners collected. The bus is one shared object, which is why listeners must not survive from
 * one test to the next.
 */
import { BusEvents, QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';

/**
 * The bus drains from a zero-delay timer set while firing; this timer is set later, so it resolves
 * once that drain has run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => QKEventBus.reset());

test('events arrive after the firing code returns, in firing order, to every listener', async () => {
  const a: string[] = [];
  const b: string[] = [];
  QKEventBus.listen((e) => a.push(e.name));
  QKEventBus.listen((e) => b.push(e.name));
  QKEventBus.fire('updateUserInfo');
  BusEvents.shareSquare.emit();
  // Both events are queued but nothing has run yet: delivery needs the timer.
  expect(a).toEqual([]);
  await tick();
  expect(a).toEqual(['updateUserInfo', 'shareSquare']);
  expect(b).toEqual(['updateUserInfo', 'shareSquare']);
});

test('a listener added after an event was fired misses it; one cancelled before delivery too', async () => {
  const early: QKCommonEvent[] = [];
  const late: QKCommonEvent[] = [];
  const sub = QKEventBus.listen((e) => early.push(e));
  QKEventBus.fire('LOGIN_STATE_EXIT');
  QKEventBus.listen((e) => late.push(e));
  // The early listener is among the event's targets, but drain() checks again that it is still
  // subscribed.
  sub.cancel();
  await tick();
  expect(early).toEqual([]);
  expect(late).toEqual([]);
});

test('an event fired with no listener is lost, and a failing listener does not stop the others', async () => {
  QKEventBus.fire('shareSquare');
  await tick();
  const seen: string[] = [];
  QKEventBus.listen(() => {
    throw new Error('boom');
  });
  QKEventBus.listen((e) => seen.push(e.name));
  QKEventBus.fire('updateUserInfo');
  await tick();
  expect(seen).toEqual(['updateUserInfo']);
});

test("an event's own listener hears that event alone, in order with the others, until cancelled", async () => {
  const heard: string[] = [];
  const profile = BusEvents.updateUserInfo.listen(() => heard.push('profile reloads'));
  QKEventBus.listen((e) => heard.push(`page sees ${e.name}`));
  BusEvents.shareSquare.emit();
  BusEvents.updateUserInfo.emit();
  await tick();
  expect(heard).toEqual(['page sees shareSquare', 'profile reloads', 'page sees updateUserInfo']);

  profile.cancel();
  BusEvents.updateUserInfo.emit();
  await tick();
  // slice(3) skips the three entries checked above, leaving what the second emit added.
  expect(heard.slice(3)).toEqual(['page sees updateUserInfo']);
  expect(BusEvents.updateUserInfo.is({ name: 'updateUserInfo' })).toBe(true);
  expect(BusEvents.updateUserInfo.is({ name: 'shareSquare' })).toBe(false);
});
