// The network lost and back, with the browser's offline emulation: covers that failed show a quiet
// placeholder and load by themselves when the connection returns, and a reel that failed shows its
// retry and plays by itself once the connection is back, and so does the Player's next episode; both say
// the same words for the lost connection, and recover within seconds whether the page hears the browser's
// own online event alone or also the connection-change event.
import type { BrowserContext, Page } from 'playwright-core';

import { ffmpegAvailable } from '../devserver/media/generateMedia';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, screenshot } from './harness';
import { backendRequests, flowsOnAFreshBackend, type OpenedApp, textShown, videoPlaying, visible, waitUntil } from './flowKit';

const [FIRST] = SEED_DRAMAS;
/** Online again, the app must recover without a touch within this. */
const RECOVERS_WITHIN_MS = 15_000;
/** Online again, a reel or the Player must be playing again within this. */
const PLAYS_AGAIN_WITHIN_MS = 5_000;
const CONNECTION_FAILURE = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

/**
 * How the page hears the change: `events` is the test's full control (the connection-change event as well
 * as the window's); `browser` is what Chromium itself fires for its offline emulation, the window's
 * `online` and `offline` events alone.
 */
type Heard = 'events' | 'browser';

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

async function setOnline(context: BrowserContext, page: Page, online: boolean, heard: Heard = 'events'): Promise<void> {
  await context.setOffline(!online);
  await page.evaluate(`window.__velvoraOnline = ${online};
    ${heard === 'events' ? "navigator.connection?.dispatchEvent(new Event('change'));" : ''}
    window.dispatchEvent(new Event(${online} ? 'online' : 'offline'));`);
}

/** The failure text shown in the page, read from the panel beside the retry. */
function failureText(page: Page, retryTestId: string): Promise<string> {
  return page.evaluate((id) => {
    const retry = document.querySelector(`[data-testid="${id}"]`);
    return retry?.parentElement?.innerText.split('\n')[0] ?? '';
  }, retryTestId);
}

/**
 * The app open at `path` on a connected phone, with the catalog loaded and the day's prompt closed (the
 * pages the flows start on have no covers or reels).
 */
async function openConnected(path: string, language?: string): Promise<OpenedApp> {
  const opened = await flows.open(path, {
    catalogOrder: true,
    language,
    prepare: async (browser) => {
      await browser.context.addInitScript(ONLINE_FLAG);
    },
  });
  await waitUntil(
    async () => (await backendRequests({ rpc: 'catalog_snapshot' })).some((request) => request.status === 200),
    30_000,
    'the catalog answered',
  );
  return opened;
}

function count(page: Page, testId: string): Promise<number> {
  return page.locator(`[data-testid="${testId}"]`).count();
}

run('covers that failed offline show a placeholder and load by themselves when the connection returns', async () => {
  const { browser, watched, page } = await openConnected('/perfil');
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

runWithVideo.each<[string, Heard]>([
  ['pt-BR', 'events'],
  ['en', 'events'],
  ['ar', 'events'],
  ['pt-BR', 'browser'],
])('in %s a reel that failed offline offers its retry and plays by itself when the connection returns (%s)', async (language, heard) => {
  const { browser, watched, page } = await openConnected('/perfil', language);
  await visible(page, 'profile-screen', 30_000);

  await setOnline(browser.context, page, false, heard);
  await page.locator('[data-testid="tab-ForYou"]').click();
  await visible(page, `reel-retry-${FIRST.id}`, 30_000);
  if (language === 'pt-BR') {
    await textShown(page, 'Tentar novamente', 1000);
    expect(await failureText(page, `reel-retry-${FIRST.id}`)).toBe(CONNECTION_FAILURE);
  }
  await screenshot(page, `lost-connection-reel-offline-${language}-${heard}`);

  await setOnline(browser.context, page, true, heard);
  await videoPlaying(page, FIRST.episodes[0].videoId, 0.2, PLAYS_AGAIN_WITHIN_MS);
  expect(await count(page, `reel-retry-${FIRST.id}`)).toBe(0);
  await screenshot(page, `lost-connection-reel-back-${language}`);
  watched.assertClean();
});

runWithVideo.each<[string, Heard]>([
  ['pt-BR', 'events'],
  ['ar', 'events'],
  ['pt-BR', 'browser'],
])('in %s the Player’s next episode that failed offline plays by itself when the connection returns (%s)', async (language, heard) => {
  const [second, third] = [FIRST.episodes[1], FIRST.episodes[2]];
  const { browser, watched, page } = await openConnected(`/assistir/${FIRST.id}/${second.number}`, language);
  await videoPlaying(page, second.videoId, 0.5, 30_000);

  await setOnline(browser.context, page, false, heard);
  await page.locator('[data-testid="player-next"]').click();
  await visible(page, 'player-retry', 30_000);
  // The same words as the feed's for the same cause.
  if (language === 'pt-BR') expect(await failureText(page, 'player-retry')).toBe(CONNECTION_FAILURE);
  await screenshot(page, `lost-connection-player-offline-${language}-${heard}`);

  await setOnline(browser.context, page, true, heard);
  await videoPlaying(page, third.videoId, 0.2, PLAYS_AGAIN_WITHIN_MS);
  expect(await count(page, 'player-retry')).toBe(0);
  watched.assertClean();
});

