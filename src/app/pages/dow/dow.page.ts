/*
 * Turns the `link` parameter into an accepted address or undefined, and on a tap checks the
 * package with a HEAD request before handing it to the device. The address, the download state and
 * the device's active count are signals, from which the texts and the button's availability are
 * computed. The state is written only by `download`, while the decisions themselves are made by
 * the functions in dow.rules.
 */
import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import { ENVIRONMENT } from '../../environment.token';
import { DOWNLOADS } from '../../platform';
import { Logger } from '../../providers/logger';
import { Service } from '../../providers/serviceProvider';
import { PageHeader } from '../shared/page-header';
import {
  DownloadState,
  PACKAGE_FILE_NAME,
  acceptPackageAddress,
  canStart,
  packageCheck,
  statusKey,
} from './dow.rules';
import { LanguageApplier } from '../shared/language';

/**
 * Downloads the Android package named by the `link` query parameter. Only an
 * accepted address is ever requested, and one tap at a time starts a download.
 */
@Component({
  selector: 'app-dow',
  templateUrl: './dow.page.html',
  styleUrl: './dow.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonProgressBar, IonButton, TranslatePipe],
})
export class DowPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly downloads = inject(DOWNLOADS);
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly origin = inject(DOCUMENT).location.origin;
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);

  /** The latest `link`; a repeated parameter is ambiguous and names nothing. */
  private readonly link = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(
      map((params) => {
        // `get` would quietly return the first of several values; `getAll` makes a repeated
        // parameter detectable, so two links give undefined and are refused like none.
        const all = params.getAll('link');
        return all.length === 1 ? all[0] : undefined;
      }),
    ),
    { initialValue: undefined },
  );
  /**
   * Undefined means refused. Everything below reads this value and not the raw link, so no request
   * can be made for an address that was not accepted.
   */
  private readonly address = computed(() =>
    acceptPackageAddress(this.link(), {
      updateHost: this.env.updateHost,
      devPackageOrigin: this.env.devPackageOrigin,
      production: this.env.production,
      origin: this.origin,
    }),
  );
  private readonly state = signal<DownloadState>('ready');

  /**
   * The device may still be working after the state has moved on to 'started', so its active count
   * keeps the page busy too.
   */
  protected readonly busy = computed(() => this.state() === 'busy' || this.downloads.active() > 0);
  protected readonly status = computed(() => statusKey(this.state(), this.address() !== undefined));
  protected readonly failed = computed(
    () => this.address() === undefined || this.state() === 'missing' || this.state() === 'failed',
  );
  protected readonly canTap = computed(() =>
    canStart(this.state(), this.address() !== undefined, this.downloads.active()),
  );

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  protected async download(): Promise<void> {
    const url = this.address();
    // Checked again here because a second click can arrive before the button is redrawn as
    // disabled.
    if (url === undefined || !this.canTap()) {
      return;
    }
    // Must come before the first await: it is what makes a second tap fail the check above while
    // the HEAD request is pending.
    this.state.set('busy');
    const check = packageCheck(await this.headStatus(url));
    if (check !== 'go') {
      this.log.warn('dow: package check', check);
      // A 404, for example, gives 'missing': the state leaves busy, the status text tells it, and
      // a later tap may try again.
      this.state.set(check);
      return;
    }
    const outcome = await this.downloads.download(url, PACKAGE_FILE_NAME);
    // Any outcome other than 'started' counts as a failure, which allows another try.
    this.state.set(outcome === 'started' ? 'started' : 'failed');
  }

  /** Asks for the package's headers first, so a missing package is told here, not only in a notification. */
  private async headStatus(url: string): Promise<number> {
    try {
      const reply = await firstValueFrom(this.http.head(url, { observe: 'response', responseType: 'text' }));
      return reply.status;
    } catch (e) {
      // HttpClient rejects on statuses outside 2xx, and the error carries the code, so a 404 is
      // returned as 404. With no usable reply the status is 0, which the check reads as 'go': the
      // device still gets to try.
      return e instanceof HttpErrorResponse ? e.status : 0;
    }
  }
}
