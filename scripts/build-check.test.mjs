// Checks of the production build in www/ (`npm run build` first): what the offline worker
// prefetches, the icons the build carries, the script allowed by the page's policy, and what the
// sign-in screen's download leaves out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chunkOf, startFiles } from './start-files.mjs';

const WWW = 'www';
/**
 * Runs while the module loads, so without a finished build the read throws and none of the tests
 * below gets registered.
 */
const manifest = JSON.parse(readFileSync(join(WWW, 'ngsw.json'), 'utf8'));
/**
 * These URLs start with a slash, which is why the lookups below put one in front of each file
 * name.
 */
const prefetched = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);

/** Every source file under `dir` whose name ends with `ext`. */
function sources(dir, ext) {
  // The walk goes into subfolders, and parentPath keeps each result relative to the working
  // directory. Spec files are left out, so an icon registered only in a spec does not count for
  // its screen.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext) && !e.name.endsWith('.spec.ts'))
    .map((e) => join(e.parentPath, e.name));
}

test('the worker prefetches the shell, the sign-in and tab screens, and nothing of the other screens', () => {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  for (const file of [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])) {
    assert.ok(prefetched.includes(`/${file}`), `${file} of index.html is prefetched`);
  }
  for (const selector of ['app-login', 'app-tabs', 'app-tab1', 'app-tab2', 'app-tab3', 'app-tab4']) {
    assert.ok(prefetched.includes(`/${chunkOf(WWW, selector)}`), `${selector} is prefetched`);
  }
  for (const selector of [
    'app-ranking',
    'app-guess',
    'app-topup',
    'app-withdraw',
    'app-card',
    'app-session-log',
  ]) {
    assert.ok(!prefetched.includes(`/${chunkOf(WWW, selector)}`), `${selector} is not prefetched`);
  }
  // Comparing with an empty list, rather than testing a length, makes a failure print the
  // offending URLs.
  assert.deepEqual(
    prefetched.filter((u) => u.startsWith('/assets/') && !u.startsWith('/assets/icon/')),
    [],
    'no translation or picture beyond the icons is prefetched',
  );
  assert.ok(!prefetched.some((u) => u.startsWith('/svg/')));
  // The worker's record of index.html matches the file served.
  assert.equal(manifest.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
});

test('the build carries no icon set; every icon a template names is registered by its screen', () => {
  assert.ok(!existsSync(join(WWW, 'svg')), 'no ionicons SVG folder in the build');
  // Turns an import name into the form templates use: chevronForward becomes chevron-forward.
  const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  for (const html of sources('src/app', '.html')) {
    const folder = html.slice(0, html.lastIndexOf('/'));
    const template = readFileSync(html, 'utf8');
    // The whitespace required before name keeps a bound [name] out of this list; those are handled
    // below.
    const named = [...template.matchAll(/<ion-icon[^>]*\sname="([\w-]+)"/g)].map((m) => m[1]);
    // sources also returns files of nested folders, so the filter keeps those directly beside the
    // template: a registration in a child folder does not count.
    const code = sources(folder, '.ts')
      .filter((f) => f.slice(0, f.lastIndexOf('/')) === folder)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // A name bound from code (the profile's tool list) is one of the screen's `icon: '…'` entries.
    if (/<ion-icon[^>]*\[name\]=/.test(template)) {
      named.push(...[...code.matchAll(/\bicon: '([\w-]+)'/g)].map((m) => m[1]));
    }
    // Entries must be in shorthand form: { addOutline, chevronForward } gives add-outline and
    // chevron-forward. The empty piece after a trailing comma is dropped.
    const registered = [...code.matchAll(/addIcons\(\{([^}]*)\}/g)].flatMap((m) =>
      m[1]
        .split(',')
        .map((n) => kebab(n.trim()))
        .filter(Boolean),
    );
    for (const name of named) {
      assert.ok(registered.includes(name), `${html}: icon "${name}" is registered with addIcons`);
    }
  }
});

test('the inline language script is allowed by the page policy by its hash', () => {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  // Matches only script tags without attributes and keeps their text untrimmed, because the policy
  // hash covers every character, whitespace included.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(inline.length, 1);
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  // Base64 can contain a plus sign, which a regular expression would read as a quantifier, so it
  // is escaped.
  assert.match(html, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/=]/g, '\\$&')}'`));
  // The script knows the same ten languages as the app.
  const codes = [...readFileSync('src/app/domain/languages.ts', 'utf8').matchAll(/code: '([\w-]+)'/g)].map(
    (m) => m[1],
  );
  // Codes a and b become 'a', 'b', so the script must list them in the same order, single-quoted,
  // with one space after each comma.
  assert.match(inline[0], new RegExp(codes.map((c) => `'${c}'`).join(', ')));
});

test('the sign-in screen downloads no form module, no modal or popover, and no Capacitor', () => {
  const { signIn } = startFiles(WWW);
  const code = [...signIn]
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(WWW, f), 'utf8'))
    .join('\n');
  // Strings that survive minification, one for each part no sign-in screen needs.
  for (const [part, marker] of [
    ['@angular/forms (FormsModule)', 'ngNoForm'],
    ['ion-modal', 'modal-sheet'],
    ['ion-popover', 'popover-arrow'],
    ['@capacitor/core', 'plugin is not implemented'],
  ]) {
    assert.ok(!code.includes(marker), `${part} is in the sign-in screen's files`);
  }
  // The markers are real: each part is still in the build, in the files loaded later.
  const all = readdirSync(WWW)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(WWW, f), 'utf8'))
    .join('\n');
  for (const marker of ['modal-sheet', 'popover-arrow', 'plugin is not implemented']) {
    assert.ok(all.includes(marker), `${marker} is somewhere in the build`);
  }
});
