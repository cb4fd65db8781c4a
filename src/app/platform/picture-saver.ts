import { InjectionToken, inject } from '@angular/core';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

/**
 * Saves a PNG picture made by the app: on a phone into the photo library, in a
 * browser as a download. Never throws; the answer says whether it was saved.
 */
export interface PictureSaver {
  /** `png` is a data URL "data:image/png;base64,..."; `name` has no extension. */
  save(png: string, name: string): Promise<boolean>;
}

/** The app's own album in the photo library. */
export const ALBUM_NAME = 'VORTANE';

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** Only file names made of safe characters reach the device or the browser. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 80) || 'picture';
}

/**
 * The Media plugin. On Android it needs an album folder: the app's own folder
 * under the shared media directory, made on first use, scanned into the gallery.
 * Outside gallery mode no storage permission is asked for.
 */
export class CapacitorPictureSaver implements PictureSaver {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: Pick<MediaPlugin, 'getAlbumsPath' | 'createAlbum' | 'savePhoto'> = Media,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async save(png: string, name: string): Promise<boolean> {
    if (!PNG_DATA_URL.test(png)) {
      this.logger.warn('Picture not saved', 'not a PNG data URL');
      return false;
    }
    try {
      const albumIdentifier = this.platform() === 'android' ? await this.androidAlbum() : undefined;
      await this.plugin.savePhoto({ path: png, albumIdentifier, fileName: safeFileName(name) });
      return true;
    } catch (e) {
      this.logger.warn('Picture not saved', errorText(e));
      return false;
    }
  }

  private async androidAlbum(): Promise<string> {
    const { path } = await this.plugin.getAlbumsPath();
    try {
      await this.plugin.createAlbum({ name: ALBUM_NAME });
    } catch (e) {
      // Made on an earlier save; any other failure shows when the photo is saved into it.
      this.logger.debug('Album not created', errorText(e));
    }
    return `${path}/${ALBUM_NAME}`;
  }
}

/** A download through an anchor with the `download` attribute. */
export class WebPictureSaver implements PictureSaver {
  constructor(private readonly logger: Logger) {}

  save(png: string, name: string): Promise<boolean> {
    if (!PNG_DATA_URL.test(png)) {
      this.logger.warn('Picture not saved', 'not a PNG data URL');
      return Promise.resolve(false);
    }
    try {
      const anchor = document.createElement('a');
      anchor.href = png;
      anchor.download = `${safeFileName(name)}.png`;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return Promise.resolve(true);
    } catch (e) {
      this.logger.warn('Picture not saved', errorText(e));
      return Promise.resolve(false);
    }
  }
}

/** Records every picture; `result` is the answer of the next saves. */
export class FakePictureSaver implements PictureSaver {
  readonly saved: { png: string; name: string }[] = [];
  result = true;

  save(png: string, name: string): Promise<boolean> {
    this.saved.push({ png, name });
    return Promise.resolve(this.result);
  }
}

export const PICTURE_SAVER = new InjectionToken<PictureSaver>('picture saver', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorPictureSaver(inject(Logger))
      : new WebPictureSaver(inject(Logger)),
});
