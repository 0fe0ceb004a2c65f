import { formatDayKey, type DayKey } from './dayKey';

/** Every daily rule of the app follows the São Paulo calendar, whatever the device's own zone. */
export const SAO_PAULO_TIME_ZONE = 'America/Sao_Paulo';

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

/**
 * The São Paulo day key of an instant (epoch milliseconds or a Date; now when absent).
 * Throws a RangeError for an invalid time.
 */
export function saoPauloDay(at: number | Date = Date.now()): DayKey {
  const time = typeof at === 'number' ? at : at.getTime();
  let year = NaN;
  let month = NaN;
  let day = NaN;
  // Parts, not the formatted text, so the result never depends on the locale's date pattern.
  for (const part of dayFormatter().formatToParts(time)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
    throw new RangeError('invalid_day_time');
  }
  return formatDayKey(year, month, day);
}
