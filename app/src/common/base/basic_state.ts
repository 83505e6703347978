import { useLayoutEffect, useRef } from 'react';

import { QKEventBus, type QKCommonEvent } from '@/common/utils/qk_eventbus';

/** What a page does with an event fired on the app-wide bus. */
export type NotifyMessage = (event: QKCommonEvent) => void;

/** What a page with a presenter does with a bus event: its handler is given the page's live presenter. */
export type PageNotifyMessage<P> = (event: QKCommonEvent, presenter: P) => void;

/**
 * Subscribes the page to the app-wide bus from its mount to its unmount: every event fired while
 * the page is mounted reaches `notifyMessage` (the function of the latest render), whether or not
 * the page is on top.
 */
export function useBasicState(notifyMessage?: NotifyMessage): void {
  const latest = useRef(notifyMessage);
  latest.current = notifyMessage;
  useLayoutEffect(() => {
    const subscription = QKEventBus.listen((event) => latest.current?.(event));
    return () => subscription.cancel();
  }, []);
}
