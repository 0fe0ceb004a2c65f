import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ArrowLeft, ArrowRight } from './lineIcons';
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
  // Back points the way the page was read from.
  const Arrow = isRightToLeft(useAppLanguage().language) ? ArrowRight : ArrowLeft;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
      // The caller may place the button, never resize or recolour it.
      style={({ pressed }) => [style, styles.button, pressed && styles.pressed]}
    >
      <Arrow size={23} color="#FFFFFF" testID={Arrow === ArrowRight ? 'back-arrow-right' : 'back-arrow-left'} />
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
