// Release settings of the Android project, as checks that list what is wrong (empty: all
// good). Used by scripts/android-check.test.mjs on the project `cap sync` leaves behind.
import { JSDOM } from 'jsdom';

const { DOMParser } = new JSDOM('').window;

export function parseXml(text) {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) {
    throw new Error(`not XML: ${error.textContent}`);
  }
  return doc;
}

const all = (node, tag) => [...node.getElementsByTagName(tag)];
const attr = (el, name) => el.getAttribute(`android:${name}`);

/** The permissions the screens need, and the last Android version each is asked on (undefined: all). */
export const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': undefined,
  'android.permission.VIBRATE': undefined,
  'android.permission.CAMERA': undefined,
  // The app lock's fingerprint or face unlock; the second is the name Android 6 to 8 know.
  'android.permission.USE_BIOMETRIC': undefined,
  'android.permission.USE_FINGERPRINT': undefined,
  // Public Downloads and the photo album on Android 9 and older only.
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
  'android.permission.READ_EXTERNAL_STORAGE': 28,
};

/**
 * The permissions the merged manifest will hold: the app's and every library's, less those
 * the app removes with tools:node="remove". The app's own declaration of a permission comes first.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = parseXml(appManifest);
  const removed = new Set(
    all(app, 'uses-permission')
      .filter((p) => p.getAttribute('tools:node') === 'remove')
      .map((p) => attr(p, 'name')),
  );
  const merged = new Map();
  for (const text of [appManifest, ...libraryManifests]) {
    for (const p of all(parseXml(text), 'uses-permission')) {
      const name = attr(p, 'name');
      if (removed.has(name) || merged.has(name)) {
        continue;
      }
      const max = attr(p, 'maxSdkVersion');
      merged.set(name, max === null ? undefined : Number(max));
    }
  }
  return merged;
}

export function manifestProblems(appManifest, libraryManifests = []) {
  const problems = [];
  const doc = parseXml(appManifest);
  const application = all(doc, 'application')[0];
  if (!application) {
    return ['the manifest has no <application>'];
  }
  if (attr(application, 'allowBackup') !== 'false') {
    problems.push('allowBackup is not false');
  }
  if (attr(application, 'dataExtractionRules') !== '@xml/data_extraction_rules') {
    problems.push('dataExtractionRules does not name @xml/data_extraction_rules');
  }
  if (attr(application, 'usesCleartextTraffic') !== 'false') {
    problems.push('usesCleartextTraffic is not false');
  }
  if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('networkSecurityConfig does not name @xml/network_security_config');
  }
  if (attr(application, 'debuggable') === 'true') {
    problems.push('the application is debuggable');
  }
  const activities = all(doc, 'activity');
  const launcher = activities.find((a) =>
    all(a, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
  if (!launcher || attr(launcher, 'screenOrientation') !== 'portrait') {
    problems.push('the launcher activity is not held in portrait');
  }
  for (const tag of ['activity', 'service', 'receiver', 'provider']) {
    for (const component of all(doc, tag)) {
      if (component !== launcher && attr(component, 'exported') === 'true') {
        problems.push(`${tag} ${attr(component, 'name')} is exported`);
      }
    }
  }
  for (const [name, max] of mergedPermissions(appManifest, libraryManifests)) {
    if (!(name in ALLOWED_PERMISSIONS)) {
      problems.push(`permission ${name} is not needed`);
      continue;
    }
    const limit = ALLOWED_PERMISSIONS[name];
    if (limit !== undefined && (max === undefined || max > limit)) {
      problems.push(`permission ${name} must stop at maxSdkVersion ${limit}`);
    }
  }
  return problems;
}

const CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** Release: no cleartext anywhere and only system CAs. Debug: cleartext to the local game server only. */
export function networkSecurityProblems(text, { debug }) {
  const problems = [];
  const doc = parseXml(text);
  const base = all(doc, 'base-config')[0];
  if (!base || base.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push('base-config does not forbid cleartext');
  }
  if (base && all(base, 'certificates').some((c) => c.getAttribute('src') !== 'system')) {
    problems.push('base-config trusts more than the system certificate authorities');
  }
  if (!debug && all(doc, 'debug-overrides').length > 0) {
    problems.push('the release file carries debug-overrides');
  }
  for (const domainConfig of all(doc, 'domain-config')) {
    if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') {
      continue;
    }
    for (const domain of all(domainConfig, 'domain')) {
      const host = domain.textContent.trim();
      if (!debug) {
        problems.push(`cleartext allowed to ${host} in release`);
      } else if (!CLEARTEXT_HOSTS.includes(host) || domain.getAttribute('includeSubdomains') === 'true') {
        problems.push(
          `cleartext allowed to ${host}${domain.getAttribute('includeSubdomains') === 'true' ? ' and its subdomains' : ''}`,
        );
      }
    }
  }
  return problems;
}

/** Every place the app keeps data, in the app's own and the device-protected storage. */
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Nothing goes to a cloud backup or a new device; the secure store lives in shared preferences. */
export function backupRulesProblems(text) {
  const problems = [];
  const doc = parseXml(text);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const el = all(doc, section)[0];
    if (!el) {
      problems.push(`${section} has no rules`);
      continue;
    }
    if (all(el, 'include').length > 0) {
      problems.push(`${section} includes data`);
    }
    const excluded = all(el, 'exclude')
      .filter((e) => e.getAttribute('path') === '.')
      .map((e) => e.getAttribute('domain'));
    for (const domain of DATA_DOMAINS.filter((d) => !excluded.includes(d))) {
      problems.push(`${section} keeps ${domain}`);
    }
  }
  return problems;
}

/** capacitor.config.json as `cap sync` writes it into the Android assets. */
export function capacitorConfigProblems(config) {
  const problems = [];
  if (config.appName !== 'VORTANE') {
    problems.push('the app is not named VORTANE');
  }
  if (config.server?.url) {
    problems.push(`the app loads ${config.server.url} instead of its packaged files`);
  }
  if (config.server?.cleartext) {
    problems.push('server.cleartext is on');
  }
  if (config.server?.androidScheme && config.server.androidScheme !== 'https') {
    problems.push('the packaged files are not served over https');
  }
  const android = config.android ?? {};
  if (android.allowMixedContent ?? config.allowMixedContent) {
    problems.push('mixed content is allowed');
  }
  if (android.webContentsDebuggingEnabled === true) {
    problems.push('web contents debugging is on in release');
  }
  // The privacy plugin sets FLAG_SECURE at start unless told not to: no screenshots, no recent-apps picture.
  if (config.plugins?.PrivacyScreen?.enable !== true) {
    problems.push('the privacy screen (FLAG_SECURE) is not enabled');
  }
  // "debug" (the default) logs in debug builds only, "none" never; "production" logs in release.
  const logging = android.loggingBehavior ?? config.loggingBehavior ?? 'debug';
  if (!['debug', 'none'].includes(logging)) {
    problems.push(`Capacitor logging "${logging}" is on in release`);
  }
  return problems;
}

/** The theme the bridge activity runs in: no action bar, a black status bar with light icons. */
export function themeProblems(stylesXml, styleName = 'AppTheme.NoActionBar') {
  const styles = new Map(all(parseXml(stylesXml), 'style').map((s) => [s.getAttribute('name'), s]));
  const items = new Map();
  for (let name = styleName; styles.has(name);) {
    const style = styles.get(name);
    for (const item of all(style, 'item')) {
      if (!items.has(item.getAttribute('name'))) {
        items.set(item.getAttribute('name'), item.textContent.trim());
      }
    }
    name = style.getAttribute('parent') ?? (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : '');
  }
  const problems = [];
  const black = ['@android:color/black', '#000000', '#FF000000'];
  for (const key of ['android:statusBarColor', 'android:windowBackground']) {
    if (!black.includes(items.get(key))) {
      problems.push(`${key} is not black`);
    }
  }
  if (items.get('android:windowLightStatusBar') !== 'false') {
    problems.push('status bar icons are not light');
  }
  if (items.get('windowActionBar') !== 'false' || items.get('windowNoTitle') !== 'true') {
    problems.push('the theme shows an action bar');
  }
  return problems;
}

/** A release build type that is made debuggable would turn web debugging and logging back on. */
export function gradleProblems(buildGradle) {
  const release = /release\s*\{([^}]*)\}/.exec(buildGradle)?.[1] ?? '';
  return /debuggable\s+true/.test(release) ? ['the release build is debuggable'] : [];
}
