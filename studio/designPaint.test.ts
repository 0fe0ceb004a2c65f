/*
 * Checks the numbers behind gradients, noise speckles and glass without drawing anything. Expected
 * values are worked out by hand or fixed as check values, so a change to a formula or to the order
 * of random draws shows up here.
 */
import { angleGradientPoints, glassBlurIntensity, glassHighlightOpacity, gradientStops, noiseDots, noiseSeed } from './designPaint';
import { paint } from '../test/studioDesigns';

/**
 * Shared settings; each dot's opacity is 0.25 × 0.5 times a factor of 0.25 to 1.
 */
const noise = { density: 100, sizeX: 0.5, sizeY: 0.5, opacity: 25, intensity: 50 };

describe('gradient direction of strokes and lines', () => {
  // Angles turn clockwise from up, and y grows downwards, so 0 starts at the bottom edge and 90 at
  // the left.
  test.each([
    [90, [0, 0.5, 1, 0.5]],
    [180, [0.5, 0, 0.5, 1]],
    [0, [0.5, 1, 0.5, 0]],
    [45, [0.146, 0.854, 0.854, 0.146]],
  ])('angle %s runs from (x1, y1) to (x2, y2)', (angle, [x1, y1, x2, y2]) => {
    const points = angleGradientPoints(angle);
    expect(points.x1).toBeCloseTo(x1, 3);
    expect(points.y1).toBeCloseTo(y1, 3);
    expect(points.x2).toBeCloseTo(x2, 3);
    expect(points.y2).toBeCloseTo(y2, 3);
  });

  // The stop at -0.2 sorts first and is drawn at 0 with opacity 0.6 × 0.5 = 0.3; the one at 1.4 is
  // drawn at 1.
  test('drawn stops multiply the paint opacity and are limited to 0..1', () => {
    const stops = gradientStops(
      paint({ opacity: 0.5, stops: [{ id: 'a', color: '#fff', position: 1.4, opacity: 1 }, { id: 'a', color: '#000', position: -0.2, opacity: 0.6 }] }),
    );
    expect(stops.map(({ offset, opacity, color }) => [offset, opacity, color])).toEqual([
      [0, 0.3, '#000'],
      [1, 0.5, '#fff'],
    ]);
    // Shared stop ids still give distinct keys.
    expect(new Set(stops.map((stop) => stop.key)).size).toBe(2);
  });
});

describe('noise speckles', () => {
  test('the seed and first dot of the id abc match the check values', () => {
    expect(noiseSeed('abc')).toBe(3776792701);
    const dots = noiseDots('abc', noise);
    expect(dots).toHaveLength(120);
    expect(dots[0].x).toBeCloseTo(41.41, 2);
    expect(dots[0].y).toBeCloseTo(50.02, 2);
    // The formula's random result fell below the 0.18 minimum, so the match is exact.
    expect(dots[0].radius).toBe(0.18);
    expect(dots[0].opacity).toBeCloseTo(0.0551, 4);
  });

  // The count is 12 plus 108 times the density fraction, so 50 gives 12 + 54 = 66. Densities
  // outside 0 to 100 are clamped first.
  test.each([
    [0, 12],
    [50, 66],
    [100, 120],
    [250, 120],
    [-10, 12],
  ])('density %s draws %s dots', (density, count) => {
    expect(noiseDots('n', { ...noise, density })).toHaveLength(count);
  });

  test('the same id and settings give the same speckles; another id gives others', () => {
    expect(noiseDots('frame-1', noise)).toEqual(noiseDots('frame-1', noise));
    expect(noiseDots('frame-2', noise)[0]).not.toEqual(noiseDots('frame-1', noise)[0]);
  });

  test('a character outside the basic plane counts once, by its first unit', () => {
    expect(noiseSeed('😀')).toBe((2166136261 * 31 + 0xd83d) % 2 ** 32);
  });
});

describe('glass', () => {
  // 24.004 × 3.2 is about 76.8 and rounds to 77; frost 0 is raised to 1 and frost 80 is capped at
  // 100.
  test.each([
    [4, 13],
    [24.004, 77],
    [31.25, 100],
    [80, 100],
    [0, 1],
  ])('frost %s blurs at intensity %s', (frost, intensity) => {
    expect(glassBlurIntensity(frost)).toBe(intensity);
  });

  test.each([
    [80, 0.32],
    [13, 0.052],
    [300, 1],
  ])('light intensity %s gives a highlight of %s', (light, opacity) => {
    expect(glassHighlightOpacity(light)).toBeCloseTo(opacity, 6);
  });
});
