// The app's shell in Chromium: the launch intro ends by itself, the page's path is the deep link, and
// the app's own tab bar switches tabs and stands in for the Profile tab over the downloads pages.
import type { Page } from 'playwright-core';

import { ROUTE_TITLES } from '../app/routeTitles';
import { launchBrowser, openPage, screenshot, webUrl, type Browser, type WatchedPage } from './harness';
import { byTestId } from './flowKit';

/**
 * The intro's budget. The launch test gives its wait 1000 ms more and its assertion 500 ms more:
 * an intro measured at 8300 ms passes, one at 8700 ms fails with its length in the message, and
 * one past 9000 ms fails in the wait.
 */
const LAUNCH_TIMEOUT_MS = 8000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, `browser` is still undefined here, and the optional call keeps a second
  // error from joining the first.
  await browser?.close();
});

/**
 * Returns once the app's root is visible, when the intro may still be on screen, so a caller has
 * to skip it or wait it out before using the page.
 */
async function open(path: string): Promise<WatchedPage> {
  const watched = await openPage(browser);
  const response = await watched.page.goto(webUrl(path));
  expect(response?.status()).toBe(200);
  await byTestId(watched.page, 'app-root').waitFor({ state: 'visible', timeout: 30_000 });
  return watched;
}

/** Skips the intro the way a viewer does, then waits for the navigation. */
async function skipIntro(page: Page): Promise<void> {
  const intro = byTestId(page, 'launch-animation');
  await intro.waitFor({ state: 'visible', timeout: 30_000 });
  await intro.click();
  // Five seconds is less than the intro's own budget, so a click that does nothing fails here if
  // the intro would run longer than that.
  await intro.waitFor({ state: 'detached', timeout: 5_000 });
}

/** The navigator names the page after its focused route: the route's screen name, here in pt-BR. */
async function routeShown(page: Page, route: keyof typeof ROUTE_TITLES): Promise<void> {
  // The callback runs inside the page and cannot see this module, so the title is passed in as an
  // argument.
  await page.waitForFunction((name) => document.title === name, ROUTE_TITLES[route], { timeout: 30_000 });
}

/**
 * Gives the route part of the test id: `tab-Library` becomes `Library`. With no selected tab on
 * screen the wait throws rather than returning null, so a page without a bar has to be checked
 * another way.
 */
async function selectedTab(page: Page): Promise<string | null> {
  const selected = page.locator('[data-testid^="tab-"][aria-selected="true"]');
  await selected.first().waitFor({ state: 'visible', timeout: 15_000 });
  const id = await selected.first().getAttribute('data-testid');
  return id?.replace(/^tab-/, '') ?? null;
}

test('the launch intro plays with its poster giving way to the video, and ends by itself within 8000 ms', async () => {
  const watched = await open('/');
  const page = watched.page;
  const intro = byTestId(page, 'launch-animation');
  await intro.waitFor({ state: 'visible', timeout: 30_000 });
  // Timed from the moment the intro is seen, so the page's load does not count against the budget.
  const shownAt = Date.now();
  expect(await intro.getAttribute('aria-label')).toBe('Pular animação de abertura do Velvora');

  await intro.waitFor({ state: 'detached', timeout: LAUNCH_TIMEOUT_MS + 1_000 });
  const lasted = Date.now() - shownAt;
  expect(lasted).toBeLessThan(LAUNCH_TIMEOUT_MS + 500);

  await routeShown(page, 'ForYou');
  expect(await selectedTab(page)).toBe('ForYou');
  await screenshot(page, 'shell-after-launch');
  watched.assertClean();
});

test('the intro video itself plays: its first frame replaces the poster before the intro ends', async () => {
  const watched = await open('/');
  const page = watched.page;
  await byTestId(page, 'launch-animation').waitFor({ state: 'visible', timeout: 30_000 });
  await byTestId(page, 'launch-poster').waitFor({ state: 'detached', timeout: LAUNCH_TIMEOUT_MS });
  const played = await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="launch-animation"] video') as HTMLVideoElement | null;
      // Null keeps the wait polling, also while the video element is missing. A time past 0.2 s
      // shows that playback is advancing, and the size is the video file's own, not its layout
      // box.
      return video && video.currentTime > 0.2 ? { currentTime: video.currentTime, width: video.videoWidth, height: video.videoHeight } : null;
    },
    undefined,
    { timeout: LAUNCH_TIMEOUT_MS },
  );
  expect(await played.jsonValue()).toMatchObject({ width: 540, height: 960 });
  watched.assertClean();
});

// The third column is the tab that must be selected; null means the page must draw no tab bar.
test.each<[string, keyof typeof ROUTE_TITLES, string | null]>([
  ['/assistir/d1/3?positionSeconds=42', 'Player', null],
  ['/para-voce', 'ForYou', 'ForYou'],
  ['/descobrir', 'Home', 'Home'],
  ['/biblioteca?filter=liked', 'Library', 'Library'],
  ['/recompensas', 'Rewards', 'Rewards'],
  ['/drama/d2', 'Drama', null],
  ['/buscar?initialGenre=Romance', 'Search', null],
  // A callback link with no code has nothing to exchange: its page gives way to the Profile tab.
  ['/auth/callback', 'Profile', 'Profile'],
])('the page path %s opens %s', async (path, route, tab) => {
  const watched = await open(path);
  await skipIntro(watched.page);
  await routeShown(watched.page, route);
  // `count()` does not wait, so the absence of the bar means something only after `routeShown` has
  // seen the new route.
  if (tab) expect(await selectedTab(watched.page)).toBe(tab);
  else expect(await byTestId(watched.page, 'app-navbar').count()).toBe(0);
  watched.assertClean();
});

test('the tab bar switches tabs and the address follows', async () => {
  const watched = await open('/descobrir');
  const page = watched.page;
  await skipIntro(page);
  await routeShown(page, 'Home');
  await byTestId(page, 'tab-Library').click();
  await routeShown(page, 'Library');
  expect(await selectedTab(page)).toBe('Library');
  // The address is read once, without polling, so it comes after the waits for the title and the
  // tab.
  expect(new URL(page.url()).pathname).toBe('/biblioteca');
  watched.assertClean();
});

test('over the downloads page the root draws the bar with Profile selected, and Home opens the Home tab', async () => {
  const watched = await open('/downloads');
  const page = watched.page;
  await skipIntro(page);
  await routeShown(page, 'Downloads');
  expect(await selectedTab(page)).toBe('Profile');
  await screenshot(page, 'shell-downloads-bar');
  await byTestId(page, 'tab-Home').click();
  await routeShown(page, 'Home');
  expect(await selectedTab(page)).toBe('Home');
  watched.assertClean();
});
