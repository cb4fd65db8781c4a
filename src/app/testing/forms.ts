import { ComponentFixture } from '@angular/core/testing';
import { Screen } from './screen';

/** Types `text` into the sign-in form field with `testId` (the input inside it), then renders. */
export function typeInto(fixture: ComponentFixture<unknown>, testId: string, text: string): void {
  const screen = new Screen(fixture);
  const input = screen.get(testId).querySelector<HTMLElement>('ion-input');
  if (!input) {
    throw new Error(`"${testId}" holds no input`);
  }
  screen.type(input, text);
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
