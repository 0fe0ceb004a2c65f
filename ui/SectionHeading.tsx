/*
 * Draws a heading row: a title with an optional subtitle on the left and, when a handler is given,
 * a pressable label with a forward chevron on the right.
 */
import { ForwardIcon } from './ForwardIcon';
import { Pressable, StyleSheet, Text, View } from './primitives';
import { colors, fonts } from './theme';

export interface SectionHeadingProps {
  title: string;
  /**
   * An empty string counts as absent, so no blank line is left under the title.
   */
  subtitle?: string;
  onMore?: () => void;
  /**
   * Serves as both the visible text and the accessibility label; unused without `onMore`.
   */
  more?: string;
}

export function SectionHeading({ title, subtitle, onMore, more = 'Ver tudo' }: SectionHeadingProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {onMore ? (
        <Pressable accessibilityRole="button" accessibilityLabel={more} onPress={onMore} style={styles.more}>
          <Text style={styles.moreText}>{more}</Text>
          <ForwardIcon size={15} color={colors.muted} style={styles.chevron} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes the link to the row's end, and the 44-point
 * minimum height keeps its 11-point label easy to press.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  texts: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.text, letterSpacing: -0.45 },
  subtitle: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, lineHeight: 18, marginTop: 5 },
  more: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  moreText: { fontFamily: fonts.medium, fontSize: 11, color: colors.muted },
  chevron: { marginLeft: 1 },
});
