// Card screens: a card picture per element and grade, the empty and element card slots, the
// result-card pictures shown before a synthesis, and the two banners of the card hub.
import {
  CREAM,
  ELEMENTS,
  GOLD,
  GOLD_BRIGHT,
  GOLD_DEEP,
  NAVY,
  PANEL,
  PANEL_RAISED,
  f,
  orb,
  orbDefs,
  point,
  sparkle,
  svgDoc,
} from './common.mjs';

/**
 * Builds each card picture as an SVG string and hands back a list of path, SVG and width; nothing
 * here rasterises or writes to disk. cardPictures drives the work: it calls one builder per kind
 * of picture, and each builder joins its shapes in paint order, gathers the gradients they refer
 * to, and wraps both with svgDoc. Shapes and gradients are tied together only by id, so a
 * url(#...) in a body needs its matching definition in the same document. The width constants
 * serve as both drawing width and output width, so one drawing unit becomes one pixel.
 */
const CARD_W = 300;
const CARD_H = 420;
const SILVER = '#c9c6d6';

/** Gradients of a card face in one element's colours. */
function faceDefs(el) {
  // The ids carry the element id so that several elements can share one document, as they do in
  // the hub banners. The aura fades to zero opacity at its edge, which lets it sit over the face
  // without a visible outline.
  return (
    `<linearGradient id="face-${el.id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${el.dark}"/><stop offset="0.62" stop-color="${PANEL}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>\n` +
    `<radialGradient id="aura-${el.id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${el.light}" stop-opacity="0.7"/><stop offset="0.45" stop-color="${el.colour}" stop-opacity="0.35"/><stop offset="1" stop-color="${el.colour}" stop-opacity="0"/></radialGradient>`
  );
}

/**
 * The ids here are fixed, so a document should include this block once. It is kept apart from
 * faceDefs because that one is repeated per element.
 */
const frameDefs =
  `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_BRIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient>\n` +
  `<linearGradient id="silver" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f2f0f8"/><stop offset="0.5" stop-color="${SILVER}"/><stop offset="1" stop-color="#6f6c80"/></linearGradient>`;

/** A gem (rhombus) of half-height r with a light facet. */
function gem(cx, cy, r, el) {
  // Half the width: a gem with r 15 reaches 10.8 to each side. The second path covers just the
  // upper right quarter, which gives the lit facet.
  const w = r * 0.72;
  return (
    `<path d="M${f(cx)} ${f(cy - r)}L${f(cx + w)} ${f(cy)}L${f(cx)} ${f(cy + r)}L${f(cx - w)} ${f(cy)}Z" fill="${el.colour}" stroke="url(#gold)" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M${f(cx)} ${f(cy - r)}L${f(cx + w)} ${f(cy)}L${f(cx)} ${f(cy)}Z" fill="${el.light}" fill-opacity="0.75"/>`
  );
}

/** Ornament at one corner of a frame: an L bracket with a small diamond, mirrored by sx, sy. */
function corner(x, y, sx, sy, stroke) {
  // Offsets are given for the top left corner and flipped by a sign of 1 or -1. With x 274, y 394
  // and both signs -1, the bracket runs from (274, 360) down to (274, 394) and then left to (240,
  // 394).
  const p = (dx, dy) => `${f(x + sx * dx)} ${f(y + sy * dy)}`;
  return (
    `<path d="M${p(0, 34)}V${f(y)}H${f(x + sx * 34)}" fill="none" stroke="${stroke}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M${p(12, 4)}L${p(20, 12)}L${p(12, 20)}L${p(4, 12)}Z" fill="${stroke}"/>`
  );
}

/** Rays spreading from (cx, cy), `n` of them, between radii r1 and r2. */
function rays(cx, cy, n, r1, r2, width) {
  // Each ray is a triangle with its tip at r1 and its base at r2. The result is path data for a d
  // attribute, not an element, so a single path can paint the whole burst with one opacity.
  const d = Array.from({ length: n }, (_, i) => {
    const a = (i * 2 * Math.PI) / n;
    // Half the ray's angle in radians, from arc length over radius: a width of 20 at r2 200 gives
    // 0.05, so the base is about 20 units wide.
    const b = width / 2 / r2;
    const [x1, y1] = [cx + r1 * Math.cos(a), cy + r1 * Math.sin(a)];
    const [x2, y2] = [cx + r2 * Math.cos(a - b), cy + r2 * Math.sin(a - b)];
    const [x3, y3] = [cx + r2 * Math.cos(a + b), cy + r2 * Math.sin(a + b)];
    return `M${f(x1)} ${f(y1)}L${f(x2)} ${f(y2)}L${f(x3)} ${f(y3)}Z`;
  }).join('');
  return d;
}

/**
 * A card of grade 1 to 5. The grade grows visibly: silver frame (1), an inner line (2), gold frame
 * with corner ornaments (3), rays behind the orb (4), a double bright frame with a crest and a halo
 * (5); one gem per grade sits under the orb.
 */
function cardSvg(el, grade) {
  const cx = CARD_W / 2;
  const cy = 178;
  // metal refers to a gradient and is used for the main frame; solid is the matching flat colour
  // for the thin lines, plate edge and corner ornaments. Both switch from silver to gold at grade
  // 3.
  const metal = grade >= 3 ? 'url(#gold)' : 'url(#silver)';
  const solid = grade >= 3 ? GOLD : SILVER;
  // SVG paints in document order, so the order of the pushes is the layering: face and lattice
  // first, then rays, aura and rings, the orb, the gem plate, and the frame last. The lattice
  // lines start as far left as x -120 because they slant to the right; starting at 0 would leave
  // the lower left bare.
  const parts = [
    `<rect x="4" y="4" width="${CARD_W - 8}" height="${CARD_H - 8}" rx="22" fill="url(#face-${el.id})"/>`,
    // Fine diagonal lattice that every card shares, faint so the orb stays the subject.
    `<path d="${Array.from({ length: 14 }, (_, i) => `M${-120 + i * 40} 16L${80 + i * 40} ${CARD_H - 16}`).join('')}" stroke="${el.light}" stroke-opacity="0.05" stroke-width="2"/>`,
  ];
  // The rays start at radius 84, just outside the orb's 72, and reach 200, which is past the
  // card's half width of 150, so the canvas edge cuts the sideways ones.
  if (grade >= 4) {
    parts.push(
      `<path d="${rays(cx, cy, grade === 5 ? 24 : 16, 84, 200, grade === 5 ? 26 : 20)}" fill="${el.light}" fill-opacity="${grade === 5 ? 0.16 : 0.11}"/>`,
    );
  }
  // The aura grows by 8 units a grade, from radius 100 at grade 1 to 132 at grade 5.
  parts.push(`<circle cx="${cx}" cy="${cy}" r="${92 + grade * 8}" fill="url(#aura-${el.id})"/>`);
  if (grade >= 2) {
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="88" fill="none" stroke="${solid}" stroke-opacity="0.55" stroke-width="2"/>`,
    );
  }
  if (grade >= 3) {
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="100" fill="none" stroke="${solid}" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="3 9" stroke-linecap="round"/>`,
    );
  }
  if (grade === 5) {
    parts.push(
      [0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) => {
          // The count of 8 must be passed, since point spreads five points by default. Radius 112
          // puts the sparkles outside the dotted ring at 100, with sizes alternating between 8 and
          // 5.
          const [x, y] = point(cx, cy, 112, i, 8);
          return sparkle(x, y, i % 2 ? 5 : 8, CREAM, 0.85);
        })
        .join(''),
    );
  }
  // Drawn after the aura and rings so that it covers their middle.
  parts.push(orb(el, cx, cy, 72));
  // The plate under the orb holds one gem per grade.
  parts.push(
    `<rect x="40" y="300" width="${CARD_W - 80}" height="62" rx="31" fill="${NAVY}" fill-opacity="0.55" stroke="${solid}" stroke-opacity="0.6" stroke-width="2"/>`,
  );
  const spacing = 36;
  // Centres the row for odd and even grades alike: grade 4 gives x 96, 132, 168 and 204, and grade
  // 3 gives 114, 150 and 186. At grade 5 the row spans about 67 to 233, still inside the plate,
  // which runs from 40 to 260. The y of 331 is the plate's middle.
  for (let i = 0; i < grade; i++) {
    parts.push(gem(cx + (i - (grade - 1) / 2) * spacing, 331, 15, el));
  }
  // Frame.
  parts.push(
    `<rect x="6" y="6" width="${CARD_W - 12}" height="${CARD_H - 12}" rx="20" fill="none" stroke="${metal}" stroke-width="${grade >= 3 ? 6 : 4}"/>`,
  );
  if (grade >= 2) {
    parts.push(
      `<rect x="18" y="18" width="${CARD_W - 36}" height="${CARD_H - 36}" rx="12" fill="none" stroke="${solid}" stroke-opacity="${grade >= 3 ? 0.8 : 0.5}" stroke-width="1.5"/>`,
    );
  }
  if (grade >= 3) {
    // The signs point each bracket towards the middle of the card, so the four calls differ only
    // in position and mirroring.
    parts.push(
      corner(26, 26, 1, 1, solid) +
        corner(CARD_W - 26, 26, -1, 1, solid) +
        corner(26, CARD_H - 26, 1, -1, solid) +
        corner(CARD_W - 26, CARD_H - 26, -1, -1, solid),
    );
  }
  // The path's peaks have y values down to -6, above the canvas; the shift of 14 brings them to 8
  // and below. The jewel is a separate element outside that transform, so its y of 26 is already
  // final. The x values are fixed for a card 300 wide.
  if (grade === 5) {
    // A crest on top: three points over the frame.
    parts.push(
      `<path d="M112 6L124 -2 138 10 150 -6 162 10 176 -2 188 6 180 26H120Z" transform="translate(0 14)" fill="url(#gold)" stroke="${GOLD_DEEP}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<circle cx="150" cy="26" r="5" fill="${el.colour}" stroke="${CREAM}" stroke-width="1.5"/>`,
    );
    // This stroke covers units 0 to 3 from the canvas edge and the main frame covers 3 to 9, so
    // the two meet without a gap.
    parts.push(
      `<rect x="1.5" y="1.5" width="${CARD_W - 3}" height="${CARD_H - 3}" rx="24" fill="none" stroke="${GOLD_BRIGHT}" stroke-opacity="0.7" stroke-width="3"/>`,
    );
  }
  return svgDoc(CARD_W, CARD_H, parts.join('\n'), [orbDefs(el), faceDefs(el), frameDefs].join('\n'));
}

/**
 * The result-card picture shown before a synthesis: a card back in the element's colours (or all
 * five for the random synthesis), with rings round the orb and no gems yet.
 */
function backSvg(el) {
  // Passing null for el selects the random version. Unlike a graded card, whose orb sits at y 178
  // to leave room for the gems, the back is centred on the full height.
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const face = el ? el.id : 'random';
  // Opacity falls by 0.1 per ring, from 0.5 for the innermost to about 0.2 for the outermost, and
  // the second and fourth rings are dotted.
  const rings = [70, 96, 122, 148]
    .map(
      (r, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${GOLD}" stroke-opacity="${0.5 - i * 0.1}" stroke-width="2"${i % 2 ? ' stroke-dasharray="3 9" stroke-linecap="round"' : ''}/>`,
    )
    .join('\n');
  // In the random version the five orbs of radius 30 sit 66 from the centre, so they reach 96, the
  // second ring, and neighbours stay about 78 apart without touching. The pentagon comes after the
  // orbs, so its lines cross over them.
  const centre = el
    ? orb(el, cx, cy, 58)
    : ELEMENTS.map((e, i) => {
        const [x, y] = point(cx, cy, 66, i);
        return orb(e, x, y, 30);
      }).join('\n') +
      `<polygon points="${[0, 1, 2, 3, 4].map((i) => point(cx, cy, 66, i).map(f).join(',')).join(' ')}" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2"/>` +
      sparkle(cx, cy, 18, GOLD_BRIGHT);
  // The random back needs the orb gradients of all five elements but none of their faces, and
  // brings its own face-random and aura-random to match the ids the body builds from face. The
  // empty string left for an element back is filtered out before joining.
  const defs = [
    ...(el ? [orbDefs(el), faceDefs(el)] : ELEMENTS.map((e) => orbDefs(e))),
    el
      ? ''
      : `<linearGradient id="face-random" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>\n` +
        `<radialGradient id="aura-random" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${GOLD_BRIGHT}" stop-opacity="0.4"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`,
    frameDefs,
    `<linearGradient id="veil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NAVY}" stop-opacity="0.1"/><stop offset="1" stop-color="${NAVY}" stop-opacity="0.6"/></linearGradient>`,
  ]
    .filter(Boolean)
    .join('\n');
  // The veil lies directly on the face, so it darkens only that; the aura, rings and orb are
  // painted above it and keep their full strength.
  const body = [
    `<rect x="4" y="4" width="${CARD_W - 8}" height="${CARD_H - 8}" rx="22" fill="url(#face-${face})"/>`,
    `<rect x="4" y="4" width="${CARD_W - 8}" height="${CARD_H - 8}" rx="22" fill="url(#veil)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="150" fill="url(#aura-${face})"/>`,
    rings,
    centre,
    `<rect x="6" y="6" width="${CARD_W - 12}" height="${CARD_H - 12}" rx="20" fill="none" stroke="url(#gold)" stroke-width="5"/>`,
    `<rect x="18" y="18" width="${CARD_W - 36}" height="${CARD_H - 36}" rx="12" fill="none" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="1.5"/>`,
    corner(26, 26, 1, 1, GOLD) +
      corner(CARD_W - 26, 26, -1, 1, GOLD) +
      corner(26, CARD_H - 26, 1, -1, GOLD) +
      corner(CARD_W - 26, CARD_H - 26, -1, -1, GOLD),
  ].join('\n');
  return svgDoc(CARD_W, CARD_H, body, defs);
}

// Card slot: a dashed outline with a plus; an element slot is tinted and shows the faint emblem.
const BOX_W = 150;
/**
 * Half the card size in both directions, so a slot has the same proportions as a card.
 */
const BOX_H = 210;
function boxSvg(el) {
  const stroke = el ? el.colour : GOLD;
  const cx = BOX_W / 2;
  const cy = BOX_H / 2;
  // The faint orb is wrapped in a group with opacity so that it fades as one image; fading its
  // layers one by one would let them show through each other. It spans y 47 to 127, and the plus
  // below it spans 147 to 171.
  const body = [
    `<rect x="5" y="5" width="${BOX_W - 10}" height="${BOX_H - 10}" rx="16" fill="${el ? el.dark : PANEL}" fill-opacity="${el ? 0.45 : 0.8}"/>`,
    `<rect x="5" y="5" width="${BOX_W - 10}" height="${BOX_H - 10}" rx="16" fill="none" stroke="${stroke}" stroke-width="3" stroke-dasharray="12 8" stroke-linecap="round"/>`,
    // An element slot shows its orb, faint, with the plus under it; the plain slot only the plus.
    ...(el
      ? [
          `<g opacity="0.5">${orb(el, cx, cy - 18, 40)}</g>`,
          `<path d="M${cx} ${cy + 42}V${cy + 66}M${cx - 12} ${cy + 54}H${cx + 12}" stroke="${el.light}" stroke-width="4" stroke-linecap="round"/>`,
        ]
      : [
          `<circle cx="${cx}" cy="${cy}" r="30" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="2"/>`,
          `<path d="M${cx} ${cy - 16}V${cy + 16}M${cx - 16} ${cy}H${cx + 16}" stroke="${GOLD_BRIGHT}" stroke-width="5" stroke-linecap="round"/>`,
        ]),
  ].join('\n');
  // The plain slot uses flat colours only, so it passes an empty string and svgDoc leaves out the
  // defs block.
  return svgDoc(BOX_W, BOX_H, body, el ? orbDefs(el) : '');
}

/** A small card for the hub banners, rotated by `deg` about its centre. */
function miniCard(el, cx, cy, w, deg, { glow = false } = {}) {
  // Keeps the 300 by 420 proportions of a full card. The shapes rely on the host document for the
  // element's face, aura and orb gradients, the gold gradient and, when glow is set, the blur
  // filter; hubDefs supplies them all.
  const h = w * 1.4;
  return (
    `<g transform="rotate(${deg} ${f(cx)} ${f(cy)})">` +
    (glow
      ? `<rect x="${f(cx - w / 2 - 6)}" y="${f(cy - h / 2 - 6)}" width="${f(w + 12)}" height="${f(h + 12)}" rx="${f(w * 0.1 + 6)}" fill="${GOLD_BRIGHT}" fill-opacity="0.35" filter="url(#blur)"/>`
      : '') +
    `<rect x="${f(cx - w / 2)}" y="${f(cy - h / 2)}" width="${f(w)}" height="${f(h)}" rx="${f(w * 0.1)}" fill="url(#face-${el.id})" stroke="url(#gold)" stroke-width="${glow ? 4 : 3}"/>` +
    `<rect x="${f(cx - w / 2 + 7)}" y="${f(cy - h / 2 + 7)}" width="${f(w - 14)}" height="${f(h - 14)}" rx="${f(w * 0.06)}" fill="none" stroke="${GOLD}" stroke-opacity="0.5" stroke-width="1.2"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy - h * 0.08)}" r="${f(w * 0.42)}" fill="url(#aura-${el.id})"/>` +
    orb(el, cx, cy - h * 0.08, w * 0.27) +
    `<path d="M${f(cx - w * 0.25)} ${f(cy + h * 0.3)}H${f(cx + w * 0.25)}" stroke="${GOLD}" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>` +
    `</g>`
  );
}

const HUB_W = 690;
const HUB_H = 260;
/**
 * Both banners take the same set, whichever elements they draw. The blur region is widened to 30%
 * a side because the default 10% would clip the halo: a glowing rectangle 130 wide would get 13
 * units, while a deviation of 5 or more spreads further, and 6 reaches roughly 18.
 */
function hubDefs() {
  return [
    ...ELEMENTS.flatMap((el) => [orbDefs(el), faceDefs(el)]),
    frameDefs,
    `<linearGradient id="hub" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_RAISED}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>`,
    `<radialGradient id="spot" cx="0.5" cy="0.55" r="0.55"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.32"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`,
    `<filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="6"/></filter>`,
  ].join('\n');
}

/**
 * Puts the content between the background and the borders, so the border lines stay on top of
 * anything that reaches the edge. The result needs hubDefs in the same document.
 */
function hubFrame(inner) {
  return [
    `<rect x="3" y="3" width="${HUB_W - 6}" height="${HUB_H - 6}" rx="24" fill="url(#hub)"/>`,
    `<rect x="3" y="3" width="${HUB_W - 6}" height="${HUB_H - 6}" rx="24" fill="url(#spot)"/>`,
    inner,
    `<rect x="3" y="3" width="${HUB_W - 6}" height="${HUB_H - 6}" rx="24" fill="none" stroke="url(#gold)" stroke-width="4"/>`,
    `<rect x="14" y="14" width="${HUB_W - 28}" height="${HUB_H - 28}" rx="16" fill="none" stroke="${GOLD}" stroke-opacity="0.3" stroke-width="1.5"/>`,
  ].join('\n');
}

/** Synthesis banner: three cards on the left flow through gold chevrons into one shining card. */
function synthesisSvg() {
  // Taken by position, so this depends on the order of ELEMENTS; earth, the fifth, is not drawn
  // here.
  const [metal, wood, water, fire] = ELEMENTS;
  // The metal card comes third so that it overlaps the tilted wood and water cards on either side.
  // The chevrons are centred on y 130, level with the result card. The spot gradient is measured
  // against the shape it fills, so it rescales to the circle behind that card.
  const inner = [
    miniCard(wood, 140, 132, 108, -14),
    miniCard(water, 256, 132, 108, 12),
    miniCard(metal, 198, 126, 112, 0),
    `<path d="M334 106l24 24-24 24M366 106l24 24-24 24M398 106l24 24-24 24" fill="none" stroke="url(#gold)" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<circle cx="540" cy="130" r="124" fill="url(#spot)"/>`,
    miniCard(fire, 540, 130, 140, 0, { glow: true }),
    sparkle(456, 46, 10, CREAM, 0.9),
    sparkle(626, 214, 8, CREAM, 0.8),
    sparkle(634, 44, 6, GOLD_BRIGHT, 0.9),
    sparkle(60, 214, 6, GOLD_BRIGHT, 0.7),
  ].join('\n');
  return svgDoc(HUB_W, HUB_H, hubFrame(inner), hubDefs());
}

/** Catalogue banner: the five element cards fanned out like a hand. */
function catalogueSvg() {
  // Element codes from left to right: earth, wood, metal, water, fire.
  const order = [4, 1, 0, 2, 3]; // metal in the middle, on top
  const inner = order
    .map((code, k) => {
      // Turns the position 0 to 4 into an offset of -2 to 2 from the middle. The leftmost card
      // gets a tilt of -26 degrees, x 173 and y 160; the middle one stands upright at x 345, y
      // 140.
      const i = k - 2;
      const deg = i * 13;
      const cx = HUB_W / 2 + i * 86;
      const cy = 140 + Math.abs(i) * 10;
      // SVG paints later elements on top, so z is only a sort key: the outer cards at -2 come
      // first and the middle one at 0 last. The order matters because cards 118 wide stand 86
      // apart and overlap.
      return { code, deg, cx, cy, z: -Math.abs(i) };
    })
    .sort((a, b) => a.z - b.z)
    .map(({ code, deg, cx, cy }) => miniCard(ELEMENTS[code], cx, cy, 118, deg, { glow: code === 0 }))
    .join('\n');
  const extras = [
    sparkle(70, 64, 10, CREAM, 0.85),
    sparkle(100, 196, 6, GOLD_BRIGHT, 0.8),
    sparkle(620, 60, 8, CREAM, 0.85),
    sparkle(630, 200, 10, GOLD_BRIGHT, 0.8),
  ].join('');
  return svgDoc(HUB_W, HUB_H, hubFrame(inner + extras), hubDefs());
}

/**
 * Returns 39 entries: seven for each of the five elements, then four single pictures. None sets
 * palette, which render in pictures.mjs reads as palette encoding allowed.
 */
export function cardPictures() {
  const list = [];
  // The array index becomes the folder name, so metal at grade 1 goes to card/0/1.png. Reordering
  // ELEMENTS would put other pictures under the same paths, while the backgrounds and slots are
  // named by id and box and would keep theirs.
  ELEMENTS.forEach((el, code) => {
    for (let grade = 1; grade <= 5; grade++) {
      const svg = cardSvg(el, grade);
      list.push({ path: `src/assets/card/${code}/${grade}.png`, svg, width: CARD_W });
    }
    list.push({ path: `src/assets/bg/${el.id}_bg.png`, svg: backSvg(el), width: CARD_W });
    list.push({ path: `src/assets/btn/Box_${el.box}.png`, svg: boxSvg(el), width: BOX_W });
  });
  // The null argument picks the variants without an element: the five-orb back and the plain slot.
  list.push({ path: 'src/assets/bg/random_bg.png', svg: backSvg(null), width: CARD_W });
  list.push({ path: 'src/assets/btn/Box.png', svg: boxSvg(null), width: BOX_W });
  list.push({ path: 'src/assets/card/card-catalog1.png', svg: synthesisSvg(), width: HUB_W });
  list.push({ path: 'src/assets/card/card-catalog2.png', svg: catalogueSvg(), width: HUB_W });
  return list;
}
