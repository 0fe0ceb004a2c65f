// The web build loads in Chromium without page errors and draws its first screen.
import { BACKEND_URL, backendRunning, launchBrowser, openPage, screenshot, webUrl, type Browser } from './harness';
import { backendRequests } from './flowKit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the first screen is drawn with no page error, and a screenshot is written', async () => {
  const watched = await openPage(browser);
  await watched.page.goto(webUrl('/'));
  await watched.page.locator('[data-testid="app-root"]').waitFor({ state: 'visible', timeout: 30_000 });
  // Give effects that run after the first paint a moment to fail.
  await watched.page.waitForTimeout(500);
  await screenshot(watched.page, 'smoke-first-screen');
  watched.assertClean();
});

test('a deep link serves the app as well', async () => {
  const watched = await openPage(browser);
  const response = await watched.page.goto(webUrl('/assistir/x/1'));
  // The status proves that the server answers a nested path directly; the wait below proves that
  // the app starts from it.
  expect(response?.status()).toBe(200);
  await watched.page.locator('[data-testid="app-root"]').waitFor({ state: 'visible', timeout: 30_000 });
  watched.assertClean();
});

// The choice between running and skipping is made as the file loads, when the test is registered.
(backendRunning() ? test : test.skip)('the devserver is healthy and logs what the page asked of it', async () => {
  const health = await fetch(`${BACKEND_URL}/__dev/health`);
  expect(await health.json()).toMatchObject({ ok: true });
  const watched = await openPage(browser);
  // The highest sequence number logged so far: entries 3 and 7 give 7, and an empty log gives 0.
  // It must be read before the page loads, or the page's own catalog request could fall below the
  // mark.
  const since = (await backendRequests()).reduce((top, entry) => Math.max(top, Number(entry.seq) || 0), 0);
  await watched.page.goto(webUrl('/'));
  await watched.page.locator('[data-testid="app-root"]').waitFor({ state: 'visible', timeout: 30_000 });
  const catalogAsked = async () =>
    (await backendRequests({ since })).some((entry) => entry.method === 'GET' && entry.path === '/rest/v1/rpc/catalog_snapshot');
  // Asks about every 250 ms, up to 40 times, because the root can be visible before the catalog
  // request is logged.
  for (let waited = 0; waited < 10_000 && !(await catalogAsked()); waited += 250) await watched.page.waitForTimeout(250);
  expect(await catalogAsked()).toBe(true);
  // Read without `since`, so entries logged before this page are checked too.
  const requests = await backendRequests();
  // Every entry names its caller without credentials.
  for (const entry of requests) expect(String(entry.auth)).toMatch(/^(anon|user:[0-9a-f-]{36}|invalid|expired|none)$/);
  watched.assertClean();
});
