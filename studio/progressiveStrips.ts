import { clamp01, type DesignNode } from './designDocument';

export const PROGRESSIVE_STRIP_COUNT = 16;

export type ProgressiveStrip = {
  left: number;
  top: number;
  width: number;
  height: number;
  blurRadius: number;
  // How far the image is shifted back so it lines up with the node's box.
  offsetX: number;
  offsetY: number;
};

/** The strips of a blur that grows along an axis, each overlapping its neighbour by one unit. */
export function progressiveStrips(node: Pick<DesignNode, 'width' | 'height' | 'style'>, scale: number): ProgressiveStrip[] {
  const { blur } = node.style;
  const startX = blur.startX ?? 0.1;
  const startY = blur.startY ?? 0.5;
  const endX = blur.endX ?? 0.9;
  const endY = blur.endY ?? 0.5;
  const horizontal = Math.abs(endX - startX) >= Math.abs(endY - startY);
  const a = horizontal ? startX : startY;
  const b = horizontal ? endX : endY;
  let span = b - a;
  if (Math.abs(span) < 0.001) span = b < a ? -0.001 : 0.001;
  const W = node.width * scale;
  const H = node.height * scale;
  const q = (horizontal ? W : H) / PROGRESSIVE_STRIP_COUNT;
  const r0 = Math.max(0, blur.startRadius ?? 0);
  const r1 = Math.max(0, blur.intensity);
  const strips: ProgressiveStrip[] = [];
  for (let i = 0; i < PROGRESSIVE_STRIP_COUNT; i += 1) {
    const t = clamp01(((i + 0.5) / PROGRESSIVE_STRIP_COUNT - a) / span);
    const eased = t * t * (3 - 2 * t);
    const blurRadius = (r0 + (r1 - r0) * eased) * scale;
    const shift = i * q - 0.5;
    strips.push(
      horizontal
        ? { left: shift, top: 0, width: q + 1, height: H, blurRadius, offsetX: -shift, offsetY: 0 }
        : { left: 0, top: shift, width: W, height: q + 1, blurRadius, offsetX: 0, offsetY: -shift },
    );
  }
  return strips;
}
