/*
 * Checks how a picture is chosen, scaled down and turned into JPEG Base64, first in the two helper
 * functions and then in the browser and camera plugin sources. Choosing, decoding and encoding are
 * replaced by stubs, so the tests follow sizes, calls and answers rather than real image data.
 * Both sources are held to the same three outcomes: Base64 text for a picture, undefined when the
 * user cancels, and an empty picture after a failure.
 */
import { TestBed } from '@angular/core/testing';
import type { CameraPlugin } from '@capacitor/camera';
import { Logger } from '../providers/logger';
import {
  CapacitorPictureSource,
  PICTURE_SIZE,
  PictureKind,
  WebPictureSource,
  fitWithin,
  jpegBase64,
} from './picture';

/**
 * Silences the console only; the Logger still keeps its entries, and a test below reads the last
 * one.
 */
function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

// Both calls are needed: restoring mocks does not put back globals replaced with stubGlobal.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fitWithin', () => {
  // 1600 x 1200 shrinks by 200/1600 to 200 x 150, and 300 x 1200 by 200/1200 to 50 x 200. 120 x 80
  // already fits and stays. 4000 x 10 would come to a height of 0.5, and the result must still be
  // a whole pixel.
  it.each([
    [1600, 1200, { width: 200, height: 150 }],
    [300, 1200, { width: 50, height: 200 }],
    [120, 80, { width: 120, height: 80 }],
    [4000, 10, { width: 200, height: 1 }],
  ])('fits %i x %i into 200 px as %o, never enlarging', (w, h, expected) => {
    expect(fitWithin(w, h, 200)).toEqual(expected);
  });
});

describe('jpegBase64', () => {
  // Only a JPEG data URL with data behind the comma gives Base64. The other rows matter because a
  // canvas answers with PNG when it cannot encode the type asked for, and with `data:,` when it
  // has no pixels.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,iVBORw0K', undefined],
    ['data:image/jpeg;base64,', undefined],
    ['data:,', undefined],
  ])('gives the Base64 of %s as %s', (dataUrl, expected) => {
    expect(jpegBase64(dataUrl)).toBe(expected);
  });
});

describe('WebPictureSource', () => {
  /** The user picks `file` (or dismisses the chooser); the browser decodes a 1600 x 1200 picture. */
  function browser(file: File | undefined, encoded = 'data:image/jpeg;base64,/9j/AAAA') {
    const inputs: HTMLInputElement[] = [];
    // The event is sent during the click itself, so the source must attach its listeners before it
    // opens the chooser.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      if (file) {
        // The `files` setter accepts only a FileList, so a property on this one input hides it.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
    const bitmap = { width: 1600, height: 1200, close: vi.fn() };
    const decode = vi.fn(() => Promise.resolve(bitmap));
    vi.stubGlobal('createImageBitmap', decode);
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as RenderingContext,
    );
    const canvases: { width: number; height: number; type?: string }[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      type,
    ) {
      // The size is noted at the moment of encoding, so later changes to the canvas do not alter
      // the record.
      canvases.push({ width: this.width, height: this.height, type });
      return encoded;
    });
    return { inputs, bitmap, decode, context, canvases };
  }

  // These bytes are not decoded: the stub answers with the 1600 x 1200 bitmap whatever file it
  // gets.
  const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });

  // The `capture` value 'environment' asks a phone's browser for the rear camera; without the
  // attribute the user chooses a file.
  it.each<[PictureKind, string | null]>([
    ['camera', 'environment'],
    ['photos', null],
  ])('re-encodes a picked picture from %s as JPEG Base64 of at most the set size', async (kind, capture) => {
    const { inputs, bitmap, decode, context, canvases } = browser(png);

    const result = await new WebPictureSource(quietLogger()).take(kind);

    expect(result).toBe('/9j/AAAA');
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].getAttribute('capture')).toBe(capture);
    expect(inputs[0].isConnected).toBe(false);
    expect(decode).toHaveBeenCalledWith(png);
    // 150 is three quarters of PICTURE_SIZE, as 1200 is of 1600; if that constant changes, this
    // number must change too.
    expect(canvases).toEqual([{ width: PICTURE_SIZE, height: 150, type: 'image/jpeg' }]);
    expect(context.drawImage).toHaveBeenCalledWith(bitmap, 0, 0, PICTURE_SIZE, 150);
    // A bitmap can hold its pixel memory until it is closed, so the source has to release it after
    // drawing.
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('gives undefined when the user dismisses the chooser, without decoding anything', async () => {
    const { decode } = browser(undefined);
    await expect(new WebPictureSource(quietLogger()).take('photos')).resolves.toBeUndefined();
    expect(decode).not.toHaveBeenCalled();
  });

  it('gives no picture, never PNG, when the browser cannot encode JPEG', async () => {
    browser(png, 'data:image/png;base64,iVBORw0K');
    const logger = quietLogger();
    await expect(new WebPictureSource(logger).take('photos')).resolves.toBe('');
    // The caller sees only that there is no picture; the logged warning tells the reason.
    expect(logger.get().at(-1)?.level).toBe('warn');
  });

  it('gives an empty picture, not a cancel, when the chosen file cannot be read', async () => {
    browser(new File(['not a picture'], 'x.txt', { type: 'text/plain' }));
    // Replaces the working decoder that `browser` has just installed, so it has to come after that
    // call. Both ways of decoding must fail before the answer is an empty picture.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    );
    // jsdom has no decode(); the <img> fallback gets one that fails as a browser's would.
    const decode = vi.fn(async () => Promise.reject(new DOMException('bad', 'EncodingError')));
    // Configurable, so that the `finally` can delete it again; restoreAllMocks does not undo a
    // property defined by hand.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: decode, configurable: true });
    const revokeObjectURL = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:x'), revokeObjectURL }));
    try {
      await expect(new WebPictureSource(quietLogger()).take('camera')).resolves.toBe('');
    } finally {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    }
    expect(decode).toHaveBeenCalled();
    // The object URL must be released even though decoding failed, or the browser would keep the
    // file's data alive.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:x');
  });
});

describe('CapacitorPictureSource', () => {
  it('asks the camera for JPEG Base64 of the set size, saving camera shots only', async () => {
    const getPhoto = vi.fn<CameraPlugin['getPhoto']>(() =>
      Promise.resolve({
        base64String: '/9j/BBBB',
        format: 'jpeg',
        saved: false,
      }),
    );
    const source = new CapacitorPictureSource(quietLogger(), { getPhoto });

    expect(await source.take('camera')).toBe('/9j/BBBB');
    // Made only for its recorded options, which are compared below together with those of the
    // first call.
    await source.take('photos');

    expect(
      getPhoto.mock.calls.map(([o]) => [o.source, o.resultType, o.width, o.height, o.saveToGallery]),
    ).toEqual([
      ['CAMERA', 'base64', PICTURE_SIZE, PICTURE_SIZE, true],
      ['PHOTOS', 'base64', PICTURE_SIZE, PICTURE_SIZE, false],
    ]);
  });

  // A cancel and a failure both arrive as a rejected getPhoto, and in these rows only the error's
  // message tells them apart.
  it.each([
    ['the user cancels', new Error('User cancelled photos app'), undefined],
    ['the camera fails', new Error('Unable to process image'), ''],
  ])('gives %s as %j', async (_, error, answer) => {
    const source = new CapacitorPictureSource(quietLogger(), {
      getPhoto: vi.fn(async () => Promise.reject(error)),
    });
    await expect(source.take('camera')).resolves.toBe(answer);
  });
});
