import type { BadgeTab } from './badge_tab';
import { BrnTabController } from './brn_tab_controller';
import { BrnTabbarController } from './brn_tabbar_controller';
import { brnTabCellWidth } from './brn_tab_bar_layout';
import { BRN_ZERO_INSETS, type BrnEdgeInsets } from './custom_width_underline_tab_indicator';

export type BrnBadgeShape = 'circle' | 'rectangle';

/** One cell of the strip as laid out: its tab, where it sits and how wide it is. */
export interface BrnTabCell {
  tab: BadgeTab;
  index: number;
  width: number;
  /** Changes nothing in the cell; kept for callers that lay cells out themselves. */
  isLast: boolean;
}

/**
 * What a `BrnTabBar` keeps between renders: the badge parameters, its own controller of the
 * selected tab, and the tab selection it draws. It lives as long as the strip is on screen.
 */
export class BrnTabBarState {
  badgeShape: BrnBadgeShape = 'circle';
  badgeText = '';
  badgePadding: BrnEdgeInsets = BRN_ZERO_INSETS;
  borderRadius = 0;
  badgeEndOffset = 0;
  badgeTopOffset = 0;
  readonly brnTabbarController = new BrnTabbarController();
  tabs: BadgeTab[] = [];
  tabController: BrnTabController;
  /** Draws the strip again (set by the component). */
  rebuild: () => void = () => {};

  constructor(tabController: BrnTabController) {
    this.tabController = tabController;
    this.brnTabbarController.addListener(this.onSelectIndexChanged);
  }

  /** One cell per tab, all of the common width for a strip `width` wide. */
  fillWidgetByDataList(width: number): BrnTabCell[] {
    const cellWidth = brnTabCellWidth(width, this.tabs.length);
    return this.tabs.map((tab, index) => ({
      tab,
      index,
      width: cellWidth,
      isLast: index === this.tabs.length - 1,
    }));
  }

  /** The parameters a badge of `tab` would be drawn with; badges stay switched off. */
  caculateBadgeParams(tab: BadgeTab): void {
    void tab;
    this.badgePadding = { left: 4, top: 4, right: 4, bottom: 4 };
    this.badgeShape = 'circle';
    this.badgeText = '';
    this.badgeTopOffset = -8;
    this.badgeEndOffset = 0;
    this.borderRadius = 8.5;
  }

  /** Clears the badge of tab i and draws the strip again. */
  refreshBadgeState(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    tab.badgeNum = undefined;
    tab.badgeText = undefined;
    tab.showRedBadge = false;
    this.rebuild();
  }

  /** Keeps the strip's own controller in step once the selection has come to rest. */
  handleTabIndexChangeTick = (): void => {
    const controller = this.tabController;
    if (controller.index === controller.animationValue) {
      this.brnTabbarController.selectIndex = controller.index;
      this.brnTabbarController.isShow = false;
    }
  };

  /** Follows `tabController` until the returned function is called. */
  listenTo(tabController: BrnTabController): () => void {
    this.tabController = tabController;
    tabController.addListener(this.handleTabIndexChangeTick);
    return () => tabController.removeListener(this.handleTabIndexChangeTick);
  }

  /**
   * A tap on cell i: the selection starts sliding there, the caller hears of the tap, then the
   * strip's own controller takes the index and any overlay of the strip goes away.
   */
  tap(index: number, onTap?: (state: BrnTabBarState, index: number) => void): void {
    this.tabController.animateTo(index);
    onTap?.(this, index);
    const own = this.brnTabbarController;
    own.setSelectIndex(index);
    own.isShow = false;
    own.entry?.remove();
    own.entry = null;
  }

  private onSelectIndexChanged = (): void => {
    const index = this.brnTabbarController.selectIndex;
    this.tabController.animateTo(index);
    this.refreshBadgeState(index);
  };
}
