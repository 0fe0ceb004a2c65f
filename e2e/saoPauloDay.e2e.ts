// The day key as the web build computes it: the browser's own engine (with Temporal where it has it),
// on a device in another zone, against the browser's date formatter for São Paulo.
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { SAO_PAULO_DAYS } from '../test/saoPauloDays';
import { chromiumLaunchOptions } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
});
afterAll(async () => {
  await browser?.close();
});

async function dayKeyScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(__dirname, '..', 'account', 'saoPauloDay.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'dayKeys',
    target: 'es2022',
  });
  return bundle.outputFiles[0].text;
}

test('the browser gives every instant the day the São Paulo calendar has', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Tokyo' });
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: await dayKeyScript() });
    const result = await page.evaluate((cases) => {
      const saoPauloDay = (window as unknown as { dayKeys: { saoPauloDay(at: number): string } }).dayKeys.saoPauloDay;
      const reference = new Intl.DateTimeFormat('en-CA', {
        timeZone: 'America/Sao_Paulo',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      const mismatches: string[] = [];
      // Every hour from 2000 to 2035, and a minute either side of each: the summer-time years included.
      const start = Date.UTC(2000, 0, 1);
      const end = Date.UTC(2035, 0, 1);
      for (let hour = start; hour < end; hour += 3_600_000) {
        for (const time of [hour - 60_000, hour, hour + 60_000]) {
          const expected = reference.format(time);
          const actual = saoPauloDay(time);
          if (actual !== expected && mismatches.length < 5) mismatches.push(`${new Date(time).toISOString()}: ${actual} ≠ ${expected}`);
        }
      }
      return {
        temporal: typeof (globalThis as { Temporal?: unknown }).Temporal === 'object',
        // No destructuring here: the test's transform would call helpers the page does not have.
        cases: cases.map((entry) => saoPauloDay(Date.parse(entry[0]))),
        mismatches,
        invalid: (() => {
          try {
            saoPauloDay(NaN);
            return 'no error';
          } catch (error) {
            return error instanceof RangeError ? 'RangeError' : String(error);
          }
        })(),
      };
    }, SAO_PAULO_DAYS);
    process.stderr.write(`[e2e] day keys through ${result.temporal ? 'Temporal' : 'the date formatter'}\n`);
    expect(result.cases).toEqual(SAO_PAULO_DAYS.map(([, day]) => day));
    expect(result.mismatches).toEqual([]);
    expect(result.invalid).toBe('RangeError');
  } finally {
    await context.close();
  }
});
