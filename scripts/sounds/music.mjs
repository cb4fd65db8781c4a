// Background music: a calm loop in D major pentatonic, 8 bars at 60 beats a minute (32 s).
// Everything is written into one circular buffer (a note's tail past the end carries on at the
// start), so the last sample leads straight into the first and the track loops without a seam.

export const RATE = 44100;
const BEAT = 1; // seconds
const BARS = 8;
export const LENGTH = BARS * 4 * BEAT; // seconds
const PEAK = 0.3; // about -10.5 dBFS: a quiet bed under the game

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// Two bars per chord: D(add9), Bm7, Em7, A(sus2); every tone is in D E F# A B.
const CHORDS = [
  [50, 57, 64, 66],
  [47, 54, 62, 69],
  [52, 59, 62, 66],
  [45, 52, 59, 64],
];

// The tune: [bar, beat, midi note, length in beats]. Written out by hand, so every run is the same.
const MELODY = [
  [0, 0, 78, 1.5],
  [0, 1.5, 76, 0.5],
  [0, 2, 74, 2],
  [1, 0, 76, 1],
  [1, 1, 78, 1],
  [1, 2, 81, 2],
  [2, 0, 83, 1.5],
  [2, 1.5, 81, 0.5],
  [2, 2, 78, 1],
  [2, 3, 74, 1],
  [3, 0, 76, 3],
  [3, 3, 78, 1],
  [4, 0, 78, 1],
  [4, 1, 76, 1],
  [4, 2, 74, 1],
  [4, 3, 71, 1],
  [5, 0, 74, 2],
  [5, 2, 76, 1],
  [5, 3, 78, 1],
  [6, 0, 76, 1.5],
  [6, 1.5, 74, 0.5],
  [6, 2, 71, 1],
  [6, 3, 69, 1],
  [7, 0, 71, 2],
  [7, 2, 74, 1],
  [7, 3, 76, 1],
];

/** Adds `voice(t)` for t in [0, duration) at `start` seconds, wrapping past the end. */
function add(buffer, start, duration, voice) {
  const n = buffer.length;
  const from = Math.round(start * RATE);
  const count = Math.round(duration * RATE);
  for (let i = 0; i < count; i++) {
    buffer[(((from + i) % n) + n) % n] += voice(i / RATE);
  }
}

/** A soft bell: a sine with a quickly fading octave and twelfth, struck gently. */
function bell(freq, level) {
  const w = 2 * Math.PI * freq;
  return (t) => {
    const attack = Math.min(1, t / 0.008);
    return (
      level *
      attack *
      (Math.exp(-t / 1.1) * Math.sin(w * t) +
        0.22 * Math.exp(-t / 0.35) * Math.sin(2 * w * t) +
        0.08 * Math.exp(-t / 0.18) * Math.sin(3 * w * t))
    );
  };
}

/** A warm pad tone: two slightly detuned sines and a faint octave, under a raised-cosine swell. */
function pad(freq, level, duration) {
  const w = 2 * Math.PI * freq;
  return (t) => {
    const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / duration);
    return (
      level * swell * (Math.sin(w * t) + 0.7 * Math.sin(w * 1.0035 * t + 1) + 0.18 * Math.sin(2 * w * t))
    );
  };
}

export function music() {
  const n = Math.round(LENGTH * RATE);
  const dry = new Float64Array(n);
  const chordLength = 2 * 4 * BEAT;
  CHORDS.forEach((chord, k) => {
    // Each swell spans its chord plus a beat and a half either side, so neighbours cross-fade.
    const start = k * chordLength - 1.5 * BEAT;
    const span = chordLength + 3 * BEAT;
    for (const note of chord) add(dry, start, span, pad(hz(note), 0.05, span));
    // The root, struck softly at the start of each of the two bars (high enough for a phone speaker).
    for (const bar of [0, 1]) add(dry, k * chordLength + bar * 4 * BEAT, 4, bell(hz(chord[0]), 0.2));
  });
  for (const [bar, beat, note, beats] of MELODY) {
    add(dry, (bar * 4 + beat) * BEAT, Math.max(3, beats * BEAT + 2), bell(hz(note), 0.28));
  }
  // A few circular echoes for space, three eighths apart and fading.
  const wet = Float64Array.from(dry);
  const delay = Math.round(0.375 * BEAT * RATE);
  let echo = dry;
  for (let pass = 0; pass < 6; pass++) {
    const next = new Float64Array(n);
    for (let i = 0; i < n; i++) next[(i + delay) % n] = echo[i] * 0.38;
    for (let i = 0; i < n; i++) wet[i] += next[i];
    echo = next;
  }
  let peak = 0;
  for (const v of wet) peak = Math.max(peak, Math.abs(v));
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) samples[i] = Math.round((wet[i] / peak) * PEAK * 32767);
  return samples;
}
