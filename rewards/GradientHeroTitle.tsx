import { useAppLanguage } from '../i18n/useAppLanguage';
import { StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';

/** Each line is translated whole, then coloured character by character. */
export const HERO_TITLE_LINES: readonly string[] = ['GANHE MOEDAS,', 'ASSISTA DRAMAS', 'E RESGATE JÁ!'];
export const HERO_TITLE_LABEL = 'Ganhe moedas, assista dramas e resgate já!';

const WHITE = [255, 255, 255] as const;
const PINK = [255, 86, 159] as const;

/** Colour of character `index` (of `length`) on line `line` (of `lines`): white toward pink, left to right and down. */
export function heroTitleColor(line: number, lines: number, index: number, length: number): string {
  const x = length <= 1 ? 0 : index / (length - 1);
  const y = line / Math.max(1, lines - 1);
  const t = Math.min(1, 0.78 * x + 0.22 * y);
  const u = t <= 0.2 ? 0 : (t - 0.2) / 0.8;
  return `#${WHITE.map((from, channel) => Math.round(from + (PINK[channel] - from) * u).toString(16).padStart(2, '0')).join('')}`;
}

/** The headline of the Rewards tab, one colour per character. */
export function GradientHeroTitle() {
  const { t } = useAppLanguage();
  const lines = HERO_TITLE_LINES.map((line) => t(line));
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={HERO_TITLE_LABEL} style={styles.box}>
      {lines.map((line, lineIndex) => {
        const characters = Array.from(line);
        return (
          <Text key={lineIndex} localize={false} allowFontScaling={false} style={styles.line}>
            {characters.map((character, index) => (
              <Text
                key={index}
                localize={false}
                allowFontScaling={false}
                style={{ color: heroTitleColor(lineIndex, lines.length, index, characters.length) }}
              >
                {character}
              </Text>
            ))}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows downward when a translation wraps rather than spilling over what follows.
  box: { width: 218, minHeight: 72 },
  line: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 23 },
});
