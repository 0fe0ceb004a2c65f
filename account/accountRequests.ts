import type { SupabaseClient } from '@supabase/supabase-js';

import { checkInAnswer, type CheckInAnswer } from './accountChanges';
import { accountPatch, confirmedMark } from './accountSnapshot';
import type { AccountCore, AccountState, CheckInResult } from './types';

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

/**
 * Today's check-in with what the answer confirms. The backend answers a day claimed before (in another
 * tab or device, or a backend day behind the device's) like a new claim, so the account is read just
 * before: a claim is new only when its day was not in the account, and its coins are the rise of the balance.
 */
export async function claimNewCheckIn(
  client: SupabaseClient,
  userId: string,
): Promise<{ result: CheckInResult; change(account: AccountState): AccountState }> {
  const before = await readAccountCore(client, userId);
  const answer = await claimCheckIn(client);
  const claimedBefore = before.lastCheckIn === answer.day || before.checkInDays.includes(answer.day);
  const coins = claimedBefore ? 0 : Math.max(0, answer.balance - before.coins);
  return { result: { made: !claimedBefore, coins, claimedBefore }, change: answer.change };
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
