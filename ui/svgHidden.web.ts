import type { SvgHiddenProps } from './svgHidden';

/** Keeps a decorative picture away from the screen readers: the web's svg element takes DOM attributes only. */
export const SVG_HIDDEN: SvgHiddenProps = { 'aria-hidden': true, focusable: false };

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ SVG_HIDDEN } satisfies typeof import('./svgHidden'));
