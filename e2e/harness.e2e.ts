// The page watcher itself: what fails a flow and what does not.
import { isReactWarning, launchBrowser, openPage, type Browser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Still undefined when the launch in beforeAll failed.
  await browser?.close();
});

test('an uncaught error and a React warning fail the flow; a failed load does not', async () => {
  const watched = await openPage(browser);
  await watched.page.setContent(`<html><body><script>
    console.error('Failed to load resource: the server responded with a status of 404 (Not Found)');
    console.error('Each child in a list should have a unique "key" prop.%s', ' Check the render method of List.');
    setTimeout(() => { throw new Error('boom'); }, 0);
  </script></body></html>`);
  // The throw runs from a timer and page events reach the test asynchronously, so wait before
  // reading the lists.
  await watched.page.waitForTimeout(200);
  // Sorted, so the check does not depend on which event arrives first.
  expect(watched.problems.map((p) => p.kind).sort()).toEqual(['pageerror', 'react-warning']);
  expect(watched.otherErrors).toHaveLength(1);
  // One uncaught error plus one key warning make 2; the 404 line sits in otherErrors and is not
  // counted.
  expect(() => watched.assertClean()).toThrow(/2 problem\(s\)/);
});

// Prefixed, unprefixed and minified texts each match some pattern; the failed load matches none.
test.each([
  ['Warning: Each child in a list should have a unique "key" prop.', true],
  ['Cannot update a component (`A`) while rendering a different component (`B`).', true],
  ['Minified React error #418; visit https://react.dev/errors/418', true],
  ['Failed to load resource: net::ERR_CONNECTION_REFUSED', false],
])('%s is a React warning: %s', (text, expected) => {
  expect(isReactWarning(text)).toBe(expected);
});
