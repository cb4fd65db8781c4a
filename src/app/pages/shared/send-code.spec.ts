/*
 * Tests SendCode on fake timers: one request for a double tap, the countdown's course, and no
 * countdown once the screen is gone. A hand-made DestroyRef lets a test close the screen at a
 * chosen moment.
 */
import { DestroyRef } from '@angular/core';
import { ApiResult } from '../../providers/requestProvider';
import { SendCode } from './send-code';

function screen() {
  const teardown: (() => void)[] = [];
  // Only onDestroy is stubbed, the one member SendCode uses.
  const ref = { onDestroy: (fn: () => void) => teardown.push(fn) } as unknown as DestroyRef;
  return { ref, destroy: () => teardown.forEach((fn) => fn()) };
}

describe('SendCode', () => {
  // The fake clock moves Date.now along with the timers, which the countdown needs as it
  // recomputes from its start time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends once for two taps, then counts down from its start and ends at 60 s', async () => {
    const { ref } = screen();
    const sender = new SendCode(ref);
    const request = vi.fn((): Promise<ApiResult<void>> => Promise.resolve({ ok: true, data: undefined }));
    await Promise.all([sender.send(request), sender.send(request)]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(sender.countdown().left).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    // One second gone: 60 - 1 = 59.
    expect(sender.countdown().label).toBe('(59)');
    await sender.send(request);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sender.countdown().left).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown when the answer comes after the screen closed', async () => {
    const { ref, destroy } = screen();
    const sender = new SendCode(ref);
    let answer!: (r: ApiResult<void>) => void;
    // Keeps the request open until `answer` is called, so the screen can close in between.
    const pending = sender.send(() => new Promise((r) => (answer = r)));
    destroy();
    answer({ ok: true, data: undefined });
    await pending;
    expect(sender.countdown().left).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
