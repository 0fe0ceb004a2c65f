/*
 * Draws a mission's icon centred in a fixed circle and hides the whole bubble from screen readers.
 */
import { StyleSheet, View } from '../ui/primitives';
import { RewardIcon, type RewardIconName } from './RewardIcon';
import { REWARDS_ACCENT } from './rewardsAccent';

/** A mission's glyph in a round, faintly pink bubble. */
export function IconBubble({ name }: { name: RewardIconName }) {
  // One prop per platform: accessibilityElementsHidden works on iOS, importantForAccessibility on
  // Android.
  return (
    <View style={styles.bubble} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <RewardIcon name={name} size={22} />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: REWARDS_ACCENT,
    backgroundColor: 'rgba(255,86,159,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
