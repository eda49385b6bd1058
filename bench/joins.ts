// The silence between two tracks, heard at a PulseAudio null sink: in end behaviour "next", in
// Continuous, in "repeat" and at Skip, ten joins each, for WAV and for MP3 (beside the MP3 files'
// own encoder delay and padding). Goal: at most 5 ms for WAV.

import { promises as fs, rmSync } from 'node:fs';
import { median } from './lib.js';
import { makeAudio } from '../e2e/harness/audio.js';
import { tempDir } from '../e2e/harness/app.js';
import {
  firstSound,
  largestStep,
  msToSamples,
  samplesToMs,
  silences,
  SINK_RATE,
  steadyStep,
} from '../e2e/harness/sink.js';
import { sleep, soundShow, untilPrepared, untilStatus } from '../e2e/harness/sound-show.js';

const JOINS = 10;
const TRACK_SECONDS = 1;
const GOAL_MS = 5;

type Case = 'next' | 'Continuous' | 'repeat' | 'Skip';
type Format = 'wav' | 'mp3';

/** The longest silence within `reach` ms of each expected join (0 where there is none). */
function gapsAt(samples: Float32Array, joins: number[], reachMs: number): number[] {
  // Two samples in a row under the floor: a tone's zero crossing is at most one.
  const quiet = silences(samples, 0, samples.length, 2);
  return joins.map((at) => {
    const near = quiet.filter(
      (s) => s.start + s.length >= at - msToSamples(reachMs) && s.start <= at + msToSamples(reachMs),
    );
    return samplesToMs(Math.max(0, ...near.map((s) => s.length)));
  });
}

/** The largest step within `reach` ms of each join, against steady play of the same recording. */
function stepsAt(samples: Float32Array, joins: number[], reachMs: number): number[] {
  const steady = steadyStep(samples, firstSound(samples) + msToSamples(100), 500);
  return joins.map(
    (at) => largestStep(samples, at - msToSamples(reachMs), at + msToSamples(reachMs)) / steady,
  );
}

async function measure(kind: Case, format: Format): Promise<{ gaps: number[]; steps: number[] }> {
  const count = kind === 'repeat' ? 1 : JOINS + 1;
  const seconds = kind === 'Skip' ? 4 : TRACK_SECONDS;
  const config: Record<string, unknown> =
    kind === 'repeat'
      ? { endBehavior: 'repeat' }
      : kind === 'Continuous'
        ? { endBehavior: 'stop' }
        : kind === 'Skip'
          ? { playMode: 'skip' }
          : {};
  const show = await soundShow(
    Array.from({ length: count }, () => ({ seconds, format })),
    config,
    `bench-joins-${kind}`,
  );
  try {
    const { app, sink } = show;
    if (kind === 'Continuous') await app.click('#continuous-btn');
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    const presses: number[] = [];
    if (kind === 'Skip') {
      for (let n = 0; n < JOINS; n++) {
        await untilPrepared(app);
        // Past the hold latch of the play key.
        await sleep(800);
        presses.push(performance.now());
        await app.press('Space');
        await untilStatus(app, `Playing: Song ${n + 2}`);
      }
      await sleep(300);
    } else {
      await sleep((JOINS + 0.5) * seconds * 1000);
    }
    const samples = await recording.stop();
    const start = firstSound(samples);
    const joins =
      kind === 'Skip'
        ? presses.map((at) => recording.indexAt(at))
        : Array.from({ length: JOINS }, (_, k) => start + Math.round((k + 1) * seconds * SINK_RATE));
    // A press reaches the sound some tens of ms later; a timed join is exact.
    const reach = kind === 'Skip' ? 250 : 40;
    // The control: silences of the sound server itself, away from every join.
    const away = silences(samples, 0, samples.length, 2).filter((s) =>
      joins.every((j) => Math.abs(s.start - j) > msToSamples(reach + 50)),
    );
    controls.push(samplesToMs(Math.max(0, ...away.map((s) => s.length))));
    return { gaps: gapsAt(samples, joins, reach), steps: stepsAt(samples, joins, reach) };
  } finally {
    await show.close();
  }
}

/** The encoder delay and end padding the MP3's own header states, in samples. */
async function mp3Padding(): Promise<{ delay: number; padding: number }> {
  const dir = tempDir('bench-mp3');
  try {
    const file = await makeAudio({ dir, name: 'probe', format: 'mp3', seconds: TRACK_SECONDS });
    const bytes = await fs.readFile(file);
    // The LAME extension follows the Info header's 120 bytes; delay and padding are 12 bits each.
    const info = bytes.indexOf('Info');
    const at = info + 120 + 21;
    const delay = (bytes[at]! << 4) | (bytes[at + 1]! >> 4);
    const padding = ((bytes[at + 1]! & 0xf) << 8) | bytes[at + 2]!;
    // A decoder adds 529 samples of its own delay to the encoder's.
    return { delay: delay + 529, padding: padding - 529 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: string[] = [];
const controls: number[] = [];
let worstWav = 0;
const only = process.env.OVELO_BENCH_CASE;
for (const format of ['wav', 'mp3'] as const) {
  for (const kind of ['next', 'Continuous', 'repeat', 'Skip'] as const) {
    if (only && only !== `${format} ${kind}`) continue;
    const { gaps, steps } = await measure(kind, format);
    if (only) console.log(gaps.map((g) => g.toFixed(2)).join(' '));
    const worst = Math.max(...gaps);
    if (format === 'wav') worstWav = Math.max(worstWav, worst);
    const line = `joins: ${format} ${kind}: silence median ${median(gaps).toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${gaps.length} joins; largest step at a join ${Math.max(...steps).toFixed(2)}× steady play`;
    console.log(line);
    results.push(line);
  }
}
console.log(
  `joins: control: the longest silence away from any join, over all recordings: ${Math.max(...controls).toFixed(2)} ms`,
);
const { delay, padding } = await mp3Padding();
console.log(
  `joins: the MP3 files' own padding: ${delay} samples (${samplesToMs(delay).toFixed(1)} ms) of delay at the start, ` +
    `${padding} samples (${samplesToMs(padding).toFixed(1)} ms) at the end, trimmed by the browser's decoder`,
);
console.log(
  `joins: WAV worst ${worstWav.toFixed(2)} ms against the goal of ${GOAL_MS} ms: ${worstWav <= GOAL_MS ? 'met' : 'NOT met'}`,
);
