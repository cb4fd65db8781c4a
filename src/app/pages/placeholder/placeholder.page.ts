import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

/** Stand-in for a screen not built yet: its translated title and a way back. */
@Component({
  selector: 'app-placeholder',
  templateUrl: './placeholder.page.html',
  styleUrl: './placeholder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonText, TranslatePipe],
})
export class PlaceholderPage {
  private readonly route = inject(ActivatedRoute);
  /** A tab has the tab bar to leave by; other screens get a back button. */
  protected readonly isTab = /^tab\d$/.test(this.route.snapshot.routeConfig?.path ?? '');
  protected readonly title = toSignal(
    this.route.data.pipe(map((d) => (typeof d['title'] === 'string' ? d['title'] : ''))),
    { initialValue: '' },
  );
}
