/*
 * Draws a rounded shape with a radial gradient that fades to nothing, softened by a blur, in an
 * absolutely placed box that takes no room in the layout.
 */
import { useState } from 'react';
import Svg, { Defs, FeGaussianBlur, Filter, RadialGradient, Rect, Stop } from 'react-native-svg';

import { StyleSheet, View } from '../ui/primitives';
import { uniqueSvgId } from '../ui/uniqueSvgId';
import { REWARDS_ACCENT } from './rewardsAccent';

/** The soft pink glow behind the hero's gift; placed at the hero's top right and ignores touches. */
export function GiftGlow() {
  // The shape finds its gradient and filter by id, so two glows on one page must not share them.
  // Held in state, the ids stay the same from draw to draw.
  const [ids] = useState(() => ({ fill: uniqueSvgId('gift-glow-'), blur: uniqueSvgId('gift-glow-blur-') }));
  return (
    <View pointerEvents="none" style={styles.place}>
      <Svg width={190} height={180} viewBox="0 0 190 180">
        <Defs>
          <RadialGradient id={ids.fill} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={REWARDS_ACCENT} stopOpacity={0.4} />
            <Stop offset="0.55" stopColor={REWARDS_ACCENT} stopOpacity={0.2} />
            <Stop offset="1" stopColor={REWARDS_ACCENT} stopOpacity={0} />
          </RadialGradient>
          <Filter id={ids.blur} x="-40%" y="-40%" width="180%" height="180%">
            <FeGaussianBlur stdDeviation={12} />
          </Filter>
        </Defs>
        <Rect x={22} y={20} width={146} height={136} rx={68} fill={`url(#${ids.fill})`} filter={`url(#${ids.blur})`} />
      </Svg>
    </View>
  );
}

/**
 * The negative `right` pushes the box 27 past its parent's right edge.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', right: -27, top: 39, width: 190, height: 180, transform: [{ rotate: '-10.74deg' }] },
});
