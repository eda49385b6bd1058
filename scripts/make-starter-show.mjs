// Synthesises the starter show: thirteen WAV files, the playlist that uses them and its README.
// Every run writes the same bytes: noise comes from seeded generators and nothing reads the clock,
// so the committed files can be checked by running the script again.
//
//   node scripts/make-starter-show.mjs [output folder]   (default: app/starter-show)

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050; // mono 16-bit at this rate keeps the whole folder under 6 MB
const TAU = Math.PI * 2;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A folder given on the command line is taken relative to the current directory; the default is
 * relative to this script.
 */
const outFolder = path.resolve(process.argv[2] ?? path.join(here, '..', 'app', 'starter-show'));
const audioFolder = path.join(outFolder, 'audio');

// ---- building blocks ------------------------------------------------------------------------

/** Small seeded generator (mulberry32): the same seed gives the same noise on every machine. */
function random(seed) {
  let a = seed >>> 0;
  // Each generator keeps its own state, and a call moves it on by one step. Adding, removing or
  // reordering draws in a sound therefore changes all the noise drawn after that point in it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and give different noise.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Silence of the given length, one number per sample: 4.2 seconds are 92610 samples.
 */
const buffer = (seconds) => new Float64Array(Math.round(seconds * RATE));
/**
 * Equal temperament around A4: note 69 is 440 Hz, 81 is 880 Hz and 60 about 261.6 Hz.
 */
const midiHz = (note) => 440 * 2 ** ((note - 69) / 12);
const clamp01 = (x) => Math.min(1, Math.max(0, x));
/**
 * Eases from 0 to 1 with a flat slope at both ends: 0.25 gives about 0.16 and 0.5 gives 0.5. Input
 * outside 0 to 1 is held at the nearer end, so callers can pass times before or after a fade.
 */
const smooth = (x) => {
  const t = clamp01(x);
  return t * t * (3 - 2 * t);
};

function noise(seconds, rnd) {
  const out = buffer(seconds);
  for (let i = 0; i < out.length; i++) out[i] = rnd() * 2 - 1;
  return out;
}

/** RBJ band-pass (constant peak gain), run in place. */
function bandPass(samples, centre, q) {
  const w = (TAU * centre) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    // The middle input term is zero in this filter, so x1 is kept only to become the next x2. The
    // older values must be shifted before the newer ones are overwritten.
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
  return samples;
}

/**
 * One-pole filter: each output moves the fraction k of the way towards the input. A cutoff of 260
 * Hz gives k of about 0.07, one of 5000 Hz about 0.76. It overwrites the array it is given and
 * returns the same one.
 */
function lowPass(samples, cutoff) {
  const k = 1 - Math.exp((-TAU * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < samples.length; i++) {
    y += k * (samples[i] - y);
    samples[i] = y;
  }
  return samples;
}

/**
 * Tracks the low part as lowPass does and subtracts it, leaving what changes faster. Also works in
 * place.
 */
function highPass(samples, cutoff) {
  const k = 1 - Math.exp((-TAU * cutoff) / RATE);
  let low = 0;
  for (let i = 0; i < samples.length; i++) {
    low += k * (samples[i] - low);
    samples[i] -= low;
  }
  return samples;
}

/** Adds `part` into `into` starting at `seconds`, scaled. */
function mix(into, part, seconds, gain = 1) {
  const start = Math.round(seconds * RATE);
  // Stops at the end of whichever array is shorter from here, so a part that runs past the end of
  // the sound is cut off and never lengthens it.
  for (let i = 0; i < part.length && start + i < into.length; i++) into[start + i] += part[i] * gain;
}

/** A tone of `seconds` whose frequency and level are functions of time since its start. */
function tone(seconds, { freq, level, wave = Math.sin }) {
  const out = buffer(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] = wave(phase) * level(t);
    // The phase is summed sample by sample instead of computed as frequency times time, so the
    // wave stays continuous while the frequency sweeps.
    phase += (TAU * freq(t)) / RATE;
  }
  return out;
}

/**
 * Folding the sine through asin gives straight slopes between -1 and 1, in step with Math.sin, so
 * the two can be blended at the same phase.
 */
const triangle = (phase) => (2 / Math.PI) * Math.asin(Math.sin(phase));

/** Peak-normalises, and ramps the very ends so no file starts or stops with a click. */
function finish(samples, peak) {
  let max = 0;
  for (const x of samples) max = Math.max(max, Math.abs(x));
  // A silent buffer has no peak to divide by; it gets scale 0 and stays silent.
  const scale = max > 0 ? peak / max : 0;
  // 4 ms is 88 samples at this rate. A very short sound uses half its length instead, so the two
  // ramps do not overlap.
  const edge = Math.min(Math.round(0.004 * RATE), samples.length >> 1);
  for (let i = 0; i < samples.length; i++) {
    const ramp = Math.min(1, i / edge, (samples.length - 1 - i) / edge);
    samples[i] *= scale * ramp;
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // writeInt16LE throws on a value outside 16 bits, so samples are held to the range -1 to 1,
    // which maps to -32767 to 32767.
    const x = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(x * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the first 8 bytes of the file: the other 36 header bytes plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  // Bytes per second: 22050 samples of 2 bytes. This, the 2-byte frame and the 16 bits below must
  // change together if the format does.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---- percussion -------------------------------------------------------------------------------

function snare(rnd, level = 1) {
  const rattle = highPass(noise(0.22, rnd), 1200);
  // The drum's pitched body falls from 245 to 185 Hz within a few hundredths of a second, under
  // noise that rings a little longer.
  const body = tone(0.22, { freq: (t) => 185 + 60 * Math.exp(-t / 0.01), level: (t) => Math.exp(-t / 0.03) });
  const out = buffer(0.22);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] = (rattle[i] * 0.8 * Math.exp(-t / 0.05) + body[i] * 0.6) * level;
  }
  return out;
}

function kick(level = 1) {
  return tone(0.5, {
    freq: (t) => 50 + 90 * Math.exp(-t / 0.04),
    // The 2 ms rise keeps the start from clicking. The pitch above drops from 140 towards 50 Hz,
    // which gives the thump.
    level: (t) => level * Math.exp(-t / 0.18) * clamp01(t / 0.002),
  });
}

function cymbal(rnd, seconds, decay, level = 1) {
  // Two passes of the same filter cut the low end more steeply than one.
  const metal = highPass(highPass(noise(seconds, rnd), 3500), 3500);
  const shimmer = bandPass(noise(seconds, rnd), 6500, 2);
  for (let i = 0; i < metal.length; i++) {
    const t = i / RATE;
    metal[i] = (metal[i] + shimmer[i] * 1.5) * level * Math.exp(-t / decay) * clamp01(t / 0.003);
  }
  return metal;
}

// ---- the sounds -------------------------------------------------------------------------------

function applause() {
  const rnd = random(11);
  const seconds = 4.2;
  const out = buffer(seconds);
  // Claps per second over time: a swell, a hold, a fade.
  const peak = 400;
  // Rises to 400 claps a second during the first second, holds until 2.0 and is back at zero by
  // 4.1. At 0.5 seconds it is 200.
  const density = (t) => peak * smooth(t / 1.0) * (1 - smooth((t - 2.0) / 2.1));
  const step = 0.001;
  for (let t = 0; t < seconds - 0.05; t += step) {
    // Each millisecond holds a clap with a chance of density × step, at most 0.4, so claps fall at
    // irregular times. The loop ends 50 ms before the end, leaving room for a whole 30 ms clap.
    if (rnd() >= density(t) * step) continue;
    const clap = noise(0.03, rnd);
    const decay = 0.004 + rnd() * 0.004;
    for (let i = 0; i < clap.length; i++) {
      const ct = i / RATE;
      clap[i] *= clamp01(ct / 0.0008) * Math.exp(-ct / decay);
    }
    // Each clap gets its own centre, from 700 to 2600 Hz, and its own sharpness, so the crowd does
    // not sound like one pair of hands repeated.
    bandPass(clap, 700 + rnd() * 1900, 1.2 + rnd());
    mix(out, clap, t, 0.5 + rnd() * 0.5);
  }
  // The room behind the nearest hands.
  const wash = lowPass(bandPass(noise(seconds, rnd), 1400, 0.7), 4000);
  // Density divided by its peak runs from 0 to 1, so the wash swells and fades together with the
  // claps.
  for (let i = 0; i < wash.length; i++) out[i] += wash[i] * 0.6 * (density(i / RATE) / peak);
  return finish(out, 0.8);
}

function bell() {
  const seconds = 4.5;
  const out = buffer(seconds);
  // Inharmonic partials of a struck bell; the higher ones die first.
  const partials = [
    [0.56, 1.0, 1.0],
    [0.92, 0.67, 0.9],
    [1.19, 1.0, 0.65],
    [1.71, 1.8, 0.55],
    [2.0, 2.67, 0.33],
    [2.74, 1.67, 0.35],
    [3.0, 1.46, 0.25],
    [3.76, 1.33, 0.2],
    [4.07, 1.33, 0.15],
  ];
  // Each row is pitch ratio, loudness and life. The first sounds at about 347 Hz and decays with a
  // time constant of 1.6 seconds; the last, at about 2523 Hz, with 0.24.
  for (const [ratio, amp, life] of partials) {
    const part = tone(seconds, {
      freq: () => 620 * ratio,
      level: (t) => amp * clamp01(t / 0.001) * Math.exp(-t / (life * 1.6)),
    });
    mix(out, part, 0);
  }
  const strike = highPass(noise(0.02, random(12)), 2000);
  for (let i = 0; i < strike.length; i++) strike[i] *= Math.exp(-i / RATE / 0.004);
  mix(out, strike, 0, 2);
  return finish(out, 0.8);
}

function blackoutBoom() {
  const rnd = random(21);
  const seconds = 3.2;
  const out = tone(seconds, {
    freq: (t) => 32 + 70 * Math.exp(-t / 0.12),
    level: (t) => clamp01(t / 0.003) * Math.exp(-t / 0.8),
  });
  const rumble = lowPass(lowPass(noise(seconds, rnd), 260), 260);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // tanh bends the sum of tone and rumble smoothly into the range -1 to 1, which adds grit
    // without hard clipping. The crack is mixed in afterwards and so keeps its sharp edge.
    out[i] = Math.tanh(1.8 * (out[i] + rumble[i] * 6 * Math.exp(-t / 1.0) * clamp01(t / 0.02)));
  }
  const crack = lowPass(noise(0.03, rnd), 1800);
  for (let i = 0; i < crack.length; i++) crack[i] *= Math.exp(-i / RATE / 0.006);
  mix(out, crack, 0, 1.5);
  return finish(out, 0.85);
}

function countdown() {
  // The beeps start on seconds 0 to 9. The last is longer and higher and ends at 9.5, leaving a
  // tenth of a second of silence.
  const out = buffer(9.6);
  for (let beat = 0; beat < 10; beat++) {
    const last = beat === 9;
    const length = last ? 0.5 : 0.15;
    const freq = last ? 1320 : 880;
    const beep = tone(length, {
      freq: () => freq,
      // Multiplies a 5 ms rise by a 20 ms fall that reaches zero exactly at the end of the beep,
      // so neither end clicks.
      level: (t) => clamp01(t / 0.005) * clamp01((length - t) / 0.02),
      wave: (p) => Math.sin(p) + 0.15 * Math.sin(3 * p),
    });
    mix(out, beep, beat);
  }
  return finish(out, 0.7);
}

function drumRoll() {
  const rnd = random(31);
  const out = buffer(4.4);
  const rollEnd = 2.8;
  for (let t = 0; t < rollEnd; t += 1 / 24) {
    // Grows from 0.12 to 1 on a curve that stays low at first: halfway through the roll it is
    // about 0.41.
    const swell = 0.12 + 0.88 * (t / rollEnd) ** 1.6;
    const jitter = (rnd() - 0.5) * 0.004;
    // The jitter is up to 2 ms either way and could put the first stroke before the start of the
    // buffer, where its opening samples would be lost; hence the floor at 0.
    mix(out, snare(rnd, swell * (0.85 + rnd() * 0.3)), Math.max(0, t + jitter));
  }
  // Snare, kick and cymbal land together at 2.85 seconds, just after the roll stops.
  mix(out, snare(rnd, 0.9), rollEnd + 0.05);
  mix(out, kick(0.7), rollEnd + 0.05);
  mix(out, cymbal(rnd, 1.5, 0.55, 1.6), rollEnd + 0.05);
  return finish(out, 0.85);
}

function rimshot() {
  const rnd = random(41);
  const out = buffer(1.7);
  const rim = tone(0.04, { freq: () => 1150, level: (t) => Math.exp(-t / 0.006) });
  mix(out, snare(rnd, 0.9), 0); // ba
  mix(out, rim, 0, 0.6);
  mix(out, snare(rnd, 0.7), 0.24); // dum
  mix(out, kick(0.7), 0.24);
  // The cymbal ends at 1.68 seconds, just inside the 1.7 second buffer; a later or longer hit
  // needs a longer one.
  mix(out, cymbal(rnd, 1.2, 0.35, 2), 0.48); // tss
  return finish(out, 0.85);
}

/** A brass-like voice: stacked harmonics that brighten as the note speaks, with a late vibrato. */
function brass(seconds, note, { glide = 0, level = 1 } = {}) {
  const base = midiHz(note);
  const attack = 0.035;
  const release = 0.09;
  // The release is added after the asked length, so a note sounds 0.09 seconds longer than its
  // score entry.
  const out = buffer(seconds + release);
  // One running phase for each of twelve harmonics, so bend and vibrato cause no jumps. The
  // highest note used here, 79 at about 784 Hz, puts the twelfth at about 9.4 kHz, still below
  // half the sample rate; much higher notes would fold back as false tones.
  const phases = new Float64Array(12);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Rises in 35 ms and then settles towards 0.8, the level at which the release below takes
    // over.
    const env = t < attack ? t / attack : t < seconds ? 0.8 + 0.2 * Math.exp(-(t - attack) / 0.08) : 0;
    const tail = t < seconds ? 1 : Math.max(0, 1 - (t - seconds) / release) * 0.8;
    const amp = t < seconds ? env : tail;
    const vibrato = 1 + 0.004 * Math.sin(TAU * 5.2 * t) * smooth((t - 0.25) / 0.3);
    // The glide is in semitones and dies away within about a tenth of a second. With -3 the note
    // starts at 0.84 of its pitch and slides up into it.
    const bend = glide ? 2 ** ((glide * Math.exp(-t / 0.03)) / 12) : 1;
    // Ties tone to loudness: at full level the higher harmonics fade slowly with n, and near
    // silence little but the lowest remain.
    const bright = 1.5 + 5 * amp;
    let sum = 0;
    for (let n = 1; n <= phases.length; n++) {
      phases[n - 1] += (TAU * base * n * vibrato * bend) / RATE;
      sum += (Math.sin(phases[n - 1]) / n) * Math.exp(-(n - 1) / bright);
    }
    out[i] = sum * amp * level;
  }
  return out;
}

function sting() {
  const rnd = random(51);
  const out = buffer(2.0);
  const chord = [55, 60, 64, 67, 72, 76];
  chord.forEach((note, k) => {
    // Each note starts 35 ms after the one below it and is 40 ms shorter. The last enters at 0.175
    // seconds, just before the cymbal and kick at 0.18.
    const hit = brass(1.1 - k * 0.04, note, { glide: -3, level: 0.5 });
    for (let i = 0; i < hit.length; i++) hit[i] *= Math.exp(-i / RATE / 0.6);
    mix(out, hit, k * 0.035);
  });
  mix(out, cymbal(rnd, 1.6, 0.5, 0.5), 0.18);
  mix(out, kick(0.8), 0.18);
  return finish(out, 0.85);
}

function twoMinuteCall() {
  const out = buffer(2.8);
  // Builds one chime by mixing its partials into the single buffer passed to reduce as the
  // starting value. Each row is pitch ratio, loudness and decay time.
  const chime = (freq) =>
    [
      [1, 1, 1.2],
      [2, 0.4, 0.6],
      [3, 0.2, 0.3],
      [4.2, 0.1, 0.2],
    ].reduce((sum, [ratio, amp, life]) => {
      const part = tone(2.2, {
        freq: () => freq * ratio,
        level: (t) => amp * clamp01(t / 0.003) * Math.exp(-t / life),
      });
      mix(sum, part, 0);
      return sum;
    }, buffer(2.2));
  mix(out, chime(659.26), 0);
  // The lower second chime starts at 0.6 and lasts 2.2 seconds, which fills the 2.8 second buffer
  // exactly.
  mix(out, chime(523.25), 0.6);
  return finish(out, 0.75);
}

function walkOnFanfare() {
  const out = buffer(4.2);
  // [start, length, notes]: a triplet pickup, a rising line, a held chord over a low root.
  const score = [
    [0.0, 0.13, [67, 60]],
    [0.16, 0.13, [67, 60]],
    [0.32, 0.13, [67, 60]],
    [0.48, 0.66, [72, 64, 60]],
    [1.2, 0.28, [67, 64]],
    [1.52, 0.28, [72, 67]],
    [1.84, 0.28, [76, 72]],
    [2.16, 1.7, [79, 76, 72, 67, 48]],
  ];
  for (const [start, length, notes] of score) {
    // Notes below 55 are played louder. In this score that is only the 48 under the last chord,
    // which carries it.
    for (const note of notes) mix(out, brass(length, note, { level: note < 55 ? 0.7 : 0.45 }), start);
  }
  return finish(out, 0.85);
}

function whoosh() {
  const rnd = random(61);
  const seconds = 1.9;
  const out = noise(seconds, rnd);
  // A band-pass whose centre sweeps up and falls back a little, loudest just after the middle;
  // the state-variable form stays stable while its centre moves.
  const k = 1 / 1.4;
  // The filter's two memories, carried from sample to sample. Both outputs are worked out from the
  // old values before either memory is updated.
  let ic1 = 0;
  let ic2 = 0;
  for (let i = 0; i < out.length; i++) {
    const x = i / out.length;
    // Starts at 250 Hz, reaches 4000 Hz at five eighths of the length and falls back to about 1276
    // Hz.
    const centre = 250 * 16 ** Math.sin(Math.PI * 0.8 * x);
    // The centre moves with each sample, so the coefficients are computed afresh inside the loop.
    const g = Math.tan((Math.PI * centre) / RATE);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = out[i] - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    // Takes the band-pass output and shapes it with a squared sine, zero at the start, highest
    // halfway and back near zero at the end.
    out[i] = v1 * Math.sin(Math.PI * x) ** 2;
  }
  return finish(lowPass(out, 6000), 0.8);
}

/** A bed: looped chord changes of soft sine and triangle voices, a bass, an optional arpeggio. */
function bed({ seconds, chords, chordSeconds, arpeggioRate = 0, seed }) {
  const rnd = random(seed);
  const out = buffer(seconds);
  const overlap = 1.6;
  for (let start = 0, k = 0; start < seconds; start += chordSeconds, k++) {
    const chord = chords[k % chords.length];
    // A chord runs 1.6 seconds into the next one so the two cross-fade. Near the end it is cut to
    // the time left in the bed.
    const length = Math.min(chordSeconds + overlap, seconds - start);
    // Fades in over 1.2 seconds and out over the last 1.6. With chords of 3.75 seconds the
    // fade-out begins at 3.75, just as the next chord enters.
    const level = (t) => smooth(t / 1.2) * (1 - smooth((t - (length - overlap)) / overlap));
    for (const note of chord) {
      // Each voice a hair off pitch, so the chord breathes instead of sounding like an organ stop.
      const f = midiHz(note) * (1 + (rnd() - 0.5) * 0.002);
      const voice = tone(length, {
        freq: () => f,
        level,
        wave: (p) => 0.7 * Math.sin(p) + 0.3 * triangle(p),
      });
      // A second, quieter voice 0.15 per cent sharp beats slowly against the first and thickens
      // it.
      const chorus = tone(length, { freq: () => f * 1.0015, level });
      mix(out, voice, start, 0.1);
      mix(out, chorus, start, 0.05);
    }
    // The bass plays the first note of the chord an octave down, so the order of notes in a chord
    // matters: its root goes first.
    const root = midiHz(chord[0] - 12);
    mix(out, tone(length, { freq: () => root, level }), start, 0.18);
    if (arpeggioRate > 0) {
      // The arpeggio skips the root and adds it an octave up at the end. From 48, 55, 64, 71 it
      // cycles through 55, 64, 71, 60, each played an octave higher.
      const upper = [...chord.slice(1), chord[0] + 12];
      // Plucks for one chord: 3.75 seconds at 4 a second make 15. They are spaced evenly, so the
      // next chord takes over the pulse without a gap.
      const count = Math.round(chordSeconds * arpeggioRate);
      for (let n = 0; n < count; n++) {
        const note = upper[n % upper.length];
        const pluck = tone(0.9, {
          freq: () => midiHz(note + 12),
          level: (t) => clamp01(t / 0.004) * Math.exp(-t / 0.3),
          wave: (p) => Math.sin(p) + 0.2 * Math.sin(2 * p),
        });
        mix(out, pluck, start + n / arpeggioRate, 0.05);
      }
    }
  }
  // Gentle fades in and out, so a bed can start and end a scene on its own.
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // A slow fade over the first 3 and last 4 seconds, on top of the fades of the single chords.
    out[i] *= smooth(t / 3) * smooth((seconds - t) / 4);
  }
  return finish(lowPass(out, 5000), 0.6);
}

/**
 * Eight chords of 3.75 seconds fill the 30 seconds, so the four-chord loop plays exactly twice.
 */
const preShowBed = () =>
  bed({
    seconds: 30,
    seed: 71,
    chordSeconds: 3.75,
    arpeggioRate: 4,
    chords: [
      [48, 55, 64, 71],
      [45, 52, 60, 67],
      [41, 53, 57, 64],
      [43, 50, 59, 64],
    ],
  });

/**
 * Six chords of 5 seconds: the loop plays once and then its first two chords again.
 */
const intervalBed = () =>
  bed({
    seconds: 30,
    seed: 72,
    chordSeconds: 5,
    arpeggioRate: 2,
    chords: [
      [50, 57, 62, 66, 69],
      [47, 54, 62, 69],
      [43, 55, 59, 66],
      [45, 52, 57, 62, 64],
    ],
  });

/**
 * Twelve chords of 2.5 seconds, three full loops, with the quickest arpeggio of the three beds.
 */
const exitMusic = () =>
  bed({
    seconds: 30,
    seed: 73,
    chordSeconds: 2.5,
    arpeggioRate: 6,
    chords: [
      [41, 53, 57, 60],
      [40, 52, 55, 60],
      [38, 50, 57, 62],
      [46, 53, 58, 62],
    ],
  });

// ---- the show ---------------------------------------------------------------------------------

const SOUNDS = {
  Applause: applause,
  Bell: bell,
  'Blackout Boom': blackoutBoom,
  Countdown: countdown,
  'Drum Roll': drumRoll,
  'Exit Music': exitMusic,
  'Interval Bed': intervalBed,
  'Pre-Show Bed': preShowBed,
  Rimshot: rimshot,
  Sting: sting,
  'Two-Minute Call': twoMinuteCall,
  'Walk-On Fanfare': walkOnFanfare,
  Whoosh: whoosh,
};

/**
 * Names here and in PADS must be keys of SOUNDS. For an unknown name the duration would be
 * undefined, which JSON.stringify leaves out, and the entry would point to a file that was not
 * written.
 */
const RUNNING_ORDER = ['Pre-Show Bed', 'Walk-On Fanfare', 'Interval Bed', 'Exit Music'];

// Slot 0 is what the key 1 fires, so the first pad is the one a new user is invited to press.
const PADS = [
  ['Applause', 'overlay', 0.9],
  ['Rimshot', 'interrupt', 1],
  ['Drum Roll', 'interrupt', 1],
  ['Sting', 'interrupt', 1],
  ['Bell', 'overlay', 0.8],
  ['Whoosh', 'overlay', 0.9],
  ['Blackout Boom', 'interrupt', 1],
  ['Countdown', 'overlay', 0.8],
  ['Two-Minute Call', 'overlay', 0.8],
];

/**
 * The text repeats the running order and the pad order by hand, so a change to either list needs
 * the same change here.
 */
const README = `Ovelo starter show
==================

A small show to try Ovelo with, before you have one of your own.

The running order holds three music beds and a fanfare: Pre-Show Bed, Walk-On Fanfare,
Interval Bed and Exit Music. The pad wall holds the short sounds: Applause on pad 1, then
Rimshot, Drum Roll, Sting, Bell, Whoosh, Blackout Boom, Countdown and Two-Minute Call.

To try it:
  1. Open the starter show in Ovelo (or open "Starter Show.json" like any playlist).
  2. Press Play (or Space) to start the first track; press it again to pause.
  3. Press 1 to fire the first pad, Applause. The keys 2 to 9 fire the pads after it.

The playlist finds its audio through paths relative to this folder, so the folder can be
copied anywhere, with its "audio" subfolder, and it still opens. Save the show under another
name to make it your own.

Every sound here was synthesised by Ovelo's own script (scripts/make-starter-show.mjs).
`;

function main() {
  // Creating the audio folder recursively also creates the output folder above it, which the
  // playlist and README need later.
  mkdirSync(audioFolder, { recursive: true });
  const durations = {};
  for (const [name, make] of Object.entries(SOUNDS)) {
    const samples = make();
    // Length in seconds, taken from the samples really made. All sounds are made before the
    // playlist is put together, because its tracks and pads look their durations up here.
    durations[name] = samples.length / RATE;
    writeFileSync(path.join(audioFolder, `${name}.wav`), wav(samples));
  }
  const rel = (name) => `audio/${name}.wav`;
  // `path` is informative only (the show opens through `rel`); a fixed value keeps the file the
  // same whichever folder the script ran in.
  const informative = (name) => `/starter-show/${rel(name)}`;
  const show = {
    version: 2,
    tracks: RUNNING_ORDER.map((name) => ({
      path: informative(name),
      name,
      duration: durations[name],
      rel: rel(name),
    })),
    pads: PADS.map(([name, mode, gain]) => ({
      path: informative(name),
      name,
      duration: durations[name],
      mode,
      gain,
      rel: rel(name),
    })),
  };
  // Fixed key order and indentation, with no time or machine path in the content, keep this file
  // the same on each run.
  writeFileSync(path.join(outFolder, 'Starter Show.json'), `${JSON.stringify(show, null, 2)}\n`);
  writeFileSync(path.join(outFolder, 'README.txt'), README);
  console.log(`Starter show written to ${outFolder}`);
}

main();
