import helmet, { type HelmetOptions } from 'helmet';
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
const CONTENT_HELMET: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    },
  },
  frameguard: { action: 'sameorigin' },
};

/**
 * Helmet's headers, each set built once: `@fastify/helmet` builds helmet's middleware anew on every
 * request (11 µs of CPU, against 0.4 µs to run one built once). Everything but the content pages:
 * the app's policy and no framing at all; pictures and sounds may also be loaded cross-origin, as
 * the phone app shows them from its own origin.
 */
export function securityHeaders(indexHtml: string | undefined) {
  const app: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(indexHtml) },
    frameguard: { action: 'deny' },
  };
  return {
    app: helmet(app),
    content: helmet(CONTENT_HELMET),
    media: helmet({ ...app, crossOriginResourcePolicy: { policy: 'cross-origin' } }),
  };
}

export const NO_STORE = 'no-store';
const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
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
