/*
 * Paints text with a gradient in two layers: an ordinary Text lays the string out and reports its
 * lines, and an Svg stretched over it redraws each reported line with a gradient fill. The
 * reported lines are the one piece of state. While that list is empty the ordinary text is what
 * shows; once it has entries the text turns transparent but still gives the wrapper its size and
 * goes on reporting layouts.
 */
import { useCallback, useId, useState } from 'react';
import type { TextLayoutEventData } from 'react-native';
import Svg, { Defs, Text as SvgText } from 'react-native-svg';

import { LibraryGradientStops } from '../ui/LibraryGradientStops';
import {
  PixelRatio,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
} from '../ui/primitives';
import { SVG_HIDDEN } from '../ui/svgHidden';

export interface GradientLine {
  text: string;
  x: number;
  y: number;
  ascender: number;
}

/**
 * Compares by value because each layout event builds new objects. On a match the state setter
 * hands back the old array, so React sees no change.
 */
function sameLines(a: readonly GradientLine[], b: readonly GradientLine[]): boolean {
  return (
    a.length === b.length &&
    a.every((line, i) => line.text === b[i].text && line.x === b[i].x && line.y === b[i].y && line.ascender === b[i].ascender)
  );
}

export interface LibraryGradientTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Text filled with the library's detail gradient: a laid-out copy gives the lines, a vector canvas paints them. */
export function LibraryGradientText({ children, style, testID }: LibraryGradientTextProps) {
  // The id is used inside url(#...), where the punctuation useId can return might not be read
  // correctly, so just letters and digits are kept.
  const gradientId = `library-text-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const [lines, setLines] = useState<readonly GradientLine[]>([]);
  const onTextLayout = useCallback((event: NativeSyntheticEvent<TextLayoutEventData>) => {
    const next = event.nativeEvent.lines.map(({ text, x, y, ascender }) => ({ text, x, y, ascender }));
    setLines((last) => (sameLines(last, next) ? last : next));
  }, []);

  const flat = StyleSheet.flatten(style) ?? {};
  const scale = PixelRatio.getFontScale();
  // The canvas is given plain numbers, so the system font scale is multiplied in here: a size of
  // 14 at a scale of 1.5 is painted at 21.
  const fontSize = (flat.fontSize ?? 14) * scale;
  const letterSpacing = (flat.letterSpacing ?? 0) * scale;
  // Until lines arrive (and where the platform never reports them) the copy shows in the gradient's light tone.
  const painted = lines.length > 0;

  return (
    <View accessible accessibilityRole="text" accessibilityLabel={children} testID={testID} style={styles.wrapper}>
      <Text
        style={[style, { color: painted ? 'transparent' : '#FF7DB5' }]}
        onTextLayout={onTextLayout}
        accessible={false}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {children}
      </Text>
      {painted ? (
        <Svg
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          {...SVG_HIDDEN}
        >
          <Defs>
            <LibraryGradientStops id={gradientId} />
          </Defs>
          {lines.map((line, index) => (
            <SvgText
              key={index}
              x={line.x}
              y={line.y + line.ascender}
              fontFamily={flat.fontFamily}
              fontWeight={flat.fontWeight}
              fontStyle={flat.fontStyle}
              fontSize={fontSize}
              letterSpacing={letterSpacing}
              fill={`url(#${gradientId})`}
            >
              {line.text}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'flex-start', maxWidth: '100%' },
});
