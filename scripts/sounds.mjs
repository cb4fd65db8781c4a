// Synthesises the button click sound (a short, soft bell-like tick) and encodes it to MP3.
// Output is committed; run `node scripts/sounds.mjs` after changing the sound.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 128;
const LENGTH = 0.12; // seconds

// Partials of the tick: frequency in Hz, level, decay time constant in seconds.
const PARTIALS = [
  { freq: 1568, level: 0.78, decay: 0.032 }, // G6, the body of the ding
  { freq: 1568 * 2.76, level: 0.16, decay: 0.012 }, // bell-like overtone, gone quickly
  { freq: 1568 * 0.5, level: 0.1, decay: 0.045 }, // a little warmth underneath
];
const PEAK = 0.5; // about -6 dBFS
const ATTACK = 0.0025; // seconds; a short ramp avoids a click at the start
const FADE = 0.015; // seconds; the tail is brought to silence before the end

function synthesise() {
  const n = Math.round(RATE * LENGTH);
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const { freq, level, decay } of PARTIALS) {
      v += level * Math.exp(-t / decay) * Math.sin(2 * Math.PI * freq * t);
    }
    const attack = t < ATTACK ? Math.sin((Math.PI / 2) * (t / ATTACK)) : 1;
    const left = LENGTH - t;
    const fade = left < FADE ? 0.5 - 0.5 * Math.cos((Math.PI * left) / FADE) : 1;
    samples[i] = Math.round(Math.max(-1, Math.min(1, v * attack * fade * PEAK)) * 32767);
  }
  return samples;
}

function encode(samples) {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length > 0) {
      chunks.push(Buffer.from(out));
    }
  }
  const tail = encoder.flush();
  if (tail.length > 0) {
    chunks.push(Buffer.from(tail));
  }
  return Buffer.concat(chunks);
}

const dir = 'server/media/upload';
mkdirSync(dir, { recursive: true });
const mp3 = encode(synthesise());
writeFileSync(`${dir}/ding.mp3`, mp3);
console.log(`${dir}/ding.mp3 written (${mp3.length} bytes)`);
