/*
 * Lays out a centred column: a round icon holder, a title, a body text and, given a press handler,
 * a button with a forward arrow. The caller's style is merged after the column's own, so it can
 * override the padding and gap.
 */
import type { ReactNode } from 'react';

import { Button } from './Button';
import { ForwardIcon } from './ForwardIcon';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from './primitives';
import { colors, fonts, playbackUi } from './theme';

export interface EmptyStateProps {
  title: string;
  body: string;
  /**
   * Without an icon the 78-point circle is still drawn, just empty.
   */
  icon?: ReactNode;
  /**
   * Decides whether the button exists at all; without it `button` and `neutralButton` have no
   * effect.
   */
  onPress?: () => void;
  button?: string;
  /**
   * Sets the arrow's colour along with the button's look, so the two must change together.
   */
  neutralButton?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function EmptyState({
  title,
  body,
  icon,
  onPress,
  button = 'Explorar histórias',
  neutralButton = false,
  style,
}: EmptyStateProps) {
  return (
    <View style={[styles.column, style]}>
      <View style={styles.circle}>{icon}</View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
      {onPress ? (
        <Button
          title={button}
          neutral={neutralButton}
          onPress={onPress}
          icon={<ForwardIcon shape="arrow" size={17} color={neutralButton ? playbackUi.white : colors.onGradient} />}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 26, paddingVertical: 65, alignItems: 'center', gap: 17 },
  circle: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.display, fontSize: 27, color: colors.text, textAlign: 'center' },
  body: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, lineHeight: 23, textAlign: 'center', marginBottom: 10 },
});
