/*
 * Draws a gradient-filled triangle whose motion comes from a single animated value running from 0
 * to 1. An effect loops that value only while the app is in the foreground and reduced motion is
 * off. The value is interpolated into a vertical offset and a rotation, both applied to the view
 * around the SVG, so the drawing itself stays static while it moves.
 */
import { useEffect, useMemo, useState } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { LOADER_SAMPLES, loaderOffset, loaderTrianglePath } from './loaderGeometry';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from './primitives';
import { uniqueSvgId } from './uniqueSvgId';
import { useAppForeground } from './useAppForeground';
import { useReducedMotion } from './useReducedMotion';

export const APP_LOADER_SIZE = 72;
const LOOP_MS = 2400;
const TRIANGLE = loaderTrianglePath();

export interface AppLoaderProps {
  size?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** The app's one busy indicator: a play symbol that turns and bobs, still under reduced motion and in the background. */
export function AppLoader({ size = APP_LOADER_SIZE, style, accessibilityLabel = 'Carregando' }: AppLoaderProps) {
  const reduced = useReducedMotion();
  const foreground = useAppForeground();
  // The lazy initializer keeps one value for the life of the component, so redraws don't restart
  // the motion.
  const [progress] = useState(() => new Animated.Value(0));
  const [gradientId] = useState(() => uniqueSvgId('loader-play-'));

  useEffect(() => {
    // Stopping and resetting come before the early return, so a loader that goes still rests
    // upright at progress 0 instead of freezing mid-turn.
    progress.stopAnimation();
    progress.setValue(0);
    if (reduced || !foreground) return;
    // Linear easing keeps the speed even across the restart. An endless animation counted as an
    // interaction would hold back work queued until interactions finish.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOOP_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduced, foreground]);

  // Interpolation is linear between points, so the bob's curve is sampled up front. At 600 ms
  // progress is 0.25 and the turn 90 degrees. Translating before rotating keeps the bob vertical;
  // the reverse order would move it along the turned axis.
  const transform = useMemo(
    () => [
      {
        translateY: progress.interpolate({
          inputRange: LOADER_SAMPLES,
          outputRange: LOADER_SAMPLES.map((t) => loaderOffset(t, size)),
        }),
      },
      { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
    ],
    [progress, size],
  );

  return (
    <View
      testID="app-loader"
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      aria-busy
      style={[styles.container, style]}
    >
      <View testID="loader-stage" pointerEvents="none" accessible={false} style={{ width: size, height: size }}>
        <Animated.View testID="loader-player" style={[StyleSheet.absoluteFill, { transform }]}>
          <Svg testID="loader-play-symbol" width="100%" height="100%" viewBox="0 0 96 96">
            <Defs>
              <LinearGradient id={gradientId} x1="0%" y1="0%" x2="85%" y2="100%">
                <Stop offset="0" stopColor="#FFFFFF" />
                <Stop offset="0.36" stopColor="#F4F6F8" />
                <Stop offset="0.75" stopColor="#C5C9CE" />
                <Stop offset="1" stopColor="#F5F6F7" />
              </LinearGradient>
            </Defs>
            <Path
              d={TRIANGLE}
              fill={`url(#${gradientId})`}
              stroke="#FFFFFF"
              strokeOpacity={0.45}
              strokeWidth={0.7}
              strokeLinejoin="round"
            />
          </Svg>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
});
