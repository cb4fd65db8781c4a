// Draws the app icon (five element dots on a ring) and writes the PNG sizes the app uses.
// Outputs are committed; run `node scripts/icons.mjs` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

// Metal, wood, water, fire, earth.
const ELEMENTS = ['#d9b44a', '#3fa34d', '#2f7fd1', '#e0492f', '#9a6b3a'];

function iconSvg() {
  const dots = ELEMENTS.map((colour, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    const x = (256 + 150 * Math.cos(a)).toFixed(1);
    const y = (256 + 150 * Math.sin(a)).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="52" fill="${colour}" stroke="#0b0b12" stroke-width="10"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#0b0b12"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#c8a04a" stroke-width="14"/>
  <polygon points="256,150 357,223 318,342 194,342 155,223" fill="#1c1a2b" stroke="#c8a04a" stroke-width="6"/>
  ${dots}
</svg>`;
}

const svg = iconSvg();
mkdirSync('src/assets/icon', { recursive: true });
writeFileSync('src/assets/icon/icon.svg', svg);
for (const [name, size] of [
  ['favicon.png', 64],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(`src/assets/icon/${name}`, png);
}
console.log('icons written to src/assets/icon/');
