import { isAuthApiError } from '@supabase/supabase-js';

import { supabase } from '../backend/client';
import { ensureGuestSession } from './ensureGuestSession';

/**
 * A fresh access token for the session whose token the backend refused: the session refreshed once,
 * or, when the refresh is refused too, a new guest's, as at first start. Null when the network let
 * neither through; the refusal is then shown as it came.
 */
export async function renewRefusedSession(refused: string): Promise<string | null> {
  const client = supabase;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  const session = data.session;
  if (!session) return null;
  // Another request has renewed it already.
  if (session.access_token !== refused) return session.access_token;
  const refreshed = await client.auth.refreshSession();
  if (!refreshed.error && refreshed.data.session) return refreshed.data.session.access_token;
  if (!isAuthApiError(refreshed.error)) return null;
  await client.auth.signOut({ scope: 'local' });
  const guest = await ensureGuestSession();
  return guest?.access_token ?? null;
}
