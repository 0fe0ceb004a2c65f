import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import { accountKey } from './accountKey';
import { accountView } from './accountView';

import { useAuth } from './AuthProvider';
import type { CatalogDrama } from './catalogModel';
import { catalogGenres } from './catalogGenres';
import { checkInCycle } from './checkInCycle';
import { localizeDrama } from './dramaLocalization';
import { LibraryStore } from './LibraryStore';
import { saoPauloDay } from './saoPauloDay';
import type { NoticeOptions } from './toastController';
import type { AccountState, CheckInResult, EpisodeRow, Notice, PlaybackGrant } from './types';
import { useSessionUnsavedNotice } from './useSessionUnsavedNotice';
import { useStoreLanguage } from './useStoreLanguage';

export interface LibraryValue extends AccountState {
  /** The session is known and the device's favorites and guest library have been read. */
  ready: boolean;
  catalogLoading: boolean;
  /** The friendly text of the last failed catalog load, the configuration error, or "". */
  catalogError: string;
  /** A backend client exists. */
  catalogRetryEnabled: boolean;
  retryCatalog(): void;
  /** The catalog in catalog order, localized to the interface language. */
  dramas: readonly CatalogDrama[];
  /** "Todos", then the catalog's genres in order of first appearance. */
  genres: readonly string[];
  /** "" before the first successful load. */
  catalogVersion: string;

  toast: Notice | null;
  /** Shows a notice in place of the current one; returns its cancel operation. */
  notify(message: string, options?: NoticeOptions): () => void;
  /** Removes the notice without running its dismiss callback. */
  clearToast(): void;
  /** Closes the notice and runs its dismiss callback. */
  dismissToast(): void;

  // The account members (savedIds, likedIds, coins and its parts, displayName, publicUid, the
  // check-in days and progress) come from AccountState.
  hasCheckedIn: boolean;
  /** 0 to 6. */
  checkInActiveDay: number;
  nextCheckInReward: number;
  /** An account mutation is running. */
  pending: boolean;
  /** Reloads every account scope; fails with the load's error. */
  refresh(): Promise<void>;
  /** No user, or the user's account is loaded in full. */
  accountReady: boolean;
  accountError: string;
  toggleSaved(dramaId: string): Promise<void>;
  toggleLiked(dramaId: string): Promise<void>;
  /** Today's check-in; true when it was made. */
  checkIn(): Promise<boolean>;
  /**
   * Today's check-in with what the answer confirms: whether this press made it and the coins it granted.
   * A day claimed before shows its notice; a failure shows its own.
   */
  claimCheckIn(): Promise<CheckInResult>;

  /** The cached row; never starts a read. */
  episode(dramaId: string, number: number): EpisodeRow | undefined;
  /** Loads these rows into the cache. */
  ensureEpisodes(dramaId: string, numbers: readonly number[]): Promise<void>;
  /** The row is cached, published and released by the store clock. */
  canWatch(dramaId: string, number: number): boolean;
  /** Records viewing progress of a cached episode; `immediate` (default true) sends at once. */
  updateProgress(dramaId: string, episode: number, percent: number, immediate?: boolean, viewing?: string): void;
  playback(dramaId: string, number: number): Promise<PlaybackGrant>;
}

const LibraryContext = createContext<LibraryValue | null>(null);

/** The provider's newest value, for readers that take a part of it or read it only when they act. */
export interface LibrarySource {
  read(): LibraryValue;
  subscribe(listener: () => void): () => void;
}

class LatestLibraryValue implements LibrarySource {
  private listeners = new Set<() => void>();
  constructor(public value: LibraryValue) {}
  read = (): LibraryValue => this.value;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const LibrarySourceContext = createContext<LibrarySource | null>(null);

export function LibraryProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const language = useStoreLanguage();
  const [store] = useState(() => new LibraryStore());

  const user = auth.session?.user ?? null;
  const userId = user?.id ?? null;
  const key = accountKey({
    userId,
    isGuest: auth.isGuest,
    accountRevision: auth.accountRevision,
    confirmedAt: user?.email_confirmed_at || user?.phone_confirmed_at || '',
  });
  // Before anything below reads the store: a new account ends the old one's work at once.
  store.setIdentity(userId, key, auth.isGuest);
  useSessionUnsavedNotice(auth.sessionUnsaved, store.notify);

  // Before the first paint: the catalog's request leaves while the browser draws the launch.
  useLayoutEffect(() => {
    store.start();
    return () => store.release();
  }, [store]);

  // In the commit that brings the key, before any reader's effect: a notice issued for the new account
  // then stays, and its account request leaves before the paint.
  useLayoutEffect(() => {
    store.accountChanged();
  }, [store, key]);

  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // Until the store has taken the new key, what it holds belongs to the old account.
  const current = snapshot.accountKey === key;
  const loaded = current && snapshot.accountLoaded;
  const accountError = current ? snapshot.accountError : '';

  const dramas = useMemo(
    () => snapshot.catalogDramas.map((drama) => localizeDrama(drama, language)),
    [snapshot.catalogDramas, language],
  );
  const genres = useMemo(() => catalogGenres(dramas), [dramas]);
  const view = useMemo(
    () =>
      accountView({
        userId,
        loaded,
        account: snapshot.account,
        localFavorites: snapshot.localFavorites,
        guest: snapshot.guest,
      }),
    [userId, loaded, snapshot.account, snapshot.localFavorites, snapshot.guest],
  );
  const today = saoPauloDay(snapshot.clock);
  const cycle = useMemo(() => checkInCycle(view.checkInDays, today), [view.checkInDays, today]);
  const ready = auth.ready && snapshot.favoritesRead && snapshot.guestRead;

  // New functions only when rows or the clock move, so that readers look again then and only then.
  const { episodesRevision, clock } = snapshot;
  const episodeReaders = useMemo(
    () => ({
      episode: (dramaId: string, number: number) => store.episode(dramaId, number),
      canWatch: (dramaId: string, number: number) => store.canWatch(dramaId, number),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the revision and clock are why they change
    [store, episodesRevision, clock],
  );

  const value = useMemo<LibraryValue>(
    () => ({
      ready,
      catalogLoading: snapshot.catalogLoading,
      catalogError: snapshot.catalogError,
      catalogRetryEnabled: store.client !== null,
      retryCatalog: store.retryCatalog,
      dramas,
      genres,
      catalogVersion: snapshot.catalogVersion,
      toast: snapshot.toast,
      notify: store.notify,
      clearToast: store.clearToast,
      dismissToast: store.dismissToast,
      ...view,
      hasCheckedIn: cycle.checkedInToday,
      checkInActiveDay: cycle.activeDay,
      nextCheckInReward: cycle.reward,
      pending: snapshot.pending,
      refresh: store.refresh,
      accountReady: userId === null || loaded,
      accountError,
      toggleSaved: store.toggleSaved,
      toggleLiked: store.toggleLiked,
      checkIn: store.checkIn,
      claimCheckIn: store.claimCheckIn,
      episode: episodeReaders.episode,
      ensureEpisodes: store.ensureEpisodes,
      canWatch: episodeReaders.canWatch,
      updateProgress: store.updateProgress,
      playback: store.playback,
    }),
    [store, ready, snapshot.catalogLoading, snapshot.catalogError, dramas, genres, snapshot.catalogVersion, snapshot.toast, view, cycle, snapshot.pending, userId, loaded, accountError, episodeReaders],
  );

  // Every store change makes a new value; readers of one part of it draw again only when that part
  // changed. Taken while drawing, so that readers mounted below in this same pass start from this value
  // rather than the last one; announced before the paint to those that were not drawn. (Nothing here
  // renders in a transition, so a drawing that is thrown away does not happen.)
  const [source] = useState(() => new LatestLibraryValue(value));
  // eslint-disable-next-line react-hooks/immutability -- see above
  source.value = value;
  useLayoutEffect(() => source.publish(), [source, value]);

  return (
    <LibrarySourceContext.Provider value={source}>
      <LibraryContext.Provider value={value}>{children}</LibraryContext.Provider>
    </LibrarySourceContext.Provider>
  );
}

/**
 * The whole value: its reader draws again on every store change, the 30 s clock included. Read it
 * only where a screen draws most of it. Everywhere else read through `useLibrarySelection` with a
 * module-level selector of exactly what the screen draws, and take operations that run on a press
 * or after an await from `useLibrarySource().read()`, which never draws.
 */
export function useLibrary(): LibraryValue {
  const value = useContext(LibraryContext);
  if (!value) throw new Error('LibraryProvider required');
  return value;
}

/** The newest value on demand, without drawing again when it changes. */
export function useLibrarySource(): LibrarySource {
  const source = useContext(LibrarySourceContext);
  if (!source) throw new Error('LibraryProvider required');
  return source;
}

function sameFields<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * The part of the store's value that `select` takes (a value, or an object of fields compared one by
 * one); the caller draws again only when that part changes.
 */
export function useLibrarySelection<T>(select: (library: LibraryValue) => T): T {
  const source = useLibrarySource();
  return useSyncExternalStoreWithSelector(source.subscribe, source.read, source.read, select, sameFields);
}
