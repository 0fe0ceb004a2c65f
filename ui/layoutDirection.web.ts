import type { ViewStyle } from 'react-native';

/** The style that lays a subtree out from the right in a right-to-left language: the web calls it writingDirection. */
export function layoutDirection(rightToLeft: boolean): ViewStyle {
  return { writingDirection: rightToLeft ? 'rtl' : 'ltr' } as ViewStyle;
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ layoutDirection } satisfies typeof import('./layoutDirection'));
