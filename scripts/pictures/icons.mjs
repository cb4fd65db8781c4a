// Small hand-written SVG icons: element marks of the history rows, badges and markers of the card
// screens, the notice mark and the wallet action icons. Written as text, no rasterising.
import { CREAM, ELEMENTS, EMBLEMS, GOLD } from './common.mjs';

const GREY = '#bfbfbf'; // the grey of a non-winning element's name
const GREEN = '#3fb86b';
const RED = '#e0492f';

/**
 * `size` is the width and height in pixels and `view` the side of the square coordinate box. Each
 * call in this module passes the same number for both, so one drawing unit is one pixel; size 64
 * with view 32 would double the drawing.
 */
function svg(size, view, inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">\n${inner
    .map((line) => `  ${line}`)
    .join('\n')}\n</svg>\n`;
}

// The emblem's 100-unit box scaled to 20 px in the middle of a 32 px icon.
const EMBLEM_AT = 'transform="translate(6 6) scale(0.2)"';

/**
 * The active form is a disc in the element's colour, with the emblem's detail stroked in that same
 * colour so it looks cut out of the cream shape. The inactive form drops the detail and outlines
 * the shape. Strokes inside the group shrink with its 0.2 scale: 7 becomes 1.4, matching the grey
 * ring. An element id without an entry in EMBLEMS throws at the destructuring.
 */
function elementIcon(el, active) {
  const { shape, detail } = EMBLEMS[el.id];
  return active
    ? svg(32, 32, [
        `<circle cx="16" cy="16" r="15" fill="${el.colour}"/>`,
        `<circle cx="16" cy="16" r="14.2" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="1.2"/>`,
        `<g ${EMBLEM_AT}><path d="${shape}" fill="${CREAM}" fill-rule="evenodd"/><path d="${detail}" fill="none" stroke="${el.colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>`,
      ])
    : svg(32, 32, [
        `<circle cx="16" cy="16" r="14.6" fill="none" stroke="${GREY}" stroke-width="1.4"/>`,
        `<g ${EMBLEM_AT}><path d="${shape}" fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round"/></g>`,
      ]);
}

/**
 * Returns attributes to splice into a tag, not an element. The explicit `fill="none"` matters
 * because SVG fills shapes black by default, open paths included.
 */
const LINE = (colour, width) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// Wallet actions on a 48 grid: a tray with an arrow in or out, an open padlock, a chart sheet.
const TRAY = 'M8 30v6a4 4 0 0 0 4 4h24a4 4 0 0 0 4-4v-6';
/**
 * Each key becomes a file name in `iconFiles`, so renaming one renames its icon. `TRAY.slice(1)`
 * drops the leading M because the template writes its own; that absolute move starts the tray at
 * 8,30 wherever the arrow ended.
 */
const WALLET = {
  topup: [`<path d="M24 7v21M15 19l9 9 9-9M${TRAY.slice(1)}" ${LINE(GOLD, 3)}/>`],
  withdraw: [`<path d="M24 28V7M15 16l9-9 9 9M${TRAY.slice(1)}" ${LINE(GOLD, 3)}/>`],
  unlock: [
    `<rect x="10" y="22" width="28" height="19" rx="4" ${LINE(GOLD, 3)}/>`,
    `<path d="M16 22v-6a8 8 0 0 1 15.6-2.5M24 29.5v4" ${LINE(GOLD, 3)}/>`,
  ],
  summary: [
    `<rect x="9" y="7" width="30" height="34" rx="4" ${LINE(GOLD, 3)}/>`,
    `<path d="M17 33v-6M24 33V17M31 33v-10" ${LINE(GOLD, 3)}/>`,
  ],
};

export function iconFiles() {
  const dir = 'src/assets/icon';
  const list = [];
  for (const el of ELEMENTS) {
    list.push({ path: `${dir}/${el.id}_element_icon.svg`, text: elementIcon(el, false) });
    list.push({ path: `${dir}/${el.id}_element_icon_active.svg`, text: elementIcon(el, true) });
  }
  // Outlines stay inside their boxes once half the stroke is added: the 24-unit ring reaches 9.5 +
  // 0.9 = 10.4 of 12.
  list.push(
    {
      path: `${dir}/exclaimation_icon.svg`,
      text: svg(24, 24, [
        `<circle cx="12" cy="12" r="9.5" ${LINE(GOLD, 1.8)}/>`,
        `<path d="M12 6.8v6.4" ${LINE(GOLD, 2.2)}/>`,
        `<circle cx="12" cy="16.9" r="1.3" fill="${GOLD}"/>`,
      ]),
    },
    {
      path: `${dir}/rule_info.svg`,
      text: svg(16, 16, [
        `<circle cx="8" cy="8" r="6.8" ${LINE(GOLD, 1.3)}/>`,
        `<circle cx="8" cy="4.9" r="0.95" fill="${GOLD}"/>`,
        `<path d="M8 7.4v4.2" ${LINE(GOLD, 1.6)}/>`,
      ]),
    },
    {
      path: `${dir}/Available.svg`,
      text: svg(16, 16, [
        `<circle cx="8" cy="8" r="7.5" fill="${GREEN}"/>`,
        `<path d="M4.6 8.2 7 10.6l4.5-4.8" ${LINE('#ffffff', 1.7)}/>`,
      ]),
    },
    {
      path: `${dir}/Expired.svg`,
      text: svg(16, 16, [
        `<circle cx="8" cy="8" r="7.5" fill="#77748a"/>`,
        `<circle cx="8" cy="8" r="6.6" fill="none" stroke="${RED}" stroke-width="1.2"/>`,
        `<path d="M8 4.6V8l2.4 1.6" ${LINE('#ffffff', 1.5)}/>`,
      ]),
    },
    {
      path: `${dir}/Green_Polygon.svg`,
      text: svg(12, 12, [
        `<path d="M6 2 10.5 9.5H1.5Z" fill="#4ada83" stroke="#4ada83" stroke-width="1" stroke-linejoin="round"/>`,
      ]),
    },
    {
      path: `${dir}/White_Polygon.svg`,
      text: svg(12, 12, [`<path d="M6 1 10 6 6 11 2 6Z" fill="#ffffff" fill-opacity="0.9"/>`]),
    },
  );
  // A new WALLET entry needs no change here: `topup` gives `src/assets/icon/topup.svg`.
  for (const [name, inner] of Object.entries(WALLET)) {
    list.push({ path: `${dir}/${name}.svg`, text: svg(48, 48, inner) });
  }
  return list;
}
