import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NetworkIndex, tokenLabel } from '../../domain/networks';
import { Overlays } from '../../platform/overlays';
import { ApiResult } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { textFor } from '../../providers/texts';
import { AmountMask } from '../../services/amount-mask';
import { BidStatus, PlaySafely } from '../../services/play-safely';
import { RealityCheck } from '../../services/reality-check';
import {
  PERIOD_KEYS,
  amountText,
  fill,
  pausedText,
  refusalText,
  type Shown,
  textsChanged,
} from '../shared/play-safely-text';

/** The bidding screen's play-safely side: what is left under the limits, the pause, the refusals. */
@Injectable()
export class BidGuard implements OnDestroy {
  private readonly safely = inject(PlaySafely);
  private readonly reality = inject(RealityCheck);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Service);
  private readonly mask = inject(AmountMask);

  private readonly texts = textsChanged(this.translate);
  private readonly status = signal<{ status: BidStatus; net: NetworkIndex | undefined } | undefined>(
    undefined,
  );
  /** The allowance or the pause, as the screen shows it; undefined with neither. */
  readonly line = computed(() => {
    this.texts();
    const shown = this.status();
    return shown
      ? statusLine(
          (key) => textFor(this.translate, key),
          shown.status,
          shown.net,
          (f) => this.mask.show(f),
        )
      : undefined;
  });
  readonly paused = computed(() => this.status()?.status.kind === 'paused');
  private reads = 0;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  async read(): Promise<void> {
    const read = ++this.reads;
    const [status, net] = await Promise.all([this.safely.bidStatus(), this.store.getNetwork()]);
    if (read !== this.reads) {
      return;
    }
    this.status.set({ status, net });
    clearTimeout(this.timer);
    if (status.kind === 'paused') {
      // Bidding opens again by itself when the pause ends.
      this.timer = setTimeout(() => void this.read(), Math.min(status.endsInMs + 1, 2 ** 31 - 1));
    }
  }

  /** True when the amount may be bid; otherwise says why, and the screen sends nothing. */
  async allows(amount: string): Promise<boolean> {
    const [refusal, net] = await Promise.all([this.safely.refusal(amount), this.store.getNetwork()]);
    if (!refusal) {
      return true;
    }
    const t = (key: string) => textFor(this.translate, key);
    void this.read();
    // Not awaited: the confirmation ends now, and the notice waits its turn among the overlays.
    void this.overlays.notice({
      header: t('alert'),
      message: refusalText(t, refusal, tokenLabel(net), (f) => this.mask.show(f)),
    });
    return false;
  }

  /**
   * True when the server refused the bid by a limit or a pause: says so in a notice (its own text,
   * naming what is left or the end) and shows the state again.
   */
  refusedByServer(result: ApiResult<unknown>): boolean {
    if (result.ok || result.silent || !this.safely.isBidRefusal(result)) {
      return false;
    }
    void this.read();
    void this.overlays.notice({
      header: textFor(this.translate, 'bidRefused'),
      message: this.mask.showIn(result.message),
    });
    return true;
  }

  /**
   * Starts a confirmation: the reality check waits until the returned function runs. Undefined while
   * another confirmation of this screen is under way.
   */
  hold(): (() => void) | undefined {
    if (this.held) {
      return undefined;
    }
    this.held = true;
    const release = this.reality.hold();
    return () => {
      this.held = false;
      release();
    };
  }
}

function statusLine(
  t: (key: string) => string,
  status: BidStatus,
  net: NetworkIndex | undefined,
  shown: Shown,
): string | undefined {
  switch (status.kind) {
    case 'paused':
      return pausedText(t, status.until, status.excluded);
    case 'limited':
      return fill(t('limitLeft'), {
        '{period}': t(PERIOD_KEYS[status.tightest.period]),
        '{amt}': amountText(status.tightest.left, tokenLabel(net), shown),
      });
    case 'unknown':
      return t('limitUnknown');
    default:
      return undefined;
  }
}
