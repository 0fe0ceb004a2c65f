import Svg, { Path } from 'react-native-svg';

import type { AuthProviderName } from '../account/AuthProvider';

// On a 24-unit box: a lower-case f cut out of a disc (even-odd fill), and a capital G as one stroke.
const FACEBOOK =
  'M0 12A12 12 0 1 1 24 12A12 12 0 1 1 0 12Z' +
  'M10.3 23.4V12.9H7.6V9.8H10.3V8C10.3 5.6 11.8 4.4 14 4.4H16.6V7.3H15C14.1 7.3 13.7 7.7 13.7 8.6V9.8H16.5L16.1 12.9H13.7V23.4Z';
const GOOGLE = 'M18.89 6.21A9 9 0 1 0 21 12H12.4';

/** A sign-in provider's logo in one colour, `size` square; decoration only. */
export function ProviderGlyph({ provider, size, color }: { provider: AuthProviderName; size: number; color: string }) {
  return (
    <Svg
      testID={`login-glyph-${provider}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {provider === 'facebook' ? (
        <Path d={FACEBOOK} fill={color} fillRule="evenodd" />
      ) : (
        <Path d={GOOGLE} fill="none" stroke={color} strokeWidth={3.4} />
      )}
    </Svg>
  );
}
