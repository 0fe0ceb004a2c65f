// Draws the built-in studio designs' pictures (navbar chest; rewards-layout gift box, coin and coin
// chest) as SVG in the app palette and renders them to PNG with rsvg-convert (Debian: librsvg2-bin).
// The PNGs are committed; run this only to change them: `node scripts/generate-studio-art.mjs`.
// The designs record each PNG's byte length: update those after a change (their tests say so).
import { dirname, join } from 'node:path';

import { coin, goldDefs, renderSvgPictures } from './renderSvgPicture.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'assets', 'studio');

const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><defs>${goldDefs}${defs}</defs>${body}</svg>`;

const wine = `
  <linearGradient id="wine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e33188"/><stop offset="0.55" stop-color="#b61d68"/><stop offset="1" stop-color="#7b174c"/>
  </linearGradient>
  <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff8abd"/><stop offset="1" stop-color="#e33188"/>
  </linearGradient>
  <radialGradient id="shine" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#ffe6a5" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe6a5" stop-opacity="0"/>
  </radialGradient>`;

// Closed chest with a gold frame and lock, seen slightly from above.
const chest = `
  <ellipse cx="50" cy="88" rx="36" ry="5" fill="#000000" opacity="0.35"/>
  <rect x="14" y="46" width="72" height="38" rx="7" fill="url(#wine)"/>
  <rect x="14" y="46" width="72" height="38" rx="7" fill="none" stroke="#f5c567" stroke-width="4"/>
  <path d="M 12 48 C 12 26 30 18 50 18 C 70 18 88 26 88 48 Z" fill="url(#lid)" stroke="#f5c567" stroke-width="4" stroke-linejoin="round"/>
  <path d="M 30 22 C 28 30 28 40 28 48 M 70 22 C 72 30 72 40 72 48" fill="none" stroke="#f5c567" stroke-width="4"/>
  <path d="M 24 30 C 30 24 38 22 44 22" fill="none" stroke="#fff8fb" stroke-opacity="0.6" stroke-width="3" stroke-linecap="round"/>
  <rect x="42" y="42" width="16" height="20" rx="4" fill="url(#gold)" stroke="#a8680f" stroke-width="1.5"/>
  <circle cx="50" cy="50" r="2.6" fill="#7a4a08"/>
  <rect x="48.8" y="50" width="2.4" height="6" rx="1" fill="#7a4a08"/>`;

// Gift box: pink box, lid with a bow, gold ribbon.
const gift = `
  <circle cx="50" cy="52" r="44" fill="url(#shine)" opacity="0.35"/>
  <rect x="20" y="44" width="60" height="42" rx="5" fill="url(#wine)"/>
  <rect x="16" y="34" width="68" height="16" rx="4" fill="url(#lid)"/>
  <rect x="20" y="50" width="60" height="4" fill="#7b174c" opacity="0.45"/>
  <rect x="45" y="34" width="10" height="52" fill="url(#gold)"/>
  <path d="M 50 34 C 40 18 24 18 28 28 C 31 35 44 35 50 34 Z" fill="url(#gold)" stroke="#a8680f" stroke-width="1.5"/>
  <path d="M 50 34 C 60 18 76 18 72 28 C 69 35 56 35 50 34 Z" fill="url(#gold)" stroke="#a8680f" stroke-width="1.5"/>
  <circle cx="50" cy="33" r="4.5" fill="#f5c567" stroke="#a8680f" stroke-width="1.5"/>
  <path d="M 22 40 H 40" stroke="#fff8fb" stroke-opacity="0.55" stroke-width="2.5" stroke-linecap="round"/>`;

// Open chest full of coins: the weekly chest of the mission list.
const openChest = `
  <rect x="14" y="50" width="72" height="34" rx="7" fill="url(#wine)" stroke="#f5c567" stroke-width="4"/>
  <path d="M 16 48 L 22 20 L 78 20 L 84 48 Z" fill="#7b174c" stroke="#f5c567" stroke-width="4" stroke-linejoin="round"/>
  ${coin(34, 46, 11)}${coin(66, 46, 11)}${coin(50, 40, 13)}
  <rect x="42" y="56" width="16" height="16" rx="4" fill="url(#gold)" stroke="#a8680f" stroke-width="1.5"/>`;

const pictures = {
  'navbar/bau-2026-09-23.png': [96, svg(chest, wine)],
  'rewards-layout/caixinha-de-presentes.png': [405, svg(gift, wine)],
  'rewards-layout/moeda-solo.png': [96, svg(coin(50, 46, 40))],
  'rewards-layout/bau-de-moedas.png': [144, svg(openChest, wine)],
};

renderSvgPictures(root, pictures, 'velvora-studio-art');
