/*
 * Tests PageHeader through a host component that fills its inputs and both content slots. mount()
 * builds the host with a stubbed router outlet and navigation controller, and hands back a log of
 * the navigation calls, so each test can compare where the arrow led with how often the host heard
 * `back`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PageHeader } from './page-header';

@Component({
  template: `
    <app-page-header heading="topup" backId="x-back" [fallback]="fallback()" (back)="backs = backs + 1">
      <span end data-testid="x-end">ZOR</span>
      <div data-testid="x-below">segment</div>
    </app-page-header>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader],
})
class Host {
  /**
   * A signal, so a test can take the fallback away after mounting and the OnPush host still
   * updates.
   */
  readonly fallback = signal<string | undefined>('/tabs/tab3');
  backs = 0;
}

/**
 * `canGoBack` is what the stubbed outlet answers, that is, whether there is a screen below.
 */
async function mount(canGoBack: boolean) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: NavController,
        useValue: {
          // push runs at once, so the log is filled during the click; the promise only mimics the
          // asynchronous controller.
          back: () => Promise.resolve(calls.push('back')),
          navigateBack: (url: string) => Promise.resolve(calls.push(`navigateBack ${url}`)),
        },
      },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => canGoBack } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { back: 'Back', topup: 'Top Up' });
  translate.use('en');
  const fixture = TestBed.createComponent(Host);
  // The first render must be over before the arrow is looked up, as its test id comes from the
  // `backId` binding.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const arrow = element.querySelector<HTMLButtonElement>('[data-testid="x-back"]')!;
  const tap = async () => {
    arrow.click();
    await fixture.whenStable();
  };
  return { fixture, element, arrow, tap, calls };
}

describe('PageHeader', () => {
  it('shows the translated title, names the arrow, and places the end slot and further toolbars', async () => {
    const { element, arrow } = await mount(true);
    expect(element.querySelector('ion-title')!.textContent.trim()).toBe('Top Up');
    expect(arrow.getAttribute('aria-label')).toBe('Back');
    expect(arrow.querySelector('img')!.getAttribute('src')).toBe('assets/img/arrow-left.png');
    expect(element.querySelector('ion-buttons[slot="end"] [data-testid="x-end"]')).not.toBeNull();
    // Below the first toolbar, inside the same header.
    const below = element.querySelector('ion-header > [data-testid="x-below"]');
    // The sibling check proves the order: content without the `end` attribute lands after the
    // toolbar, not inside it.
    expect(below?.previousElementSibling?.tagName).toBe('ION-TOOLBAR');
  });

  it.each([
    { canGoBack: true, calls: ['back'] },
    { canGoBack: false, calls: ['navigateBack /tabs/tab3'] },
  ])('goes back, or to the fallback with no screen below (screen below: $canGoBack)', async (c) => {
    const { tap, calls, fixture } = await mount(c.canGoBack);
    await tap();
    expect(calls).toEqual(c.calls);
    expect(fixture.componentInstance.backs).toBe(1);
  });

  it('without a fallback only tells the screen, which decides where back leads', async () => {
    const { tap, calls, fixture } = await mount(false);
    fixture.componentInstance.fallback.set(undefined);
    // Lets the cleared fallback reach the header's input before the tap reads it.
    await fixture.whenStable();
    await tap();
    await tap();
    // The outlet has no screen below here, so any navigation would have logged a navigateBack; two
    // taps leave the log empty but still emit twice.
    expect(calls).toEqual([]);
    expect(fixture.componentInstance.backs).toBe(2);
  });
});
