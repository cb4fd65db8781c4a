import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionicons/icons';
import { PIN_LENGTH } from '../../domain/app-lock';

/**
 * Zero is missing because the template places it by hand in the last row, between an empty cell
 * and the erase key.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * How long a pad that has just opened ignores taps: it often opens under the finger that tapped
 * what opened it, and the second tap of a double tap would type a digit.
 */
export const PAD_SETTLE_MS = 400;

/**
 * Six dots and a number pad (also the keyboard's digits). Emits the PIN once the sixth digit
 * is in and starts empty again; the digits are never shown, only how many there are.
 */
@Component({
  selector: 'app-pin-pad',
  template: `
    <div class="dots" role="img" [attr.aria-label]="digits().length + ' / ' + length" data-testid="pin-dots">
      @for (i of slots; track i) {
        <span class="dot" [class.on]="i < digits().length"></span>
      }
    </div>
    <div class="pad" dir="ltr">
      @for (k of keys; track k) {
        <button
          type="button"
          class="key"
          [disabled]="disabled()"
          [attr.aria-disabled]="settled() ? null : 'true'"
          [attr.data-testid]="'pin-key-' + k"
          (click)="tap(k)"
        >
          {{ k }}
        </button>
      }
      <span></span>
      <button
        type="button"
        class="key"
        [disabled]="disabled()"
        [attr.aria-disabled]="settled() ? null : 'true'"
        data-testid="pin-key-0"
        (click)="tap('0')"
      >
        0
      </button>
      <button
        type="button"
        class="key erase"
        [disabled]="disabled() || digits().length === 0"
        [attr.aria-label]="'pinErase' | translate"
        data-testid="pin-erase"
        (click)="erase()"
      >
        <ion-icon name="backspace-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 28px;
    }
    .dots {
      display: flex;
      gap: 16px;
    }
    .dot {
      width: 14px;
      height: 14px;
      border: 2px solid var(--vt-gold, #c8a04a);
      border-radius: 50%;
    }
    .dot.on {
      background: var(--vt-gold, #c8a04a);
    }
    .pad {
      display: grid;
      grid-template-columns: repeat(3, 72px);
      gap: 14px 28px;
    }
    .key {
      width: 72px;
      height: 72px;
      border: 1px solid rgba(200, 160, 74, 0.35);
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.06);
      color: var(--ion-text-color, #fff);
      font-size: 28px;
      font-variant-numeric: tabular-nums;
      cursor: pointer;
    }
    .key:active:not(:disabled) {
      background: rgba(200, 160, 74, 0.3);
    }
    .key:disabled {
      opacity: 0.45;
    }
    .erase {
      border-color: transparent;
      background: none;
      font-size: 26px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class PinPad {
  readonly disabled = input(false);
  /**
   * Carries the digits as a string, so leading zeros survive: "001234" stays as typed.
   */
  readonly pin = output<string>();

  protected readonly keys = KEYS;
  protected readonly length = PIN_LENGTH;
  protected readonly slots = Array.from({ length: PIN_LENGTH }, (_, i) => i);
  protected readonly digits = signal('');
  /** The pad has been on screen for `PAD_SETTLE_MS`: taps on its keys count. */
  protected readonly settled = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ backspaceOutline });
    const timer = setTimeout(() => this.settled.set(true), PAD_SETTLE_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /**
   * Listens on the document, so typing works without the pad having focus.
   */
  @HostListener('document:keydown', ['$event'])
  protected onKey(event: KeyboardEvent): void {
    // A pad under the lock screen (its screens are inert then) leaves the keys to the one on top.
    if (this.host.nativeElement.closest('[inert]')) {
      return;
    }
    // The anchors admit single digit keys only; names such as "F1" contain a digit but do not
    // match.
    if (/^\d$/.test(event.key)) {
      this.press(event.key);
    } else if (event.key === 'Backspace') {
      this.erase();
    }
  }

  protected tap(digit: string): void {
    if (this.settled()) {
      this.press(digit);
    }
  }

  protected press(digit: string): void {
    if (this.disabled() || this.digits().length >= PIN_LENGTH) {
      return;
    }
    // With "12345" entered, pressing 6 makes next "123456"; at a PIN_LENGTH of six the pad is
    // cleared and "123456" is emitted.
    const next = this.digits() + digit;
    this.digits.set(next);
    if (next.length === PIN_LENGTH) {
      // Cleared before emitting because listeners run synchronously: they find the pad already
      // empty, and a wrong PIN can be retyped straight away.
      this.digits.set('');
      this.pin.emit(next);
    }
  }

  protected erase(): void {
    if (!this.disabled()) {
      // On an empty string slice gives an empty string again, so Backspace with nothing typed is
      // harmless.
      this.digits.update((d) => d.slice(0, -1));
    }
  }
}
