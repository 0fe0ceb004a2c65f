// A fresh page opened on one of the app's addresses, as from a shared link: the page beneath it, the
// way back, and what the page loads besides the app.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend, textShown, visible, waitUntil } from './flowKit';

const DRAMA = SEED_DRAMAS[0];
const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

const attached = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).count();
const path = (page: Page) => new URL(page.url()).pathname;

run('a link to a drama opens it over the tabs, and back leaves it for the feed', async () => {
  const watched = await openPage(await flows.launch());
  const { page } = watched;
  await page.goto(webUrl(`/drama/${DRAMA.id}`));
  await visible(page, 'drama-back', 30_000);
  await textShown(page, DRAMA.title);
  // The tabs are already there, beneath the page, without their bar.
  expect(await attached(page, 'for-you-feed')).toBe(1);
  expect(await page.locator('[data-testid="app-navbar"]').isVisible()).toBe(false);

  await page.locator('[data-testid="drama-back"]').click();
  await visible(page, 'app-navbar');
  await visible(page, 'for-you-feed');
  // The drama page is gone, not kept beneath the tabs for a later back to bring up again.
  await waitUntil(async () => (await attached(page, 'drama-back')) === 0, 10_000, 'the drama page to close');
  expect(path(page)).toBe('/');
  await screenshot(page, 'cold-start-drama-back');
  watched.assertClean();
});

run('the page loads its icon, and nothing it asks for fails', async () => {
  const browser = await flows.launch();
  const failed: string[] = [];
  browser.context.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/'));
  await visible(page, 'app-navbar', 30_000);
  const icon = await page.request.get(webUrl('/favicon.ico'));
  expect(icon.status()).toBe(200);
  // An ICO file: reserved 0, type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  expect(failed).toEqual([]);
  watched.assertClean();
});
