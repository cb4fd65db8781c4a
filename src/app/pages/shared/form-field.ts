import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { CODE_LIMITS, EMAIL_LIMITS, Limits, PASSWORD_LIMITS, USERNAME_LIMITS } from './limits';

interface FieldKindSpec {
  type: 'text' | 'email' | 'password';
  inputmode?: 'email' | 'numeric';
  autocomplete: 'username' | 'email' | 'current-password' | 'new-password' | 'one-time-code';
  limits: Limits;
}

/** The sign-in forms' kinds of field: keyboard, autofill hint and length limit of each. */
export const FIELD_KINDS = {
  username: { type: 'text', autocomplete: 'username', limits: USERNAME_LIMITS },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email', limits: EMAIL_LIMITS },
  password: { type: 'password', autocomplete: 'current-password', limits: PASSWORD_LIMITS },
  newPassword: { type: 'password', autocomplete: 'new-password', limits: PASSWORD_LIMITS },
  code: { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', limits: CODE_LIMITS },
} as const satisfies Record<string, FieldKindSpec>;

export type FieldKind = keyof typeof FIELD_KINDS;

// <ion-input> is used as the element itself: its Angular wrapper is a form control and brings
// @angular/forms into the sign-in screen's download, which binds no form model.
defineIonInput();

/**
 * One field of a sign-in form, taken as typed (no capitals or spelling help): the boxed input, its error line below while
 * `error` holds, and anything projected at its end (the send-code button).
 * Without a `label` the placeholder names the field for screen readers.
 */
@Component({
  selector: 'app-form-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item lines="none" [attr.data-testid]="testId()">
      <ion-input
        [name]="name()"
        [type]="spec().type"
        [inputmode]="spec().inputmode"
        [autocomplete]="spec().autocomplete"
        autocapitalize="off"
        [spellcheck]="false"
        [labelPlacement]="label() ? 'floating' : undefined"
        [label]="label() ? (label()! | translate) : undefined"
        [attr.aria-label]="label() ? null : (placeholder() | translate)"
        [placeholder]="placeholder() | translate"
        [maxlength]="spec().limits.max"
        [value]="value()"
        (ionInput)="typed($event)"
      ></ion-input>
      <ng-content></ng-content>
    </ion-item>
    <!-- The hint on lines of its own, for large text, where one line inside the box cannot hold it;
      screen readers have it from the placeholder. -->
    <span class="vt-hint" aria-hidden="true">{{ placeholder() | translate }}</span>
    @if (error()) {
      <span class="vt-error" [attr.data-testid]="testId() + '-error'">{{ errorKey() | translate }}</span>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FormField {
  readonly kind = input.required<FieldKind>();
  readonly name = input.required<string>();
  readonly testId = input.required<string>();
  /** Translation key of the floating label; none: the placeholder names the field. */
  readonly label = input<string | undefined>(undefined);
  /** Translation key (a text without a key shows as it is). */
  readonly placeholder = input.required<string>();
  readonly value = input.required<string>();
  readonly error = input(false);
  readonly errorKey = input.required<string>();
  readonly valueChange = output<string>();

  protected readonly spec = computed<FieldKindSpec>(() => FIELD_KINDS[this.kind()]);

  protected typed(event: Event): void {
    this.valueChange.emit((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
