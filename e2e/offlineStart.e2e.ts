// Opening the app while the backend is down, after a first visit: no hang at start, the catalog's
// failure text with its retry; once the backend is back a retry brings the feed, and the viewing point
// that was still queued when the backend went away reaches it.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, startSharedDevserver, stopSharedDevserver, webUrl, type Browser } from './harness';
import {
  backendRequests,
  launchAppBrowser,
  leaveAndReturn,
  resetBackend,
  savedProgress,
  sessionUser,
  textShown,
  videoPlaying,
  visible,
  waitUntil,
} from './flowKit';

/** How soon the app must show the failure without a backend; the network deadline alone is 25 s. */
const OPENS_WITHIN_MS = 10_000;
const WATCHED_SECONDS = 2.5;

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;
let stopped = false;

afterEach(async () => {
  if (stopped) await startSharedDevserver();
  stopped = false;
  await browser?.close();
  browser = undefined;
});

run('with the backend stopped the app opens on the catalog retry, and recovers when it is back', async () => {
  await resetBackend();
  browser = await launchAppBrowser({ catalogOrder: true });
  const watched = await openPage(browser);
  const { page } = watched;

  // First visit: the guest's session, the catalog, and a few seconds of the second reel. (On the next
  // start the feed opens on the first reel again, whose new viewing would replace the first one's point.)
  await page.goto(webUrl('/'));
  const guest = await sessionUser(page, 30_000);
  await visible(page, 'reels-list', 30_000);
  const [first, second] = SEED_DRAMAS;
  await videoPlaying(page, first.episodes[0].videoId, 0.2, 30_000);
  const list = await page.locator('[data-testid="reels-list"]').boundingBox();
  if (!list) throw new Error('the feed list has no box');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.mouse.wheel(0, list.height);
  const episode = second.episodes[0];
  await videoPlaying(page, episode.videoId, WATCHED_SECONDS, 30_000);
  // The outbox holds a drama's first point for 15 s: it has not been sent.
  expect(await savedProgress(guest.id, second.id)).toBeNull();

  await stopSharedDevserver();
  stopped = true;
  const opening = Date.now();
  await page.reload();
  await visible(page, 'catalog-empty', OPENS_WITHIN_MS);
  await textShown(page, 'Vamos tentar de novo?', 1000);
  await textShown(page, 'Não foi possível concluir. Verifique sua conexão e tente novamente.', 1000);
  expect(await page.locator('[data-testid="catalog-refresh"]').getAttribute('aria-disabled')).not.toBe('true');
  expect(Date.now() - opening).toBeLessThan(OPENS_WITHIN_MS);
  await screenshot(page, 'offline-start');

  await startSharedDevserver();
  stopped = false;
  await page.locator('[data-testid="catalog-refresh"]').click();
  await visible(page, 'reels-list', 20_000);
  expect((await backendRequests({ rpc: 'catalog_snapshot' })).at(-1)).toMatchObject({ status: 200 });

  // The viewer leaves the app and comes back: the account is read again, and then the queued point goes.
  await leaveAndReturn(page);
  const saved = await waitUntil(() => savedProgress(guest.id, second.id), 20_000, 'the queued viewing point at the backend');
  expect(saved).toMatchObject({ episode_id: episode.id, number: episode.number });
  expect(saved.position).toBeGreaterThanOrEqual(Math.floor(WATCHED_SECONDS) - 1);
  expect(saved.position).toBeLessThanOrEqual(episode.durationSeconds);
  watched.assertClean();
});
