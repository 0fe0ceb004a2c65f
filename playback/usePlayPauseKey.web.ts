import { useEffect, useLayoutEffect, useRef } from 'react';

import { isPlayPauseKey } from './playPauseKey';

// Space already presses these, types into those, and belongs to whatever a dialog holds.
const TAKES_SPACE =
  'input, textarea, select, button, a[href], [contenteditable="true"], [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="radio"], [role="menuitem"], [role="option"], [role="dialog"]';

function takesSpace(target: EventTarget | null): boolean {
  if (document.querySelector('[aria-modal="true"]') !== null) return true;
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(TAKES_SPACE) !== null;
}

/** While `enabled`, Space anywhere on the page plays or pauses the episode on screen. */
export function usePlayPauseKey(enabled: boolean, toggle: () => void): void {
  const latest = useRef(toggle);
  useLayoutEffect(() => {
    latest.current = toggle;
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPlayPauseKey(event, takesSpace(event.target))) return;
      // Space would also scroll the feed a page.
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ usePlayPauseKey } satisfies typeof import('./usePlayPauseKey'));
