/** Pictures of the animation on the image host: the board, then the five slots in order. */
export const BOARD_PICTURE = 'bagua.png';
export const SLOT_PICTURES = ['wood.png', 'fire.png', 'soil.png', 'gold.png', 'water.png'] as const;

export const SLOT_SIZE = 100;
export const START_ANGLE = 0.009;
/** Radians per 1/60 s: one turn in about 11.6 s whatever the screen's refresh rate. */
export const ANGLE_STEP = 0.009;
const STEP_MS = 1000 / 60;
/** Slots sit 144 steps apart, so they do not spread evenly over the circle. */
export const SLOT_OFFSET = ANGLE_STEP * 144;
/** A longer gap between frames (a stall, a pause) turns no further than this. */
const MAX_ELAPSED_MS = 100;
const TURN = 2 * Math.PI;

/** The angle after `elapsedMs` of turning. */
export function advance(angle: number, elapsedMs: number): number {
  const step = (ANGLE_STEP * Math.min(Math.max(elapsedMs, 0), MAX_ELAPSED_MS)) / STEP_MS;
  return (angle + step) % TURN;
}

/** Centre of slot `s` on a side × side canvas (y downwards, so angles turn clockwise). */
export function slotCentre(side: number, angle: number, s: number): { x: number; y: number } {
  const r = (side - SLOT_SIZE) / 2;
  const a = angle + SLOT_OFFSET * s;
  return { x: side / 2 + r * Math.cos(a), y: side / 2 + r * Math.sin(a) };
}

/** Loads a picture; undefined when it cannot be shown, so the frame goes on without it. */
export type PictureLoader = (url: string) => Promise<CanvasImageSource | undefined>;

/** In a worker there is no Image: the picture is fetched and decoded off the page. */
export const fetchPicture: PictureLoader = async (url) => {
  try {
    const reply = await fetch(url);
    return reply.ok ? await createImageBitmap(await reply.blob()) : undefined;
  } catch {
    return undefined;
  }
};

export const loadPicture: PictureLoader = (url) =>
  new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img.naturalWidth > 0 ? img : undefined);
    img.onerror = () => resolve(undefined);
    img.src = url;
  });

/**
 * The element pictures circling over the board. Each picture is drawn once
 * at its final size in device pixels, so a frame only copies six bitmaps.
 * Frames run only between `run()` and `pause()`; the angle is kept between.
 */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The frame clock of a window or of a worker. */
export interface FrameClock {
  requestAnimationFrame(callback: FrameRequestCallback): number;
  cancelAnimationFrame(handle: number): void;
}

export class Orbit {
  private angle = START_ANGLE;
  private frame = 0;
  private last: number | undefined;
  private running = false;
  /** Reduced motion: the board is drawn where it stands, and it does not turn. */
  private still = false;
  private board: CanvasImageSource | undefined;
  private slots: (CanvasImageSource | undefined)[] = [];
  private ready = false;
  private destroyed = false;
  private readonly ctx: Context2D | null;
  private readonly scale: number;

  /** `canvas` is sized in device pixels here; its shown size (side × side) is the page's. */
  constructor(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    private readonly side: number,
    pixelRatio: number,
    private readonly frames: FrameClock = globalThis,
  ) {
    this.scale = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
    canvas.width = Math.round(side * this.scale);
    canvas.height = Math.round(side * this.scale);
    this.ctx = canvas.getContext('2d');
    this.ctx?.setTransform(this.scale, 0, 0, this.scale, 0, 0);
  }

  /** Loads every picture before the first frame; one that fails is left out. */
  async preload(host: string, load: PictureLoader = loadPicture): Promise<void> {
    const [board, ...slots] = await Promise.all(
      [BOARD_PICTURE, ...SLOT_PICTURES].map((name) => load(host + name)),
    );
    if (this.destroyed) {
      return;
    }
    this.board = this.sized(board, this.side);
    this.slots = slots.map((p) => this.sized(p, SLOT_SIZE));
    this.ready = true;
    if (this.running) {
      this.request();
    }
  }

  run(): void {
    if (this.running || this.destroyed) {
      return;
    }
    this.running = true;
    // Resumes from the same angle: the time spent away does not count.
    this.last = undefined;
    if (this.ready) {
      this.request();
    }
  }

  /** Stands the board still (one frame at the angle reached) or lets it turn again. */
  setStill(still: boolean): void {
    this.still = still;
    if (this.running && this.ready) {
      this.last = undefined;
      this.request();
    }
  }

  pause(): void {
    this.running = false;
    if (this.frame) {
      this.frames.cancelAnimationFrame(this.frame);
      this.frame = 0;
    }
  }

  destroy(): void {
    this.pause();
    this.destroyed = true;
  }

  get currentAngle(): number {
    return this.angle;
  }

  /** Draws one frame at the current angle. */
  draw(): void {
    const ctx = this.ctx;
    if (!ctx) {
      return;
    }
    ctx.clearRect(0, 0, this.side, this.side);
    if (this.board) {
      ctx.drawImage(this.board, 0, 0, this.side, this.side);
    }
    const half = SLOT_SIZE / 2;
    this.slots.forEach((picture, s) => {
      if (picture) {
        const c = slotCentre(this.side, this.angle, s);
        ctx.drawImage(picture, c.x - half, c.y - half, SLOT_SIZE, SLOT_SIZE);
      }
    });
  }

  private request(): void {
    if (!this.frame) {
      this.frame = this.frames.requestAnimationFrame((t) => this.tick(t));
    }
  }

  private tick(now: number): void {
    this.frame = 0;
    if (!this.running) {
      return;
    }
    this.draw();
    if (this.still) {
      return;
    }
    this.angle = advance(this.angle, this.last === undefined ? 0 : now - this.last);
    this.last = now;
    this.request();
  }

  /** The picture drawn at its shown size in device pixels, so frames copy without scaling. */
  private sized(picture: CanvasImageSource | undefined, size: number): CanvasImageSource | undefined {
    if (!picture) {
      return undefined;
    }
    const px = Math.max(1, Math.round(size * this.scale));
    const copy = surface(px);
    const ctx = copy.getContext('2d');
    if (!ctx) {
      return picture;
    }
    try {
      ctx.drawImage(picture, 0, 0, px, px);
    } catch {
      // A picture the canvas cannot take (broken data): leave it out.
      return undefined;
    }
    return copy;
  }
}

function surface(px: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(px, px);
  }
  const canvas = document.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  return canvas;
}
