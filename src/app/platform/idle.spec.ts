/*
 * Drives the load-then-idle wait with fake timers and a faked `document.readyState`, so each step
 * can be advanced by hand.
 */
import { afterLoadWhenIdle } from './idle';

describe('afterLoadWhenIdle', () => {
  let readyState: DocumentReadyState;

  beforeEach(() => {
    vi.useFakeTimers();
    // The getter reads the variable at each access; set it before calling `afterLoadWhenIdle`,
    // which looks at it once.
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits for the load event of a page still loading, then for idle time', () => {
    readyState = 'interactive';
    const task = vi.fn();
    afterLoadWhenIdle(task, 100);
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();

    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs once idle on a page already loaded, and never once cancelled', () => {
    readyState = 'complete';
    const task = vi.fn();
    afterLoadWhenIdle(task, 100);
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);

    readyState = 'loading';
    const cancelled = vi.fn();
    // The trailing call cancels before the load event and removes the listener, so the event
    // starts no idle wait.
    afterLoadWhenIdle(cancelled, 100)();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
