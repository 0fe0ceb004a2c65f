import type { SupabaseClient } from '@supabase/supabase-js';

import type { EpisodeRow } from './types';

export const EPISODE_COLUMNS = 'id, drama_id, number, duration_seconds, published, available_at';

/**
 * One slice read of the episode cache: the published rows of a drama for the given numbers, in
 * number order. Not retried by the client: the cache's deadline bounds the read, and a failure
 * surfaces at once so the caller can try again.
 */
export async function readEpisodeRows(
  client: SupabaseClient,
  dramaId: string,
  numbers: number[],
  signal: AbortSignal,
): Promise<EpisodeRow[]> {
  const { data, error } = await client
    .from('episodes')
    .select(EPISODE_COLUMNS)
    .eq('drama_id', dramaId)
    .eq('published', true)
    .in('number', numbers)
    .order('number', { ascending: true })
    .abortSignal(signal)
    .retry(false);
  if (error) throw error;
  // The cache checks each row's drama, number and publication.
  return (data ?? []) as unknown as EpisodeRow[];
}
