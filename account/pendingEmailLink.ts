import type { User } from '@supabase/supabase-js';

/** Device key of the address that an anonymous guest asked to attach, until its password is saved. */
export const PENDING_EMAIL_KEY = 'velvora-pending-email-link-v1';

/**
 * True when the user has confirmed the pending address. The auth service keeps addresses in lower
 * case, so a guest who typed capitals must still match.
 */
export function confirmsPendingEmail(pending: string | null, user: User | null | undefined): boolean {
  if (!pending || !user?.email || !user.email_confirmed_at) return false;
  return pending.trim().toLowerCase() === user.email.trim().toLowerCase();
}
