// Synthesises the retro theme's three short sounds as 16-bit mono PCM WAV files.
// Run with `npx tsx scripts/make-sounds.ts`; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const sampleRate = 22050;

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A fixed pseudo-random sequence in [-1, 1], so the files never change between runs. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x7fffffff - 1;
  };
}

function render(seconds: number, sample: (t: number, i: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = sample(i / sampleRate, i);
  // Short fades at both ends keep the edges free of pops.
  const fade = Math.min(32, out.length >> 2);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[out.length - 1 - i] *= i / fade;
  }
  return out;
}

/** A sharp mechanical click: a bright noise burst over a short low thump. */
function clack(): Float32Array {
  const rnd = noise(7);
  let previous = 0;
  return render(0.045, (t) => {
    const white = rnd();
    const bright = white - previous; // first difference: a crude high-pass
    previous = white;
    const burst = bright * Math.exp(-t / 0.004) * 0.4;
    const thump = Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.012) * 0.4;
    return burst + thump;
  });
}

/** A softer keypress: duller noise and a lower, gentler thump. */
function enter(): Float32Array {
  const rnd = noise(11);
  let smooth = 0;
  return render(0.08, (t) => {
    smooth += (rnd() - smooth) * 0.35; // a crude low-pass
    const burst = smooth * Math.exp(-t / 0.01) * 0.45;
    const thump = Math.sin(2 * Math.PI * 120 * t) * Math.exp(-t / 0.025) * 0.35;
    return burst + thump;
  });
}

/** A rising power-on hum: a low tone sweeping up with a few harmonics, swelling and fading. */
function powerOn(): Float32Array {
  const rnd = noise(23);
  const seconds = 0.9;
  let phase = 0;
  return render(seconds, (t) => {
    const progress = t / seconds;
    const frequency = 55 + 185 * progress * progress;
    phase += (2 * Math.PI * frequency) / sampleRate;
    const tone = Math.sin(phase) + 0.45 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
    const envelope = Math.min(1, progress / 0.25) * Math.min(1, (1 - progress) / 0.2);
    return (tone * 0.3 + rnd() * 0.02) * envelope;
  });
}

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'fallout');
mkdirSync(folder, { recursive: true });
for (const [name, samples] of [
  ['clack.wav', clack()],
  ['enter.wav', enter()],
  ['poweron.wav', powerOn()],
] as const) {
  writeFileSync(join(folder, name), wav(samples));
  console.log(`${name}: ${samples.length} samples`);
}
