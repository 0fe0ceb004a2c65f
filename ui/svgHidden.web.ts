/** Keeps a decorative picture away from the screen readers: the web's svg element takes DOM attributes only. */
export const SVG_HIDDEN = { 'aria-hidden': true, focusable: false } as const;
