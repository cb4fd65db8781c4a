import { InjectionToken, inject } from '@angular/core';
import { ActionSheet, ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';
import { OverlayApi, Overlays } from './overlays';

export interface ActionSheetRequest {
  /** Empty: no title line. */
  title: string;
  options: string[];
  /** Label of the cancel button, shown last. */
  cancel: string;
}

/**
 * The device's own action sheet. Answers the 0-based index of the chosen
 * option, or undefined for cancel, a dismissal or a failure (logged); never throws.
 */
export interface DeviceActionSheet {
  show(request: ActionSheetRequest): Promise<number | undefined>;
}

/** The index when it names one of the options, else undefined (the cancel button and beyond). */
export function optionIndex(index: unknown, optionCount: number): number | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < optionCount
    ? index
    : undefined;
}

export class CapacitorActionSheet implements DeviceActionSheet {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: Pick<ActionSheetPlugin, 'showActions'> = ActionSheet,
  ) {}

  async show({ title, options, cancel }: ActionSheetRequest): Promise<number | undefined> {
    try {
      // On Android the cancel button is one more row after the options.
      const result = await this.plugin.showActions({
        title: title || undefined,
        options: [
          ...options.map((text) => ({ title: text })),
          { title: cancel, style: ActionSheetButtonStyle.Cancel },
        ],
      });
      return optionIndex(result.index, options.length);
    } catch (e) {
      this.logger.warn('Action sheet failed', errorText(e));
      return undefined;
    }
  }
}

/** Ionic's action sheet through the app's overlays, standing in for the device's own in a browser. */
export class WebActionSheet implements DeviceActionSheet {
  constructor(private readonly overlays: Pick<OverlayApi, 'sheet'>) {}

  show({ title, options, cancel }: ActionSheetRequest): Promise<number | undefined> {
    return this.overlays.sheet({ header: title, options, cancel });
  }
}

/** Records every sheet shown; `answer` is what the next ones give (undefined: cancel). */
export class FakeDeviceActionSheet implements DeviceActionSheet {
  readonly shown: ActionSheetRequest[] = [];
  answer: number | undefined = 0;

  show(request: ActionSheetRequest): Promise<number | undefined> {
    this.shown.push(request);
    return Promise.resolve(this.answer);
  }
}

export const DEVICE_ACTION_SHEET = new InjectionToken<DeviceActionSheet>('device action sheet', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorActionSheet(inject(Logger))
      : new WebActionSheet(inject(Overlays)),
});
