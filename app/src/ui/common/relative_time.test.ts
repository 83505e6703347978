/*
 * Pins `relativeTime` to one fixed moment and checks the same rows in English and Chinese, from
 * seconds through days to the bare date and to text that is no time.
 */
import { relativeTime } from './relative_time';

/**
 * Local 15:00 on 2 January (months count from 0), matching how `parseServiceTime` reads its text.
 */
const NOW = new Date(2027, 0, 2, 15, 0, 0).getTime();

describe('relative times', () => {
  test.each([
    ['2027-01-02 14:59:30', 'just now', '刚刚'],
    ['2027-01-02 15:00:30', 'just now', '刚刚'],
    ['2027-01-02 14:59:00', '1 minute ago', '1 分钟前'],
    ['2027-01-02 14:57:00', '3 minutes ago', '3 分钟前'],
    ['2027-01-02 14:00:00', '1 hour ago', '1 小时前'],
    ['2027-01-02 03:00', '12 hours ago', '12 小时前'],
    ['2027-01-01 15:00:00', '1 day ago', '1 天前'],
    ['2026-12-20 10:01', '13 days ago', '13 天前'],
    ['2026-11-01 10:00:00', '2026-11-01', '2026-11-01'],
    ['yesterday', 'yesterday', 'yesterday'],
    ['', '', ''],
  ])('%j → %j / %j', (time, en, zh) => {
    expect(relativeTime(time, NOW, false)).toBe(en);
    expect(relativeTime(time, NOW, true)).toBe(zh);
  });
});
