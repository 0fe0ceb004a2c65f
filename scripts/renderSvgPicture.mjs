// Shared by the art scripts: the gold coin both picture sets draw, and the rsvg-convert step
// (Debian: librsvg2-bin) that turns each SVG into the committed PNG.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The gradients `coin` paints with; goes inside the picture's <defs>. */
export const goldDefs = `
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffe6a5"/><stop offset="0.5" stop-color="#f5c567"/><stop offset="1" stop-color="#c98a1e"/>
  </linearGradient>
  <linearGradient id="goldEdge" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#b87714"/><stop offset="1" stop-color="#7a4a08"/>
  </linearGradient>`;

/** A gold coin with its rim and chevron, centred on (cx, cy) with radius r. */
export function coin(cx, cy, r) {
  const edge = r * 0.14;
  return `
  <ellipse cx="${cx}" cy="${cy + edge}" rx="${r}" ry="${r}" fill="url(#goldEdge)"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gold)"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#fff3c9" stroke-opacity="0.7" stroke-width="${r * 0.06}"/>
  <path d="M ${cx - r * 0.32} ${cy - r * 0.36} L ${cx} ${cy + r * 0.4} L ${cx + r * 0.32} ${cy - r * 0.36}"
        fill="none" stroke="#a8680f" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Renders each `target: [width, svgSource, height = width]` to the PNG at `root/target`, through a
 * scratch folder named after `name`; `onWritten(target)` is told after each one.
 */
export function renderSvgPictures(root, pictures, name, onWritten = () => undefined) {
  const work = join(tmpdir(), `${name}-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    for (const [target, [width, source, height = width]] of Object.entries(pictures)) {
      const file = join(work, 'picture.svg');
      writeFileSync(file, source);
      mkdirSync(dirname(join(root, target)), { recursive: true });
      execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', join(root, target), file]);
      onWritten(target);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
