/**
 * Computes a single scale for both axes, so the root keeps its proportions, then centres the
 * scaled root in the viewport.
 */
export type DesignFit = 'width' | 'contain' | 'cover';

export type CanvasLayout = { scale: number; width: number; height: number; left: number; top: number };

/** Scale and placement of the root in the measured viewport; cover's negative margins crop evenly. */
export function canvasLayout(
  fit: DesignFit | (string & {}),
  measured: { width: number; height: number },
  root: { width: number; height: number },
): CanvasLayout {
  const sx = measured.width > 0 ? measured.width / root.width : 1;
  // An unmeasured height borrows the horizontal factor, so contain and cover both reduce to
  // fitting the width.
  const sy = measured.height > 0 ? measured.height / root.height : sx;
  const scale = fit === 'cover' ? Math.max(sx, sy) : fit === 'contain' ? Math.min(sx, sy) : sx;
  const width = root.width * scale;
  const height = root.height * scale;
  return { scale, width, height, left: (measured.width - width) / 2, top: (measured.height - height) / 2 };
}
