// Prints raw and gzip bytes of the built app's initial and lazy chunks, and the
// initial JS against the blank Ionic tabs baseline. Builds nothing: run
// `ng build` (and `ng build baseline` for the comparison) first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const AIM = 1.15;

/** Files the first screen needs: the entry scripts and styles of index.html and every chunk they import statically. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  const seen = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    if (file.endsWith('.js')) {
      const code = readFileSync(join(dir, file), 'utf8');
      // Static imports only: `import(...)` is a lazy chunk.
      for (const m of code.matchAll(
        /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
      )) {
        pending.push(m[1]);
      }
    }
  }
  return seen;
}

function chunks(dir) {
  const initial = initialFiles(dir);
  const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const sized = files.map((file) => {
    const data = readFileSync(join(dir, file));
    return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length, initial: initial.has(file) };
  });
  return sized.sort((a, b) => b.gzip - a.gzip);
}

const sum = (list, key) => list.reduce((n, c) => n + c[key], 0);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(10);

function report(name, dir) {
  const all = chunks(dir);
  const initial = all.filter((c) => c.initial);
  const lazy = all.filter((c) => !c.initial);
  console.log(`\n${name} (${dir})`);
  console.log(`${'file'.padEnd(28)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`);
  for (const c of initial) {
    console.log(`${c.file.padEnd(28)}${kb(c.raw)}${kb(c.gzip)}  initial`);
  }
  for (const c of lazy) {
    console.log(`${c.file.padEnd(28)}${kb(c.raw)}${kb(c.gzip)}  lazy`);
  }
  const js = initial.filter((c) => c.file.endsWith('.js'));
  console.log(`initial total ${kb(sum(initial, 'raw'))} raw ${kb(sum(initial, 'gzip'))} gzip`);
  console.log(`initial JS    ${kb(sum(js, 'raw'))} raw ${kb(sum(js, 'gzip'))} gzip`);
  console.log(
    `lazy total    ${kb(sum(lazy, 'raw'))} raw ${kb(sum(lazy, 'gzip'))} gzip (${lazy.length} chunks)`,
  );
  return sum(js, 'gzip');
}

const app = report('app', 'www');
if (existsSync('dist/baseline/index.html')) {
  const base = report('blank Ionic tabs with translation', 'dist/baseline');
  const ratio = app / base;
  console.log(
    `\ninitial JS gzip: app ${app} B, baseline ${base} B, ratio ${ratio.toFixed(3)} (aim <= ${AIM})`,
  );
} else {
  console.log('\n(no baseline: run `npx ng build baseline` for the comparison)');
}
