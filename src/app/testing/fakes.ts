import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Environment, environment } from '../../environments/environment';
import { ENVIRONMENT } from '../environment.token';
import { MemoryStore, PLAIN_STORE, SECRET_STORE } from '../platform/storage';

/** Records what the request client shows, without a DOM overlay. */
export class FakeOverlays {
  readonly toasts: { message: string; duration?: number; position?: string }[] = [];
  readonly alerts: {
    header?: string;
    message?: string;
    buttons: { text: string; handler?: () => void }[];
  }[] = [];
  private dismissAlert: (() => void)[] = [];

  readonly toastController = {
    create: (opts: { message: string; duration?: number; position?: string }) => {
      this.toasts.push(opts);
      return Promise.resolve({ present: () => Promise.resolve(undefined) });
    },
  };

  readonly alertController = {
    create: (opts: FakeOverlays['alerts'][number]) => {
      this.alerts.push(opts);
      let done!: () => void;
      const dismissed = new Promise<void>((r) => (done = r));
      this.dismissAlert.push(done);
      return Promise.resolve({ present: () => Promise.resolve(undefined), onDidDismiss: () => dismissed });
    },
  };

  /** Taps the first button of the newest alert, as a user would. */
  tapAlertButton(): void {
    this.alerts.at(-1)?.buttons[0]?.handler?.();
    this.dismissAlert.pop()?.();
  }

  /** Taps the button named `text` of the newest alert; the alert closes, as Ionic's does. */
  tapAlertButtonNamed(text: string): void {
    const button = this.alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`no alert button "${text}"`);
    }
    button.handler?.();
    this.dismissAlert.pop()?.();
  }
}

export class FakeNav {
  readonly forward: { url: string; queryParams?: unknown }[] = [];
  navigateForward(url: string, extras?: { queryParams?: unknown }): Promise<boolean> {
    this.forward.push({ url, queryParams: extras?.queryParams });
    return Promise.resolve(true);
  }
}

export interface Fakes {
  overlays: FakeOverlays;
  nav: FakeNav;
  plain: MemoryStore;
  secret: MemoryStore;
}

export function fakeProviders(): { fakes: Fakes; providers: Provider[] } {
  const fakes: Fakes = {
    overlays: new FakeOverlays(),
    nav: new FakeNav(),
    plain: new MemoryStore(),
    secret: new MemoryStore(),
  };
  return {
    fakes,
    providers: [
      { provide: ToastController, useValue: fakes.overlays.toastController },
      { provide: AlertController, useValue: fakes.overlays.alertController },
      { provide: NavController, useValue: fakes.nav },
      { provide: PLAIN_STORE, useValue: fakes.plain },
      { provide: SECRET_STORE, useValue: fakes.secret },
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
