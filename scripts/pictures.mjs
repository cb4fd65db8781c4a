// Draws the login page pictures: the game logo (five element orbs on a gold ring) and the
// language picker globe, both on a transparent background.
// Outputs are committed; run `node scripts/pictures.mjs` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const GOLD = '#c8a04a';
const GOLD_BRIGHT = '#f0cf7a';
const NAVY = '#0b0b12';
const NAVY_LIGHT = '#1c1a2b';

// Metal, wood, water, fire, earth, each with a lighter tint for the orb highlight.
const ELEMENTS = [
  { id: 'metal', colour: '#e8b15e', light: '#f8dfae' },
  { id: 'wood', colour: '#3fa34d', light: '#8fd69a' },
  { id: 'water', colour: '#2f7fd1', light: '#8dbdf0' },
  { id: 'fire', colour: '#e0492f', light: '#f59a86' },
  { id: 'earth', colour: '#9a6b3a', light: '#d2a777' },
];

const f = (n) => n.toFixed(2).replace(/\.?0+$/, '');

function point(cx, cy, r, i) {
  const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

function logoSvg() {
  const size = 320;
  const c = size / 2;
  const ring = 104;
  const orb = 40;
  const gradients = ELEMENTS.map(
    ({ id, colour, light }) =>
      `<radialGradient id="orb-${id}" cx="0.38" cy="0.34" r="0.72">` +
      `<stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0.92"/></radialGradient>`,
  ).join('\n    ');
  const pentagon = ELEMENTS.map((_, i) => point(c, c, 72, i).map(f).join(',')).join(' ');
  const orbs = ELEMENTS.map(({ id }, i) => {
    const [x, y] = point(c, c, ring, i).map(f);
    return (
      `<circle cx="${x}" cy="${y}" r="${orb}" fill="url(#orb-${id})" stroke="${NAVY}" stroke-width="7"/>` +
      `<circle cx="${x}" cy="${y}" r="${orb - 1}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="1.5"/>`
    );
  }).join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD}"/>
    </linearGradient>
    ${gradients}
  </defs>
  <circle cx="${c}" cy="${c}" r="${ring}" fill="none" stroke="url(#gold)" stroke-width="10"/>
  <polygon points="${pentagon}" fill="${NAVY_LIGHT}" stroke="url(#gold)" stroke-width="4" stroke-linejoin="round"/>
  ${orbs}
</svg>
`;
}

function globeSvg() {
  const line = `fill="none" stroke="${GOLD}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="9" ${line}/>
  <path d="M3 12h18M4.3 7.4h15.4M4.3 16.6h15.4" ${line}/>
  <path d="M12 3c-2.6 2.5-3.9 5.5-3.9 9s1.3 6.5 3.9 9c2.6-2.5 3.9-5.5 3.9-9S14.6 5.5 12 3Z" ${line}/>
</svg>
`;
}

const dir = 'src/assets/img';
mkdirSync(dir, { recursive: true });
for (const [name, svg, size] of [
  ['logo.png', logoSvg(), 320],
  ['lan.png', globeSvg(), 48],
]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(`${dir}/${name}`, png);
}
console.log(`pictures written to ${dir}/`);
