// Login page: the game logo (five element orbs on a gold ring) and the language picker globe.
import { ELEMENTS, GOLD, GOLD_BRIGHT, NAVY, NAVY_LIGHT, f, point } from './common.mjs';

/**
 * Paint order matters: the orbs come last and cover the ring where they sit on it. An orb reaches
 * 104 + 40 + 3.5 = 147.5 from the centre, inside the 160 available.
 */
function logoSvg() {
  const size = 320;
  const c = size / 2;
  const ring = 104;
  const orb = 40;
  // The ids made here must match the `url(#orb-…)` fills of the orbs below.
  const gradients = ELEMENTS.map(
    ({ id, colour, light }) =>
      `<radialGradient id="orb-${id}" cx="0.38" cy="0.34" r="0.72">` +
      `<stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0.92"/></radialGradient>`,
  ).join('\n    ');
  // `map(f)` also passes the index as a second argument, so a second parameter added to `f` would
  // receive it.
  const pentagon = ELEMENTS.map((_, i) => point(c, c, 72, i).map(f).join(',')).join(' ');
  // The navy stroke spans radii 36.5 to 43.5, so the faint white line at 39 lies on it and must be
  // drawn after it.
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

/**
 * Drawn on a 24-unit grid and shown at 48 pixels, so the 1.7 stroke comes out 3.4 wide. The upper
 * and lower lines end on the circle: at y 7.4 its left edge is 12 - √(81 - 21.16) ≈ 4.3.
 */
function globeSvg() {
  const line = `fill="none" stroke="${GOLD}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="9" ${line}/>
  <path d="M3 12h18M4.3 7.4h15.4M4.3 16.6h15.4" ${line}/>
  <path d="M12 3c-2.6 2.5-3.9 5.5-3.9 9s1.3 6.5 3.9 9c2.6-2.5 3.9-5.5 3.9-9S14.6 5.5 12 3Z" ${line}/>
</svg>
`;
}

/**
 * Each `width` repeats the pixel width set in its SVG.
 */
export function loginPictures() {
  // Kept as full-colour PNGs, byte for byte as first drawn.
  return [
    { path: 'src/assets/img/logo.png', svg: logoSvg(), width: 320, palette: false },
    { path: 'src/assets/img/lan.png', svg: globeSvg(), width: 48, palette: false },
  ];
}
