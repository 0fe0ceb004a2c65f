/*
 * Runs saoPauloDay over a shared table of instants and expected days, over random instants
 * compared with a fixed three-hour shift, and again in child processes started under other time
 * zones. The child runs finish in beforeAll and leave their output in a map by zone, which the
 * zone tests then read.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { SAO_PAULO_DAYS } from '../test/saoPauloDays';
import { saoPauloDay } from './saoPauloDay';

const at = (iso: string) => Date.parse(iso);

describe('saoPauloDay', () => {
  test.each(SAO_PAULO_DAYS)('%s is %s in São Paulo', (iso, day) => {
    expect(saoPauloDay(at(iso))).toBe(day);
    expect(saoPauloDay(new Date(iso))).toBe(day);
  });

  test('without a time it takes the current time', () => {
    // Fake timers also replace Date.now, which the default parameter calls. 02:30 UTC is 23:30 of
    // the day before in São Paulo, so the key falls in February.
    jest.useFakeTimers({ now: at('2026-03-01T02:30:00.000Z') });
    try {
      expect(saoPauloDay()).toBe('2026-02-28');
    } finally {
      jest.useRealTimers();
    }
  });

  test('in the years without summer time the day is the UTC date three hours earlier', () => {
    fc.assert(
      fc.property(fc.integer({ min: at('2020-01-01T00:00:00Z'), max: at('2099-12-31T00:00:00Z') }), (time) => {
        expect(saoPauloDay(time)).toBe(new Date(time - 3 * 3600_000).toISOString().slice(0, 10));
      }),
    );
  });

  test('an invalid time fails', () => {
    expect(() => saoPauloDay(NaN)).toThrow(RangeError);
  });
});

// The zone of a running process cannot be changed, so each device zone gets its own process.
function daysInZone(zone: string, instants: number[]): Promise<{ offset: number; days: string[] }> {
  const root = join(__dirname, '..');
  // The instants are pasted in as a JSON literal, and stdout must hold nothing but the one JSON
  // line, because the parent parses it whole.
  const script =
    "import { saoPauloDay } from './account/saoPauloDay';" +
    `console.log(JSON.stringify({ offset: new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset(), days: ${JSON.stringify(instants)}.map((t) => saoPauloDay(t)) }));`;
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['-e', script],
      { cwd: root, env: { ...process.env, TZ: zone } },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout))),
    );
  });
}

describe('saoPauloDay on devices in other zones', () => {
  const instants = SAO_PAULO_DAYS.map(([iso]) => at(iso));
  const expected = SAO_PAULO_DAYS.map(([, day]) => day);
  const zones: [string, number][] = [
    ['UTC', 0],
    ['Asia/Tokyo', -540],
    ['Pacific/Kiritimati', -840],
    ['America/Los_Angeles', 480],
  ];
  const results = new Map<string, { offset: number; days: string[] }>();

  beforeAll(async () => {
    // Promise.all keeps the input order, so runs[i] belongs to zones[i].
    const runs = await Promise.all(zones.map(([zone]) => daysInZone(zone, instants)));
    zones.forEach(([zone], i) => results.set(zone, runs[i]));
  }, 60000);

  test.each(zones)('the device zone %s changes no day key', (zone, offset) => {
    // Proves that TZ took effect in the child. getTimezoneOffset counts minutes from local time to
    // UTC, so Tokyo at UTC+9 gives -540.
    expect(results.get(zone)?.offset).toBe(offset);
    expect(results.get(zone)?.days).toEqual(expected);
  });
});
