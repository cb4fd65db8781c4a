// `npm run android:sync` on a clean copy of the repository, offline, then the release settings
// of what it leaves behind. Needs no Android SDK; the download plugin's rules run when a JDK is
// at hand. Run: node --test scripts/android-check.test.mjs
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { androidPictures } from './android-res.mjs';
import {
  backupRulesProblems,
  capacitorConfigProblems,
  gradleProblems,
  manifestProblems,
  networkSecurityProblems,
  themeProblems,
} from './android-rules.mjs';

const REPO = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * The exact text package.json must hold for android:sync. It also serves as the command to run
 * when that script is not defined.
 */
const SYNC_SCRIPT = 'npm run build && cap sync android';
const APP = 'android/app/src';

const read = (root, path) => readFileSync(join(root, path), 'utf8');

/** The committed settings, as the rules read them. */
function settings(root) {
  // The files stay as raw text, because the rules read strings and the failing cases below are
  // made by editing them. root is a parameter so that the same set can be read from the repository
  // and from the synced copy.
  return {
    manifest: read(root, `${APP}/main/AndroidManifest.xml`),
    release: read(root, `${APP}/main/res/xml/network_security_config.xml`),
    debug: read(root, `${APP}/debug/res/xml/network_security_config.xml`),
    backup: read(root, `${APP}/main/res/xml/data_extraction_rules.xml`),
    styles: read(root, `${APP}/main/res/values/styles.xml`),
    gradle: read(root, 'android/app/build.gradle'),
  };
}

describe('the release rules', () => {
  const good = settings(REPO);
  // The baseline test proves that the rules find no problem in this config, so each config case
  // below fails through its own change alone.
  const config = {
    appId: 'com.vortane.app',
    appName: 'VORTANE',
    webDir: 'www',
    loggingBehavior: 'debug',
    plugins: { PrivacyScreen: { enable: true } },
  };
  // replace returns the text unchanged when nothing matches, and a case would then test the good
  // file; the assertion stops that when a committed file is reworded. With a string as pattern
  // just the first match is changed, so 'an exported provider' opens one component, not all.
  const swap = (text, from, to) => {
    assert.ok(text.includes(from), `fixture text not found: ${from}`);
    return text.replace(from, to);
  };
  const LIBRARY = (body) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${body}</manifest>`;

  it('pass the committed project', () => {
    assert.deepEqual(manifestProblems(good.manifest), []);
    assert.deepEqual(networkSecurityProblems(good.release, { debug: false }), []);
    assert.deepEqual(networkSecurityProblems(good.debug, { debug: true }), []);
    assert.deepEqual(backupRulesProblems(good.backup), []);
    assert.deepEqual(themeProblems(good.styles), []);
    assert.deepEqual(gradleProblems(good.gradle), []);
    assert.deepEqual(capacitorConfigProblems(config), []);
  });

  // Each row holds the test name, the edit, the library manifests merged in and a part of the
  // expected problem. The storage row uses replaceAll because the limit has to go wherever it
  // stands; the last row leaves the app manifest alone and brings the unwanted permission through
  // a library.
  const manifestCases = [
    [
      'backups on',
      (m) => swap(m, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      [],
      'allowBackup',
    ],
    [
      'cleartext on',
      (m) => swap(m, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      [],
      'usesCleartextTraffic',
    ],
    [
      'no network security config',
      (m) => swap(m, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      [],
      'networkSecurityConfig',
    ],
    [
      'a debuggable application',
      (m) => swap(m, '<application', '<application android:debuggable="true"'),
      [],
      'debuggable',
    ],
    ['any orientation', (m) => swap(m, 'android:screenOrientation="portrait"', ''), [], 'portrait'],
    [
      'an exported provider',
      (m) => swap(m, 'android:exported="false"', 'android:exported="true"'),
      [],
      'is exported',
    ],
    [
      'a permission no screen needs',
      (m) =>
        swap(
          m,
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      [],
      'READ_CONTACTS is not needed',
    ],
    [
      'storage on every Android version',
      (m) => m.replaceAll('android:maxSdkVersion="28"', ''),
      [],
      'must stop at maxSdkVersion 28',
    ],
    [
      'a plugin that brings its own permission',
      (m) => m,
      [LIBRARY('<uses-permission android:name="android.permission.RECORD_AUDIO" />')],
      'RECORD_AUDIO is not needed',
    ],
  ];
  for (const [what, change, libraries, problem] of manifestCases) {
    it(`catch a manifest with ${what}`, () => {
      const problems = manifestProblems(change(good.manifest), libraries);
      assert.ok(
        problems.some((p) => p.includes(problem)),
        `${problem} not in ${JSON.stringify(problems)}`,
      );
    });
  }

  // The tools:node marker tells the manifest merger to drop the entry even when a library declares
  // it, and needs the tools namespace declared. The library here is the one refused in the last
  // case above, so the empty result comes from the marker alone.
  it('let the app remove a plugin permission it does not want', () => {
    const manifest = swap(
      good.manifest,
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"><uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove" />',
    );
    assert.deepEqual(
      manifestProblems(manifest, [
        LIBRARY('<uses-permission android:name="android.permission.RECORD_AUDIO" />'),
      ]),
      [],
    );
  });

  // Rows hold the test name, the key of the text in settings(), the debug flag passed to the
  // rules, the edit and a part of the problem. The debug rows show that a debug build has limits
  // too: replacing localhost by another host or opening the base config is reported.
  const nscCases = [
    [
      'release cleartext everywhere',
      'release',
      false,
      (x) => swap(x, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'forbid cleartext',
    ],
    [
      'release cleartext to one host',
      'release',
      false,
      (x) =>
        swap(
          x,
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>',
        ),
      'api.example.com in release',
    ],
    [
      'release trusting user certificates',
      'release',
      false,
      (x) =>
        swap(x, '<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'),
      'more than the system',
    ],
    [
      'debug cleartext everywhere',
      'debug',
      true,
      (x) =>
        swap(
          x,
          '<base-config cleartextTrafficPermitted="false">',
          '<base-config cleartextTrafficPermitted="true">',
        ),
      'forbid cleartext',
    ],
    [
      'debug cleartext to a foreign host',
      'debug',
      true,
      (x) => swap(x, '<domain includeSubdomains="false">localhost</domain>', '<domain>evil.example</domain>'),
      'evil.example',
    ],
  ];
  for (const [what, file, debug, change, problem] of nscCases) {
    it(`catch ${what}`, () => {
      const problems = networkSecurityProblems(change(good[file]), { debug });
      assert.ok(
        problems.some((p) => p.includes(problem)),
        `${problem} not in ${JSON.stringify(problems)}`,
      );
    });
  }

  it('catch backup rules that let the secure store reach a new device', () => {
    // Limits the edit to the device-transfer section, so the same exclude line elsewhere in the
    // file is left as it is and the single reported problem belongs to the transfer.
    const transfer = /<device-transfer>[\s\S]*<\/device-transfer>/;
    const leaky = good.backup.replace(transfer, (rules) =>
      swap(rules, '<exclude domain="sharedpref" path="." />', ''),
    );
    assert.deepEqual(backupRulesProblems(leaky), ['device-transfer keeps sharedpref']);
    assert.deepEqual(backupRulesProblems(good.backup.replace(transfer, '')), [
      'device-transfer has no rules',
    ]);
  });

  // The second member is spread over config one level deep, so { plugins: {} } replaces the whole
  // plugins object and removes the privacy screen setting, while the server and android rows add a
  // key config does not have. A missing privacy setting must be reported just like one set to
  // false.
  const configCases = [
    ['a live-reload address', { server: { url: 'http://10.0.2.2:8100' } }, 'instead of its packaged files'],
    [
      'web contents debugging forced on',
      { android: { webContentsDebuggingEnabled: true } },
      'web contents debugging',
    ],
    ['logging in release builds', { loggingBehavior: 'production' }, 'Capacitor logging'],
    ['mixed content', { android: { allowMixedContent: true } }, 'mixed content'],
    ['the privacy screen off', { plugins: { PrivacyScreen: { enable: false } } }, 'FLAG_SECURE'],
    ['no privacy screen setting', { plugins: {} }, 'FLAG_SECURE'],
  ];
  for (const [what, extra, problem] of configCases) {
    it(`catch a Capacitor config with ${what}`, () => {
      const problems = capacitorConfigProblems({ ...config, ...extra });
      assert.ok(
        problems.some((p) => p.includes(problem)),
        `${problem} not in ${JSON.stringify(problems)}`,
      );
    });
  }

  it('catch a light status bar and a debuggable release build', () => {
    assert.ok(
      themeProblems(
        swap(
          good.styles,
          '<item name="android:statusBarColor">@android:color/black</item>',
          '<item name="android:statusBarColor">#FFFFFF</item>',
        ),
      ).includes('android:statusBarColor is not black'),
    );
    assert.deepEqual(gradleProblems(swap(good.gradle, 'debuggable false', 'debuggable true')), [
      'the release build is debuggable',
    ]);
  });
});

/** Runs a command without network when the system allows it (a user and network namespace). */
function offline(command, args, options) {
  // unshare -r makes the caller root in a new user namespace, which is what allows -n to give it a
  // network namespace with no connection. Running true first shows whether the system permits
  // this; a missing unshare gives status null and also falls back to the plain call. execFileSync
  // throws on a non-zero exit, so a failed command fails the caller.
  const isolated = spawnSync('unshare', ['-rn', 'true']).status === 0;
  return isolated
    ? execFileSync('unshare', ['-rn', command, ...args], options)
    : execFileSync(command, args, options);
}

describe('npm run android:sync on a clean copy', { timeout: 240_000 }, () => {
  let copy;

  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'vortane-android-'));
    // What a clone holds: tracked files and new ones not ignored, nothing generated.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: REPO,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((f) => f && existsSync(join(REPO, f)));
    // ls-files also names tracked files deleted from the working tree, which the existsSync filter
    // drops; -z keeps unusual names unquoted, and its closing NUL leaves an empty last item that
    // the filter removes too.
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(REPO, file), join(copy, file));
    }
    symlinkSync(join(REPO, 'node_modules'), join(copy, 'node_modules'));
    const scripts = JSON.parse(read(copy, 'package.json')).scripts ?? {};
    const env = { ...process.env, CI: '1', npm_config_update_notifier: 'false', NG_CLI_ANALYTICS: 'false' };
    // The copied environment loses the variable, process.env does not, so a development server set
    // in the caller's shell is not passed to a run meant to show release settings.
    delete env.VORTANE_DEV_SERVER;
    // If package.json lacks the script, its text runs through sh, with npx put before each command
    // so that cap is found in node_modules: 'npx npm run build && npx cap sync android'.
    const run = scripts['android:sync']
      ? ['npm', ['run', 'android:sync']]
      : ['sh', ['-c', SYNC_SCRIPT.replace(/(^|&& )/g, '$1npx ')]];
    if (scripts['android:sync']) {
      assert.equal(scripts['android:sync'], SYNC_SCRIPT);
    }
    // Standard output is dropped but the error stream is passed through, so a failed run can show
    // its reason. The exception thrown then fails the group instead of letting the tests judge a
    // half-made copy.
    offline(run[0], run[1], { cwd: copy, env, stdio: ['ignore', 'ignore', 'inherit'] });
  });

  // Removes the node_modules link, not the folder it points to.
  after(() => rmSync(copy, { recursive: true, force: true }));

  it('writes the web build and the Capacitor config, with release settings', () => {
    assert.ok(existsSync(join(copy, `${APP}/main/assets/public/index.html`)), 'web build copied');
    const config = JSON.parse(read(copy, `${APP}/main/assets/capacitor.config.json`));
    assert.deepEqual(capacitorConfigProblems(config), []);
    assert.equal(config.appId, 'com.vortane.app');
  });

  it('carries the production settings (environment.prod.ts), not the development ones', () => {
    // Minified code writes true as !0 and false as !1, so both spellings are collected from all
    // the scripts. One 'production:!0' gives [true] and passes; a development object left in
    // another chunk adds '!1', giving [true, false], and fails.
    const dir = join(copy, `${APP}/main/assets/public`);
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // The settings object is the one place `production` is written as a literal.
    const values = scripts.flatMap((f) =>
      [...read(dir, f).matchAll(/production:\s*(!0|!1|true|false)\b/g)].map((m) => m[1]),
    );
    assert.ok(values.length > 0, 'the build settings are in the scripts');
    assert.deepEqual(
      [...new Set(values)].map((v) => v === '!0' || v === 'true'),
      [true],
    );
  });

  it('registers every Capacitor plugin the app depends on', () => {
    const dependencies = Object.keys(JSON.parse(read(copy, 'package.json')).dependencies);
    const plugins = dependencies.filter((name) => {
      const pkg = JSON.parse(read(copy, `node_modules/${name}/package.json`));
      return pkg.capacitor?.android !== undefined;
    });
    const registered = JSON.parse(read(copy, `${APP}/main/assets/capacitor.plugins.json`)).map((p) => p.pkg);
    // Guards the comparison below, which two empty lists would pass. Sorting copies makes that
    // comparison independent of order.
    assert.ok(plugins.length >= 8, `plugins found: ${plugins}`);
    assert.deepEqual([...registered].sort(), [...plugins].sort());
    for (const name of [
      '@capacitor-community/privacy-screen',
      '@aparajita/capacitor-biometric-auth',
      '@capacitor/app',
    ]) {
      assert.ok(registered.includes(name), `${name} registered`);
    }
  });

  it('keeps the window secure from the start: the privacy plugin is on and sets FLAG_SECURE when enabled', () => {
    const config = JSON.parse(read(copy, `${APP}/main/assets/capacitor.config.json`));
    assert.equal(config.plugins?.PrivacyScreen?.enable, true);
    const dir =
      'node_modules/@capacitor-community/privacy-screen/android/src/main/java/com/getcapacitor/plugin/privacyscreen';
    const plugin = read(copy, `${dir}/PrivacyScreen.java`);
    // These patterns read the plugin's Java source in node_modules, so an upgrade that rewrites it
    // fails here and has to be looked at again. Together they follow the setting: the enable key
    // is read, and an enabled plugin adds FLAG_SECURE, which keeps the window's contents out of
    // screenshots.
    assert.match(plugin, /if \(isEnabled\) \{\s*addFlags\(\);/);
    assert.match(plugin, /addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/);
    assert.match(read(copy, `${dir}/PrivacyScreenPlugin.java`), /getBoolean\("enable"/);
  });

  it('lets the biometric plugin ask for the fingerprint: the permission is declared and its activity is not exported', () => {
    const s = settings(copy);
    assert.match(s.manifest, /android\.permission\.USE_BIOMETRIC/);
    const plugin = read(
      copy,
      'node_modules/@aparajita/capacitor-biometric-auth/android/src/main/AndroidManifest.xml',
    );
    assert.doesNotMatch(plugin, /android:exported="true"/);
  });

  it('leaves a manifest and network settings that hold the release settings, with every library merged in', () => {
    const gradleSettings = read(copy, 'android/capacitor.settings.gradle');
    const libraries = [...gradleSettings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
      read(join(copy, 'android'), join(m[1], 'src/main/AndroidManifest.xml')),
    );
    libraries.push(read(copy, 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'));
    // If the pattern stopped matching, the rules would judge the app manifest almost alone and
    // could still pass; the minimum count prevents that.
    assert.ok(libraries.length >= 10, 'core, plugins and the cordova module');
    const s = settings(copy);
    assert.deepEqual(manifestProblems(s.manifest, libraries), []);
    assert.deepEqual(networkSecurityProblems(s.release, { debug: false }), []);
    assert.deepEqual(networkSecurityProblems(s.debug, { debug: true }), []);
    assert.deepEqual(backupRulesProblems(s.backup), []);
    assert.deepEqual(themeProblems(s.styles), []);
    assert.deepEqual(gradleProblems(s.gradle), []);
  });

  it('registers the download plugin under the name and method the app calls', () => {
    const ts = read(copy, 'src/app/platform/downloads.ts');
    // The bridge finds a plugin by its name string and its arguments by key, with no compiler
    // comparing TypeScript and Java. So the name, the enqueue method and the url and fileName keys
    // are checked as text on both sides.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(ts)?.[1];
    assert.ok(/enqueue\(options: \{ url: string; fileName: string \}\)/.test(ts), 'TS contract');
    const java = `${APP}/main/java/com/vortane/app`;
    const plugin = read(copy, `${java}/DownloadManagerPlugin.java`);
    assert.equal(/@CapacitorPlugin\(\s*name = "(\w+)"/.exec(plugin)?.[1], name);
    assert.match(plugin, /@PluginMethod\s+public void enqueue\(PluginCall call\)/);
    assert.match(plugin, /call\.getString\("url"\)[\s\S]*call\.getString\("fileName"\)/);
    // registerPlugin has to come before super.onCreate, which builds the bridge from the plugins
    // registered so far.
    assert.match(
      read(copy, `${java}/MainActivity.java`),
      /registerPlugin\(DownloadManagerPlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('holds the icons and splash exactly as the picture script draws them', () => {
    for (const [path, png] of androidPictures()) {
      const committed = readFileSync(join(copy, `${APP}/main/res`, path));
      assert.ok(committed.equals(png), `${path} differs from scripts/android-res.mjs: run it again`);
    }
  });
});

describe('the download plugin rules', () => {
  const hasJdk = spawnSync('javac', ['-version']).status === 0;
  const HOST = 'updates.vortane.app';
  const DEV = '10.0.2.2:8100';
  // url, file name, debug build, development host, refusal (null: accepted)
  const cases = [
    [`https://${HOST}/zud.apk`, 'zud.apk', false, '', null],
    [`https://${HOST.toUpperCase()}/app/zud.apk`, 'zud.apk', false, '', null],
    [`http://${HOST}/zud.apk`, 'zud.apk', false, '', 'only https addresses can be downloaded'],
    [`https://${HOST}:8443/zud.apk`, 'zud.apk', false, '', 'only the update host can be downloaded from'],
    ['https://evil.example/zud.apk', 'zud.apk', false, '', 'only the update host can be downloaded from'],
    [
      `https://${HOST}.evil.example/zud.apk`,
      'zud.apk',
      false,
      '',
      'only the update host can be downloaded from',
    ],
    [`http://${DEV}/media/zud.apk`, 'zud.apk', true, DEV, null],
    // The development host is a debug build's only.
    [`http://${DEV}/media/zud.apk`, 'zud.apk', false, DEV, 'only https addresses can be downloaded'],
    [`https://${DEV}/media/zud.apk`, 'zud.apk', false, DEV, 'only the update host can be downloaded from'],
    [`http://${DEV}/media/zud.apk`, 'zud.apk', true, '', 'only the update host can be downloaded from'],
    ['http://10.0.2.2:9999/zud.apk', 'zud.apk', true, DEV, 'only the update host can be downloaded from'],
    ['http://127.0.0.1:8100/zud.apk', 'zud.apk', true, '127.0.0.1:8100', 'loopback addresses are refused'],
    ['https://localhost/zud.apk', 'zud.apk', true, 'localhost', 'loopback addresses are refused'],
    ['https://127.8.9.1/zud.apk', 'zud.apk', false, '', 'loopback addresses are refused'],
    ['https://[::1]/zud.apk', 'zud.apk', true, '[::1]', 'loopback addresses are refused'],
    ['https://0.0.0.0/zud.apk', 'zud.apk', false, '', 'loopback addresses are refused'],
    ['file:///sdcard/zud.apk', 'zud.apk', true, '', 'only http(s) addresses can be downloaded'],
    ['content://downloads/1', 'zud.apk', false, '', 'only https addresses can be downloaded'],
    [`https://user:pw@${HOST}/zud.apk`, 'zud.apk', false, '', 'url must not carry a user name or password'],
    ['https:///zud.apk', 'zud.apk', false, '', 'url has no host'],
    [`https://${HOST}/zud.apk`, '../zud.apk', false, '', 'fileName must be zud.apk'],
    [`https://${HOST}/zud.apk`, 'other.apk', false, '', 'fileName must be zud.apk'],
    [`https://${HOST}/zud.apk`, 'ZUD.apk', false, '', 'fileName must be zud.apk'],
    ['', 'zud.apk', false, '', 'url is required'],
  ];

  it('takes the update host of the production settings', () => {
    const java = readFileSync(join(REPO, `${APP}/main/java/com/vortane/app/DownloadRules.java`), 'utf8');
    const prod = readFileSync(join(REPO, 'src/environments/environment.prod.ts'), 'utf8');
    // The host stands in three places: HOST for the cases here, the constant in the Java rules and
    // the production settings. A change to one has to be made in the others.
    const javaHost = /UPDATE_HOST = "([^"]+)"/.exec(java)?.[1];
    assert.equal(javaHost, HOST);
    assert.equal(/updateHost: '([^']*)'/.exec(prod)?.[1], javaHost);
    const strings = readFileSync(join(REPO, `${APP}/main/res/values/strings.xml`), 'utf8');
    assert.match(
      strings,
      /<string name="dev_update_host" translatable="false"><\/string>/,
      'no development host committed',
    );
  });

  // The table fixes which answer wins when several would do: the http development address in a
  // release build is refused for its scheme, the https one for its host, and a loopback host is
  // refused even when it is named as the development host.
  it('refuses what must not reach the download manager', { skip: hasJdk ? false : 'no JDK here' }, () => {
    const out = mkdtempSync(join(tmpdir(), 'vortane-java-'));
    try {
      const probe = join(out, 'Probe.java');
      // Probe turns each input line into one call of refusal and prints the answer on a line of
      // its own. The limit -1 in split keeps trailing empty fields, so f[3] exists even when a row
      // ends in an empty one. The doubled backslash leaves a single one for Java to read as a tab
      // escape.
      writeFileSync(
        probe,
        `package com.vortane.app;
public class Probe {
  public static void main(String[] args) throws Exception {
    java.io.BufferedReader in = new java.io.BufferedReader(new java.io.InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      String[] f = line.split("\\t", -1);
      System.out.println(DownloadRules.refusal(f[0], f[1], Boolean.parseBoolean(f[2]), f[3]));
    }
  }
}
`,
      );
      // Just these two sources are compiled, with no Android classes on the path, so DownloadRules
      // has to do without Android imports for this test to run.
      execFileSync('javac', [
        '-d',
        out,
        join(REPO, `${APP}/main/java/com/vortane/app/DownloadRules.java`),
        probe,
      ]);
      // Fields are joined by tabs and cases by newlines, so neither character may occur inside a
      // case.
      const input =
        cases.map(([url, name, debug, dev]) => `${url}\t${name}\t${debug}\t${dev}`).join('\n') + '\n';
      const answers = execFileSync('java', ['-cp', out, 'com.vortane.app.Probe'], { input, encoding: 'utf8' })
        .trimEnd()
        .split('\n');
      // Java prints a null reference as the word null, which String(null) matches for the accepted
      // rows. One process answers all the cases, so answers are matched by position.
      assert.deepEqual(
        answers,
        cases.map(([, , , , refusal]) => String(refusal)),
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
