/*
 * Tests the orbit's angle arithmetic on its own, then the `Orbit` class with a recording canvas
 * and a clock moved by hand. `stage` supplies both: a frame runs only when a test calls `frame`
 * with a timestamp, so turning, pausing and standing still can be checked exactly. One full frame
 * adds six entries to `drawn`, the board and five slots, and the counts below rest on that.
 */
import { ANGLE_STEP, Orbit, START_ANGLE, advance, slotCentre } from './orbit';

describe('orbit angle', () => {
  it('turns as far in one second at 60, 90 and 120 frames per second', () => {
    const turned = (hz: number) => {
      let a = 0;
      for (let i = 0; i < hz; i++) {
        // At 90 frames per second each gap is 11.1 ms and turns 0.006 rad; 90 of them make 0.54,
        // the same as 60 steps of 0.009.
        a = advance(a, 1000 / hz);
      }
      return a;
    };
    expect(turned(60)).toBeCloseTo(ANGLE_STEP * 60, 9);
    expect(turned(90)).toBeCloseTo(ANGLE_STEP * 60, 9);
    expect(turned(120)).toBeCloseTo(ANGLE_STEP * 60, 9);
  });

  // The first row passes 2π by 0.008 and wraps to that. A stall of 60,000 ms is capped at 100 ms,
  // which is six steps or 0.054 rad. A negative gap counts as zero.
  it.each([
    ['wraps past a full turn', 2 * Math.PI - 0.001, 1000 / 60, ANGLE_STEP - 0.001],
    ['does not jump after a long stall', 1, 60_000, 1 + ANGLE_STEP * 6],
    ['never turns back', 1, -50, 1],
  ])('%s', (_, from, elapsed, to) => {
    expect(advance(from, elapsed)).toBeCloseTo(to, 9);
  });

  it('puts slot 0 on the right of the board, slots 1.296 rad apart, clockwise', () => {
    // The radius is (390 - 100) / 2 = 145, so slot 0 lies at x = 195 + 145 = 340.
    expect(slotCentre(390, 0, 0)).toEqual({ x: 390 - 50, y: 195 });
    const s1 = slotCentre(390, 0, 1);
    // Canvas y grows downwards, so a larger y after slot 0 means clockwise.
    expect(s1.y).toBeGreaterThan(195);
    expect(Math.atan2(s1.y - 195, s1.x - 195)).toBeCloseTo(1.296, 9);
  });
});

/** A canvas whose context records what is drawn, and a frame clock the test moves. */
function stage() {
  const drawn: unknown[] = [];
  const ctx = {
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    drawImage: (picture: unknown, x: number, y: number) => drawn.push({ picture, x, y }),
  };
  const canvas = { width: 0, height: 0, style: {}, getContext: () => ctx } as unknown as HTMLCanvasElement;
  // Holds a single callback, which is enough because `Orbit` keeps at most one frame requested.
  let next: FrameRequestCallback | undefined;
  let id = 0;
  const win = {
    requestAnimationFrame: (cb: FrameRequestCallback) => {
      next = cb;
      // Handles start at 1: `Orbit` uses 0 for "no frame requested".
      return ++id;
    },
    cancelAnimationFrame: () => (next = undefined),
  };
  const frame = (t: number) => {
    const cb = next;
    // Cleared before the callback runs, so a frame requested from inside it is kept and shows up
    // in `pending`.
    next = undefined;
    cb?.(t);
  };
  return { drawn, canvas, win, frame, pending: () => next !== undefined };
}

describe('Orbit', () => {
  // No 2-D context in this test DOM: pictures are used as they come.
  beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));

  it('draws at the device pixel ratio and leaves out a picture that failed to load', async () => {
    const s = stage();
    const orbit = new Orbit(s.canvas, 390, 3, s.win);
    expect([s.canvas.width, s.canvas.height]).toEqual([1170, 1170]);
    await orbit.preload('/media/', (url) =>
      Promise.resolve(url.endsWith('fire.png') ? undefined : ({ url } as never)),
    );
    orbit.run();
    expect(() => s.frame(0)).not.toThrow();
    // Board and four of the five slots.
    expect(s.drawn).toHaveLength(5);
  });

  it('draws nothing while paused and goes on from the same angle', async () => {
    const s = stage();
    const orbit = new Orbit(s.canvas, 390, 1, s.win);
    await orbit.preload('/media/', (url) => Promise.resolve({ url } as never));
    orbit.run();
    s.frame(0);
    // The first frame has no earlier timestamp and turns by nothing; this second one turns one
    // step. Each frame draws before it advances the angle.
    s.frame(1000 / 60);
    const angle = orbit.currentAngle;
    expect(angle).toBeCloseTo(START_ANGLE + ANGLE_STEP, 9);
    orbit.pause();
    // The second frame had already requested a third, which the pause cancels.
    expect(s.pending()).toBe(false);
    const count = s.drawn.length;
    orbit.run();
    // Ten seconds away: the first frame back turns no further.
    s.frame(10_000);
    expect(orbit.currentAngle).toBe(angle);
    expect(s.drawn.length).toBe(count + 6);
  });

  it('stands still under reduced motion: one frame where it stood, no further frames, and turns again after', async () => {
    const s = stage();
    const orbit = new Orbit(s.canvas, 390, 1, s.win);
    await orbit.preload('/media/', (url) => Promise.resolve({ url } as never));
    orbit.run();
    s.frame(0);
    s.frame(1000 / 60);
    const angle = orbit.currentAngle;
    orbit.setStill(true);
    // This frame was requested before the board was told to stand still. It draws once, leaves the
    // angle alone and requests no successor.
    s.frame(2000 / 60);
    expect(orbit.currentAngle).toBe(angle);
    expect(s.pending()).toBe(false);
    const count = s.drawn.length;
    orbit.setStill(false);
    // The first frame after standing still only sets the time base; the next one turns a single
    // step. Both draw, hence 12 more entries.
    s.frame(5000);
    s.frame(5000 + 1000 / 60);
    expect(orbit.currentAngle).toBeCloseTo(angle + ANGLE_STEP, 9);
    expect(s.drawn.length).toBe(count + 12);
  });

  it('draws one still frame when the pictures arrive under reduced motion', async () => {
    const s = stage();
    const orbit = new Orbit(s.canvas, 390, 1, s.win);
    orbit.setStill(true);
    // Running before the pictures are there requests no frame; `preload` does so at its end
    // because the orbit is already running.
    orbit.run();
    await orbit.preload('/media/', (url) => Promise.resolve({ url } as never));
    s.frame(0);
    expect(s.drawn).toHaveLength(6);
    expect(s.pending()).toBe(false);
    expect(orbit.currentAngle).toBe(START_ANGLE);
  });

  it('waits for the pictures before the first frame, and stops for good when destroyed', async () => {
    const s = stage();
    const orbit = new Orbit(s.canvas, 390, 1, s.win);
    // Holds every picture back until the test releases it, so the state before loading can be
    // observed.
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const preload = orbit.preload('/media/', async (url) => {
      await loaded;
      return { url } as never;
    });
    orbit.run();
    expect(s.pending()).toBe(false);
    release();
    await preload;
    expect(s.pending()).toBe(true);
    orbit.destroy();
    // Has no effect: `destroy` cancelled the pending frame and set a flag that makes `run` return
    // at once.
    orbit.run();
    expect(s.pending()).toBe(false);
  });
});
