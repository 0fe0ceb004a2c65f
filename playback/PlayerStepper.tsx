/*
 * Draws the row with the current episode number between two step buttons. The caller decides which
 * neighbours exist and passes them as numbers or null; a press hands that number to onSwitch, and
 * the row keeps no state of its own.
 */
import type { ReactNode } from 'react';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ChevronLeft, ChevronRight } from '../ui/lineIcons';
import { Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';

export interface PlayerStepperProps {
  episode: number;
  /**
   * Used only in the text; whether a button works depends on previous and next, not on comparing
   * the two numbers.
   */
  episodes: number;
  /**
   * Null disables the button on that side.
   */
  previous: number | null;
  next: number | null;
  onSwitch: (episode: number) => void;
}

/** "‹ Episódio 1 de 3 ›": the Player's row that steps to the episode before or after. */
export function PlayerStepper({ episode, episodes, previous, next, onSwitch }: PlayerStepperProps) {
  // The row runs the reading way, so its arrows point the reading way too.
  const rightToLeft = isRightToLeft(useAppLanguage().language);
  // In a right-to-left language the previous button sits on the right, so it takes the right
  // chevron.
  const PreviousChevron = rightToLeft ? ChevronRight : ChevronLeft;
  const NextChevron = rightToLeft ? ChevronLeft : ChevronRight;
  // Compares the component itself and puts the result in the test ID: right to left, the previous
  // arrow becomes "player-previous-points-right".
  const pointing = (Chevron: typeof ChevronLeft) => (Chevron === ChevronLeft ? 'left' : 'right');
  return (
    // Only the two buttons take touches: the rest of the row lets them through to the scrubber beneath.
    <View pointerEvents="box-none" style={styles.stepper}>
      <StepButton
        label="Episódio anterior"
        testID="player-previous"
        disabled={previous === null}
        onPress={() => previous !== null && onSwitch(previous)}
      >
        <PreviousChevron size={24} color={playbackUi.white} testID={`player-previous-points-${pointing(PreviousChevron)}`} />
      </StepButton>
      <View pointerEvents="none">
        <Text testID="player-episode" style={styles.stepperText}>
          {`Episódio ${episode} de ${episodes}`}
        </Text>
      </View>
      <StepButton label="Próximo episódio" testID="player-next" disabled={next === null} onPress={() => next !== null && onSwitch(next)}>
        <NextChevron size={24} color={playbackUi.white} testID={`player-next-points-${pointing(NextChevron)}`} />
      </StepButton>
    </View>
  );
}

interface StepButtonProps {
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}

/**
 * The 44 by 44 box plus a hitSlop of 6 on each side gives a touch area of 56 by 56. The disabled
 * state is set twice: once to block presses, once to tell screen readers.
 */
function StepButton({ label, testID, disabled, onPress, children }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.step, disabled && styles.stepDisabled, pressed && !disabled && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The row takes 80% of its parent up to 320: a width of 360 gives 288, while 500 would give 400
 * and is capped.
 */
const styles = StyleSheet.create({
  stepper: {
    width: '80%',
    maxWidth: 320,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.3 },
  pressed: { opacity: 0.7 },
  stepperText: { fontFamily: fonts.semibold, fontSize: 14, color: playbackUi.white },
});
