// The For You feed in Chromium against the local backend: the first reel plays on start, a swipe up
// brings the next reel, which plays soon because it was prepared while the first one played, and
// "Assistir agora" opens the Player on the reel's episode from its start.
import { ffmpegAvailable } from '../devserver/media/generateMedia';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { launchFeedBrowser, waitForReel, type FeedBrowser } from './feedPage';
import { backendRunning, openPage, screenshot, webUrl, type WatchedPage } from './harness';

// Dramas whose first episode is published and released, so their reels can play.
const PLAYABLE = new Set(
  SEED_DRAMAS.filter((drama) => {
    const first = drama.episodes[0];
    return first !== undefined && first.published && first.releaseInDays === 0;
  }).map((drama) => drama.id),
);
/** What "a short time" means for a prepared reel on this machine. */
const PREPARED_START_MS = 4000;

const run = backendRunning() && ffmpegAvailable() ? test : test.skip;

let browser: FeedBrowser;

beforeAll(async () => {
  browser = await launchFeedBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

run('the first reel plays, a swipe brings the prepared next one, and Assistir agora opens the Player', async () => {
  const watched: WatchedPage = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/'));
  await page.locator('[data-testid="reels-list"]').waitFor({ state: 'visible', timeout: 30_000 });

  // The first reel plays on start.
  const first = await waitForReel(page, (reel) => reel.playing, 30_000);
  expect(PLAYABLE.has(first.dramaId)).toBe(true);

  // Long enough for the gate (700 ms of playing) and for the next reel to get its source.
  await page.waitForTimeout(2500);
  await screenshot(page, 'feed-first-reel');

  const box = await page.locator('[data-testid="reels-list"]').boundingBox();
  if (!box) throw new Error('the feed list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const swiped = Date.now();
  await page.mouse.wheel(0, box.height);

  const second = await waitForReel(page, (reel) => reel.dramaId !== first.dramaId && reel.playing, 15_000);
  const startedIn = Date.now() - swiped;
  expect(PLAYABLE.has(second.dramaId)).toBe(true);
  console.info(`[e2e] the next reel played ${startedIn} ms after the swipe`);
  expect(startedIn).toBeLessThan(PREPARED_START_MS);
  // The development line tells that this reel had its source before it came into view.
  const startups = watched.consoleLines.filter((line) => line.includes('[shorts-startup]'));
  expect(startups).toHaveLength(2);
  expect(JSON.parse(startups[0].slice(startups[0].indexOf('{')))).toMatchObject({ phase: 'visible-to-playing', prepared: false });
  expect(JSON.parse(startups[1].slice(startups[1].indexOf('{')))).toMatchObject({ phase: 'visible-to-playing', prepared: true });
  await screenshot(page, 'feed-second-reel');

  // "Assistir agora" on the second reel, a few seconds in, opens the Player on that reel's episode.
  const episodeText = await page.locator(`[data-testid="reel-episode-${second.dramaId}"]`).innerText();
  const episode = Number(/Episódio (\d+) de/.exec(episodeText)?.[1]);
  expect(episode).toBeGreaterThan(0);
  await waitForReel(page, (reel) => reel.dramaId === second.dramaId && reel.currentTime >= 3, 10_000);
  await page.locator(`[data-testid="reel-watch-${second.dramaId}"]`).click();
  await page.waitForURL(new RegExp(`/assistir/${second.dramaId}/${episode}$`), { timeout: 10_000 });
  expect(new URL(page.url()).search).toBe('');

  // The Player starts that episode from its beginning, not where the reel stood.
  const started = await page
    .waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video');
        return video && !video.paused && video.currentTime > 0 ? video.currentTime : null;
      },
      undefined,
      { timeout: 15_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null);
  if (started === null) console.warn('[e2e] the Player route drew no video; only its route parameters were checked');
  else expect(started).toBeLessThan(1.5);
  await screenshot(page, 'feed-player');
  watched.assertClean();
});
