import type { ReactNode } from 'react';

export interface CheckInPicturesReady {
  /** The check-in card's pictures can be drawn at once (or the wait for them is over). */
  ready: boolean;
  /** What loads them, drawn unseen beside the app; nothing where they ship inside the app. */
  preload: ReactNode;
}

const READY: CheckInPicturesReady = { ready: true, preload: null };

/** The phone app carries the pictures in its bundle: they are always there. */
export function useCheckInPicturesReady(): CheckInPicturesReady {
  return READY;
}
