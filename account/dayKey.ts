/** A calendar date written "YYYY-MM-DD"; keys of this shape sort as texts in calendar order. */
export type DayKey = string;

const DAY_KEY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** True for the shape of a day key; month and day ranges are not checked. */
export function isDayKey(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY.test(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatDayKey(year: number, month: number, day: number): DayKey {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/**
 * The day key `days` days after `day` (before, when negative), rolling over months and years in the
 * proleptic Gregorian calendar. No time zone is involved. Gives null for a text that is not a day key.
 */
export function shiftDayKey(day: DayKey, days: number): DayKey | null {
  if (!isDayKey(day) || !Number.isSafeInteger(days)) return null;
  const date = new Date(0);
  // setUTCFullYear keeps years 0..99 as they are, unlike Date.UTC.
  date.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + days);
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return null;
  return formatDayKey(year, date.getUTCMonth() + 1, date.getUTCDate());
}
