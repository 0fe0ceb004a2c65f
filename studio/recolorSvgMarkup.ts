import { clamp01, colorChannels, normalizedStops, type DesignNode, type DesignPaint } from './designDocument';

export type SvgPaintSource = Pick<DesignNode, 'id' | 'width' | 'height' | 'svgColor' | 'svgOpacity'> & {
  style: { fill: DesignPaint };
};

const OPEN_TAG = /<svg\b[^>]*>/i;
const CLOSE_TAG = /<\/svg>/gi;
// A value is none when the word ends at a blank, ";", a quote or the end of the text.
const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}(\\s*=\\s*)("([^"]*)"|'([^']*)')`, 'g');
const DECLARATION = (name: string) => new RegExp(`\\b${name}\\s*:\\s*([^;"']*)`, 'g');
const NONE = /^\s*none(?=[\s;"']|$)/i;

function whiten(markup: string, name: 'fill' | 'stroke'): string {
  const attributes = markup.replace(ATTRIBUTE(name), (whole: string, _eq: string, _q: string, double?: string, single?: string) => {
    const value = double ?? single ?? '';
    return NONE.test(value) ? whole : `${name}="#ffffff"`;
  });
  return attributes.replace(DECLARATION(name), (whole: string, value: string) => {
    // The attribute form was just rewritten to name="#ffffff", which this pattern does not match (no ":").
    return NONE.test(value) ? whole : `${name}:#ffffff`;
  });
}

/** Shortest decimal text of a number, as SVG expects (no exponent for the sizes that occur). */
function num(value: number): string {
  return String(Number.isInteger(value) ? value : Number(value.toPrecision(12)));
}

function viewBoxOf(attributes: string, source: SvgPaintSource): [number, number, number, number] {
  const match = /\bviewBox\s*=\s*("([^"]*)"|'([^']*)')/i.exec(attributes);
  if (match) {
    const parts = (match[2] ?? match[3] ?? '').trim().split(/[\s,]+/).map(Number);
    if (parts.length === 4 && parts.every(Number.isFinite)) return parts as [number, number, number, number];
  }
  return [0, 0, source.width, source.height];
}

/** The paint the shapes show: the node's fill when on, else its svgColor at its svgOpacity. */
export function vectorPaint(source: SvgPaintSource): DesignPaint {
  const fill = source.style.fill;
  if (fill.enabled) return fill;
  return { ...fill, type: 'solid', color: source.svgColor ?? '#ffffff', opacity: (source.svgOpacity ?? 100) / 100 };
}

export function vectorElementId(nodeId: string): string {
  return `studio-vector-${nodeId.replace(/[^A-Za-z0-9_-]/g, '-')}`;
}

function stopsMarkup(paint: DesignPaint): string {
  return normalizedStops(paint)
    .map(
      (stop) =>
        `<stop offset="${num(clamp01(stop.position) * 100)}%" stop-color="${stop.color}" stop-opacity="${num(clamp01(stop.opacity * paint.opacity))}"/>`,
    )
    .join('');
}

export type Wedge = { path: string; color: string };

/** The 72 overlapping wedges that stand in for an angular gradient, swept clockwise from the paint's angle. */
export function angularWedges(paint: DesignPaint, viewBox: [number, number, number, number]): Wedge[] {
  const [minX, minY, vw, vh] = viewBox;
  const cx = minX + (paint.startX ?? 0.5) * vw;
  const cy = minY + (paint.startY ?? 0.5) * vh;
  const R = 1.25 * Math.sqrt(vw * vw + vh * vh);
  const stops = normalizedStops(paint);
  const point = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${num(cx + R * Math.cos(a))} ${num(cy + R * Math.sin(a))}`;
  };
  const wedges: Wedge[] = [];
  for (let k = 0; k < 72; k += 1) {
    const t = (k + 0.5) / 72;
    const lower = [...stops].reverse().find((stop) => stop.position <= t) ?? stops[0];
    const upper = stops.find((stop) => stop.position >= t) ?? stops[stops.length - 1];
    const f = clamp01((t - lower.position) / Math.max(0.0001, upper.position - lower.position));
    const low = colorChannels(lower.color);
    const high = colorChannels(upper.color);
    const [r, g, b] = low.map((c, i) => Math.floor(c + (high[i] - c) * f + 0.5));
    const alpha = clamp01((lower.opacity + (upper.opacity - lower.opacity) * f) * paint.opacity);
    const alpha_ = point(paint.angle - 90 + 5 * k);
    const beta = point(paint.angle - 90 + 5 * (k + 1.08));
    wedges.push({ path: `M ${num(cx)} ${num(cy)} L ${alpha_} L ${beta} Z`, color: `rgba(${r},${g},${b},${num(alpha)})` });
  }
  return wedges;
}

/**
 * The paint the mask's shapes inherit: white fill, and a white stroke only when the markup strokes its
 * shapes from the root. A stroke on every shape would thicken filled icons and close their gaps.
 */
function maskGroupPaint(rootAttributes: string): string {
  let stroked = false;
  rootAttributes.replace(ATTRIBUTE('stroke'), (whole: string, _eq: string, _q: string, double?: string, single?: string) => {
    if (!NONE.test(double ?? single ?? '')) stroked = true;
    return whole;
  });
  rootAttributes.replace(DECLARATION('stroke'), (whole: string, value: string) => {
    if (!NONE.test(value)) stroked = true;
    return whole;
  });
  return stroked ? 'fill="#ffffff" stroke="#ffffff"' : 'fill="#ffffff"';
}

/**
 * Markup whose shapes show the paint source's paint instead of their own colours: the shapes become a
 * white luminance mask over a rectangle of the view box painted with it. Markup it cannot take apart
 * comes back unchanged.
 */
export function recolorSvgMarkup(markup: string, source: SvgPaintSource): string {
  const open = OPEN_TAG.exec(markup);
  if (!open) return markup;
  let closeIndex = -1;
  for (const match of markup.matchAll(CLOSE_TAG)) closeIndex = match.index ?? -1;
  const openEnd = open.index + open[0].length;
  if (closeIndex < openEnd) return markup;

  const attributes = open[0].slice(4, -1);
  const inner = whiten(whiten(markup.slice(openEnd, closeIndex), 'fill'), 'stroke');
  const viewBox = viewBoxOf(attributes, source);
  const [minX, minY, vw, vh] = viewBox;
  const paint = vectorPaint(source);
  const base = vectorElementId(source.id);
  const maskId = `${base}-mask`;
  const rect = (fill: string, extra = '') =>
    `<rect x="${num(minX)}" y="${num(minY)}" width="${num(vw)}" height="${num(vh)}" fill="${fill}"${extra}/>`;

  let gradient = '';
  let shape: string;
  if (paint.type === 'solid') {
    shape = rect(paint.color, ` fill-opacity="${num(clamp01(paint.opacity))}"`);
  } else if (paint.type === 'radial') {
    const id = `${base}-radial`;
    gradient = `<radialGradient id="${id}" cx="${num((paint.startX ?? 0.5) * 100)}%" cy="${num((paint.startY ?? 0.5) * 100)}%" r="75%">${stopsMarkup(paint)}</radialGradient>`;
    shape = rect(`url(#${id})`);
  } else if (paint.type === 'angular') {
    shape = angularWedges(paint, viewBox)
      .map((wedge) => `<path d="${wedge.path}" fill="${wedge.color}"/>`)
      .join('');
  } else {
    const id = `${base}-linear`;
    gradient = `<linearGradient id="${id}" x1="${num((paint.startX ?? 0.1) * 100)}%" y1="${num((paint.startY ?? 0.5) * 100)}%" x2="${num((paint.endX ?? 0.9) * 100)}%" y2="${num((paint.endY ?? 0.5) * 100)}%">${stopsMarkup(paint)}</linearGradient>`;
    shape = rect(`url(#${id})`);
  }

  return (
    `<svg${attributes}>` +
    `<defs><mask id="${maskId}" maskUnits="userSpaceOnUse" x="${num(minX)}" y="${num(minY)}" width="${num(vw)}" height="${num(vh)}">` +
    `<g ${maskGroupPaint(attributes)}>${inner}</g></mask>${gradient}</defs>` +
    `<g mask="url(#${maskId})">${shape}</g></svg>`
  );
}
