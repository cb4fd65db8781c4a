/** Name the package is saved under, on a phone and in a browser. */
export const PACKAGE_FILE_NAME = 'zud.apk';

/** Where a package may come from. */
export interface PackagePolicy {
  /** The update host setting (name[:port]); '' for none. */
  readonly updateHost: string;
  /** Development only: one more origin the settings name (e.g. "http://localhost:8100"); '' for none. */
  readonly devPackageOrigin: string;
  readonly production: boolean;
  /** The app's own origin, e.g. "http://localhost:8100"; relative links are read against it. */
  readonly origin: string;
}

/**
 * The package address to use, or undefined when it is not allowed: only HTTPS
 * from the update host, also in development, where the settings may name one
 * more origin (the local server). The app's own origin is not trusted by
 * itself. Addresses with user names or passwords are refused.
 */
export function acceptPackageAddress(
  link: string | null | undefined,
  policy: PackagePolicy,
): string | undefined {
  if (!link) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(link, policy.origin);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') {
    return undefined;
  }
  const host = policy.updateHost.trim().toLowerCase();
  if (host !== '' && url.protocol === 'https:' && url.host === host) {
    return url.href;
  }
  const dev = policy.devPackageOrigin.trim().toLowerCase().replace(/\/+$/, '');
  if (!policy.production && dev !== '' && url.origin === dev) {
    return url.href;
  }
  return undefined;
}

/** What the check of the package address allows: hand it over, or say why not. */
export type PackageCheck = 'go' | 'missing' | 'failed';

/**
 * Verdict on the status of a HEAD request for the package. Status 0 (no
 * readable answer: another origin without CORS) and a host that does not
 * answer HEAD leave the decision to the download itself.
 */
export function packageCheck(status: number): PackageCheck {
  if (status === 404 || status === 410) {
    return 'missing';
  }
  if (status === 0 || status === 405 || status === 501 || (status >= 200 && status < 400)) {
    return 'go';
  }
  return 'failed';
}

/** The screen's state: `busy` from the tap until the download is handed over or refused. */
export type DownloadState = 'ready' | 'busy' | 'started' | 'missing' | 'failed';

/** Translation key of the status line; none while busy (the progress bar stands there). */
export function statusKey(state: DownloadState, accepted: boolean): string | undefined {
  if (!accepted) {
    return 'downloadRefused';
  }
  const keys: Record<DownloadState, string | undefined> = {
    ready: 'notDownloaded',
    busy: undefined,
    started: 'downloadStarted',
    missing: 'downloadMissing',
    failed: 'downloadFailed',
  };
  return keys[state];
}

/** A tap starts a download only with an accepted address, when none runs and none was handed over. */
export function canStart(state: DownloadState, accepted: boolean, active: number): boolean {
  return accepted && active === 0 && (state === 'ready' || state === 'missing' || state === 'failed');
}
