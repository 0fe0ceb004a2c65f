/*
 * Holds the accent gradient's colours and stops and draws them as a backdrop that ignores touches.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { StyleSheet, type StyleProp, type ViewStyle } from './primitives';

/**
 * Colours and stops are paired by index, here and in GradientIcon, so both arrays must keep equal
 * length.
 */
export const PINK_GRADIENT = ['#7B174C', '#FF569F', '#7B174C'] as const;
export const PINK_GRADIENT_STOPS = [0, 0.5, 1] as const;

/** The accent gradient, left to right, filling its parent. */
export function PinkGradient({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      pointerEvents="none"
      colors={PINK_GRADIENT}
      locations={PINK_GRADIENT_STOPS}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
