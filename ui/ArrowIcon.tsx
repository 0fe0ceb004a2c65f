import Svg, { Path } from 'react-native-svg';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { SVG_HIDDEN } from './svgHidden';

/** A white chevron pointing to where the line ends: right, or left in a right-to-left language. */
export function ArrowIcon({ size = 16 }: { size?: number }) {
  const left = isRightToLeft(useAppLanguage().language);
  return (
    <Svg
      testID={left ? 'arrow-icon-points-left' : 'arrow-icon-points-right'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...SVG_HIDDEN}
      pointerEvents="none"
    >
      <Path d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} fill="none" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
