import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLibrarySource } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { friendlyError } from '../backend/friendlyError';
import { dramaProgressEntry, dramaStartSeconds } from './dramaWatchTarget';

export type PlayerParams = Required<RootStackParamList['Player']>;

export interface DramaWatch {
  /** A watch is loading its episode row; the watch button is disabled meanwhile. */
  busy: boolean;
  /** Opens the Player on `episode`; `fromWatchBar` resumes the saved point when it is that episode's. */
  watch(episode: number, fromWatchBar?: boolean): void;
}

// A row that is still missing after a successful load; friendlyError shows it as the generic failure.
const MISSING_ROW = 'episode_row_missing';

/**
 * The one way the Drama screen plays: load the episode row, then open the Player. One run at a time
 * per focus period; a run that outlives a focus change (the viewer left, or another screen came on
 * top) neither navigates nor shows its failure.
 */
export function useDramaWatch(dramaId: string, open: (params: PlayerParams) => void): DramaWatch {
  // Read when the viewer presses, never drawn from.
  const library = useLibrarySource();
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);

  const latest = useRef({ library, open, dramaId });
  useLayoutEffect(() => {
    latest.current = { library, open, dramaId };
  });

  const focus = useRef({ focused: navigation.isFocused(), generation: 0 });
  const inFlight = useRef(false);

  useEffect(() => {
    const changed = (focused: boolean) => {
      if (focus.current.focused === focused) return;
      focus.current = { focused, generation: focus.current.generation + 1 };
      // Coming back must find the button enabled, even while an earlier run still waits.
      if (!focused) {
        inFlight.current = false;
        setBusy(false);
      }
    };
    // A change between the first draw and this subscription counts too.
    changed(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => changed(true));
    const offBlur = navigation.addListener('blur', () => changed(false));
    return () => {
      offFocus();
      offBlur();
      // Removed: whatever still runs belongs to a page that is gone.
      focus.current = { ...focus.current, generation: focus.current.generation + 1 };
    };
  }, [navigation]);

  const watch = useCallback((episode: number, fromWatchBar = false) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const generation = focus.current.generation;
    const owned = () => focus.current.focused && focus.current.generation === generation;
    const id = latest.current.dramaId;
    const taken = fromWatchBar ? (dramaProgressEntry(latest.current.library.read().progress, id) ?? null) : null;

    void (async () => {
      try {
        await latest.current.library.read().ensureEpisodes(id, [episode]);
        if (!owned()) return;
        const row = latest.current.library.read().episode(id, episode);
        if (!row) throw new Error(MISSING_ROW);
        latest.current.open({ dramaId: id, episode, positionSeconds: dramaStartSeconds(taken, episode, row.duration_seconds) });
      } catch (error) {
        if (owned()) latest.current.library.read().notify(friendlyError(error));
      } finally {
        // Only the run of the current focus period may free the button; a stale one was freed on blur.
        if (focus.current.generation === generation) {
          inFlight.current = false;
          setBusy(false);
        }
      }
    })();
  }, []);

  return { busy, watch };
}
