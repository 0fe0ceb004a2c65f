/** Keeps a decorative picture away from the screen readers; the phone's svg view takes the view's props. */
export const SVG_HIDDEN = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
