import type { Metrics } from 'react-native-safe-area-context';

// The provider knows nothing of the page until its effect has measured it after the first paint, and
// draws nothing until then: the same reading made before the first draw lets the app draw at once.
function inset(style: CSSStyleDeclaration, side: 'Top' | 'Bottom' | 'Left' | 'Right'): number {
  const value = parseInt(style[`padding${side}`], 10);
  return Number.isFinite(value) ? value : 0;
}

/** The page's frame and its safe-area insets (CSS `env(safe-area-inset-*)`), read now. */
export function safeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const css = probe.style;
  css.position = 'fixed';
  css.visibility = 'hidden';
  css.width = '0';
  css.height = '0';
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    css.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = { top: inset(style, 'Top'), bottom: inset(style, 'Bottom'), left: inset(style, 'Left'), right: inset(style, 'Right') };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ safeAreaMetrics } satisfies typeof import('./safeAreaMetrics'));
