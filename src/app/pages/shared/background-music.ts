import { Injectable, OnDestroy, effect, inject, signal, untracked } from '@angular/core';
import { ENVIRONMENT } from '../../environment.token';
import { MediaState, SOUND_PLAYERS, SoundPlayer } from '../../platform';
import { Service } from '../../providers/serviceProvider';
import { Feedback } from '../../services/feedback';

const TOGGLE_VIBRATION_MS = 100;

/**
 * The background music of one tab shell. Provided by the shell, so it ends
 * with it: the player is stopped and released, and the next sign-in never
 * hears two tracks. Every state the player reports is kept in the store.
 */
@Injectable()
export class BackgroundMusic implements OnDestroy {
  private readonly store = inject(Service);
  private readonly sounds = inject(SOUND_PLAYERS);
  private readonly feedback = inject(Feedback);
  private readonly url = `${inject(ENVIRONMENT).soundHost}upload/bg.mp3`;
  private readonly player = signal<SoundPlayer | undefined>(undefined);
  private closed = false;

  /** The last state the player reported (0 before there is one). */
  readonly state = signal<number>(MediaState.None);
  /** The state kept under "KEY_MEDIA_STATUS", as last read or reported. */
  readonly stored = signal<number>(MediaState.None);

  constructor() {
    effect(() => {
      const reported = this.player()?.state();
      if (reported === undefined) {
        return;
      }
      untracked(() => {
        if (this.closed) {
          return;
        }
        this.state.set(reported);
        this.stored.set(reported);
        void this.store.setMediaStatus(reported);
      });
    });
  }

  /**
   * With a login token, the music starts by itself unless the user paused it last time, and not
   * before the user's first touch (a browser would refuse it, and nothing sounds unasked).
   */
  async start(): Promise<void> {
    // Never over the login screen.
    const token = await this.store.getUserLoginToken();
    const stored = (await this.store.getMediaStatus()) ?? MediaState.None;
    if (this.closed || !token) {
      return;
    }
    this.stored.set(stored);
    if (stored === MediaState.Paused) {
      return;
    }
    await this.feedback.whenTouched();
    // The first touch may have been on the music button: its own toggle has decided then.
    if (!this.closed && this.player() === undefined) {
      this.play();
    }
  }

  /** Pauses running music, otherwise starts it (from where it paused, or from the beginning). */
  toggle(): void {
    if (this.closed) {
      return;
    }
    this.feedback.vibrate(TOGGLE_VIBRATION_MS);
    const player = this.player();
    if (player?.state() === MediaState.Running || player?.state() === MediaState.Starting) {
      player.pause();
      return;
    }
    this.play();
  }

  private play(): void {
    const next = this.player() ?? this.sounds.get(this.url);
    this.player.set(next);
    void next.play();
  }

  ngOnDestroy(): void {
    // First closed, so the stop below is not kept as the user's choice.
    this.closed = true;
    const player = this.player();
    player?.stop();
    player?.release();
  }
}
