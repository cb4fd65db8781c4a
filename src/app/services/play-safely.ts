import { Injectable, inject, signal } from '@angular/core';
import Big from 'big.js';
import { TimedMovement, bidTotal, movementsSince } from '../domain/game-activity';
import { NetworkIndex } from '../domain/networks';
import {
  Allowance,
  DEFAULT_SETTINGS,
  LimitPeriod,
  PERIOD_MS,
  PlaySafelySettings,
  RealityMinutes,
  TimeOutLength,
  allowances,
  changeLimit,
  isPaused,
  longestWindow,
  pauseUntil,
  readLimit,
} from '../domain/play-safely';
import { RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';

/** What the bidding screen may do now. */
export type BidStatus =
  | { kind: 'free' }
  | { kind: 'paused'; until: number }
  | { kind: 'limited'; tightest: Allowance }
  /** A limit is set but the bids could not be read: no bid until they can. */
  | { kind: 'unknown' };

export type BidRefusal =
  { kind: 'paused'; until: number } | { kind: 'over'; tightest: Allowance } | { kind: 'unknown' };

/**
 * The player's play-safely settings, kept on the device per user name, and the checks a bid must
 * pass. What was bid is read from the server's own movements of account A (bids leave account A),
 * so another device or a reinstall cannot reset it. A time-out holds on both networks.
 */
@Injectable({ providedIn: 'root' })
export class PlaySafely {
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);

  /** Counts changes, so whoever shows or times a setting can read it again. */
  readonly changes = signal(0);

  async settings(): Promise<PlaySafelySettings> {
    const [all, user] = await Promise.all([this.store.getPlaySafely(), this.userKey()]);
    return all?.[user] ?? DEFAULT_SETTINGS;
  }

  /** False when the text is no amount; blank removes the limit (in a day). */
  async setLimit(net: NetworkIndex, period: LimitPeriod, typed: string): Promise<boolean> {
    const read = readLimit(typed);
    if (!read.ok) {
      return false;
    }
    const now = Date.now();
    await this.update((s) => {
      const key = String(net) as '0' | '1';
      const limits = s.limits[key] ?? {};
      return {
        ...s,
        limits: { ...s.limits, [key]: { ...limits, [period]: changeLimit(limits[period], read.value, now) } },
      };
    });
    return true;
  }

  async pause(length: TimeOutLength): Promise<number> {
    const now = Date.now();
    const s = await this.update((s) => ({ ...s, pausedUntil: pauseUntil(s.pausedUntil, length, now) }));
    return s.pausedUntil ?? now;
  }

  async setRealityMinutes(minutes: RealityMinutes): Promise<void> {
    await this.update((s) => ({ ...s, realityMinutes: minutes }));
  }

  /** The end of a running time-out. */
  async pausedUntil(): Promise<number | undefined> {
    const until = (await this.settings()).pausedUntil;
    return isPaused(until, Date.now()) ? until : undefined;
  }

  /** Reads the bids only when a limit is set. */
  async bidStatus(): Promise<BidStatus> {
    const settings = await this.settings();
    const now = Date.now();
    if (isPaused(settings.pausedUntil, now)) {
      return { kind: 'paused', until: settings.pausedUntil };
    }
    const limits = settings.limits[String(await this.network()) as '0' | '1'];
    const window = longestWindow(limits, now);
    if (window === undefined) {
      return { kind: 'free' };
    }
    const bids = await this.bidsSince(now - window);
    if (!bids) {
      return { kind: 'unknown' };
    }
    const { tightest } = allowances(limits, (p) => bidTotal(bids, now - PERIOD_MS[p]), now);
    return tightest ? { kind: 'limited', tightest } : { kind: 'free' };
  }

  /** Why this amount may not be bid now; undefined when it may. */
  async refusal(amount: string): Promise<BidRefusal | undefined> {
    const status = await this.bidStatus();
    switch (status.kind) {
      case 'free':
        return undefined;
      case 'limited':
        return new Big(amount).gt(status.tightest.left)
          ? { kind: 'over', tightest: status.tightest }
          : undefined;
      default:
        return status;
    }
  }

  /** Now on the server's clock, as far as its replies have told it. */
  serverNow(): number {
    return Date.now() + this.request.clockOffset();
  }

  /**
   * The movements of both accounts since `since` (account B gets the share of winnings set aside),
   * timed on the device clock, or with `serverClock` on the server's.
   */
  async gameMovements(since: number, serverClock = false): Promise<TimedMovement[] | undefined> {
    const offset = serverClock ? () => 0 : () => this.request.clockOffset();
    const [a, b] = await Promise.all([this.movements(0, since, offset), this.movements(1, since, offset)]);
    return a && b ? [...a, ...b].sort((x, y) => y.at - x.at) : undefined;
  }

  private bidsSince(since: number): Promise<TimedMovement[] | undefined> {
    return this.movements(0, since, () => this.request.clockOffset());
  }

  private movements(
    walletType: 0 | 1,
    since: number,
    offset: () => number,
  ): Promise<TimedMovement[] | undefined> {
    return movementsSince(
      (page, limit) => this.users.getWalletLog({ walletType, page, limit }),
      since,
      offset,
    );
  }

  private async network(): Promise<NetworkIndex> {
    return (await this.store.getNetwork()) === 1 ? 1 : 0;
  }

  private async userKey(): Promise<string> {
    const user = await this.store.getUserInfo();
    return user?.username ?? '';
  }

  private async update(change: (s: PlaySafelySettings) => PlaySafelySettings): Promise<PlaySafelySettings> {
    const [all, user] = await Promise.all([this.store.getPlaySafely(), this.userKey()]);
    const next = change(all?.[user] ?? DEFAULT_SETTINGS);
    await this.store.setPlaySafely({ ...all, [user]: next });
    this.changes.update((n) => n + 1);
    return next;
  }
}
