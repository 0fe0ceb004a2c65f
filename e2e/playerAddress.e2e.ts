// The Player's address names the episode that is playing: it moves on with the episode, in place, so a
// reload opens that episode and back still leaves the Player.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, webUrl } from './harness';
import { flowsOnAFreshBackend, videoPlaying, visible, waitUntil } from './flowKit';

const DRAMA = SEED_DRAMAS[0];
/**
 * Looks up by episode number, not array index; a number the seed lacks gives undefined, and
 * reading its videoId then throws.
 */
const episode = (number: number) => DRAMA.episodes.find((entry) => entry.number === number)!;
const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

run('the address follows the Player to the next episode at the end of one, without a history entry', async () => {
  const watched = await openPage(await flows.launch());
  const { page } = watched;
  await page.goto(webUrl(`/assistir/${DRAMA.id}/1`));
  await visible(page, 'player-screen', 30_000);
  await videoPlaying(page, episode(1).videoId);
  // Counted once episode 1 plays, so the entry made by opening the link is already in the
  // baseline.
  const entries = await page.evaluate(() => history.length);

  // Near its end, episode 1 plays out and the Player moves on by itself.
  await page.evaluate((videoId) => {
    const video = Array.from(document.querySelectorAll('video')).find((element) => element.src.includes(videoId))!;
    // For a 12 s episode this seeks to 11.7 s. Playback must have begun, since duration is NaN
    // before metadata loads and assigning NaN to currentTime throws.
    video.currentTime = Math.max(0, video.duration - 0.3);
  }, episode(1).videoId);
  await videoPlaying(page, episode(2).videoId, 0.2, 30_000);
  await waitUntil(
    async () => new URL(page.url()).pathname === `/assistir/${DRAMA.id}/2`,
    10_000,
    'the address of episode 2',
  );
  expect(new URL(page.url()).search).toBe('');
  // An equal count means the address was replaced; a pushed entry would make it one higher.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.reload();
  await visible(page, 'player-episode', 30_000);
  expect(await page.locator('[data-testid="player-episode"]').innerText()).toMatch(/^Episódio 2 de \d+$/);
  watched.assertClean();
});

// The exact duration, a value far past it, and one still finite as a double, which becomes
// Infinity if multiplied by 1000.
run.each(['12', '99999', '1e308'])(
  'a link to position %s of a 12 s episode opens on its last moments and moves on, without a failure',
  async (positionSeconds) => {
    const watched = await openPage(await flows.launch());
    const { page } = watched;
    await page.goto(webUrl(`/assistir/${DRAMA.id}/1?positionSeconds=${positionSeconds}`));
    await visible(page, 'player-screen', 30_000);
    // Nothing here seeks, so episode 2 playing shows that episode 1 got past its end by itself.
    await videoPlaying(page, episode(2).videoId, 0.2, 30_000);
    expect(await page.getByText('Não foi possível carregar este vídeo.').count()).toBe(0);
    watched.assertClean();
  },
);
