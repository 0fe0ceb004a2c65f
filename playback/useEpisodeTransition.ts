import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { Animated, Dimensions, Easing } from '../ui/primitives';
import { useReducedMotion } from '../ui/useReducedMotion';

export const SLIDE_OUT_MS = 160;
export const SLIDE_IN_MS = 220;

export interface EpisodeTransition {
  /** Slides the screen out, runs `action` (the actual switch), slides the next episode in. */
  advance(action: () => void): void;
  /** Stops a running slide; a switch that has not run yet never runs. */
  cancel(): void;
  /** The vertical offset, for the caller's whole screen or page. */
  style: { transform: { translateY: Animated.Value }[] };
}

/** The slide between two episodes; instant under reduced motion, inert while not enabled. */
export function useEpisodeTransition(enabled: boolean): EpisodeTransition {
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));
  const generation = useRef(0);
  const running = useRef(false);
  const latest = useRef({ enabled, reduced });
  useLayoutEffect(() => {
    latest.current = { enabled, reduced };
  });

  const cancel = useCallback(() => {
    generation.current += 1;
    running.current = false;
    offset.stopAnimation();
    offset.setValue(0);
  }, [offset]);

  const advance = useCallback(
    (action: () => void) => {
      if (!latest.current.enabled || running.current) return;
      if (latest.current.reduced) {
        action();
        return;
      }
      generation.current += 1;
      const mine = generation.current;
      running.current = true;
      const height = Dimensions.get('window').height;
      Animated.timing(offset, {
        toValue: -height,
        duration: SLIDE_OUT_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      }).start(({ finished }) => {
        if (!finished || generation.current !== mine) return;
        action();
        offset.setValue(height);
        Animated.timing(offset, {
          toValue: 0,
          duration: SLIDE_IN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
          isInteraction: false,
        }).start(() => {
          if (generation.current === mine) running.current = false;
        });
      });
    },
    [offset],
  );

  // A change of `enabled` and the caller going away both return the screen to rest.
  useEffect(() => cancel, [enabled, cancel]);

  const style = useMemo(() => ({ transform: [{ translateY: offset }] }), [offset]);
  return useMemo(() => ({ advance, cancel, style }), [advance, cancel, style]);
}
