/*
 * Drives one `Animated.Value`, kept for the component's lifetime, through a looping sine-eased
 * rise and fall. The effect restarts it whenever activity or reduced motion changes, and its
 * cleanup stops the loop.
 */
import { useEffect, useState } from 'react';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Animated, Easing } from './primitives';
import { useReducedMotion } from './useReducedMotion';

export const FLOATING_TAG_RISE = -5;
export const FLOATING_TAG_STEP_MS = 520;

/** A small tag's vertical bob: up 5 and back, endlessly, while `active` and reduce motion is off; else 0. */
export function useFloatingTag(active: boolean): Animated.Value {
  const reduced = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Stopping a loop leaves the value wherever it was, so the reset brings a tag halted at, say,
    // -3 back to rest.
    offset.stopAnimation();
    offset.setValue(0);
    if (!active || reduced) return;
    const step = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: FLOATING_TAG_STEP_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([step(FLOATING_TAG_RISE), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [offset, active, reduced]);

  return offset;
}
