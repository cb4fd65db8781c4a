// Which Chromium the browser tests and benchmarks launch: the one named in CHROMIUM, else
// Debian's, else the one the @sparticuz/chromium development dependency carries packed.
// CommonJS, so that the Playwright config, which is compiled to CommonJS, can load it too.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const { dirname, join, resolve } = require('node:path');
const { brotliDecompressSync } = require('node:zlib');

const SYSTEM_CHROMIUM = '/usr/bin/chromium';

const root = resolve(__dirname, '..');

function runnable(path) {
  try {
    fs.accessSync(path, fs.constants.X_OK);
    return fs.statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Unpacks the packed browser once into node_modules/.cache; later runs reuse it. */
function unpackBundled(env) {
  const pkgDir = resolve(dirname(require.resolve('@sparticuz/chromium')), '../..');
  const { version } = JSON.parse(fs.readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  const dir = join(root, 'node_modules/.cache/chromium', version);
  if (!fs.existsSync(join(dir, 'chromium'))) {
    // Unpacked beside it and renamed at once, so a parallel run never sees half a browser.
    const work = `${dir}.${process.pid}`;
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(join(work, 'lib'), { recursive: true });
    const bin = (name) => brotliDecompressSync(fs.readFileSync(join(pkgDir, 'bin', name)));
    fs.writeFileSync(join(work, 'chromium'), bin('chromium.br'), { mode: 0o755 });
    // Its GL libraries sit beside the program, where it looks for them; fonts and NSS for machines without.
    execFileSync('tar', ['-x', '-C', work], { input: bin('swiftshader.tar.br') });
    execFileSync('tar', ['-x', '-C', work], { input: bin('fonts.tar.br') });
    execFileSync('tar', ['-x', '-C', work], { input: bin('al2023.tar.br') });
    fs.writeFileSync(
      join(work, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n` +
        `  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      fs.renameSync(work, dir);
    } catch (error) {
      fs.rmSync(work, { recursive: true, force: true });
      if (!fs.existsSync(join(dir, 'chromium'))) {
        throw error;
      }
    }
  }
  return { executablePath: join(dir, 'chromium'), env: bundledEnv(dir, env) };
}

/** What the unpacked browser in `dir` needs: its GL and system libraries, its font set. */
function bundledEnv(dir, env) {
  return {
    LD_LIBRARY_PATH: [join(dir, 'lib'), env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    FONTCONFIG_FILE: join(dir, 'fonts.conf'),
  };
}

/**
 * The browser to launch: `executablePath`, `env` for the browser process (undefined: the
 * caller's) and `source`, which of the three it is.
 */
function chromium(env = process.env) {
  if (env.CHROMIUM) {
    // The packed browser named by its path still needs its own libraries and fonts beside it.
    const unpacked = resolve(env.CHROMIUM).startsWith(join(root, 'node_modules/.cache/chromium') + '/');
    return {
      source: 'CHROMIUM',
      executablePath: env.CHROMIUM,
      env: unpacked ? { ...env, ...bundledEnv(dirname(resolve(env.CHROMIUM)), env) } : undefined,
    };
  }
  if (runnable(SYSTEM_CHROMIUM)) {
    return { source: 'system', executablePath: SYSTEM_CHROMIUM, env: undefined };
  }
  const bundled = unpackBundled(env);
  return {
    source: '@sparticuz/chromium',
    executablePath: bundled.executablePath,
    env: { ...env, ...bundled.env },
  };
}

module.exports = { chromium, SYSTEM_CHROMIUM };

if (require.main === module) {
  const found = chromium();
  console.log(`${found.source}: ${found.executablePath}`);
}
