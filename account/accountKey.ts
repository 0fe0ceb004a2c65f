import type { AccountKey } from './types';

export interface AccountKeyFields {
  /** The session user's id, or null without a session. */
  userId: string | null;
  isGuest: boolean;
  accountRevision: number;
  /** The user's `email_confirmed_at`, else `phone_confirmed_at`. */
  confirmedAt?: string | null;
}

/**
 * One account period: a confirmed e-mail or a guest merge starts a new one even for the same user id,
 * so everything bound to the old period (answers, loaded scopes, the login bonus) is dropped.
 */
export function accountKey({ userId, isGuest, accountRevision, confirmedAt }: AccountKeyFields): AccountKey {
  return [userId ?? '', isGuest ? 'true' : 'false', String(accountRevision), confirmedAt ?? ''].join(':');
}
