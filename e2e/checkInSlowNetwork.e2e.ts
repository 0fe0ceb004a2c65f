// On a slow network (400 ms, 1.5 Mbit/s) the daily check-in prompt opens with its tiles' pictures
// already drawn, never as white boxes that fill in later.
import { backendRunning, openPage, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend, visible, waitUntil } from './flowKit';

const run = backendRunning() ? test : test.skip;
const flows = flowsOnAFreshBackend();

// What the card's pictures look like a moment after the prompt is put on the page (its fade has only
// begun): how many there are and how many the browser can already draw.
const WATCH_PROMPT_PICTURES = `(() => {
  const look = () => {
    const card = document.querySelector('[data-testid="daily-check-in-card"]');
    if (!card) return false;
    setTimeout(() => {
      const pictures = Array.from(card.querySelectorAll('img'));
      window.__velvoraPromptPictures = {
        total: pictures.length,
        drawn: pictures.filter((picture) => picture.complete && picture.naturalWidth > 0).length,
      };
    }, 100);
    return true;
  };
  const observer = new MutationObserver(() => {
    if (look()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }));
})();`;

run('on a slow network the check-in prompt opens with its pictures drawn', async () => {
  const browser = await flows.launch();
  await browser.context.addInitScript(WATCH_PROMPT_PICTURES);
  const watched = await openPage(browser, { checkInPrompt: 'keep' });
  const { page } = watched;
  const network = await browser.context.newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  });

  await page.goto(webUrl('/'), { timeout: 90_000 });
  await visible(page, 'daily-check-in-prompt', 90_000);
  const pictures = await waitUntil(
    () => page.evaluate(() => (window as unknown as { __velvoraPromptPictures?: { total: number; drawn: number } }).__velvoraPromptPictures),
    5_000,
    'the look at the prompt pictures',
  );
  await screenshot(page, 'check-in-slow-network');
  expect(pictures.total).toBeGreaterThanOrEqual(7);
  expect(pictures).toEqual({ total: pictures.total, drawn: pictures.total });
  watched.assertClean();
}, 150_000);
