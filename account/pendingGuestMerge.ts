import type { Session } from '@supabase/supabase-js';

import { requireBackend } from '../backend/client';
import { localBackendUrl, settings } from '../backend/config';
import { backendFetch } from '../backend/requestDeadline';
import { scopedStorage } from '../backend/scopedStorage';
import { moveGuestOutbox, sendGuestOutbox } from './guestOutboxHandover';

/**
 * Device key of the guest whose merge into an account the backend has not answered yet. Until it has,
 * this is all that ties the guest's data to the device, so it outlives a lost request and a restart.
 */
export const PENDING_GUEST_MERGE_KEY = 'velvora-pending-guest-merge-v1';

interface PendingGuestMerge {
  guest: string;
  accessToken: string;
  refreshToken: string;
}

// A token this close to its expiry is refreshed before the merge leans on it.
const EXPIRY_MARGIN_SECONDS = 60;

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function parsePendingGuestMerge(value: string | null): PendingGuestMerge | null {
  if (value === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { guest, accessToken, refreshToken } = record as Record<string, unknown>;
  if (!text(guest) || !text(accessToken) || !text(refreshToken)) return null;
  return { guest, accessToken, refreshToken };
}

function store(record: PendingGuestMerge): Promise<void> {
  return scopedStorage.setItem(PENDING_GUEST_MERGE_KEY, JSON.stringify(record));
}

/** Keeps the guest on the device before a sign-in that is to merge it; a failed write is ignored. */
export async function rememberGuestMerge(guest: Session): Promise<void> {
  await store({ guest: guest.user.id, accessToken: guest.access_token, refreshToken: guest.refresh_token }).catch(
    () => undefined,
  );
}

export async function forgetGuestMerge(): Promise<void> {
  await scopedStorage.removeItem(PENDING_GUEST_MERGE_KEY).catch(() => undefined);
}

function status(error: unknown): number | null {
  const context = (error as { context?: unknown } | null)?.context;
  return context instanceof Response ? context.status : null;
}

/** The backend answered the merge with a refusal that asking again cannot change. */
export function isDefinitiveRefusal(error: unknown): boolean {
  const code = status(error);
  return code !== null && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/** The merge was answered at all (success or refusal); a lost request or a stalled one was not. */
export function wasAnswered(error: unknown): boolean {
  return status(error) !== null;
}

function expiresSoon(token: string, nowSeconds: number): boolean {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const { exp } = JSON.parse(atob(payload)) as { exp?: unknown };
    return typeof exp !== 'number' || exp - EXPIRY_MARGIN_SECONDS <= nowSeconds;
  } catch {
    return true;
  }
}

class RefusedGuestSession extends Error {}

/** The guest's tokens, renewed when the stored access token has run out (a restart hours later). */
async function freshGuest(record: PendingGuestMerge): Promise<PendingGuestMerge> {
  if (!expiresSoon(record.accessToken, Date.now() / 1000)) return record;
  const response = await backendFetch(`${localBackendUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: {
      apikey: settings.publishableKey,
      Authorization: `Bearer ${settings.publishableKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ refresh_token: record.refreshToken }),
  });
  if (response.status >= 400 && response.status < 500) throw new RefusedGuestSession();
  if (!response.ok) throw new Error('guest_refresh_failed');
  const body = (await response.json()) as { access_token?: unknown; refresh_token?: unknown };
  if (!text(body.access_token) || !text(body.refresh_token)) throw new Error('guest_refresh_failed');
  const renewed = { guest: record.guest, accessToken: body.access_token, refreshToken: body.refresh_token };
  await store(renewed);
  return renewed;
}

/** Sends `account.merge-guest` for the guest, with the account's access token. */
export async function sendGuestMerge(sourceToken: string, accountToken: string): Promise<void> {
  const { error } = await requireBackend().functions.invoke('velvora-api', {
    headers: { Authorization: `Bearer ${accountToken}` },
    body: { action: 'account.merge-guest', source_token: sourceToken },
  });
  if (error) throw error;
}

let running: Promise<boolean> | null = null;

/**
 * Sends again a merge that the backend never answered, into the account now signed in. True when the
 * guest is now part of the account. The record stays while the answer is still missing.
 */
export function retryPendingGuestMerge(): Promise<boolean> {
  if (running) return running;
  const attempt = (async () => {
    const record = parsePendingGuestMerge(await scopedStorage.getItem(PENDING_GUEST_MERGE_KEY));
    if (!record) return false;
    const { data } = await requireBackend().auth.getSession();
    const account = data.session;
    if (!account) return false;
    // The guest is the device's session again: nothing hangs on the record.
    if (account.user.id === record.guest) {
      await forgetGuestMerge();
      return false;
    }
    // Only an account can take the guest; wait for one.
    if (account.user.is_anonymous) return false;
    let guest: PendingGuestMerge;
    try {
      guest = await freshGuest(record);
    } catch (error) {
      if (error instanceof RefusedGuestSession) await forgetGuestMerge();
      return false;
    }
    await sendGuestOutbox(guest.guest, guest.accessToken);
    try {
      await sendGuestMerge(guest.accessToken, account.access_token);
    } catch (error) {
      if (isDefinitiveRefusal(error)) await forgetGuestMerge();
      return false;
    }
    await moveGuestOutbox(guest.guest, account.user.id).catch(() => undefined);
    await forgetGuestMerge();
    return true;
  })().catch(() => false);
  running = attempt;
  void attempt.finally(() => {
    if (running === attempt) running = null;
  });
  return attempt;
}
