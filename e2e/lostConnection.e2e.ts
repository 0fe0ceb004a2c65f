// The network lost and back, with the browser's offline emulation: covers that failed show a quiet
// placeholder and load by themselves when the connection returns, and a reel that failed shows its
// retry and plays by itself once the connection is back, and so does the Player's next episode.
import type { BrowserContext, Page } from 'playwright-core';

import { ffmpegAvailable } from '../devserver/media/generateMedia';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type Browser } from './harness';
import {
  backendRequests,
  checkInPromptCameAndWent,
  flowsOnAFreshBackend,
  textShown,
  videoPlaying,
  visible,
  waitUntil,
  watchCheckInPrompt,
} from './flowKit';

const [FIRST] = SEED_DRAMAS;
/** Online again, the app must recover without a touch within this. */
const RECOVERS_WITHIN_MS = 15_000;

const run = backendRunning() ? test : test.skip;
const runWithVideo = backendRunning() && ffmpegAvailable() ? test : test.skip;

const flows = flowsOnAFreshBackend();

/**
 * The flows' network namespace has a loopback only, so Chromium takes itself for offline whatever the
 * emulation says; the page's online flag is made to follow the emulation, as on a connected phone. Some
 * Chromium builds (the packaged one among them) fire no connection-change event for the emulation, so
 * the page is told of each change the way a browser on a real network tells it.
 */
const ONLINE_FLAG = `Object.defineProperty(Navigator.prototype, 'onLine', {
  configurable: true,
  get: () => window.__velvoraOnline !== false,
});`;

async function launchConnected(language?: string): Promise<Browser> {
  const browser = await flows.launch({ catalogOrder: true, language });
  await browser.context.addInitScript(ONLINE_FLAG);
  await watchCheckInPrompt(browser);
  return browser;
}

async function setOnline(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  await page.evaluate(`window.__velvoraOnline = ${online};
    navigator.connection?.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event(${online} ? 'online' : 'offline'));`);
}

/** The app is open on a page without covers or reels, with the catalog loaded and the day's prompt closed. */
async function openedOn(page: Page, path: string): Promise<void> {
  await page.goto(webUrl(path));
  await waitUntil(
    async () => (await backendRequests({ rpc: 'catalog_snapshot' })).some((request) => request.status === 200),
    30_000,
    'the catalog answered',
  );
  await checkInPromptCameAndWent(page);
}

function count(page: Page, testId: string): Promise<number> {
  return page.locator(`[data-testid="${testId}"]`).count();
}

run('covers that failed offline show a placeholder and load by themselves when the connection returns', async () => {
  const browser = await launchConnected();
  const watched = await openPage(browser);
  const { page } = watched;
  await openedOn(page, '/perfil');
  await visible(page, 'profile-screen', 30_000);

  await setOnline(browser.context, page, false);
  await page.locator('[data-testid="tab-Home"]').click();
  await visible(page, 'artwork-placeholder', 20_000);
  expect(await count(page, 'artwork-image')).toBe(0);
  await screenshot(page, 'lost-connection-covers-offline');

  await setOnline(browser.context, page, true);
  await waitUntil(
    async () => (await count(page, 'artwork-placeholder')) === 0 && (await count(page, 'artwork-image')) > 0,
    RECOVERS_WITHIN_MS,
    'the covers loaded again',
  );
  // Really drawn: the pictures arrived, not only their elements.
  await waitUntil(
    () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="artwork-image"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    RECOVERS_WITHIN_MS,
    'a cover drawn',
  );
  await screenshot(page, 'lost-connection-covers-back');
  watched.assertClean();
});

runWithVideo.each(['pt-BR', 'en', 'ar'])('in %s a reel that failed offline offers its retry and plays by itself when the connection returns', async (language) => {
  const browser = await launchConnected(language);
  const watched = await openPage(browser);
  const { page } = watched;
  await openedOn(page, '/perfil');
  await visible(page, 'profile-screen', 30_000);

  await setOnline(browser.context, page, false);
  await page.locator('[data-testid="tab-ForYou"]').click();
  await visible(page, `reel-retry-${FIRST.id}`, 30_000);
  if (language === 'pt-BR') await textShown(page, 'Tentar novamente', 1000);
  await screenshot(page, `lost-connection-reel-offline-${language}`);

  await setOnline(browser.context, page, true);
  await videoPlaying(page, FIRST.episodes[0].videoId, 0.2, RECOVERS_WITHIN_MS + 15_000);
  expect(await count(page, `reel-retry-${FIRST.id}`)).toBe(0);
  await screenshot(page, `lost-connection-reel-back-${language}`);
  watched.assertClean();
});

runWithVideo.each(['pt-BR', 'ar'])('in %s the Player’s next episode that failed offline plays by itself when the connection returns', async (language) => {
  const browser = await launchConnected(language);
  const watched = await openPage(browser);
  const { page } = watched;
  const [second, third] = [FIRST.episodes[1], FIRST.episodes[2]];
  await openedOn(page, `/assistir/${FIRST.id}/${second.number}`);
  await videoPlaying(page, second.videoId, 0.5, 30_000);

  await setOnline(browser.context, page, false);
  await page.locator('[data-testid="player-next"]').click();
  await visible(page, 'player-retry', 30_000);
  await screenshot(page, `lost-connection-player-offline-${language}`);

  await setOnline(browser.context, page, true);
  await videoPlaying(page, third.videoId, 0.2, RECOVERS_WITHIN_MS + 15_000);
  expect(await count(page, 'player-retry')).toBe(0);
  watched.assertClean();
});

