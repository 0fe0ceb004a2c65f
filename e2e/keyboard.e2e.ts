// The Player and the feed from a keyboard alone: Space plays and pauses, Tab reaches "Pausar episódio"
// without the controls opened first, the time slider takes the arrow keys, focus rings show on the
// full-screen video, and the episode list traps the focus and closes on Escape.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, screenshot } from './harness';
import { flowsOnAFreshBackend, videoPlaying, videoStates, visible, waitUntil } from './flowKit';
import { waitForReel } from './feedPage';

// Three published episodes of 12 s without captions.
const DRAMA = SEED_DRAMAS.find((drama) => drama.id === 'd1a00000-0000-4000-8000-000000000003')!;
const FIRST_VIDEO = DRAMA.episodes.find((episode) => episode.number === 1)!.videoId;
/** The Player hides its controls 5 s after playback starts. */
const CONTROLS_HIDDEN_MS = 5_500;

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

interface Focused {
  label: string | null;
  role: string | null;
  testId: string | null;
  outline: string;
  /** The focus ring lies inside the viewport (a ring outside a full-screen element is never seen). */
  ringInside: boolean;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const reach = Number.parseFloat(style.outlineOffset || '0') + Number.parseFloat(style.outlineWidth || '0');
    return {
      label: element.getAttribute('aria-label'),
      role: element.getAttribute('role'),
      testId: element.getAttribute('data-testid'),
      outline: style.outlineStyle,
      ringInside:
        box.left - reach >= 0 && box.top - reach >= 0 && box.right + reach <= window.innerWidth && box.bottom + reach <= window.innerHeight,
    };
  });
}

/** Presses Tab until the focused element passes `test`; fails after `limit` presses. */
async function tabTo(page: Page, test: (element: Focused) => boolean, what: string, limit = 30): Promise<Focused> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const element = await focused(page);
    if (element && test(element)) return element;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** The episode video on screen (a slow machine may already have slid on to the next episode). */
async function episodeVideo(page: Page) {
  const shown = (await videoStates(page)).find((video) => video.shown);
  if (!shown) throw new Error('no episode video is on the page');
  return shown;
}

run('the Player from a keyboard: Space, Tab to the hidden centre button, the slider arrows, and the episode list', async () => {
  // A fresh guest's check-in prompt would take the focus wherever the flow stands: let it come and go first.
  const { watched, page } = await flows.open(`/assistir/${DRAMA.id}/1`, { waitFor: 'player-screen' });
  await videoPlaying(page, FIRST_VIDEO);
  const copy = page.locator('[data-testid="player-copy"]');
  await waitUntil(async () => (await copy.getAttribute('aria-hidden')) === 'true', CONTROLS_HIDDEN_MS + 2_000, 'the controls to hide');

  // "Pausar episódio" is in the focus order while the controls are hidden, and shows itself there.
  await tabTo(page, (element) => element.label === 'Pausar episódio', '"Pausar episódio"');
  expect(await page.locator('[data-testid="player-play-pause"]').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  await screenshot(page, 'keyboard-player-centre-focus');
  await page.keyboard.press('Enter');
  await waitUntil(async () => (await episodeVideo(page)).paused, 5_000, 'Enter on "Pausar episódio" to pause');

  // The slider, with the episode paused: a tab stop with its value, stepped 10 s by the arrow keys.
  const slider = await tabTo(page, (element) => element.role === 'slider', 'the time slider');
  expect(slider.label).toBe('Tempo do episódio');
  const scrubber = page.locator('[data-testid="player-progress-track-scrubber"]');
  expect(await scrubber.getAttribute('aria-valuemax')).toBe('12');
  await page.keyboard.press('ArrowLeft');
  await waitUntil(async () => (await episodeVideo(page)).currentTime < 1, 5_000, 'ArrowLeft to step back to the start');
  await page.keyboard.press('ArrowRight');
  await waitUntil(async () => (await episodeVideo(page)).currentTime >= 9, 5_000, 'ArrowRight to step 10 s on');
  await waitUntil(async () => Number(await scrubber.getAttribute('aria-valuenow')) === 10, 5_000, 'the slider to show the new time');
  // Back to the start, so the episode has its length ahead while Space plays it.
  await page.keyboard.press('ArrowLeft');
  await waitUntil(async () => (await episodeVideo(page)).currentTime < 1, 5_000, 'ArrowLeft to step back again');

  // Space, with the focus on the slider, plays and pauses the episode.
  await page.keyboard.press('Space');
  await waitUntil(async () => !(await episodeVideo(page)).paused, 5_000, 'Space to play the episode');
  await page.keyboard.press('Space');
  await waitUntil(async () => (await episodeVideo(page)).paused, 5_000, 'Space to pause the episode again');

  // The full-screen video surface shows its focus ring inside the screen.
  const surface = await tabTo(page, (element) => element.testId === 'player-toggle-info', 'the video surface');
  expect(surface).toMatchObject({ ringInside: true });
  expect(surface.outline).not.toBe('none');
  await screenshot(page, 'keyboard-player-surface-focus');

  // The episode list: opened from the keyboard, its modal layer keeps the focus and Escape closes it.
  await page.locator('[data-testid="player-episodes"]').focus();
  await page.keyboard.press('Enter');
  await visible(page, 'episode-sheet');
  // The layer becomes the dialog once its slide has ended.
  await page.locator('[role="dialog"][aria-modal="true"]:has([data-testid="episode-sheet"])').waitFor({ timeout: 5_000 });
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const modal = document.querySelector('[data-testid="episode-sheet"]')?.closest('[role="dialog"][aria-modal="true"]');
      return modal?.contains(document.activeElement) ?? false;
    });
    expect({ presses, inside }).toEqual({ presses, inside: true });
  }
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="episode-sheet"]').waitFor({ state: 'detached', timeout: 5_000 });
  watched.assertClean();
});

/** The feed opened in catalog order, the day's prompt gone and the first reel playing. */
async function openFeed() {
  const { watched, page } = await flows.open('/', { catalogOrder: true });
  const reel = await waitForReel(page, (state) => state.playing, 30_000);
  return { watched, page, reel };
}

run('Space plays and pauses the reel on screen in the feed', async () => {
  const { watched, page, reel } = await openFeed();
  await page.keyboard.press('Space');
  await waitForReel(page, (state) => state.dramaId === reel.dramaId && !state.playing, 5_000);
  await visible(page, 'reel-paused-play');
  await page.keyboard.press('Space');
  await waitForReel(page, (state) => state.dramaId === reel.dramaId && state.playing, 5_000);
  watched.assertClean();
});

run('Tab in the feed walks the reel on screen, the header and the tab bar, never a reel out of view', async () => {
  const { watched, page, reel } = await openFeed();
  // More than the reel on screen is mounted.
  const mounted = (await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="reel-"]'))
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((id) => /^reel-[0-9a-f-]{36}$/.test(id)),
  )) as string[];
  expect(mounted.length).toBeGreaterThan(1);

  const walked: { testId: string | null; reel: string | null }[] = [];
  for (let presses = 0; presses < 25; presses += 1) {
    await page.keyboard.press('Tab');
    walked.push(
      (await page.evaluate(() => {
        const element = document.activeElement;
        let node: Element | null = element;
        while (node && !/^reel-[0-9a-f-]{36}$/.test(node.getAttribute('data-testid') ?? '')) node = node.parentElement;
        return { testId: element?.getAttribute('data-testid') ?? null, reel: node?.getAttribute('data-testid') ?? null };
      })) as { testId: string | null; reel: string | null },
    );
  }
  const reels = new Set(walked.map((step) => step.reel).filter((id): id is string => id !== null));
  expect([...reels]).toEqual([`reel-${reel.dramaId}`]);
  const shuffle = walked.findIndex((step) => step.testId === 'shuffle-reels');
  const tabBar = walked.findIndex((step) => step.testId?.startsWith('tab-') ?? false);
  expect(shuffle).toBeGreaterThanOrEqual(0);
  expect(tabBar).toBeGreaterThanOrEqual(0);
  // The reel on screen holds a handful of controls: its tap surface, sound, three actions, "Mais", watch, scrubber.
  expect(Math.max(shuffle, tabBar)).toBeLessThan(14);
  // Still on the same reel: no focus scrolled the feed away.
  await waitForReel(page, (state) => state.dramaId === reel.dramaId, 2_000);
  watched.assertClean();
});
