import type { ViewStyle } from '../ui/primitives';
import { colorChannels, designAsset, designNode, dropShadowOf, normalizedStops, rgbaColor, type DesignNode, type GeneratedDesign } from './designDocument';
import { cssPx as px } from './designPaint';

/** The colour a layer blur glows in: the line's stroke, else the fill's (even a disabled one). */
export function glowColor(node: DesignNode): string {
  if (node.type === 'line') return rgbaColor(node.style.stroke.color, node.style.stroke.opacity);
  const fill = node.style.fill;
  if (fill.type === 'solid') return rgbaColor(fill.color, fill.opacity);
  const stops = normalizedStops(fill);
  const middle = stops[Math.floor(stops.length / 2)];
  return rgbaColor(middle.color, middle.opacity * fill.opacity);
}

export function isImageBacked(design: GeneratedDesign, node: DesignNode): boolean {
  return (node.type === 'image' || node.type === 'vector') && designAsset(design, node.assetId)?.kind === 'image';
}

/** A frame around an SVG leaves its paint to its vector child, which recolours with it. */
export function isFillSuppressed(design: GeneratedDesign, node: DesignNode): boolean {
  if (node.type !== 'frame' || designAsset(design, node.assetId)?.kind !== 'svg') return false;
  return node.children.some((id) => designNode(design, id)?.type === 'vector');
}

export function nodeCornerRadius(node: DesignNode, scale: number): number {
  if (node.type === 'ellipse') return Math.max(node.width, node.height) * scale;
  if (node.type === 'triangle') return 0;
  return node.style.cornerRadius * scale;
}

/** The colour text a platform shadow draws in: the colour with its alpha times the opacity, two decimals. */
function platformShadowColor(color: string, opacity: number): string {
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(color);
  const [r, g, b, a] = rgba ? [rgba[1], rgba[2], rgba[3], Number(rgba[4])] : [...colorChannels(color), 1];
  return `rgba(${r},${g},${b},${(a * opacity).toFixed(2)})`;
}

/**
 * Box shadows and blur filter of a node's drop shadow and glow. One model for every platform: box
 * shadows keep the document's paint order, where Android's elevation would lift a glow above the
 * siblings drawn after it. The last shadow stands for the platform shadow (offset, radius, opacity)
 * that the web has always drawn under the list.
 */
export function nodeShadowStyle(design: GeneratedDesign, node: DesignNode, scale: number): ViewStyle {
  const boxShadows: string[] = [];
  let platform: string | null = null;
  let glowPlatform: string | null = null;
  let filter: string | undefined;

  const shadow = dropShadowOf(node.style);
  if (shadow.enabled && !isImageBacked(design, node)) {
    const dx = shadow.x * scale;
    const dy = shadow.y * scale;
    const d = Math.max(0, shadow.blur * scale);
    const p = shadow.spread * scale;
    boxShadows.push(`${px(dx)} ${px(dy)} ${px(d)} ${px(p)} ${rgbaColor(shadow.color, shadow.opacity)}`);
    platform = `${px(dx)} ${px(dy)} ${px(d)} ${platformShadowColor(shadow.color, Math.min(1, Math.max(0, shadow.opacity)))}`;
  }

  const { blur } = node.style;
  if (blur.enabled && blur.intensity > 0 && node.type !== 'image') {
    const b = Math.max(0.1, blur.intensity * scale);
    const color = glowColor(node);
    boxShadows.push(`0px 0px ${px(Math.max(1, 2 * b))} ${px(Math.max(0, 0.18 * b))} ${color}`);
    glowPlatform = `0px 0px ${px(b)} ${platformShadowColor(color, 0.92)}`;
    filter = `blur(${px(b)})`;
  }

  const style: ViewStyle = {};
  const last = platform ?? glowPlatform;
  if (last !== null) style.boxShadow = [...boxShadows, last].join(', ');
  if (filter) style.filter = filter;
  return style;
}
