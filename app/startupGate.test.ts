import { startupGate } from './startupGate';

describe('startupGate', () => {
  test.each([
    [false, true, true, 'launch'],
    [false, false, false, 'launch'],
    // Everything ready by the end of the launch: straight to navigation, no loader.
    [true, true, true, 'navigation'],
    [true, false, true, 'loader'],
    [true, true, false, 'loader'],
  ] as const)('launch finished %s, store ready %s, fonts settled %s → %s', (launch, store, fonts, step) => {
    expect(startupGate(launch, store, fonts)).toBe(step);
  });
});
