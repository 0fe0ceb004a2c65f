import type { Session } from '@supabase/supabase-js';

import { supabase } from '../backend/client';

// One guest-session request for the whole app: every caller that comes while it runs shares it.
let running: Promise<Session | null> | null = null;

/** The current session, or a new anonymous guest's when there is none; null without a backend. */
export function ensureGuestSession(): Promise<Session | null> {
  const client = supabase;
  if (!client) return Promise.resolve(null);
  if (running) return running;

  const request = (async () => {
    const current = await client.auth.getSession();
    if (current.data.session) return current.data.session;
    // A stored session that cannot be read is not replaced by a stranger's guest account.
    if (current.error) return null;
    const created = await client.auth.signInAnonymously();
    if (created.error) throw created.error;
    return created.data.session;
  })();
  running = request;
  const settle = () => {
    if (running === request) running = null;
  };
  request.then(settle, settle);
  return request;
}
