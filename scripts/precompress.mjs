// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the app build, at the best
// compression, for the game server to send as they are (its static files use `preCompressed`).
// A copy that would not be smaller is not written. Usage: node scripts/precompress.mjs [www]
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2] ?? 'www';
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/;
// Under this size a compressed reply saves less than its extra header costs.
const SMALLEST = 1024;

let files = 0;
let before = 0;
let after = 0;
function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      walk(path);
      continue;
    }
    if (!entry.isFile() || !TEXT.test(entry.name)) {
      continue;
    }
    const bytes = readFileSync(path);
    if (bytes.length < SMALLEST) {
      continue;
    }
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    for (const [ext, packed] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (packed.length < bytes.length) {
        writeFileSync(path + ext, packed);
      } else {
        rmSync(path + ext, { force: true });
      }
    }
    files++;
    before += bytes.length;
    after += br.length;
  }
}

if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`no build at ${root}: run ng build first`);
  process.exit(1);
}
walk(root);
console.log(
  `precompressed ${files} files in ${root}: ${(before / 1024).toFixed(0)} kB, ${(after / 1024).toFixed(0)} kB as brotli`,
);
