/*
 * Draws the daily check-in as a row of day tiles above a claim button, over a blurred view of the
 * page. It keeps no state of its own: `claimed`, `pending` and `activeDay` decide what is shown,
 * and presses go out through the callbacks. The active day is first brought into range, and that
 * one value then picks the button's amount, each tile's look and each tile's spoken label, so the
 * three can't disagree.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { RefObject } from 'react';
import type { View as ToolkitView } from 'react-native';

import { CHECK_IN_REWARDS } from '../account/checkInCycle';
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { userText } from '../i18n/userText';
import { AppLoader } from '../ui/AppLoader';
import { Image, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts, icons, playbackUi } from '../ui/theme';
import { CheckInGlassBloom } from './CheckInGlassBloom';
import { InfoButton } from './InfoButton';
import { ACCENT_GRADIENT, REWARDS_PRESSED_OPACITY } from './rewardsAccent';

/**
 * `claimed` and `activeDay` must change together: once claimed, the active slot is read as the
 * next check-in, not as today's.
 */
export interface CheckInCardProps {
  /** What the glass blurs: the page drawn beneath the card, a sibling behind it, never a view that holds the card. */
  blurTarget: RefObject<ToolkitView | null>;
  /**
   * Locks the button, dims it and changes its text to the one for coming back tomorrow.
   */
  claimed: boolean;
  /**
   * Locks the button too, but shows a loader in place of its text and reports it as busy.
   */
  pending: boolean;
  /** 0 to 6: today's slot while open, tomorrow's once claimed. */
  activeDay: number;
  /**
   * Not called while the reward is claimed or a claim is pending.
   */
  onClaim: () => void;
  /**
   * Opens from the button beside the title, which stays usable whatever the claim state.
   */
  onInfo: () => void;
}

/**
 * Taken from the reward table, so the upper bound of the active day follows the table's length.
 */
const LAST_DAY = CHECK_IN_REWARDS.length - 1;

/** What a screen reader hears for day tile `day` (0 to 6). */
export function checkInTileLabel(day: number, activeDay: number, claimed: boolean): string {
  // With `activeDay` 2, days 0 and 1 are marked received, day 2 is available and days 3 to 6 get
  // no suffix. Once claimed, day 2 is announced as the next check-in instead.
  const suffix =
    day === activeDay ? (claimed ? ', próximo check-in' : ', disponível') : day < activeDay ? ', recebido' : '';
  return `Dia ${day + 1}, ${formatPtBrInteger(CHECK_IN_REWARDS[day])} moedas${suffix}`;
}

/** The seven-day check-in of the Rewards tab, on frosted glass over the page. */
export function CheckInCard({ blurTarget, claimed, pending, activeDay, onClaim, onInfo }: CheckInCardProps) {
  // Keeps the index inside the reward table: 2.7 gives 2, -1 gives 0 and 9 gives the last day. NaN
  // falls back to 0 through `||`, which has to come before the clamp, since `Math.min` and
  // `Math.max` would both pass NaN on.
  const active = Math.min(LAST_DAY, Math.max(0, Math.trunc(activeDay) || 0));
  const disabled = claimed || pending;
  // Once claimed, this is the next day's amount, so the button shows it only before the claim.
  const reward = formatPtBrInteger(CHECK_IN_REWARDS[active]);
  // Later siblings draw on top, so the glass is built from the back: blur, tint, bloom, sheen,
  // then content. In a tile the shade for past days comes after the coin and amount so that it
  // darkens them too. Days up to the active one get the gradient, and later ones a flat grey.
  return (
    <View style={styles.card}>
      <BlurView
        testID="check-in-glass"
        blurTarget={blurTarget}
        intensity={100}
        blurReductionFactor={1.75}
        tint="dark"
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.tint]} />
      <CheckInGlassBloom />
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(255,255,255,0.12)', 'rgba(255,86,159,0.06)', 'rgba(10,6,8,0.2)']}
        locations={[0, 0.46, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Check-in diário</Text>
          <InfoButton label="Abrir guia de check-in" onPress={onInfo} />
        </View>
        <Text style={styles.subtitle}>Ganhe recompensas de check-in</Text>
        <View style={styles.tiles}>
          {CHECK_IN_REWARDS.map((amount, day) => (
            <View key={day} accessible accessibilityLabel={checkInTileLabel(day, active, claimed)} style={styles.tile}>
              <View style={[styles.tileCard, day > active ? styles.tileFuture : null]}>
                {day <= active ? (
                  <LinearGradient
                    colors={['#7B174C', '#E12A8B']}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 1 }}
                    style={StyleSheet.absoluteFill}
                  />
                ) : null}
                <Image source={icons.coin} style={styles.tileCoin} />
                <Text style={styles.tileAmount}>{userText(`+${formatPtBrInteger(amount)}`)}</Text>
                {day < active ? <View testID="check-in-tile-shade" style={[StyleSheet.absoluteFill, styles.tileShade]} /> : null}
              </View>
              <Text style={styles.tileDay}>{['Dia ', day + 1]}</Text>
            </View>
          ))}
        </View>
        <Pressable
          testID="claim-daily-reward"
          accessibilityRole="button"
          accessibilityLabel={claimed ? 'Recompensa diária recebida' : `Receber ${reward} moedas`}
          accessibilityState={{ disabled, busy: pending }}
          disabled={disabled}
          onPress={disabled ? undefined : onClaim}
          style={({ pressed }) => [
            styles.claim,
            claimed ? styles.claimDone : null,
            pressed && !disabled ? styles.pressed : null,
          ]}
        >
          <LinearGradient {...ACCENT_GRADIENT} style={StyleSheet.absoluteFill} />
          {pending ? (
            <AppLoader size={32} />
          ) : (
            <Text style={styles.claimText}>{claimed ? 'Volte amanhã' : ['Receber ', reward, ' moedas']}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card and the tiles clip their overflow because the blur, gradients and shade inside are
 * plain rectangles that would cover the rounded corners. Tiles share the row equally. In a
 * 360-wide parent, margins, padding and six gaps take 78, which leaves about 40 for each of seven
 * tiles and a height near 49; the cap of 58 matters only on wider screens. The subtitle's -6
 * margin cuts the gap of 10 above it to 4.
 */
const styles = StyleSheet.create({
  card: { minHeight: 180, marginHorizontal: 10, borderRadius: 17, overflow: 'hidden' },
  tint: { backgroundColor: 'rgba(61,10,38,0.24)' },
  content: { padding: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 21, gap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 21, color: playbackUi.white },
  subtitle: { fontFamily: fonts.regular, fontSize: 11, lineHeight: 14, color: colors.muted, marginTop: -6 },
  tiles: { flexDirection: 'row', gap: 5 },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  tileCard: {
    width: '100%',
    aspectRatio: 0.82,
    maxHeight: 58,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  tileFuture: { backgroundColor: '#2A2527' },
  tileCoin: { width: 27, height: 27 },
  tileAmount: { fontFamily: fonts.bold, fontSize: 10, lineHeight: 12, color: playbackUi.white },
  tileShade: { backgroundColor: 'rgba(0,0,0,0.48)' },
  tileDay: { fontFamily: fonts.medium, fontSize: 10, lineHeight: 12, color: colors.muted },
  claim: {
    minHeight: 40,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  claimDone: { opacity: 0.58 },
  pressed: { opacity: REWARDS_PRESSED_OPACITY },
  claimText: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 20, color: playbackUi.white },
});
