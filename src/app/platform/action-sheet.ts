import { InjectionToken, inject } from '@angular/core';
import { ActionSheet, ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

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

/** Ionic's action sheet, standing in for the device's own in a browser. */
export class WebActionSheet implements DeviceActionSheet {
  constructor(
    private readonly controller: Pick<ActionSheetController, 'create'>,
    private readonly logger: Logger,
  ) {}

  async show({ title, options, cancel }: ActionSheetRequest): Promise<number | undefined> {
    try {
      const sheet = await this.controller.create({
        header: title || undefined,
        buttons: [...options.map((text, index) => ({ text, data: index })), { text: cancel, role: 'cancel' }],
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<number>();
      return role === 'cancel' || role === 'backdrop' ? undefined : optionIndex(data, options.length);
    } catch (e) {
      this.logger.warn('Action sheet failed', errorText(e));
      return undefined;
    }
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
      : new WebActionSheet(inject(ActionSheetController), inject(Logger)),
});
