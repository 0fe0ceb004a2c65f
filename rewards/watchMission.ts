import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { CatalogDrama } from '../account/catalogModel';
import { scopedStorage } from '../backend/scopedStorage';
import { WatchMissionStore, type WatchMissionState } from './WatchMissionStore';
import { completedDrama, WATCH_MILESTONES, type WatchSnapshot } from './watchSnapshot';

export { WATCH_MILESTONES } from './watchSnapshot';
export type { WatchMilestone } from './watchSnapshot';

const DAY_CHECK_MS = 1000;

/** The device's one watch record, whoever is signed in. */
export const watchMissionStore = new WatchMissionStore({ storage: scopedStorage });

/** Readers use the app's store; tests hand in one of their own. */
export const WatchMissionContext = createContext<WatchMissionStore>(watchMissionStore);

/** One playback report of a viewing; never fails. */
export function recordWatchPosition(
  key: string,
  position: number,
  duration: number,
  dramaId: string,
  episode: number,
  playing: boolean,
  playbackRate = 1,
): void {
  watchMissionStore.record(key, position, duration, dramaId, episode, playing, playbackRate);
}

export function resetWatchPosition(key: string, position?: number): void {
  watchMissionStore.reset(key, position);
}

export function flushWatchMission(): void {
  watchMissionStore.flush();
}

/** Marks today's reached milestones as claimed on this device and returns their coins. */
export function claimAvailableWatchRewards(): number {
  return watchMissionStore.claim();
}

export interface WatchMission extends WatchSnapshot {
  ready: boolean;
  /** Some drama of the list given has been watched completely. */
  completedMicrodrama: boolean;
  achievedMilestones: readonly boolean[];
  /** Reached and not yet claimed. */
  availableMilestones: readonly boolean[];
  /** Coins of the available milestones. */
  availableAmount: number;
}

const NO_DRAMAS: readonly CatalogDrama[] = [];

export function watchMissionView(state: WatchMissionState, dramas: readonly CatalogDrama[]): WatchMission {
  const { snapshot } = state;
  const achieved = WATCH_MILESTONES.map((milestone) => snapshot.watchedSeconds >= milestone.seconds);
  const available = achieved.map((reached, index) => reached && !snapshot.claimedMilestones.includes(index));
  return {
    ...snapshot,
    ready: state.ready,
    completedMicrodrama: completedDrama(snapshot, dramas),
    achievedMilestones: achieved,
    availableMilestones: available,
    availableAmount: WATCH_MILESTONES.reduce((sum, milestone, index) => (available[index] ? sum + milestone.amount : sum), 0),
  };
}

/** Today's watch mission; while mounted it reads the record and moves it to a new day within a second. */
export function useWatchMission(dramas: readonly CatalogDrama[] = NO_DRAMAS): WatchMission {
  const store = useContext(WatchMissionContext);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  useEffect(() => {
    void store.load();
    const timer = setInterval(store.checkDay, DAY_CHECK_MS);
    return () => clearInterval(timer);
  }, [store]);
  return useMemo(() => watchMissionView(state, dramas), [state, dramas]);
}
