/*
 * Draws a coin picture beside an amount, formatted as a Brazilian Portuguese integer with a plus
 * sign in front; `bright` changes only the text colour.
 */
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { userText } from '../i18n/userText';
import { Image, StyleSheet, Text, View } from '../ui/primitives';
import { fonts, icons, playbackUi } from '../ui/theme';
import { REWARDS_ACCENT } from './rewardsAccent';

export interface CoinAmountProps {
  amount: number;
  /** White on the accent gradient, pink elsewhere. */
  bright?: boolean;
}

/** A coin and "+" with the amount. */
export function CoinAmount({ amount, bright = false }: CoinAmountProps) {
  // The coin is hidden from screen readers on both platforms, so only the amount is read.
  return (
    <View style={styles.row}>
      <Image source={icons.coin} style={styles.coin} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={[styles.amount, { color: bright ? playbackUi.white : REWARDS_ACCENT }]}>{userText(`+${formatPtBrInteger(amount)}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  coin: { width: 16, height: 16 },
  amount: { fontFamily: fonts.bold, fontSize: 12, lineHeight: 16 },
});
