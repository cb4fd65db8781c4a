import { realpathSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';

/**
 * Headers, caching and file rules of what the server sends: the app, the API, the media files and
 * the content pages.
 */

/**
 * The app's policy when the build has none: as its CSP meta tag in `src/index.html` had it, plus
 * what a meta tag cannot say: no framing, forms to this origin only.
 */
const APP_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:'],
  'frame-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The policy of the app's CSP meta tag in the built `index.html` (both apply, so the header may only
 * add to it: it keeps the hashes of the page's inline scripts), with no framing and forms to this
 * origin only; the fixed one above when the build has no such tag.
 */
export function appPolicy(indexHtml: string | undefined): Record<string, string[]> {
  const meta =
    indexHtml && /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(indexHtml);
  if (!meta) {
    return APP_CSP;
  }
  const directives: Record<string, string[]> = {};
  for (const part of meta[1].split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) {
      directives[name] = values;
    }
  }
  return { ...directives, 'form-action': ["'self'"], 'frame-ancestors': ["'none'"] };
}

/** The content pages: static text and one style sheet, framed by the app of this origin only. */
const CONTENT_CSP: Record<string, string[]> = {
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * What a reply is, for its headers: the app's pages (`document`), the content pages the app frames
 * (`contentPage`) and their style sheet and pictures (`contentFile`), the build's scripts, styles
 * and other files (`asset`), the media and uploaded pictures (`media`), and everything answered to
 * a program: API, development and health replies, refusals in plain text (`api`).
 */
export type HeaderKind = 'document' | 'contentPage' | 'contentFile' | 'asset' | 'media' | 'api';

type HeaderSet = readonly (readonly [string, string])[];

/** Only a page can be framed, navigated from, or told to use HTTPS: the rest gets none of it. */
const PAGE_HEADERS: HeaderSet = [
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-resource-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['x-dns-prefetch-control', 'off'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-content-type-options', 'nosniff'],
];

/**
 * The headers of each kind, built once. The media are loaded by the phone app too, whose pages
 * have an origin of their own; the content
 * pages' files by their frame, whose origin is opaque (sandboxed), so cross-origin too. An
 * uploaded picture opened on its own runs nothing and reaches nothing.
 */
export function securityHeaders(indexHtml: string | undefined): Record<HeaderKind, HeaderSet> {
  const nosniff = ['x-content-type-options', 'nosniff'] as const;
  return {
    document: [
      ['content-security-policy', policy(appPolicy(indexHtml))],
      ['x-frame-options', 'DENY'],
      ...PAGE_HEADERS,
    ],
    contentPage: [
      ['content-security-policy', policy(CONTENT_CSP)],
      ['x-frame-options', 'SAMEORIGIN'],
      ...PAGE_HEADERS,
    ],
    contentFile: [nosniff, ['cross-origin-resource-policy', 'cross-origin']],
    // Public code, not worth a resource policy: anyone may fetch it.
    asset: [nosniff],
    media: [
      nosniff,
      ['cross-origin-resource-policy', 'cross-origin'],
      ['content-security-policy', "default-src 'none'; sandbox"],
    ],
    api: [nosniff, ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"]],
  };
}

/** The kind of a reply by its path and the type of what it sends. */
export function headerKind(url: string, contentType: unknown): HeaderKind {
  const path = url.split('?')[0];
  const html = typeof contentType === 'string' && contentType.startsWith('text/html');
  if (/^\/(api|dev)\//.test(path) || path === '/health') {
    return 'api';
  }
  if (path.startsWith('/media/')) {
    return 'media';
  }
  if (path.startsWith('/content/')) {
    return html ? 'contentPage' : 'contentFile';
  }
  if (html) {
    return 'document';
  }
  // "not found" in plain text needs no more than an API refusal.
  return typeof contentType === 'string' && contentType.startsWith('text/plain') ? 'api' : 'asset';
}

/** Sets the headers of a kind on a reply that has not been sent yet. */
export function setHeaders(res: { setHeader(name: string, value: string): unknown }, set: HeaderSet): void {
  for (const [name, value] of set) {
    res.setHeader(name, value);
  }
}

export const NO_STORE = 'no-store';
const REVALIDATE = 'no-cache';
// No "public": nothing here is sent with credentials that would keep it from a shared cache.
const IMMUTABLE = 'max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

/** A build file named by its content ("main-MNCOSYVR.js", "media/font-AB12CD34.woff2"). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Files that name the others or the worker: always asked again (answered 304 when unchanged). */
const SHELL = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/** Cache-Control of a file of the app build, by its path inside the build ("assets/i18n/en.json"). */
export function buildCacheControl(relative: string): string {
  const path = relative
    .replace(/\.(br|gz)$/, '')
    .split(sep)
    .join('/');
  if (SHELL.has(path) || path.startsWith('assets/i18n/')) {
    return REVALIDATE;
  }
  if (HASHED.test(basename(path)) && (!path.includes('/') || path.startsWith('media/'))) {
    return IMMUTABLE;
  }
  // Other assets keep their names when their content changes: kept a short while.
  return SHORT;
}

/** Uploaded pictures never change under their name; the packaged media and the content pages may. */
export function mediaCacheControl(uploaded: boolean): string {
  return uploaded ? IMMUTABLE : SHORT;
}
export const CONTENT_CACHE = REVALIDATE;

/** What a file kept for good needs no more: it is never asked for again, nor in parts. */
export const NEEDLESS_WHEN_IMMUTABLE = ['etag', 'last-modified', 'accept-ranges'] as const;
export function immutable(cacheControl: unknown): boolean {
  return cacheControl === IMMUTABLE;
}

const realRoots = new Map<string, string>();

/**
 * Whether a static file may be sent: inside its folder, no dotfile, and no symbolic link on the way
 * from the folder to it (a link could lead anywhere). A missing file is allowed: it answers 404.
 */
export function plainFile(pathname: string, root: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const full = resolve(root, `.${sep}${decoded}`);
  const base = resolve(root);
  if (full !== base && !full.startsWith(base + sep)) {
    return false;
  }
  const inside = full.slice(base.length).split(sep).filter(Boolean);
  if (inside.some((part) => part.startsWith('.'))) {
    return false;
  }
  let realRoot = realRoots.get(base);
  if (realRoot === undefined) {
    realRoot = realpathSync(base);
    realRoots.set(base, realRoot);
  }
  try {
    return realpathSync(full) === join(realRoot, ...inside);
  } catch {
    return true;
  }
}

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`; strings are skipped whole. Run
 * before parsing, so a deep body costs one scan and no parser or validator recursion.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) {
          return false; // unterminated: the parser refuses it
        }
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === 0x5c) {
          slashes++;
        }
        if (slashes % 2 === 0) {
          break;
        }
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) {
        return true;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
