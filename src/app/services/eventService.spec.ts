/*
 * Pins down the dispatch rules screens rely on: listeners run synchronously and in order, missed
 * events are not replayed, and removal affects one registration. The Emitter is tested alone
 * first, then through `EventService.listen`, which ties a listener's removal to its owner's
 * destruction.
 */
import { DestroyRef } from '@angular/core';
import { Emitter, EventService } from './eventService';

describe('Emitter', () => {
  it('runs listeners in the order added, before emit returns, with the payload', () => {
    const bus = new Emitter();
    const calls: string[] = [];
    bus.on('withdraw', (a) => calls.push(`first ${a.address}`));
    bus.on('withdraw', (a) => calls.push(`second ${a.address}`));
    bus.emit('withdraw', { address: 'T9x' });
    expect(calls).toEqual(['first T9x', 'second T9x']);
  });

  it('drops an event without listeners and replays nothing to later listeners', () => {
    const bus = new Emitter();
    bus.emit('ding');
    const late = vi.fn();
    bus.on('ding', late);
    expect(late).not.toHaveBeenCalled();
  });

  it("removing one screen's listener keeps another screen's listener of the same event", () => {
    const bus = new Emitter();
    const home = vi.fn();
    const bidding = vi.fn();
    bus.on('switchNetwork', home);
    bus.on('switchNetwork', bidding);
    bus.off('switchNetwork', bidding);
    bus.emit('switchNetwork');
    expect(home).toHaveBeenCalledTimes(1);
    expect(bidding).not.toHaveBeenCalled();
  });

  it('a listener that removes itself during dispatch does not make the next one skip', () => {
    const bus = new Emitter();
    const second = vi.fn();
    // `dispose` is assigned before `emit` runs, so the listener can call it. If dispatch walked
    // the live list, removing index 0 would move `second` there while the loop went on to index 1,
    // and it would be skipped.
    const dispose = bus.on('logout', () => dispose());
    bus.on('logout', second);
    bus.emit('logout');
    expect(second).toHaveBeenCalledTimes(1);
    expect(bus.count('logout')).toBe(1);
  });
});

describe('EventService.listen', () => {
  it('after five opened and closed screens only the live listener runs', () => {
    const events = new EventService();
    const home = vi.fn();
    const closed = vi.fn();
    events.eventEmit.on('switchNetwork', home);
    for (let i = 0; i < 5; i++) {
      const teardown: (() => void)[] = [];
      // Collects the removers that `listen` registers; running them below plays the part of
      // destroying the screen. Each round adds `closed` once and removes it once.
      const ref = { onDestroy: (fn: () => void) => teardown.push(fn) } as unknown as DestroyRef;
      events.listen('switchNetwork', closed, ref);
      teardown.forEach((fn) => fn());
    }
    events.eventEmit.emit('switchNetwork');
    expect(home).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
  });
});
