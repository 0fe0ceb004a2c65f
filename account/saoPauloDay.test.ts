import { execFile } from 'node:child_process';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { saoPauloDay } from './saoPauloDay';

const at = (iso: string) => Date.parse(iso);

// São Paulo has kept -03:00 all year since 2019; before that it had summer time (-02:00).
const CASES: [string, string][] = [
  ['2026-12-18T02:30:00.000Z', '2026-12-17'],
  ['2026-03-01T02:59:59.999Z', '2026-02-28'],
  ['2026-03-01T03:00:00.000Z', '2026-03-01'],
  ['2026-01-01T02:59:59.999Z', '2025-12-31'],
  ['2026-01-01T03:00:00.000Z', '2026-01-01'],
  ['2024-03-01T02:59:59.999Z', '2024-02-29'],
  ['2026-06-15T23:59:59.999Z', '2026-06-15'],
  // Summer time of 2018/19: midnight fell at 02:00 UTC.
  ['2018-12-01T01:59:59.999Z', '2018-11-30'],
  ['2018-12-01T02:00:00.000Z', '2018-12-01'],
  // Clocks jumped from 00:00 to 01:00 on 2018-11-04.
  ['2018-11-04T02:59:59.999Z', '2018-11-03'],
  ['2018-11-04T03:00:00.000Z', '2018-11-04'],
];

describe('saoPauloDay', () => {
  test.each(CASES)('%s is %s in São Paulo', (iso, day) => {
    expect(saoPauloDay(at(iso))).toBe(day);
    expect(saoPauloDay(new Date(iso))).toBe(day);
  });

  test('without a time it takes the current time', () => {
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
  const instants = CASES.map(([iso]) => at(iso));
  const expected = CASES.map(([, day]) => day);
  const zones: [string, number][] = [
    ['UTC', 0],
    ['Asia/Tokyo', -540],
    ['Pacific/Kiritimati', -840],
    ['America/Los_Angeles', 480],
  ];
  const results = new Map<string, { offset: number; days: string[] }>();

  beforeAll(async () => {
    const runs = await Promise.all(zones.map(([zone]) => daysInZone(zone, instants)));
    zones.forEach(([zone], i) => results.set(zone, runs[i]));
  }, 60000);

  test.each(zones)('the device zone %s changes no day key', (zone, offset) => {
    expect(results.get(zone)?.offset).toBe(offset);
    expect(results.get(zone)?.days).toEqual(expected);
  });
});
