// The main road as a first-time viewer takes it: the launch animation, the For You feed as an anonymous
// guest, the first reel playing and a swipe to the next one, prepared while the first played; then
// "Assistir agora", some seconds in the Player, and back: the backend holds the position, the continue
// bubble offers it, and resuming starts the episode there.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import {
  backendRequests,
  flowsOnAFreshBackend,
  savedProgress,
  sessionUser,
  videoPlaying,
  videoStates,
  visible,
  waitUntil,
} from './flowKit';

// The feed keeps the catalog's order in these flows: the first two reels are the first two dramas.
const [FIRST, SECOND] = SEED_DRAMAS;
/** A prepared reel starts at once; one that fetches its grant and playlist first takes longer. */
const PREPARED_START_MS = 3000;
const WATCH_SECONDS = 4;

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

run('first start: the launch animation, the feed as one anonymous guest, a reel playing and the prepared next one', async () => {
  const browser = await flows.launch({ reducedMotion: false, catalogOrder: true });
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/'));

  // The launch animation comes first and gives way to the feed.
  await visible(page, 'launch-animation', 15_000);
  await screenshot(page, 'main-road-launch');
  await page.locator('[data-testid="launch-animation"]').waitFor({ state: 'detached', timeout: 15_000 });
  await visible(page, 'reels-list', 20_000);

  // One anonymous guest for the whole start.
  const guest = await sessionUser(page);
  expect(guest.is_anonymous).toBe(true);
  const signUps = await backendRequests({ method: 'POST', path: '/auth/v1/signup' });
  expect(signUps.map((entry) => entry.status)).toEqual([200]);

  // The first reel plays; once it does, the next one gets its grant without being shown.
  await videoPlaying(page, FIRST.episodes[0].videoId);
  await waitUntil(
    async () => (await backendRequests({ action: 'playback' })).filter((entry) => entry.status === 200).length === 2,
    10_000,
    'the next reel to be prepared',
  );
  const shown = (await videoStates(page)).filter((video) => video.shown && video.src !== '');
  expect(shown.map((video) => video.src)).toEqual([expect.stringContaining(FIRST.episodes[0].videoId)]);
  await screenshot(page, 'main-road-first-reel');

  const list = await page.locator('[data-testid="reels-list"]').boundingBox();
  if (!list) throw new Error('the feed list has no box');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  const swiped = Date.now();
  await page.mouse.wheel(0, list.height);
  await videoPlaying(page, SECOND.episodes[0].videoId, 0.05, 15_000);
  expect(Date.now() - swiped).toBeLessThan(PREPARED_START_MS);
  // The development log line of each reel that played tells whether it had its source beforehand.
  const startups = await waitUntil(
    async () => {
      const lines = watched.consoleLines.filter((line) => line.includes('[shorts-startup]'));
      return lines.length >= 2 && lines.map((line) => JSON.parse(line.slice(line.indexOf('{'))) as { prepared: boolean });
    },
    5_000,
    'the start-up line of the second reel',
  );
  expect(startups).toEqual([
    expect.objectContaining({ phase: 'visible-to-playing', prepared: false }),
    expect.objectContaining({ phase: 'visible-to-playing', prepared: true }),
  ]);
  await screenshot(page, 'main-road-second-reel');
  watched.assertClean();
});

run('watching: Assistir agora, some seconds in the Player, and the continue bubble resumes there', async () => {
  const browser = await flows.launch({ catalogOrder: true });
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/'));
  const guest = await sessionUser(page, 30_000);
  await visible(page, `reel-${FIRST.id}`, 30_000);
  const episode = FIRST.episodes[0];
  await videoPlaying(page, episode.videoId);

  // "Assistir agora" opens the Player on the reel's episode, from its start.
  await page.locator(`[data-testid="reel-watch-${FIRST.id}"]`).click();
  await visible(page, 'player-screen');
  const watching = await videoPlaying(page, episode.videoId, WATCH_SECONDS, 20_000);
  expect(watching.currentTime).toBeLessThan(WATCH_SECONDS + 2);

  // Leaving the Player sends its last point at once.
  await page.locator('[data-testid="player-back"]').click();
  await visible(page, 'reels-list');
  const saved = await waitUntil(() => savedProgress(guest.id, FIRST.id), 10_000, 'the position at the backend');
  expect(saved).toMatchObject({ episode_id: episode.id, number: episode.number });
  expect(saved.position).toBeGreaterThanOrEqual(WATCH_SECONDS - 1);
  expect(saved.position).toBeLessThanOrEqual(WATCH_SECONDS + 3);

  // The bubble stays off the feed and offers the viewing on the other tabs.
  expect(await page.locator('[data-testid="continue-floating-card"]').count()).toBe(0);
  await page.locator('[data-testid="tab-Home"]').click();
  await visible(page, 'continue-floating-card');
  expect(await page.locator('[data-testid="continue-floating-episode"]').innerText()).toMatch(/^Episódio 1 de \d+$/);
  await screenshot(page, 'main-road-continue-bubble');

  await page.locator('[data-testid="continue-floating-cover"]').click();
  await visible(page, 'player-screen');
  const resumed = await waitUntil(
    async () => (await videoStates(page)).find((video) => video.src.includes(episode.videoId) && video.currentTime > 0),
    20_000,
    'the resumed episode to show a frame',
  );
  expect(resumed.currentTime).toBeGreaterThanOrEqual(saved.position - 1);
  expect(resumed.currentTime).toBeLessThan(saved.position + 2);
  watched.assertClean();
});
