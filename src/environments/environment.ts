/**
 * Build settings. A real deployment replaces this file at build time
 * (`fileReplacements` in angular.json); the defaults point at the local game
 * server on the same origin.
 */
export const environment = {
  production: false,
  /** Both base URLs end in "/"; operation paths are appended as they are. */
  zorApiUrl: '/api/zor/',
  kepApiUrl: '/api/kep/',
  /** Secret prefix of the request digest; never sent, shown or logged. */
  accessCode: 'Vt7kQ2mZr9XwL4pN8sYc3HbD',
  soundHost: '/media/',
  imageHost: '/media/',
  contentSite: '/content/',
  /** Host (name[:port]) serving the update package over HTTPS; '' allows only the app's own origin, in development. */
  updateHost: '',
  /** Newest log records kept in memory; older ones are dropped. */
  logLimit: 2000,
};

export type Environment = typeof environment;
