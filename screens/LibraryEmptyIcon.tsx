import Svg, { Circle, Path } from 'react-native-svg';

import { SVG_HIDDEN } from '../ui/svgHidden';

const STROKE = { stroke: '#FFFFFF', strokeWidth: 1.4, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

const BOOKMARK = 'M18 21l-6-4-6 4V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2z';
const HEART =
  'M12 20.5l-7.1-7.2A4.7 4.7 0 0 1 3.5 9.9 4.6 4.6 0 0 1 8.1 5.3c1.6 0 2.9.8 3.9 2.1 1-1.3 2.3-2.1 3.9-2.1a4.6 4.6 0 0 1 4.6 4.6c0 1.3-.5 2.5-1.4 3.4z';

/** The line picture of an empty collection: a clock for the history, a bookmark for the saved list, else a heart. */
export function LibraryEmptyIcon({ variant }: { variant: string }) {
  return (
    <Svg
      testID="library-empty-icon"
      width={30}
      height={30}
      viewBox="0 0 24 24"
      {...SVG_HIDDEN}
    >
      {variant === 'history' ? (
        <>
          <Circle cx={12} cy={12} r={10} {...STROKE} />
          <Path d="M12 6v6l4 2" {...STROKE} />
        </>
      ) : (
        <Path d={variant === 'saved' ? BOOKMARK : HEART} {...STROKE} />
      )}
    </Svg>
  );
}
