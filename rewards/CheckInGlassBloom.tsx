/*
 * Paints a pink glow as a rounded rectangle filled with a radial gradient, blurred and tilted by
 * the wrapping view. The gradient and filter are defined inside the SVG and the rectangle refers
 * to both by id, so the ids are what tie the pieces together. Nothing changes after mounting.
 */
import { useState } from 'react';
import Svg, { Defs, FeGaussianBlur, Filter, RadialGradient, Rect, Stop } from 'react-native-svg';

import { StyleSheet, View } from '../ui/primitives';
import { uniqueSvgId } from '../ui/uniqueSvgId';

/** The bloom of light in the check-in card's glass; sits past the card's top right corner and ignores touches. */
export function CheckInGlassBloom() {
  // The lazy initialiser runs once per mount, so a redraw keeps the ids that the url(#...)
  // references point to.
  const [ids] = useState(() => ({ fill: uniqueSvgId('check-in-bloom-'), blur: uniqueSvgId('check-in-bloom-blur-') }));
  return (
    <View pointerEvents="none" style={styles.place}>
      <Svg width={220} height={150} viewBox="0 0 220 150">
        <Defs>
          <RadialGradient id={ids.fill} cx="52%" cy="38%" r="50%">
            <Stop offset="0" stopColor="#FF569F" stopOpacity={0.58} />
            <Stop offset="0.46" stopColor="#C21D69" stopOpacity={0.32} />
            <Stop offset="1" stopColor="#7B174C" stopOpacity={0} />
          </RadialGradient>
          <Filter id={ids.blur} x="-60%" y="-60%" width="220%" height="220%">
            <FeGaussianBlur stdDeviation={23} />
          </Filter>
        </Defs>
        <Rect x={24} y={18} width={172} height={100} rx={50} fill={`url(#${ids.fill})`} filter={`url(#${ids.blur})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: -42, top: -42, width: 220, height: 150, transform: [{ rotate: '-16deg' }] },
});
