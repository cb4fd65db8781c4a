/*
 * Checks the headers the server sends with each kind of reply, and how it compresses, caches and
 * guards files. One server runs for the whole suite over a made-up build folder and an upload
 * folder; the setup also uploads a picture and signs in, and the tests reuse that path and token.
 * Most requests go through `inject`, while header sizes are measured over a real connection. The
 * folders hold dotfiles and symbolic links with known words in them, which the last test searches
 * for in the replies.
 */
import { type IncomingHttpHeaders, get as get2 } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { appPolicy } from '../src/serving.ts';
import { JPEG_DATA_URL, type Running, start } from './harness.ts';

/** The built app's own policy, with the hash of an inline script as the build writes one. */
const APP_META =
  "default-src 'self'; script-src 'self' 'sha256-raYEG4zGFhyuWj8S2BYRBx+9aKOvBcxzKu9/l5xNJ4I='; " +
  "style-src 'self' 'unsafe-inline'; connect-src 'self' data:; frame-src 'self'; object-src 'none'";

/** A build folder as `ng build` and the precompress step leave it, and a secret beside it. */
function buildFolder(): { web: string; outside: string } {
  // Build, private folder and uploads all lie under this one new folder, so removing it at the end
  // clears everything.
  const top = mkdtempSync(join(tmpdir(), 'vortane-headers-'));
  const web = join(top, 'www');
  const outside = join(top, 'private');
  mkdirSync(join(web, 'assets/i18n'), { recursive: true });
  mkdirSync(join(web, 'assets/img'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'SECRET outside the build');
  // The trailing spaces give the shell more than 2000 bytes that shrink well, for the test that
  // expects it to be compressed.
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${APP_META}" />` +
      `<title>app shell</title>${' '.repeat(2000)}`,
  );
  // The comment has 13 characters, so the padding alone adds 3900 bytes. Tests recognise the plain
  // file by how it starts and its compressed copies by how they end.
  const script = `console.log("main");${'/* padding */'.repeat(300)}`;
  writeFileSync(join(web, 'main-ABCD1234.js'), script);
  // Marked apart from the file, so a test sees which one was sent.
  writeFileSync(join(web, 'main-ABCD1234.js.br'), brotliCompressSync(`${script}//br`));
  writeFileSync(join(web, 'main-ABCD1234.js.gz'), gzipSync(`${script}//gz`));
  // A lazily loaded chunk of a realistic size: its compressed length has five digits.
  const chunk = Array.from({ length: 4000 }, (_, i) => `export const c${i}=${(i * 7919) % 104729};`).join('');
  // The multiplication modulo 104729 scatters the numbers, so the chunk doesn't shrink to almost
  // nothing: 13 gives 102947, while 14 gives 110866 - 104729 = 6137.
  writeFileSync(join(web, 'chunk-ABCD1234.js'), chunk);
  writeFileSync(join(web, 'chunk-ABCD1234.js.br'), brotliCompressSync(chunk));
  writeFileSync(join(web, 'chunk-ABCD1234.js.gz'), gzipSync(chunk));
  // Has no `.br` or `.gz` beside it, so the server has to compress this one itself.
  writeFileSync(join(web, 'styles-ABCD1234.css'), `body{color:red}${' '.repeat(3000)}`);
  // This file and the next three are checked by their headers alone, so any content will do; even
  // the logo is no real picture.
  writeFileSync(join(web, 'ngsw.json'), '{}');
  writeFileSync(join(web, 'ngsw-worker.js'), '//');
  writeFileSync(join(web, 'assets/i18n/en.json'), '{}');
  writeFileSync(join(web, 'assets/img/logo.png'), 'png');
  // The words in this file, in the git config and in the outside secret are the ones that no reply
  // may contain.
  writeFileSync(join(web, '.env'), 'ACCESS_CODE=secret');
  mkdirSync(join(web, '.git'));
  writeFileSync(join(web, '.git/config'), '[core]');
  // The first link points at a file and the second at a folder, so `/linked/secret.txt` has its
  // link in the middle of the path instead of at the end.
  symlinkSync(join(outside, 'secret.txt'), join(web, 'link.txt'));
  symlinkSync(outside, join(web, 'linked'));
  return { web, outside };
}

describe('headers, compression and caching', () => {
  let s: Running;
  let top: string;
  let picture: string;
  let token: string;
  beforeAll(async () => {
    const { web } = buildFolder();
    // `web` is the `www` folder, so its parent is the temporary folder that `afterAll` removes.
    top = join(web, '..');
    const uploads = join(top, 'uploads');
    mkdirSync(uploads);
    // The link has a picture's extension, so a refusal can't come from the name's ending alone.
    symlinkSync(join(top, 'private/secret.txt'), join(uploads, 'evil.jpg'));
    s = await start({ webRoot: web, uploadRoot: uploads, seed: true });
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'a@x.test', password: 'secret12' },
      s.clock.now(),
    );
    const c = s.client();
    await c.login('alice1', 'secret12');
    // The upload answers with a full URL; only its path is kept, as the tests ask for it through
    // `inject`.
    picture = new URL(await c.data<string>('user/upload', { avatar: JPEG_DATA_URL })).pathname;
    // The same client signs in again, now as a user that isn't created here. `api` sends this
    // token, not alice1's.
    token = String((await c.login('demo01', 'demo1234'))['token']);
  });
  afterAll(async () => {
    // The server closes first, so its folders aren't removed while it still runs.
    await s.close();
    rmSync(top, { recursive: true, force: true });
  });

  // Reads `s` at the time of the call. The tables below are built before `beforeAll` has run, so
  // they hold plain URLs, and requests start only inside the tests.
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.server.app.inject({ method: 'GET', url, headers });
  // A new client signs each request, and the token goes into the payload by hand because the
  // client lends only its headers. Extra headers come last, so `{ dappToken: 'x' }` spoils the
  // signature and leaves the rest valid.
  const api = (headers: Record<string, string> = {}) => {
    const c = s.client();
    return s.server.app.inject({
      method: 'POST',
      url: '/api/zor/guess/gameHistory',
      headers: { ...c.headers(), ...headers },
      payload: { page: 1, limit: 20, token },
    });
  };

  it.each([
    ['the app shell', '/'],
    ['an app route', '/tabs/tab1'],
  ])('refuses framing and sniffing on %s, and gives it the page headers', async (_what, url) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Browsers that know `frame-ancestors` follow it instead of `x-frame-options`, so both have to
    // refuse.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  /** The security headers a reply carries, by name. */
  const SECURITY = [
    'content-security-policy',
    'x-frame-options',
    'strict-transport-security',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'x-dns-prefetch-control',
    'x-permitted-cross-domain-policies',
    'x-content-type-options',
  ];
  // Picks the listed headers that are present. Compared with `toEqual`, a reply then fails for one
  // too many as well as for one too few; headers outside the list aren't looked at.
  const security = (headers: Record<string, unknown>) =>
    Object.fromEntries(SECURITY.filter((name) => name in headers).map((name) => [name, headers[name]]));

  // Each row gives the complete set, so a page header sent with a script fails its row.
  // `/nothing.js` has an extension and so isn't taken for an app route, which would get the shell
  // and its page headers.
  it.each([
    ['a script', '/main-ABCD1234.js', { 'x-content-type-options': 'nosniff' }],
    ['a style sheet', '/styles-ABCD1234.css', { 'x-content-type-options': 'nosniff' }],
    ['a translation file', '/assets/i18n/en.json', { 'x-content-type-options': 'nosniff' }],
    ['a picture of the build', '/assets/img/logo.png', { 'x-content-type-options': 'nosniff' }],
    [
      'a missing file',
      '/nothing.js',
      {
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      },
    ],
    [
      'a packaged picture',
      '/media/bagua.png',
      {
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
        'content-security-policy': "default-src 'none'; sandbox",
      },
    ],
    [
      'a sound',
      '/media/upload/ding.mp3',
      {
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'cross-origin',
        'content-security-policy': "default-src 'none'; sandbox",
      },
    ],
    [
      'the content style sheet',
      '/content/style.css',
      { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' },
    ],
    [
      'the health answer',
      '/health',
      {
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      },
    ],
  ])('gives %s only the headers that apply to it', async (_what, url, expected) => {
    // Accepting `br` makes the script come from its precompressed copy, so the set is checked on
    // that path too.
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(security(res.headers)).toEqual(expected);
  });

  it('serves an uploaded picture under a policy that allows nothing', async () => {
    const res = await get(picture);
    expect(res.statusCode).toBe(200);
    expect(security(res.headers)).toEqual({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it('gives API replies, refusals included, no page headers', async () => {
    // The second call has a wrong signature, which puts a refusal through the same check as a
    // success.
    for (const res of [await api(), await api({ dappToken: 'x' })]) {
      expect(security(res.headers)).toEqual({
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
    }
  });

  /** Header bytes of a reply as they go over the wire: status line, header lines, blank line. */
  const headerBytes = (url: string, encoding: string) =>
    new Promise<{ bytes: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      // Goes over a real connection, since the raw header lines are what is measured. Node's `get`
      // is imported as `get2` because `get` is the `inject` helper here.
      get2(`${s.base}${url}`, { headers: { 'accept-encoding': encoding } }, (res) => {
        // One line end closes the status line and the other is the blank line after the headers.
        // `HTTP/1.1 200 OK` has 15 characters, so the count starts at 19.
        let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
        // `rawHeaders` is a flat list of names and values in turn, hence the step of two. A name
        // of 4 characters with a value of 15 counts 4 + 2 + 15 + 2 = 23 bytes.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          bytes += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`);
        }
        // The body isn't needed but must be drained, or `end` would never come and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve({ bytes, headers: res.headers }));
      }).on('error', reject);
    });

  it.each(['br', 'gzip'])(
    'sends a %s build chunk with no more than 300 bytes of headers',
    async (encoding) => {
      const { bytes, headers } = await headerBytes('/chunk-ABCD1234.js', encoding);
      expect(headers['content-encoding']).toBe(encoding);
      // A shared cache keeps one copy per encoding.
      expect(headers['vary']).toMatch(/accept-encoding/i);
      expect(bytes).toBeLessThanOrEqual(300);
    },
  );

  it('gives the app the policy of its own meta tag, which it runs under in the browser tests', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    // Each directive is looked for by itself, so their order in the header doesn't matter.
    for (const part of [
      "script-src 'self' 'sha256-raYEG4zGFhyuWj8S2BYRBx+9aKOvBcxzKu9/l5xNJ4I='",
      "object-src 'none'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' data:",
      "frame-src 'self'",
    ]) {
      expect(csp).toContain(part);
    }
    // This directive makes a browser turn the page's http requests into https, which a server
    // listening on plain http, like this one, can't answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('keeps a policy that refuses framing for a build without one', () => {
    // The first case is no shell at all, the second a shell without a policy tag; both must still
    // end up with the strict defaults.
    for (const html of [undefined, '<!doctype html><title>no policy</title>']) {
      expect(appPolicy(html)).toMatchObject({ 'script-src': ["'self'"], 'frame-ancestors': ["'none'"] });
    }
  });

  it.each(['/content/help?lang=en', '/content/help?lang=ar'])(
    'lets the app of this origin frame the content page %s, under a policy of its own',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      // The shell sends DENY, but its policy has `frame-src 'self'` so that it can show pages of
      // its own origin. Both headers of the content page must allow that, or the frame stays
      // blank.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("style-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('marks API replies, refusals included, as never to be stored', async () => {
    const ok = await api();
    // Success is checked first, so that an unexpected refusal can't pass for the good reply.
    expect(ok.json()).toMatchObject({ success: true });
    expect(ok.headers['cache-control']).toBe('no-store');
    const unsigned = await api({ dappToken: 'x' });
    expect(unsigned.json()).toMatchObject({ errorCode: '9001' });
    expect(unsigned.headers['cache-control']).toBe('no-store');
    // An API path with no operation behind it, asked for with GET, needs the header as well.
    expect((await get('/api/zor/nothing')).headers['cache-control']).toBe('no-store');
  });

  // Names that carry a hash change with their content, so they may be kept for a year: 365 days of
  // 86,400 seconds are 31,536,000. The shell, the worker files and the translations keep their
  // names across builds; `no-cache` lets a browser store them but makes it ask before each reuse.
  it.each([
    ['/main-ABCD1234.js', 'max-age=31536000, immutable'],
    ['/styles-ABCD1234.css', 'max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/tab2', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/assets/img/logo.png', 'public, max-age=3600'],
    ['/content/help?lang=en', 'no-cache'],
    ['/media/bagua.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    // Without this, an error reply with a fitting cache header could pass.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('keeps an uploaded picture for good: its name never names another', async () => {
    expect((await get(picture)).headers['cache-control']).toBe('max-age=31536000, immutable');
  });

  it.each([
    ['br', brotliDecompressSync, '//br'],
    ['gzip', gunzipSync, '//gz'],
  ])('sends the precompressed %s file of the build as it is', async (encoding, decode, mark) => {
    const res = await get('/main-ABCD1234.js', { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The mark exists only in the stored copy, so finding it after decoding proves that this copy
    // was sent and not a fresh compression of the script. `rawPayload` is needed because reading
    // compressed bytes as text would damage them.
    expect(decode(res.rawPayload).toString().endsWith(mark)).toBe(true);
  });

  it.each([
    ['a style sheet without precompressed files', '/styles-ABCD1234.css', 'br'],
    ['the app shell', '/', 'br'],
    ['a content page', '/content/help?lang=en', 'gzip'],
  ])('compresses %s on the way', async (_what, url, encoding) => {
    const res = await get(url, { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    // One URL now has several possible bodies; without `vary`, a shared cache could hand a
    // compressed one to a client that can't read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
  });

  it('compresses a large API reply, and sends the file as it is to a client that takes neither', async () => {
    const reply = await api({ 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // `inject` doesn't decode the reply, so the test does; parsing the result shows that the JSON
    // came through whole.
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString())).toMatchObject({ success: true });
    // `identity` asks for no encoding at all, so the plain script must come, with no
    // `content-encoding` header.
    const plain = await get('/main-ABCD1234.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.startsWith('console.log("main")')).toBe(true);
  });

  // `%2e` is a dot and `%2f` a slash: `/%2eenv` spells `/.env`, and `/assets/..%2f.env` climbs out
  // of `assets` to the same file.
  it.each([
    ['/link.txt', 404],
    ['/linked/secret.txt', 404],
    ['/media/upload/evil.jpg', 404],
    ['/.env', 404],
    ['/assets/..%2f.env', 404],
    // No extension: an app route, answered by the shell.
    ['/.git/config', 200],
    ['/%2eenv', 200],
  ])('sends no dotfile and follows no symbolic link: %s', async (url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // A status of 200 alone proves little, because the shell and a leaked file would both give it.
    // These three searches show that none of the planted text was sent.
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('ACCESS_CODE');
    expect(res.body).not.toContain('[core]');
  });
});
