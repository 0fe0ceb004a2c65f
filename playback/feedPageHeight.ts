/**
 * The feed's page height before its first measurement, or 0 when only the measurement can tell: on the
 * phone the window's height says nothing certain about the screen's own.
 */
export function feedPageHeightBeforeLayout(_windowHeight: number, _bottomInset: number): number {
  return 0;
}
