// A long run through the For You feed holds on to nothing: every reel scrolled away lets go of its video
// element, so the renderer's live DOM nodes and video elements stay flat however many swipes there are.
import type { CDPSession } from 'playwright-core';

import { ffmpegAvailable } from '../devserver/media/generateMedia';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { countMedia, launchFeedBrowser, swipeFeed, TRACK_VIDEO_ELEMENTS, waitForReel, type MediaCount } from './feedPage';
import { backendRunning, openPage, webUrl } from './harness';

const SWIPES = 30;
const BASELINE_SWIPES = 5;
/** Live DOM nodes after the run, against after the baseline swipes. */
const NODE_GROWTH_RATIO = 1.2;

const run = backendRunning() && ffmpegAvailable() ? test : test.skip;

run(`${SWIPES} swipes leave no video element alive out of the page and the DOM nodes flat`, async () => {
  const browser = await launchFeedBrowser();
  try {
    await browser.context.addInitScript(TRACK_VIDEO_ELEMENTS);
    const watched = await openPage(browser);
    const { page } = watched;
    const cdp: CDPSession = await browser.context.newCDPSession(page);
    await page.goto(webUrl('/'));
    await page.locator('[data-testid="reels-list"]').waitFor({ state: 'visible', timeout: 30_000 });
    await waitForReel(page, (reel) => reel.playing, 30_000);

    const counts = new Map<number, MediaCount>();
    await swipeFeed(page, {
      swipes: SWIPES,
      pages: SEED_DRAMAS.length,
      settleMs: 1200,
      after: async (swipe) => {
        if (swipe === BASELINE_SWIPES || swipe === SWIPES) counts.set(swipe, await countMedia(page, cdp));
      },
    });
    const baseline = counts.get(BASELINE_SWIPES)!;
    const end = counts.get(SWIPES)!;
    console.info(`[e2e] after ${BASELINE_SWIPES} swipes ${JSON.stringify(baseline)}, after ${SWIPES} ${JSON.stringify(end)}`);
    expect(end.detachedVideos).toBe(0);
    expect(end.videos).toBeLessThanOrEqual(3);
    expect(end.nodes).toBeLessThanOrEqual(baseline.nodes * NODE_GROWTH_RATIO);
    watched.assertClean();
  } finally {
    await browser.close();
  }
});
