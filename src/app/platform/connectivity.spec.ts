/*
 * Drives Connectivity through its probe loop on fake timers, with a scripted probe in place of the
 * network. Each case starts `watch`, lets the first probe settle, then moves time or fires browser
 * events and reads two things: the `offline` signal and how often the probe ran. The count matters
 * as much as the signal, since it shows that retries stop when they should. The last block tests
 * the real probe instead, against a stubbed fetch.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Connectivity, PROBE_MS, REACHABILITY_PROBE } from './connectivity';

/** A probe answered by the test, one result per call, in order. */
function probeOf(...results: boolean[]) {
  // Once the scripted results are used up every further call answers false, so a probe beyond the
  // script reads as an unreachable server.
  return vi.fn(() => Promise.resolve(results.shift() ?? false));
}

function setUp(probe: () => Promise<boolean>) {
  TestBed.configureTestingModule({ providers: [{ provide: REACHABILITY_PROBE, useValue: probe }] });
  const callbacks: (() => void)[] = [];
  // Only `onDestroy` is used by `watch`, so a list of callbacks is enough; `destroy` runs them by
  // hand at the moment the test picks.
  const destroyRef = { onDestroy: (fn: () => void) => callbacks.push(fn) } as unknown as DestroyRef;
  return {
    connectivity: TestBed.inject(Connectivity),
    destroyRef,
    destroy: () => callbacks.forEach((fn) => fn()),
  };
}

function setHidden(hidden: boolean): void {
  // An own property on the document hides the inherited getter. It must be configurable, or the
  // second call, the one in `afterEach` included, would throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  setHidden(false);
});

describe('Connectivity', () => {
  it('shows offline at start when the server does not answer, and recovers by itself once it does', async () => {
    const probe = probeOf(false, false, true);
    const { connectivity, destroyRef } = setUp(probe);

    connectivity.watch(destroyRef);
    // The first probe starts inside `watch` without a timer; advancing by 0 only lets its promise
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(true);

    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(connectivity.offline()).toBe(true);

    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(connectivity.offline()).toBe(false);
    // The third probe answered true, which leaves no timer behind, so 25 more seconds add no call.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 5);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('marks a request without answer offline, and a later answer ends it without waiting for a probe', async () => {
    const probe = probeOf(true, false);
    const { connectivity, destroyRef } = setUp(probe);
    connectivity.watch(destroyRef);
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.offline()).toBe(false);

    connectivity.noAnswer();
    expect(connectivity.offline()).toBe(true);
    connectivity.answered();
    expect(connectivity.offline()).toBe(false);

    // `noAnswer` had set a timer for 5 seconds and `answered` cleared it. The one call counted is
    // the probe from `watch`; the false still in the script is never used.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('trusts the browser going offline at once, and probes as soon as it is back online', async () => {
    const probe = probeOf(true, true);
    const { connectivity, destroyRef } = setUp(probe);
    connectivity.watch(destroyRef);
    await vi.advanceTimersByTimeAsync(0);

    window.dispatchEvent(new Event('offline'));
    expect(connectivity.offline()).toBe(true);
    // This marks the server unreachable and sets a timer even though the browser is offline. When
    // the timer fires, the probe is skipped and no new timer is set, so the count stays at 1 until
    // the online event.
    connectivity.noAnswer();
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(connectivity.offline()).toBe(false);
  });

  it('does not probe while the app is hidden, and probes at once when it is shown again', async () => {
    const probe = probeOf(false, true);
    const { connectivity, destroyRef } = setUp(probe);
    connectivity.watch(destroyRef);
    await vi.advanceTimersByTimeAsync(0);

    setHidden(true);
    // The failed first probe left a timer. It fires while hidden, returns without probing and sets
    // no other, so from here only the visibility event can bring the next probe.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 4);
    expect(probe).toHaveBeenCalledTimes(1);

    setHidden(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(connectivity.offline()).toBe(false);
  });

  it('stops probing and listening when its owner is destroyed', async () => {
    // An empty script makes the first probe fail, so a retry is pending when the owner is
    // destroyed. The test then shows that both this timer and the online listener are gone.
    const probe = probeOf();
    const { connectivity, destroyRef, destroy } = setUp(probe);
    connectivity.watch(destroyRef);
    await vi.advanceTimersByTimeAsync(0);
    destroy();

    await vi.advanceTimersByTimeAsync(PROBE_MS * 4);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('the default reachability probe', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['any answer, even an opaque one', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['a fetch that fails', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('reads %s as %s, past the service worker', async (_, answer, reached) => {
    vi.useRealTimers();
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    const probe = TestBed.inject(REACHABILITY_PROBE);

    await expect(probe()).resolves.toBe(reached);
    // `mode` is left out of the match, so this check alone would not notice a change to `no-cors`.
    expect(fetch).toHaveBeenCalledWith(
      '/api/zor/?ngsw-bypass=1',
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });
});
