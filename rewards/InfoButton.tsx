/*
 * Draws an icon button that only passes its press on to `onPress`; `label` is its spoken name,
 * since the icon carries no text.
 */
import { Info } from '../ui/lineIcons';
import { Pressable, StyleSheet } from '../ui/primitives';
import { REWARDS_PRESSED_OPACITY } from './rewardsAccent';

export interface InfoButtonProps {
  label: string;
  onPress: () => void;
}

/** The small "i" after a card title; 44 square for the finger, yet the title row stays 21 high. */
export function InfoButton({ label, onPress }: InfoButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Info size={13} color="#FFFFFF" strokeWidth={2.2} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The negative margins shrink the space taken in the layout: 44 − 2 × 11.5 = 21 high, 44 − 2 × 8 =
 * 28 wide.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, marginVertical: -11.5, marginHorizontal: -8, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: REWARDS_PRESSED_OPACITY },
  icon: { opacity: 0.86 },
});
