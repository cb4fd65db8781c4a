/*
 * Covers the guard around a submit request: overlapping runs, failures, exceptions and the hold
 * after a success. The requests are stubs, and the running signal together with the call count
 * shows whether a run was let through.
 */
import { Busy } from './busy';

describe('Busy', () => {
  it('runs one request at a time and is free again after any answer', async () => {
    const busy = new Busy();
    // Filled in when the request starts, so the test decides when the answer arrives.
    let release!: () => void;
    const request = vi.fn(
      () => new Promise<{ ok: false; silent: true }>((r) => (release = () => r({ ok: false, silent: true }))),
    );
    const first = busy.run(request);
    // Returns undefined at once, without calling the request or waiting for the first run.
    expect(await busy.run(request)).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    expect(busy.running()).toBe(true);
    release();
    expect(await first).toEqual({ ok: false, silent: true });
    expect(busy.running()).toBe(false);
    await busy.run(() => Promise.resolve({ ok: true, data: 1 }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is free again when the request throws', async () => {
    const busy = new Busy();
    // The error reaches the caller, yet the finally block still clears running.
    await expect(busy.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(busy.running()).toBe(false);
  });
});

describe('Busy held after a success', () => {
  it('ignores taps after a success until released, but frees itself after a failure', async () => {
    const busy = new Busy();
    const request = vi.fn(() => Promise.resolve({ ok: true as const, data: 1 }));
    await busy.run(request, { holdOnSuccess: true });
    expect(await busy.run(request, { holdOnSuccess: true })).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    // Needed because the success above left running true; without it the failing request would
    // never be called.
    busy.release();
    await busy.run(() => Promise.resolve({ ok: false as const, message: 'no' }), { holdOnSuccess: true });
    expect(busy.running()).toBe(false);
  });
});
