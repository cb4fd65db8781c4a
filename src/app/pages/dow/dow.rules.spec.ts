/*
 * Tables for the pure rules of the download screen: which link is accepted, what a HEAD status
 * means, and which text and tap behaviour follow from a state. The first decides whether anything
 * may be requested at all; the other two steer the page afterwards.
 */
import { PackagePolicy, acceptPackageAddress, canStart, packageCheck, statusKey } from './dow.rules';

/**
 * With no development origin set, development accepts only the update host, the same as
 * production.
 */
const dev: PackagePolicy = {
  updateHost: 'updates.vortane.example',
  devPackageOrigin: '',
  production: false,
  origin: 'http://localhost:8100',
};
/**
 * Differs from `dev` in the production flag alone, so differing results for one link come from
 * that flag.
 */
const prod: PackagePolicy = { ...dev, production: true };
/** Development with the local server named as one more origin. */
const local: PackagePolicy = { ...dev, devPackageOrigin: 'http://localhost:8100/' };

// The result is the parsed address, not the text given: an upper-case host comes back in lower
// case, and '/media/zud.apk' becomes a full URL on the app's origin before it is judged. The host
// must match exactly, so a longer name that merely begins with it is refused, as are another port
// and embedded credentials. The host setting itself may carry spaces and capitals.
describe('acceptPackageAddress', () => {
  it.each<[string | null | undefined, PackagePolicy, string | undefined]>([
    ['https://updates.vortane.example/app/zud.apk', prod, 'https://updates.vortane.example/app/zud.apk'],
    ['https://UPDATES.vortane.example/zud.apk', prod, 'https://updates.vortane.example/zud.apk'],
    [
      'https://updates.vortane.example/zud.apk',
      { ...prod, updateHost: ' Updates.Vortane.Example ' },
      'https://updates.vortane.example/zud.apk',
    ],
    ['http://updates.vortane.example/zud.apk', prod, undefined],
    ['https://updates.vortane.example:8443/zud.apk', prod, undefined],
    ['https://evil.example/zud.apk', prod, undefined],
    ['https://updates.vortane.example.evil.example/zud.apk', prod, undefined],
    ['https://user:pw@updates.vortane.example/zud.apk', prod, undefined],
    ['//evil.example/zud.apk', dev, undefined],
    ['javascript:alert(1)', dev, undefined],
    ['data:application/octet-stream;base64,AA==', dev, undefined],
    ['https://updates.vortane.example/zud.apk', dev, 'https://updates.vortane.example/zud.apk'],
    // The app's own origin is no update host, in development too, unless the settings name it.
    ['http://localhost:8100/media/zud.apk', dev, undefined],
    ['/media/zud.apk', dev, undefined],
    ['http://localhost:8100/media/zud.apk', local, 'http://localhost:8100/media/zud.apk'],
    ['/media/zud.apk', local, 'http://localhost:8100/media/zud.apk'],
    ['http://localhost:8100/media/zud.apk', { ...local, production: true }, undefined],
    ['/media/zud.apk', prod, undefined],
    ['http://localhost:9999/zud.apk', local, undefined],
    ['https://evil.example/zud.apk', local, undefined],
    ['https://evil.example/zud.apk', { ...dev, updateHost: '' }, undefined],
    ['https://updates.vortane.example/zud.apk', { ...prod, updateHost: '' }, undefined],
    ['', dev, undefined],
    [null, dev, undefined],
    [undefined, dev, undefined],
  ])('takes %j (%j) as %j', (link, policy, accepted) => {
    // Refusal is always undefined, including for null and the empty string, so callers need a
    // single test.
    expect(acceptPackageAddress(link, policy)).toBe(accepted);
  });
});

describe('packageCheck', () => {
  // 405 and 501 say the server does not answer HEAD, and 0 that no status was obtained; none of
  // them proves the package absent, so the download goes ahead. 404 and 410 do say so, and other
  // errors count as failed.
  it.each([
    [200, 'go'],
    [204, 'go'],
    [0, 'go'],
    [405, 'go'],
    [501, 'go'],
    [404, 'missing'],
    [410, 'missing'],
    [403, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ])('reads status %i as %s', (status, verdict) => {
    expect(packageCheck(status)).toBe(verdict);
  });
});

describe('statusKey and canStart', () => {
  // 'started' blocks another tap while 'missing' and 'failed' allow a retry. One active download
  // blocks a 'ready' page without changing its text, and an address that was not accepted turns
  // the same state into 'downloadRefused'.
  it.each([
    ['ready', true, 0, 'notDownloaded', true],
    ['busy', true, 1, undefined, false],
    ['started', true, 0, 'downloadStarted', false],
    ['missing', true, 0, 'downloadMissing', true],
    ['failed', true, 0, 'downloadFailed', true],
    ['ready', true, 1, 'notDownloaded', false],
    ['ready', false, 0, 'downloadRefused', false],
  ] as const)(
    '%s, accepted %s, %i active: says %s, tap starts: %s',
    (state, accepted, active, key, start) => {
      // Busy has no key, so the page shows no status text during the check.
      expect(statusKey(state, accepted)).toBe(key);
      expect(canStart(state, accepted, active)).toBe(start);
    },
  );
});
