// A big pad wall loading: every slot of the largest wall (8 × 10 pads in each of 8 banks) holding
// a short file of its own, opened with no lengths known, so each pad is measured and decoded after
// the show opens. While they load: the page's frame rate and its frames over 50 ms, and each key's
// wait from its arrival to its first handler, with Down pressed every 50 ms. Against the same run
// with 12 pads (3 × 4, one bank) in the same program. Medians over runs; judged by the big wall's
// frame rate against the small one's (goal ≥ 0.9 of it) and its worst key wait (goal under a frame).

import { waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS, framesSeen, median, watchFrames } from './lib.js';
import { copies, DECODE_PROBE, pad, padBench, stereoTone } from './pad-bench-lib.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Load {
  pads: number;
  loadMs: number;
  fps: number;
  longFrames: number;
  frames: number;
  keyMedian: number;
  keyWorst: number;
}

const show = await padBench('bench-pad-wall', { padCols: 8, padRows: 10, padBanks: 8 });

async function load(count: number, cols: number, rows: number, banks: number): Promise<Load> {
  const { app, dir } = show;
  await app.evaluate(`window.__padProbe && (window.__padProbe.decoded.length = 0)`);
  const tone = await stereoTone(dir, 1, 700);
  const files = await copies(tone, dir, `Wall${count}`, count);
  // No length known: each pad is measured, then decoded, as for a show made elsewhere.
  const pads = files.map((file) => ({ ...pad(file, 1), duration: null }));
  // The wall's shape is set on an empty show, so no pad of the last run is in the way.
  await show.open([], []);
  await app.evaluate(`(() => {
    for (const [id, value] of [['pad-cols', ${cols}], ['pad-rows', ${rows}], ['opt-pad-banks', ${banks}]]) {
      const select = document.getElementById(id);
      select.value = String(value);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
  })()`);
  await watchFrames(app);
  const started = performance.now();
  await show.open([], pads);
  // Keys from the show's opening on: pressed during the Open menu they would steer it.
  let done = false;
  const pressing = (async () => {
    while (!done) {
      await app.press('ArrowDown');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await waitUntil(
    () => app.evaluate<boolean>(`window.__padProbe.decoded.length >= ${count}`),
    `${count} pads decoded`,
    600000,
    50,
  );
  const loadMs = performance.now() - started;
  done = true;
  await pressing;
  const w = await framesSeen(app);
  const gaps = w.frames.slice(1).map((t, i) => t - w.frames[i]!);
  const span = (w.frames.at(-1)! - w.frames[0]!) / 1000;
  return {
    pads: count,
    loadMs,
    fps: (w.frames.length - 1) / span,
    longFrames: gaps.filter((g) => g > 50).length,
    frames: gaps.length,
    keyMedian: median(w.keys),
    keyWorst: Math.max(...w.keys),
  };
}

try {
  // The window may still be coming up when the launch answers.
  await waitUntil(() => show.app.evaluate<boolean>('true').catch(() => null), 'the main window', 30000);
  await show.app.evaluate(DECODE_PROBE);
  const small: Load[] = [];
  const big: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    small.push(await load(12, 3, 4, 1));
    big.push(await load(640, 8, 10, 8));
  }
  const line = (label: string, runs: Load[]): void => {
    const m = (pick: (l: Load) => number): number => median(runs.map(pick));
    console.log(
      `  ${label}: loaded in ${(m((l) => l.loadMs) / 1000).toFixed(1)} s; ${m((l) => l.fps).toFixed(1)} frames/s, ` +
        `${m((l) => l.longFrames)} of ${m((l) => l.frames)} frames over 50 ms; ` +
        `key wait median ${m((l) => l.keyMedian).toFixed(2)} ms, worst ${m((l) => l.keyWorst).toFixed(2)} ms`,
    );
  };
  console.log(`pad wall loading, ${RUNS} runs each, medians`);
  line('12 pads (3 × 4 × 1)', small);
  line('640 pads (8 × 10 × 8)', big);
  const fpsRatio = median(big.map((l) => l.fps)) / median(small.map((l) => l.fps));
  const worst = median(big.map((l) => l.keyWorst));
  console.log(`  frame rate, 640 / 12 pads: ${fpsRatio.toFixed(2)} (goal ≥ 0.90)`);
  console.log(
    `  worst key wait with 640 pads: ${worst.toFixed(2)} ms (goal under a frame, ${FRAME_MS.toFixed(1)} ms)`,
  );
  console.log(fpsRatio >= 0.9 && worst < FRAME_MS ? 'PASS' : 'FAIL');
} finally {
  await show.close();
}
