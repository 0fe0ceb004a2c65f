// Two tabs of the web app share one origin storage and so one outbox record per user: while both play
// with the backend refusing every save, the record keeps the unsent point of each tab's drama.
import type { Page } from 'playwright-core';

import { addFaults, flowsOnAFreshBackend, sessionUser, waitUntil } from './flowKit';
import { BACKEND_URL, backendRunning, openPage, webUrl } from './harness';

const FIRST = 'd1a00000-0000-4000-8000-000000000003';
const SECOND = 'd1a00000-0000-4000-8000-000000000004';

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

const outboxKey = (user: string) => `velvora-local:${encodeURIComponent(BACKEND_URL)}:viewing-outbox-v1:${user}`;

async function outboxDramas(page: Page, user: string): Promise<string[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), outboxKey(user));
  if (!text) return [];
  return ((JSON.parse(text) as { points?: { drama: string }[] }).points ?? []).map((point) => point.drama).sort();
}

/** Opens a link inside the running app, as a link followed in the page would, without loading it again. */
async function followInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.locator('[data-testid="player-screen"]').waitFor({ state: 'visible', timeout: 30_000 });
}

run("two tabs playing at once keep each other's unsent viewing points", async () => {
  const browser = await flows.launch();
  const first = await openPage(browser);
  await first.page.goto(webUrl('/'));
  const user = await sessionUser(first.page);
  const second = await openPage(browser);
  await second.page.goto(webUrl('/'));
  expect((await sessionUser(second.page)).id).toBe(user.id);

  // Every save fails, so each tab's point stays unsent in the record both tabs write.
  await addFaults({ when: { rpc: 'save_progress' }, then: { status: 503 } });
  await followInApp(first.page, `/assistir/${FIRST}/1`);
  await waitUntil(async () => (await outboxDramas(first.page, user.id)).includes(FIRST), 30_000, "the first tab's point");
  await followInApp(second.page, `/assistir/${SECOND}/1`);
  await waitUntil(async () => (await outboxDramas(second.page, user.id)).includes(SECOND), 30_000, "the second tab's point");

  // Both tabs go on writing their newest points; neither write drops the other tab's drama (the feed
  // each tab opened on may have left a point of its own first reel too).
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await outboxDramas(first.page, user.id)).toEqual(expect.arrayContaining([FIRST, SECOND]));
  }
  first.assertClean();
  second.assertClean();
});
