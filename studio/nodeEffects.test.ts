/*
 * Checks the colours and style strings computed for glows and shadows, and when a frame's fill is
 * suppressed, with no rendering. The imported builders supply nodes and designs; the tests
 * override the fields they are about and call the functions directly. Shadow lists are compared as
 * exact text, so spacing, order and decimals count.
 */
import { designOf, node, paint, style } from '../test/studioDesigns';
import type { DesignStop } from './designDocument';
import { glowColor, isFillSuppressed, nodeShadowStyle } from './nodeEffects';

const stop = (color: string, position: number): DesignStop => ({ id: color, color, position, opacity: 1 });
const shadow = { enabled: true, x: 2, y: -3, blur: 6, spread: 1, color: '#112233', opacity: 0.5 };

describe('layer blur glow', () => {
  // The middle is index floor(n / 2) in position order: 1 of three stops, 2 of four. The second
  // row lists its stops out of order, and sorting puts blue at index 1. The alpha is the stop's 1
  // times the fill's 0.5.
  test.each([
    [[stop('#ff0000', 0), stop('#00ff00', 0.5), stop('#0000ff', 1)], 'rgba(0,255,0,0.5)'],
    [[stop('#0000ff', 1), stop('#ff0000', 0)], 'rgba(0,0,255,0.5)'],
    [[stop('#000001', 0), stop('#000002', 0.3), stop('#000003', 0.6), stop('#000004', 1)], 'rgba(0,0,3,0.5)'],
  ])('a gradient fill glows in its middle stop (%#)', (stops, color) => {
    expect(glowColor(node('n', { style: style({ fill: paint({ type: 'linear', opacity: 0.5, stops }) }) }))).toBe(color);
  });

  test('a disabled solid fill still gives the glow colour; a line glows in its stroke colour', () => {
    expect(glowColor(node('n', { style: style({ fill: paint({ enabled: false, color: '#ff569f' }) }) }))).toBe('rgba(255,86,159,1)');
    expect(glowColor(node('n', { type: 'line' }))).toBe('rgba(37,99,235,1)');
  });
});

describe('node shadows', () => {
  const blurred = style({ dropShadow: shadow, blur: { enabled: true, intensity: 9, mode: 'uniform' }, fill: paint({ color: '#ff569f' }) });

  test('drop shadow and glow make box shadows, the drop shadow first, closed by the drop shadow as the platform draws it', () => {
    // At scale 2 the offsets 2 and -3 become 4 and -6, blur 6 becomes 12 and spread 1 becomes 2.
    // Intensity 9 gives 18, hence a glow radius of 36 and a spread of 0.18 * 18 = 3.24. The
    // closing entry repeats the drop shadow without spread and with a two-decimal alpha.
    const result = nodeShadowStyle(designOf([node('n')]), node('n', { style: blurred }), 2);
    expect(result.boxShadow).toBe(
      '4px -6px 12px 2px rgba(17,34,51,0.5), 0px 0px 36px 3.24px rgba(255,86,159,1), 4px -6px 12px rgba(17,34,51,0.50)',
    );
    expect(result.filter).toBe('blur(18px)');
  });

  test('a glow alone closes its list with its own platform shadow', () => {
    // The closing alpha is 0.14 * 0.92 = 0.1288, rounded to 0.13; its radius is the plain
    // intensity 3, half the glow's 6.
    const glow = style({ blur: { enabled: true, intensity: 3, mode: 'uniform' }, fill: paint({ color: '#ff569f', opacity: 0.14 }) });
    const result = nodeShadowStyle(designOf([node('n')]), node('n', { style: glow }), 1);
    expect(result).toEqual({ boxShadow: '0px 0px 6px 0.54px rgba(255,86,159,0.14), 0px 0px 3px rgba(255,86,159,0.13)', filter: 'blur(3px)' });
  });

  // Android lifts a view with elevation above its later siblings, whatever the document's order.
  test('no shadow raises a node: no elevation, no z-order, no separate shadow properties', () => {
    const result = nodeShadowStyle(designOf([node('n')]), node('n', { style: blurred }), 1);
    for (const key of ['elevation', 'zIndex', 'shadowColor', 'shadowOffset', 'shadowOpacity', 'shadowRadius']) expect(result).not.toHaveProperty(key);
  });

  test('an image node has no glow, and an image-backed node no box drop shadow', () => {
    const design = designOf([node('n')], { assets: { 'asset-png': { kind: 'image', mimeType: 'image/png', source: 1 } } });
    // An image node fails both conditions, so the style stays empty. The vector loses its drop
    // shadow because of its image asset but keeps the glow, which then closes the list itself.
    expect(nodeShadowStyle(design, node('n', { type: 'image', assetId: 'asset-png', style: blurred }), 1)).toEqual({});
    const vector = nodeShadowStyle(design, node('n', { type: 'vector', assetId: 'asset-png', style: blurred }), 1);
    expect(vector.boxShadow).toBe('0px 0px 18px 1.62px rgba(255,86,159,1), 0px 0px 9px rgba(255,86,159,0.92)');
  });

  test('no shadows when both are off or absent', () => {
    expect(nodeShadowStyle(designOf([node('n')]), node('n'), 1)).toEqual({});
  });
});

describe('suppressed fill', () => {
  const assets = { 'asset-svg': { kind: 'svg' as const, mimeType: 'image/svg+xml' as const, xml: '<svg/>' } };
  // Each false row breaks one condition: the child's type, the asset lookup, or the node being a
  // frame.
  test.each([
    ['a frame with the SVG and a vector child', 'frame', 'asset-svg', 'vector', true],
    ['a frame whose only child is not a vector', 'frame', 'asset-svg', 'text', false],
    ['a frame with an unknown asset', 'frame', 'asset-x', 'vector', false],
    ['a group with the SVG', 'group', 'asset-svg', 'vector', false],
  ])('%s: %s', (_label, type, assetId, childType, suppressed) => {
    const design = designOf([node('p', { type, assetId }), node('c', { type: childType })], { tree: { p: ['c'] }, assets });
    expect(isFillSuppressed(design, design.document.nodes.p)).toBe(suppressed);
  });
});
