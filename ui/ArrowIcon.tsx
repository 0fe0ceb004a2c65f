import Svg, { Path } from 'react-native-svg';

import { SVG_HIDDEN } from './svgHidden';

/** A white chevron pointing right. */
export function ArrowIcon({ size = 16 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" {...SVG_HIDDEN} pointerEvents="none">
      <Path d="M9 5l7 7-7 7" fill="none" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
