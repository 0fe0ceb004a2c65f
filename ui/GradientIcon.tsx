/*
 * Draws one of a fixed set of filled glyphs, in a solid colour or a horizontal gradient. The glyph
 * table is built once when the module loads, with the cog computed and the rest written out as
 * path data. A render looks up the glyph, chooses the fill and paints its paths with that same
 * fill. The gradient definition is emitted only when no colour is given, which is also the only
 * case where the fill refers to it.
 */
import { useState } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { PINK_GRADIENT, PINK_GRADIENT_STOPS } from './PinkGradient';
import { SVG_HIDDEN } from './svgHidden';
import { uniqueSvgId } from './uniqueSvgId';

export type GradientIconName = 'gift' | 'download' | 'feedback' | 'language' | 'support' | 'settings';

interface Glyph {
  viewBox: string;
  /**
   * Drawn in order and keyed by their own text, so two paths of one glyph must differ.
   */
  paths: readonly string[];
}

/**
 * Walks once round the centre (12, 12), adding four corners per tooth, then joins them into one
 * closed outline and appends a round hole. The outer radius of 10.2 keeps the cog between 1.8 and
 * 22.2, inside the 24-unit box.
 */
function cogPath(): string {
  const teeth = 8;
  const outer = 10.2;
  const inner = 7.4;
  const points: string[] = [];
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const centre = (tooth * 2 * Math.PI) / teeth;
    // Half of a tooth's share of the circle: with 8 teeth they sit 45° apart and this is 22.5°.
    const half = Math.PI / teeth;
    // Up one flank, across the tip and down the other. For tooth 0 the angles are about -21.4°,
    // -10.1°, 10.1° and 21.4°, and the first corner comes out as "18.89 9.30". The factor 0.95
    // leaves a narrow floor between neighbouring teeth.
    for (const [angle, radius] of [
      [centre - half * 0.95, inner],
      [centre - half * 0.45, outer],
      [centre + half * 0.45, outer],
      [centre + half * 0.95, inner],
    ] as const) {
      points.push(`${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`);
    }
  }
  // The hole is cut by the even-odd rule.
  return `M${points.join('L')}Z M12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8z`;
}

const GLYPHS: Readonly<Record<GradientIconName, Glyph>> = {
  gift: {
    viewBox: '0 0 24 24',
    paths: [
      'M12 7C10 3 6.5 3 6.5 5.2 6.5 6.6 8 7 12 7z',
      'M12 7c2-4 5.5-4 5.5-1.8 0 1.4-1.5 1.8-5.5 1.8z',
      'M4 7h7v4H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z',
      'M13 7h7a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1h-7z',
      'M5 12h6v9H6a1 1 0 0 1-1-1z',
      'M13 12h6v8a1 1 0 0 1-1 1h-5z',
    ],
  },
  download: {
    viewBox: '0 0 24 24',
    paths: ['M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4 6.3 10.7l1.4-1.4L11 12.6z', 'M4 19h16v2H4z'],
  },
  feedback: {
    viewBox: '0 0 24 24',
    paths: ['M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M7 8h10v2H7z M7 12h6v2H7z'],
  },
  language: {
    viewBox: '0 0 24 24',
    paths: [
      'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16z',
      'M12 2a4.6 10 0 1 0 0 20a4.6 10 0 1 0 0-20z M12 3.8a2.9 8.2 0 1 0 0 16.4a2.9 8.2 0 1 0 0-16.4z',
      'M3 11h18v2H3z',
    ],
  },
  support: {
    viewBox: '0 0 24 24',
    paths: [
      'M4 13v-1a8 8 0 0 1 16 0v1h-2v-1a6 6 0 0 0-12 0v1z',
      'M3 13h4v7H5a2 2 0 0 1-2-2z',
      'M17 13h4v5a2 2 0 0 1-2 2h-2z',
      'M19 19.5v.5a3 3 0 0 1-3 3h-3v-2h3a1 1 0 0 0 1-1v-.5z',
    ],
  },
  settings: { viewBox: '0 0 24 24', paths: [cogPath()] },
};

export interface GradientIconProps {
  name: GradientIconName;
  size?: number;
  /** A solid fill; without it the glyph takes the accent gradient. */
  color?: string;
}

/** A filled glyph of the profile menu, solid or in the accent gradient. */
export function GradientIcon({ name, size = 28, color }: GradientIconProps) {
  // Made once per mounted icon, so the id stays the same across renders and the fill keeps
  // matching its definition.
  const [gradientId] = useState(() => uniqueSvgId('gradient-icon-'));
  const glyph = GLYPHS[name];
  const fill = color ?? `url(#${gradientId})`;
  return (
    <Svg width={size} height={size} viewBox={glyph.viewBox} {...SVG_HIDDEN} pointerEvents="none">
      {color === undefined ? (
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            {PINK_GRADIENT.map((stop, index) => (
              <Stop key={index} offset={PINK_GRADIENT_STOPS[index]} stopColor={stop} />
            ))}
          </LinearGradient>
        </Defs>
      ) : null}
      {glyph.paths.map((d) => (
        <Path key={d} d={d} fill={fill} fillRule="evenodd" />
      ))}
    </Svg>
  );
}
