// Draws every picture of the app as SVG in code and writes the committed outputs: PNGs rasterised
// with resvg (palette-encoded where that is smaller) and the small SVG icons as text.
//
//   node scripts/pictures.mjs            writes into the repository
//   node scripts/pictures.mjs <dir>      writes the same tree under <dir> (used to check outputs)
//
// Same script, same bytes: nothing here is random, and no font or outside picture is used.
// Modules: scripts/pictures/{login,game,cards,profile,icons}.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { toPng } from './pictures/common.mjs';
import { loginPictures } from './pictures/login.mjs';
import { gamePictures } from './pictures/game.mjs';
import { cardPictures } from './pictures/cards.mjs';
import { profilePictures } from './pictures/profile.mjs';
import { iconFiles } from './pictures/icons.mjs';

/** Every output: `{ path, svg, width, palette? }` for a PNG, `{ path, text }` for an SVG file. */
export function allPictures() {
  return [...loginPictures(), ...gamePictures(), ...cardPictures(), ...profilePictures(), ...iconFiles()];
}

/** The bytes of one output. */
export function render(picture) {
  return picture.text !== undefined
    ? Buffer.from(picture.text)
    : toPng(picture.svg, picture.width, { palette: picture.palette !== false });
}

export function writeAll(root = '.') {
  let total = 0;
  const pictures = allPictures();
  for (const picture of pictures) {
    const file = join(root, picture.path);
    const bytes = render(picture);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
  }
  return { count: pictures.length, total };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2] ?? '.';
  const { count, total } = writeAll(root);
  console.log(`${count} pictures written under ${root}/ (${Math.round(total / 1024)} kB)`);
}
