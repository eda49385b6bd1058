// A show of 48 pads of 10 s each: what the decoded cache holds against the PCM size of the files
// at 44.1 kHz float32 stereo (goal at most 1.1×), and the longest task in the page while they decode
// in the background (goal: no key waits more than one frame).

import { waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS } from './lib.js';
import { copies, DECODE_PROBE, pad, padBench, stereoTone } from './pad-bench-lib.js';

const PADS = 48;
const SECONDS = 10;

const show = await padBench('bench-pad-cache', { padCols: 4, padRows: 3, padBanks: 4 });
try {
  const { app, dir } = show;
  const files = await copies(await stereoTone(dir, SECONDS), dir, 'Pad', PADS);
  await app.evaluate(DECODE_PROBE);
  await app.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // The longest gap between two frames: a task of any length that holds a key back shows here.
    window.__longestFrame = 0;
    let last = performance.now();
    const frame = (now) => {
      window.__longestFrame = Math.max(window.__longestFrame, now - last);
      last = now;
      if (!window.__framesDone) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const started = performance.now();
  await show.open(
    [],
    files.map((file) => pad(file, SECONDS)),
  );
  await waitUntil(
    () => app.evaluate<boolean>(`window.__padProbe.decoded.length >= ${PADS}`),
    'every pad decoded',
    120000,
  );
  const warmMs = performance.now() - started;
  // Long tasks are reported a moment after they end.
  await new Promise((r) => setTimeout(r, 300));
  const decoded =
    await app.evaluate<{ channels: number; frames: number; rate: number }[]>('window.__padProbe.decoded');
  const held = decoded.reduce((sum, b) => sum + b.channels * b.frames * 4, 0);
  const pcm = PADS * SECONDS * 44100 * 2 * 4;
  const ratio = held / pcm;
  console.log(
    `pad-cache: ${PADS} pads of ${SECONDS} s decoded in ${(warmMs / 1000).toFixed(1)} s: ` +
      `${(held / 1e6).toFixed(1)} MB held in decoded buffers (${decoded[0]?.channels} ch at ${decoded[0]?.rate} Hz) ` +
      `against ${(pcm / 1e6).toFixed(1)} MB of PCM = ${ratio.toFixed(2)}× (goal ≤ 1.1: ${ratio <= 1.1 ? 'met' : 'NOT met'})`,
  );
  const tasks = await app.evaluate<number[]>('window.__longTasks');
  const frame = await app.evaluate<number>('(window.__framesDone = true, window.__longestFrame)');
  const longest = Math.max(0, ...tasks);
  console.log(
    `pad-cache: while warming: longest frame interval ${frame.toFixed(1)} ms (= ${(frame / FRAME_MS).toFixed(2)} frames; ` +
      `goal ≤ 1 frame of blocking: ${frame <= 2 * FRAME_MS ? 'met' : 'NOT met'}); ` +
      `long tasks over 50 ms: ${tasks.length}${tasks.length ? `, longest ${longest.toFixed(1)} ms` : ''}`,
  );
} finally {
  await show.close();
}
