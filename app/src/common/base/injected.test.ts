/*
 * Exercises the reactive state on its own, without rendering a component. Several tests use a load
 * whose runs stay pending until the test resolves or rejects them by index, so overlapping loads
 * can finish in a chosen order; the others use a plain function where only the outcome matters.
 * Waiting is entered synchronously by `read` or `refresh`, whereas outcomes arrive in promise
 * callbacks and need a `settle` or an awaited refresh before they can be asserted.
 */
import { Log } from '@/common/utils/log';

import { Injected } from './injected';

/** A load whose every run waits until the test settles it. */
function controlledLoad<T>() {
  // One entry per call of `load`, in call order: `runs[0]` belongs to the first load, `runs[1]` to
  // the next.
  const runs: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as `read` or
        // `refresh` returns.
        runs.push({ resolve, reject });
      }),
  );
  return { load, runs };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Injected', () => {
  it('starts loading when first read, not when made or subscribed', async () => {
    const { load, runs } = controlledLoad<string>();
    const state = new Injected(load);
    state.subscribe(() => undefined);
    expect(state.status).toBe('idle');
    expect(load).not.toHaveBeenCalled();

    expect(state.read().status).toBe('waiting');
    // The status is already waiting rather than idle, so this second read starts nothing.
    state.read();
    expect(load).toHaveBeenCalledTimes(1);

    runs[0].resolve('first');
    await settle();
    expect(state.status).toBe('hasData');
    expect(state.state).toBe('first');
    // Checked again because the `state` getter goes through `read`, which must not load once there
    // is data.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('walks waiting → has data / has error and keeps the last value through later loads', async () => {
    const { load, runs } = controlledLoad<string>();
    const state = new Injected(load);
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${state.status}:${String(state.getSnapshot().data)}`));

    state.read();
    runs[0].resolve('a');
    await settle();
    void state.refresh();
    // The state handles the rejection itself and the refresh completes with undefined, so
    // discarding its promise leaves no unhandled rejection.
    runs[1].reject(new Error('down'));
    await settle();
    void state.refresh();
    runs[2].resolve('b');
    await settle();

    // A failure replaces the status and the error but leaves `data` alone, hence `hasError:a`.
    expect(seen).toEqual(['waiting:undefined', 'hasData:a', 'waiting:a', 'hasError:a', 'waiting:a', 'hasData:b']);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('counts only the newest load when a refresh overtakes a running one', async () => {
    const { load, runs } = controlledLoad<string>();
    const onData = jest.fn();
    const state = new Injected(load, { onData });
    state.read();
    // Raises the load token from 1 to 2 while the first load is pending. That load still carries
    // 1, so its late "old" fails the comparison and changes nothing.
    void state.refresh();
    runs[1].resolve('new');
    await settle();
    runs[0].resolve('old');
    await settle();
    expect(state.state).toBe('new');
    expect(onData.mock.calls).toEqual([['new']]);
  });

  it('runs side effects on each completed load, before subscribers render, but not on notify', async () => {
    const order: string[] = [];
    let next = 0;
    const state = new Injected(async () => ++next, {
      onWaiting: () => order.push('waiting effect'),
      onData: (value) => order.push(`data effect ${value}`),
    });
    state.subscribe(() => order.push(`render ${state.status}`));
    state.read();
    await settle();
    // Accounts for the second of the two adjacent `render hasData` entries, with no effect logged
    // before it.
    state.notify();
    // The refresh promise completes after the effects and subscribers have run, so no `settle` is
    // needed.
    await state.refresh();
    expect(order).toEqual([
      'waiting effect',
      'render waiting',
      'data effect 1',
      'render hasData',
      'render hasData',
      'waiting effect',
      'render waiting',
      'data effect 2',
      'render hasData',
    ]);
  });

  it('hands the failure and a refresher to the error side effect; the refresher loads again', async () => {
    let calls = 0;
    const failure = new Error('unreachable');
    const onError = jest.fn();
    const state = new Injected(
      async () => {
        calls++;
        if (calls === 1) throw failure;
        return 'back';
      },
      { onError },
    );
    state.read();
    await settle();
    expect(state.hasError).toBe(true);
    expect(state.error).toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure, expect.any(Function));

    // The second argument of the first `onError` call is the refresher. It returns nothing to
    // await, so `settle` follows.
    onError.mock.calls[0][1]();
    await settle();
    expect(state.state).toBe('back');
    expect(calls).toBe(2);
  });

  it('treats a load that throws before returning a promise as a failed load', async () => {
    const state = new Injected<number>(() => {
      throw new Error('sync');
    });
    // The throw is turned into a rejected promise inside the state, so `read` returns normally and
    // the failure shows up after `settle`.
    state.read();
    await settle();
    expect(state.hasError).toBe(true);
  });

  it('keeps the content during a refresh only when asked and when there is content', async () => {
    const { load, runs } = controlledLoad<string>();
    const state = new Injected(load);
    // Nothing has loaded yet, so there is no content to keep and the request for it is turned
    // down.
    void state.refresh({ keepContent: true });
    expect(state.getSnapshot().keepContent).toBe(false);
    runs[0].resolve('x');
    await settle();

    void state.refresh({ keepContent: true });
    expect(state.getSnapshot().keepContent).toBe(true);
    // The previous load is still waiting, but it was keeping content, so the flag carries over.
    void state.refresh({ keepContent: true });
    expect(state.getSnapshot().keepContent).toBe(true);
    // A plain refresh does not inherit the flag, even from a running load that had it.
    void state.refresh();
    expect(state.getSnapshot().keepContent).toBe(false);
  });

  it('ignores loads finishing after dispose and tells attached side effects', async () => {
    const { load, runs } = controlledLoad<string>();
    const onData = jest.fn();
    const onDispose = jest.fn();
    const state = new Injected(load, { onData });
    const listener = jest.fn();
    state.subscribe(listener);
    state.addSideEffects({ onDispose });
    state.read();
    // Forgets the waiting notification, so the later check covers just what happens from the
    // disposal on.
    listener.mockClear();

    state.dispose();
    runs[0].resolve('late');
    await settle();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // After disposal a refresh completes with undefined without calling `load`, which is why the
    // count stays at 1.
    expect(await state.refresh()).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps going when a side effect throws', async () => {
    const errors: string[] = [];
    Log.configure({ verbose: false, errorSink: (line) => errors.push(line) });
    const state = new Injected(async () => 1, {
      onData: () => {
        throw new Error('broken effect');
      },
    });
    const listener = jest.fn();
    state.subscribe(listener);
    state.read();
    await settle();
    expect(state.hasData).toBe(true);
    // Once for waiting and once for data: the throw is caught before subscribers are told, so the
    // second call still happens.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(errors.join('\n')).toContain('broken effect');
    // The log configuration is shared, so the sink is pointed back at the console.
    Log.configure({ verbose: true, errorSink: (line) => console.error(line) });
  });
});
