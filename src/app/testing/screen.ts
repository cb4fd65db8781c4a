import { ComponentFixture } from '@angular/core/testing';

/**
 * Drives a rendered screen as its user does: finds things by test id, taps,
 * types and fires the events Ionic's elements fire for a gesture, and reads
 * what is shown. Every read renders first, so it sees the current state.
 */
export class Screen {
  constructor(private readonly fixture: ComponentFixture<unknown>) {}

  private get root(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** The element with this test id, or null. */
  find<T extends HTMLElement = HTMLElement>(testId: string): T | null {
    this.fixture.detectChanges();
    return this.root.querySelector<T>(`[data-testid="${testId}"]`);
  }

  /** The element with this test id; fails the test when it is not shown. */
  get<T extends HTMLElement = HTMLElement>(testId: string): T {
    const found = this.find<T>(testId);
    if (!found) {
      throw new Error(`nothing shown with data-testid="${testId}"`);
    }
    return found;
  }

  all(testId: string): HTMLElement[] {
    this.fixture.detectChanges();
    return [...this.root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  }

  /** First element matching a CSS selector, for Ionic elements a screen has only one of. */
  query<T extends HTMLElement = HTMLElement>(selector: string): T {
    this.fixture.detectChanges();
    const found = this.root.querySelector<T>(selector);
    if (!found) {
      throw new Error(`nothing shown matches ${selector}`);
    }
    return found;
  }

  shows(testId: string): boolean {
    return this.find(testId) !== null;
  }

  /** Text of the element with this test id, spaces folded; '' when it is not shown. */
  text(testId: string): string {
    return fold(this.find(testId)?.textContent);
  }

  texts(testId: string): string[] {
    return this.all(testId).map((e) => fold(e.textContent));
  }

  /** The value an input shows (native or Ionic). */
  value(testId: string): unknown {
    return this.get<HTMLElement & { value?: unknown }>(testId).value;
  }

  /** Disabled as a user sees it: native, Ionic's property, or aria. */
  disabled(testId: string): boolean {
    return isDisabled(this.get(testId));
  }

  /**
   * A tap: does nothing on a disabled element (Ionic's disabled buttons take no
   * pointer events), so a test cannot reach what a user cannot. Does not wait.
   */
  tap(target: string | HTMLElement): void {
    const el = typeof target === 'string' ? this.get(target) : target;
    this.fixture.detectChanges();
    if (!isDisabled(el)) {
      el.click();
    }
  }

  /** Types `text` into an input as the keyboard does: value set, then Ionic's `ionInput` (or `input`). */
  type(target: string | HTMLElement, text: string): void {
    const el = (typeof target === 'string' ? this.get(target) : target) as HTMLElement & { value: unknown };
    el.value = text;
    if (el.tagName.startsWith('ION-')) {
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text, event: new Event('input') } }));
    } else {
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  /** Fires the event an Ionic element emits for a gesture (ionChange, ionInfinite, ...). */
  fire(target: string | HTMLElement, name: string, detail?: unknown): void {
    const el = typeof target === 'string' ? this.query(target) : target;
    el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  }

  /** Taps a segment button: its segment takes the button's value and emits `ionChange`, as Ionic's does. */
  chooseSegment(buttonTestId: string): void {
    const button = this.get<HTMLElement & { value?: unknown }>(buttonTestId);
    const segment = button.closest('ion-segment') as (HTMLElement & { value?: unknown }) | null;
    if (!segment) {
      throw new Error(`${buttonTestId} is in no ion-segment`);
    }
    segment.value = button.value;
    this.fire(segment, 'ionChange', { value: button.value });
  }

  /** Scrolls to the end of the list: the infinite scroll emits `ionInfinite` unless it is disabled. */
  scrollToEnd(): void {
    const scroll = this.query<HTMLElement & { disabled?: boolean }>('ion-infinite-scroll');
    if (!isDisabled(scroll)) {
      this.fire(scroll, 'ionInfinite');
    }
  }

  /**
   * Ionic mounts an open modal's content on presenting it (`ionMount`); jsdom
   * runs no overlay animation, so this stands in for that step. Fails when no
   * modal is open.
   */
  presentModal(): void {
    // A modal opened as it is created is moved out of the screen at once (Ionic's teleport).
    const modal = [
      ...this.root.querySelectorAll<HTMLElement & { isOpen?: boolean }>('ion-modal'),
      ...document.body.querySelectorAll<HTMLElement & { isOpen?: boolean }>(
        ':scope > ion-modal, ion-app > ion-modal',
      ),
    ].find((m) => (this.fixture.detectChanges(), m.isOpen === true));
    if (!modal) {
      throw new Error('no ion-modal is open');
    }
    this.fire(modal, 'ionMount');
    this.fixture.detectChanges();
  }

  /** Picks `date` (yyyy-MM-dd) in the date filter's calendar, as the wheel and Done do. */
  async pickDate(date: string): Promise<void> {
    // ion-datetime watches its own visibility; jsdom has no observer for that.
    if (!('IntersectionObserver' in globalThis)) {
      vi.stubGlobal('IntersectionObserver', QuietObserver);
    }
    this.tap('filter-date');
    // The picker is fetched the first time it opens.
    await vi.waitFor(
      async () => {
        await this.fixture.whenStable();
        this.presentModal();
      },
      { timeout: 5000 },
    );
    const picker = document.querySelector<HTMLElement>('[data-testid="filter-picker"]');
    if (!picker) {
      throw new Error('no date picker on screen');
    }
    this.fire(picker, 'ionChange', { value: date });
  }

  /** Lets answers run through the screen, then renders. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await this.fixture.whenStable();
    this.fixture.detectChanges();
  }
}

/** Reports nothing; the test sets the picked date through ionChange. */
class QuietObserver {
  readonly observe = noop;
  readonly unobserve = noop;
  readonly disconnect = noop;
  takeRecords(): [] {
    return [];
  }
}

const noop = (): undefined => undefined;

// Layout whitespace only: a no-break space inside a figure is part of what is shown.
const fold = (text: string | null | undefined): string => text?.replace(/[ \t\r\n]+/g, ' ').trim() ?? '';

function isDisabled(el: HTMLElement): boolean {
  // The property is the truth for native and Ionic elements; Ionic renders its aria copy a frame later.
  const property = (el as { disabled?: unknown }).disabled;
  if (typeof property === 'boolean') {
    return property;
  }
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
}
