import type { QkColorValue } from '@/configs/qk_color_utils';

/** How `BrnTabBar` sizes its cells; `average` gives every tab the same width. */
export enum BrnTabBarBadgeMode {
  average = 'average',
}

/**
 * One tab of `BrnTabBar`. The badge values are kept so a caller can describe a badge, but badges
 * are switched off in this app: no cell ever draws one.
 */
export class BadgeTab {
  text: string;
  /** A count for the badge. */
  badgeNum?: number;
  /** A text for the badge, shown instead of the count. */
  badgeText?: string;
  showRedBadge: boolean;
  /** Whether a tap would clear the badge; no one reads it. */
  isAutoDismiss: boolean;

  constructor({
    text,
    badgeNum,
    badgeText,
    showRedBadge = false,
    isAutoDismiss = false,
  }: {
    text?: string | null;
    badgeNum?: number;
    badgeText?: string;
    showRedBadge?: boolean;
    isAutoDismiss?: boolean;
  }) {
    this.text = text ?? '';
    this.badgeNum = badgeNum;
    this.badgeText = badgeText;
    this.showRedBadge = showRedBadge;
    this.isAutoDismiss = isAutoDismiss;
  }
}

/**
 * Style wishes for the anchored tab strip. Callers may fill it in, but `BrnAnchorTab` draws its
 * strip in the one house style and does not read it.
 */
export interface BrnAnchorTabBarStyle {
  backgroundColor?: QkColorValue;
  indicatorColor?: QkColorValue;
  labelColor?: QkColorValue;
  unselectedLabelColor?: QkColorValue;
  labelFontSize?: number;
}
