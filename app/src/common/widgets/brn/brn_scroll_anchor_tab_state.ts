import { useEffect, useRef } from 'react';

import { AnchorScrollController } from './anchor_scroll_controller';
import { AnchorSections, UNKNOWN_OFFSET } from './anchor_sections';
import type { BadgeTab } from './badge_tab';
import { BrnTabController } from './brn_tab_controller';
import type { BrnTabBarState } from './brn_tab_bar_state';
import type { BrnSize } from './measure_size';

/** How long a tap's scroll to its section takes. */
export const BRN_TAP_SCROLL_MS = 100;

/** A reported offset this close to where a tap's scroll stopped is that scroll's own report. */
const ECHO_TOLERANCE = 1;

/**
 * The state of `BrnAnchorTab`: the sections' offsets, the scroll area and the tab selection, and
 * the rules that keep the selection on the section at the top of the area.
 */
export class BrnScrollAnchorTabWidgetState {
  readonly scrollController = new AnchorScrollController();
  readonly sections: AnchorSections;
  tabController: BrnTabController;
  /** True from a tab tap until the scroll it started has ended. */
  tapScrolling = false;
  private listening = false;
  private tapSerial = 0;
  /**
   * Where the last tap's scroll came to rest. Platforms report a scroll asynchronously (the
   * browser a frame later, and again when scrolling ends), so reports of this very position may
   * come after the tap's scroll is over; they must not move the selection off the tapped tab,
   * which inclusive bounds would otherwise give to the section above.
   */
  private restingOffset: number | null = null;

  constructor(count: number) {
    this.sections = new AnchorSections(count);
    this.tabController = new BrnTabController(count);
  }

  get bodyKeyList(): readonly string[] {
    return this.sections.bodyKeyList;
  }

  get cardOffsetList(): readonly number[] {
    return this.sections.cardOffsetList;
  }

  fillOffset(): void {
    this.sections.fillOffset();
  }

  updateOffset(): void {
    this.sections.updateOffset();
  }

  createIndex(x: number): number {
    return this.sections.createIndex(x);
  }

  fillTab(count: number, tabBuilder: (index: number) => BadgeTab): BadgeTab[] {
    return Array.from({ length: count }, (_, i) => tabBuilder(i));
  }

  /** Runs after a frame has been drawn: measures what is still unknown and starts following the scroll. */
  afterFrame(): void {
    this.fillOffset();
    this.listening = true;
  }

  /** A section's container was laid out at a new size. */
  onSectionSize = (key: string, size: BrnSize): void => {
    if (this.sections.setSectionHeight(key, size.height)) this.updateOffset();
  };

  /** Every report of the scroll position. */
  onScroll = (y: number): void => {
    this.scrollController.offset = y;
    if (!this.listening) return;
    this.updateOffset();
    const index = this.createIndex(y);
    if (this.tapScrolling) return;
    if (this.restingOffset !== null) {
      if (Math.abs(y - this.restingOffset) <= ECHO_TOLERANCE) return;
      this.restingOffset = null;
    }
    this.tabController.index = index;
  };

  /** The user took hold of the area: a tap's scroll stops and the selection follows the finger. */
  onUserScrollStart = (): void => {
    this.tapSerial++;
    this.tapScrolling = false;
    this.restingOffset = null;
    this.scrollController.stop();
  };

  /** The strip's tap callback: scroll section i to the top, keeping tab i selected meanwhile. */
  onTabTap = (tabBar: BrnTabBarState, index: number): void => {
    tabBar.refreshBadgeState(index);
    const target = this.sections.cardOffsetList[index] ?? UNKNOWN_OFFSET;
    const serial = ++this.tapSerial;
    this.restingOffset = null;
    // Without a measured start there is nowhere to go yet; the next scroll report decides the tab.
    if (target === UNKNOWN_OFFSET) {
      this.tapScrolling = false;
      this.scrollController.stop();
      return;
    }
    this.tapScrolling = true;
    this.scrollController.animateTo(target, BRN_TAP_SCROLL_MS, () => {
      if (serial !== this.tapSerial) return;
      this.tapScrolling = false;
      this.restingOffset = this.scrollController.reachable(target);
    });
  };

  /**
   * A new number of sections: the offsets are measured again after the next frame, the first keys
   * stay, and a new tab selection of the new length replaces the old one.
   */
  reconfigure(count: number): void {
    if (count === this.sections.count) return;
    this.sections.reconfigure(count);
    this.tabController.dispose();
    this.tabController = new BrnTabController(count);
  }

  dispose(): void {
    this.tapSerial++;
    this.scrollController.stop();
    this.tabController.dispose();
  }
}

/**
 * Creates the state once per mounted tab view and drives its lifecycle: a new section count
 * reconfigures it, and after the first frame (and after every reconfiguration) it measures.
 */
export function useBrnScrollAnchorTabWidgetState(count: number): BrnScrollAnchorTabWidgetState {
  const ref = useRef<BrnScrollAnchorTabWidgetState | null>(null);
  ref.current ??= new BrnScrollAnchorTabWidgetState(count);
  const state = ref.current;
  state.reconfigure(count);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFrame());
    return () => cancelAnimationFrame(frame);
  }, [state, count]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
