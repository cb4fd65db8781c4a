/*
 * Exercises BackgroundMusic with a fake platform that records the players created, the calls on
 * them and the vibrations. Each test seeds the store with a token and perhaps a media state, opens
 * a shell, then starts or toggles the music. State travels from the player through an effect into
 * the store, so tests that check the store must first flush effects and then let the asynchronous
 * write finish.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, MediaState, provideFakePlatform } from '../../platform';
import { Service } from '../../providers/serviceProvider';
import { fakeProviders } from '../../testing/fakes';
import { BackgroundMusic } from './background-music';

describe('BackgroundMusic', () => {
  let fakes: FakePlatform;
  let store: Service;

  beforeEach(() => {
    fakes = new FakePlatform();
    TestBed.configureTestingModule({ providers: [...fakeProviders().providers, provideFakePlatform(fakes)] });
    store = TestBed.inject(Service);
  });

  /** One tab shell's music: created with the shell, destroyed with it. */
  function shell() {
    // A child injector gives each shell its own BackgroundMusic while the store and fakes stay
    // shared. Destroying it triggers ngOnDestroy, as closing the shell would.
    const injector = createEnvironmentInjector([BackgroundMusic], TestBed.inject(EnvironmentInjector));
    return { music: injector.get(BackgroundMusic), close: () => injector.destroy() };
  }
  // A zero timeout fires after the pending promise callbacks, which lets start get as far as
  // waiting for the touch.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Effects do not run on their own here; without this tick a reported state would not reach the
  // store.
  const flushEffects = () => TestBed.tick();

  it.each([
    ['no login token', undefined, undefined],
    ['no login token, music not paused', undefined, MediaState.Stopped],
    ['the user paused it last time', 'tok', MediaState.Paused],
  ])('starts no music with %s', async (_, token, stored) => {
    if (token) {
      await store.setUserLoginToken(token);
    }
    if (stored !== undefined) {
      await store.setMediaStatus(stored);
    }
    const { music } = shell();
    await music.start();
    // No player is even created, since start returns before it calls play.
    expect(fakes.sounds.created).toEqual([]);
    expect(fakes.vibration.calls).toEqual([]);
  });

  it.each([undefined, MediaState.Stopped, MediaState.Running])(
    'starts the track once by itself, without a vibration, when the stored state is %s',
    async (stored) => {
      await store.setUserLoginToken('tok');
      if (stored !== undefined) {
        await store.setMediaStatus(stored);
      }
      const { music } = shell();
      await music.start();
      const [player] = fakes.sounds.created;
      expect(player.url).toBe('/media/upload/bg.mp3');
      expect(player.loop).toBe(false);
      expect(player.calls).toEqual(['load', 'play']);
      // The vibration belongs to toggle; start goes straight to play.
      expect(fakes.vibration.calls).toEqual([]);
    },
  );

  it('waits for the first touch before it starts the music', async () => {
    await store.setUserLoginToken('tok');
    // Makes the fake behave like a page the user has not touched yet, so whenTouched stays
    // pending.
    fakes.activation.active = false;
    const { music } = shell();
    const started = music.start();
    await settle();
    expect(fakes.sounds.created).toEqual([]);
    fakes.activation.touch();
    await started;
    expect(fakes.sounds.created.map((p) => p.calls)).toEqual([['load', 'play']]);
  });

  it('starts nothing at the first touch when the shell closed before it', async () => {
    await store.setUserLoginToken('tok');
    fakes.activation.active = false;
    const { music, close } = shell();
    const started = music.start();
    await settle();
    // Closing sets the closed flag, which start checks again once the touch lets it continue.
    close();
    fakes.activation.touch();
    await started;
    expect(fakes.sounds.created).toEqual([]);
  });

  it('leaves the start to the music button when the first touch is on it', async () => {
    await store.setUserLoginToken('tok');
    fakes.activation.active = false;
    const { music } = shell();
    const started = music.start();
    await settle();
    fakes.activation.touch();
    // Runs in the same turn as the touch, before start can resume. The toggle has created the
    // player by then, so start finds one and leaves it alone; a second play would show up in the
    // calls below.
    music.toggle();
    await started;
    expect(fakes.sounds.created.map((p) => p.calls)).toEqual([['load', 'play']]);
  });

  it('keeps every reported state, and a tap pauses running music and resumes it on one player', async () => {
    await store.setUserLoginToken('tok');
    const { music } = shell();
    await music.start();
    flushEffects();
    await settle();
    expect(await store.getMediaStatus()).toBe(MediaState.Running);
    music.toggle();
    flushEffects();
    await settle();
    // MediaState.Paused is 3 here: the reported signal, the stored signal and the store must all
    // agree.
    expect([music.state(), music.stored(), await store.getMediaStatus()]).toEqual([3, 3, 3]);
    fakes.sounds.created[0].report(MediaState.Stopped);
    flushEffects();
    await settle();
    expect(await store.getMediaStatus()).toBe(MediaState.Stopped);
    // The state is now Stopped, neither Running nor Starting, so this tap plays again on the
    // player already held.
    music.toggle();
    expect(fakes.sounds.created).toHaveLength(1);
    expect(fakes.sounds.created[0].calls).toEqual(['load', 'play', 'pause', 'play']);
  });

  it('stops and releases the player with its shell, keeping a pause as the user left it', async () => {
    await store.setUserLoginToken('tok');
    const first = shell();
    await first.music.start();
    first.music.toggle();
    flushEffects();
    await settle();
    first.close();
    // The flush gives the effect its chance to save the state caused by stop; the store must still
    // hold Paused afterwards.
    flushEffects();
    await settle();
    const old = fakes.sounds.created[0];
    expect(old.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(await store.getMediaStatus()).toBe(MediaState.Paused);

    // The next sign-in: the user taps the music on; only the new player plays.
    const second = shell();
    // Starts without calling start first: a tap does not look at the stored pause.
    second.music.toggle();
    expect(fakes.sounds.created).toHaveLength(2);
    // Still the single play from the first shell, so the old track was not revived.
    expect(old.count('play')).toBe(1);
    expect(fakes.sounds.created[1].calls).toEqual(['load', 'play']);
  });
});
