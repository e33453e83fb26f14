// A birthday is a calendar day, not a moment: it is held as that day at 00:00 UTC and read back
// from its UTC date, so it names the same day in every time zone.

const two = (n: number): string => String(n).padStart(2, '0');

/** The day at 00:00 UTC; `month` counts from 1. */
export function calendarDay(year: number, month: number, day: number): Date {
  const d = new Date(Date.UTC(year, month - 1, day));
  // Years below 100 would otherwise mean 19xx.
  d.setUTCFullYear(year);
  return d;
}

/** "yyyy-MM-dd" of the day the value names. */
export function dayText(day: Date): string {
  return `${String(day.getUTCFullYear()).padStart(4, '0')}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
}

/** The day of a "yyyy-MM-dd" text (a longer ISO text gives its date part); undefined when none. */
export function parseDayText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = calendarDay(y, mo, d);
  return day.getUTCMonth() + 1 === mo && day.getUTCDate() === d ? day : undefined;
}

/** Today on the phone's calendar, as a day. */
export function today(now: Date = new Date()): Date {
  return calendarDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Completed years on the phone's calendar day `now`. */
export function ageOn(birthday: Date, now: Date = new Date()): number {
  const [y, m, d] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const [by, bm, bd] = [birthday.getUTCFullYear(), birthday.getUTCMonth() + 1, birthday.getUTCDate()];
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/** 1 January of the year fourteen years back. */
export function defaultBirthday(now: Date = new Date()): Date {
  return calendarDay(now.getFullYear() - 14, 1, 1);
}

/** A moment as local "yyyy-MM-dd HH:mm" (with ":ss" when asked). */
export function localTimeText(t: Date, seconds = false): string {
  const base =
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}`;
  return seconds ? `${base}:${two(t.getSeconds())}` : base;
}
