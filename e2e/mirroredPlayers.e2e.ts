// The feed and the Player at phone size in pt-BR, English and Arabic: right to left they lay out
// mirrored as a whole (the copy at the start side, the actions column, sound button and reward indicator
// at the other), and the tab bar's reward badge covers none of a reel's text in any language.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend, visible } from './flowKit';

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();
const [FIRST] = SEED_DRAMAS;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.locator(`[data-testid="${testId}"]`).first().boundingBox();
  if (!found) throw new Error(`${testId} is not drawn`);
  return found;
}

const centre = (of: Box) => of.x + of.width / 2;
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The side a piece stands on, by its centre against the page's middle. */
async function side(page: Page, testId: string): Promise<'left' | 'right'> {
  return centre(await box(page, testId)) < 195 ? 'left' : 'right';
}

run.each([
  ['pt-BR', 'left', 'right'],
  ['en', 'left', 'right'],
  ['ar', 'right', 'left'],
] as const)('in %s the feed and the Player put the copy at the %s and their controls at the %s', async (language, copySide, controlsSide) => {
  const { watched, page } = await flows.open('/', { catalogOrder: true, language });
  await visible(page, `reel-sound-${FIRST.id}`, 30_000);
  await visible(page, 'watch-reward-indicator', 20_000);

  expect(await side(page, `reel-copy-${FIRST.id}`)).toBe(copySide);
  expect(await side(page, `reel-episode-${FIRST.id}`)).toBe(copySide);
  for (const id of [`reel-like-${FIRST.id}`, `reel-sound-${FIRST.id}`, 'watch-reward-indicator']) {
    expect([id, await side(page, id)]).toEqual([id, controlsSide]);
  }
  // The badge floats over the page's lower edge; the reel's texts stay clear of it, risen or not.
  const badge = await box(page, 'navbar-reward-badge');
  const risen = { ...badge, y: badge.y - 5, height: badge.height + 5 };
  for (const id of [`reel-episode-${FIRST.id}`, `reel-copy-${FIRST.id}`]) {
    expect([id, overlaps(await box(page, id), risen)]).toEqual([id, false]);
  }
  await screenshot(page, `mirrored-feed-${language}`);

  await page.goto(webUrl(`/assistir/${FIRST.id}/2`));
  await visible(page, 'player-copy', 30_000);
  await visible(page, 'watch-reward-indicator', 20_000);
  expect(await side(page, 'player-copy')).toBe(copySide);
  for (const id of ['player-like', 'player-sound', 'watch-reward-indicator', 'player-search']) {
    expect([id, await side(page, id)]).toEqual([id, controlsSide]);
  }
  expect(await side(page, 'player-back')).toBe(copySide);
  expect(await side(page, 'player-previous')).toBe(copySide);
  await screenshot(page, `mirrored-player-${language}`);
  watched.assertClean();
});
