// Draws the app's own pictures (brand mark, reward coins and chests) as SVG in the app's palette and
// renders them to PNG with rsvg-convert (Debian: librsvg2-bin). The PNGs are committed; run this only
// to change the artwork: `node scripts/generate-art.mjs`.
import { dirname, join } from 'node:path';

import { coin, goldDefs, renderSvgPictures } from './renderSvgPicture.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..');

/**
 * `size` sets only the nominal pixels; shapes are placed on a fixed 100 × 100 grid, so one drawing
 * serves several sizes. A coin of radius 40 comes out at 38.4 px in a 96 px picture and 25.6 px in
 * a 64 px one. `goldDefs` has to be in the picture because `coin` fills by gradient id.
 */
const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><defs>${goldDefs}${defs}</defs>${body}</svg>`;

/**
 * Later shapes cover earlier ones, so the order matters: body, lid, coins, then the lock plate. In
 * the open chest the coin at y 44 with radius 10 spans 34 to 54, across the body's top edge at 46,
 * and the plate from y 54 hides the coins' lower rims.
 */
const chestBody = (open) => `
  <rect x="14" y="46" width="72" height="40" rx="6" fill="#7b174c"/>
  <rect x="14" y="46" width="72" height="40" rx="6" fill="none" stroke="#f5c567" stroke-width="4"/>
  ${open
    ? `<path d="M 16 44 L 22 22 L 78 22 L 84 44 Z" fill="#b61d68" stroke="#f5c567" stroke-width="4" stroke-linejoin="round"/>
       ${coin(38, 44, 10)}${coin(58, 42, 11)}`
    : `<path d="M 14 48 Q 50 20 86 48 Z" fill="#b61d68" stroke="#f5c567" stroke-width="4" stroke-linejoin="round"/>`}
  <rect x="44" y="54" width="12" height="16" rx="3" fill="#f5c567"/>`;

/**
 * Keys are output paths under `root`; values are `[width, svg]` with an optional height that
 * defaults to the width. Only the tag is not square, so it passes 81 and brings its own 108 × 54
 * view box, the same 2:1 shape as 162 × 81.
 */
const pictures = {
  'assets/rewards-screen/coin.png': [96, svg(96, coin(50, 46, 40))],
  'assets/rewards-screen/coin-header.png': [64, svg(64, coin(50, 46, 40))],
  'assets/rewards-screen/coins.png': [128, svg(128, `${coin(36, 58, 26)}${coin(64, 42, 28)}`)],
  'assets/rewards-screen/coin-pair.png': [128, svg(128, `${coin(38, 50, 26)}${coin(62, 50, 26)}`)],
  'assets/rewards-screen/coin-pile.png': [160, svg(160, `${coin(30, 66, 20)}${coin(70, 66, 20)}${coin(50, 58, 22)}${coin(40, 40, 20)}${coin(62, 36, 20)}`)],
  'assets/rewards-screen/coin-bag.png': [160, svg(160, `
    <path d="M 30 34 Q 50 20 70 34 L 64 40 L 36 40 Z" fill="#a8175a"/>
    <path d="M 36 40 Q 12 60 20 80 Q 50 94 80 80 Q 88 60 64 40 Z" fill="#d52a78"/>
    <rect x="34" y="36" width="32" height="7" rx="3" fill="#f5c567"/>${coin(50, 66, 14)}`)],
  'assets/rewards-screen/chest.png': [160, svg(160, chestBody(false))],
  'assets/rewards-screen/chest-open.png': [160, svg(160, chestBody(true))],
  'assets/rewards-screen/reward-gift.png': [160, svg(160, `
    <rect x="18" y="42" width="64" height="44" rx="6" fill="#b61d68"/>
    <rect x="14" y="32" width="72" height="16" rx="5" fill="#e33188"/>
    <rect x="45" y="32" width="10" height="54" fill="#f5c567"/>
    <path d="M 50 32 C 30 10 20 30 50 32 C 80 30 70 10 50 32 Z" fill="none" stroke="#f5c567" stroke-width="5"/>`)],
  // The rewards tab of the tab bar: drawn at 38 × 38, the tag at 54 × 27 (all at three times that).
  'assets/navigation/reward-closed.png': [114, svg(114, chestBody(false))],
  'assets/navigation/reward-open.png': [114, svg(114, chestBody(true))],
  'assets/navigation/reward-tag.png': [162, `<svg xmlns="http://www.w3.org/2000/svg" width="162" height="81" viewBox="0 0 108 54">
    <defs><linearGradient id="tag" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff8abd"/><stop offset="0.5" stop-color="#ff569f"/><stop offset="1" stop-color="#c81e70"/>
    </linearGradient></defs>
    <path d="M 16 2 H 92 A 14 14 0 0 1 106 16 V 28 A 14 14 0 0 1 92 42 H 62 L 54 52 L 46 42 H 16 A 14 14 0 0 1 2 28 V 16 A 14 14 0 0 1 16 2 Z"
          fill="url(#tag)" stroke="#ffe6a5" stroke-width="2" stroke-linejoin="round"/>`
    + `</svg>`, 81],
};

// Pictures are rendered one by one in key order. If `rsvg-convert` fails, the error ends the run:
// PNGs already reported as written stay, later ones are not drawn.
renderSvgPictures(root, pictures, 'velvora-art', (target) => console.log(`wrote ${target}`));
