// What the feed's browser flow and benchmark read of the page: the reel on screen and its video.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, type Browser } from './harness';

export type FeedBrowser = Browser;

/**
 * Chromium as the harness launches it, but without the autoplay rule that keeps an unmuted video from
 * starting before the person touched the page (the phone app has no such rule, and the feed starts
 * with sound), and with reduced motion asked for so the launch intro is skipped.
 */
export async function launchFeedBrowser(): Promise<FeedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'velvora-chromium-feed-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  });
  // The feed's order comes from Math.random: draws just under 1 leave every drama in its place, so the
  // flows see the catalog's own order and know which reel comes next.
  await context.addInitScript(() => {
    Math.random = () => 0.999999;
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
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
