// What the feed's browser flow and benchmark read of the page: the reel on screen and its video.
import type { Page } from 'playwright-core';

import { launchAppBrowser } from './flowKit';
import type { Browser } from './harness';

export type FeedBrowser = Browser;

/**
 * The app's flow browser with the catalog's own order (the flows know which seeded drama comes next);
 * unmuted video may start without a touch and the launch intro is skipped.
 */
export function launchFeedBrowser(): Promise<FeedBrowser> {
  return launchAppBrowser({ catalogOrder: true });
}

export interface ReelState {
  dramaId: string;
  /** Its video element exists, has advanced and is not paused. */
  playing: boolean;
  currentTime: number;
  src: string;
}

// Runs in the page; a string so that no transpiler helper ends up in it.
const READ_REEL = `(() => {
  const roots = Array.from(document.querySelectorAll('[data-testid^="reel-"]')).filter((element) =>
    /^reel-[0-9a-f-]{36}$/.test(element.getAttribute('data-testid') || ''),
  );
  const list = document.querySelector('[data-testid="reels-list"]');
  if (!list) return null;
  const top = list.getBoundingClientRect().top;
  const reel = roots.find((element) => {
    const box = element.getBoundingClientRect();
    return element.getAttribute('aria-hidden') !== 'true' && Math.abs(box.top - top) < 2 && box.height > 0;
  });
  if (!reel) return null;
  const video = reel.querySelector('video');
  return {
    dramaId: reel.getAttribute('data-testid').slice('reel-'.length),
    playing: Boolean(video && !video.paused && video.currentTime > 0.2 && video.readyState >= 2),
    currentTime: video ? video.currentTime : 0,
    src: video ? video.currentSrc || video.src : '',
  };
})()`;

/** The reel that fills the feed now (in view and announced), or null. */
export async function reelState(page: Page): Promise<ReelState | null> {
  return (await page.evaluate(READ_REEL)) as ReelState | null;
}

/** Polls the reel in view until `test` holds. */
export async function waitForReel(page: Page, test: (reel: ReelState) => boolean, timeoutMs: number): Promise<ReelState> {
  const deadline = Date.now() + timeoutMs;
  let last: ReelState | null = null;
  while (Date.now() < deadline) {
    last = await reelState(page);
    if (last && test(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`the reel in view did not reach the expected state; last seen: ${JSON.stringify(last)}`);
}
