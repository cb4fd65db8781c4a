// Synthesises the sounds of the app and encodes them to MP3: the button click (a short, soft
// bell-like tick) and the background music of the home tab (scripts/sounds/music.mjs).
// Outputs are committed; after changing a sound run
//   node scripts/sounds.mjs            writes server/media/upload/{ding,bg}.mp3
//   node scripts/sounds.mjs <dir>      writes the same files under <dir> (used to check outputs)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { music, RATE as MUSIC_RATE } from './sounds/music.mjs';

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

function encode(samples, rate = RATE, kbps = KBPS) {
  const encoder = new Mp3Encoder(1, rate, kbps);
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

const MUSIC_KBPS = 64; // mono; the music is soft and slow, so this keeps it small and clean

const dir = join(process.argv[2] ?? '.', 'server/media/upload');
mkdirSync(dir, { recursive: true });
for (const [name, mp3] of [
  ['ding.mp3', encode(synthesise())],
  ['bg.mp3', encode(music(), MUSIC_RATE, MUSIC_KBPS)],
]) {
  writeFileSync(`${dir}/${name}`, mp3);
  console.log(`${dir}/${name} written (${mp3.length} bytes)`);
}
