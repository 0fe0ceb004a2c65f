export interface PlayPauseKeyPress {
  key: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/**
 * Whether a key press plays or pauses the episode on screen: a plain Space, not held down, and not
 * aimed at a control or a field that Space already works (`targetTakesSpace`).
 */
export function isPlayPauseKey(press: PlayPauseKeyPress, targetTakesSpace: boolean): boolean {
  if (press.key !== ' ' && press.key !== 'Spacebar') return false;
  if (press.repeat || press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return false;
  return !targetTakesSpace;
}
