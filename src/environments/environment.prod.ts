/**
 * Production build settings (`ng build`, `npm start`, `npm run android:sync`, the browser tests),
 * put in place of environment.ts by `fileReplacements` in angular.json: the log echoes only errors,
 * and the update package comes from the update host only. They point at the local game server on
 * the same origin; a real deployment writes its own file here (see README).
 */
export const environment = {
  production: true,
  /** Both base URLs end in "/"; operation paths are appended as they are. */
  zorApiUrl: '/api/zor/',
  kepApiUrl: '/api/kep/',
  /** Secret prefix of the request digest; never sent, shown or logged. */
  accessCode: 'Vt7kQ2mZr9XwL4pN8sYc3HbD',
  soundHost: '/media/',
  imageHost: '/media/',
  contentSite: '/content/',
  /** The one host (name) serving the update package, over HTTPS; the Android plugin holds the same. */
  updateHost: 'updates.vortane.app',
  /**
   * Development only: one more origin the package may come from (e.g. 'http://localhost:8100',
   * the local game server); '' for none. A production build ignores it.
   */
  devPackageOrigin: '',
  /** Longest wait for a server answer in ms; then the request fails as a transport failure. */
  requestTimeoutMs: 20_000,
  /** The same for a picture upload, which carries up to a few megabytes. */
  uploadTimeoutMs: 120_000,
  /** Newest log records kept in memory; older ones are dropped. */
  logLimit: 2000,
};

export type Environment = typeof environment;
