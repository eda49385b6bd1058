// A pad press in a busy show: from the key (or mouse) event's arrival in the page to the buffered
// voice's start() call, with 48 pads decoded, 10,000 tracks in the list still being measured and two
// overlay pads sounding. Goal: at most 2 ms at the 99th percentile, for keys and for clicks.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { waitUntil } from '../e2e/harness/app.js';
import { LENGTHS_DONE, median, tinyWav } from './lib.js';
import { copies, DECODE_PROBE, pad, padBench, percentile, stereoTone } from './pad-bench-lib.js';

/**
 * Sent once by key and again by click. The percentile is nearest-rank: with 200 values the 99th is
 * the 198th in order, so two slower presses don't count against the goal, while below 100 values
 * it is simply the worst one.
 */
const PRESSES = Number(process.env.OVELO_BENCH_PRESSES ?? 200);
const GOAL_MS = 2;

/** Stamps each input event's arrival and each buffer source's start() against the last of them. */
const START_PROBE = `(() => {
  window.__padStarts = [];
  let last = null;
  for (const type of ['keydown', 'pointerdown', 'mousedown', 'click']) {
    window.addEventListener(type, () => { last = performance.now(); }, true);
  }
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (last !== null) window.__padStarts.push(performance.now() - last);
    last = null;
    return start.apply(this, args);
  };
})()`;

/**
 * 4 × 3 pads in 4 banks make 48 slots, just enough for the 2 long and 46 short pads below.
 */
const show = await padBench('bench-pads', { padCols: 4, padRows: 3, padBanks: 4, padRetrigger: 'restart' });
try {
  const { app, dir } = show;
  // Has to be in place before the show opens, since it counts only decodes requested after it
  // wraps decodeAudioData.
  await app.evaluate(DECODE_PROBE);
  const long = await stereoTone(dir, 30, 500);
  const short = await stereoTone(dir, 1, 2000);
  // Slots 0 and 1 get the 30 s tones that sound underneath; slots 2 to 47 get the 1 s hits. The
  // copies give each pad a path of its own.
  const pads = [
    pad(long, 30),
    pad((await copies(long, dir, 'Bed', 1))[0]!, 30),
    ...(await copies(short, dir, 'Hit', 46)).map((file) => pad(file, 1)),
  ];
  const list = path.join(dir, 'List');
  mkdirSync(list);
  const tracks = [];
  for (let i = 1; i <= 10000; i++) {
    const file = path.join(list, `Track ${String(i).padStart(5, '0')}.wav`);
    writeFileSync(file, tinyWav(0.05 + (i % 7) * 0.01));
    // No duration is given, so the lengths are left for the program to measure during the presses.
    tracks.push({ path: file, name: `Track ${i}` });
  }
  await show.open(tracks, pads);
  await waitUntil(
    () => app.evaluate<boolean>('window.__padProbe.decoded.length >= 48'),
    '48 pads decoded',
    60000,
  );
  await app.evaluate(START_PROBE);
  await app.press('Digit1');
  await app.press('Digit2');
  // Drops the starts of the two long pads, which are not part of the measurement.
  await app.evaluate('window.__padStarts.length = 0');
  const keys = ['Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Digit0'];
  // Sampled before, between and after the two rounds, so the last line printed shows which of them
  // ran under the measuring load.
  const busy = async () => !(await app.evaluate<boolean>(LENGTHS_DONE));
  const busyAtStart = await busy();
  for (let i = 0; i < PRESSES; i++) await app.press(keys[i % keys.length]!);
  // splice(0) also empties the page's array, so the click round starts from nothing.
  const byKey = await app.evaluate<number[]>('window.__padStarts.splice(0)');
  const busyAfterKeys = await busy();
  // Cycles through slots 2 to 9, leaving the long pads in 0 and 1 untouched.
  for (let i = 0; i < PRESSES; i++) await app.click(`.pad[data-slot="${2 + (i % 8)}"]`);
  const byClick = await app.evaluate<number[]>('window.__padStarts.splice(0)');
  const busyAtEnd = await busy();
  const overlays = await app.evaluate<number>(
    `[0, 1].filter((s) => document.querySelector('.pad[data-slot="' + s + '"]').classList.contains('is-playing')).length`,
  );
  for (const [label, values] of [
    ['key', byKey],
    ['click', byClick],
  ] as const) {
    const p99 = percentile(values, 99);
    console.log(
      `pads: ${label} to start(): median ${median(values).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, ` +
        `worst ${Math.max(...values).toFixed(3)} ms over ${values.length} presses ` +
        `(goal p99 ≤ ${GOAL_MS} ms: ${p99 <= GOAL_MS ? 'met' : 'NOT met'})`,
    );
  }
  console.log(
    `pads: 48 pads decoded, 10,000 tracks listed, lengths being measured ` +
      `at the first press ${busyAtStart ? 'yes' : 'no'}, after the keys ${busyAfterKeys ? 'yes' : 'no'}, ` +
      `after the clicks ${busyAtEnd ? 'yes' : 'no'}; ` +
      `${overlays} overlay pads sounding at the end`,
  );
} finally {
  await show.close();
}
