// Palette, element table and drawing pieces shared by every picture module.
import { Resvg } from '@resvg/resvg-js';
import { palettePng } from './png.mjs';

export const GOLD = '#c8a04a';
export const GOLD_BRIGHT = '#f0cf7a';
export const GOLD_DEEP = '#8a6a2a';
export const NAVY = '#0b0b12';
export const NAVY_LIGHT = '#1c1a2b';
export const PANEL = '#171625';
export const PANEL_RAISED = '#201e33';
export const MUTED = '#8d8aa3';
export const CREAM = '#fbf3df';

// In element code order: 0 metal, 1 wood, 2 water, 3 fire, 4 earth. `file` is the name the game
// screens use for the element's icon ("gold.png", "soil.png"...), `box` the card slot suffix.
export const ELEMENTS = [
  { id: 'metal', file: 'gold', box: 'Metal', colour: '#e8b15e', light: '#f8dfae', dark: '#7a5218' },
  { id: 'wood', file: 'wood', box: 'Wood', colour: '#3fa34d', light: '#8fd69a', dark: '#164a20' },
  { id: 'water', file: 'water', box: 'Water', colour: '#2f7fd1', light: '#8dbdf0', dark: '#123b6b' },
  { id: 'fire', file: 'fire', box: 'Fire', colour: '#e0492f', light: '#f59a86', dark: '#6e1a0e' },
  { id: 'earth', file: 'soil', box: 'Earth', colour: '#9a6b3a', light: '#d2a777', dark: '#472c12' },
];

/** Shortest decimal text of a coordinate, so the SVG stays small and stable. */
export const f = (n) =>
  n
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace(/^-0$/, '0');

/** Point `i` of `n` evenly spread on a circle, the first one at the top. */
export function point(cx, cy, r, i, n = 5) {
  const a = -Math.PI / 2 + (i * 2 * Math.PI) / n;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

export function svgDoc(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    (defs ? `<defs>\n${defs}\n</defs>\n` : '') +
    `${body}\n</svg>\n`
  );
}

/** Rasterises an SVG at `width` pixels; no fonts are loaded since no picture holds text. */
export function toPng(svg, width, { palette = true } = {}) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (!palette) return image.asPng();
  // The smaller of the two encodings; tiny pictures can come out smaller as full colour.
  const full = image.asPng();
  const small = palettePng(image.pixels, image.width, image.height);
  return small.length < full.length ? small : full;
}

// Element emblems, drawn in a 100 x 100 box centred on (50, 50): an ingot for metal, a leaf for
// wood, a drop for water, a flame for fire and twin peaks for earth. `shape` is the filled outline,
// `detail` the inner lines drawn over it.
export const EMBLEMS = {
  metal: {
    // An old round coin with a square hole.
    shape: 'M50 14A36 36 0 1 1 49.99 14ZM40 40V60H60V40Z',
    detail: 'M50 22A28 28 0 1 0 50.01 22',
  },
  wood: {
    shape: 'M20 82C18 50 38 22 82 18C84 58 62 82 28 82Z',
    detail: 'M22 80C38 62 54 46 72 28M40 62H58M50 52 52 36M32 72 30 58',
  },
  water: {
    shape: 'M50 12C62 32 76 46 76 62A26 26 0 0 1 24 62C24 46 38 32 50 12Z',
    detail: 'M36 62C37 71 43 76 51 78',
  },
  fire: {
    shape:
      'M50 10C60 28 76 38 76 60C76 76 64 88 50 88S24 76 24 60C24 46 32 38 38 28C40 38 44 44 50 46C54 36 54 22 50 10Z',
    detail: 'M50 86C42 86 37 80 37 72C37 64 43 60 46 52C50 60 63 64 63 72C63 80 58 86 50 86Z',
  },
  earth: {
    shape: 'M8 80 36 34 50 54 62 40 92 80Z',
    detail: 'M24 70H76M36 34 30 44M62 40 58 46',
  },
};

/** Gradient definitions of one glossy element orb, with ids suffixed by `key`. */
export function orbDefs(el, key = el.id) {
  return (
    `<radialGradient id="orb-${key}" cx="0.38" cy="0.34" r="0.72">` +
    `<stop offset="0" stop-color="${el.light}"/><stop offset="0.55" stop-color="${el.colour}"/>` +
    `<stop offset="1" stop-color="${el.dark}"/></radialGradient>\n` +
    `<linearGradient id="shine-${key}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>\n` +
    `<linearGradient id="rim-${key}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient>`
  );
}

/**
 * A glossy element orb of radius `r` centred on (cx, cy): gold rim, element body, the element's
 * emblem in cream with a soft shadow, and a highlight on top. Needs `orbDefs(el, key)`.
 */
export function orb(el, cx, cy, r, key = el.id, { rim = true } = {}) {
  const s = (r * 1.3) / 100; // the emblem box spans a little more than the orb's radius
  const t = (dx, dy) => `translate(${f(cx - 50 * s + dx)} ${f(cy - 50 * s + dy)}) scale(${f(s)})`;
  const emblem = EMBLEMS[el.id];
  const shadow = Math.max(1, r * 0.04);
  const rimWidth = Math.max(1.5, r * 0.09);
  return [
    rim ? `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#rim-${key})"/>` : '',
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rim ? r - rimWidth : r)}" fill="url(#orb-${key})"/>`,
    `<g transform="${t(0, shadow)}" fill="${el.dark}" fill-opacity="0.55" fill-rule="evenodd"><path d="${emblem.shape}"/></g>`,
    `<g transform="${t(0, 0)}"><path d="${emblem.shape}" fill="${CREAM}" fill-opacity="0.94" fill-rule="evenodd"/>` +
      `<path d="${emblem.detail}" fill="none" stroke="${el.colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    `<ellipse cx="${f(cx - r * 0.12)}" cy="${f(cy - r * 0.5)}" rx="${f(r * 0.56)}" ry="${f(r * 0.3)}" fill="url(#shine-${key})"/>`,
  ]
    .filter(Boolean)
    .join('\n');
}

/** A gold-bordered rounded panel with a navy fill, the base of banners and buttons. */
export function panelDefs() {
  return (
    `<linearGradient id="panel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>\n` +
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>`
  );
}

/** A four-pointed sparkle of radius r. */
export function sparkle(cx, cy, r, fill = GOLD_BRIGHT, opacity = 1) {
  const q = r * 0.22;
  return (
    `<path d="M${f(cx)} ${f(cy - r)}Q${f(cx + q)} ${f(cy - q)} ${f(cx + r)} ${f(cy)}Q${f(cx + q)} ${f(cy + q)} ${f(cx)} ${f(cy + r)}` +
    `Q${f(cx - q)} ${f(cy + q)} ${f(cx - r)} ${f(cy)}Q${f(cx - q)} ${f(cy - q)} ${f(cx)} ${f(cy - r)}Z" fill="${fill}" fill-opacity="${opacity}"/>`
  );
}
