// The committed pictures and sounds: every file the screens and the image host name is there at
// its size, drawable and not blank, and the generators rebuild them byte for byte.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the script exits with an error, so a failing generator fails the setup
 * instead of leaving files out unnoticed.
 */
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The generators write the same relative paths below their output directory, so one path finds the
 * committed file by default and a generated one when a run's directory is passed as root.
 */
const read = (path: string, root = repo) => readFileSync(join(root, path));

/**
 * The three lists follow the spelling of different sets of files: metal and earth here are gold
 * and soil among the icons, and the boxes are capitalised. One list cannot stand in for another.
 */
const ELEMENT_IDS = ['metal', 'wood', 'water', 'fire', 'earth'];
const ICON_FILES = ['gold', 'wood', 'water', 'fire', 'soil'];
const BOXES = ['Metal', 'Wood', 'Water', 'Fire', 'Earth'];

/**
 * Path, width and height of 66 pictures: 11 single ones, 15 for buttons and backgrounds, 10 icons,
 * 5 boxes and 25 cards. The tables of the size, determinism and comparison tests are built from
 * it, so a new picture needs a row only here.
 */
const PNGS: [string, number, number][] = [
  ['src/assets/img/logo.png', 320, 320],
  ['src/assets/img/lan.png', 48, 48],
  ['src/assets/img/arrow-left.png', 48, 48],
  ['src/assets/img/top_banner.png', 750, 240],
  ['src/assets/img/header_test.png', 256, 256],
  ['src/assets/img/band_bg.png', 750, 360],
  ['server/media/bagua.png', 750, 750],
  ['src/assets/card/card-catalog1.png', 690, 260],
  ['src/assets/card/card-catalog2.png', 690, 260],
  ['src/assets/btn/Box.png', 150, 210],
  ['src/assets/bg/random_bg.png', 300, 420],
  ...ELEMENT_IDS.flatMap((id): [string, number, number][] => [
    [`src/assets/btn/${id}_btn.png`, 690, 150],
    [`src/assets/btn/${id}_btn_active.png`, 690, 150],
    [`src/assets/bg/${id}_bg.png`, 300, 420],
  ]),
  ...ICON_FILES.flatMap((name): [string, number, number][] => [
    [`src/assets/img/${name}.png`, 128, 128],
    [`server/media/${name}.png`, 200, 200],
  ]),
  ...BOXES.map((name): [string, number, number] => [`src/assets/btn/Box_${name}.png`, 150, 210]),
  ...[0, 1, 2, 3, 4].flatMap((code) =>
    [1, 2, 3, 4, 5].map((grade): [string, number, number] => [
      `src/assets/card/${code}/${grade}.png`,
      300,
      420,
    ]),
  ),
];

/**
 * The names must match the files letter for letter, including the unusual spelling of the first
 * single icon.
 */
const SVGS = [
  ...ELEMENT_IDS.flatMap((id) => [`${id}_element_icon.svg`, `${id}_element_icon_active.svg`]),
  'exclaimation_icon.svg',
  'Available.svg',
  'Expired.svg',
  'Green_Polygon.svg',
  'White_Polygon.svg',
  'rule_info.svg',
  'topup.svg',
  'withdraw.svg',
  'unlock.svg',
  'summary.svg',
].map((name) => `src/assets/icon/${name}`);

const SOUNDS = ['server/media/upload/ding.mp3', 'server/media/upload/bg.mp3'];

/** Share of pixels that are not fully transparent, and the number of distinct colours. */
function coverage(png: PNG): { opaque: number; colours: number } {
  let opaque = 0;
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) {
    // The fourth byte of a pixel is its alpha; even a barely visible pixel counts as drawn.
    if (png.data[i + 3] > 0) {
      opaque++;
    }
    // All four bytes form the key, so the same colour at two transparencies counts twice. Soft
    // edges therefore add to the number.
    colours.add(png.data.readUInt32BE(i));
  }
  return { opaque: opaque / (png.width * png.height), colours: colours.size };
}

describe('committed pictures', () => {
  it.each(PNGS)('%s is a %ix%i picture with something drawn on it', (path, width, height) => {
    const png = PNG.sync.read(read(path));
    expect([png.width, png.height]).toEqual([width, height]);
    const { opaque, colours } = coverage(png);
    // For a 48 by 48 picture, 5% of 2,304 pixels is 115.2, so at least 116 must be drawn, in nine
    // colours or more.
    expect(opaque).toBeGreaterThan(0.05);
    expect(colours).toBeGreaterThan(8);
  });

  it('bidding buttons differ between the normal and the selected form', () => {
    for (const id of ELEMENT_IDS) {
      expect(read(`src/assets/btn/${id}_btn.png`).equals(read(`src/assets/btn/${id}_btn_active.png`))).toBe(
        false,
      );
    }
  });

  it('cards of one element differ from grade to grade', () => {
    for (const code of [0, 1, 2, 3, 4]) {
      // The bytes are turned into strings because a Set compares buffers by identity: five equal
      // files would still count as five.
      const grades = [1, 2, 3, 4, 5].map((g) => read(`src/assets/card/${code}/${g}.png`).toString('base64'));
      expect(new Set(grades).size).toBe(5);
    }
  });

  it('stays small', () => {
    const total = PNGS.reduce((sum, [path]) => sum + read(path).length, 0);
    expect(total).toBeLessThan(1_700_000);
  });

  it.each(SVGS)('%s is a small drawable SVG without text', (path) => {
    const text = read(path).toString();
    // The file must open directly with the svg tag, with xmlns as its first attribute; an XML
    // declaration or a leading comment would fail.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" [^>]*viewBox="/);
    // Text would depend on the fonts installed, and images or references on other resources, so
    // the icons must be drawn from shapes alone.
    expect(text).not.toMatch(/<text|<image|href=/);
    expect(text.length).toBeLessThan(2000);
    const image = new Resvg(text, { fitTo: { mode: 'width', value: 48 } }).render();
    // Keeps every fourth byte, the alpha, where it is more than half opaque. The threshold is
    // 92.16, so at least 93 solid pixels are needed at this width.
    const alpha = image.pixels.filter((_, i) => i % 4 === 3 && image.pixels[i] > 128).length;
    expect(alpha).toBeGreaterThan(48 * 48 * 0.04);
  });
});

describe('palette encoder', () => {
  type PalettePng = (px: Buffer, width: number, height: number) => Buffer;
  const load = async () =>
    ((await import(join(repo, 'scripts/pictures/png.mjs'))) as { palettePng: PalettePng }).palettePng;

  it('keeps a picture of few colours exactly, transparency included', async () => {
    const palettePng = await load();
    // Five colours fit easily into a palette, so nothing may be approximated. The alphas 0, 40,
    // 128 and 255 check that transparency is stored per entry.
    const colours = [
      [0, 0, 0, 0],
      [11, 11, 18, 255],
      [200, 160, 74, 255],
      [224, 73, 47, 128],
      [255, 255, 255, 40],
    ];
    const [w, h] = [7, 5];
    const px = Buffer.alloc(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Stepping by 3 through five colours visits 0, 3, 1, 4, 2 and repeats, so neighbours in a
      // row differ and each colour fills 7 of the 35 pixels.
      px.set(colours[(i * 3) % colours.length], i * 4);
    }
    const back = PNG.sync.read(palettePng(px, w, h));
    expect([back.width, back.height]).toEqual([w, h]);
    expect(Buffer.from(back.data).equals(px)).toBe(true);
  });

  it('stays close on a smooth gradient of far more than 256 colours', async () => {
    const palettePng = await load();
    const [w, h] = [128, 128];
    const px = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Red and green run from 0 to 254 in steps of 2, which gives 128 × 128 = 16,384 distinct
        // colours for at most 256 palette entries.
        px.set([x * 2, y * 2, 128, 255], (y * w + x) * 4);
      }
    }
    const back = PNG.sync.read(palettePng(px, w, h));
    let worst = 0;
    for (let i = 0; i < px.length; i++) {
      worst = Math.max(worst, Math.abs(back.data[i] - px[i]));
    }
    // An even split into 16 by 16 entries would cover 16 levels per channel and miss by about 8 at
    // most, so 16 leaves the encoder some room. Alpha is held to the same bound.
    expect(worst).toBeLessThanOrEqual(16);
  });
});

/** Walks the MPEG-1 Layer III frames: sample rate, bit rate and channel mode of the first, frame count. */
function mp3Frames(bytes: Buffer): { rate: number; kbps: number; mono: boolean; frames: number } {
  const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const RATES = [44100, 48000, 32000];
  let offset = 0;
  let frames = 0;
  let first: { rate: number; kbps: number; mono: boolean } | undefined;
  while (offset + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(offset);
    // The top 11 bits must all be set and the next four must be 1101. Headers starting FF FB or FF
    // FA both pass, as the checksum bit is not looked at. A tag in front of the audio stops the
    // walk at offset 0, and the length check below then fails.
    if (h >>> 21 !== 0x7ff || ((h >>> 17) & 0xf) !== 0xd) {
      break;
    } // sync, MPEG-1, Layer III
    // The index 15 has no entry here, nor has 3 in the rates. The undefined value turns the offset
    // into NaN, which ends the loop and fails the length check.
    const kbps = KBPS[(h >>> 12) & 0xf];
    const rate = RATES[(h >>> 10) & 0x3];
    const padding = (h >>> 9) & 1;
    // Set from the first frame only; later frames may differ without changing the reported values.
    first ??= { rate, kbps, mono: ((h >>> 6) & 3) === 3 };
    // A frame carries 1152 samples, or 144 bytes per bit of bit rate over sample rate. At 128 kbps
    // and 44,100 Hz that is 417.96, cut to 417, and 418 with padding. A wrong length would land
    // off the next header and stop the walk.
    offset += Math.floor((144000 * kbps) / rate) + padding;
    frames++;
  }
  expect(offset).toBe(bytes.length); // nothing but whole frames
  return { ...first!, frames };
}

describe('committed sounds', () => {
  it('background music is a small mono track of 20 to 40 s', () => {
    const bytes = read('server/media/upload/bg.mp3');
    // At 96 kbps this size is reached after about 33 s, so the upper end of the allowed length
    // needs a lower bit rate.
    expect(bytes.length).toBeLessThan(400_000);
    const { rate, kbps, mono, frames } = mp3Frames(bytes);
    expect(mono).toBe(true);
    expect(kbps).toBeGreaterThanOrEqual(64);
    expect(kbps).toBeLessThanOrEqual(96);
    // At 44,100 Hz a frame lasts about 26 ms, so the bounds below allow 766 to 1531 frames.
    const seconds = (frames * 1152) / rate;
    expect(seconds).toBeGreaterThan(20);
    expect(seconds).toBeLessThan(40);
  });

  it('music ends where it starts, so it loops without a click', async () => {
    // The samples are taken before MP3 encoding, so the test judges the composed loop itself and
    // not what the encoder adds at the ends.
    const { music } = (await import(join(repo, 'scripts/sounds/music.mjs'))) as { music: () => Int16Array };
    const samples = music();
    let largestStep = 0;
    let peak = 0;
    for (let i = 1; i < samples.length; i++) {
      largestStep = Math.max(largestStep, Math.abs(samples[i] - samples[i - 1]));
      peak = Math.max(peak, Math.abs(samples[i]));
    }
    // The seam is a step like any other inside the track, far below a cut waveform's jump.
    expect(Math.abs(samples[0] - samples[samples.length - 1])).toBeLessThanOrEqual(largestStep / 4);
    // The peak must stay below half of full scale, 16,383.5.
    expect(peak).toBeLessThan(32767 * 0.5);
  });
});

describe('generators', () => {
  // Two independent runs, side by side.
  const runs: string[] = [];
  beforeAll(async () => {
    // Within a build the scripts run one after the other into a fresh directory; the two builds
    // run at the same time and share no output.
    const build = async () => {
      const out = mkdtempSync(join(tmpdir(), 'vortane-media-'));
      for (const script of ['scripts/pictures.mjs', 'scripts/sounds.mjs']) {
        await run(process.execPath, [join(repo, script), out], { cwd: repo });
      }
      return out;
    };
    // The test tables below are built before this hook runs, so they list only paths, and the
    // tests read the directories from runs when they execute.
    runs.push(...(await Promise.all([build(), build()])));
  }, 120_000);
  afterAll(() => runs.forEach((out) => rmSync(out, { recursive: true, force: true })));

  const everything = [...PNGS.map(([path]) => path), ...SVGS, ...SOUNDS];

  it.each(everything)('two runs give the same bytes for %s', (path) => {
    expect(read(path, runs[0]).equals(read(path, runs[1]))).toBe(true);
  });

  // Committed pictures are compared by their pixels: a machine with another zlib build may pack the
  // same pixels into other bytes.
  it.each(PNGS.map(([path]) => path))('the committed %s is what the generator draws', (path) => {
    const [made, kept] = [PNG.sync.read(read(path, runs[0])), PNG.sync.read(read(path))];
    expect([made.width, made.height]).toEqual([kept.width, kept.height]);
    expect(Buffer.from(made.data).equals(Buffer.from(kept.data))).toBe(true);
  });

  // Unlike the pictures, these are compared byte for byte, so a change to a generator must be
  // committed together with its output.
  it.each([...SVGS, ...SOUNDS])('the committed %s is what the generator writes', (path) => {
    expect(read(path, runs[0]).equals(read(path))).toBe(true);
  });
});
