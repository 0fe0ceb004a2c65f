import type { SupabaseClient } from '@supabase/supabase-js';

/** Claims today's login bonus; answers the coins the backend granted, 0 when it granted none. */
export async function claimLoginBonus(client: SupabaseClient): Promise<number> {
  const { data, error } = await client.rpc('claim_login_bonus');
  if (error) throw error;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 0;
  const answer = data as Record<string, unknown>;
  const coins = answer.coins;
  return answer.claimed === true && typeof coins === 'number' && Number.isSafeInteger(coins) && coins > 0 ? coins : 0;
}
