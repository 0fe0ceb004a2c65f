type PlayFunction = (this: HTMLMediaElement) => Promise<void>;

// A source that cannot be played rejects with NotSupportedError; its error event shows the failure.
const BENIGN = new Set(['AbortError', 'NotAllowedError', 'NotSupportedError']);
let installed = false;

/**
 * expo-video's web player drops the promise of `video.play()`, so a play interrupted by a pause (a reel
 * scrolled away at once), refused by the autoplay policy or refused by a source that fails surfaces as an
 * uncaught error. Mark just those as handled; the element's own events still tell the player what happened.
 */
export function guardMediaPlay(target: { prototype: { play: PlayFunction } } | undefined = globalThis.HTMLMediaElement): void {
  if (installed || !target) return;
  installed = true;
  const play = target.prototype.play;
  target.prototype.play = function guardedPlay(this: HTMLMediaElement) {
    const result = play.call(this);
    result?.catch?.((error: unknown) => {
      if (!(error instanceof Error) || !BENIGN.has(error.name)) throw error;
    });
    return result;
  };
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ guardMediaPlay } satisfies typeof import('./guardMediaPlay'));
