/*
 * Shows a notice as a centred blurred card that fades in once after mounting and calls `onDismiss`
 * when pressed. The notice's `icon` picks between a coin picture in a narrow card and an
 * information icon in a wider one. No timer or exit animation runs here: the owner removes the
 * toast, and a different `notice` passed to the mounted toast changes the content without a new
 * fade.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { Info } from './lineIcons';
import { useEffect, useState, type RefObject } from 'react';
import type { View as ToolkitView } from 'react-native';

import type { Notice } from '../account/types';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from './primitives';
import { fonts } from './theme';

const COIN = require('../assets/rewards-screen/coin.png');

export interface AppToastProps {
  notice: Notice;
  onDismiss: () => void;
  blurTarget?: RefObject<ToolkitView | null>;
}

/** The store's current notice as a glass card in the middle of the screen; tap to close. */
export function AppToast({ notice, onDismiss, blurTarget }: AppToastProps) {
  // Starts at 0 so the card is not seen at full strength before the effect runs; the value is kept
  // across renders.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A short fade always runs, whatever the reduce-motion setting.
    Animated.timing(opacity, {
      toValue: 1,
      duration: 180,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [opacity]);

  // Any other icon value falls to the information icon and the wider limit of 230; coins are
  // limited to 152.
  const coins = notice.icon === 'coins';
  // `box-none` lets touches beside the card reach the screen beneath, though the layer covers it
  // all. The blur and the gradient come first in the card so that the icon and message are drawn
  // on top of them.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View testID="toast-wrapper" style={[styles.wrapper, coins ? styles.coinsWidth : styles.noticeWidth, { opacity }]}>
        <Pressable
          testID="app-toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={notice.message}
          accessibilityHint="Toque para fechar este aviso"
          onPress={onDismiss}
          style={styles.card}
        >
          <BlurView
            testID="toast-glass"
            style={StyleSheet.absoluteFill}
            tint="dark"
            intensity={32}
            blurTarget={blurTarget}
            blurMethod="dimezisBlurViewSdk31Plus"
          />
          <LinearGradient
            colors={['#FFFFFF20', '#FFFFFF08', '#FFFFFF12']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {coins ? (
            <Image testID="toast-coin" source={COIN} resizeMode="contain" style={styles.coin} />
          ) : (
            <View style={styles.iconBox}>
              <Info size={24} color="#DEDEDE" strokeWidth={1.5} />
            </View>
          )}
          <Text style={styles.message}>{notice.message}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * `wrapper` fills the width up to the limit of the variant, and `overflow: 'hidden'` on `card`
 * cuts the absolutely filled glass layers to its rounded corners.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 100,
    elevation: 100,
  },
  wrapper: { width: '100%' },
  noticeWidth: { maxWidth: 230 },
  coinsWidth: { maxWidth: 152 },
  card: {
    minHeight: 76,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFFFFF38',
    backgroundColor: '#25212655',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingTop: 9,
    paddingBottom: 10,
    boxShadow: '0 4px 14px rgba(0,0,0,.18)',
    overflow: 'hidden',
  },
  coin: { width: 34, height: 34 },
  iconBox: { width: 34, height: 30, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontFamily: fonts.medium,
    fontSize: 11,
    lineHeight: 15,
    color: '#F4EEF1',
    textAlign: 'center',
    marginTop: 4,
  },
});
