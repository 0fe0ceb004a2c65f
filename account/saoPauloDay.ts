import { formatDayKey, type DayKey } from './dayKey';

/** Every daily rule of the app follows the São Paulo calendar, whatever the device's own zone. */
export const SAO_PAULO_TIME_ZONE = 'America/Sao_Paulo';

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

interface TemporalApi {
  Instant: { fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): CalendarDate } };
}

// Where the engine has Temporal it answers from the zone rules alone: a page's first date formatter
// costs about 15 ms of locale data, and the first day key is asked for on the way to the first screen.
const temporal = (globalThis as { Temporal?: TemporalApi }).Temporal;

let formatter: Intl.DateTimeFormat | null = null;

function dayFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat('en-US', {
    timeZone: SAO_PAULO_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  return formatter;
}

function formattedDate(time: number): CalendarDate {
  const date = { year: NaN, month: NaN, day: NaN };
  // Parts, not the formatted text, so the result never depends on the locale's date pattern.
  for (const part of dayFormatter().formatToParts(time)) {
    if (part.type === 'year') date.year = Number(part.value);
    else if (part.type === 'month') date.month = Number(part.value);
    else if (part.type === 'day') date.day = Number(part.value);
  }
  return date;
}

/**
 * The São Paulo day key of an instant (epoch milliseconds or a Date; now when absent).
 * Throws a RangeError for an invalid time.
 */
export function saoPauloDay(at: number | Date = Date.now()): DayKey {
  const time = typeof at === 'number' ? at : at.getTime();
  if (!Number.isFinite(time)) throw new RangeError('invalid_day_time');
  const { year, month, day } = temporal
    ? temporal.Instant.fromEpochMilliseconds(Math.trunc(time)).toZonedDateTimeISO(SAO_PAULO_TIME_ZONE)
    : formattedDate(time);
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    throw new RangeError('invalid_day_time');
  }
  return formatDayKey(year, month, day);
}
