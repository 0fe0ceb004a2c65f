// The web build starts as an anonymous guest, and a reload keeps that same guest.
import type { Page } from 'playwright-core';

import { BACKEND_URL, backendRunning, launchBrowser, openPage, webUrl, type Browser } from './harness';
import { backendRequests } from './flowKit';

// Where the backend client of the local web build keeps its session.
const SESSION_KEY = `velvora-local:${encodeURIComponent(BACKEND_URL)}:velvora-auth-v1`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Polls local storage until the key holds a non-empty string, so a call made before the session is
 * written waits up to 30 seconds instead of reading null.
 */
async function storedUser(page: Page): Promise<{ id: string; is_anonymous: boolean }> {
  const handle = await page
    .waitForFunction((key) => window.localStorage.getItem(key), SESSION_KEY, { timeout: 30_000 })
    .catch(() => {
      throw new Error('no session was stored: the app root must mount AuthProvider');
    });
  const record = JSON.parse((await handle.jsonValue()) as string) as { user: { id: string; is_anonymous: boolean } };
  return record.user;
}

(backendRunning() ? test : test.skip)('the first start signs in one anonymous guest, and a reload keeps it', async () => {
  const watched = await openPage(browser);
  const page = watched.page;
  let signUps = 0;
  // Attached before the first navigation so the initial sign-up is counted. The listener outlives
  // the reload, so the final count covers both loads.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/v1/signup') signUps += 1;
  });
  const before = await backendRequests();
  // Highest sequence number logged so far, used as the starting mark for the later query: entries
  // 3, 7 and 5 give 7, and an empty log gives 0.
  const since = before.reduce((top, entry) => Math.max(top, Number(entry.seq) || 0), 0);

  await page.goto(webUrl('/'));
  await page.locator('[data-testid="app-root"]').waitFor({ state: 'visible', timeout: 30_000 });
  const guest = await storedUser(page);
  expect(guest.is_anonymous).toBe(true);
  expect(signUps).toBe(1);
  // The page's request event fires on sending, so the backend's log is what shows that a sign-up
  // was answered with 200.
  const logged = (await backendRequests({ since })).filter(
    (entry) => entry.method === 'POST' && entry.path === '/auth/v1/signup' && entry.status === 200,
  );
  expect(logged.length).toBeGreaterThanOrEqual(1);

  await page.reload();
  await page.locator('[data-testid="app-root"]').waitFor({ state: 'visible', timeout: 30_000 });
  // Give the start-up a moment to (wrongly) make another guest.
  await page.waitForTimeout(1500);
  // The stored session survives the reload, so this read returns at once; without the pause above,
  // it could see the old guest before a replacement was written.
  expect((await storedUser(page)).id).toBe(guest.id);
  expect(signUps).toBe(1);
  watched.assertClean();
});
