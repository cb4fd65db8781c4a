import { InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

export type PictureKind = 'camera' | 'photos';

/** Longest side of a delivered picture, in pixels (an avatar). */
export const PICTURE_SIZE = 200;
/** JPEG quality, 0 to 100. */
export const PICTURE_QUALITY = 100;

/**
 * A picture from the camera or the photo library, as JPEG Base64 text without
 * a "data:" prefix, at most PICTURE_SIZE pixels on its longest side.
 * `undefined` when the user cancels; `''` when something was chosen but gives no picture
 * (not a picture, unreadable, no JPEG encoder; logged), so the screen can say so. Never throws.
 */
export interface PictureSource {
  take(source: PictureKind): Promise<string | undefined>;
}

export class CapacitorPictureSource implements PictureSource {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera,
  ) {}

  async take(source: PictureKind): Promise<string | undefined> {
    try {
      // The plugin always encodes JPEG on Android.
      const photo = await this.plugin.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: PICTURE_QUALITY,
        width: PICTURE_SIZE,
        height: PICTURE_SIZE,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: source === 'camera',
      });
      return photo.base64String ?? '';
    } catch (e) {
      const text = errorText(e);
      if (/cancel/i.test(text)) {
        this.logger.debug('Picture cancelled');
        return undefined;
      }
      this.logger.warn('Picture failed', text);
      return '';
    }
  }
}

/** Scales a width and height down (never up) so the longer side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * The Base64 part of a JPEG data URL. A browser that cannot encode JPEG hands
 * back PNG from toDataURL; that gives undefined, so only JPEG ever leaves here.
 */
export function jpegBase64(dataUrl: string): string | undefined {
  return dataUrl.startsWith(JPEG_DATA_URL) && dataUrl.length > JPEG_DATA_URL.length
    ? dataUrl.slice(JPEG_DATA_URL.length)
    : undefined;
}

/** Opens the browser's file chooser; undefined when it is dismissed. */
export function pickFile(source: PictureKind): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') {
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Some browsers read a format in <img> only (HEIC in Safari): try that below.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return {
      image: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      close: () => URL.revokeObjectURL(url),
    };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

/** Draws any picture the browser can read onto a canvas of at most `max` pixels and encodes it as JPEG. */
export async function encodeJpeg(file: Blob, max: number, quality: number): Promise<string | undefined> {
  const picture = await decode(file);
  try {
    const size = fitWithin(picture.width, picture.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('no 2-D canvas');
    }
    // JPEG has no transparency: transparent parts turn white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.image, 0, 0, size.width, size.height);
    return jpegBase64(canvas.toDataURL('image/jpeg', quality / 100));
  } finally {
    picture.close();
  }
}

/** A hidden file input (with `capture` for the camera), re-encoded to JPEG in a canvas. */
export class WebPictureSource implements PictureSource {
  constructor(private readonly logger: Logger) {}

  async take(source: PictureKind): Promise<string | undefined> {
    const file = await pickFile(source);
    if (!file) {
      return undefined;
    }
    try {
      const base64 = await encodeJpeg(file, PICTURE_SIZE, PICTURE_QUALITY);
      if (base64 === undefined) {
        this.logger.warn('Picture failed', 'this browser cannot encode JPEG');
      }
      return base64 ?? '';
    } catch (e) {
      this.logger.warn('Picture failed', file.type, errorText(e));
      return '';
    }
  }
}

/** Records every request; `next` is the answer of the next ones (undefined: cancelled). */
export class FakePictureSource implements PictureSource {
  readonly requests: PictureKind[] = [];
  next: string | undefined = '/9j/4AAQSkZJRgABAQ==';

  take(source: PictureKind): Promise<string | undefined> {
    this.requests.push(source);
    return Promise.resolve(this.next);
  }
}

export const PICTURE_SOURCE = new InjectionToken<PictureSource>('picture source', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorPictureSource(inject(Logger))
      : new WebPictureSource(inject(Logger)),
});
