import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { backTo } from './back-to';

/**
 * The top bar of a screen opened on top of another: the back arrow, the title
 * and an end slot (`<app-network-badge end />`, an icon button). Further
 * toolbars (a segment bar) are projected below the first one.
 *
 * With `fallback` the arrow navigates back, to `fallback` when there is no
 * screen below; without it the arrow only emits `back` and the screen decides.
 */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <button
            type="button"
            class="back"
            [attr.aria-label]="'back' | translate"
            [attr.data-testid]="backId()"
            (click)="tap()"
          >
            <img src="assets/img/arrow-left.png" alt="" width="22" height="22" />
          </button>
        </ion-buttons>
        <ion-title [attr.data-testid]="titleId()"
          ><span class="vt-title">{{ heading() | translate }}</span></ion-title
        >
        <ion-buttons slot="end" class="end"><ng-content select="[end]" /></ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    /* The page lays out its ion-header itself, as if it were its own child. */
    :host {
      display: contents;
    }
    .back {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      background: none;
      border: 0;
    }
    .end {
      padding-inline-end: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, TranslatePipe],
})
export class PageHeader {
  /** Translation key of the title; empty for none. */
  readonly heading = input.required<string>();
  /** Where the arrow leads when there is no screen below; leave out to handle `back` yourself. */
  readonly fallback = input<string>();
  readonly backId = input.required<string>();
  readonly titleId = input<string>();
  readonly back = output<void>();

  private readonly navigateBack = backTo(() => this.fallback() ?? '');

  protected tap(): void {
    this.back.emit();
    if (this.fallback() !== undefined) {
      this.navigateBack();
    }
  }
}
