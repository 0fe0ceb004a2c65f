/** Upward offset of the loader's symbol at progress t: two bobs per loop, the first one up. */
export function loaderOffset(t: number, size: number): number {
  return -Math.sin(4 * Math.PI * t) * size * 0.14;
}

export const LOADER_SAMPLES = Array.from({ length: 65 }, (_, k) => k / 64);

/** A right-pointing equilateral triangle of side 48, left side vertical, centroid at (48, 48), corners rounded. */
export function loaderTrianglePath(side = 48, radius = 3, centre = 48): string {
  const depth = (side * Math.sqrt(3)) / 2;
  const left = centre - depth / 3;
  const corners: [number, number][] = [
    [left, centre - side / 2],
    [centre + (2 * depth) / 3, centre],
    [left, centre + side / 2],
  ];
  // Each 60° corner is cut back along both edges by r / tan(30°) and joined with an arc.
  const cut = radius / Math.tan(Math.PI / 6);
  const toward = (from: [number, number], to: [number, number]): [number, number] => {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    const length = Math.hypot(dx, dy);
    return [from[0] + (dx / length) * cut, from[1] + (dy / length) * cut];
  };
  const f = (n: number) => Number(n.toFixed(3));
  let path = '';
  corners.forEach((corner, i) => {
    const previous = corners[(i + 2) % 3];
    const next = corners[(i + 1) % 3];
    const entry = toward(corner, previous);
    const exit = toward(corner, next);
    path += `${i === 0 ? 'M' : 'L'} ${f(entry[0])} ${f(entry[1])} A ${radius} ${radius} 0 0 1 ${f(exit[0])} ${f(exit[1])} `;
  });
  return `${path}Z`;
}
