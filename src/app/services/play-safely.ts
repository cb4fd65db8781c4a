import { Injectable, inject, signal } from '@angular/core';
import Big from 'big.js';
import { TimedMovement, bidTotal, movementsSince } from '../domain/game-activity';
import { NetworkIndex } from '../domain/networks';
import {
  Allowance,
  DEFAULT_SETTINGS,
  LimitPeriod,
  NetLimits,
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
import {
  BID_REFUSAL_CODES,
  BlockReply,
  ExclusionLength,
  ServerSettings,
  UNKNOWN_OPERATION,
  blockOf,
  blockReply,
  coveringTimeOut,
  netLimitsOf,
  serverSettings,
  serverTightest,
  stricterOnDevice,
} from '../domain/play-safely-server';
import { whole } from '../providers/decoders';
import { ApiResult, RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';

/** What the bidding screen may do now. */
export type BidStatus =
  | { kind: 'free' }
  /** `excluded`: a self-exclusion, else a time-out; `endsInMs` on the server's clock. */
  | { kind: 'paused'; until: number; endsInMs: number; excluded?: boolean }
  | { kind: 'limited'; tightest: Allowance }
  /** A limit is set but the bids could not be read: no bid until they can. */
  | { kind: 'unknown' };

export type BidRefusal =
  | { kind: 'paused'; until: number; excluded?: boolean }
  | { kind: 'over'; tightest: Allowance }
  | { kind: 'unknown' };

/** Where the settings live: the account on the server, or (an older server) this device only. */
export type SettingsHome = 'server' | 'device';

/** What the Play safely screen shows for one network. */
export interface PlaySafelyView {
  /** 'unknown': the server has not answered yet (no network), nor has it said it lacks them. */
  readonly home: SettingsHome | 'unknown';
  /** Now, on the clock the times below are on. */
  readonly now: number;
  readonly limits: NetLimits | undefined;
  readonly pausedUntil?: number;
  readonly excludedUntil?: number;
  readonly realityMinutes: RealityMinutes;
}

interface Snapshot {
  readonly net: NetworkIndex;
  readonly settings: ServerSettings;
  /** `performance.now()` when it arrived: the time since runs on a clock the player cannot set. */
  readonly at: number;
}

const SETTINGS = whole(serverSettings);
const BLOCK = whole(blockReply);

/**
 * The player's play-safely settings. The server holds them for the account and decides every bid;
 * the device keeps a copy for display. A server without the play-safely operations ("404") gets
 * the device-only behaviour: settings per user name on the device, bids counted from the server's
 * own movements of account A. A time-out holds on both networks.
 */
@Injectable({ providedIn: 'root' })
export class PlaySafely {
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);

  /** Counts changes, so whoever shows or times a setting can read it again. */
  readonly changes = signal(0);
  /** Undefined until the server has answered once. */
  readonly home = signal<SettingsHome | undefined>(undefined);
  private last: Snapshot | undefined;
  /** The move of a user's device settings to the server, once per run of the app. */
  private readonly moving = new Map<string, Promise<'none' | 'sent' | 'failed'>>();

  async settings(): Promise<PlaySafelySettings> {
    const [all, user] = await Promise.all([this.store.getPlaySafely(), this.userKey()]);
    return all?.[user] ?? DEFAULT_SETTINGS;
  }

  /** Now on the server's clock: from its last play-safely answer, else from its replies' dates. */
  serverNow(): number {
    const last = this.last;
    return last
      ? last.settings.serverTime + Math.round(performance.now() - last.at)
      : Date.now() + this.request.clockOffset();
  }

  /** When this session signed in, on the server's clock; undefined without a server that keeps it. */
  async sessionStart(): Promise<number | undefined> {
    const s = await this.fromServer(await this.network());
    return s?.sessionStart ?? undefined;
  }

  /** What the Play safely screen shows: the server's state, its copy when it does not answer. */
  async view(net: NetworkIndex): Promise<PlaySafelyView> {
    const server = await this.fromServer(net);
    const kept = await this.settings();
    if (server) {
      const block = { timeOutUntil: server.timeOutUntil, excludedUntil: server.excludedUntil };
      return {
        home: 'server',
        now: this.serverNow(),
        limits: netLimitsOf(server),
        ...(block.timeOutUntil === null ? {} : { pausedUntil: block.timeOutUntil }),
        ...(block.excludedUntil === null ? {} : { excludedUntil: block.excludedUntil }),
        realityMinutes: kept.realityMinutes,
      };
    }
    const home = this.home() ?? (kept.synced ? 'server' : 'unknown');
    return {
      home,
      now: home === 'server' ? this.serverNow() : Date.now(),
      limits: kept.limits[key(net)],
      ...(kept.pausedUntil === undefined ? {} : { pausedUntil: kept.pausedUntil }),
      ...(kept.excludedUntil === undefined ? {} : { excludedUntil: kept.excludedUntil }),
      realityMinutes: kept.realityMinutes,
    };
  }

  /** False when the text is no amount or the server refused; blank removes the limit (in a day). */
  async setLimit(net: NetworkIndex, period: LimitPeriod, typed: string): Promise<boolean> {
    const read = readLimit(typed);
    if (!read.ok) {
      return false;
    }
    if (this.home() !== 'device') {
      const sent = await this.request.post(
        'playSafely/setLimit',
        { period, amount: read.value ?? null },
        { net, resultUnused: true, quietFor: [UNKNOWN_OPERATION] },
      );
      if (sent.ok) {
        this.changes.update((n) => n + 1);
        return true;
      }
      if (!this.unknownHere(sent)) {
        return false;
      }
    }
    const now = Date.now();
    await this.update((s) => {
      const limits = s.limits[key(net)] ?? {};
      return {
        ...s,
        limits: {
          ...s.limits,
          [key(net)]: { ...limits, [period]: changeLimit(limits[period], read.value, now) },
        },
      };
    });
    return true;
  }

  /** The end of the time-out in force after asking for one; undefined when the server refused. */
  async pause(length: TimeOutLength): Promise<number | undefined> {
    if (this.home() !== 'device') {
      const sent = await this.request.post<BlockReply>(
        'playSafely/timeOut',
        { length },
        { decode: BLOCK, quietFor: [UNKNOWN_OPERATION] },
      );
      if (sent.ok) {
        this.changes.update((n) => n + 1);
        return sent.data.until;
      }
      if (!this.unknownHere(sent)) {
        return undefined;
      }
    }
    const now = Date.now();
    const s = await this.update((s) => ({ ...s, pausedUntil: pauseUntil(s.pausedUntil, length, now) }));
    return s.pausedUntil ?? now;
  }

  /** Only the server can hold a self-exclusion: it checks the password and signs out other devices. */
  async selfExclude(length: ExclusionLength, password: string): Promise<ApiResult<BlockReply>> {
    const sent = await this.request.post<BlockReply>(
      'playSafely/selfExclude',
      { length, password },
      { decode: BLOCK },
    );
    if (sent.ok) {
      this.changes.update((n) => n + 1);
    }
    return sent;
  }

  async setRealityMinutes(minutes: RealityMinutes): Promise<void> {
    await this.update((s) => ({ ...s, realityMinutes: minutes }));
  }

  /** The end of a running time-out or self-exclusion, and how long it still runs. */
  async pausedUntil(): Promise<{ until: number; endsInMs: number; excluded: boolean } | undefined> {
    const status = await this.bidStatus(false);
    return status.kind === 'paused'
      ? { until: status.until, endsInMs: status.endsInMs, excluded: status.excluded ?? false }
      : undefined;
  }

  /**
   * The server's answer when it gives one; otherwise the device's own rules or its copy. Without
   * `limits` only a pause is looked for (no movements read).
   */
  async bidStatus(limits = true): Promise<BidStatus> {
    const net = await this.network();
    const server = await this.fromServer(net);
    if (server) {
      return statusOf(server);
    }
    const settings = await this.settings();
    if (settings.synced && this.home() !== 'device') {
      // The server did not answer: its last word holds, timed on its clock. It decides the bid anyway.
      return this.copyStatus(settings);
    }
    const now = Date.now();
    if (isPaused(settings.pausedUntil, now)) {
      return { kind: 'paused', until: settings.pausedUntil, endsInMs: settings.pausedUntil - now };
    }
    const netLimits = settings.limits[key(net)];
    const window = longestWindow(netLimits, now);
    if (window === undefined || !limits) {
      return { kind: 'free' };
    }
    const bids = await this.bidsSince(now - window);
    if (!bids) {
      return { kind: 'unknown' };
    }
    const { tightest } = allowances(netLimits, (p) => bidTotal(bids, now - PERIOD_MS[p]), now);
    return tightest ? { kind: 'limited', tightest } : { kind: 'free' };
  }

  /** Why this amount may not be bid now; undefined when it may (the server still decides). */
  async refusal(amount: string): Promise<BidRefusal | undefined> {
    const status = await this.bidStatus();
    switch (status.kind) {
      case 'free':
        return undefined;
      case 'limited':
        return new Big(amount).gt(status.tightest.left)
          ? { kind: 'over', tightest: status.tightest }
          : undefined;
      case 'paused':
        return { kind: 'paused', until: status.until, ...(status.excluded ? { excluded: true } : {}) };
      default:
        return status;
    }
  }

  /** Whether a failed bid was refused by the server's play-safely rules. */
  isBidRefusal(result: ApiResult<unknown>): boolean {
    return (
      !result.ok && !result.silent && result.code !== undefined && BID_REFUSAL_CODES.includes(result.code)
    );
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

  /**
   * The server's settings for the network, quietly; undefined when it did not answer. The first
   * answer for a user whose settings were kept on the device takes them to the server, the stricter
   * of the two winning, and the device keeps a copy from then on.
   */
  private async fromServer(net: NetworkIndex): Promise<ServerSettings | undefined> {
    const read = await this.readServer(net);
    if (!read) {
      return undefined;
    }
    const kept = await this.settings();
    if (!kept.synced) {
      const user = await this.userKey();
      // Screens read at once at the start: they all wait for the one move, then read what it left.
      let moving = this.moving.get(user);
      if (!moving) {
        moving = this.moveToServer(kept, net, read);
        this.moving.set(user, moving);
      }
      const moved = await moving;
      if (moved === 'failed') {
        // Kept as the device's own until every part has reached the server: the next read tries again.
        this.moving.delete(user);
        return read;
      }
      if (moved === 'sent') {
        const again = await this.readServer(net);
        if (again) {
          await this.keepCopy(net, again);
        }
        return again;
      }
    }
    await this.keepCopy(net, read);
    return read;
  }

  private async readServer(net: NetworkIndex): Promise<ServerSettings | undefined> {
    const reply = await this.request.post<ServerSettings>(
      'playSafely/getSettings',
      {},
      { net, quiet: true, decode: SETTINGS },
    );
    if (reply.ok) {
      this.home.set('server');
      this.last = { net, settings: reply.data, at: performance.now() };
      return reply.data;
    }
    this.unknownHere(reply);
    return undefined;
  }

  /** True, and the device-only behaviour from now on, for a server without the operation. */
  private unknownHere(result: ApiResult<unknown>): boolean {
    if (!result.ok && !result.silent && result.code === UNKNOWN_OPERATION) {
      this.home.set('device');
      this.last = undefined;
      return true;
    }
    return false;
  }

  /** Sends what the device holds stricter than the server. */
  private async moveToServer(
    kept: PlaySafelySettings,
    net: NetworkIndex,
    read: ServerSettings,
  ): Promise<'none' | 'sent' | 'failed'> {
    const now = Date.now();
    const sends: { op: string; body: object; net: NetworkIndex }[] = [];
    for (const other of [0, 1] as const) {
      const device = kept.limits[key(other)];
      if (!device) {
        continue;
      }
      const server = other === net ? read : await this.readServerQuietly(other);
      if (!server) {
        return 'failed';
      }
      for (const change of stricterOnDevice(device, server, now)) {
        sends.push({
          op: 'playSafely/setLimit',
          body: { period: change.period, amount: change.value },
          net: other,
        });
      }
    }
    // The device's pause ran on its own clock: what is left of it, rounded up to a time-out.
    const length = coveringTimeOut((kept.pausedUntil ?? 0) - now);
    if (length) {
      sends.push({ op: 'playSafely/timeOut', body: { length }, net });
    }
    for (const send of sends) {
      const sent = await this.request.post(send.op, send.body, {
        net: send.net,
        resultUnused: true,
        quiet: true,
      });
      if (!sent.ok) {
        return 'failed';
      }
    }
    return sends.length > 0 ? 'sent' : 'none';
  }

  private async readServerQuietly(net: NetworkIndex): Promise<ServerSettings | undefined> {
    const reply = await this.request.post<ServerSettings>(
      'playSafely/getSettings',
      {},
      { net, quiet: true, decode: SETTINGS },
    );
    return reply.ok ? reply.data : undefined;
  }

  /** The copy the device shows when the server does not answer. */
  private async keepCopy(net: NetworkIndex, s: ServerSettings): Promise<void> {
    await this.update(
      (kept) => ({
        limits: { ...(kept.synced ? kept.limits : {}), [key(net)]: netLimitsOf(s) },
        ...(s.timeOutUntil === null ? {} : { pausedUntil: s.timeOutUntil }),
        ...(s.excludedUntil === null ? {} : { excludedUntil: s.excludedUntil }),
        realityMinutes: kept.realityMinutes,
        synced: true,
      }),
      false,
    );
  }

  private copyStatus(kept: PlaySafelySettings): BidStatus {
    const now = this.serverNow();
    const ends = [kept.excludedUntil, kept.pausedUntil].filter(
      (t): t is number => t !== undefined && t > now,
    );
    if (ends.length > 0) {
      const until = Math.max(...ends);
      return {
        kind: 'paused',
        until,
        endsInMs: until - now,
        ...(until === kept.excludedUntil ? { excluded: true } : {}),
      };
    }
    return { kind: 'free' };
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

  private async update(
    change: (s: PlaySafelySettings) => PlaySafelySettings,
    announce = true,
  ): Promise<PlaySafelySettings> {
    const [all, user] = await Promise.all([this.store.getPlaySafely(), this.userKey()]);
    const next = change(all?.[user] ?? DEFAULT_SETTINGS);
    await this.store.setPlaySafely({ ...all, [user]: next });
    if (announce) {
      this.changes.update((n) => n + 1);
    }
    return next;
  }
}

const key = (net: NetworkIndex) => String(net) as '0' | '1';

function statusOf(s: ServerSettings): BidStatus {
  const block = blockOf(s);
  if (block) {
    return {
      kind: 'paused',
      until: block.until,
      endsInMs: block.until - s.serverTime,
      ...(block.excluded ? { excluded: true } : {}),
    };
  }
  const tightest = serverTightest(s);
  return tightest ? { kind: 'limited', tightest } : { kind: 'free' };
}
