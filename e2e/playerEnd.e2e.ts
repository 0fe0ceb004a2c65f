// The end of a drama's last episode in the Player: the video stops there and the screen shows the play
// symbol, the title and the synopsis, and play starts the episode again from the beginning.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import { byTestId, flowsOnAFreshBackend, videoPlaying, videoStates, visible, waitUntil } from './flowKit';

// Three published episodes of 12 s.
const DRAMA = SEED_DRAMAS.find((drama) => drama.id === 'd1a00000-0000-4000-8000-000000000003')!;
const LAST = DRAMA.episodes.find((episode) => episode.number === 3)!;

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

run('the end of the last episode shows the play symbol, the title and the synopsis, and play starts it again', async () => {
  const browser = await flows.launch();
  const watched = await openPage(browser);
  const { page } = watched;

  await page.goto(webUrl(`/assistir/${DRAMA.id}/3?positionSeconds=8`));
  await visible(page, 'player-screen', 30_000);
  await videoPlaying(page, LAST.videoId, 8.2, 30_000);
  await waitUntil(
    async () => (await videoStates(page)).some((video) => video.shown && video.src.includes(LAST.videoId) && video.paused && video.currentTime > 11),
    20_000,
    'the last episode to stop at its end',
  );
  // Shown at the end and still shown well after the controls would hide while playing.
  await page.waitForTimeout(6000);
  const play = byTestId(page, 'player-play-pause');
  await play.waitFor({ state: 'visible', timeout: 5000 });
  expect(await play.getAttribute('aria-label')).toBe('Reproduzir episódio');
  expect(await play.locator('svg').count()).toBeGreaterThan(0);
  expect(await page.getByText(DRAMA.title, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
  expect(await page.getByText(DRAMA.synopsis, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
  expect(await byTestId(page, 'player-next').getAttribute('aria-disabled')).toBe('true');
  await screenshot(page, 'player-last-episode-ended');

  await play.click();
  await waitUntil(
    async () => (await videoStates(page)).some((video) => video.shown && video.src.includes(LAST.videoId) && !video.paused && video.currentTime < 6),
    15_000,
    'the last episode to play again from its start',
  );
  watched.assertClean();
});
