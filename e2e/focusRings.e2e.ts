// Focus rings are for the keyboard: none at first launch or after a press, the app's own ring after Tab,
// never a ring around a whole-screen backdrop, and no rectangle inside the rounded search field, which
// keeps the focus after its clear button.
import type { Page } from 'playwright-core';

import { backendRunning, openPage, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend, visible, waitUntil } from './flowKit';

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();
/** The app's ring: accentSoft, 2 px, solid. */
const RING = { style: 'solid', width: '2px', color: 'rgb(255, 138, 189)' };

interface Focus {
  testId: string | null;
  label: string | null;
  /** The ring drawn around the focused element; `none` when nothing is drawn. */
  style: string;
  width: string;
  color: string;
  /** The focused element covers the whole screen. */
  fullScreen: boolean;
}

function focus(page: Page): Promise<Focus | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const drawn = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    return {
      testId: element.getAttribute('data-testid'),
      label: element.getAttribute('aria-label'),
      style: drawn ? style.outlineStyle : 'none',
      width: style.outlineWidth,
      color: style.outlineColor,
      fullScreen: box.width >= window.innerWidth - 1 && box.height >= window.innerHeight - 1,
    };
  });
}

const noRing = (found: Focus | null) => found === null || found.style === 'none';

run('rings show for the keyboard only, around the control, never around a backdrop', async () => {
  const browser = await flows.launch();
  const watched = await openPage(browser, { checkInPrompt: 'keep' });
  const { page } = watched;
  await page.goto(webUrl('/'));

  // First launch: the check-in prompt takes the focus without a ring.
  await visible(page, 'daily-check-in-prompt', 30_000);
  const checkIn = page.locator('[data-testid="daily-check-in-prompt"] [data-testid="header-check-in"]');
  await checkIn.waitFor();
  await page.waitForTimeout(500);
  expect(noRing(await focus(page))).toBe(true);
  await screenshot(page, 'focus-first-launch');

  // Tab: the focused control gets the app's ring.
  await page.keyboard.press('Tab');
  const tabbed = await waitUntil(async () => focus(page), 5_000, 'a focused control after Tab');
  expect(tabbed).toMatchObject({ ...RING, fullScreen: false });
  await screenshot(page, 'focus-keyboard-ring');

  // A press puts the ring away again; the ad-bonus offer that follows hands its focus to no backdrop.
  await checkIn.click();
  expect(noRing(await focus(page))).toBe(true);
  await visible(page, 'ad-bonus-popup', 15_000);
  await page.waitForTimeout(500);
  const offered = await focus(page);
  expect(noRing(offered)).toBe(true);
  expect(offered?.fullScreen ?? false).toBe(false);
  for (let presses = 0; presses < 4; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await focus(page);
    expect({ presses, fullScreen: stop?.fullScreen ?? false }).toEqual({ presses, fullScreen: false });
  }
  await page.locator('[data-testid="close-ad-bonus"]').click();
  await page.locator('[data-testid="ad-bonus-popup"]').waitFor({ state: 'detached', timeout: 5_000 });

  // The search field: a press and the keyboard both leave the rectangle inside the rounded box off.
  await page.goto(webUrl('/buscar'));
  await visible(page, 'search-input');
  await page.locator('[data-testid="search-input"]').click();
  expect(await focus(page)).toMatchObject({ testId: 'search-input', style: 'none' });
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focus(page)).toMatchObject({ testId: 'search-input', style: 'none' });
  const boxBorder = await page.locator('[data-testid="search-box"]').evaluate((box) => getComputedStyle(box).borderTopColor);
  expect(boxBorder).toBe(RING.color);
  await screenshot(page, 'focus-search-keyboard');
  watched.assertClean();
});

run('after the clear button the search field keeps the focus, ready for the next words', async () => {
  const browser = await flows.launch();
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/buscar'));
  await visible(page, 'search-input');
  const input = page.locator('[data-testid="search-input"]');
  await input.click();
  await page.keyboard.type('amor');
  await page.locator('[data-testid="clear-search"]').click();
  await waitUntil(async () => (await input.inputValue()) === '', 5_000, 'the field to empty');
  expect((await focus(page))?.testId).toBe('search-input');
  await page.keyboard.type('noiva');
  expect(await input.inputValue()).toBe('noiva');
  watched.assertClean();
});
