// The launch intro as a phone-sized browser draws it, in a left-to-right and a right-to-left language.
import { openPage, screenshot, webUrl } from './harness';
import { flowsOnAFreshBackend } from './flowKit';

const flows = flowsOnAFreshBackend();

test.each(['pt-BR', 'ar'])('in %s the intro video covers the screen, its picture centred', async (language) => {
  const watched = await openPage(await flows.launch({ reducedMotion: false, language }));
  const { page } = watched;
  await page.goto(webUrl('/'));
  const video = page.locator('[data-testid="launch-animation"] video');
  // Attached asks only for the element in the page, so the box is read without waiting for a frame
  // to be drawn.
  await video.waitFor({ state: 'attached', timeout: 30_000 });
  // The numbers are copied into a plain object that can cross from the page to the test.
  const box = await video.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height, fit: getComputedStyle(element).objectFit };
  });
  // The box must match the 390 by 844 viewport exactly; contain then fits the whole picture inside
  // it, leaving bars where proportions differ.
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844, fit: 'contain' });
  await screenshot(page, `launch-intro-${language}`);
  watched.assertClean();
});
