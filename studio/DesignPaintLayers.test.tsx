/*
 * These tests render one paint layer at a time on a small built node and check its styles, its SVG
 * props or that nothing was drawn. The node, style and paint builders supply the defaults and each
 * test overrides only what it is about, so some expected values also rest on those defaults. Views
 * are found by a test id ending in the node id, SVG shapes by their component type. Sizes, widths
 * and scales are picked so that each one leaves its own trace in the expected numbers.
 */
import { BlurView } from 'expo-blur';
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { View } from 'react-native';
import { Ellipse, Line, Polygon, Rect } from 'react-native-svg';

import { designOf, node, paint, style } from '../test/studioDesigns';
import type { DesignNode, DesignStroke } from './designDocument';
import {
  AlphaDropShadowLayer,
  FillLayer,
  GlassBackdropLayer,
  GlassHighlightLayer,
  InnerShadowLayer,
  NoiseLayer,
  StrokeLayer,
  TriangleLayer,
} from './DesignPaintLayers';

/**
 * Overrides are spread last, so a test can still pass enabled: false although the helper switches
 * the stroke on. Position and sides come from the builder unless given; the triangle inset test,
 * for one, relies on the default position being inside.
 */
const stroke = (overrides: Partial<DesignStroke>): DesignStroke => ({ ...style().stroke, enabled: true, ...overrides });

describe('fill layer', () => {
  test('a disabled or suppressed fill draws nothing', () => {
    const frame = node('frame-1', { style: style({ fill: paint({ enabled: false }) }) });
    render(<FillLayer node={frame} scale={1} suppressed={false} />);
    expect(screen.toJSON()).toBeNull();
    // The spread keeps the node's id and size but swaps the whole style. The fill is now enabled,
    // so only the suppressed flag can be hiding it.
    render(<FillLayer node={{ ...frame, style: style({ fill: paint({ enabled: true }) }) }} scale={1} suppressed />);
    expect(screen.toJSON()).toBeNull();
  });

  // A radius of the larger side draws a pill, which disagrees with the elliptical gradient stroke.
  const ellipse = (fill: ReturnType<typeof paint>) =>
    node('ellipse-1', { type: 'ellipse', width: 40, height: 20, style: style({ cornerRadius: 999, fill }) });

  // The corner radius of 999 in the fixture is bait: if the layer used it, scale 2 would give 1998
  // instead of the percentage.
  test.each([
    ['solid', paint({ enabled: true, color: '#ff569f', opacity: 0.5 })],
    ['linear', paint({ enabled: true, type: 'linear' })],
  ])('an ellipse with a %s fill is drawn as an ellipse, half its box on each axis', (_type, fill) => {
    render(<FillLayer node={ellipse(fill)} scale={2} suppressed={false} />);
    const layer = screen.getByTestId('studio-fill-ellipse-1');
    // A solid ellipse is a single coloured view whose own radius shapes it, so it sets no
    // overflow. The gradient is a rectangle inside a rounded wrapper and is cut to shape only
    // because that wrapper hides its overflow.
    expect(layer).toHaveStyle({ borderRadius: '50%', overflow: fill.type === 'solid' ? undefined : 'hidden' });
    if (fill.type === 'solid') expect(layer).toHaveStyle({ backgroundColor: 'rgba(255,86,159,0.5)' });
  });

  test('an ellipse with a radial fill paints an ellipse shape', () => {
    render(<FillLayer node={ellipse(paint({ enabled: true, type: 'radial' }))} scale={2} suppressed={false} />);
    // The shape is given in percentages, so the props are the same at any scale. The fill refers
    // to the gradient by an id made from the node id.
    expect(screen.UNSAFE_getByType(Ellipse).props).toMatchObject({ cx: '50%', cy: '50%', rx: '50%', ry: '50%', fill: 'url(#fill-ellipse-1)' });
  });

  test('a frame keeps its own corner radius', () => {
    render(<FillLayer node={node('frame-1', { style: style({ cornerRadius: 6, fill: paint({ enabled: true }) }) })} scale={2} suppressed={false} />);
    // The radius is in design units: 6 at scale 2 becomes 12.
    expect(screen.getByTestId('studio-fill-frame-1')).toHaveStyle({ borderRadius: 12 });
  });

  test('an angular fill draws a linear gradient between its points, limited to the box', () => {
    // Only the y values lie outside the box: -0.1 must become 0 and 1.0095 must become 1, while
    // both x values pass through unchanged.
    const fill = paint({ enabled: true, type: 'angular', startX: 0.4968, startY: -0.1, endX: 0.5126, endY: 1.0095 });
    render(<FillLayer node={node('frame-1', { style: style({ fill, cornerRadius: 4 }) })} scale={1} suppressed={false} />);
    const gradient = screen.getByTestId('studio-fill-frame-1');
    // The layer passes start and end as objects; the native view found here receives them as
    // startPoint and endPoint arrays.
    expect(gradient.props).toMatchObject({ startPoint: [0.4968, 0], endPoint: [0.5126, 1] });
    expect(gradient).toHaveStyle({ borderRadius: 4 });
  });

  // The fill is enabled in each row, so the node type alone stops it. A triangle gets its fill
  // from the polygon in TriangleLayer instead.
  test.each(['group', 'text', 'image', 'vector', 'line', 'triangle'])('a %s node has no box fill', (type) => {
    render(<FillLayer node={node('n', { type, style: style({ fill: paint({ enabled: true }) }) })} scale={1} suppressed={false} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('stroke layer', () => {
  test('an outside solid stroke grows its box and radius by the width, with only its sides drawn', () => {
    const box = node('frame-1', { style: style({ cornerRadius: 6, stroke: stroke({ width: 2, position: 'outside', color: '#000', sides: { top: true, right: false, bottom: true, left: false } }) }) });
    render(<StrokeLayer node={box} scale={1} />);
    // Each edge moves out by the width of 2 and the radius grows from 6 to 8. All four edges move
    // even where a side is off; such a side just gets a zero border width.
    expect(screen.getByTestId('studio-stroke-frame-1')).toHaveStyle({
      left: -2,
      top: -2,
      right: -2,
      bottom: -2,
      borderRadius: 8,
      borderTopWidth: 2,
      borderRightWidth: 0,
      borderBottomWidth: 2,
      borderLeftWidth: 0,
      borderColor: 'rgba(0,0,0,1)',
    });
  });

  // A centred stroke is treated like an inside one here: no edge moves and the radius stays 6.
  test.each(['inside', 'center'])('a %s stroke stays inside the box', (position) => {
    render(<StrokeLayer node={node('frame-1', { style: style({ cornerRadius: 6, stroke: stroke({ width: 2, position }) }) })} scale={1} />);
    expect(screen.getByTestId('studio-stroke-frame-1')).toHaveStyle({ left: 0, borderRadius: 6 });
  });

  test('a gradient stroke on top and bottom draws two straight lines', () => {
    const box = node('frame-1', { width: 100, height: 20, style: style({ stroke: stroke({ type: 'linear', width: 2, sides: { top: true, right: false, bottom: true, left: false } }) }) });
    render(<StrokeLayer node={box} scale={1} />);
    const lines = screen.UNSAFE_getAllByType(Line);
    // A line is stroked around its middle, so width 2 puts it 1 in from the edge: y is 1 at the
    // top and 20 - 1 = 19 at the bottom, with x running from 1 to 99.
    expect(lines.map((line) => [line.props.x1, line.props.y1, line.props.x2, line.props.y2])).toEqual([
      [1, 1, 99, 1],
      [1, 19, 99, 19],
    ]);
  });

  test('an ellipse with a gradient stroke draws an elliptical outline even with sides off', () => {
    const ellipse = node('ellipse-1', { type: 'ellipse', width: 40, height: 20, style: style({ stroke: stroke({ type: 'radial', width: 4, sides: { top: true, right: false, bottom: false, left: false } }) }) });
    render(<StrokeLayer node={ellipse} scale={1} />);
    // Width 4 moves the rectangle in by 2 and shrinks it by 4, to 36 by 16. The radii are half of
    // the full 40 by 20 box; SVG caps them at half the rectangle, 18 and 8, which makes it an
    // ellipse.
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ x: 2, y: 2, width: 36, height: 16, rx: 20, ry: 10, fill: 'none' });
    expect(screen.UNSAFE_queryAllByType(Line)).toHaveLength(0);
  });
});

describe('triangle layer', () => {
  const triangle = (overrides: Partial<DesignStroke>): DesignNode =>
    node('triangle-1', { type: 'triangle', width: 40, height: 30, style: style({ fill: paint({ enabled: true, color: '#ff0000' }), stroke: stroke(overrides) }) });

  test('an inside stroke insets the polygon by half its width', () => {
    render(<TriangleLayer node={triangle({ width: 4 })} scale={1} />);
    // The inset is 4 / 2 = 2: the apex drops from y 0 to 2, the base rises from 30 to 28 and its
    // corners move in to x 2 and 38.
    expect(screen.UNSAFE_getByType(Polygon).props).toMatchObject({ points: '20,2 38,28 2,28', strokeWidth: 4, fill: 'rgba(255,0,0,1)' });
  });

  // Both rows keep a width of 4, so a stroke that still counted would show up in the width and in
  // shifted points.
  test.each([
    ['a disabled stroke', { enabled: false, width: 4 }],
    ['no side on', { width: 4, sides: { top: false, right: false, bottom: false, left: false } }],
  ])('%s gives no stroke and no inset', (_label, overrides) => {
    render(<TriangleLayer node={triangle(overrides)} scale={1} />);
    expect(screen.UNSAFE_getByType(Polygon).props).toMatchObject({ points: '20,0 40,30 0,30', strokeWidth: 0, stroke: 'none' });
  });
});

describe('effect layers', () => {
  test('noise draws its dots; the same id draws the same speckles', () => {
    const noisy = node('frame-abc', { style: style({ noise: { ...style().noise, enabled: true, density: 0 } }) });
    const first = render(<NoiseLayer node={noisy} />).toJSON();
    expect(screen.getByTestId('studio-noise-frame-abc')).toBeOnTheScreen();
    // The second render mounts a new component with no memo to reuse, so equal output means the
    // dots follow from the node alone.
    expect(render(<NoiseLayer node={noisy} />).toJSON()).toEqual(first);
  });

  test('an inner shadow is an inset box shadow at the scale', () => {
    const shadowed = node('frame-1', { style: style({ innerShadow: { enabled: true, x: 1, y: 2, blur: 3, spread: 1, color: '#000', opacity: 0.5 } }) });
    render(<InnerShadowLayer node={shadowed} scale={2} radius={5} />);
    // Offsets, blur and spread double with the scale, but the radius arrives already scaled and
    // stays 5.
    expect(screen.getByTestId('studio-inner-shadow-frame-1')).toHaveStyle({ borderRadius: 5, boxShadow: 'inset 2px 4px 6px 2px rgba(0,0,0,0.5)' });
  });

  test('an absent inner shadow draws nothing', () => {
    render(<InnerShadowLayer node={node('frame-1')} scale={1} radius={0} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('glass blurs its target at its frost intensity under a white highlight', () => {
    // Both settings sit at extremes: frost 0 must still give an intensity of 1, and a light
    // intensity of 300 must stop at full opacity.
    const glassy = node('frame-1', { style: style({ glass: { enabled: true, frost: 0, lightIntensity: 300 } }) });
    const target = createRef<View>();
    render(
      <>
        <GlassBackdropLayer node={glassy} radius={4} blurTarget={target} />
        <GlassHighlightLayer node={glassy} radius={4} />
      </>,
    );
    expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ intensity: 1, blurMethod: 'dimezisBlurViewSdk31Plus', blurTarget: target });
    // Opaque white at the top-left corner, transparent white at the other (colours as ARGB numbers).
    expect(screen.getByTestId('studio-glass-highlight-frame-1').props.colors).toEqual([0xffffffff, 0x00ffffff]);
  });

  test('glass with nothing beneath it to blur draws its tint alone', () => {
    render(<GlassBackdropLayer node={node('frame-1', { style: style({ glass: { enabled: true, frost: 24, lightIntensity: 0 } }) })} radius={4} />);
    // The frost still sets the intensity, 24 giving 77; only the blur method depends on having a
    // target.
    expect(screen.UNSAFE_getByType(BlurView).props).toMatchObject({ intensity: 77, blurMethod: 'none' });
  });

  test('only an image-backed node gets the image-shaped shadow', () => {
    const design = designOf([node('n')], { assets: { 'asset-png': { kind: 'image', mimeType: 'image/png', source: 3 } } });
    // An opacity of 2 is out of range on purpose and must come out as 1.
    const dropShadow = { enabled: true, x: 2, y: 4, blur: 6, spread: 1, color: '#000000', opacity: 2 };
    render(<AlphaDropShadowLayer design={design} node={node('image-1', { type: 'image', assetId: 'asset-png', width: 20, height: 10, style: style({ dropShadow }) })} scale={1} />);
    // Spread 1 widens the box by 1 on each side, so 20 by 10 becomes 22 by 12, and the offsets 2
    // and 4 move back to 1 and 3.
    expect(screen.getByTestId('studio-alpha-shadow-image-1')).toHaveStyle({ left: 1, top: 3, width: 22, height: 12, opacity: 1 });
    // The frame points at the same image asset, so its type is the only thing that rules it out.
    render(<AlphaDropShadowLayer design={design} node={node('frame-1', { assetId: 'asset-png', style: style({ dropShadow }) })} scale={1} />);
    expect(screen.queryByTestId('studio-alpha-shadow-frame-1')).not.toBeOnTheScreen();
  });
});
