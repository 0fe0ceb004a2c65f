/*
 * Draws three bars whose vertical scale loops between 0.35 and 1, or rests at 1 under reduced
 * motion. The animated values are made once and changed in place, so the movement needs no React
 * redraw.
 */
import { useEffect, useState } from 'react';

import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { Animated, Easing, StyleSheet, View } from '../ui/primitives';
import { playbackUi } from '../ui/theme';
import { useReducedMotion } from '../ui/useReducedMotion';

/**
 * A bar's index also sets its tempo in the effect below.
 */
const BAR_HEIGHTS = [10, 16, 12] as const;
/**
 * A scale, not a height: the 10-high bar shrinks to 3.5.
 */
const LOW = 0.35;
const EASE = Easing.inOut(Easing.sin);

/** The small three-bar marker on the tile of the episode that is playing; still under reduced motion. */
export function PlayingSpectrum() {
  const reduced = useReducedMotion();
  const [scales] = useState(() => BAR_HEIGHTS.map(() => new Animated.Value(LOW)));

  useEffect(() => {
    for (const scale of scales) {
      // Any earlier run must end before the value is set, or it would go on writing over it.
      scale.stopAnimation();
      scale.setValue(reduced ? 1 : LOW);
    }
    if (reduced) return;
    // Full cycles last 820, 850 and 880 ms, so the bars drift out of step. `isInteraction: false`
    // keeps these endless loops from holding back work that waits for interactions to finish.
    const loops = scales.map((scale, bar) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(scale, {
            toValue: 1,
            duration: 340 + 100 * bar,
            easing: EASE,
            useNativeDriver: USE_NATIVE_DRIVER,
            isInteraction: false,
          }),
          Animated.timing(scale, {
            toValue: LOW,
            duration: 480 - 70 * bar,
            easing: EASE,
            useNativeDriver: USE_NATIVE_DRIVER,
            isInteraction: false,
          }),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    // Runs on unmount and when the setting changes, before new loops start on the same values.
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [reduced, scales]);

  return (
    <View testID="episode-playing-spectrum" pointerEvents="none" accessible={false} style={styles.row}>
      {BAR_HEIGHTS.map((height, bar) => (
        <Animated.View
          key={bar}
          testID={`episode-playing-spectrum-bar-${bar}`}
          style={[styles.bar, { height, transform: [{ scaleY: scales[bar] }] }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 18, flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { width: 3, borderRadius: 1.5, backgroundColor: playbackUi.white },
});
