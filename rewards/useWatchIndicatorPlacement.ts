import { useCallback, useMemo, useState } from 'react';

import type { LayoutChangeEvent } from '../ui/primitives';
import { WATCH_INDICATOR } from './WatchRewardIndicator';

/** Free room the capsule needs above the like button's centre, besides its own height. */
const MIN_GAP = 48;

export interface WatchIndicatorPlacement {
  /** Null until both layouts are known, and where the room is too small. */
  top: number | null;
  /** For the player's column of actions. */
  onActionsLayout(event: LayoutChangeEvent): void;
  /** For the like button inside that column. */
  onLikeLayout(event: LayoutChangeEvent): void;
}

/** Halfway between `limit` and the like button's centre, when there is room for the capsule. */
export function watchIndicatorTop(limit: number, actionsY: number | null, likeOffset: number | null): number | null {
  if (actionsY === null || likeOffset === null) return null;
  const likeCentre = actionsY + likeOffset;
  if (!(likeCentre - limit >= WATCH_INDICATOR.height + MIN_GAP)) return null;
  return (limit + likeCentre) / 2 - WATCH_INDICATOR.height / 2;
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** Places the watch-reward indicator between a player's top controls (`limit`) and its like button. */
export function useWatchIndicatorPlacement(limit: number): WatchIndicatorPlacement {
  const [actionsY, setActionsY] = useState<number | null>(null);
  const [likeOffset, setLikeOffset] = useState<number | null>(null);
  const onActionsLayout = useCallback((event: LayoutChangeEvent) => {
    setActionsY(finiteOrNull(event.nativeEvent.layout.y));
  }, []);
  const onLikeLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setLikeOffset(finiteOrNull(y + height / 2));
  }, []);
  const top = watchIndicatorTop(limit, actionsY, likeOffset);
  return useMemo(() => ({ top, onActionsLayout, onLikeLayout }), [top, onActionsLayout, onLikeLayout]);
}
