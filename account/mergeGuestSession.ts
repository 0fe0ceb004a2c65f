import type { Session } from '@supabase/supabase-js';

import { requireBackend } from '../backend/client';

/**
 * Moves an anonymous guest's account into the account that was just signed in. What moves is the
 * backend's business; the app only learns whether it worked.
 */
export async function mergeGuestSession(guest: Session, next: Session): Promise<void> {
  if (!guest.user.is_anonymous || guest.user.id === next.user.id) return;
  const { error } = await requireBackend().functions.invoke('velvora-api', {
    headers: { Authorization: `Bearer ${next.access_token}` },
    body: { action: 'account.merge-guest', source_token: guest.access_token },
  });
  if (error) throw error;
}
