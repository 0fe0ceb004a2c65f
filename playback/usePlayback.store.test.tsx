/*
 * Follows an episode from its row to its playback source, with the app's account, library and
 * offline providers running on a local backend. The helper hook asks for the row and passes the
 * library's canWatch answer to usePlayback, as a player would. The tests wait for the outcome and
 * then count the playback requests the backend recorded, so each of them must start with an empty
 * record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '../account/AuthProvider';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { LibraryProvider, useLibrary } from '../account/LibraryProvider';
import { scopedStorage } from '../backend/scopedStorage';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { OfflineEngineProvider } from '../offline/OfflineEngineProvider';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/renderLibrary';
import { useEpisodeMetadata } from './useEpisodeMetadata';
import { usePlayback } from './usePlayback';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';

function wrapper({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <LibraryProvider>
        <OfflineEngineProvider owner={null} notify={() => undefined} dramas={[]}>
          {children}
        </OfflineEngineProvider>
      </LibraryProvider>
    </AuthProvider>
  );
}

/** What a player does for one episode: its row first, then its source once it may be played. */
function usePlayerSource(dramaId: string, episode: number) {
  const library = useLibrary();
  const auth = useAuth();
  const metadata = useEpisodeMetadata(dramaId, [episode]);
  const watchable = library.canWatch(dramaId, episode);
  const source = usePlayback(dramaId, episode, watchable);
  return { metadata, watchable, source, ready: auth.session !== null && library.catalogVersion !== '' };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Written after the clear, so the mark is in place when the providers mount.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  local.controls.requests.clear();
});

test('a published episode gets its row, then one grant from the local video host', async () => {
  const { result } = renderHook(() => usePlayerSource(LOVE, 1), { wrapper });
  // Session, catalog, row and grant must all arrive first, so the wait is longer than waitFor's
  // usual second.
  await waitFor(() => expect(result.current.source.url).not.toBeNull(), { timeout: 5000 });
  // Episode 1 is at index 0 of the seed; its videoId must appear in the granted address.
  const episode = SEED_DRAMAS.find((drama) => drama.id === LOVE)!.episodes[0];
  expect(result.current.metadata).toMatchObject({ ready: true, loading: false, error: '' });
  expect(result.current.source).toMatchObject({ loading: false, error: '' });
  expect(result.current.source.url).toMatch(
    new RegExp(`^http://127\\.0\\.0\\.1:55322/${episode.videoId}/playlist\\.m3u8\\?`),
  );
  // The renders caused by the arriving row and catalog must not ask for a second grant.
  expect(local.controls.requests.list({ action: 'playback' })).toHaveLength(1);
});

test('an unpublished episode shows the row failure and asks for no grant', async () => {
  const { result } = renderHook(() => usePlayerSource(HEIR, 4), { wrapper });
  await waitFor(() => expect(result.current.metadata.error).not.toBe(''), { timeout: 5000 });
  expect(result.current.metadata.error).toBe('Este episódio ainda não está disponível.');
  expect(result.current.watchable).toBe(false);
  // The refusal shows in the metadata alone; the source stays idle, with no error of its own.
  expect(result.current.source).toMatchObject({ url: null, loading: false, error: '' });
  await act(async () => {
    // A request that never comes cannot be awaited, so 50 ms of real time give a late one the
    // chance to be recorded before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(local.controls.requests.list({ action: 'playback' })).toHaveLength(0);
});
