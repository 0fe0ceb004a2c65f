/*
 * Checks when a signed-in user counts as having confirmed the address that is still pending on the
 * device: both addresses must be present and match regardless of case, and the user's must be
 * confirmed.
 */
import type { User } from '@supabase/supabase-js';

import { confirmsPendingEmail } from './pendingEmailLink';

/**
 * Builds a user in which only the address and its confirmation time vary; the other members just
 * satisfy the `User` type.
 */
function user(email: string | undefined, confirmed: boolean): User {
  return {
    id: '6f1c7e1a-2b3c-4d5e-8f90-1a2b3c4d5e6f',
    aud: 'authenticated',
    app_metadata: {},
    user_metadata: {},
    created_at: '2025-01-01T00:00:00Z',
    email,
    email_confirmed_at: confirmed ? '2025-01-02T00:00:00Z' : undefined,
  };
}

describe('confirmsPendingEmail', () => {
  test.each([
    ['the same address, confirmed', 'guest@example.com', user('guest@example.com', true), true],
    ['an address typed with capitals, kept in lower case', 'Guest@Example.COM', user('guest@example.com', true), true],
    ['the same address, not yet confirmed', 'guest@example.com', user('guest@example.com', false), false],
    ['another address', 'other@example.com', user('guest@example.com', true), false],
    ['no pending address', null, user('guest@example.com', true), false],
    ['a user without an address', 'guest@example.com', user(undefined, true), false],
    ['no user', 'guest@example.com', null, false],
  ])('%s', (_name, pending, who, expected) => {
    expect(confirmsPendingEmail(pending, who)).toBe(expected);
  });
});
