import { ComponentFixture } from '@angular/core/testing';

/** The screen's element with `testId`; fails when the screen does not show one. */
export function byTestId(fixture: ComponentFixture<unknown>, testId: string): HTMLElement {
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) {
    throw new Error(`no "${testId}" on screen`);
  }
  return el;
}

/** Types `text` into the field with `testId`, as Ionic reports typing. */
export function typeInto(fixture: ComponentFixture<unknown>, testId: string, text: string): void {
  const input = byTestId(fixture, testId).querySelector('ion-input');
  if (!input) {
    throw new Error(`"${testId}" holds no input`);
  }
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  fixture.detectChanges();
}

/** Types each value into the field its key names (a test id). */
export function fillIn(fixture: ComponentFixture<unknown>, fields: Record<string, string>): void {
  for (const [testId, text] of Object.entries(fields)) {
    typeInto(fixture, testId, text);
  }
}

/** The error lines the form shows now, by their test id. */
export function errorLines(fixture: ComponentFixture<unknown>): string[] {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid$="-error"]')].map(
    (e) => e.getAttribute('data-testid') ?? '',
  );
}
