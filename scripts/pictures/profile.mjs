// Wallet and profile tabs: the default avatar and the quiet background of their header band.
import {
  GOLD,
  GOLD_BRIGHT,
  GOLD_DEEP,
  NAVY,
  NAVY_LIGHT,
  PANEL,
  PANEL_RAISED,
  ELEMENTS,
  f,
  point,
  svgDoc,
} from './common.mjs';

/** Default avatar: a gold bust on navy, kept inside the middle circle so a round crop loses nothing. */
function avatarSvg() {
  const S = 256;
  const defs = [
    `<radialGradient id="ground" cx="0.5" cy="0.38" r="0.7"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></radialGradient>`,
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient>`,
    `<clipPath id="round"><circle cx="128" cy="128" r="124"/></clipPath>`,
  ].join('\n');
  const dots = ELEMENTS.map((el, i) => {
    const [x, y] = point(128, 128, 112, i + 0.5);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="5" fill="${el.colour}"/>`;
  }).join('');
  const body = [
    `<rect width="${S}" height="${S}" fill="url(#ground)"/>`,
    `<g clip-path="url(#round)">`,
    `<circle cx="128" cy="100" r="44" fill="url(#gold)"/>`,
    `<path d="M40 256C40 196 78 160 128 160S216 196 216 256Z" fill="url(#gold)"/>`,
    `<path d="M96 86A36 36 0 0 1 140 62" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>`,
    `</g>`,
    `<circle cx="128" cy="128" r="112" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>`,
    dots,
  ].join('\n');
  return svgDoc(S, S, body, defs);
}

/** Header band background: navy with faint gold rings at the right and a soft glow; text reads on it. */
function bandSvg() {
  const W = 750;
  const H = 360;
  const defs = [
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="0.6" stop-color="${PANEL}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>`,
    `<radialGradient id="glow" cx="0.85" cy="0.2" r="0.6"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.22"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`,
  ].join('\n');
  const rings = [90, 150, 210, 270, 330]
    .map(
      (r, i) =>
        `<circle cx="640" cy="60" r="${r}" fill="none" stroke="${GOLD}" stroke-opacity="${f(0.16 - i * 0.025)}" stroke-width="2"${i % 2 ? ' stroke-dasharray="4 12" stroke-linecap="round"' : ''}/>`,
    )
    .join('\n');
  const pentagon = [0, 1, 2, 3, 4].map((i) => point(640, 60, 150, i).map(f).join(',')).join(' ');
  const body = [
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
    rings,
    `<polygon points="${pentagon}" fill="none" stroke="${GOLD}" stroke-opacity="0.1" stroke-width="2"/>`,
    // A fine gold line closes the band at the bottom.
    `<path d="M0 ${H - 2}H${W}" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>`,
  ].join('\n');
  return svgDoc(W, H, body, defs);
}

export function profilePictures() {
  return [
    { path: 'src/assets/img/header_test.png', svg: avatarSvg(), width: 256 },
    { path: 'src/assets/img/band_bg.png', svg: bandSvg(), width: 750 },
  ];
}
