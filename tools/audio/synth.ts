/**
 * Synthesised demo pieces: each track is a short melody over a bass line and a soft pad, made
 * from a seed so that every run writes the same samples. Mono, 16-bit.
 */
export const SAMPLE_RATE = 22_050;

/** Tracks per demo collection, c1 … c7. */
export const COLLECTION_SIZES = [21, 14, 12, 16, 12, 14, 11] as const;

/** What a demo track is made from: its place in the catalogue, its length and its seed. */
export interface TrackRecipe {
  collection: number;
  track: number;
  seconds: number;
  seed: number;
}

export function demoTracks(): TrackRecipe[] {
  const tracks: TrackRecipe[] = [];
  COLLECTION_SIZES.forEach((count, c) => {
    for (let t = 1; t <= count; t++) {
      const seed = (c + 1) * 1000 + t;
      tracks.push({ collection: c + 1, track: t, seed, seconds: 20 + (hash(seed) % 21) });
    }
  });
  return tracks;
}

export function trackPath(recipe: Pick<TrackRecipe, 'collection' | 'track'>): string {
  return `c${recipe.collection}/t${String(recipe.track).padStart(2, '0')}.mp3`;
}

function hash(n: number): number {
  let x = n ^ 0x9e3779b9;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** Small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCALES = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 4, 5, 7, 9, 11], // major
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 2, 3, 5, 7, 9, 10], // dorian
];

const CHORD_STEPS = [
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [0, 4, 5, 3],
  [5, 3, 0, 4],
];

const freq = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

export function synthesize(recipe: TrackRecipe, sampleRate = SAMPLE_RATE): Int16Array {
  const rnd = random(recipe.seed);
  const scale = SCALES[Math.floor(rnd() * SCALES.length)];
  const progression = CHORD_STEPS[Math.floor(rnd() * CHORD_STEPS.length)];
  const root = 48 + Math.floor(rnd() * 12);
  const bpm = 80 + Math.floor(rnd() * 60);
  const beat = 60 / bpm;
  const brightness = 0.2 + rnd() * 0.5;
  const total = Math.floor(recipe.seconds * sampleRate);
  const out = new Float32Array(total);

  const degree = (step: number, octave = 0) => {
    const len = scale.length;
    const wrapped = ((step % len) + len) % len;
    return root + scale[wrapped] + 12 * (octave + Math.floor(step / len));
  };

  const addNote = (
    start: number,
    seconds: number,
    midi: number,
    gain: number,
    harmonics: number,
  ) => {
    const begin = Math.floor(start * sampleRate);
    const length = Math.floor(seconds * sampleRate);
    const f = freq(midi);
    const w = (2 * Math.PI * f) / sampleRate;
    const attack = Math.min(length, Math.floor(0.01 * sampleRate));
    for (let i = 0; i < length && begin + i < total; i++) {
      const env = i < attack ? i / attack : Math.exp((-3 * (i - attack)) / length);
      const p = w * i;
      const s =
        Math.sin(p) + harmonics * Math.sin(2 * p) * 0.5 + harmonics * Math.sin(3 * p) * 0.25;
      out[begin + i] += s * env * gain;
    }
  };

  const bars = Math.ceil(recipe.seconds / (beat * 4));
  let melodyStep = Math.floor(rnd() * scale.length);
  for (let bar = 0; bar < bars; bar++) {
    const chord = progression[bar % progression.length];
    const barStart = bar * beat * 4;
    // pad: the chord's three tones, one bar long
    for (const offset of [0, 2, 4]) addNote(barStart, beat * 4, degree(chord + offset), 0.06, 0.1);
    // bass on beats 1 and 3
    addNote(barStart, beat * 2, degree(chord, -1), 0.18, 0.3);
    addNote(barStart + beat * 2, beat * 2, degree(chord, -1), 0.14, 0.3);
    // melody: eighths and quarters walking the scale
    let t = 0;
    while (t < 4) {
      const length = rnd() < 0.6 ? 0.5 : 1;
      if (rnd() > 0.15)
        addNote(barStart + t * beat, length * beat * 0.95, degree(melodyStep, 1), 0.22, brightness);
      melodyStep += Math.floor(rnd() * 5) - 2;
      if (melodyStep < -2) melodyStep = 0;
      if (melodyStep > 9) melodyStep = 6;
      t += length;
    }
  }

  const fade = Math.floor(sampleRate * 1.5);
  const pcm = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    let v = out[i];
    if (i > total - fade) v *= (total - i) / fade;
    if (i < 200) v *= i / 200;
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(Math.tanh(v) * 26000)));
  }
  return pcm;
}
