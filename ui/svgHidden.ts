import type { ViewProps } from 'react-native';

export type SvgHiddenProps = Pick<ViewProps, 'accessible' | 'accessibilityElementsHidden' | 'importantForAccessibility' | 'aria-hidden' | 'focusable'>;

/** Keeps a decorative picture away from the screen readers; the phone's svg view takes the view's props. */
export const SVG_HIDDEN: SvgHiddenProps = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
