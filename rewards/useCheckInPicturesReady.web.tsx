import { useEffect, useMemo, useRef, useState } from 'react';

import { Image, StyleSheet, View } from '../ui/primitives';
import { CHECK_IN_PICTURES } from './checkInPictures';
import type { CheckInPicturesReady } from './useCheckInPicturesReady';

export type { CheckInPicturesReady };

/** The longest the prompt waits for its pictures on a slow network; after that they draw as they come. */
const CHECK_IN_PICTURES_WAIT_MS = 5000;

const SOURCES = [...new Set(Object.values(CHECK_IN_PICTURES))];

/**
 * The browser fetches the card's pictures from the start, unseen, so the prompt opens with its tiles
 * drawn instead of white boxes that fill in later. A picture that fails counts as done: the wait is bounded.
 */
export function useCheckInPicturesReady(): CheckInPicturesReady {
  const [ready, setReady] = useState(false);
  const pending = useRef(new Set(SOURCES.map((_, index) => index)));

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), CHECK_IN_PICTURES_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  const preload = useMemo(() => {
    const settle = (index: number) => {
      pending.current.delete(index);
      if (pending.current.size === 0) setReady(true);
    };
    return (
      <View aria-hidden pointerEvents="none" style={styles.unseen}>
        {SOURCES.map((source, index) => (
          <Image key={index} source={source} onLoad={() => settle(index)} onError={() => settle(index)} style={styles.picture} />
        ))}
      </View>
    );
  }, []);

  return { ready, preload };
}

const styles = StyleSheet.create({
  // Kept in the page (the browser keeps a drawn picture at hand), out of sight and out of the way.
  unseen: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  picture: { width: 1, height: 1 },
});

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ useCheckInPicturesReady } satisfies typeof import('./useCheckInPicturesReady'));
