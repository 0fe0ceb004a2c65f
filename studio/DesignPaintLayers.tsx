/*
 * Draws the paint of one design node as separate absolutely positioned layers that let touches
 * through: fill, stroke, noise, inner shadow, glass and a picture-shaped shadow. A layer returns
 * null when its effect is off or the node's type is not one it handles, so it can be mounted
 * without checking first. Solid colours become plain view styles, while gradients go through an
 * SVG definition or a linear-gradient view, both fed by gradientStops. SVG definitions and the
 * shapes that use them are tied together by ids built from the node id. The layers share no state,
 * and their stacking order is left to the caller.
 */
import { BlurView } from 'expo-blur';
import { LinearGradient as LinearGradientView } from 'expo-linear-gradient';
import { useMemo, type RefObject } from 'react';
import Svg, { Circle, Defs, Ellipse, Line, LinearGradient, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';

import { Image, StyleSheet, View } from '../ui/primitives';
import {
  clamp01,
  designAsset,
  dropShadowOf,
  innerShadowOf,
  rgbaColor,
  strokePaint,
  type DesignNode,
  type DesignPaint,
  type GeneratedDesign,
} from './designDocument';
import {
  angleGradientPoints,
  cssPx,
  fillGradientPoints,
  glassBlurIntensity,
  glassHighlightOpacity,
  gradientStops,
  noiseDots,
  percent,
  radialCentre,
} from './designPaint';

/**
 * Instance type that a ref to the View primitive holds; it types the blur target below.
 */
type View_ = React.ComponentRef<typeof View>;

/**
 * Types that FillLayer refuses. This is a list of exclusions, so a type that is not named here
 * gets a box fill. The triangle is listed because TriangleLayer fills its polygon itself.
 */
const NO_FILL_TYPES: ReadonlySet<string> = new Set(['group', 'triangle', 'line', 'text', 'image', 'vector']);

/**
 * Opacity stays a separate prop because an SVG stop has one; viewGradient has to fold it into the
 * colour instead.
 */
function svgStops(paint: DesignPaint) {
  return gradientStops(paint).map((stop) => (
    <Stop key={stop.key} offset={percent(stop.offset)} stopColor={stop.color} stopOpacity={stop.opacity} />
  ));
}

/** The gradient strokes and lines share: radial about the paint's centre, else linear along its angle. */
export function SvgGradientDefinition({ id, paint }: { id: string; paint: DesignPaint }) {
  if (paint.type === 'radial') {
    // The focal point equals the centre, so the colours spread evenly around it. The 70% radii are
    // relative to the painted shape's box, which stretches the gradient into an ellipse when that
    // box is not square.
    const { cx, cy } = radialCentre(paint);
    return (
      <RadialGradient id={id} cx={percent(cx)} cy={percent(cy)} rx="70%" ry="70%" fx={percent(cx)} fy={percent(cy)}>
        {svgStops(paint)}
      </RadialGradient>
    );
  }
  // Every type other than radial ends up here and is drawn along a straight line taken from the
  // paint's angle, not from its start and end points.
  const { x1, y1, x2, y2 } = angleGradientPoints(paint.angle);
  return (
    <LinearGradient id={id} x1={percent(x1)} y1={percent(y1)} x2={percent(x2)} y2={percent(y2)}>
      {svgStops(paint)}
    </LinearGradient>
  );
}

/** Gradient colours for a linear-gradient view, with the stops' opacity folded into the colour. */
function viewGradient(paint: DesignPaint) {
  // Colours and locations come from the same list, so they match by index. The casts satisfy the
  // gradient view's tuple types but check nothing at run time: gradientStops has to yield at least
  // two stops.
  const stops = gradientStops(paint);
  return {
    colors: stops.map((stop) => rgbaColor(stop.color, stop.opacity)) as unknown as readonly [string, string, ...string[]],
    locations: stops.map((stop) => stop.offset) as unknown as readonly [number, number, ...number[]],
  };
}

// Half the box on each axis: a true ellipse, where a radius of the larger side draws a pill.
const ELLIPSE_RADIUS = '50%';

/**
 * Takes one of three routes: a coloured view for a solid fill, SVG for a radial one, and the
 * linear-gradient view for all other types. The test id sits on the outermost view in each case,
 * so a lookup finds the fill whichever route was taken.
 */
export function FillLayer({ node, scale, suppressed }: { node: DesignNode; scale: number; suppressed: boolean }) {
  const fill = node.style.fill;
  if (suppressed || !fill.enabled || NO_FILL_TYPES.has(node.type)) return null;
  const ellipse = node.type === 'ellipse';
  // An ellipse ignores the node's corner radius, and its percentage needs no scaling. Other nodes
  // scale theirs: 6 at scale 2 gives 12.
  const radius = ellipse ? ELLIPSE_RADIUS : node.style.cornerRadius * scale;
  const testID = `studio-fill-${node.id}`;
  if (fill.type === 'solid') {
    return (
      <View
        testID={testID}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: rgbaColor(fill.color, fill.opacity) }]}
      />
    );
  }
  // The linear-gradient view can only blend along a line, so a radial fill needs SVG.
  if (fill.type === 'radial') {
    const { cx, cy } = radialCentre(fill);
    const id = `fill-${node.id}`;
    const paint = `url(#${id})`;
    // By its type, radius may still be the percentage string, so the number for the rectangle's
    // corners is worked out separately.
    const cornerRadius = node.style.cornerRadius * scale;
    return (
      <View testID={testID} pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%">
          <Defs>
            <RadialGradient id={id} cx={percent(cx)} cy={percent(cy)} rx="70%" ry="70%" fx={percent(cx)} fy={percent(cy)}>
              {svgStops(fill)}
            </RadialGradient>
          </Defs>
          {ellipse ? (
            <Ellipse cx="50%" cy="50%" rx="50%" ry="50%" fill={paint} />
          ) : (
            <Rect x={0} y={0} width="100%" height="100%" rx={cornerRadius} ry={cornerRadius} fill={paint} />
          )}
        </Svg>
      </View>
    );
  }
  // An angular fill arrives here too and is drawn as a straight blend between its points. The
  // points are fractions of the box, so the scale plays no part.
  const { start, end } = fillGradientPoints(fill);
  // For an ellipse the gradient stays square and gives up its test id, because the wrapper below
  // does the rounding and carries the id.
  const gradient = (
    <LinearGradientView
      testID={ellipse ? undefined : testID}
      pointerEvents="none"
      {...viewGradient(fill)}
      start={start}
      end={end}
      style={[StyleSheet.absoluteFill, { borderRadius: ellipse ? 0 : radius, overflow: 'hidden' }]}
    />
  );
  if (!ellipse) return gradient;
  // An elliptical clip around the gradient view shapes the fill on every platform.
  return (
    <View testID={testID} pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: ELLIPSE_RADIUS, overflow: 'hidden' }]}>
      {gradient}
    </View>
  );
}

/**
 * A stroke with no side switched on counts as absent. One side is enough for the full outline,
 * because a polygon's stroke cannot be set side by side. The width is not looked at, so a zero
 * width still counts.
 */
function strokeCounts(node: DesignNode): boolean {
  const { enabled, sides } = node.style.stroke;
  return enabled && (sides.top || sides.right || sides.bottom || sides.left);
}

/**
 * Paints fill and stroke on one polygon, which is why FillLayer and StrokeLayer both skip
 * triangles. The points are in scaled pixels and the viewBox has the same size.
 */
export function TriangleLayer({ node, scale }: { node: DesignNode; scale: number }) {
  if (node.type !== 'triangle') return null;
  // SVG draws nothing for a viewBox with a zero side, so both sides are kept at 1 or more even for
  // an empty node.
  const W = Math.max(1, node.width * scale);
  const H = Math.max(1, node.height * scale);
  const { fill, stroke } = node.style;
  const counts = strokeCounts(node);
  const w = counts ? Math.max(0, stroke.width * scale) : 0;
  // An SVG stroke straddles its path, so moving the corners in by half the width keeps an inside
  // stroke within the box: width 4 gives an inset of 2. Any other position leaves the corners on
  // the edge, and half the stroke then falls outside, which needs the visible overflow below.
  const i = stroke.position === 'inside' ? w / 2 : 0;
  // Apex first, then the bottom right and bottom left corners. A 40 by 30 box with an inset of 2
  // gives 20,2 38,28 2,28.
  const points = `${W / 2},${i} ${W - i},${H - i} ${i},${H - i}`;
  const fillId = `triangle-fill-${node.id}`;
  const strokeId = `triangle-stroke-${node.id}`;
  const paint = strokePaint(stroke);

  let fillValue = 'none';
  let fillGradient: React.ReactNode = null;
  if (fill.enabled) {
    if (fill.type === 'solid') fillValue = rgbaColor(fill.color, fill.opacity);
    else {
      // This reference and the definition built below must share the id, or the polygon loses its
      // gradient.
      fillValue = `url(#${fillId})`;
      if (fill.type === 'radial') {
        const { cx, cy } = radialCentre(fill);
        fillGradient = (
          <RadialGradient id={fillId} cx={percent(cx)} cy={percent(cy)} rx="70%" ry="70%" fx={percent(cx)} fy={percent(cy)}>
            {svgStops(fill)}
          </RadialGradient>
        );
      } else {
        // Uses the same end points as FillLayer, but as an SVG definition, since the gradient view
        // cannot fill a polygon.
        const { start, end } = fillGradientPoints(fill);
        fillGradient = (
          <LinearGradient id={fillId} x1={percent(start.x)} y1={percent(start.y)} x2={percent(end.x)} y2={percent(end.y)}>
            {svgStops(fill)}
          </LinearGradient>
        );
      }
    }
  }
  let strokeValue = 'none';
  if (counts) strokeValue = paint.type === 'solid' ? rgbaColor(stroke.color, stroke.opacity) : `url(#${strokeId})`;

  return (
    <View testID={`studio-triangle-${node.id}`} pointerEvents="none" style={[StyleSheet.absoluteFill, { overflow: 'visible' }]}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${W} ${H}`} style={{ overflow: 'visible' }}>
        <Defs>
          {fillGradient}
          {counts && paint.type !== 'solid' ? <SvgGradientDefinition id={strokeId} paint={paint} /> : null}
        </Defs>
        <Polygon points={points} fill={fillValue} stroke={strokeValue} strokeWidth={w} strokeLinejoin="round" />
      </Svg>
    </View>
  );
}

/**
 * A solid stroke is drawn with view borders, which can be set for each side; a border takes one
 * flat colour, so a gradient stroke is drawn in SVG instead.
 */
export function StrokeLayer({ node, scale }: { node: DesignNode; scale: number }) {
  const { stroke } = node.style;
  if (!stroke.enabled || node.type === 'triangle' || node.type === 'line') return null;
  const w = Math.max(0, stroke.width * scale);
  // Only an outside stroke enlarges the box; a centred one is laid out like an inside one.
  const o = stroke.position === 'outside' ? w : 0;
  // +0 rather than -0 when the stroke keeps inside.
  const edge = o > 0 ? -o : 0;
  const ellipse = node.type === 'ellipse';
  // Growing the radius with the box keeps the stroke's inner edge on the node's own corner: radius
  // 6 with an outside width of 2 becomes 8.
  const radius = ellipse ? 9999 : node.style.cornerRadius * scale + o;
  const paint = strokePaint(stroke);
  const testID = `studio-stroke-${node.id}`;
  if (paint.type === 'solid') {
    // React Native paints borders within the view's box, so the edges have to move out by the
    // width for an outside stroke to clear the node.
    const { sides } = stroke;
    return (
      <View
        testID={testID}
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: edge,
          top: edge,
          right: edge,
          bottom: edge,
          borderRadius: radius,
          borderColor: rgbaColor(stroke.color, stroke.opacity),
          borderTopWidth: sides.top ? w : 0,
          borderRightWidth: sides.right ? w : 0,
          borderBottomWidth: sides.bottom ? w : 0,
          borderLeftWidth: sides.left ? w : 0,
        }}
      />
    );
  }
  // An outside stroke adds its width on both sides, hence twice the offset: 100 wide with a width
  // of 2 gives 104.
  const W = Math.max(1, node.width * scale + 2 * o);
  const H = Math.max(1, node.height * scale + 2 * o);
  const id = `stroke-${node.id}`;
  const url = `url(#${id})`;
  // Paths are moved in by half the width so that the stroke's outer edge meets the edge of the
  // box.
  const h = w / 2;
  const { sides } = stroke;
  // Only a full set of sides follows the rounded outline; a partial set becomes straight lines
  // that ignore the corner radius. An ellipse has no separate sides, so its gradient outline is
  // drawn whole whichever sides are on.
  const allSides = sides.top && sides.right && sides.bottom && sides.left;
  return (
    <View testID={testID} pointerEvents="none" style={{ position: 'absolute', left: edge, top: edge, width: W, height: H, overflow: 'visible' }}>
      <Svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} style={{ overflow: 'visible' }}>
        <Defs>
          <SvgGradientDefinition id={id} paint={paint} />
        </Defs>
        {allSides || ellipse ? (
          <Rect
            x={h}
            y={h}
            width={Math.max(0, W - w)}
            height={Math.max(0, H - w)}
            rx={ellipse ? W / 2 : radius}
            ry={ellipse ? H / 2 : radius}
            fill="none"
            stroke={url}
            strokeWidth={w}
          />
        ) : (
          <>
            {sides.top ? <Line testID={`${testID}-top`} x1={h} y1={h} x2={W - h} y2={h} stroke={url} strokeWidth={w} /> : null}
            {sides.right ? <Line testID={`${testID}-right`} x1={W - h} y1={h} x2={W - h} y2={H - h} stroke={url} strokeWidth={w} /> : null}
            {sides.bottom ? <Line testID={`${testID}-bottom`} x1={h} y1={H - h} x2={W - h} y2={H - h} stroke={url} strokeWidth={w} /> : null}
            {sides.left ? <Line testID={`${testID}-left`} x1={h} y1={h} x2={h} y2={H - h} stroke={url} strokeWidth={w} /> : null}
          </>
        )}
      </Svg>
    </View>
  );
}

/**
 * Takes no scale: dot positions are percentages and spread with the box, while the radii are used
 * just as noiseDots returns them.
 */
export function NoiseLayer({ node }: { node: DesignNode }) {
  const { noise } = node.style;
  const { enabled, density, intensity, opacity, sizeX, sizeY } = noise;
  // The hook has to run before the early return, so that React sees the same hooks on each render.
  // The settings are listed one by one so that a new but equal style object does not rebuild the
  // dots. Colour is left out because it is only read while drawing.
  const dots = useMemo(
    () => (enabled ? noiseDots(node.id, { density, intensity, opacity, sizeX, sizeY }) : []),
    [node.id, enabled, density, intensity, opacity, sizeX, sizeY],
  );
  if (!enabled) return null;
  // Dot positions run from 0 to 100 whereas percent expects a fraction, hence the division.
  // Overflow stays visible so that a dot near the edge is not cut off.
  return (
    <View testID={`studio-noise-${node.id}`} pointerEvents="none" style={[StyleSheet.absoluteFill, { overflow: 'visible' }]}>
      <Svg width="100%" height="100%" style={{ overflow: 'visible' }}>
        {dots.map((dot, index) => (
          <Circle key={index} cx={percent(dot.x / 100)} cy={percent(dot.y / 100)} r={dot.radius} fill={noise.color} fillOpacity={dot.opacity} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * The radius must come in already scaled; only the shadow's own lengths are multiplied here.
 */
export function InnerShadowLayer({ node, scale, radius }: { node: DesignNode; scale: number; radius: number }) {
  const shadow = innerShadowOf(node.style);
  if (!shadow.enabled) return null;
  // The order is fixed by the box-shadow syntax: x, y, blur, spread, colour. A negative blur would
  // be invalid and is raised to 0, while offsets and spread may be negative.
  const boxShadow = `inset ${cssPx(shadow.x * scale)} ${cssPx(shadow.y * scale)} ${cssPx(Math.max(0, shadow.blur * scale))} ${cssPx(shadow.spread * scale)} ${rgbaColor(shadow.color, shadow.opacity)}`;
  return (
    <View
      testID={`studio-inner-shadow-${node.id}`}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { borderRadius: radius, boxShadow }]}
    />
  );
}

/**
 * Blurs the view that blurTarget refers to. The overflow has to be hidden for the blur to follow
 * the rounded corners.
 */
export function GlassBackdropLayer({
  node,
  radius,
  blurTarget,
}: {
  node: DesignNode;
  radius: number;
  blurTarget?: RefObject<View_ | null>;
}) {
  if (!node.style.glass.enabled) return null;
  return (
    <BlurView
      testID={`studio-glass-${node.id}`}
      pointerEvents="none"
      intensity={glassBlurIntensity(node.style.glass.frost)}
      tint="dark"
      // With nothing of the design beneath it there is nothing to blur: the tint alone, without a warning.
      blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
      blurTarget={blurTarget}
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
    />
  );
}

/**
 * A diagonal sheen from the top left to the bottom right corner. It reads the same enabled flag as
 * the backdrop, so the two appear and vanish together. It fades to white at zero opacity, which
 * keeps the blend white all the way.
 */
export function GlassHighlightLayer({ node, radius }: { node: DesignNode; radius: number }) {
  if (!node.style.glass.enabled) return null;
  const top = glassHighlightOpacity(node.style.glass.lightIntensity);
  return (
    <LinearGradientView
      testID={`studio-glass-highlight-${node.id}`}
      pointerEvents="none"
      colors={[`rgba(255,255,255,${top})`, 'rgba(255,255,255,0)']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
    />
  );
}

/** A shadow shaped like the picture's opaque pixels rather than its box. */
export function AlphaDropShadowLayer({ design, node, scale }: { design: GeneratedDesign; node: DesignNode; scale: number }) {
  // The shadow is a second copy of the picture. The tint replaces the colour of its pixels but
  // keeps their transparency, and the blur then softens that silhouette.
  const shadow = dropShadowOf(node.style);
  const asset = designAsset(design, node.assetId);
  // The optional access covers a node whose asset is not found. An SVG asset is turned away as
  // well, even on a vector node, because only an image has a source to tint.
  if (!shadow.enabled || asset?.kind !== 'image' || (node.type !== 'image' && node.type !== 'vector')) return null;
  // Spread enlarges the copy on every side: with spread 1 a width of 20 becomes 22 and the left
  // edge moves back by 1. A negative spread shrinks it, down to the floor of 1.
  const p = shadow.spread * scale;
  return (
    <View
      testID={`studio-alpha-shadow-${node.id}`}
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: shadow.x * scale - p,
        top: shadow.y * scale - p,
        width: Math.max(1, node.width * scale + 2 * p),
        height: Math.max(1, node.height * scale + 2 * p),
        opacity: clamp01(shadow.opacity),
      }}
    >
      <Image
        source={asset.source}
        resizeMode="contain"
        blurRadius={Math.max(0, shadow.blur * scale)}
        style={{ width: '100%', height: '100%', tintColor: shadow.color }}
      />
    </View>
  );
}
