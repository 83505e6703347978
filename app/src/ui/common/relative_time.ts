import { format } from '@/common/extensions/string_extensions';
import { textPair } from '@/configs/i18n/text_pair';

export const JUST_NOW = textPair('刚刚', 'just now');
export const MINUTE_AGO = textPair('1 分钟前', '1 minute ago');
export const MINUTES_AGO = textPair('%s 分钟前', '%s minutes ago');
export const HOUR_AGO = textPair('1 小时前', '1 hour ago');
export const HOURS_AGO = textPair('%s 小时前', '%s hours ago');
export const DAY_AGO = textPair('1 天前', '1 day ago');
export const DAYS_AGO = textPair('%s 天前', '%s days ago');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Older than this, the date itself reads better than a count of days. */
const RELATIVE_DAYS = 30;

/** "YYYY-MM-DD HH:mm[:ss]" (the service's writing, local time) as a moment; undefined when it is not one. */
export function parseServiceTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0'] = m;
  const ms = new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +s).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

function count(
  n: number,
  one: { of(isCH: boolean): string },
  many: { of(isCH: boolean): string },
  isCH: boolean,
): string {
  return n === 1 ? one.of(isCH) : format(many.of(isCH), [String(n)]);
}

/**
 * A time as people say it: "just now", "3 minutes ago" / "3 分钟前", up to 30 days; older, and any
 * text that is not a time, is shown as written (its date part for an old time). A time ahead of
 * `now` (clocks apart) is "just now".
 */
export function relativeTime(text: string, now: number, isCH: boolean): string {
  const at = parseServiceTime(text);
  if (at === undefined) return text;
  const ago = Math.max(0, now - at);
  if (ago < MINUTE) return JUST_NOW.of(isCH);
  if (ago < HOUR) return count(Math.floor(ago / MINUTE), MINUTE_AGO, MINUTES_AGO, isCH);
  if (ago < DAY) return count(Math.floor(ago / HOUR), HOUR_AGO, HOURS_AGO, isCH);
  const days = Math.floor(ago / DAY);
  if (days <= RELATIVE_DAYS) return count(days, DAY_AGO, DAYS_AGO, isCH);
  return text.trim().slice(0, 10);
}
