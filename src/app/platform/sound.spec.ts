/*
 * Checks the sound players on a real audio element whose `play`, `pause` and `load` are replaced,
 * so each test decides how a start is answered. The replacements fire no events: a state change
 * comes from the player's own commands, from the settled `play()` promise, or from a `pause` or
 * `ended` event the test dispatches itself. Failures are read back from the logger, because the
 * player reports them there and does not throw.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../providers/logger';
import { FakeSoundPlayers, HtmlSoundPlayer, HtmlSoundPlayers, MediaState } from './sound';

const DING = 'https://media.test/upload/ding.mp3';

function quietLogger(): Logger {
  // Silences the console only; the tests still read the entries through `logger.get()`.
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

/** A player over a real (jsdom) audio element whose play() answers as told. */
function setUp(play: () => Promise<void> = () => Promise.resolve()) {
  const playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  const pauseSpy = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  const logger = quietLogger();
  let audio!: HTMLAudioElement;
  const player = new HtmlSoundPlayer(logger, undefined, () => (audio = new Audio()));
  // The element is created inside `load()`, so this must run before the return, or `audio` would
  // be handed out undefined.
  player.load(DING);
  return { player, audio, playSpy, pauseSpy, logger };
}

/**
 * A function rather than one shared promise, so the rejection arises only when the player calls
 * `play()` and is there to catch it.
 */
function refusal(): Promise<void> {
  return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
}

// The spies sit on the shared `HTMLMediaElement` prototype and would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('HtmlSoundPlayer', () => {
  it('reports 1 while starting, 2 once playing, 3 on pause and 2 again on resume from the same place', async () => {
    const { player, audio } = setUp();
    expect(player.state()).toBe(MediaState.None);

    const started = player.play();
    // `play()` runs synchronously up to its first await, so state 1 can be seen before the promise
    // settles.
    expect(player.state()).toBe(MediaState.Starting);
    await started;
    expect(player.state()).toBe(MediaState.Running);

    audio.currentTime = 12;
    player.pause();
    expect(player.state()).toBe(MediaState.Paused);
    await player.play();
    expect(player.state()).toBe(MediaState.Running);
    expect(audio.currentTime).toBe(12);
  });

  it('reports 4 when the track ends, and not 3 for the pause the element signals at its end', async () => {
    const { player, audio } = setUp();
    await player.play();
    // An own property hides the prototype's getter; `onPause` reads `ended` to tell the end of a
    // track from an interruption.
    Object.defineProperty(audio, 'ended', { get: () => true });
    const seen: MediaState[] = [];
    // Added after the player's own listeners, so it runs after `onPause` and records the state
    // that handler left behind.
    audio.addEventListener('pause', () => seen.push(player.state()));

    audio.dispatchEvent(new Event('pause'));
    audio.dispatchEvent(new Event('ended'));

    expect(seen).toEqual([MediaState.Running]);
    expect(player.state()).toBe(MediaState.Stopped);
  });

  it('reports 3 when the system pauses a running sound', async () => {
    const { player, audio } = setUp();
    await player.play();
    // `ended` is false here, so the same event now counts as an interruption and moves 2 to 3.
    audio.dispatchEvent(new Event('pause'));
    expect(player.state()).toBe(MediaState.Paused);
  });

  it('rewinds on stop, reports 4, and plays from the beginning afterwards', async () => {
    const { player, audio } = setUp();
    await player.play();
    audio.currentTime = 30;
    player.stop();
    expect(player.state()).toBe(MediaState.Stopped);
    expect(audio.currentTime).toBe(0);
    await player.play();
    expect(player.state()).toBe(MediaState.Running);
  });

  // Each row brings the player to a resting state (0, 3 or 4) before the refused start. That
  // `play()` moves it to 1, and the refusal must bring back the resting state, not 1 or 2.
  it.each([
    ['never played', MediaState.None, () => Promise.resolve(undefined)],
    [
      'paused',
      MediaState.Paused,
      async (p: HtmlSoundPlayer) => {
        await p.play();
        p.pause();
      },
    ],
    [
      'stopped',
      MediaState.Stopped,
      async (p: HtmlSoundPlayer) => {
        await p.play();
        p.stop();
      },
    ],
  ])(
    'returns to its state when %s and autoplay is refused, warns and does not throw',
    async (_, expected, before) => {
      // Looked up again at each call, so the plays in `before` succeed and only the one after the
      // reassignment is refused.
      let answer: () => Promise<void> = () => Promise.resolve();
      const { player, logger } = setUp(() => answer());
      await before(player);
      answer = refusal;

      await expect(player.play()).resolves.toBeUndefined();

      expect(player.state()).toBe(expected);
      expect(logger.get().some((r) => r.level === 'warn' && r.msg.includes('Autoplay refused'))).toBe(true);
    },
  );

  // Any error name other than `NotAllowedError` takes the error branch instead of the autoplay
  // warning; the state still falls back to the resting one, here 0.
  it('logs "Error!" and stays not playing when the sound cannot be played', async () => {
    const { player, logger } = setUp(() =>
      Promise.reject(new DOMException('no supported source', 'NotSupportedError')),
    );
    await player.play();
    expect(player.state()).toBe(MediaState.None);
    expect(logger.get().at(-1)).toMatchObject({
      level: 'error',
      msg: expect.stringContaining('Error!') as unknown,
    });
  });

  // The generation counter decides this: `load()` makes it 1, `play()` takes 2 and `pause()`
  // raises it to 3. When the answer arrives, 2 no longer matches 3, so neither success nor refusal
  // may change the state.
  it.each([
    ['playing', () => Promise.resolve()],
    ['a refusal', refusal],
  ])('keeps a pause made while starting when the late answer is %s', async (_, answer) => {
    const { player } = setUp(answer);
    const started = player.play();
    player.pause();
    await started;
    expect(player.state()).toBe(MediaState.Paused);
  });

  it('restarts a running click from its beginning on the next play', async () => {
    const { player, audio, playSpy } = setUp();
    await player.play();
    audio.currentTime = 0.2;
    const second = player.play();
    // A restart skips state 1: the player is already running, so only the position is reset.
    expect(player.state()).toBe(MediaState.Running);
    await second;
    expect(audio.currentTime).toBe(0);
    expect(playSpy).toHaveBeenCalledTimes(2);
  });

  it('frees the sound on release and logs, not throws, a play after it', async () => {
    const { player, audio, logger } = setUp();
    await player.play();
    player.release();
    expect(player.state()).toBe(MediaState.None);
    expect(audio.getAttribute('src')).toBeNull();
    await player.play();
    expect(player.state()).toBe(MediaState.None);
    expect(logger.get().at(-1)?.level).toBe('error');
  });
});

describe('HtmlSoundPlayers', () => {
  it('hands out one player per address, reused for repeated clicks, and a new one after release', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const players = new HtmlSoundPlayers(quietLogger());

    const click = players.get(DING);
    await click.play();
    expect(players.get(DING)).toBe(click);
    expect(players.get('https://media.test/upload/bg.mp3')).not.toBe(click);

    // Release removes the map entry as well; if it stayed, the next `get` would return a player
    // without an audio element, whose `play()` only logs an error.
    click.release();
    const next = players.get(DING);
    expect(next).not.toBe(click);
    await next.play();
    expect(next.state()).toBe(MediaState.Running);
  });
});

describe('FakeSoundPlayers', () => {
  it('keeps one player per address and records its commands', async () => {
    const players = new FakeSoundPlayers();
    await players.get(DING).play();
    await players.get(DING).play();
    expect(players.created).toHaveLength(1);
    // `load` is recorded too, so the calls are load, play, play, and `count` picks out the two
    // plays.
    expect(players.created[0].count('play')).toBe(2);
  });
});
