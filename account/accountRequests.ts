import type { SupabaseClient } from '@supabase/supabase-js';

import { checkInChange } from './accountChanges';
import { confirmedMark } from './accountSnapshot';
import type { AccountState } from './types';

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

/** Claims today's check-in; answers the change the backend's answer makes to the account. */
export async function claimCheckIn(client: SupabaseClient): Promise<(account: AccountState) => AccountState> {
  const { data, error } = await client.rpc('claim_check_in');
  if (error) throw error;
  return checkInChange(data);
}

export async function saveProgress(client: SupabaseClient, episodeId: string, seconds: number): Promise<void> {
  const { error } = await client.rpc('save_progress', { p_episode: episodeId, p_position: seconds });
  if (error) throw error;
}
