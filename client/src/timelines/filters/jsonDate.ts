// Post times as Afrikaans relative phrases ("3 minute gelede", "gister").

const DOTNET_DATE = /^\/Date\((-?\d{1,16})(?:[+-]\d{4})?\)\/$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch, or NaN when the value is no date this client knows. */
export function parseServiceDate(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const s = value.trim();
  const dotnet = DOTNET_DATE.exec(s);
  // The offset in "/Date(ms+0200)/" only names the writer's zone; the milliseconds are UTC already.
  if (dotnet) return Number(dotnet[1]);
  if (!ISO_DATE.test(s)) return NaN;
  return Date.parse(s.replace(' ', 'T').replace(',', '.'));
}

let formatter: Intl.RelativeTimeFormat | null = null;
const rtf = () => (formatter ??= new Intl.RelativeTimeFormat('af', { numeric: 'auto' }));

const MINUTE = 60,
  HOUR = 3600,
  DAY = 86400;

/** How long ago (or in how long) the date is from `now`; empty for an absent or unreadable date. */
export function jsonDate(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined || value === '') return '';
  const at = parseServiceDate(value);
  if (Number.isNaN(at)) return '';
  const secs = (at - now) / 1000;
  const abs = Math.abs(secs);
  const sign = secs < 0 ? -1 : 1;
  // Each unit is chosen by its rounded value, so 59.6 seconds reads as a minute, not "60 sekondes".
  const pick = (size: number) => Math.round(abs / size);
  let out: [number, Intl.RelativeTimeFormatUnit];
  if (pick(1) < 60) out = [pick(1), 'second'];
  else if (pick(MINUTE) < 60) out = [pick(MINUTE), 'minute'];
  else if (pick(HOUR) < 24) out = [pick(HOUR), 'hour'];
  else if (pick(DAY) < 7) out = [pick(DAY), 'day'];
  else if (pick(DAY) < 30) out = [Math.max(1, Math.round(pick(DAY) / 7)), 'week'];
  else if (pick(DAY) < 365) out = [Math.max(1, Math.round(pick(DAY) / 30.44)), 'month'];
  else out = [Math.max(1, Math.round(pick(DAY) / 365.25)), 'year'];
  // 0 * -1 is -0, which the formatter words as the past; "nou" either way.
  return rtf().format(out[0] === 0 ? 0 : sign * out[0], out[1]);
}
