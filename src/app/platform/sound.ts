import { InjectionToken, Signal, inject, signal } from '@angular/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

/** Player state numbers, reported and persisted as they are. */
export const MediaState = { None: 0, Starting: 1, Running: 2, Paused: 3, Stopped: 4 } as const;
export type MediaState = (typeof MediaState)[keyof typeof MediaState];

export interface SoundOptions {
  /** Start again at the end instead of stopping (default false). */
  loop?: boolean;
}

/**
 * A player for one sound address. Commands never throw and the returned
 * promise never rejects: player errors go to the log and `state` tells what
 * the player is doing. `play()` while running starts the sound again from its
 * beginning, so one player serves a click repeated on every tap; after
 * `pause()` it resumes, after `stop()` it starts from the beginning.
 */
export interface SoundPlayer {
  readonly state: Signal<MediaState>;
  load(url: string, options?: SoundOptions): void;
  /** Resolves once the attempt has settled; read `state` for its outcome. */
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  /** Frees the sound; the player is back at 0 and needs `load` before it plays again. */
  release(): void;
}

/** Hands out one player per sound address, created and loaded at first use. */
export interface SoundPlayers {
  /** Options apply when the player is created; a released player is replaced by a new one. */
  get(url: string, options?: SoundOptions): SoundPlayer;
}

/**
 * A player over an HTMLAudioElement. A phone's web view plays audio the same
 * way a browser does, so this one implementation serves both.
 */
export class HtmlSoundPlayer implements SoundPlayer {
  private readonly current = signal<MediaState>(MediaState.None);
  readonly state = this.current.asReadonly();
  private audio?: HTMLAudioElement;
  private url = '';
  /** Bumped by every command, so the late answer of an older play() cannot overwrite a newer state. */
  private generation = 0;
  /** The last state in which nothing was playing: where a refused play() returns to. */
  private resting: MediaState = MediaState.None;
  private readonly events: [string, () => void][] = [
    ['playing', () => this.onPlaying()],
    ['pause', () => this.onPause()],
    ['ended', () => this.set(MediaState.Stopped)],
    [
      'error',
      () => this.logger.error('Error!', this.url, this.audio?.error?.message || this.audio?.error?.code),
    ],
  ];

  constructor(
    private readonly logger: Logger,
    private readonly onRelease: (player: HtmlSoundPlayer) => void = () => undefined,
    private readonly createAudio: () => HTMLAudioElement = () => new Audio(),
  ) {}

  load(url: string, options: SoundOptions = {}): void {
    this.guard(() => {
      this.detach();
      const audio = this.createAudio();
      audio.preload = 'auto';
      audio.loop = options.loop ?? false;
      for (const [name, listener] of this.events) {
        audio.addEventListener(name, listener);
      }
      audio.src = url;
      this.audio = audio;
      this.url = url;
    });
  }

  async play(): Promise<void> {
    const audio = this.audio;
    if (!audio) {
      this.logger.error('Error!', 'play() before load()');
      return;
    }
    const generation = ++this.generation;
    const before = this.current();
    try {
      if (before === MediaState.Running) {
        audio.currentTime = 0;
      } else {
        this.set(MediaState.Starting);
      }
      await audio.play();
      if (generation === this.generation) {
        this.set(MediaState.Running);
      }
    } catch (e) {
      if (generation !== this.generation) {
        // pause(), stop() or release() came in between; their state stands.
        return;
      }
      const refused = (e as { name?: unknown } | null)?.name === 'NotAllowedError';
      if (refused) {
        this.logger.warn('Autoplay refused', this.url);
      } else {
        this.logger.error('Error!', this.url, errorText(e));
      }
      this.set(before === MediaState.Running ? MediaState.Stopped : this.resting);
    }
  }

  pause(): void {
    this.command((audio) => {
      audio.pause();
      if (this.isPlaying()) {
        this.set(MediaState.Paused);
      }
    });
  }

  stop(): void {
    this.command((audio) => {
      audio.pause();
      audio.currentTime = 0;
      if (this.current() !== MediaState.None) {
        this.set(MediaState.Stopped);
      }
    });
  }

  release(): void {
    this.guard(() => {
      this.detach();
      this.onRelease(this);
    });
  }

  private detach(): void {
    this.generation++;
    const audio = this.audio;
    this.audio = undefined;
    this.set(MediaState.None);
    if (!audio) {
      return;
    }
    for (const [name, listener] of this.events) {
      audio.removeEventListener(name, listener);
    }
    audio.pause();
    audio.removeAttribute('src');
    audio.load(); // drops the buffered sound
  }

  private onPlaying(): void {
    if (this.audio && !this.audio.paused) {
      this.set(MediaState.Running);
    }
  }

  /** A pause the app did not ask for (the system took the audio, a headset was unplugged). */
  private onPause(): void {
    if (this.audio && !this.audio.ended && this.isPlaying()) {
      this.set(MediaState.Paused);
    }
  }

  private isPlaying(): boolean {
    return this.current() === MediaState.Starting || this.current() === MediaState.Running;
  }

  private set(state: MediaState): void {
    this.current.set(state);
    if (state !== MediaState.Starting && state !== MediaState.Running) {
      this.resting = state;
    }
  }

  private command(run: (audio: HTMLAudioElement) => void): void {
    const audio = this.audio;
    if (!audio) {
      return;
    }
    this.generation++;
    this.guard(() => run(audio));
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.logger.error('Error!', this.url, errorText(e));
    }
  }
}

export class HtmlSoundPlayers implements SoundPlayers {
  private readonly players = new Map<string, HtmlSoundPlayer>();

  constructor(private readonly logger: Logger) {}

  get(url: string, options?: SoundOptions): SoundPlayer {
    let player = this.players.get(url);
    if (!player) {
      player = new HtmlSoundPlayer(this.logger, (released) => {
        if (this.players.get(url) === released) {
          this.players.delete(url);
        }
      });
      player.load(url, options);
      this.players.set(url, player);
    }
    return player;
  }
}

export type SoundCommand = 'load' | 'play' | 'pause' | 'stop' | 'release';

/** Records commands; `play` reports 2, `pause` 3, `stop` 4, `release` 0. `report` plays the device's part. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly calls: SoundCommand[] = [];
  private readonly current = signal<MediaState>(MediaState.None);
  readonly state = this.current.asReadonly();
  url = '';
  loop = false;

  constructor(private readonly onRelease: () => void = () => undefined) {}

  load(url: string, options: SoundOptions = {}): void {
    this.calls.push('load');
    this.url = url;
    this.loop = options.loop ?? false;
  }
  play(): Promise<void> {
    this.calls.push('play');
    this.current.set(MediaState.Running);
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
    this.current.set(MediaState.Paused);
  }
  stop(): void {
    this.calls.push('stop');
    this.current.set(MediaState.Stopped);
  }
  release(): void {
    this.calls.push('release');
    this.current.set(MediaState.None);
    this.onRelease();
  }
  /** As if the device reported a state (for instance 4 when the track ends). */
  report(state: MediaState): void {
    this.current.set(state);
  }
  count(command: SoundCommand): number {
    return this.calls.filter((c) => c === command).length;
  }
}

export class FakeSoundPlayers implements SoundPlayers {
  /** Every player handed out, in order of creation. */
  readonly created: FakeSoundPlayer[] = [];
  private readonly live = new Map<string, FakeSoundPlayer>();

  get(url: string, options?: SoundOptions): FakeSoundPlayer {
    let player = this.live.get(url);
    if (!player) {
      player = new FakeSoundPlayer(() => this.live.delete(url));
      player.load(url, options);
      this.live.set(url, player);
      this.created.push(player);
    }
    return player;
  }
}

export const SOUND_PLAYERS = new InjectionToken<SoundPlayers>('sound players', {
  providedIn: 'root',
  // The web view of a phone plays HTML audio as a browser does: no branch needed.
  factory: () => new HtmlSoundPlayers(inject(Logger)),
});
