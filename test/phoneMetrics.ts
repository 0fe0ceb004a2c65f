// The phone the component tests draw on. Kept free of imports so module stand-ins can use it too.
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/** A 390 × 844 phone with a notch and a home bar. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The same phone with other insets (a status bar only, or none). */
export function phoneWithInsets(insets: Partial<EdgeInsets>): Metrics {
  return { frame: PHONE_METRICS.frame, insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets } };
}
