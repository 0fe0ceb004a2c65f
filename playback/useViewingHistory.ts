import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySource } from '../account/LibraryProvider';
import type { EpisodeRow } from '../account/types';
import { flushWatchMission, recordWatchPosition, resetWatchPosition } from '../rewards/watchMission';
import {
  advanceViewing,
  canContinue,
  saveDue,
  UNKNOWN_DURATION_SECONDS,
  viewingSession,
  type ViewingSession,
} from './viewingSession';

/** Position and duration in seconds; `playing` true and `rate` 1 when not given. */
export type ViewingReport = (position: number, duration: number, playing?: boolean, rate?: number) => void;

interface AccountIdentity {
  userId: string;
  isGuest: boolean;
  accountRevision: number;
}

interface Viewing {
  key: string;
  session: ViewingSession;
  /** `watched` at the last save. */
  checkpoint: number;
  /** Goes with every progress point of this viewing. */
  id: string;
  identity: AccountIdentity;
}

function sameIdentity(a: AccountIdentity, b: AccountIdentity): boolean {
  return a.userId === b.userId && a.isGuest === b.isGuest && a.accountRevision === b.accountRevision;
}

export function viewingKey(dramaId: string, episode: number): string {
  return `${dramaId}:${episode}`;
}

/**
 * The players' stand-in length before the real one is known. An episode whose row says it really
 * lasts that long is believed.
 */
function unknownDuration(duration: number, row: EpisodeRow | undefined): boolean {
  if (duration !== UNKNOWN_DURATION_SECONDS) return false;
  return !row || Math.abs(row.duration_seconds - UNKNOWN_DURATION_SECONDS) >= 1;
}

/**
 * Counts how long the episode is really watched while `enabled`, saves progress about once per
 * watched second and once more on leaving, and feeds every report to the watch mission.
 */
export function useViewingHistory(dramaId: string, episode: number, enabled: boolean, startPosition = 0): ViewingReport {
  const auth = useAuth();
  // Read when a report comes: the newest store value, without drawing again for it.
  const library = useLibrarySource();
  const userId = auth.session?.user.id ?? '';
  const { isGuest, accountRevision } = auth;

  const enabledRef = useRef(enabled);
  const startRef = useRef(startPosition);
  const identityRef = useRef<AccountIdentity>({ userId, isGuest, accountRevision });
  const viewingRef = useRef<Viewing | null>(null);

  // Before this draw's effects (and the cleanups of the last ones) run, so they see what was drawn.
  useLayoutEffect(() => {
    enabledRef.current = enabled;
    startRef.current = startPosition;
    identityRef.current = { userId, isGuest, accountRevision };
  });

  useEffect(() => {
    if (!enabled) return;
    const key = viewingKey(dramaId, episode);
    const start = Number.isFinite(startRef.current) ? Math.max(0, startRef.current) : 0;
    const viewing: Viewing = {
      key,
      session: viewingSession(start),
      checkpoint: 0,
      id: `${Date.now()}:${Math.random()}`,
      identity: { userId, isGuest, accountRevision },
    };
    viewingRef.current = viewing;
    resetWatchPosition(key, start);

    const leave = () => {
      // Nothing watched under one account is saved into another.
      if (sameIdentity(viewing.identity, identityRef.current) && canContinue(viewing.session)) {
        const { seconds, duration } = viewing.session;
        library.read().updateProgress(dramaId, episode, (seconds / duration) * 100, true, viewing.id);
      }
      resetWatchPosition(key);
      flushWatchMission();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') leave();
    });
    return () => {
      subscription.remove();
      leave();
      if (viewingRef.current === viewing) viewingRef.current = null;
    };
  }, [enabled, dramaId, episode, userId, isGuest, accountRevision, library]);

  return useCallback<ViewingReport>(
    (position, duration, playing = true, rate = 1) => {
      const viewing = viewingRef.current;
      if (!viewing || viewing.key !== viewingKey(dramaId, episode) || !enabledRef.current) return;
      recordWatchPosition(viewing.key, position, duration, dramaId, episode, playing, rate);
      // A save against the stand-in length would store a wrong resume point.
      if (unknownDuration(duration, library.read().episode(dramaId, episode))) return;
      advanceViewing(viewing.session, position, duration, playing);
      if (!saveDue(viewing.session, viewing.checkpoint) || !sameIdentity(viewing.identity, identityRef.current)) return;
      viewing.checkpoint = viewing.session.watched;
      library.read().updateProgress(dramaId, episode, (position / duration) * 100, false, viewing.id);
    },
    [dramaId, episode, library],
  );
}
