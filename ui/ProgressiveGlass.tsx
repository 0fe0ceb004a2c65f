import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { RefObject } from 'react';
import type { View as NativeView } from 'react-native';

import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from './primitives';

export type GlassVariant = 'facebook' | 'google';

interface GlassLook {
  wash: readonly [string, string, string];
  highlight: string;
}

const LOOKS: Record<GlassVariant, GlassLook> = {
  facebook: { wash: ['#ad7e9866', '#55223c73', '#070306e0'], highlight: '#ffffffb8' },
  google: { wash: ['#1F1F1F4F', '#1F1F1F70', '#070306db'], highlight: '#ffffff7d' },
};

const WASH_STOPS = [0, 0.48, 1] as const;
const BLUR_INTENSITY = 10;
// Native views have no mask: the blur is drawn in bands of rising opacity, which reads as a fade at button size.
const MASK_BANDS = 6;
const bandOpacities = Array.from({ length: MASK_BANDS }, (_, i) => (i + 0.5) / MASK_BANDS);

export interface ProgressiveGlassProps {
  variant: GlassVariant;
  /** The view whose picture the glass blurs (Android blurs only a designated target). */
  blurTarget?: RefObject<NativeView | null>;
}

function Blur({ blurTarget, style }: { blurTarget: ProgressiveGlassProps['blurTarget']; style?: StyleProp<ViewStyle> }) {
  return (
    <BlurView
      intensity={BLUR_INTENSITY}
      tint="dark"
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={blurTarget}
      style={style}
    />
  );
}

/** A button face of frosted glass that clears towards the top; it takes no touches. */
export function ProgressiveGlass({ variant, blurTarget }: ProgressiveGlassProps) {
  const look = LOOKS[variant];
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View testID={`save-list-${variant}-blur`} style={StyleSheet.absoluteFill}>
        {Platform.OS === 'web' ? (
          // Browsers mask a backdrop blur directly; an ancestor's opacity would cut it off from the backdrop.
          <Blur blurTarget={blurTarget} style={[StyleSheet.absoluteFill, styles.webMask]} />
        ) : (
          bandOpacities.map((opacity, index) => (
            <View key={index} style={[styles.band, { opacity }]}>
              <Blur blurTarget={blurTarget} style={StyleSheet.absoluteFill} />
            </View>
          ))
        )}
      </View>
      <LinearGradient colors={look.wash} locations={WASH_STOPS} style={StyleSheet.absoluteFill} />
      <LinearGradient
        testID={`save-list-${variant}-top-stroke`}
        colors={['#ffffff00', look.highlight, '#ffffff00']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.topStroke}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1, overflow: 'hidden' },
  // Only react-native-web reads this property.
  webMask: { maskImage: 'linear-gradient(to bottom, transparent, black)' } as ViewStyle,
  topStroke: { position: 'absolute', top: 0, left: 8, right: 8, height: 1.5 },
});
