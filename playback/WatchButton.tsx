import { memo } from 'react';

import { Play } from '../ui/lineIcons';
import { Pressable, StyleSheet, Text } from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';

/** Why a drama cannot be watched while it has no episodes. */
export const NO_EPISODES_TEXT = 'Esta história ainda não tem episódios.';

export interface WatchButtonProps {
  onPress: () => void;
  testID?: string;
}

/** "Assistir agora": continues a feed reel's drama in the Player. */
export const WatchButton = memo(function WatchButton({ onPress, testID }: WatchButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Assistir agora"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Play size={15} color={playbackUi.buttonText} fill={playbackUi.buttonText} strokeWidth={2} />
      <Text style={styles.text}>Assistir agora</Text>
    </Pressable>
  );
});

/**
 * The radius is half of `minHeight` (22 of 44), which makes both ends full half circles at the
 * minimum height.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    marginTop: 12,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: playbackUi.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: playbackUi.buttonBorder,
  },
  pressed: { opacity: 0.9 },
  text: {
    color: playbackUi.buttonText,
    fontFamily: fonts.bold,
    fontSize: 14,
  },
});
