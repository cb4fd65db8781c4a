/*
 * Checks how account A is fetched, stored and announced, and when a failed fetch is tried again.
 * UserProvider is replaced by a stub that hands out queued answers in order, while AccountA, the
 * Service store and the event bus come from one injector, so a test can read back what a refresh
 * wrote. The counters are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { account } from '../testing/replies';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';
import { fakeProviders } from '../testing/fakes';
import { AccountA, RETRY_DELAYS_MS } from './account-a';
import { EventService } from './eventService';

describe('AccountA', () => {
  let answers: unknown[];
  let calls: number;
  let shown: number;
  let quiet: boolean[];

  beforeEach(() => {
    answers = [];
    calls = 0;
    shown = 0;
    quiet = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        {
          provide: UserProvider,
          useValue: {
            // The comma expression counts the call, notes the quiet flag and takes the next
            // answer. An empty queue yields undefined, on which `refresh` would throw, so a test
            // queues one answer per expected call.
            getWalletAccount: (_: unknown, q: boolean) =>
              Promise.resolve((calls++, quiet.push(q), answers.shift())),
          },
        },
      ],
    });
    TestBed.inject(EventService).eventEmit.on('updateViewWallet', () => shown++);
  });

  it('stores the first account and tells the screens', async () => {
    answers.push({ ok: true, data: [account('5', 0)] });
    await TestBed.inject(AccountA).refresh();
    expect(await TestBed.inject(Service).getAWallet()).toEqual(account('5', 0));
    expect(shown).toBe(1);
  });

  it('keeps the stored record when the server answers an empty list', async () => {
    await TestBed.inject(Service).setAWallet(account(7, 1));
    answers.push({ ok: true, data: [] });
    const result = await TestBed.inject(AccountA).refresh();
    expect(result).toEqual({ ok: true, data: undefined });
    expect(await TestBed.inject(Service).getAWallet()).toEqual(account(7, 1));
    expect(shown).toBe(0);
  });

  it('retries a failed refresh after a money action until one succeeds', async () => {
    vi.useFakeTimers();
    try {
      answers.push({ ok: false, message: 'down' }, { ok: false, message: 'down' });
      answers.push({ ok: true, data: [account(1, 0)] });
      const done = TestBed.inject(AccountA).refreshAfterAction();
      // The promise is awaited only after the clock moves, or it would hang. Calls fall at 0, 3000
      // and 13000 ms; the async variant lets the second wait be set once the first has ended.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
      await done;
      expect(calls).toBe(3);
      expect(shown).toBe(1);
      // In the background, after the action's own success: no failure toasts.
      expect(quiet).toEqual([true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not retry when the session has ended', async () => {
    answers.push({ ok: false, silent: true });
    await TestBed.inject(AccountA).refreshAfterAction();
    expect(calls).toBe(1);
  });
});
