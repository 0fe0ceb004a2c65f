import type { SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStorage } from '../backend/scopedStorage';
import { accountPatch } from './accountSnapshot';
import type { DayKey } from './dayKey';
import type { GuestLibrary } from './guestLibrary';
import { isPermanentFailure } from './ProgressQueue';
import type { EpisodeRow } from './types';

/** Holds the id of the user that received this device's guest data; never removed. */
export const GUEST_MOVE_MARK_KEY = 'velvora-local-guest-migrated-v1';

export type GuestDataMoveOutcome = 'moved' | 'moved_before' | 'user_changed';

export interface GuestDataMovePorts {
  client: SupabaseClient;
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  /** The user the move is for. */
  userId: string;
  /** The store's user id now. */
  currentUserId(): string | null;
  /** The guest library as it is when the move starts. */
  guest: GuestLibrary;
  /** Drama id to its episode numbers, as the catalog was when the move started. */
  catalog: ReadonlyMap<string, readonly number[]>;
  ensureEpisodes(dramaId: string, numbers: readonly number[]): Promise<void>;
  episode(dramaId: string, number: number): EpisodeRow | undefined;
  /** The store's refresh of every account scope. */
  refresh(): Promise<void>;
  /** Today's São Paulo day key. */
  today(): DayKey;
}

function hasNoPublishedEpisode(error: unknown): boolean {
  return error instanceof Error && error.message === 'episode_unavailable';
}

/** Whether the account already holds today's check-in, so that a refused second claim changes nothing. */
async function checkedInToday(client: SupabaseClient, userId: string, today: DayKey): Promise<boolean> {
  const { data, error } = await client.rpc('account_snapshot', { p_scopes: ['core'] });
  if (error) return false;
  try {
    const core = accountPatch(data, userId, ['core']).core;
    return core !== undefined && (core.lastCheckIn === today || core.checkInDays.includes(today));
  } catch {
    return false;
  }
}

/**
 * Moves the device's guest likes, progress and today's check-in into the account, once per device.
 * An entry whose episode has no published row, or whose position the backend refuses for good, is
 * skipped: it can never be moved, and must not hold back the rest. Throws the first other failure.
 */
export async function moveGuestData(ports: GuestDataMovePorts): Promise<GuestDataMoveOutcome> {
  const { client, storage, userId, guest, catalog } = ports;
  const mark = await storage.getItem(GUEST_MOVE_MARK_KEY);
  if (typeof mark === 'string' && mark !== '') return 'moved_before';

  const likes = guest.likedIds.filter((id) => catalog.has(id));
  if (likes.length > 0) {
    const rows = likes.map((dramaId) => ({ user_id: userId, drama_id: dramaId }));
    const { error } = await client.from('likes').upsert(rows, { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    if (error) throw error;
  }

  for (const [dramaId, entry] of Object.entries(guest.progress)) {
    if (!catalog.get(dramaId)?.includes(entry.episode)) continue;
    try {
      await ports.ensureEpisodes(dramaId, [entry.episode]);
    } catch (error) {
      if (ports.currentUserId() !== userId) return 'user_changed';
      if (hasNoPublishedEpisode(error)) continue;
      throw error;
    }
    if (ports.currentUserId() !== userId) return 'user_changed';
    const row = ports.episode(dramaId, entry.episode);
    if (!row) continue;
    const position = Math.floor((row.duration_seconds * entry.percent) / 100);
    const { error } = await client.rpc('save_progress', { p_episode: row.id, p_position: position });
    if (error && !isPermanentFailure(error)) throw error;
  }

  const today = ports.today();
  if (guest.checkInDays.includes(today)) {
    const { error } = await client.rpc('claim_check_in');
    if (error && !(await checkedInToday(client, userId, today))) throw error;
  }

  if (ports.currentUserId() !== userId) return 'user_changed';
  await storage.setItem(GUEST_MOVE_MARK_KEY, userId);
  await ports.refresh();
  return 'moved';
}
