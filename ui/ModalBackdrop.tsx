import type { StyleProp, ViewStyle } from 'react-native';

import { Pressable } from './primitives';

export interface ModalBackdropProps {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The press-outside-to-close area behind a dialog. It is never a keyboard stop: the dialog's own close
 * button is, and a dialog opening would otherwise hand its first focus to a ring around the whole screen.
 */
export function ModalBackdrop({ label, onPress, style, testID }: ModalBackdropProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} focusable={false} onPress={onPress} style={style} />
  );
}
