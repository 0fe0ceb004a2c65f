/**
 * Browsers refuse sound before the visitor has touched the page, so a fresh visit starts muted and the
 * sound button says so; once the page has had a touch, video starts with sound.
 */
export function startsMuted(): boolean {
  if (typeof navigator === 'undefined') return false;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? !activation.hasBeenActive : true;
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ startsMuted } satisfies typeof import('./startsMuted'));
