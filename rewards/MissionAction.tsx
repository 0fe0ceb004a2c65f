/*
 * Decides whether a mission can be pressed and draws its button to match. `missionActionEnabled`
 * answers from the state and the presence of a handler, and that one answer drives the disabled
 * flag, the announced state, the handler and the pressed look. The gradient and the bright colours
 * follow the claimable state instead, so a neutral mission reacts without them.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';
import { CoinAmount } from './CoinAmount';
import { ACCENT_GRADIENT, REWARDS_ACCENT, REWARDS_PRESSED_OPACITY } from './rewardsAccent';

export type MissionState = 'incomplete' | 'claimable' | 'received' | 'neutral';

/** Only claimable and neutral missions react, and only when there is something to run. */
export function missionActionEnabled(state: MissionState, hasPress: boolean): boolean {
  // Received and incomplete missions stay inert even with a handler, so a caller may pass
  // `onPress` whatever the state.
  return hasPress && (state === 'claimable' || state === 'neutral');
}

export interface MissionActionProps {
  state: MissionState;
  label?: string;
  amount?: number;
  onPress?: () => void;
}

/** A mission's small button: the coins it pays, or a word such as "Receber". */
export function MissionAction({ state, label, amount, onPress }: MissionActionProps) {
  const enabled = missionActionEnabled(state, onPress !== undefined);
  const claimable = state === 'claimable';
  // The label wins for screen readers, the amount wins on screen: "Receber" with 100 is announced
  // as "Receber" but draws the coins.
  const accessibilityLabel = label ?? (amount !== undefined ? `${formatPtBrInteger(amount)} moedas` : undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      hitSlop={2}
      style={({ pressed }) => [styles.touch, pressed && enabled ? styles.pressed : null]}
    >
      <View style={styles.button}>
        {claimable ? <LinearGradient {...ACCENT_GRADIENT} style={StyleSheet.absoluteFill} /> : null}
        {amount !== undefined ? (
          <CoinAmount amount={amount} bright={claimable} />
        ) : (
          <Text numberOfLines={1} style={[styles.label, { color: claimable ? playbackUi.white : REWARDS_ACCENT }]}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The touch area, 84 by at least 48, surrounds a 76 by 32 face; the face's hidden overflow clips
 * the gradient to its rounded corners.
 */
const styles = StyleSheet.create({
  touch: { width: 84, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: REWARDS_PRESSED_OPACITY },
  button: {
    width: 76,
    height: 32,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#0E0B0D',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.bold, fontSize: 12, lineHeight: 16 },
});
