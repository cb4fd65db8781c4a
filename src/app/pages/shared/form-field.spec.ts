/*
 * Renders the form field inside a small host component whose signals play the part of the form.
 * Values go down through the inputs and typed text comes back through `valueChange`, so each test
 * changes a signal or fires an event and then reads the rendered `ion-input`. No translations are
 * loaded, which is why the keys `wrong` and `hint` appear as the texts themselves.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FieldKind, FormField } from './form-field';
import { CODE_LIMITS, EMAIL_LIMITS, PASSWORD_LIMITS, USERNAME_LIMITS } from './limits';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField],
  template: `<app-form-field
    testId="f"
    [kind]="kind()"
    name="f"
    [label]="label()"
    placeholder="hint"
    [value]="value()"
    (valueChange)="value.set($event)"
    [error]="error()"
    errorKey="wrong"
  ></app-form-field>`,
})
class Host {
  readonly kind = signal<FieldKind>('username');
  readonly label = signal<string | undefined>('name');
  readonly value = signal('');
  readonly error = signal(false);
}

describe('FormField', () => {
  function open() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    // Runs change detection before each lookup, so a signal set just before the call is already
    // rendered in the element returned.
    const input = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(
        '[data-testid="f"] ion-input',
      )!;
    };
    return { fixture, host: fixture.componentInstance, input };
  }

  it.each([
    ['username', USERNAME_LIMITS.max, 'text', 'username'],
    ['email', EMAIL_LIMITS.max, 'email', 'email'],
    ['password', PASSWORD_LIMITS.max, 'password', 'current-password'],
    ['newPassword', PASSWORD_LIMITS.max, 'password', 'new-password'],
    ['code', CODE_LIMITS.max, 'text', 'one-time-code'],
  ] as const)(
    'a %s field takes at most %i characters, typed as %s, filled as %s',
    (kind, max, type, fill) => {
      // The kind is set before the first `input()` call, so the first render already uses it;
      // `code`, for example, gives 6, text and one-time-code.
      const { host, input } = open();
      host.kind.set(kind);
      expect([input().maxlength, input().type, input().autocomplete]).toEqual([max, type, fill]);
    },
  );

  it('hands what is typed to the form and shows the value the form holds', () => {
    const { host, input } = open();
    // `ionInput` is Ionic's own event and carries the text in `detail.value`, the place the field
    // reads it from.
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'alice' } }));
    expect(host.value()).toBe('alice');
    // The other direction: a value set by the form must replace what the input shows.
    host.value.set('bob');
    expect(input().value).toBe('bob');
  });

  it('shows its error line only while the form says it is wrong', () => {
    const { host, fixture } = open();
    const line = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="f-error"]')?.textContent;
    };
    // Undefined means the span is absent altogether; an empty line would give an empty string.
    expect(line()).toBeUndefined();
    host.error.set(true);
    expect(line()).toBe('wrong');
  });

  it('without a label is named by its placeholder for screen readers', () => {
    const { host, input } = open();
    // With a label there must be no `aria-label`, since it would override the visible name.
    expect(input().getAttribute('aria-label')).toBeNull();
    host.label.set(undefined);
    expect(input().getAttribute('aria-label')).toBe('hint');
    expect(input().label).toBeUndefined();
  });
});
