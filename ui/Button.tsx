/*
 * Draws a pressable button whose colours, border, shadow and pressed opacity come from one
 * resolved look. The variant flags are folded into that look on each render, and the look then
 * drives both the container style and the choice between a gradient and a flat fill. Only the look
 * without any variant flag keeps the gradient, which lies behind the icon and title.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';

import { Pressable, StyleSheet, Text, View } from './primitives';
import { colors, fonts, gradients, playbackUi } from './theme';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  testID?: string;
  secondary?: boolean;
  neutral?: boolean;
  translucent?: boolean;
  /**
   * Three colours, matching the fixed stops 0, 0.5 and 1. They apply only while the look keeps its
   * gradient, and they do not change on press; the press then shows through opacity alone.
   */
  gradientColors?: readonly [string, string, string];
}

type Variant = 'primary' | 'secondary' | 'neutral' | 'translucent';

interface VariantLook {
  fill?: string;
  border?: string;
  shadow: boolean;
  title: string;
  pressedOpacity: number;
}

/**
 * Holds only the differences from the primary look. A field left out, such as the pressed opacity
 * of secondary and neutral, keeps the value already set, here 0.78.
 */
const LOOKS: Record<Exclude<Variant, 'primary'>, Partial<VariantLook>> = {
  secondary: { fill: colors.raised, border: colors.borderStrong, shadow: false, title: colors.onGradient },
  neutral: { fill: '#333333', shadow: false, title: playbackUi.white },
  translucent: {
    fill: playbackUi.button,
    border: playbackUi.buttonBorder,
    shadow: false,
    title: playbackUi.buttonText,
    pressedOpacity: 0.9,
  },
};

/** Later flags override what earlier ones set: secondary, then neutral, then translucent. */
export function buttonLook(flags: { secondary?: boolean; neutral?: boolean; translucent?: boolean }): VariantLook & {
  gradient: boolean;
} {
  let look: VariantLook = { fill: colors.accent, shadow: true, title: colors.onGradient, pressedOpacity: 0.78 };
  let gradient = true;
  // The order of this array is the precedence, whatever order the caller passes the flags in.
  for (const variant of ['secondary', 'neutral', 'translucent'] as const) {
    if (!flags[variant]) continue;
    gradient = false;
    // The merge goes field by field, so flags combine: secondary with neutral gives the fill
    // #333333 and the neutral title colour, but keeps the border of secondary, because neutral
    // names none.
    look = { ...look, ...LOOKS[variant] };
  }
  return { ...look, gradient };
}

export function Button({
  title,
  onPress,
  icon,
  disabled = false,
  testID,
  secondary,
  neutral,
  translucent,
  gradientColors,
}: ButtonProps) {
  const look = buttonLook({ secondary, neutral, translucent });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.fill },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        look.shadow ? styles.shadow : null,
        pressed && !disabled ? { opacity: look.pressedOpacity } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      {({ pressed }) => (
        <>
          {look.gradient ? (
            gradientColors ? (
              <LinearGradient
                colors={gradientColors}
                locations={[0, 0.5, 1]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <LinearGradient
                testID={pressed && !disabled ? 'button-gradient-pressed' : 'button-gradient'}
                colors={pressed && !disabled ? gradients.primaryPressed : gradients.primary}
                start={{ x: 0, y: 0.25 }}
                end={{ x: 1, y: 0.75 }}
                style={StyleSheet.absoluteFill}
              />
            )
          ) : null}
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          <Text style={[styles.title, { color: look.title }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The gradient is positioned absolutely over the whole button, so overflow must stay hidden for it
 * to follow the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 49,
    borderRadius: 11,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  shadow: { boxShadow: '0 8px 20px rgba(255,86,159,0.24)' },
  disabled: { opacity: 0.4 },
  icon: { marginRight: 9 },
  title: { fontFamily: fonts.bold, fontSize: 14 },
});
