import { tabBarClearance } from '../ui/tabBarMetrics';

/**
 * The feed's page height before its first measurement: on the web the tab's page fills the window above
 * the tab bar's room, so the first reel is drawn in the first pass; the measurement then confirms it.
 */
export function feedPageHeightBeforeLayout(windowHeight: number, bottomInset: number): number {
  return Math.max(0, Math.round(windowHeight - tabBarClearance(bottomInset)));
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ feedPageHeightBeforeLayout } satisfies typeof import('./feedPageHeight'));
