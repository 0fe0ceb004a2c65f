// A visitor's own browser, with its default autoplay policy: leaving the feed as it starts raises nothing.
import { backendRunning, launchBrowser, openPage, webUrl, type Browser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

(backendRunning() ? test : test.skip)('leaving the feed just as it starts raises no page error', async () => {
  const watched = await openPage(browser);
  const page = watched.page;
  await page.goto(webUrl('/'));
  await page.locator('[data-testid="for-you-feed"]').waitFor({ state: 'visible', timeout: 45_000 });
  await page.locator('[data-testid="tab-Home"]').click();
  await page.waitForTimeout(1500);
  watched.assertClean();
});
