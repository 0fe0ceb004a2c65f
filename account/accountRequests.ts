import type { SupabaseClient } from '@supabase/supabase-js';

import { checkInAnswer, type CheckInAnswer } from './accountChanges';
import { accountPatch, confirmedMark } from './accountSnapshot';
import type { AccountCore } from './types';

/** Sets or clears a saved or liked mark; answers the mark the backend confirmed. */
export async function setLibraryMark(
  client: SupabaseClient,
  kind: 'favorites' | 'likes',
  dramaId: string,
  selected: boolean,
): Promise<boolean> {
  const { data, error } = await client.rpc('set_library_mark', { p_kind: kind, p_drama: dramaId, p_selected: selected });
  if (error) throw error;
  return confirmedMark(data, dramaId);
}

/** Claims the backend's day's check-in; the answer is the same whether or not this claim made it. */
export async function claimCheckIn(client: SupabaseClient): Promise<CheckInAnswer> {
  const { data, error } = await client.rpc('claim_check_in');
  if (error) throw error;
  return checkInAnswer(data);
}

/** The account's wallet and check-in days as the backend holds them now. */
export async function readAccountCore(client: SupabaseClient, userId: string): Promise<AccountCore> {
  const { data, error } = await client.rpc('account_snapshot', { p_scopes: ['core'] });
  if (error) throw error;
  const { core } = accountPatch(data, userId, ['core']);
  if (!core) throw new Error('invalid_account_snapshot');
  return core;
}

export async function saveProgress(client: SupabaseClient, episodeId: string, seconds: number): Promise<void> {
  const { error } = await client.rpc('save_progress', { p_episode: episodeId, p_position: seconds });
  if (error) throw error;
}
