/*
 * Checks how a box is cut into 16 strips along the axis with the larger extent, and which blur
 * radius each strip gets from its centre. At scale 1 the 160 by 80 box gives columns 10 wide or
 * rows 5 high, before the overlap.
 */
import { node, style } from '../test/studioDesigns';
import { progressiveStrips } from './progressiveStrips';

function imageNode(blur: Partial<ReturnType<typeof style>['blur']>) {
  return node('image-1', { type: 'image', width: 160, height: 80, style: style({ blur: { enabled: true, intensity: 12, mode: 'progressive', ...blur } }) });
}

describe('progressive blur strips', () => {
  test('the radius eases from the start radius to the intensity along the axis', () => {
    const radii = progressiveStrips(imageNode({}), 1).map((strip) => strip.blurRadius);
    expect(radii[0]).toBe(0);
    expect(radii[1]).toBe(0);
    // The centre of strip 7 is 7.5/16 = 0.469, so on an axis from 0.1 to 0.9 t is 0.461, which
    // eases to 0.442 of 12.
    expect(radii[7]).toBeCloseTo(5.3, 1);
    expect(radii[8]).toBeCloseTo(6.7, 1);
    expect(radii[14]).toBe(12);
    expect(radii[15]).toBe(12);
  });

  test('start and end on one point jump from sharp to full blur in the middle', () => {
    // The zero span is replaced by 0.001, so centres 0.469 and 0.531 clamp to t = 0 and t = 1;
    // scale 2 doubles 12 to 24.
    const radii = progressiveStrips(imageNode({ startX: 0.5, endX: 0.5, startY: 0.5, endY: 0.5 }), 2).map((strip) => strip.blurRadius);
    expect(radii.slice(0, 8).every((radius) => radius === 0)).toBe(true);
    expect(radii.slice(8).every((radius) => radius === 24)).toBe(true);
  });

  test('horizontal strips overlap by one unit and shift the image back into place', () => {
    const strips = progressiveStrips(imageNode({}), 1);
    expect(strips[3]).toMatchObject({ left: 29.5, top: 0, width: 11, height: 80, offsetX: -29.5, offsetY: 0 });
  });

  test('a mostly vertical axis cuts the image into rows, and a reversed axis blurs the top', () => {
    // The span is -1 here, so the top centre 0.031 gives t = 0.969 and a radius near 12, while the
    // bottom one stays near startRadius 4.
    const strips = progressiveStrips(imageNode({ startX: 0.5, startY: 1, endX: 0.5, endY: 0, startRadius: 4 }), 1);
    expect(strips[2]).toMatchObject({ left: 0, top: 9.5, width: 160, height: 6, offsetY: -9.5 });
    expect(strips[0].blurRadius).toBeCloseTo(11.98, 2);
    expect(strips[15].blurRadius).toBeCloseTo(4.02, 2);
  });
});
