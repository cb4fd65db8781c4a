// Draws the Android launcher icons (legacy, round and adaptive foreground) and the splash
// emblem, in every screen density, into android/app/src/main/res (or the folder given).
// Outputs are committed; run `node scripts/android-res.mjs` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const GOLD = '#c8a04a';
const GOLD_BRIGHT = '#f0cf7a';
const NAVY = '#0b0b12';
const NAVY_LIGHT = '#1c1a2b';
// Metal, wood, water, fire, earth: the same colours as the web icon.
const ELEMENTS = ['#d9b44a', '#3fa34d', '#2f7fd1', '#e0492f', '#9a6b3a'];

/** Pixels per dp of each density folder. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const f = (n) => n.toFixed(2).replace(/\.?0+$/, '');

function point(r, i) {
  const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
  return [256 + r * Math.cos(a), 256 + r * Math.sin(a)];
}

/** The five orbs on a gold ring around a pentagon, drawn on a 512 grid. */
function emblem() {
  const pentagon = ELEMENTS.map((_, i) => point(104, i).map(f).join(',')).join(' ');
  const orbs = ELEMENTS.map((colour, i) => {
    const [x, y] = point(150, i).map(f);
    return `<circle cx="${x}" cy="${y}" r="52" fill="${colour}" stroke="${NAVY}" stroke-width="10"/>`;
  }).join('');
  return `<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
  <circle cx="256" cy="256" r="150" fill="none" stroke="url(#gold)" stroke-width="14"/>
  <polygon points="${pentagon}" fill="${NAVY_LIGHT}" stroke="url(#gold)" stroke-width="6" stroke-linejoin="round"/>
  ${orbs}`;
}

/** `scale` shrinks the emblem about the centre; `shape` is the backdrop, if any. */
function svg({ scale = 1, shape = '' }) {
  const t = f(256 * (1 - scale));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${shape}<g transform="translate(${t} ${t}) scale(${f(scale)})">${emblem()}</g>
</svg>`;
}

export const PICTURES = {
  // Legacy launchers: the rounded square of the web icon.
  ic_launcher: {
    dp: 48,
    svg: svg({ scale: 0.96, shape: `<rect width="512" height="512" rx="112" fill="${NAVY}"/>` }),
  },
  ic_launcher_round: {
    dp: 48,
    svg: svg({ scale: 0.9, shape: `<circle cx="256" cy="256" r="256" fill="${NAVY}"/>` }),
  },
  // Adaptive icons: 108 dp with the launcher's mask inside the middle 66 dp, so the emblem stays in there.
  ic_launcher_foreground: { dp: 108, svg: svg({ scale: 0.68 }) },
  // Centred on black by drawable/splash.xml, so it never stretches.
  splash_emblem: { dp: 160, svg: svg({}), folder: 'drawable' },
};

export function render(svgText, px) {
  return new Resvg(svgText, { fitTo: { mode: 'width', value: px }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

/** Every file this script writes, as [path under res, PNG bytes]. */
export function androidPictures() {
  const files = [];
  for (const [name, { dp, svg: text, folder = 'mipmap' }] of Object.entries(PICTURES)) {
    for (const [density, factor] of Object.entries(DENSITIES)) {
      files.push([`${folder}-${density}/${name}.png`, render(text, Math.round(dp * factor))]);
    }
  }
  return files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const res = process.argv[2] ?? 'android/app/src/main/res';
  for (const [path, png] of androidPictures()) {
    mkdirSync(join(res, path, '..'), { recursive: true });
    writeFileSync(join(res, path), png);
  }
  console.log(`Android icons and splash written to ${res}/`);
}
