/*
 * Draws what one design node holds at a given scale: styled text, an SVG, a picture or a line bar,
 * or nothing when no case fits. NodeContent makes that choice from the node type and the kind of
 * its asset. Text goes on to DesignText, which splits it into segments, translates them, and has
 * runStyle work out the style of the segments that are not plain. Sizes arrive in design units and
 * are multiplied by scale here, so callers must pass nodes unscaled. The exported colour helpers
 * settle which paint applies when a node, its typography or its parent could each supply one.
 */
import { useMemo } from 'react';
import Svg, { Defs, Rect, SvgXml } from 'react-native-svg';

import { useAppLanguage } from '../i18n/useAppLanguage';
import { Image, StyleSheet, Text, View, type ImageSourcePropType, type ImageStyle, type TextStyle, type ViewStyle } from '../ui/primitives';
import {
  designAsset,
  designNode,
  normalizedStops,
  rgbaColor,
  strokePaint,
  type DesignNode,
  type DesignPaint,
  type DesignTypography,
  type GeneratedDesign,
} from './designDocument';
import { resolveFontFamily } from './designFonts';
import { SvgGradientDefinition } from './DesignPaintLayers';
import { progressiveStrips } from './progressiveStrips';
import { recolorSvgMarkup } from './recolorSvgMarkup';
import { isPlainSegment, textSegments, translatedSegments, type TextSegment } from './textSegments';

/** Text cannot draw gradients: a gradient paint shows its first stop's colour at the paint's opacity. */
export function paintTextColor(paint: DesignPaint): string {
  if (paint.type === 'solid') return rgbaColor(paint.color, paint.opacity);
  // Relies on normalizedStops giving at least one stop, since the first is read without a check.
  return rgbaColor(normalizedStops(paint)[0].color, paint.opacity);
}

/**
 * An enabled fill wins over the typography colour, which shows only while the fill is off.
 */
export function nodeTextColor(node: DesignNode, typography: DesignTypography): string {
  return node.style.fill.enabled ? paintTextColor(node.style.fill) : typography.color;
}

/** The node whose settings recolour a vector: its parent when that frame carries the same SVG. */
export function paintSourceNode(design: GeneratedDesign, node: DesignNode): DesignNode {
  if (node.svgColorOverride === true) return node;
  const parent = designNode(design, node.parentId);
  // The undefined check matters: without it a node and a parent that both have no asset would
  // compare equal, and the parent would be taken as the source.
  return parent && parent.assetId !== undefined && parent.assetId === node.assetId ? parent : node;
}

/**
 * Holds just what the run changes. Whatever stays unset is inherited from the enclosing Text,
 * which carries the node's full style.
 */
function runStyle(design: GeneratedDesign, node: DesignNode, typography: DesignTypography, segment: TextSegment, scale: number): TextStyle {
  const style: TextStyle = {};
  const run = segment.typography;
  // A segment fill outranks the run's colour even when that fill is disabled: the text then takes
  // the node's colour, not run.color.
  if (segment.fill) style.color = segment.fill.enabled ? paintTextColor(segment.fill) : nodeTextColor(node, typography);
  else if (run?.color !== undefined) style.color = run.color;
  if (run) {
    // Family and weight are looked up as one face, each falling back to the node's typography, so
    // a run that changes only its weight keeps the node's family. With the weight used in the
    // lookup, fontWeight stays 'normal' so the platform does not thicken the face again.
    style.fontFamily = resolveFontFamily(design, run.fontFamily ?? typography.fontFamily, run.fontWeight ?? typography.fontWeight);
    style.fontWeight = 'normal';
    if (run.fontSize !== undefined) style.fontSize = run.fontSize * scale;
    // lineHeight is a multiple of the font size, not a length: size 20 with 1.5 at scale 2 gives
    // 60. A run that sets only the multiple applies it to the node's size; one that sets only
    // fontSize inherits the node's line height.
    if (run.lineHeight !== undefined) style.lineHeight = (run.fontSize ?? typography.fontSize) * run.lineHeight * scale;
    if (run.letterSpacing !== undefined) style.letterSpacing = run.letterSpacing * scale;
  }
  return style;
}

function DesignText({ design, node, typography, scale }: { design: GeneratedDesign; node: DesignNode; typography: DesignTypography; scale: number }) {
  const { t } = useAppLanguage();
  const segments = textSegments(node.text ?? '', node.textRuns);
  const style: TextStyle = {
    color: nodeTextColor(node, typography),
    fontFamily: resolveFontFamily(design, typography.fontFamily, typography.fontWeight),
    fontSize: typography.fontSize * scale,
    fontWeight: 'normal',
    lineHeight: typography.fontSize * typography.lineHeight * scale,
    letterSpacing: typography.letterSpacing * scale,
    textAlign: typography.align as TextStyle['textAlign'],
    textAlignVertical: (typography.verticalAlign === 'middle' ? 'center' : typography.verticalAlign) as TextStyle['textAlignVertical'],
    width: '100%',
    includeFontPadding: false,
  };
  // Translated whole, so a styled line reads in one language; the pieces are already translated.
  const drawnSegments = translatedSegments(segments, t);
  // With no styled segment the pieces are joined into a single string; an empty list gives ''.
  // Otherwise plain pieces stay bare strings and styled ones are keyed by their start and end.
  const children = drawnSegments.every(isPlainSegment)
    ? drawnSegments.map((segment) => segment.text).join('')
    : drawnSegments.map((segment) =>
        isPlainSegment(segment) ? (
          segment.text
        ) : (
          <Text key={`${segment.start}-${segment.end}`} localize={false} style={runStyle(design, node, typography, segment, scale)}>
            {segment.text}
          </Text>
        ),
      );
  // Only Android honours textAlignVertical; the box places the text for every platform.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { justifyContent: VERTICAL_PLACEMENT[typography.verticalAlign] ?? 'flex-start' }]}>
      <Text testID={`studio-text-${node.id}`} localize={false} style={style}>
        {children}
      </Text>
    </View>
  );
}

const VERTICAL_PLACEMENT: Record<string, ViewStyle['justifyContent']> = { top: 'flex-start', middle: 'center', bottom: 'flex-end' };
// A picture fills its node: react-native-web sizes an image without its own width and height to the file.
const FILL_BOX: ImageStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/**
 * Each strip is a clipping window onto a full-size copy of the picture, shifted by the strip's
 * offsets, so parts of one picture can carry different blur radii. The copy must stay W by H:
 * sized to its strip, "contain" would shrink the whole picture into it.
 */
export function ProgressiveImage({ node, scale, source }: { node: DesignNode; scale: number; source: ImageSourcePropType }) {
  const strips = useMemo(() => progressiveStrips(node, scale), [node, scale]);
  const W = node.width * scale;
  const H = node.height * scale;
  return (
    <View testID={`studio-progressive-${node.id}`} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {strips.map((strip, index) => (
        <View
          key={index}
          style={{ position: 'absolute', left: strip.left, top: strip.top, width: strip.width, height: strip.height, overflow: 'hidden' }}
        >
          <Image
            source={source}
            resizeMode="contain"
            blurRadius={strip.blurRadius}
            style={{ position: 'absolute', left: strip.offsetX, top: strip.offsetY, width: W, height: H }}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Draws the line as a rounded bar centred on the node's half height, as thick as the stroke.
 * Height 10 and stroke 2 at scale 2 give t = 4 and top = 10 - 2 = 8.
 */
function LineBar({ node, scale }: { node: DesignNode; scale: number }) {
  const { stroke } = node.style;
  // Keeps a thin stroke visible at small scales: width 1 at scale 0.5 is raised from 0.5 to 1.
  const t = Math.max(1, stroke.width * scale);
  const paint = strokePaint(stroke);
  const box = {
    position: 'absolute' as const,
    left: 0,
    right: 0,
    top: (node.height * scale) / 2 - t / 2,
    height: t,
    borderRadius: 9999,
    overflow: 'hidden' as const,
  };
  if (paint.type === 'solid') {
    return <View testID={`studio-line-${node.id}`} pointerEvents="none" style={[box, { backgroundColor: rgbaColor(stroke.color, stroke.opacity) }]} />;
  }
  // The node id keeps gradients of different lines apart; on the web such ids are shared by the
  // whole page.
  const id = `line-stroke-${node.id}`;
  return (
    <View testID={`studio-line-${node.id}`} pointerEvents="none" style={box}>
      <Svg width="100%" height={t}>
        <Defs>
          <SvgGradientDefinition id={id} paint={paint} />
        </Defs>
        <Rect x={0} y={0} width="100%" height={t} rx={t / 2} ry={t / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** What a node holds (text, picture, line or vector), drawn above its fill and below its children. */
export function NodeContent({ design, node, scale }: { design: GeneratedDesign; node: DesignNode; scale: number }) {
  const asset = designAsset(design, node.assetId);
  // Null means "not an SVG vector" and lets the picture branch below have its turn. The recolour
  // settings may come from the parent, while the markup is the node's own asset.
  const xml = useMemo(() => {
    if (node.type !== 'vector' || asset?.kind !== 'svg') return null;
    const source = paintSourceNode(design, node);
    return source.svgColorOverride === true ? recolorSvgMarkup(asset.xml, source) : asset.xml;
  }, [design, node, asset]);

  // A text node without typography matches none of the branches and draws nothing.
  if (node.type === 'text' && node.typography) {
    return <DesignText design={design} node={node} typography={node.typography} scale={scale} />;
  }
  if (xml !== null) {
    return (
      <View testID={`studio-vector-${node.id}`} pointerEvents="none" style={StyleSheet.absoluteFill}>
        <SvgXml xml={xml} width="100%" height="100%" />
      </View>
    );
  }
  if ((node.type === 'image' || node.type === 'vector') && asset?.kind === 'image') {
    const { blur } = node.style;
    if (blur.enabled && blur.mode === 'progressive') return <ProgressiveImage node={node} scale={scale} source={asset.source} />;
    return (
      <Image
        testID={`studio-image-${node.id}`}
        source={asset.source}
        resizeMode="contain"
        blurRadius={blur.enabled ? blur.intensity * scale : 0}
        style={FILL_BOX}
      />
    );
  }
  if (node.type === 'line' && node.style.stroke.enabled) return <LineBar node={node} scale={scale} />;
  return null;
}
