/*
 * Asks the `velvora-api` function for an episode's playlist address and passes the answer on only
 * when its `url` satisfies `isPlaybackUrl`; a failed call or an unusable answer is thrown.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { withRequestDeadline } from '../backend/requestDeadline';
import { isPlaybackUrl } from './isPlaybackUrl';
import type { PlaybackGrant } from './types';

/** The backend's signed address for one episode, under the grant's own deadline. */
export async function requestPlaybackGrant(client: SupabaseClient, episodeId: string): Promise<PlaybackGrant> {
  const { data, error } = await withRequestDeadline('playback', (signal) =>
    client.functions.invoke('velvora-api', { body: { action: 'playback', episode_id: episodeId }, signal }),
  );
  if (error) throw error;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlaybackUrl((data as { url?: unknown }).url)) {
    throw new Error('invalid_playback');
  }
  // Only `url` has been checked by now; the cast takes the other members as they came.
  return data as PlaybackGrant;
}
