import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '../account/AuthProvider';
import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';
import {
  defaultPlaybackPreferences,
  PlaybackPreferencesStore,
  type PlaybackPreferences,
} from './PlaybackPreferencesStore';

export interface PlaybackPreferencesValue extends PlaybackPreferences {
  /** The owner as the auth state gives it now. */
  readonly owner: string;
  readonly ready: boolean;
  readonly busy: boolean;
  /** Stores the changed record for this value's owner; fails with `settings_not_ready` or the storage's error. */
  readonly set: (patch: Partial<PlaybackPreferences>) => Promise<void>;
}

/** The session user (an anonymous one too), else the last signed-in user of the device, else `guest`. */
export function playbackPreferencesOwner(sessionUserId: string | null | undefined, offlineUserId: string | null): string {
  return sessionUserId || offlineUserId || 'guest';
}

const PlaybackPreferencesContext = createContext<PlaybackPreferencesValue | null>(null);

export interface PlaybackPreferencesScopeProps {
  owner: string;
  /** The auth state is known; no owner is selected before. */
  authReady: boolean;
  storage?: KeyValueStorage;
  children?: ReactNode;
}

/** The provider's body with the owner handed in, so it can run without the auth provider. */
export function PlaybackPreferencesScope({
  owner,
  authReady,
  storage = scopedStorage,
  children,
}: PlaybackPreferencesScopeProps) {
  const [store] = useState(() => new PlaybackPreferencesStore(storage));
  const state = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);

  useEffect(() => {
    if (authReady) void store.selectOwner(owner);
  }, [store, owner, authReady]);

  // Until the store holds this owner, the screen sees the defaults, never the previous owner's record.
  const current = authReady && state.owner === owner;
  const ready = current && state.ready;
  const busy = current && state.busy;
  const pictureInPicture = current ? state.pictureInPicture : defaultPlaybackPreferences.pictureInPicture;

  const value = useMemo<PlaybackPreferencesValue>(
    () => ({ owner, ready, busy, pictureInPicture, set: (patch) => store.set(owner, patch) }),
    [store, owner, ready, busy, pictureInPicture],
  );

  return <PlaybackPreferencesContext.Provider value={value}>{children}</PlaybackPreferencesContext.Provider>;
}

/** Holds the playback preferences of whoever is signed in; stands inside `AuthProvider`. */
export function PlaybackPreferencesProvider({ children }: { children?: ReactNode }) {
  const { session, offlineUserId, ready } = useAuth();
  return (
    <PlaybackPreferencesScope owner={playbackPreferencesOwner(session?.user?.id, offlineUserId)} authReady={ready}>
      {children}
    </PlaybackPreferencesScope>
  );
}

export function usePlaybackPreferences(): PlaybackPreferencesValue {
  const value = useContext(PlaybackPreferencesContext);
  if (!value) throw new Error('PlaybackPreferencesProvider required');
  return value;
}
