// A drop of 10,000 tracks onto the real program: from the drop to the list shown (its rows on
// screen painted), and the longest task the page ran meanwhile and while the lengths were then
// measured. Against the core's own answer to the same folder, asked from the same page in the same
// run. Medians over runs, each in a fresh copy of the program.

import { rmSync } from 'node:fs';
import path from 'node:path';
import { OveloApp, SettingsHome, waitUntil } from '../e2e/harness/app.js';
import { makeFolder, median, waitForLengths } from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Notes the drop, the first frame painted after the rows arrived, and every long task. */
const WATCH = `(() => {
  const w = window;
  w.__drop = { at: -1, shown: -1, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__drop.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  window.addEventListener('drop', () => { w.__drop.at = performance.now(); }, true);
  const list = document.getElementById('playlist');
  new MutationObserver(() => {
    if (w.__drop.shown >= 0 || list.children.length === 0) return;
    // Painted: the frame after the rows went in has been drawn.
    requestAnimationFrame(() => setTimeout(() => { w.__drop.shown = performance.now(); }, 0));
  }).observe(list, { childList: true });
})()`;

interface Run {
  core: number;
  shown: number;
  longestToShown: number;
  longestWhileMeasuring: number;
  measuredMs: number;
}

async function once(folder: string): Promise<Run> {
  const home = new SettingsHome('bench-big-drop');
  const app = await OveloApp.launch({ home });
  try {
    // The core's answer to the same folder, seen from the page: the floor under any drop.
    const core = await app.evaluate<number>(`(async () => {
      const t = performance.now();
      await window.api.resolvePaths([${JSON.stringify(folder)}]);
      return performance.now() - t;
    })()`);
    await app.evaluate(WATCH);
    await app.dropFiles('#playlist-area', [folder]);
    const drop = await waitUntil(
      () =>
        app.evaluate<{ at: number; shown: number } | null>(`window.__drop.shown >= 0 ? window.__drop : null`),
      'the list to be shown',
      60000,
    );
    const started = Date.now();
    await waitForLengths(app, 300000, 100);
    const measuredMs = Date.now() - started;
    const tasks = await app.evaluate<{ start: number; duration: number }[]>('window.__drop.tasks');
    const longest = (from: number, to: number): number =>
      Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
    return {
      core,
      shown: drop.shown - drop.at,
      longestToShown: longest(drop.at, drop.shown),
      longestWhileMeasuring: longest(drop.shown, Infinity),
      measuredMs,
    };
  } finally {
    await app.stop();
    home.remove();
  }
}

async function main(): Promise<void> {
  const folder = makeFolder(TRACKS, 'bench-big-drop');
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await once(folder));
  } finally {
    rmSync(path.dirname(folder), { recursive: true, force: true });
  }
  const m = (pick: (r: Run) => number): number => median(runs.map(pick));
  const worst = (pick: (r: Run) => number): number => Math.max(...runs.map(pick));
  console.log(`big-drop: ${TRACKS} tracks dropped, ${RUNS} runs`);
  console.log(
    `big-drop: core's answer to the folder (from the page) median ${m((r) => r.core).toFixed(1)} ms`,
  );
  console.log(
    `big-drop: drop to list shown median ${m((r) => r.shown).toFixed(1)} ms ` +
      `(worst ${worst((r) => r.shown).toFixed(1)} ms) = ${(m((r) => r.shown) / m((r) => r.core)).toFixed(2)}× the core's answer; goal ≤ 100 ms`,
  );
  console.log(
    `big-drop: longest task, drop to shown: median ${m((r) => r.longestToShown).toFixed(1)} ms ` +
      `(worst ${worst((r) => r.longestToShown).toFixed(1)} ms); goal none over 50 ms (0 = none over 50 ms)`,
  );
  console.log(
    `big-drop: longest task while the lengths were measured: median ${m((r) => r.longestWhileMeasuring).toFixed(1)} ms ` +
      `(worst ${worst((r) => r.longestWhileMeasuring).toFixed(1)} ms); every length in ${m((r) => r.measuredMs).toFixed(0)} ms after shown`,
  );
}

await main();
