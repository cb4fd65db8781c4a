// Palette PNG writer: smooth vector art has few distinct hues, so a 256-colour palette (median cut,
// nearest-colour mapping, no dithering) keeps the look at a fraction of the size of 32-bit PNG.
import { crc32, deflateSync } from 'node:zlib';

const channels = (px, i) => [px[i], px[i + 1], px[i + 2], px[i + 3]];

/** Colour histogram keyed by 5 bits per channel (alpha too), with summed channels per key. */
function histogram(px) {
  const bins = new Map();
  for (let i = 0; i < px.length; i += 4) {
    const [r, g, b, a] = channels(px, i);
    const key = a === 0 ? -1 : ((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a >> 3);
    let bin = bins.get(key);
    if (!bin) {
      bin = { key, n: 0, r: 0, g: 0, b: 0, a: 0 };
      bins.set(key, bin);
    }
    bin.n++;
    bin.r += r;
    bin.g += g;
    bin.b += b;
    bin.a += a;
  }
  return bins;
}

const mean = (bin) => [bin.r / bin.n, bin.g / bin.n, bin.b / bin.n, bin.a / bin.n];

/** Splits the colour bins into at most `size` boxes along their widest channel. */
function medianCut(bins, size) {
  const boxes = [bins];
  while (boxes.length < size) {
    let best = -1;
    let bestSpread = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let lo = 255;
        let hi = 0;
        for (const bin of box) {
          const v = mean(bin)[c];
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        // Weight the spread by the box's pixel count, so busy colour ranges get more entries.
        const weight = Math.sqrt(box.reduce((s, bin) => s + bin.n, 0));
        const spread = (hi - lo) * weight;
        if (spread > bestSpread) {
          bestSpread = spread;
          best = i;
          bestChannel = c;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best]
      .slice()
      .sort((x, y) => mean(x)[bestChannel] - mean(y)[bestChannel] || x.key - y.key);
    const total = box.reduce((s, bin) => s + bin.n, 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= total / 2) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as an 8-bit palette PNG. */
export function palettePng(px, width, height) {
  const bins = [...histogram(px).values()];
  const clear = bins.find((bin) => bin.key === -1);
  const boxes = medianCut(
    bins.filter((bin) => bin.key !== -1),
    clear ? 255 : 256,
  );
  const palette = boxes.map((box) => {
    const s = box.reduce(
      (acc, bin) => [acc[0] + bin.r, acc[1] + bin.g, acc[2] + bin.b, acc[3] + bin.a, acc[4] + bin.n],
      [0, 0, 0, 0, 0],
    );
    return [0, 1, 2, 3].map((c) => Math.round(s[c] / s[4]));
  });
  // Fully clear pixels first, so the transparency chunk can stop at the last non-opaque entry.
  if (clear) palette.unshift([0, 0, 0, 0]);
  const order = palette.map((_, i) => i).sort((x, y) => palette[x][3] - palette[y][3] || x - y);
  const sorted = order.map((i) => palette[i]);
  const index = new Map();
  const nearest = (r, g, b, a) => {
    if (a === 0 && clear) return 0;
    const key = (r << 24) | (g << 16) | (b << 8) | a;
    let hit = index.get(key);
    if (hit !== undefined) return hit;
    let bestD = Infinity;
    sorted.forEach(([pr, pg, pb, pa], i) => {
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + 2 * (pa - a) ** 2;
      if (d < bestD) {
        bestD = d;
        hit = i;
      }
    });
    index.set(key, hit);
    return hit;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[y * (width + 1) + 1 + x] = nearest(px[i], px[i + 1], px[i + 2], px[i + 3]);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(sorted.flatMap(([r, g, b]) => [r, g, b]));
  const lastClear = sorted.reduce((last, [, , , a], i) => (a < 255 ? i : last), -1);
  const trns = Buffer.from(sorted.slice(0, lastClear + 1).map(([, , , a]) => a));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
