/*
 * Paints a diagonal gradient from the top left corner to the bottom right, with a thin border, and
 * lets touches through.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { StyleSheet } from './primitives';
import { colors } from './theme';

const WALLET_CARD_COLORS = ['#5c1539', '#31131f', '#1d1015'] as const;

/** The wallet card's artwork, stretched over the whole card behind its content. */
export function WalletCardBackground({ radius }: { radius: number }) {
  // The radius rounds this layer alone, not the card around it.
  return (
    <LinearGradient
      pointerEvents="none"
      colors={WALLET_CARD_COLORS}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.card, { borderRadius: radius }]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.border },
});
