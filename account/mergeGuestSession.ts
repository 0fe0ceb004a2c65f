import type { Session } from '@supabase/supabase-js';

import { sendGuestMerge } from './pendingGuestMerge';

/**
 * Moves an anonymous guest's account into the account that was just signed in. What moves is the
 * backend's business; the app only learns whether it worked.
 */
export async function mergeGuestSession(guest: Session, next: Session): Promise<void> {
  if (!guest.user.is_anonymous || guest.user.id === next.user.id) return;
  await sendGuestMerge(guest.access_token, next.access_token);
}
