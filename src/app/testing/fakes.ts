import type { ApiResult } from '../providers/requestProvider';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Environment, environment } from '../../environments/environment';
import { ENVIRONMENT } from '../environment.token';
import {
  AlertButton,
  ConfirmAnswer,
  Notice,
  OVERLAY_MS,
  OverlayApi,
  Overlays,
  Question,
  SheetRequest,
  ToastLength,
  ToastPosition,
} from '../platform/overlays';
import { MemoryStore, PLAIN_STORE, SECRET_STORE } from '../platform/storage';
import { textFor } from '../providers/texts';
import { GuardChallenge, GuardPrompt, GuardProof, MoneyGuard } from '../services/money-guard';

interface ShownButton {
  text: string;
  role?: string;
  /** Taps the button: the alert closes with its answer. */
  handler?: () => void;
}

interface ShownSheet {
  header?: string;
  /** The options, then the cancel button when there is one. */
  buttons: { text: string; role?: string }[];
}

/**
 * Stands in for `Overlays`: records every toast, alert and sheet, and lets a test
 * tap their buttons. Alerts and sheets stay open until tapped (a preset
 * `sheets.pick` answers the next sheets at once); a second question while one is
 * open is refused, as the real service does.
 */
export class FakeOverlays implements OverlayApi {
  readonly toasts: { message: string; duration: number; position: ToastPosition }[] = [];
  readonly alerts: { header?: string; subHeader?: string; message: string; buttons: ShownButton[] }[] = [];
  readonly veils: { message: string; duration: number }[] = [];
  /** Button labels; the real service translates them, so does this once a TranslateService is given. */
  label: (key: string) => string = (key) => key;
  private closeAlert: (() => void)[] = [];
  private readonly openAlerts = new Set<Promise<unknown>>();
  private questionOpen = false;

  readonly sheets = {
    /** Index answered by the next sheets without waiting for a tap. */
    pick: undefined as number | undefined,
    shown: [] as ShownSheet[],
    answer: undefined as ((index: number | undefined) => void) | undefined,
    /** The labels of the sheet shown last. */
    texts: (): string[] | undefined => this.sheets.shown.at(-1)?.buttons.map((b) => b.text),
    /** Taps the option (or cancel button) named `text` of the open sheet. */
    tap: (text: string): void => {
      const sheet = this.sheets.shown.at(-1);
      const index = sheet?.buttons.findIndex((b) => b.text === text) ?? -1;
      if (!sheet || index < 0 || !this.sheets.answer) {
        throw new Error(`no open sheet with "${text}"`);
      }
      this.sheets.answer(sheet.buttons[index].role === 'cancel' ? undefined : index);
    },
    /** Closes the open sheet beside its buttons. */
    dismiss: (): void => {
      if (!this.sheets.answer) {
        throw new Error('no open sheet');
      }
      this.sheets.answer(undefined);
    },
  };

  toast(message: string, length: ToastLength = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    this.toasts.push({ message, duration: OVERLAY_MS[length], position });
    return Promise.resolve();
  }

  async notice({ header, subHeader, message }: Notice): Promise<void> {
    await this.open({ header, subHeader, message }, [{ text: this.label('confirm'), answer: 'ok' }]);
  }

  async ask<T extends string>(question: Question<T>): Promise<T | undefined> {
    if (this.questionOpen) {
      return undefined;
    }
    this.questionOpen = true;
    try {
      return await this.open(question, question.buttons);
    } finally {
      this.questionOpen = false;
    }
  }

  confirm(
    message: string,
    extra: Omit<Question<string>, 'message' | 'buttons'> = {},
  ): Promise<ConfirmAnswer> {
    return this.ask<'confirm' | 'cancel'>({
      ...extra,
      message,
      buttons: [
        { text: this.label('cancel'), answer: 'cancel', role: 'cancel' },
        { text: this.label('confirm'), answer: 'confirm' },
      ],
    });
  }

  async sheet({ header, options, cancel }: SheetRequest): Promise<number | undefined> {
    if (this.questionOpen) {
      return undefined;
    }
    this.sheets.shown.push({
      ...(header ? { header } : {}),
      buttons: [
        ...options.map((text) => ({ text })),
        ...(cancel === undefined ? [] : [{ text: cancel, role: 'cancel' }]),
      ],
    });
    if (this.sheets.pick !== undefined) {
      return this.sheets.pick < options.length ? this.sheets.pick : undefined;
    }
    this.questionOpen = true;
    try {
      return await new Promise<number | undefined>((resolve) => (this.sheets.answer = resolve));
    } finally {
      this.sheets.answer = undefined;
      this.questionOpen = false;
    }
  }

  /** Settles once every alert open now has closed. */
  async settled(): Promise<void> {
    await Promise.all([...this.openAlerts]);
  }

  loading(message: string): Promise<void> {
    this.veils.push({ message, duration: OVERLAY_MS.loading });
    return Promise.resolve();
  }

  /** Taps the first button of the newest alert, as a user would. */
  tapAlertButton(): void {
    const button = this.alerts.at(-1)?.buttons[0];
    if (!button) {
      throw new Error('no alert open');
    }
    button.handler?.();
  }

  /** Taps the button named `text` of the newest alert; the alert closes, as Ionic's does. */
  tapAlertButtonNamed(text: string): void {
    const button = this.alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`no alert button "${text}"`);
    }
    button.handler?.();
  }

  private open<T extends string>(
    shown: { header?: string; subHeader?: string; message: string },
    buttons: AlertButton<T>[],
  ): Promise<T | undefined> {
    const shownAlert = new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (answer: T | undefined) => {
        if (!closed) {
          closed = true;
          resolve(answer);
        }
      };
      this.closeAlert.push(() => close(undefined));
      this.alerts.push({
        ...(shown.header === undefined ? {} : { header: shown.header }),
        ...(shown.subHeader === undefined ? {} : { subHeader: shown.subHeader }),
        message: shown.message,
        buttons: buttons.map((b) => ({
          text: b.text,
          ...(b.role ? { role: b.role } : {}),
          handler: () => close(b.answer),
        })),
      });
    });
    this.openAlerts.add(shownAlert);
    void shownAlert.then(() => this.openAlerts.delete(shownAlert));
    return shownAlert;
  }

  /** Closes the newest alert beside its buttons. */
  dismissAlert(): void {
    this.closeAlert.pop()?.();
  }
}

export class FakeNav {
  readonly forward: { url: string; queryParams?: unknown }[] = [];
  readonly backward: { url: string; queryParams?: unknown }[] = [];
  navigateForward(url: string, extras?: { queryParams?: unknown }): Promise<boolean> {
    this.forward.push({ url, queryParams: extras?.queryParams });
    return Promise.resolve(true);
  }
  navigateBack(url: string, extras?: { queryParams?: unknown }): Promise<boolean> {
    this.backward.push({ url, queryParams: extras?.queryParams });
    return Promise.resolve(true);
  }
}

/** Stands in for `MoneyGuard`: answers `passes` to every question and counts them. */
export class FakeMoneyGuard implements Pick<MoneyGuard, 'confirm' | 'answer' | 'askPassword' | 'prompt'> {
  /** Never shows a question: `confirm` and `answer` answer at once. */
  readonly prompt = signal<GuardPrompt | undefined>(undefined);
  passes = true;
  asked = 0;
  /** The challenges `answer` was given. */
  readonly challenges: GuardChallenge[] = [];
  confirm(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.passes);
  }
  /** Passwords typed for a server's own check: the first is tried when it passes, else it is cancelled. */
  readonly passwords: string[] = [];
  async askPassword(
    _hint: string,
    check: (password: string) => Promise<ApiResult<unknown>>,
  ): Promise<'done' | 'cancelled' | 'notOffered'> {
    this.asked++;
    if (!this.passes) {
      return 'cancelled';
    }
    this.passwords.push('demo1234');
    const result = await check('demo1234');
    return result.ok ? 'done' : !result.silent && result.code === '404' ? 'notOffered' : 'cancelled';
  }
  /** The password's approval when it passes. */
  answer(challenge: GuardChallenge): Promise<GuardProof | undefined> {
    this.asked++;
    this.challenges.push(challenge);
    return Promise.resolve(this.passes ? { approved: true } : undefined);
  }
}

export interface Fakes {
  overlays: FakeOverlays;
  nav: FakeNav;
  plain: MemoryStore;
  secret: MemoryStore;
  guard: FakeMoneyGuard;
}

export function fakeProviders(): { fakes: Fakes; providers: Provider[] } {
  const fakes: Fakes = {
    overlays: new FakeOverlays(),
    nav: new FakeNav(),
    plain: new MemoryStore(),
    secret: new MemoryStore(),
    guard: new FakeMoneyGuard(),
  };
  return {
    fakes,
    providers: [
      {
        provide: Overlays,
        useFactory: () => {
          const translate = inject(TranslateService, { optional: true });
          if (translate) {
            fakes.overlays.label = (key) => textFor(translate, key);
          }
          return fakes.overlays;
        },
      },
      { provide: NavController, useValue: fakes.nav },
      { provide: PLAIN_STORE, useValue: fakes.plain },
      { provide: SECRET_STORE, useValue: fakes.secret },
      { provide: MoneyGuard, useValue: fakes.guard },
    ],
  };
}

/** Test bed for code that talks to the server: real request client over a fake HTTP backend. */
export function setUpApi(settings: Partial<Environment> = {}): { fakes: Fakes; http: HttpTestingController } {
  const { fakes, providers } = fakeProviders();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: { ...environment, ...settings } },
    ],
  });
  for (const m of ['info', 'debug', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

/** The one request sent to `url`, once the client has sent it (store reads are asynchronous). */
export async function sentRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  await vi.waitFor(() => {
    found = http.match(url);
    expect(found.length).toBe(1);
  });
  return found[0];
}

/** A request client of a server without the newer operations: every call answers "404". */
export const olderServer = (): Promise<{ ok: false; code: string; message: string }> =>
  Promise.resolve({ ok: false, code: '404', message: 'Unknown operation.' });
