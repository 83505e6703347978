const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the service's local time zone (the TZ setting of the process). */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" as local time, or an ISO date with a zone. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (m) {
    const [, y, mo, d, h = '23', mi = '59', s = h === '23' && !m[4] ? '59' : '00'] = m;
    const ms = new Date(+y!, +mo! - 1, +d!, +h, +mi, +s).getTime();
    if (Number.isFinite(ms)) return ms;
  }
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw new Error(`not a date: "${text}"`);
  return ms;
}
