import { Orbit } from './orbit';

export type OrbitMessage =
  | { type: 'start'; canvas: OffscreenCanvas; side: number; pixelRatio: number; host: string }
  | { type: 'run' }
  | { type: 'pause' }
  | { type: 'still'; still: boolean };

/** The animation as the page drives it, wherever it is drawn. */
export interface OrbitHandle {
  run(): void;
  pause(): void;
  setStill(still: boolean): void;
  destroy(): void;
}

/**
 * Starts the animation in a worker when the canvas can be handed to one
 * (frames then cost the page's thread nothing), otherwise on the page.
 */
export function startOrbit(
  canvas: HTMLCanvasElement,
  side: number,
  pixelRatio: number,
  host: string,
): OrbitHandle {
  if (typeof Worker !== 'undefined' && typeof canvas.transferControlToOffscreen === 'function') {
    let worker: Worker | undefined;
    try {
      worker = new Worker(new URL('./orbit.worker', import.meta.url), { type: 'module' });
      const offscreen = canvas.transferControlToOffscreen();
      const start: OrbitMessage = { type: 'start', canvas: offscreen, side, pixelRatio, host };
      worker.postMessage(start, [offscreen]);
      const w = worker;
      const send = (m: OrbitMessage) => w.postMessage(m);
      return {
        run: () => send({ type: 'run' }),
        pause: () => send({ type: 'pause' }),
        setStill: (still: boolean) => send({ type: 'still', still }),
        destroy: () => w.terminate(),
      };
    } catch {
      // A canvas already handed over cannot be drawn here either: no animation rather than an error.
      worker?.terminate();
      return {
        run: () => undefined,
        pause: () => undefined,
        setStill: () => undefined,
        destroy: () => undefined,
      };
    }
  }
  const orbit = new Orbit(canvas, side, pixelRatio);
  void orbit.preload(host);
  return orbit;
}
