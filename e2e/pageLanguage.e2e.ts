// The page around the app: its language and direction follow the app language, its title names the
// screen in that language, and on a slow phone network the HTML alone paints the dark page and a loader.
import { backendRunning, launchBrowser, openPage, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend, visible } from './flowKit';

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

/**
 * Spelled the way getComputedStyle serialises an opaque colour, spaces included, because the
 * slow-network test compares it as a string.
 */
const APP_BACKGROUND = 'rgb(5, 3, 4)';

/**
 * Polls inside the page until the title matches exactly. The expected title goes in as an argument
 * because the callback runs in the browser and can't see this scope.
 */
async function titled(page: import('playwright-core').Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title, { timeout: 30_000 });
}

run.each([
  { language: 'pt-BR', dir: 'ltr', discover: 'Descobrir', library: 'Biblioteca' },
  { language: 'en', dir: 'ltr', discover: 'Discover', library: 'Library' },
  { language: 'ar', dir: 'rtl', discover: 'اكتشف', library: 'المكتبة' },
])('in $language the page is tagged with the language and titled with the screen', async ({ language, dir, discover, library }) => {
  const browser = await flows.launch({ language });
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/descobrir'));
  await visible(page, 'open-search', 30_000);
  await titled(page, discover);
  // Read once, without polling, so the tags must already be right by the time the title is.
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([language, dir]);

  // Moves on by a tab press, not a page load, so the title has to follow navigation inside the
  // running app.
  await page.locator('[data-testid="tab-Library"]').click();
  await titled(page, library);
  watched.assertClean();
});

run('a change of language in the app retags the page and retitles it at once', async () => {
  const browser = await flows.launch();
  const watched = await openPage(browser);
  const { page } = watched;
  await page.goto(webUrl('/idioma'));
  await visible(page, 'language-screen', 30_000);
  await titled(page, 'Idioma');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
  await page.locator('[data-testid="language-ar"]').click();
  // Both attributes must hold in the same poll. The undefined fills the callback's argument slot,
  // as the options come third.
  await page.waitForFunction(() => document.documentElement.lang === 'ar' && document.documentElement.dir === 'rtl', undefined, { timeout: 10_000 });
  await titled(page, 'اللغة');
  watched.assertClean();
});

// The app's bundle is megabytes; at 1.6 Mbit/s it takes many seconds. The HTML must not leave the page white meanwhile.
test('on a slow phone network the page is dark with a loader within 2.5 s, before any script has run', async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set before the navigation so that the HTML itself is slowed. Throughput is in bytes per
    // second, hence the division by 8: 1.6 Mbit/s gives about 209,715 bytes/s, or some 5 s per
    // megabyte.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    const started = Date.now();
    // Returns once the response starts to arrive; waiting for the load event would include the
    // scripts.
    await page.goto(webUrl('/'), { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      () => {
        // Null keeps the polling going until something has painted and the loader's svg has a
        // width; the colour string then ends the wait and comes back through the handle.
        const boot = document.getElementById('velvora-boot');
        const box = boot?.querySelector('svg')?.getBoundingClientRect();
        const painted = performance.getEntriesByType('paint').length > 0;
        return painted && box && box.width > 0 ? getComputedStyle(document.body).backgroundColor : null;
      },
      undefined,
      { timeout: 2_500, polling: 50 },
    );
    expect(await painted.jsonValue()).toBe(APP_BACKGROUND);
    // The wait's own 2.5 s begin only after the commit: a commit at 600 ms and a paint 2,300 ms
    // later would pass it, but fail here at 2,900 ms.
    expect(Date.now() - started).toBeLessThan(2_500);
    await screenshot(page, 'slow-network-first-paint');
  } finally {
    await browser.close();
  }
});
