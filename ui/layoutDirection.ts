import type { ViewStyle } from 'react-native';

/** The style that lays a subtree out from the right in a right-to-left language. */
export function layoutDirection(rightToLeft: boolean): ViewStyle {
  return { direction: rightToLeft ? 'rtl' : 'ltr' };
}
