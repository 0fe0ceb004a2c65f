import { useId } from 'react';
import Svg, { Defs, Path } from 'react-native-svg';

import type { AuthProviderName } from '../account/AuthProvider';
import { LibraryGradientStops } from './LibraryGradientStops';
import { SVG_HIDDEN } from './svgHidden';

// A lower-case f cut out of a disc, and a capital G, both on a 24-unit box.
const FACEBOOK =
  'M24 12.073C24 5.405 18.627 0 12 0S0 5.405 0 12.073C0 18.1 4.388 23.094 10.125 24v-8.437H7.078v-3.49h3.047V9.41c0-3.025 1.792-4.697 4.533-4.697 1.312 0 2.686.236 2.686.236v2.971H15.83c-1.491 0-1.956.93-1.956 1.886v2.267h3.328l-.532 3.49h-2.796V24C19.612 23.094 24 18.1 24 12.073z';
const GOOGLE =
  'M12.48 10.92v3.28h7.84c-.24 1.84-.853 3.187-1.787 4.133-1.147 1.147-2.933 2.4-6.053 2.4-4.827 0-8.6-3.893-8.6-8.72s3.773-8.72 8.6-8.72c2.6 0 4.507 1.027 5.907 2.347l2.307-2.307C18.747 1.44 16.133 0 12.48 0 5.867 0 .307 5.387.307 12s5.56 12 12.173 12c3.573 0 6.267-1.173 8.373-3.36 2.16-2.16 2.84-5.213 2.84-7.667 0-.76-.053-1.467-.173-2.053H12.48z';

export interface ProviderIconProps {
  provider: AuthProviderName;
  /** Width and height; 18 by default. */
  size?: number;
  /** One solid colour; without it the logo is filled with the library gradient. */
  color?: string;
}

/** The provider's logo; decoration only. */
export function ProviderIcon({ provider, size = 18, color }: ProviderIconProps) {
  const gradientId = `save-list-icon-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg
      testID={`provider-icon-${provider === 'facebook' ? 'facebook' : 'google'}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...SVG_HIDDEN}
    >
      {color === undefined ? (
        <Defs>
          <LibraryGradientStops id={gradientId} />
        </Defs>
      ) : null}
      <Path d={provider === 'facebook' ? FACEBOOK : GOOGLE} fill={color ?? `url(#${gradientId})`} />
    </Svg>
  );
}
