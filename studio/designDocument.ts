/*
 * Defines the shape of a design and the helpers that read it leniently. Nodes sit in a flat map
 * and refer to each other, and to assets, by id, so these references are resolved through own-key
 * lookups. The paint, colour and shadow helpers fill absent or malformed values with usable ones
 * and leave their input unchanged. A separate check walks the whole design and reports broken
 * references and values instead of repairing them.
 */
import type { ImageSourcePropType } from '../ui/primitives';

// Records of a studio design: constant data written by the design tool's export (or by hand), read by
// the renderer. Lengths are design units (points of the root frame), scaled once when drawn.

export type DesignNodeType = 'frame' | 'group' | 'ellipse' | 'triangle' | 'line' | 'text' | 'image' | 'vector';

export type DesignPaintType = 'solid' | 'linear' | 'radial' | 'angular';

/**
 * Position is a fraction along the gradient, 0 at its start and 1 at its end. Values outside that
 * range are accepted here and limited when the stops are drawn.
 */
export type DesignStop = {
  id: string;
  color: string;
  position: number;
  opacity: number;
};

export type DesignPaint = {
  enabled: boolean;
  // Unknown words draw as a linear gradient.
  type: DesignPaintType | (string & {});
  color: string;
  opacity: number;
  angle: number;
  /**
   * The default for an absent point depends on the use: a linear fill starts at (0.1, 0.5), while
   * a radial centre falls back to (0.5, 0.5).
   */
  startX?: number;
  startY?: number;
  endX?: number;
  endY?: number;
  /**
   * May be empty or hold one stop; normalizedStops makes up the pair a gradient needs.
   */
  stops: DesignStop[];
};

export type DesignStrokeSides = { top: boolean; right: boolean; bottom: boolean; left: boolean };

/**
 * Carries its paint fields inline and mostly optional; strokePaint gathers them into a full
 * DesignPaint.
 */
export type DesignStroke = {
  enabled: boolean;
  color: string;
  width: number;
  opacity: number;
  position: 'inside' | 'outside' | (string & {});
  sides: DesignStrokeSides;
  type?: DesignPaint['type'];
  angle?: number;
  startX?: number;
  startY?: number;
  endX?: number;
  endY?: number;
  stops?: DesignStop[];
};

export type DesignBlur = {
  enabled: boolean;
  intensity: number;
  mode: 'uniform' | 'progressive' | (string & {});
  startRadius?: number;
  startX?: number;
  startY?: number;
  endX?: number;
  endY?: number;
  start?: number;
  end?: number;
  angle?: number;
};

/**
 * Frost becomes a blur intensity of 1 to 100 by a factor of 3.2, so 4 gives 13. Light intensity is
 * divided by 250 for the highlight opacity, so 80 gives 0.32.
 */
export type DesignGlass = {
  enabled: boolean;
  frost: number;
  lightIntensity: number;
  refraction?: number;
  depth?: number;
  dispersion?: number;
  splay?: number;
  lightAngle?: number;
};

/**
 * Density, opacity and intensity are percentages. Density sets the number of dots, from 12 at 0 to
 * 120 at 100; opacity and intensity are multiplied together for each dot.
 */
export type DesignNoise = {
  enabled: boolean;
  sizeX: number;
  sizeY: number;
  color: string;
  opacity: number;
  intensity: number;
  density: number;
  mode?: string;
};

export type DesignShadow = {
  enabled: boolean;
  x: number;
  y: number;
  blur: number;
  spread: number;
  color: string;
  opacity: number;
};

export type DesignStyle = {
  opacity: number;
  cornerRadius: number;
  fill: DesignPaint;
  stroke: DesignStroke;
  blur: DesignBlur;
  glass: DesignGlass;
  noise: DesignNoise;
  /**
   * Absent shadows are read through dropShadowOf and innerShadowOf, which supply a disabled one.
   */
  dropShadow?: DesignShadow;
  innerShadow?: DesignShadow;
};

export type DesignTypography = {
  fontFamily: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
  align: string;
  verticalAlign: 'top' | 'middle' | (string & {});
};

/**
 * Covers the characters from start up to but not including end, counted in UTF-16 code units as
 * string length is. What a run leaves out is optional by type.
 */
export type DesignTextRun = {
  start: number;
  end: number;
  fill?: DesignPaint;
  typography?: Partial<DesignTypography>;
};

/**
 * The tree is stored twice, as parentId upwards and children downwards. Both must agree, so moving
 * a node means changing its own parentId and the lists of the old and new parent.
 */
export type DesignNode = {
  id: string;
  name: string;
  type: DesignNodeType | (string & {});
  parentId?: string;
  children: string[];
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  visible: boolean;
  locked: boolean;
  clipContent: boolean;
  style: DesignStyle;
  /**
   * A key into the design's assets record, not into the document's assets list.
   */
  assetId?: string;
  svgColorOverride?: boolean;
  svgColor?: string;
  svgOpacity?: number;
  scrollMode?: 'none' | 'vertical' | 'horizontal' | 'both' | (string & {});
  scrollContentWidth?: number;
  scrollContentHeight?: number;
  framePreset?: string;
  text?: string;
  typography?: DesignTypography;
  textRuns?: DesignTextRun[];
};

export type DesignAssetInfo = {
  id: string;
  name: string;
  fileName: string;
  kind: string;
  mimeType: string;
  extension: string;
  size: number;
  createdAt: string;
};

export type DesignSvgAsset = { kind: 'svg'; mimeType: 'image/svg+xml'; xml: string };
export type DesignImageAsset = { kind: 'image'; mimeType: string; source: ImageSourcePropType };
export type DesignFontAsset = {
  kind: 'font';
  familyName: string;
  fontWeight?: number;
  fontStyle?: string;
  // A packaged font file (a require() id) or a URI.
  source: number | string;
};
/**
 * The kind field tells the members apart, so testing it narrows an asset to the fields it has.
 */
export type DesignAsset = DesignSvgAsset | DesignImageAsset | DesignFontAsset;

export type DesignDocument = {
  version: number;
  name: string;
  /**
   * Each key must equal the id of the node stored under it; designProblems reports a mismatch.
   */
  nodes: Record<string, DesignNode>;
  rootIds: string[];
  assets: DesignAssetInfo[];
};

export type GeneratedDesign = {
  id: string;
  name: string;
  document: DesignDocument;
  assets: Record<string, DesignAsset>;
};

/**
 * designProblems accepts this version alone, so raising it makes every design stored with the old
 * number report a problem.
 */
export const DESIGN_DOCUMENT_VERSION = 2;

/**
 * One shared object, returned as it is by dropShadowOf. Copy it before changing a field, as
 * designStyle does, or the change reaches every style that lacks a drop shadow.
 */
export const DEFAULT_DROP_SHADOW: DesignShadow = {
  enabled: false,
  x: 0,
  y: 4,
  blur: 12,
  spread: 0,
  color: '#000000',
  opacity: 0.25,
};

export const DEFAULT_INNER_SHADOW: DesignShadow = {
  enabled: false,
  x: 0,
  y: 4,
  blur: 4,
  spread: 0,
  color: '#000000',
  opacity: 0.25,
};

export function clamp01(value: number): number {
  // Math.min and Math.max pass NaN through, and it would end up in colour strings and offsets.
  // Infinities need no special case, as they clamp to 0 or 1.
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Own-key lookups only, so ids such as "constructor" never reach a prototype member. */
export function lookup<T>(map: Record<string, T>, key: string | undefined): T | undefined {
  // hasOwnProperty is borrowed from Object.prototype so that a map holding a key of that name
  // cannot replace it.
  if (key === undefined || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return map[key];
}

export function designNode(design: GeneratedDesign, id: string | undefined): DesignNode | undefined {
  return lookup(design.document.nodes, id);
}

export function designAsset(design: GeneratedDesign, id: string | undefined): DesignAsset | undefined {
  return lookup(design.assets, id);
}

const HEX_DIGIT = /^[0-9a-fA-F]$/;

/** Red, green and blue of a colour text, read the lenient way the design tool writes them. */
export function colorChannels(color: string): [number, number, number] {
  let digits = color.startsWith('#') ? color.slice(1) : color;
  // The short form is widened before padding; otherwise abc would be padded to abc000 instead of
  // becoming aabbcc.
  if (digits.length === 3) digits = digits.split('').map((c) => c + c).join('');
  // Exactly six characters remain: short texts gain zeros on the right, and anything past the
  // sixth, such as alpha digits, is dropped.
  digits = digits.padEnd(6, '0').slice(0, 6);
  let end = 0;
  // Stops at the first character that is not a hex digit. The shorter prefix is then read as a
  // whole number, so its digits move to the low end: ff0g00 keeps ff0, or 0x000ff0, giving 0, 15,
  // 240.
  while (end < digits.length && HEX_DIGIT.test(digits[end])) end += 1;
  const value = end === 0 ? 0 : parseInt(digits.slice(0, end), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function rgbaColor(color: string, opacity: number): string {
  const [r, g, b] = colorChannels(color);
  return `rgba(${r},${g},${b},${clamp01(opacity)})`;
}

/** A paint's stops by position, always at least two so every gradient can be drawn. */
export function normalizedStops(paint: Pick<DesignPaint, 'color'> & { stops?: DesignStop[] }): DesignStop[] {
  // Array sort is stable, which keeps the given order among equal positions.
  const sorted = [...(paint.stops ?? [])].sort((a, b) => a.position - b.position);
  if (sorted.length >= 2) return sorted;
  const first = sorted[0] ?? { id: 'fallback', color: paint.color, position: 0, opacity: 1 };
  // A stop at 0.4 with id s is followed by s-end at 1 in the same colour, so no second colour can
  // appear.
  return [first, { ...first, id: `${first.id}-end`, position: 1 }];
}

/** The paint a stroke draws with, its absent paint fields taking their defaults. */
export function strokePaint(stroke: DesignStroke): DesignPaint {
  return {
    enabled: stroke.enabled,
    type: stroke.type ?? 'solid',
    color: stroke.color,
    opacity: stroke.opacity,
    angle: stroke.angle ?? 90,
    startX: stroke.startX ?? 0.1,
    startY: stroke.startY ?? 0.5,
    endX: stroke.endX ?? 0.9,
    endY: stroke.endY ?? 0.5,
    stops: stroke.stops ?? [],
  };
}

export function dropShadowOf(style: DesignStyle): DesignShadow {
  return style.dropShadow ?? DEFAULT_DROP_SHADOW;
}

export function innerShadowOf(style: DesignStyle): DesignShadow {
  return style.innerShadow ?? DEFAULT_INNER_SHADOW;
}

/**
 * Repeats the words of DesignNodeType, since types do not exist at run time. A new node type has
 * to be added in both places.
 */
const NODE_TYPES: ReadonlySet<string> = new Set(['frame', 'group', 'ellipse', 'triangle', 'line', 'text', 'image', 'vector']);

/**
 * Structural faults of a design, as snake_case codes followed by the offending id. The renderer copes
 * with all of them; this exists so that a written design can be checked before it ships.
 */
export function designProblems(design: GeneratedDesign): string[] {
  const problems: string[] = [];
  const { document } = design;
  if (document.version !== DESIGN_DOCUMENT_VERSION) problems.push(`unsupported_version:${document.version}`);
  if (document.rootIds.length === 0) problems.push('no_root');
  for (const rootId of document.rootIds) {
    const root = lookup(document.nodes, rootId);
    if (!root) problems.push(`unknown_root:${rootId}`);
    else if (root.parentId !== undefined) problems.push(`root_has_parent:${rootId}`);
  }
  for (const key of Object.keys(document.nodes)) {
    const node = document.nodes[key];
    if (node.id !== key) problems.push(`node_key_mismatch:${key}`);
    if (!NODE_TYPES.has(node.type)) problems.push(`unknown_node_type:${key}`);
    const sizes = [node.x, node.y, node.width, node.height, node.rotation];
    // Number.isFinite rejects NaN and infinities in all five values. Negative x, y and rotation
    // are allowed; a negative width or height is not.
    if (!sizes.every(Number.isFinite) || node.width < 0 || node.height < 0) problems.push(`bad_geometry:${key}`);
    if (node.assetId !== undefined && !lookup(design.assets, node.assetId)) problems.push(`unknown_asset:${key}`);
    // Walks the links downwards, while the parentId check below walks them upwards. Both are
    // needed: a child missing from its parent's list is only noticed from the child's side.
    for (const childId of node.children) {
      const child = lookup(document.nodes, childId);
      if (!child) problems.push(`unknown_child:${childId}`);
      else if (child.parentId !== key) problems.push(`parent_mismatch:${childId}`);
    }
    if (node.parentId !== undefined) {
      const parent = lookup(document.nodes, node.parentId);
      if (!parent) problems.push(`unknown_parent:${key}`);
      else if (!parent.children.includes(key)) problems.push(`not_listed_by_parent:${key}`);
    }
    if (node.type === 'text' && node.textRuns) {
      // Absent text counts as length 0, where no run can pass, since its end would have to exceed
      // its start without exceeding 0.
      const length = (node.text ?? '').length;
      for (const run of node.textRuns) {
        if (run.start < 0 || run.end > length || run.end <= run.start) problems.push(`bad_text_run:${key}`);
      }
    }
  }
  // The declared union already limits kind, but exported or handwritten data may not keep to it,
  // so it is tested at run time.
  for (const [assetId, asset] of Object.entries(design.assets)) {
    if (asset.kind !== 'svg' && asset.kind !== 'image' && asset.kind !== 'font') problems.push(`unknown_asset_kind:${assetId}`);
  }
  return problems;
}
