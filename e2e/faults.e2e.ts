// Faults of the backend as the viewer meets them: a catalog answer that fails validation, a playback
// grant that is not https, and a catalog call that stalls past the 25 s network deadline. Each shows its
// Portuguese text, nothing crashes, and the app recovers once the fault is gone. Also the shared pieces
// as real screens draw them: the start-up loader, a notice and the two kinds of button, in the app's fonts.
import { FONT_FAILURE_MESSAGE } from '../app/fontFailureMessage';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, openPage, screenshot, webUrl, type Browser } from './harness';
import {
  addFaults,
  backendRequests,
  clearFaults,
  launchAppBrowser,
  resetBackend,
  textShown,
  videoPlaying,
  visible,
  waitUntil,
} from './flowKit';

const FAILED = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';
const TIMED_OUT = 'O carregamento demorou demais. Verifique sua conexão e tente novamente.';
const VIDEO_UNAVAILABLE = 'Este vídeo não está disponível agora. Tente novamente em instantes.';
const DRAMA = SEED_DRAMAS[0];

const run = backendRunning() ? test : test.skip;

let browser: Browser | undefined;

beforeEach(async () => {
  await resetBackend();
  browser = await launchAppBrowser();
});
afterEach(async () => {
  await clearFaults();
  await browser?.close();
  browser = undefined;
});

run('a catalog answer that fails validation shows the retry page, and a retry after the fault brings the feed', async () => {
  await addFaults({ when: { rpc: 'catalog_snapshot' }, then: { preset: 'dup_id' } });
  const watched = await openPage(browser!);
  const { page } = watched;
  await page.goto(webUrl('/'));
  await visible(page, 'catalog-empty', 30_000);
  await textShown(page, 'Vamos tentar de novo?');
  await textShown(page, FAILED);
  await screenshot(page, 'fault-catalog-invalid');

  await clearFaults();
  await page.locator('[data-testid="catalog-refresh"]').click();
  await visible(page, 'reels-list');
  const answers = (await backendRequests({ rpc: 'catalog_snapshot' })).map((entry) => [entry.status, entry.fault ?? null]);
  expect(answers.at(-1)).toEqual([200, null]);
  expect(answers.slice(0, -1).every(([, fault]) => fault !== null)).toBe(true);
  watched.assertClean();
});

run('a playback grant that is not https is refused with its text, and the Player plays after the fault', async () => {
  await addFaults({ when: { action: 'playback' }, then: { preset: 'playback_http_url' } });
  const watched = await openPage(browser!);
  const { page } = watched;
  await page.goto(webUrl(`/assistir/${DRAMA.id}/1`));
  await visible(page, 'player-screen', 30_000);
  await textShown(page, VIDEO_UNAVAILABLE);
  // The refused address never reaches a video element.
  expect(await page.evaluate(`Array.from(document.querySelectorAll('video')).filter((v) => v.currentSrc || v.getAttribute('src')).length`)).toBe(0);
  await screenshot(page, 'fault-playback-not-https');

  await clearFaults();
  await page.getByRole('button', { name: 'Tentar novamente', exact: true }).click();
  await videoPlaying(page, DRAMA.episodes[0].videoId);
  watched.assertClean();
});

run('a catalog call stalled past the 25 s deadline shows the timeout text, and a retry brings the feed', async () => {
  await addFaults({ when: { rpc: 'catalog_snapshot' }, then: { delayMs: 26_000 }, times: 1 });
  const watched = await openPage(browser!);
  const { page } = watched;
  // The page's clock runs as usual until the stall is under way, then jumps over the deadline.
  await page.clock.install();
  await page.goto(webUrl('/'));
  await visible(page, 'catalog-empty-loading', 30_000);
  await waitUntil(
    async () => (await backendRequests({ rpc: 'catalog_snapshot' })).find((entry) => entry.status === null && entry.fault),
    20_000,
    'the stalled catalog call',
  );
  await page.clock.fastForward(25_100);
  await visible(page, 'catalog-empty');
  await textShown(page, 'Vamos tentar de novo?');
  await textShown(page, TIMED_OUT);
  expect(watched.consoleLines).toContainEqual(expect.stringMatching(/\[Velvora\/request-timeout\] stage=backend_network transport=started$/));
  await screenshot(page, 'fault-catalog-stalled');

  await page.locator('[data-testid="catalog-refresh"]').click();
  await visible(page, 'reels-list');
  expect((await backendRequests({ rpc: 'catalog_snapshot' })).at(-1)).toMatchObject({ status: 200 });
  watched.assertClean();
});

/** Families of the page's font faces that have loaded. */
async function loadedFonts(watched: { page: import('playwright-core').Page }): Promise<string[]> {
  return (await watched.page.evaluate(
    `Array.from(document.fonts).filter((face) => face.status === 'loaded').map((face) => face.family.replace(/["']/g, ''))`,
  )) as string[];
}

/** The font family an element with this test identifier (or a text inside it) is drawn with. */
async function fontOf(watched: { page: import('playwright-core').Page }, selector: string): Promise<string> {
  return watched.page.locator(selector).first().evaluate((element) => {
    const text = element.querySelector('div[dir], span') ?? element;
    return getComputedStyle(text as Element).fontFamily.replace(/["']/g, '');
  });
}

run('the start-up loader, a failure notice and the catalog page buttons are drawn in the app fonts', async () => {
  // The anonymous sign-up is held long enough to see the loader; the account and catalog loads fail.
  await addFaults(
    { when: { service: 'auth', method: 'POST', path: '/auth/v1/signup' }, then: { delayMs: 2500 }, times: 1 },
    { when: { rpc: 'account_snapshot' }, then: { preset: 'server_error' } },
    { when: { rpc: 'catalog_snapshot' }, then: { preset: 'server_error' } },
  );
  const watched = await openPage(browser!);
  const { page } = watched;
  await page.goto(webUrl('/'));
  await visible(page, 'startup-loader', 30_000);
  await visible(page, 'app-loader');
  await screenshot(page, 'ui-startup-loader');

  await visible(page, 'catalog-empty', 30_000);
  await visible(page, 'app-toast');
  await page.locator('[data-testid="app-toast"]').getByText(FAILED, { exact: true }).waitFor();
  const secondary = page.getByRole('button', { name: 'Entrar ou criar conta', exact: true });
  await secondary.waitFor();
  await screenshot(page, 'ui-toast-and-buttons');

  const fonts = await loadedFonts(watched);
  expect(fonts).toEqual(expect.arrayContaining(['MontserratBold', 'MontserratRegular']));
  const drawn = [await fontOf(watched, '[data-testid="catalog-refresh"]'), await fontOf(watched, '[data-testid="app-toast"]')];
  for (const family of drawn) expect(fonts).toContain(family.split(',')[0].trim());
  watched.assertClean();
});

run('a font file that does not arrive leaves the device font, says so, and the feed opens', async () => {
  const watched = await openPage(browser!);
  const { page } = watched;
  await page.route(/MontserratBold\.[0-9a-f]+\.woff2$/, (route) => route.abort());
  await page.goto(webUrl('/'));
  await visible(page, 'reels-list', 30_000);
  await page.locator('[data-testid="app-toast"]').getByText(FONT_FAILURE_MESSAGE, { exact: true }).waitFor();
  const fonts = await loadedFonts(watched);
  expect(fonts).toEqual(expect.arrayContaining(['DMSansRegular', 'MontserratRegular']));
  expect(fonts).not.toContain('MontserratBold');
  watched.assertClean();
});
