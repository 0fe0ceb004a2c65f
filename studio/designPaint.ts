import { clamp01, normalizedStops, type DesignNoise, type DesignPaint } from './designDocument';

/** Nearest whole number, halves going up (Math.round's rule, named so the intent is plain). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A length for a style string, without float noise such as 3.2399999999999998px. */
export function cssPx(value: number): string {
  return `${Number(value.toFixed(4))}px`;
}

export type GradientStopSpec = { key: string; offset: number; color: string; opacity: number };

/** Drawn stops of a paint: sorted, at least two, offsets and opacities limited to 0..1. */
export function gradientStops(paint: DesignPaint): GradientStopSpec[] {
  return normalizedStops(paint).map((stop, index) => ({
    // Copied nodes share stop ids, so the index keeps keys unique within the paint.
    key: `${stop.id}-${index}`,
    offset: clamp01(stop.position),
    color: stop.color,
    opacity: clamp01(stop.opacity * paint.opacity),
  }));
}

/** End points, in unit box coordinates, of a gradient running along an angle (0 up, 90 right). */
export function angleGradientPoints(angle: number): { x1: number; y1: number; x2: number; y2: number } {
  const a = (angle * Math.PI) / 180;
  const dx = Math.sin(a) / 2;
  const dy = -Math.cos(a) / 2;
  return { x1: 0.5 - dx, y1: 0.5 - dy, x2: 0.5 + dx, y2: 0.5 + dy };
}

/** Start and end of a fill's linear gradient, limited to the box. */
export function fillGradientPoints(paint: DesignPaint): { start: { x: number; y: number }; end: { x: number; y: number } } {
  return {
    start: { x: clamp01(paint.startX ?? 0.1), y: clamp01(paint.startY ?? 0.5) },
    end: { x: clamp01(paint.endX ?? 0.9), y: clamp01(paint.endY ?? 0.5) },
  };
}

export function radialCentre(paint: DesignPaint): { cx: number; cy: number } {
  return { cx: clamp01(paint.startX ?? 0.5), cy: clamp01(paint.startY ?? 0.5) };
}

export function percent(fraction: number): string {
  return `${fraction * 100}%`;
}

export function glassBlurIntensity(frost: number): number {
  return Math.min(100, Math.max(1, roundHalfUp(frost * 3.2)));
}

export function glassHighlightOpacity(lightIntensity: number): number {
  return clamp01(lightIntensity / 250);
}

const TWO_32 = 4294967296;

export function noiseSeed(id: string): number {
  let h = 2166136261;
  // Code units on purpose: a character outside the basic plane counts once, by its first unit.
  for (const character of id) h = (h * 31 + character.charCodeAt(0)) % TWO_32;
  return h;
}

export type NoiseDot = { x: number; y: number; radius: number; opacity: number };

/** The speckles of a noise layer, the same for one id and settings on every run and device. */
export function noiseDots(id: string, noise: Pick<DesignNoise, 'density' | 'sizeX' | 'sizeY' | 'opacity' | 'intensity'>): NoiseDot[] {
  let h = noiseSeed(id);
  const next = (): number => {
    h = (h * 1664525 + 1013904223) % TWO_32;
    return h / TWO_32;
  };
  const count = roundHalfUp(12 + clamp01(noise.density / 100) * 108);
  const dots: NoiseDot[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = 100 * next();
    const y = 100 * next();
    const radius = Math.max(0.18, (noise.sizeX + noise.sizeY) * 0.16 * (0.65 + 0.7 * next()));
    const opacity = clamp01((noise.opacity / 100) * (noise.intensity / 100) * (0.25 + 0.75 * next()));
    dots.push({ x, y, radius, opacity });
  }
  return dots;
}
