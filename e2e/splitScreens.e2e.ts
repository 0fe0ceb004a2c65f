// The web build's start script holds the first view; every other screen is a chunk of its own. The
// feed's first frame comes before any of them is asked for, and they are fetched ahead once it plays;
// a link straight to one of them shows it; a chunk the network fails shows the failure and a retry.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type WatchedPage } from './harness';
import { checkInPromptCameAndWent, flowsOnAFreshBackend, textShown, visible, waitUntil, watchCheckInPrompt } from './flowKit';

const DRAMA = SEED_DRAMAS[0];
// The theme's background, as the browser computes it.
const THEME_BACKGROUND = 'rgb(5, 3, 4)';
const SCREEN_CHUNKS = [
  'HomeScreen',
  'RewardsScreen',
  'ProfileScreen',
  'DramaScreen',
  'PlayerScreen',
  'DownloadsScreen',
  'DownloadDramaScreen',
  'OfflinePlayerScreen',
  'SearchScreen',
  'SettingsScreen',
  'AccountDataScreen',
  'LanguageScreen',
  'StudioDesignScreen',
];
const isScreenChunk = (url: string) => SCREEN_CHUNKS.some((name) => url.includes(`/_expo/static/js/web/${name}-`));

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

async function open(path: string, language?: string): Promise<WatchedPage> {
  // The catalog's own order: a shuffle could put the drama still to be released first, which plays nothing.
  const browser = await flows.launch({ catalogOrder: true, ...(language ? { language } : {}) });
  await watchCheckInPrompt(browser);
  const watched = await openPage(browser);
  // When the first video of the page starts playing, in the page's clock.
  // The timing buffer holds 250 entries by default; covers alone could fill it before the chunks come.
  await watched.page.addInitScript(`performance.setResourceTimingBufferSize(5000);
    document.addEventListener('playing', () => { window.__firstPlaying ??= performance.now(); }, true);`);
  return watched;
}

/** The screen chunks the page has fetched, with when each request started (page clock). */
async function screenChunkStarts(page: Page): Promise<{ name: string; start: number }[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, start: entry.startTime })),
  );
  return entries.filter((entry) => isScreenChunk(entry.name));
}

run('the feed plays before any screen chunk is asked for, and every chunk is fetched ahead after it', async () => {
  const watched = await open('/');
  const response = await watched.page.goto(webUrl('/'));
  expect(response?.status()).toBe(200);
  const firstPlaying = await waitUntil(
    () => watched.page.evaluate(() => (window as unknown as { __firstPlaying?: number }).__firstPlaying),
    30_000,
    'the first reel playing',
  );
  const chunks = await waitUntil(
    async () => {
      const seen = await screenChunkStarts(watched.page);
      return new Set(seen.map((entry) => entry.name)).size === SCREEN_CHUNKS.length ? seen : null;
    },
    20_000,
    'every screen chunk fetched ahead',
  );
  for (const chunk of chunks) expect(chunk.start).toBeGreaterThanOrEqual(firstPlaying);

  // Fetched ahead, the first visit to another tab draws it with no loader in between.
  await watched.page.locator('[data-testid="tab-Home"]').click();
  await visible(watched.page, 'home-scroll');
  expect(await watched.page.locator('[data-testid="screen-loader"]').count()).toBe(0);
  watched.assertClean();
});

run('opened on another page than the feed, the app fetches the chunks ahead without waiting for a video', async () => {
  const watched = await open('/perfil');
  await watched.page.goto(webUrl('/perfil'));
  await visible(watched.page, 'profile-screen', 30_000);
  await waitUntil(
    async () => new Set((await screenChunkStarts(watched.page)).map((entry) => entry.name)).size === SCREEN_CHUNKS.length,
    20_000,
    'every screen chunk fetched ahead',
  );
  expect(await watched.page.evaluate(() => (window as unknown as { __firstPlaying?: number }).__firstPlaying)).toBeUndefined();
  watched.assertClean();
});

run('a link to a drama page shows that drama', async () => {
  const watched = await open(`/drama/${DRAMA.id}`);
  await watched.page.goto(webUrl(`/drama/${DRAMA.id}`));
  await visible(watched.page, 'drama-cover', 30_000);
  await textShown(watched.page, DRAMA.title);
  watched.assertClean();
});

describe('a screen chunk the network fails', () => {
  for (const language of ['pt-BR', 'en', 'ar']) {
    run(`shows the failure and a retry, and the retry shows the page (${language})`, async () => {
      const watched = await open(`/drama/${DRAMA.id}`, language);
      // The first load is held, then failed; later ones go through.
      let fail: () => void = () => {};
      const failed = new Promise<void>((resolve) => (fail = resolve));
      let loads = 0;
      await watched.page.route(/\/_expo\/static\/js\/web\/DramaScreen-[^/]+\.js$/, async (route) => {
        loads += 1;
        if (loads > 1) return route.continue();
        await failed;
        return route.abort('internetdisconnected');
      });
      await watched.page.goto(webUrl(`/drama/${DRAMA.id}`));
      await visible(watched.page, 'screen-loader', 30_000);
      const background = await watched.page
        .locator('[data-testid="screen-loader"]')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe(THEME_BACKGROUND);
      fail();
      await visible(watched.page, 'screen-load-failure', 30_000);
      expect(await watched.page.locator('[data-testid="drama-cover"]').count()).toBe(0);
      // The day's check-in prompt opens over the page; the picture is of the page itself.
      await checkInPromptCameAndWent(watched.page);
      await screenshot(watched.page, `screen-chunk-failure-${language}`);

      await watched.page.locator('[data-testid="screen-load-retry"]').click();
      await visible(watched.page, 'drama-cover', 20_000);
      expect(await watched.page.locator('[data-testid="screen-load-failure"]').count()).toBe(0);
      // The failed script load is a console error of the page's own, not a fault of the app.
      watched.assertClean();
    });
  }
});
