// The stored interface language at start: the feed's and the Player's texts drawn in English, Japanese
// and Arabic, the drama's own localized title where the catalog has one, and the Arabic column laid
// out right to left. A screenshot of each screen is kept in artifacts/.
import type { Page } from 'playwright-core';

import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type Browser } from './harness';
import { launchAppBrowser, resetBackend, textShown, videoPlaying, visible } from './flowKit';

// The feed keeps the catalog's order here, so its first reel is the first drama.
const DRAMA = SEED_DRAMAS[0];
const EPISODES = DRAMA.episodes.filter((episode) => episode.published).length;

interface Expected {
  code: string;
  direction: 'ltr' | 'rtl';
  title: string;
  watch: string;
  episode: string;
  like: string;
  save: string;
  episodes: string;
  more: string;
  tab: string;
}

const LANGUAGES: Expected[] = [
  {
    code: 'en',
    direction: 'ltr',
    title: DRAMA.localizations?.en?.title ?? DRAMA.title,
    watch: 'Watch now',
    episode: `Episode 1 of ${EPISODES}`,
    like: 'Love',
    save: 'Save',
    episodes: 'Episodes',
    more: 'More',
    tab: 'Discover',
  },
  {
    code: 'ja',
    direction: 'ltr',
    title: DRAMA.title,
    watch: '今すぐ見る',
    episode: `${EPISODES} のエピソード 1`,
    like: 'いいね',
    save: '保存',
    episodes: 'エピソード',
    more: 'もっと見る',
    tab: '見つける',
  },
  {
    code: 'ar',
    direction: 'rtl',
    title: DRAMA.title,
    watch: 'شاهد الآن',
    episode: `الحلقة 1 من ${EPISODES}`,
    like: 'أعجبني',
    save: 'حفظ',
    episodes: 'الحلقات',
    more: 'عرض المزيد',
    tab: 'اكتشف',
  },
];

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function text(page: Page, testId: string): Promise<string> {
  return (await page.locator(`[data-testid="${testId}"]`).first().innerText()).trim();
}

async function direction(page: Page, testId: string): Promise<string> {
  return page.locator(`[data-testid="${testId}"]`).first().evaluate((element) => getComputedStyle(element).direction);
}

/** Left edges of two elements, to tell which way a row runs. */
async function lefts(page: Page, first: string, second: string): Promise<[number, number]> {
  const a = await page.locator(`[data-testid="${first}"]`).first().boundingBox();
  const b = await page.locator(`[data-testid="${second}"]`).first().boundingBox();
  if (!a || !b) throw new Error(`${first} or ${second} has no box`);
  return [a.x, b.x];
}

/** Test identifiers among `others` whose boxes cross the box of `testId`. */
async function crossing(page: Page, testId: string, others: string[]): Promise<string[]> {
  const box = await page.locator(`[data-testid="${testId}"]`).first().boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  const crossed: string[] = [];
  for (const other of others) {
    const next = await page.locator(`[data-testid="${other}"]`).first().boundingBox();
    if (!next) continue;
    const apart = next.x >= box.x + box.width || box.x >= next.x + next.width || next.y >= box.y + box.height || box.y >= next.y + next.height;
    if (!apart) crossed.push(other);
  }
  return crossed;
}

run.each(LANGUAGES)('the stored language $code translates the feed and the Player', async (expected) => {
  await resetBackend();
  browser = await launchAppBrowser({ language: expected.code, catalogOrder: true });
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/'));

  // The feed.
  await visible(page, `reel-${DRAMA.id}`, 30_000);
  await textShown(page, expected.watch);
  expect(await text(page, `reel-episode-${DRAMA.id}`)).toBe(expected.episode);
  expect(await text(page, `reel-title-${DRAMA.id}`)).toBe(expected.title);
  await textShown(page, expected.tab);
  await videoPlaying(page, DRAMA.episodes[0].videoId);
  expect(await direction(page, 'app-root')).toBe(expected.direction);
  await screenshot(page, `language-${expected.code}-feed`);
  // The title and synopsis keep clear of the action buttons in either direction (checked at the end).
  const feedCrossing = await crossing(page, `reel-copy-${DRAMA.id}`, ['like', 'save', 'episodes'].map((name) => `reel-${name}-${DRAMA.id}`));

  // The Player, from the reel's watch button.
  const watch = page.locator(`[data-testid="reel-watch-${DRAMA.id}"]`);
  expect(await watch.getAttribute('aria-label')).toBe(expected.watch);
  await watch.click();
  await visible(page, 'player-screen');
  expect(await text(page, 'player-episode')).toBe(expected.episode);
  expect(await text(page, 'player-title')).toBe(expected.title);
  for (const caption of [expected.like, expected.save, expected.episodes, expected.more]) await textShown(page, caption);
  await videoPlaying(page, DRAMA.episodes[0].videoId);
  expect(await direction(page, 'player-screen')).toBe(expected.direction);
  // The stepper row runs with the language: the previous episode's button starts it.
  const [previous, next] = await lefts(page, 'player-previous', 'player-next');
  if (expected.direction === 'rtl') expect(previous).toBeGreaterThan(next);
  else expect(previous).toBeLessThan(next);
  await screenshot(page, `language-${expected.code}-player`);
  const playerCrossing = await crossing(page, 'player-copy', ['player-like', 'player-save', 'player-episodes']);
  expect({ feed: feedCrossing, player: playerCrossing }).toEqual({ feed: [], player: [] });
  watched.assertClean();
});
