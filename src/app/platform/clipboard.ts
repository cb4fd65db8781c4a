import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Clipboard as NativeClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

/** Copies text. Never throws: the answer says whether the text is on the clipboard. */
export interface Clipboard {
  write(text: string): Promise<boolean>;
}

export class CapacitorClipboard implements Clipboard {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: Pick<ClipboardPlugin, 'write'> = NativeClipboard,
  ) {}

  async write(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch (e) {
      this.logger.warn('Clipboard write failed', errorText(e));
      return false;
    }
  }
}

/** The async Clipboard API; outside a secure context (plain http) the older copy command. */
export class WebClipboard implements Clipboard {
  constructor(private readonly logger: Logger) {}

  async write(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
      return copyWithSelection(text);
    } catch (e) {
      this.logger.warn('Clipboard write failed', errorText(e));
      return false;
    }
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    // Deprecated, yet the only way to copy where navigator.clipboard is missing.
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Records every text; `result` is the answer of the next writes. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  result = true;

  write(text: string): Promise<boolean> {
    this.written.push(text);
    return Promise.resolve(this.result);
  }
}

export const CLIPBOARD = new InjectionToken<Clipboard>('clipboard', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorClipboard(inject(Logger)) : new WebClipboard(inject(Logger)),
});
