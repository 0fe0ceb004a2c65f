// The app's episode link, /assistir/<drama>/<episode>, opened in a fresh browser: the Player on that
// episode, playing it; with positionSeconds from there; an episode the drama lacks gives its first one,
// and a drama the catalog lacks gives the catalog's own page.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type Browser, type WatchedPage } from './harness';
import { launchAppBrowser, resetBackend, textShown, videoPlaying, videoStates, visible, waitUntil } from './flowKit';

const DRAMA = SEED_DRAMAS[0];
const episode = (number: number) => DRAMA.episodes.find((entry) => entry.number === number)!;

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;

beforeEach(async () => {
  await resetBackend();
  browser = await launchAppBrowser();
});
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function open(path: string): Promise<WatchedPage> {
  const watched = await openPage(browser!);
  const response = await watched.page.goto(webUrl(path));
  expect(response?.status()).toBe(200);
  return watched;
}

async function stepperText(watched: WatchedPage): Promise<string> {
  await visible(watched.page, 'player-episode');
  return watched.page.locator('[data-testid="player-episode"]').innerText();
}

run('a link to an episode opens the Player on that episode and plays it', async () => {
  const watched = await open(`/assistir/${DRAMA.id}/2`);
  await visible(watched.page, 'player-screen', 30_000);
  expect(await stepperText(watched)).toMatch(/^Episódio 2 de \d+$/);
  await textShown(watched.page, DRAMA.title);
  await videoPlaying(watched.page, episode(2).videoId);
  // The Player holds one video, and it is this episode's.
  expect((await videoStates(watched.page)).filter((video) => video.src !== '').map((video) => video.src)).toEqual([
    expect.stringContaining(episode(2).videoId),
  ]);
  await screenshot(watched.page, 'deep-link-player');
  watched.assertClean();
});

run('a link with positionSeconds starts the episode there', async () => {
  const watched = await open(`/assistir/${DRAMA.id}/3?positionSeconds=6`);
  await visible(watched.page, 'player-screen', 30_000);
  expect(await stepperText(watched)).toMatch(/^Episódio 3 de \d+$/);
  const first = await waitUntil(
    async () => (await videoStates(watched.page)).find((video) => video.src.includes(episode(3).videoId) && video.currentTime > 0),
    20_000,
    'the first frame of episode 3',
  );
  expect(first.currentTime).toBeGreaterThanOrEqual(5.5);
  watched.assertClean();
});

run('a link to an episode the drama does not have opens its first episode', async () => {
  const watched = await open(`/assistir/${DRAMA.id}/99`);
  await visible(watched.page, 'player-screen', 30_000);
  expect(await stepperText(watched)).toMatch(/^Episódio 1 de \d+$/);
  await videoPlaying(watched.page, episode(1).videoId);
  watched.assertClean();
});

run('a link to a drama the catalog does not hold says it is not available, and its back control leads to the tabs', async () => {
  const watched = await open('/assistir/not-in-the-catalog/1');
  await visible(watched.page, 'catalog-empty', 30_000);
  // The catalog holds other dramas: not the page of a catalog still to come.
  await textShown(watched.page, 'Esta história não está disponível');
  expect(await watched.page.getByText('Novas histórias estão chegando', { exact: true }).count()).toBe(0);
  expect((await videoStates(watched.page)).filter((video) => video.src !== '')).toEqual([]);
  await watched.page.locator('[data-testid="catalog-empty-back"]').click();
  await visible(watched.page, 'reels-list', 20_000);
  watched.assertClean();
});

run('an episode with Portuguese captions draws them over the video as it plays', async () => {
  // The seeded caption files number their cues: "<title> / Episódio <n>, legenda <k>".
  const watched = await open(`/assistir/${DRAMA.id}/1`);
  await videoPlaying(watched.page, episode(1).videoId);
  await watched.page.waitForFunction(
    () => /Episódio 1, legenda \d+/.test(document.body.innerText),
    null,
    { timeout: 20_000 },
  );
  watched.assertClean();
});
