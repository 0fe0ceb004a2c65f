import type { ViewStyle } from 'react-native';

/**
 * The browser buffers only for a video element that holds the source, so an upcoming page draws its
 * video, hidden, while it prepares; the swipe then shows a frame that is already there.
 */
export const PRELOAD_DRAWS_VIDEO = true;

/** Still laid out, so the browser keeps buffering it, but no picture (the web's own style). */
export const PRELOAD_VIDEO_STYLE = { visibility: 'hidden' } as unknown as ViewStyle;

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ PRELOAD_DRAWS_VIDEO, PRELOAD_VIDEO_STYLE } satisfies typeof import('./preloadDrawsVideo'));
