// Draws the tab bar icons (home, game history, wallet, profile) as 24x24 SVGs.
// Each icon has a muted outline form and a gold duo-tone form for the selected tab.
// Outputs are committed; run `node scripts/tab-icons.mjs` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';

const MUTED = '#8d8aa3';
const GOLD = '#c8a04a';
const GOLD_BRIGHT = '#f0cf7a';
const NAVY = '#0b0b12';
const STROKE = 1.8;

const LINE = `fill="none" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`;

// Shape pieces shared by both forms, drawn on a 24x24 grid.
const HOME = {
  body: 'M5.5 9.4V19a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9.4',
  roof: 'M3 11.2 12 3.6l9 7.6',
  door: 'M10 20.5v-4.7a2 2 0 0 1 4 0v4.7',
  // Closed outline of the house for the filled form.
  solid: 'M12 4.8 5.5 10.3V19a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5v-8.7Z',
};

// A clock face with an arrow turning back: the record of past games.
const HISTORY = {
  arc: 'M3.9 12A8.1 8.1 0 1 1 6.3 17.7',
  arrow: 'M1.7 9.7 3.9 12l2.3-2.3',
  hands: 'M12 7.6V12l3 1.9',
};

const WALLET = {
  card: 'M6 6.5 15.3 3.9a1.3 1.3 0 0 1 1.7 1.25V6.5',
  body: 'M3.5 9A2.5 2.5 0 0 1 6 6.5h12A2.5 2.5 0 0 1 20.5 9v9a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18Z',
  clasp: 'M20.5 11.2h-4a2.3 2.3 0 0 0 0 4.6h4',
  dot: { cx: 16.6, cy: 13.5, r: 1 },
};

const USER = {
  head: { cx: 12, cy: 8, r: 4.1 },
  body: 'M4.5 20.2c0-3.9 3.3-6.4 7.5-6.4s7.5 2.5 7.5 6.4',
  solidBody: 'M4.5 19.6c0-3.6 3.3-5.8 7.5-5.8s7.5 2.2 7.5 5.8a.9.9 0 0 1-.9.9H5.4a.9.9 0 0 1-.9-.9Z',
};

function svg(inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">\n${inner
    .map((line) => `  ${line}`)
    .join('\n')}\n</svg>\n`;
}

const circle = ({ cx, cy, r }, attrs) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`;

const ICONS = {
  home: {
    normal: [`<path d="${HOME.roof} ${HOME.body} ${HOME.door}" stroke="${MUTED}" ${LINE}/>`],
    active: [
      `<path d="${HOME.solid}" fill="${GOLD}"/>`,
      `<path d="${HOME.roof} ${HOME.body}" stroke="${GOLD_BRIGHT}" ${LINE}/>`,
      `<path d="${HOME.door}" fill="${NAVY}" stroke="${NAVY}" stroke-width="0.6" stroke-linejoin="round"/>`,
    ],
  },
  game: {
    normal: [`<path d="${HISTORY.arc} ${HISTORY.arrow} ${HISTORY.hands}" stroke="${MUTED}" ${LINE}/>`],
    active: [
      circle({ cx: 12, cy: 12, r: 7.4 }, `fill="${GOLD}"`),
      `<path d="${HISTORY.arc} ${HISTORY.arrow}" stroke="${GOLD_BRIGHT}" ${LINE}/>`,
      `<path d="${HISTORY.hands}" stroke="${NAVY}" ${LINE}/>`,
    ],
  },
  wallet: {
    normal: [
      `<path d="${WALLET.card} ${WALLET.body} ${WALLET.clasp}" stroke="${MUTED}" ${LINE}/>`,
      circle(WALLET.dot, `fill="${MUTED}"`),
    ],
    active: [
      `<path d="${WALLET.card}" stroke="${GOLD_BRIGHT}" ${LINE}/>`,
      `<path d="${WALLET.body}" fill="${GOLD}" stroke="${GOLD_BRIGHT}" stroke-width="${STROKE}" stroke-linejoin="round"/>`,
      `<path d="${WALLET.clasp}Z" fill="${NAVY}" stroke="${NAVY}" stroke-width="0.6" stroke-linejoin="round"/>`,
      circle(WALLET.dot, `fill="${GOLD_BRIGHT}"`),
    ],
  },
  user: {
    normal: [
      circle(USER.head, `stroke="${MUTED}" ${LINE}`),
      `<path d="${USER.body}" stroke="${MUTED}" ${LINE}/>`,
    ],
    active: [
      circle(USER.head, `fill="${GOLD}" stroke="${GOLD_BRIGHT}" stroke-width="${STROKE}"`),
      `<path d="${USER.solidBody}" fill="${GOLD}" stroke="${GOLD_BRIGHT}" stroke-width="${STROKE}" stroke-linejoin="round"/>`,
    ],
  },
};

const dir = 'src/assets/icon';
mkdirSync(dir, { recursive: true });
for (const [name, forms] of Object.entries(ICONS)) {
  writeFileSync(`${dir}/${name}_icon.svg`, svg(forms.normal));
  writeFileSync(`${dir}/${name}_icon_active.svg`, svg(forms.active));
}
console.log(`tab icons written to ${dir}/`);
