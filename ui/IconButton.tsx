/*
 * Wraps an icon in a round pressable that dims while held; the label names it for screen readers,
 * since an icon carries no text.
 */
import type { ReactNode } from 'react';

import { Pressable, StyleSheet } from './primitives';

export interface IconButtonProps {
  onPress: () => void;
  label: string;
  testID?: string;
  children: ReactNode;
}

export function IconButton({ onPress, label, testID, children }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={2}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * With the hit slop of 2 on each side, the touch area is 48 by 48.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.65 },
});
