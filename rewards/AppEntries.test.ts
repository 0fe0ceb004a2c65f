/*
 * Feeds sequences of app states to one counter and compares the count after each change, so a row
 * needs as many expected counts as it has states.
 */
import { AppEntries } from './AppEntries';

test.each([
  ['active', ['inactive', 'active'], [0, 0]],
  ['active', ['background', 'active'], [0, 1]],
  ['active', ['inactive', 'background', 'inactive', 'active', 'active'], [0, 0, 0, 1, 1]],
  // Started in the background: the first activation is an entry.
  ['background', ['active', 'background', 'active'], [1, 1, 2]],
  ['inactive', ['active'], [0]],
])('starting %p, the states %p count entries %p', (initial, states, counts) => {
  const entries = new AppEntries(initial);
  expect(states.map((state) => entries.change(state))).toEqual(counts);
});
