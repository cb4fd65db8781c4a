/*
 * Checks the outcome, the side effects and the `active` count of both download ways. The browser
 * cases stub fetch, the object URL functions and the anchor click, then follow a file from
 * response to click to revoked URL. The phone cases pass the plugin, its availability and the
 * opener into the constructor, so no native code is needed. In both, a failure must come back as
 * 'failed' and not as a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../providers/logger';
import { CapacitorDownloads, WebDownloads } from './downloads';

const APK = 'https://downloads.test/app/latest.apk';

function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebDownloads', () => {
  function browser(answer: () => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(answer));
    const createObjectURL = vi.fn(() => 'blob:https://app.test/1');
    const revokeObjectURL = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL }));
    const clicked: { href: string; download: string }[] = [];
    // Stops the real navigation and notes the anchor's values at the moment of the click, because
    // the anchor is removed right after. It is a `function` since an arrow would not receive the
    // anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    return { clicked, createObjectURL, revokeObjectURL };
  }

  it('saves the fetched file under its name through an object URL, revoked afterwards', async () => {
    // Must come before the download, so that the timer for revoking the URL is a fake one that
    // `runAllTimers` can fire without a wait of ten seconds.
    vi.useFakeTimers();
    const { clicked, revokeObjectURL } = browser(() =>
      Promise.resolve(new Response(new Blob(['PK']), { status: 200 })),
    );

    await expect(new WebDownloads(quietLogger()).download(APK, 'zud.apk')).resolves.toBe('started');

    expect(clicked).toEqual([{ href: 'blob:https://app.test/1', download: 'zud.apk' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:https://app.test/1');
  });

  it.each([
    ['the server answers 404', () => Promise.resolve(new Response('missing', { status: 404 }))],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports failed and saves nothing when %s', async (_, answer) => {
    const { clicked, createObjectURL } = browser(answer);
    const logger = quietLogger();

    await expect(new WebDownloads(logger).download(APK, 'zud.apk')).resolves.toBe('failed');

    expect(clicked).toEqual([]);
    expect(createObjectURL).not.toHaveBeenCalled();
    // The 404 branch and the catch are separate paths; both have to log at error level.
    expect(logger.get().at(-1)?.level).toBe('error');
  });

  it('counts a download as under way until the file is handed over or has failed', async () => {
    let answer!: (r: Response) => void;
    // Holds the response back so the count can be read in between. The count goes up
    // synchronously, before fetch is called, so it is 1 without any await; the 500 then ends the
    // work and it drops to 0.
    browser(() => new Promise<Response>((resolve) => (answer = resolve)));
    const downloads = new WebDownloads(quietLogger());

    const done = downloads.download(APK, 'zud.apk');
    expect(downloads.active()).toBe(1);
    answer(new Response('', { status: 500 }));
    await done;
    expect(downloads.active()).toBe(0);
  });
});

describe('CapacitorDownloads', () => {
  // The last two values of each row are the expected numbers of plugin calls and of opened
  // addresses. A missing plugin gives 0 and 1 and still counts as 'started'.
  it.each([
    [
      'queues the request with the download manager plugin',
      true,
      () => Promise.resolve({ id: 7 }),
      'started',
      1,
      0,
    ],
    [
      'reports failed when the plugin refuses',
      true,
      async () => Promise.reject(new Error('bad url')),
      'failed',
      1,
      0,
    ],
    [
      'opens the address when the plugin is missing',
      false,
      () => Promise.resolve({ id: 1 }),
      'started',
      0,
      1,
    ],
  ] as const)('%s', async (_, available, enqueueAnswer, outcome, enqueued, opened) => {
    const enqueue = vi.fn(enqueueAnswer);
    const open = vi.fn();
    const downloads = new CapacitorDownloads(quietLogger(), { enqueue }, () => available, open);

    await expect(downloads.download(APK, 'zud.apk')).resolves.toBe(outcome);

    expect(enqueue).toHaveBeenCalledTimes(enqueued);
    if (enqueued) {
      expect(enqueue).toHaveBeenCalledWith({ url: APK, fileName: 'zud.apk' });
    }
    // The opener gets the address alone; the file name is not passed on this way.
    expect(open.mock.calls).toEqual(opened ? [[APK]] : []);
    expect(downloads.active()).toBe(0);
  });
});
