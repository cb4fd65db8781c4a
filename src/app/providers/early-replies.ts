/**
 * Replies asked for ahead of the screen that reads them (the home tab's first ones, sent at
 * sign-in while its code is still on its way). Each is taken once, and only while it is fresh:
 * a later reader asks the server again.
 */
export class EarlyReplies {
  private readonly held = new Map<string, { at: number; reply: Promise<unknown> }>();

  constructor(
    private readonly freshMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get empty(): boolean {
    return this.held.size === 0;
  }

  put(key: string, reply: Promise<unknown>): void {
    this.held.set(key, { at: this.now(), reply });
  }

  /** The reply held under `key`, once; undefined when there is none or it is too old. */
  take<T>(key: string): Promise<T> | undefined {
    const entry = this.held.get(key);
    this.held.delete(key);
    return entry && this.now() - entry.at < this.freshMs ? (entry.reply as Promise<T>) : undefined;
  }
}
