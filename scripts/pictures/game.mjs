// Game screens: the element icons, the bidding buttons, the back arrow, the ranking banner, and
// the home-tab animation pictures served from the image host (the board and the orbiting orbs).
import {
  CREAM,
  ELEMENTS,
  GOLD,
  GOLD_BRIGHT,
  GOLD_DEEP,
  NAVY,
  NAVY_LIGHT,
  PANEL,
  PANEL_RAISED,
  f,
  orb,
  orbDefs,
  point,
  sparkle,
  svgDoc,
} from './common.mjs';

/** A lone orb on a transparent square, for icons and the orbiting images. */
function orbPicture(el, size) {
  const c = size / 2;
  return svgDoc(size, size, orb(el, c, c, c * 0.94), orbDefs(el));
}

// Bidding button: a wide panel with the orb on the left; everything right of x = 170 is left calm
// for the element name the screen writes over it.
const BTN_W = 690;
const BTN_H = 150;
export const BUTTON_TEXT_AREA = { x: 170, width: 470 };

function buttonSvg(el, active) {
  const inset = 8;
  const w = BTN_W - 2 * inset;
  const h = BTN_H - 2 * inset;
  const rx = 26;
  const cy = BTN_H / 2;
  const orbX = 88;
  const defs = [
    orbDefs(el),
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="${el.colour}" stop-opacity="${active ? 0.5 : 0.22}"/>` +
      `<stop offset="0.45" stop-color="${el.colour}" stop-opacity="${active ? 0.16 : 0.05}"/>` +
      `<stop offset="1" stop-color="${el.colour}" stop-opacity="${active ? 0.08 : 0}"/></linearGradient>`,
    `<linearGradient id="base" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>`,
    `<linearGradient id="edge" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient>`,
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="${el.colour}" stop-opacity="${active ? 0.55 : 0.25}"/><stop offset="1" stop-color="${el.colour}" stop-opacity="0"/></radialGradient>`,
    `<filter id="glow" x="-10%" y="-30%" width="120%" height="160%"><feGaussianBlur stdDeviation="5"/></filter>`,
  ].join('\n');
  const rect = (extra) => `<rect x="${inset}" y="${inset}" width="${w}" height="${h}" rx="${rx}" ${extra}/>`;
  const body = [
    active
      ? rect(`fill="none" stroke="${GOLD_BRIGHT}" stroke-width="8" stroke-opacity="0.7" filter="url(#glow)"`)
      : '',
    rect('fill="url(#base)"'),
    rect('fill="url(#body)"'),
    // A thin top light line gives the panel a little relief.
    `<path d="M${inset + rx} ${inset + 2.5}H${BTN_W - inset - rx}" stroke="#ffffff" stroke-opacity="${active ? 0.22 : 0.1}" stroke-width="2" stroke-linecap="round"/>`,
    active
      ? rect(`fill="none" stroke="url(#edge)" stroke-width="4"`)
      : rect(`fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"`),
    `<circle cx="${orbX}" cy="${cy}" r="64" fill="url(#halo)"/>`,
    orb(el, orbX, cy, 50),
    // A divider between the emblem and the text area.
    `<path d="M152 ${cy - 34}V${cy + 34}" stroke="${GOLD}" stroke-opacity="${active ? 0.6 : 0.25}" stroke-width="2" stroke-linecap="round"/>`,
    // The selected button is marked at its far end by a gold gem; the normal one by a faint ring.
    active
      ? `<path d="M650 ${cy - 14}L664 ${cy}L650 ${cy + 14}L636 ${cy}Z" fill="url(#edge)"/>` +
        sparkle(650, cy, 5, CREAM, 0.85)
      : `<circle cx="650" cy="${cy}" r="10" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>`,
  ]
    .filter(Boolean)
    .join('\n');
  return svgDoc(BTN_W, BTN_H, body, defs);
}

/** Back arrow: a light chevron with a short shaft, on transparent ground. */
function arrowSvg() {
  return svgDoc(
    48,
    48,
    `<path d="M29 11 16 24l13 13M17 24h17" fill="none" stroke="${CREAM}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// The home-tab board, drawn for a W x W canvas: the orbs ride a track at (W - 100) / 2 from the
// centre, that is 275 px of this 750 px picture; the bagua ring and the yin-yang sit inside it.
const BOARD = 750;
function baguaSvg() {
  const c = BOARD / 2;
  const track = (BOARD - 100 * 2) / 2; // orbit radius at 2x density
  // Trigrams from heaven (three whole lines) round the ring; 1 is a whole line, 0 a broken one.
  const TRIGRAMS = ['111', '110', '101', '100', '000', '001', '010', '011'];
  const trigrams = TRIGRAMS.map((bits, i) => {
    const deg = i * 45;
    const lines = [...bits].map((bit, j) => {
      const y = -(168 + j * 17); // innermost line first
      const half = 24 + j * 4; // outer lines a little longer, following the ring
      return bit === '1'
        ? `<path d="M${-half} ${y}H${half}"/>`
        : `<path d="M${-half} ${y}H-5M5 ${y}H${half}"/>`;
    });
    return `<g transform="translate(${c} ${c}) rotate(${deg})">${lines.join('')}</g>`;
  }).join('\n');
  const ticks = Array.from({ length: 72 }, (_, i) => {
    const a = (i * Math.PI * 2) / 72;
    const r1 = track + 34;
    const r2 = track + (i % 6 === 0 ? 46 : 40);
    return `M${f(c + r1 * Math.cos(a))} ${f(c + r1 * Math.sin(a))}L${f(c + r2 * Math.cos(a))} ${f(c + r2 * Math.sin(a))}`;
  }).join('');
  const yinYang = (r) =>
    `<g transform="translate(${c} ${c}) rotate(-30)">` +
    `<circle r="${r}" fill="${NAVY}"/>` +
    `<path d="M0 ${-r}A${r} ${r} 0 0 1 0 ${r}A${r / 2} ${r / 2} 0 0 1 0 0A${r / 2} ${r / 2} 0 0 0 0 ${-r}Z" fill="url(#gold)"/>` +
    `<circle cy="${-r / 2}" r="${r / 7}" fill="${GOLD}"/><circle cy="${r / 2}" r="${r / 7}" fill="${NAVY}"/>` +
    `<circle r="${r}" fill="none" stroke="${GOLD_BRIGHT}" stroke-width="3"/></g>`;
  const pentagon = [0, 1, 2, 3, 4].map((i) => point(c, c, track, i).map(f).join(',')).join(' ');
  const defs = [
    `<radialGradient id="disc" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${NAVY_LIGHT}" stop-opacity="0.95"/><stop offset="0.8" stop-color="${PANEL}" stop-opacity="0.7"/><stop offset="1" stop-color="${NAVY}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>`,
  ].join('\n');
  const body = [
    `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#disc)"/>`,
    `<polygon points="${pentagon}" fill="none" stroke="${GOLD}" stroke-opacity="0.22" stroke-width="2" stroke-linejoin="round"/>`,
    `<circle cx="${c}" cy="${c}" r="${track + 52}" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>`,
    `<path d="${ticks}" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>`,
    // The track the orbs ride on: a soft wide band with a fine line in its middle.
    `<circle cx="${c}" cy="${c}" r="${track}" fill="none" stroke="${GOLD}" stroke-opacity="0.12" stroke-width="40"/>`,
    `<circle cx="${c}" cy="${c}" r="${track}" fill="none" stroke="${GOLD_BRIGHT}" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="2 10" stroke-linecap="round"/>`,
    `<circle cx="${c}" cy="${c}" r="222" fill="none" stroke="url(#gold)" stroke-width="5"/>`,
    `<g stroke="${GOLD}" stroke-width="8" stroke-linecap="round" fill="none">${trigrams}</g>`,
    `<circle cx="${c}" cy="${c}" r="150" fill="none" stroke="url(#gold)" stroke-width="3"/>`,
    `<circle cx="${c}" cy="${c}" r="138" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.5"/>`,
    yinYang(112),
  ].join('\n');
  return svgDoc(BOARD, BOARD, body, defs);
}

/** Ranking banner: five gold columns of different heights, each crowned by an element orb. */
function bannerSvg() {
  const W = 750;
  const H = 240;
  const heights = [78, 118, 150, 104, 64];
  const colW = 62;
  const gap = 40;
  const left = (W - (5 * colW + 4 * gap)) / 2;
  const base = 214;
  const defs = [
    ...ELEMENTS.map((el) => orbDefs(el)),
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.5" cy="0.95" r="0.6"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.45"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="column" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${GOLD_DEEP}"/><stop offset="0.45" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>`,
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="${NAVY}" stop-opacity="0.55"/></linearGradient>`,
  ].join('\n');
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = Math.PI + (i + 0.5) * (Math.PI / 18);
    const [x1, y1] = [W / 2 + 60 * Math.cos(a), base + 60 * Math.sin(a)];
    const [x2, y2] = [W / 2 + 520 * Math.cos(a), base + 520 * Math.sin(a)];
    return `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}`;
  }).join('');
  const columns = ELEMENTS.map((el, i) => {
    const x = left + i * (colW + gap);
    const top = base - heights[i];
    return (
      `<rect x="${x}" y="${top}" width="${colW}" height="${heights[i]}" rx="6" fill="url(#column)"/>` +
      `<rect x="${x}" y="${top}" width="${colW}" height="${heights[i]}" rx="6" fill="url(#fade)"/>` +
      `<path d="M${x + 8} ${top + 10}V${base - 8}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>` +
      orb(el, x + colW / 2, top - 30, 30)
    );
  }).join('\n');
  const stars = [
    [70, 60, 9],
    [128, 150, 6],
    [640, 52, 10],
    [690, 140, 6],
    [300, 30, 5],
    [470, 24, 6],
    [34, 190, 5],
    [716, 206, 5],
  ]
    .map(([x, y, r]) => sparkle(x, y, r, GOLD_BRIGHT, 0.8))
    .join('');
  const body = [
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<path d="${rays}" stroke="${GOLD}" stroke-opacity="0.09" stroke-width="14"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
    `<path d="M40 ${base}H${W - 40}" stroke="url(#column)" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M0 ${base + 14}H${W}" stroke="${GOLD}" stroke-opacity="0.3" stroke-width="2"/>`,
    columns,
    stars,
  ].join('\n');
  return svgDoc(W, H, body, defs);
}

export function gamePictures() {
  const list = [];
  for (const el of ELEMENTS) {
    list.push({ path: `src/assets/img/${el.file}.png`, svg: orbPicture(el, 128), width: 128 });
    list.push({ path: `server/media/${el.file}.png`, svg: orbPicture(el, 200), width: 200 });
    list.push({ path: `src/assets/btn/${el.id}_btn.png`, svg: buttonSvg(el, false), width: BTN_W });
    list.push({ path: `src/assets/btn/${el.id}_btn_active.png`, svg: buttonSvg(el, true), width: BTN_W });
  }
  list.push({ path: 'src/assets/img/arrow-left.png', svg: arrowSvg(), width: 48 });
  list.push({ path: 'src/assets/img/top_banner.png', svg: bannerSvg(), width: 750 });
  list.push({ path: 'server/media/bagua.png', svg: baguaSvg(), width: BOARD });
  return list;
}
