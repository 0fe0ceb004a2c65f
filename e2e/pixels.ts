import { PNG } from 'pngjs';

/** Pixels that differ between two screenshots of the same box (any size change counts as all). */
export function differingPixels(a: Buffer, b: Buffer): number {
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  if (left.width !== right.width || left.height !== right.height) return Number.POSITIVE_INFINITY;
  let count = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    const delta = Math.abs(left.data[i] - right.data[i]) + Math.abs(left.data[i + 1] - right.data[i + 1]) + Math.abs(left.data[i + 2] - right.data[i + 2]);
    if (delta > 48) count += 1;
  }
  return count;
}
