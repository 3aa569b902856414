// Synthesises the 14 short alert sounds and encodes them as MP3, for the sound
// picker (assets/sounds) and the Android notification channels (res/raw).
// Run: npx tsx devtools/assets/make_sounds.ts
import { Mp3Encoder } from "@breezystack/lamejs";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { androidRawSoundName } from "../../src/platform/local_notifications";

const root = join(import.meta.dirname, "..", "..");
/**
 * Samples per second, used by render to place and pitch the tones and by encode to label them; two
 * different values would shift both pitch and length.
 */
const rate = 22050;

type Wave = "sine" | "square" | "saw" | "triangle" | "noise";

interface Tone {
  /** Start and length in seconds. */
  at: number;
  length: number;
  /** Frequency in Hz at the start and at the end (a glide when they differ). */
  from: number;
  to?: number;
  wave?: Wave;
  volume?: number;
  /** Vibrato depth (Hz) and speed (Hz). */
  wobble?: [depth: number, speed: number];
  /** Extra partials as frequency ratios, for bells. */
  partials?: number[];
}

/**
 * A fixed seed makes the noise come out the same on each run. The state carries on from call to
 * call, so a noise tone added earlier in the sound list changes the later ones.
 */
let noiseSeed = 12345;
function noise(): number {
  noiseSeed = (noiseSeed * 1103515245 + 12345) & 0x7fffffff;
  return (noiseSeed / 0x7fffffff) * 2 - 1;
}

function oscillator(wave: Wave, phase: number): number {
  // Phase counts cycles and keeps growing; the shapes below need just the fraction, from 0 up to
  // but not including 1.
  const p = phase - Math.floor(phase);
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * p);
    case "square":
      return p < 0.5 ? 0.8 : -0.8;
    case "saw":
      return 2 * p - 1;
    case "triangle":
      return 1 - 4 * Math.abs(p - 0.5);
    case "noise":
      // Noise takes no notice of the phase, so the 3000 Hz given to fishing_reel has no effect on
      // its sound.
      return noise();
  }
}

/**
 * Tones are added into one buffer, so overlapping ones mix and the sum may pass 1; encode clamps
 * it. The list must hold at least one tone, since Math.max of nothing is -Infinity and no buffer
 * can have that length. For "default" the end is 0.25 + 0.25 + 0.05 = 0.55 s, which gives 12128
 * samples.
 */
function render(tones: Tone[]): Float32Array {
  const seconds = Math.max(...tones.map((t) => t.at + t.length)) + 0.05;
  const out = new Float32Array(Math.ceil(seconds * rate));
  for (const tone of tones) {
    const start = Math.floor(tone.at * rate);
    const count = Math.floor(tone.length * rate);
    const ratios = [1, ...(tone.partials ?? [])];
    const phases = ratios.map(() => 0);
    for (let i = 0; i < count; i++) {
      const t = i / count;
      let f = tone.from + ((tone.to ?? tone.from) - tone.from) * t;
      if (tone.wobble) f += tone.wobble[0] * Math.sin((2 * Math.PI * tone.wobble[1] * i) / rate);
      // Short attack, smooth release; bells decay.
      const attack = Math.min(1, i / (0.01 * rate));
      // The release covers the last 30 ms, and a tone shorter than that never reaches full volume:
      // a 0.02 s click has 441 samples, so its release starts at 441 / 661.5 = 0.67.
      const release = Math.min(1, (count - i) / (0.03 * rate));
      const decay = tone.partials ? Math.exp(-4 * t) : 1;
      let sample = 0;
      ratios.forEach((ratio, k) => {
        // Adding a small step per sample keeps the wave continuous while f changes; taking the
        // phase as f times the elapsed time would bend the pitch of a glide.
        phases[k]! += (f * ratio) / rate;
        sample += oscillator(tone.wave ?? "sine", phases[k]!) / (k + 1);
      });
      out[start + i]! += sample * attack * release * decay * (tone.volume ?? 0.5);
    }
  }
  return out;
}

const beep = (at: number, f: number, length = 0.15, wave: Wave = "sine"): Tone => ({ at, length, from: f, wave });
const bell = [2.76, 5.4];

const sounds: Record<string, Tone[]> = {
  default: [beep(0, 880, 0.18), beep(0.25, 1175, 0.25)],
  chicken: [0, 0.14, 0.28, 0.6].map((at, i) => ({
    at,
    length: i === 3 ? 0.35 : 0.09,
    from: i === 3 ? 900 : 1300,
    to: i === 3 ? 1500 : 1000,
    wave: "saw" as Wave,
    volume: 0.3,
  })),
  cow: [{ at: 0, length: 1.1, from: 140, to: 105, wave: "saw", volume: 0.45, wobble: [4, 5] }],
  duck_quack: [0, 0.3].map((at) => ({ at, length: 0.2, from: 600, to: 420, wave: "square" as Wave, volume: 0.3 })),
  egg_timer: [0, 0.12, 0.24, 0.36, 0.48, 0.6].map((at) => ({ at, length: 0.1, from: 2100, partials: bell, volume: 0.35 })),
  elk_call: [{ at: 0, length: 1.0, from: 500, to: 1700, wave: "triangle", volume: 0.45, wobble: [20, 7] }],
  fishing_reel: Array.from({ length: 18 }, (_, i) => ({ at: i * 0.05, length: 0.02, from: 3000, wave: "noise" as Wave, volume: 0.35 })),
  needs_more_cowbell: [0, 0.25, 0.5, 0.62].map((at) => ({ at, length: 0.22, from: 800, partials: [1.49, 2.3], volume: 0.4 })),
  notification_1: [beep(0, 1047), beep(0.15, 1319), beep(0.3, 1568, 0.3)],
  notification_2: [beep(0, 1568), beep(0.15, 1175, 0.3)],
  notification_3: [0, 0.2].map((at) => ({ at, length: 0.5, from: 1319, partials: bell, volume: 0.4 })),
  dorn_velik_shrimps: [523, 659, 784, 1047, 784, 1047].map((f, i) => beep(i * 0.11, f, 0.1, "triangle")),
  pig_oink: [0, 0.35].map((at) => ({ at, length: 0.22, from: 260, to: 180, wave: "saw" as Wave, volume: 0.4, wobble: [30, 40] as [number, number] })),
  turkey_gobble: [{ at: 0, length: 0.8, from: 700, to: 500, wave: "square", volume: 0.3, wobble: [120, 18] }],
};

function encode(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  // Clamping comes first because an Int16Array wraps values beyond its range, which would turn a
  // loud peak into a jump to the opposite sign.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-1, Math.min(1, samples[i]!)) * 0x7fff;
  const encoder = new Mp3Encoder(1, rate, 48);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // flush hands over what the encoder still holds, so it must follow the last block or the end of
  // the sound is lost.
  chunks.push(encoder.flush());
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const mp3 = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    mp3.set(chunk, offset);
    offset += chunk.length;
  }
  return mp3;
}

const assets = join(root, "assets", "sounds");
const raw = join(root, "android", "app", "src", "main", "res", "raw");
for (const folder of [assets, raw]) mkdirSync(folder, { recursive: true });
for (const [file, tones] of Object.entries(sounds)) {
  const mp3 = encode(render(tones));
  writeFileSync(join(assets, `${file}.mp3`), mp3);
  writeFileSync(join(raw, `${androidRawSoundName(file)}.mp3`), mp3);
}
console.log(`${Object.keys(sounds).length} sounds written`);
