import { Asset } from 'expo-asset';
import { useLayoutEffect, useState } from 'react';

import { FONT_TABLE } from './fontTable';

// As long as the font loader of the phone build waits before it gives up.
const FONT_WAIT_MS = 12_000;

type Outcome = readonly [boolean, Error | null];
const WAITING: Outcome = [false, null];
const LOADED: Outcome = [true, null];

let loading: Promise<void> | null = null;

// The set-like members of the document's font set are not in the DOM types this build has.
type FontSet = FontFaceSet & { add(face: FontFace): void };

// The faces go straight into the document's font set. The font loader of the phone build inserts a
// style rule for each and polls the page until it draws with it: about 10 ms of the first screen's path.
function loadFaces(): Promise<void> {
  loading ??= Promise.all(
    Object.entries(FONT_TABLE).map(([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
      (document.fonts as FontSet).add(face);
      return face.load();
    }),
  ).then(() => undefined);
  return loading;
}

function withinWait(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`fonts not loaded within ${FONT_WAIT_MS} ms`)), FONT_WAIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The app's faces: whether they are loaded, or the failure that left the device font in their place. */
export function useAppFonts(): Outcome {
  const [outcome, setOutcome] = useState<Outcome>(WAITING);
  // Before the first paint, so the files are asked for while the launch is drawn.
  useLayoutEffect(() => {
    let current = true;
    withinWait(loadFaces()).then(
      () => {
        if (current) setOutcome(LOADED);
      },
      (error: unknown) => {
        if (current) setOutcome([false, error instanceof Error ? error : new Error(String(error))]);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return outcome;
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ useAppFonts } satisfies typeof import('./useAppFonts'));
