// Run after `ng build` (`npm run build` does): the start files of the build in www/.
// - index.html gets a modulepreload link for every chunk of the sign-in screen, so none waits for
//   the script that imports it (the builder preloads at most 10 initial chunks and no route chunk);
// - the offline worker's prefetch group ("shell") is cut down to the start files: index.html, the
//   manifest, the styles, the tab icons, and the chunks of the sign-in screen and of the tab shell
//   with its four tabs. Every other file stays in the lazy group, cached when first used.
// Start pages are found by their component selectors in the chunks (names are hashed).
//   node scripts/start-files.mjs [dir]
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SIGN_IN_PAGES = ['app-login'];
export const TAB_PAGES = ['app-tabs', 'app-tab1', 'app-tab2', 'app-tab3', 'app-tab4'];

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The files index.html loads: its scripts, module preloads and styles. */
export function entryFiles(html) {
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

/** `files` and every chunk they import statically, at any depth. */
export function staticClosure(dir, files) {
  const seen = new Set();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) {
      continue;
    }
    seen.add(file);
    if (file.endsWith('.js')) {
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
        pending.push(m[1]);
      }
    }
  }
  return seen;
}

/** The chunk that defines the component with this selector. */
export function chunkOf(dir, selector) {
  const marker = `selectors:[["${selector}"]]`;
  const found = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(marker),
  );
  if (found.length !== 1) {
    throw new Error(`${selector}: expected one chunk, found ${found.length}`);
  }
  return found[0];
}

/** Sign-in and start files of a build (names relative to `dir`). */
export function startFiles(dir) {
  const entry = entryFiles(readFileSync(join(dir, 'index.html'), 'utf8'));
  const signIn = staticClosure(dir, [...entry, ...SIGN_IN_PAGES.map((s) => chunkOf(dir, s))]);
  const start = staticClosure(dir, [...signIn, ...TAB_PAGES.map((s) => chunkOf(dir, s))]);
  return { entry, signIn, start };
}

const sha1 = (data) => createHash('sha1').update(data).digest('hex');

export function writeStartFiles(dir = 'www') {
  const { entry, signIn, start } = startFiles(dir);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const listed = new Set(entry);
  const preloads = [...signIn]
    .filter((f) => f.endsWith('.js') && !listed.has(f))
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  html = html.replace(/<script src="main-/, `${preloads}$&`);
  writeFileSync(indexFile, html);

  const manifestFile = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = sha1(html);
  const shell = manifest.assetGroups.find((g) => g.name === 'shell');
  const lazy = manifest.assetGroups.find((g) => g.installMode === 'lazy');
  // The home tab's drawing worker is a script of its own.
  const keep = (url) => !url.endsWith('.js') || start.has(url.slice(1)) || url.startsWith('/worker-');
  lazy.urls.push(...shell.urls.filter((u) => !keep(u)));
  shell.urls = shell.urls.filter(keep);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return { preloaded: preloads.split('<link').length - 1, shell: shell.urls };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? 'www';
  const { preloaded, shell } = writeStartFiles(dir);
  console.log(
    `${dir}: ${preloaded} sign-in chunks preloaded, ${shell.length} files in the worker's prefetch`,
  );
}
