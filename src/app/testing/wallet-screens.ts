import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, provideFakePlatform } from '../platform';
import type { ApiResult } from '../providers/requestProvider';
import { DECODE, UserProvider } from '../providers/userProvider';
import { FakeOverlays, Fakes, fakeProviders } from './fakes';
import { Screen } from './screen';
import { answered } from './replies';

/** One server operation asked of the fake provider, answered when the test says so. */
export interface PendingCall {
  method: string;
  args: unknown[];
  answered: boolean;
  answer(result: ApiResult<unknown>): void;
}

/** Members the test bed itself may look for on a provided value. */
const NOT_OPERATIONS = new Set(['then', 'ngOnDestroy', 'constructor', 'toJSON']);

/**
 * A UserProvider whose every operation waits until the test answers it, so a
 * test can hold answers back and let them arrive in any order. Answers are
 * written as the server sends them and decoded as the provider decodes them.
 */
export class HeldServer {
  readonly calls: PendingCall[] = [];
  /**
   * Answers given at once, by operation. By default the server knows no payment confirmations
   * ("404"), as the servers these screens were first written for; a test of them deletes the entry.
   */
  readonly standing = new Map<string, ApiResult<unknown>>([
    ['getConfirmChallenge', { ok: false, code: '404', message: 'Unknown operation.' }],
  ]);

  readonly provider = new Proxy(
    {},
    {
      get: (_, method) =>
        typeof method !== 'string' || NOT_OPERATIONS.has(method)
          ? undefined
          : (...args: unknown[]) =>
              new Promise<ApiResult<unknown>>((resolve) => {
                const call: PendingCall = {
                  method,
                  args,
                  answered: false,
                  answer: (result) => {
                    call.answered = true;
                    resolve(
                      result.ok && method in DECODE
                        ? answered(method as keyof typeof DECODE, result.data)
                        : result,
                    );
                  },
                };
                this.calls.push(call);
                const standing = this.standing.get(method);
                if (standing) {
                  call.answer(standing);
                }
              }),
    },
  );

  /** Calls of one operation, oldest first. */
  of(method: string): PendingCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Waits for the oldest unanswered call of `method` and answers it with `data`. */
  async ok(method: string, data: unknown): Promise<PendingCall> {
    return this.reply(method, { ok: true, data });
  }

  async fail(method: string, message = 'refused'): Promise<PendingCall> {
    return this.reply(method, { ok: false, code: '500', message });
  }

  async reply(method: string, result: ApiResult<unknown>): Promise<PendingCall> {
    let call: PendingCall | undefined;
    await vi.waitFor(() => {
      call = this.of(method).find((c) => !c.answered);
      expect(call, `a call of ${method}`).toBeDefined();
    });
    call!.answer(result);
    await new Promise((r) => setTimeout(r));
    return call!;
  }
}

export interface WalletBench<T> {
  fixture: ComponentFixture<T>;
  /** The screen as its user drives it. */
  screen: Screen;
  server: HeldServer;
  fakes: Fakes;
  device: FakePlatform;
  nav: { forward: string[]; backs: number; backTo: string[]; below: boolean };
  /** The in-app sheets: `pick` answers the next ones at once. */
  sheets: FakeOverlays['sheets'];
  /** Text of the element with this test id, after a change detection. */
  text(testId: string): string;
  all(testId: string): HTMLElement[];
  el(testId: string): HTMLElement | null;
  settle(): Promise<void>;
}

/** A wallet screen over a held server, fake device, fake overlays and the store in memory. */
export async function openWalletScreen<T>(
  type: Type<T>,
  before?: (fakes: Fakes) => Promise<void> | void,
): Promise<WalletBench<T>> {
  const { fakes, providers } = fakeProviders();
  const server = new HeldServer();
  const device = new FakePlatform();
  /** `below`: a screen lies under this one (false: opened by address or after a reload). */
  const nav = { forward: [] as string[], backs: 0, backTo: [] as string[], below: true };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideFakePlatform(device),
      provideTranslateService(),
      { provide: UserProvider, useValue: server.provider },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string) => Promise.resolve((nav.forward.push(url), true)),
          back: () => void nav.backs++,
          navigateBack: (url: string) => Promise.resolve((nav.backTo.push(url), true)),
        },
      },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => nav.below } },
    ],
  });
  for (const m of ['info', 'debug', 'warn'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  const sheets = fakes.overlays.sheets;
  await before?.(fakes);
  const fixture = TestBed.createComponent(type);
  const screen = new Screen(fixture);
  return {
    fixture,
    screen,
    server,
    fakes,
    device,
    nav,
    sheets,
    el: (testId) => screen.find(testId),
    all: (testId) => screen.all(testId),
    text: (testId) => screen.text(testId),
    settle: () => screen.settle(),
  };
}
