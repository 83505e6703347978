/*
 * Mounts small pages built on the presenter hooks and checks how a presenter's lifecycle, its
 * load, its view and the app-wide bus work together. A fake service feeds a presenter that writes
 * its callbacks into a log, and the tests compare that log with the text on screen. Presenters add
 * themselves to a module-level list, which is how a test reaches the instance that a hook created.
 * That list, the bus and the language are shared by the tests, so they are set afresh before each
 * one. Loads complete in promise callbacks, so a test awaits `settle` before it looks for loaded
 * content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { Log } from '@/common/utils/log';
import { QKEventBus, type BusEventMap, type BusEventName } from '@/common/utils/qk_eventbus';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';

import { useBasicState } from './basic_state';
import { BasePagePresenter } from './base_page_presenter';
import { useBasePageState } from './base_page_state';
import { useBaseNoPresentState } from './base_no_presenter_state';
import { useBaseState } from './base_stateful_state';
import type { IMvpView } from './mvps';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a load that has resolved
 * has updated its state by then; `act` makes React apply the resulting renders before the test
 * goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A service the page loads from: up or down, counting its requests. */
function service() {
  // `request` reads this same object on each call, so a test can flip `up` between loads and read
  // `requests` afterwards.
  const state = { up: true, requests: 0, answer: 'hello' };
  const request = async () => {
    // Counted before the check, so refused requests count too: one failure and one retry give 2.
    state.requests++;
    if (!state.up) throw new Error('connection refused');
    return state.answer;
  };
  return { state, request };
}

/**
 * Adds one operation of the page's own; the hook copies it onto the view object beside `rebuild`
 * and `mounted`.
 */
interface GreetingView extends IMvpView {
  showBanner(text: string): void;
}

/**
 * Filled by the constructor, so it can also hold presenters that never ran `initState`, such as
 * one discarded by a StrictMode double render.
 */
const presenters: GreetingPresenter[] = [];

class GreetingPresenter extends BasePagePresenter<string, GreetingView> {
  readonly log: string[] = [];
  /**
   * A plain field outside React state: a change shows only once something renders the page again.
   */
  suffix = '';

  constructor(private readonly request: () => Promise<string>) {
    super();
    presenters.push(this);
  }

  initState(): void {
    // The base call builds `injected`, so it comes first; the log line records that the state
    // exists from then on.
    super.initState();
    this.log.push(`initState (state made: ${this.injected !== undefined})`);
  }

  onRequest(): Promise<string> {
    return this.request();
  }

  onData(data: string): void {
    this.log.push(`onData ${data}`);
  }

  /**
   * The refresher is left out here, because the retry in these tests comes from the error page's
   * button.
   */
  onError(error: unknown): void {
    this.log.push(`onError ${String(error)}`);
  }

  didUpdateWidget(oldWidget?: unknown): void {
    // Serialised so the previous inputs can be compared as text: `{ title: 'a' }` is logged as
    // `didUpdateWidget {"title":"a"}`.
    this.log.push(`didUpdateWidget ${JSON.stringify(oldWidget)}`);
  }

  deactivate(): void {
    this.log.push('deactivate');
  }

  dispose(): void {
    this.log.push('dispose');
  }
}

function GreetingPage({
  request,
  onEvent,
  title = 'greeting',
}: {
  request: () => Promise<string>;
  onEvent?: (name: string, presenter: GreetingPresenter) => void;
  title?: string;
}) {
  const [banner, setBanner] = React.useState('');
  // The hook keeps the factory of the first render and uses it again only after a disposal, so a
  // different `request` on a later render would not reach the presenter.
  const presenter = useBasePageState(
    () => new GreetingPresenter(request),
    (event, presenter) => onEvent?.(event.name, presenter),
    { view: { showBanner: setBanner }, widget: { title } },
  );
  return (
    <QkReactiveWidget
      injected={presenter.injected}
      builder={(data) => (
        <>
          <Text>{`${title}: ${data}${presenter.suffix}`}</Text>
          <Text>{banner}</Text>
        </>
      )}
    />
  );
}

beforeEach(() => {
  // Emptied in place, since the constructor pushes into this very array.
  presenters.length = 0;
  QKEventBus.reset();
  // Texts such as "loading.." and "Click retry" are matched literally below, so the language has
  // to be fixed.
  GlobalConstants.setLanguageCode('en');
});

describe('a page with a presenter', () => {
  it('creates its presenter once, runs initState on mount and loads when first rendered', async () => {
    const { state, request } = service();
    const { rerender } = render(<GreetingPage request={request} />);
    expect(screen.getByText('loading..')).toBeTruthy();
    await settle();
    expect(screen.getByText('greeting: hello')).toBeTruthy();
    // Passes a new factory closure, yet the presenter and request counts below must both stay at
    // 1.
    rerender(<GreetingPage request={request} />);
    expect(presenters).toHaveLength(1);
    expect(presenters[0].log).toEqual(['initState (state made: true)', 'onData hello']);
    expect(state.requests).toBe(1);
  });

  it('shows the error page when the service is down and its content after a retry', async () => {
    const { state, request } = service();
    // Must be set before `render`, because mounting starts the first load.
    state.up = false;
    render(<GreetingPage request={request} />);
    await settle();
    expect(screen.getByText('Click retry')).toBeTruthy();

    // The service has to be up before the press, which starts the new load straight away.
    state.up = true;
    fireEvent.press(screen.getByText('Click retry'));
    expect(screen.getByText('loading..')).toBeTruthy();
    await settle();
    expect(screen.getByText('greeting: hello')).toBeTruthy();
    expect(state.requests).toBe(2);
    expect(presenters[0].log).toEqual([
      'initState (state made: true)',
      'onError Error: connection refused',
      'onData hello',
    ]);
  });

  it('forwards deactivate and dispose on unmount, and ignores a load that finishes afterwards', async () => {
    // The load starts during `render`, so `finish` holds the real resolver by the time it is
    // called; the empty function is just an initial value.
    let finish: (value: string) => void = () => undefined;
    const request = () => new Promise<string>((resolve) => (finish = resolve));
    const { unmount } = render(<GreetingPage request={request} />);
    const presenter = presenters[0];
    expect(presenter.view.mounted).toBe(true);
    unmount();
    // Unmounting disposed the state and moved its load token on, so this value is dropped and no
    // `onData` is logged.
    finish('late');
    await settle();
    expect(presenter.log).toEqual(['initState (state made: true)', 'deactivate', 'dispose']);
    // `mounted` is a getter on the view, so the reference taken before the unmount reports the
    // current value.
    expect(presenter.view.mounted).toBe(false);
    expect(presenter.injected.disposed).toBe(true);
  });

  it('lets the presenter change the page through its view', async () => {
    const { request } = service();
    render(<GreetingPage request={request} />);
    await settle();
    const presenter = presenters[0];
    act(() => {
      presenter.suffix = '!';
      presenter.view.rebuild();
    });
    expect(screen.getByText('greeting: hello!')).toBeTruthy();
    // `showBanner` is the page's `setBanner`, so this renders through ordinary component state and
    // needs no `rebuild`.
    act(() => presenter.view.showBanner('saved'));
    expect(screen.getByText('saved')).toBeTruthy();
  });

  it('forwards didUpdateWidget with the previous inputs when they change', async () => {
    const { request } = service();
    const { rerender } = render(<GreetingPage request={request} title="a" />);
    await settle();
    // The same title in a new object: inputs are compared key by key, so this makes no call. The
    // next rerender, from a to b, makes exactly one and passes the old inputs.
    rerender(<GreetingPage request={request} title="a" />);
    rerender(<GreetingPage request={request} title="b" />);
    expect(presenters[0].log.filter((line) => line.startsWith('didUpdateWidget'))).toEqual([
      'didUpdateWidget {"title":"a"}',
    ]);
    expect(screen.getByText('b: hello')).toBeTruthy();
  });

  it('survives the mount, unmount, mount of development mode with one live presenter', async () => {
    // Development mode may warn about the loading page's animation; anything else is a fault.
    const warnings = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, request } = service();
    // StrictMode runs the effects as mount, unmount, mount. The simulated unmount disposes the
    // first presenter, so the second mount has to create another and run its `initState`.
    render(
      <StrictMode>
        <GreetingPage request={request} />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('greeting: hello')).toBeTruthy();
    // An empty log marks a presenter that was never mounted, and `dispose` marks one that was
    // released; what remains is the live one.
    const live = presenters.filter((p) => !p.log.includes('dispose') && p.log.length > 0);
    expect(live).toHaveLength(1);
    expect(live[0].injected.disposed).toBe(false);
    // One request in total: the state released by the simulated unmount must not have loaded
    // anything.
    expect(state.requests).toBe(1);
    // Filtered into a new array before `mockRestore`, which clears the recorded calls.
    const unexpected = warnings.mock.calls.filter((call) => !call.map(String).join(' ').includes('findNodeHandle'));
    warnings.mockRestore();
    expect(unexpected).toEqual([]);
  });
});

describe('bus events', () => {
  /** The events without a payload, which a page hears by name alone. */
  type PlainEvent = { [K in BusEventName]: BusEventMap[K] extends undefined ? K : never }[BusEventName];
  // Waits one timer turn inside `act`, so work that the handlers queue is finished before the
  // assertions.
  const fire = (name: PlainEvent) =>
    act(async () => {
      QKEventBus.fire(name);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  function BasicPage({ onEvent }: { onEvent: (name: string) => void }) {
    useBasicState((event) => onEvent(event.name));
    return <Text>basic</Text>;
  }

  it('reach every mounted page, on top or not, and no page after it is gone', async () => {
    const { request } = service();
    const seen: string[] = [];
    // Two separate trees mounted together stand for two pages that are alive at the same time.
    const first = render(<GreetingPage request={request} onEvent={(name) => seen.push(`first ${name}`)} />);
    const second = render(<BasicPage onEvent={(name) => seen.push(`second ${name}`)} />);
    await fire('updateUserInfo');
    expect(seen).toEqual(['first updateUserInfo', 'second updateUserInfo']);

    // With the first page gone, `shareSquare` reaches just the second; with both gone, the last
    // event reaches neither, so three entries remain.
    first.unmount();
    await fire('shareSquare');
    second.unmount();
    await fire('LOGIN_STATE_EXIT');
    expect(seen).toEqual(['first updateUserInfo', 'second updateUserInfo', 'second shareSquare']);
  });

  it("hand the page's live presenter to its handler, also after the remount of development mode", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { request } = service();
    const handed: GreetingPresenter[] = [];
    render(
      <StrictMode>
        <GreetingPage request={request} onEvent={(_name, presenter) => handed.push(presenter)} />
      </StrictMode>,
    );
    await settle();
    await fire('updateUserInfo');
    // One delivery, not two: the simulated unmount cancelled the first subscription, and the
    // remaining one captured the presenter of its own mount.
    expect(handed).toHaveLength(1);
    expect(handed[0].log).not.toContain('dispose');
    expect(handed[0].injected.disposed).toBe(false);
    jest.mocked(console.error).mockRestore();
  });

  it('reach the handler of the latest render', async () => {
    const seen: string[] = [];
    const { rerender } = render(<BasicPage onEvent={(name) => seen.push(`old ${name}`)} />);
    // The subscription is made once, on mount, and finds the handler through a ref that each
    // render updates, so the old handler hears nothing.
    rerender(<BasicPage onEvent={(name) => seen.push(`new ${name}`)} />);
    await fire('shareSquare');
    expect(seen).toEqual(['new shareSquare']);
  });
});

describe('useBaseState', () => {
  function ToolPage({ request }: { request: () => Promise<string> }) {
    const presenter = useBaseState(() => new GreetingPresenter(request));
    return <QkReactiveWidget injected={presenter.injected} builder={(data) => <Text>{`tool ${data}`}</Text>} />;
  }

  it('writes a verbose line for each app lifecycle change while mounted', async () => {
    const lines: string[] = [];
    // Diverts verbose lines into the array. The setting outlives the test, so the last statement
    // points the sink back at the console.
    Log.configure({ verbose: true, verboseSink: (line) => lines.push(line) });
    const addListener = AppState.addEventListener as jest.Mock;
    // Drops calls recorded earlier, so that index 0 below belongs to this page.
    addListener.mockClear();
    const { request } = service();
    const { unmount } = render(<ToolPage request={request} />);
    await settle();
    expect(screen.getByText('tool hello')).toBeTruthy();

    // The registered handler is taken from the recorded call and invoked by hand, in place of the
    // platform.
    const [[type, onChange]] = addListener.mock.calls as [string, (state: AppStateStatus) => void][];
    expect(type).toBe('change');
    onChange('background');
    onChange('active');
    expect(lines.filter((line) => line.includes('app lifecycle'))).toEqual([
      'AI ZORB: app lifecycle: background',
      'AI ZORB: app lifecycle: active',
    ]);
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    // Checked on both sides of the unmount, which ties the removal to it.
    expect(subscription.remove).not.toHaveBeenCalled();
    unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    Log.configure({ verbose: true, verboseSink: (line) => console.log(line) });
  });
});

describe('useBaseNoPresentState', () => {
  it('gives a page that loads nothing a presenter whose state completes with 0', async () => {
    function WebPage() {
      const presenter = useBaseNoPresentState();
      return (
        <QkReactiveWidget
          injected={presenter.injected}
          builder={(data) => (
            <Pressable>
              <Text>{`value ${data}`}</Text>
            </Pressable>
          )}
        />
      );
    }
    render(<WebPage />);
    // Even a load with nothing to fetch completes in a promise callback, so the content needs this
    // wait.
    await settle();
    expect(screen.getByText('value 0')).toBeTruthy();
  });
});
