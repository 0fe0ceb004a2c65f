/*
 * Pins the exact text of the account key, then checks that changing one field at a time gives a
 * different key.
 */
import { accountKey } from './accountKey';

const USER = '0b6a3c6e-1d2f-4a5b-9c8d-7e6f5a4b3c2d';

describe('accountKey', () => {
  test('joins user id, guest flag, revision and confirmation time with colons', () => {
    expect(accountKey({ userId: USER, isGuest: false, accountRevision: 2, confirmedAt: '2026-03-01T12:00:00Z' })).toBe(
      `${USER}:false:2:2026-03-01T12:00:00Z`,
    );
  });

  test('without a session the id and time are empty and the guest flag is true', () => {
    // The omitted confirmation time becomes an empty part, so all three colons remain.
    expect(accountKey({ userId: null, isGuest: true, accountRevision: 0 })).toBe(':true:0:');
  });

  test.each([
    ['a confirmed e-mail', { confirmedAt: '2026-03-01T12:00:00Z' }],
    ['a guest merge', { accountRevision: 1 }],
    ['leaving the guest state', { isGuest: false }],
  ])('%s starts a new account period for the same user', (_case, change) => {
    // The row's change is spread last and overrides one field of this base.
    const before = { userId: USER, isGuest: true, accountRevision: 0, confirmedAt: null };
    expect(accountKey({ ...before, ...change })).not.toBe(accountKey(before));
  });
});
