import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';
import { textFor } from '../providers/texts';

/** Every overlay's time on screen, in ms. */
export const OVERLAY_MS = {
  /** A toast after a card synthesis, gone before the next tap. */
  brief: 1500,
  short: 3000,
  long: 5000,
  /** The veil while the screens reload from another network. */
  loading: 3000,
} as const;

export type ToastLength = 'brief' | 'short' | 'long';
export type ToastPosition = 'bottom' | 'middle';

export interface AlertButton<T extends string> {
  text: string;
  answer: T;
  role?: 'cancel';
}

export interface Question<T extends string> {
  header?: string;
  subHeader?: string;
  message: string;
  cssClass?: string;
  /** False: only a button closes it. */
  backdropDismiss?: boolean;
  buttons: AlertButton<T>[];
}

export interface Notice {
  header?: string;
  subHeader?: string;
  message: string;
  backdropDismiss?: boolean;
}

export interface SheetRequest {
  header?: string;
  options: string[];
  /** Label of a cancel button shown last; none when absent. */
  cancel?: string;
}

/** What screens may ask of the overlays; the test fakes implement the same. */
export interface OverlayApi {
  toast(message: string, length?: ToastLength, position?: ToastPosition): Promise<void>;
  notice(notice: Notice): Promise<void>;
  ask<T extends string>(question: Question<T>): Promise<T | undefined>;
  confirm(message: string, extra?: Omit<Question<string>, 'message' | 'buttons'>): Promise<ConfirmAnswer>;
  sheet(request: SheetRequest): Promise<number | undefined>;
  loading(message: string, cssClass?: string): Promise<void>;
  settled(): Promise<void>;
}

/** `undefined`: closed beside the buttons, or refused because another question was open. */
export type ConfirmAnswer = 'confirm' | 'cancel' | undefined;

/**
 * The one place that shows alerts, toasts, action sheets and the loading veil.
 * One question at a time: while a question (alert with a choice, or sheet) is
 * open or waiting, another is refused at once with `undefined`, so a double tap
 * asks once. Notices are never lost: they wait until the open alert or sheet
 * closes. No method throws; a failing overlay is logged and answers `undefined`.
 */
@Injectable({ providedIn: 'root' })
export class Overlays implements OverlayApi {
  // Every overlay is fetched at its first use: the sign-in screen shows none until tapped, and
  // together they would be a large part of its first download.
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);

  /** Settles when the alert or sheet shown last has closed. */
  private slot: Promise<unknown> = Promise.resolve();
  private questionPending = false;

  async toast(
    message: string,
    length: ToastLength = 'short',
    position: ToastPosition = 'bottom',
  ): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector
        .get(ToastController)
        .create({ message, duration: OVERLAY_MS[length], position });
      await toast.present();
    } catch (e) {
      this.log.warn('toast failed', errorText(e));
    }
  }

  /** One confirm button; resolves once closed. */
  async notice({ header, subHeader, message, backdropDismiss }: Notice): Promise<void> {
    await this.inTurn(() =>
      this.alert<'ok'>({
        header,
        subHeader,
        message,
        backdropDismiss,
        buttons: [{ text: textFor(this.translate, 'confirm'), answer: 'ok' }],
      }),
    );
  }

  /** The tapped button's answer once the alert has closed. */
  async ask<T extends string>(question: Question<T>): Promise<T | undefined> {
    if (this.questionPending) {
      return undefined;
    }
    this.questionPending = true;
    try {
      return await this.inTurn(() => this.alert(question));
    } finally {
      this.questionPending = false;
    }
  }

  /** Cancel and Confirm, in that order. */
  confirm(
    message: string,
    extra: Omit<Question<string>, 'message' | 'buttons'> = {},
  ): Promise<ConfirmAnswer> {
    return this.ask<'confirm' | 'cancel'>({
      ...extra,
      message,
      buttons: [
        { text: textFor(this.translate, 'cancel'), answer: 'cancel', role: 'cancel' },
        { text: textFor(this.translate, 'confirm'), answer: 'confirm' },
      ],
    });
  }

  /** The 0-based index of the chosen option; undefined for cancel, a tap beside it, or a refusal. */
  async sheet({ header, options, cancel }: SheetRequest): Promise<number | undefined> {
    if (this.questionPending) {
      return undefined;
    }
    this.questionPending = true;
    try {
      return await this.inTurn(async () => {
        let chosen: number | undefined;
        const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
        const sheet = await this.injector.get(ActionSheetController).create({
          header: header || undefined,
          buttons: [
            ...options.map((text, index) => ({ text, handler: () => void (chosen = index) })),
            ...(cancel === undefined ? [] : [{ text: cancel, role: 'cancel' }]),
          ],
        });
        await sheet.present();
        await sheet.onDidDismiss();
        return chosen;
      });
    } finally {
      this.questionPending = false;
    }
  }

  /** Settles once every alert and sheet asked for so far has closed. */
  settled(): Promise<void> {
    return this.slot.then(() => undefined);
  }

  async loading(message: string, cssClass?: string): Promise<void> {
    try {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const veil = await this.injector
        .get(LoadingController)
        .create({ message, duration: OVERLAY_MS.loading, cssClass });
      await veil.present();
    } catch (e) {
      this.log.warn('loading veil failed', errorText(e));
    }
  }

  private async alert<T extends string>(question: Question<T>): Promise<T | undefined> {
    let answer: T | undefined;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: question.header,
      subHeader: question.subHeader,
      message: question.message,
      cssClass: question.cssClass,
      // Passed as undefined, Ionic would read "no": neither a tap beside it, Escape nor Back would close it.
      backdropDismiss: question.backdropDismiss ?? true,
      buttons: question.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        handler: () => void (answer = b.answer),
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }

  /** Runs `show` after the overlay before it has closed. */
  private inTurn<T>(show: () => Promise<T | undefined>): Promise<T | undefined> {
    const guarded = async () => {
      try {
        return await show();
      } catch (e) {
        this.log.warn('alert failed', errorText(e));
        return undefined;
      }
    };
    const run = this.slot.then(guarded);
    this.slot = run;
    return run;
  }
}
