import { ArrowLeft } from './lineIcons';
import type { StyleProp, ViewStyle } from 'react-native';

import { Pressable, StyleSheet } from './primitives';

export interface AppBackButtonProps {
  onPress: () => void;
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}

/** Pressing only reports the press: each screen decides what going back means. */
export function AppBackButton({ onPress, label = 'Voltar', testID, style, disabled = false }: AppBackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      // The caller may place the button, never resize or recolour it.
      style={({ pressed }) => [style, styles.button, pressed && styles.pressed]}
    >
      <ArrowLeft size={23} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: '#262626',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  pressed: { opacity: 0.75 },
});
