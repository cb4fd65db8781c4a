/*
 * Checks both savers by what leaves them: the arguments the Media plugin receives on a phone, and
 * the anchor clicked in a browser. The native saver takes its plugin and platform name through the
 * constructor, so the Android and iOS paths both run without a device.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../providers/logger';
import { CapacitorPictureSaver, WebPictureSaver } from './picture-saver';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => vi.restoreAllMocks());

describe('CapacitorPictureSaver', () => {
  // A Media plugin whose album step and save step can each be made to fail.
  function media(
    createAlbum: () => Promise<void>,
    savePhoto: () => Promise<object> = () => Promise.resolve({}),
  ) {
    return {
      getAlbumsPath: vi.fn(() => Promise.resolve({ path: '/storage/emulated/0/Android/media/app' })),
      createAlbum: vi.fn(createAlbum),
      savePhoto: vi.fn(savePhoto),
    };
  }

  // Both rows expect the same save, because a rejected createAlbum is only logged and the album
  // path is built either way.
  it.each([
    ['made now', () => Promise.resolve(undefined)],
    ['made by an earlier save', async () => Promise.reject(new Error('Album already exists'))],
  ])('saves into the app album on Android when the album is %s', async (_, createAlbum) => {
    const plugin = media(createAlbum);
    const saver = new CapacitorPictureSaver(quietLogger(), plugin, () => 'android');
    // Each run of characters outside letters, digits, `_` and `-` becomes one underscore: `/../`
    // turns into `_`, which gives `deposit-ZOR-RAZ_x`.
    await expect(saver.save(PNG, 'deposit-ZOR-RAZ/../x')).resolves.toBe(true);
    expect(plugin.savePhoto).toHaveBeenCalledWith({
      path: PNG,
      albumIdentifier: '/storage/emulated/0/Android/media/app/VORTANE',
      fileName: 'deposit-ZOR-RAZ_x',
    });
  });

  it('needs no album on iOS', async () => {
    const plugin = media(() => Promise.resolve(undefined));
    await new CapacitorPictureSaver(quietLogger(), plugin, () => 'ios').save(PNG, 'p');
    expect(plugin.getAlbumsPath).not.toHaveBeenCalled();
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: PNG, albumIdentifier: undefined, fileName: 'p' });
  });

  // The first row fails in the plugin. The second stops at the data URL check, before any plugin
  // call, so its working savePhoto makes no difference.
  it.each([
    ['the device refuses', PNG, () => Promise.reject(new Error('Saving download to device failed.'))],
    ['it is no PNG data URL', 'https://elsewhere.test/x.png', () => Promise.resolve({})],
  ])('answers false when %s', async (_, png, savePhoto) => {
    const plugin = media(() => Promise.resolve(undefined), savePhoto);
    await expect(
      new CapacitorPictureSaver(quietLogger(), plugin, () => 'android').save(png, 'p'),
    ).resolves.toBe(false);
  });
});

describe('WebPictureSaver', () => {
  it('downloads the picture as a PNG file and leaves no anchor behind', async () => {
    const clicked: { href: string; download: string }[] = [];
    // Records the click instead of starting a download. It is a `function`, not an arrow, because
    // `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await expect(new WebPictureSaver(quietLogger()).save(PNG, 'deposit-KEP-ETH-169ee7')).resolves.toBe(true);
    expect(clicked).toEqual([{ href: PNG, download: 'deposit-KEP-ETH-169ee7.png' }]);
    // The saver puts the anchor into the body for the click and removes it in a `finally`.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
