// The running order at show size, in the real program: with 10,000 tracks, the time a full
// redraw, a cursor move by click, a cursor step by key and a drag reorder take, from the event to
// the page laid out again; and with 1,000 real files, how long measuring their lengths takes.
// Medians over several runs; the click and the step as ratios to one display frame.

import { OveloApp, SettingsHome } from '../e2e/harness/app.js';
import {
  makeFolder,
  median,
  report,
  TIMER,
  timed,
  waitForAdded,
  waitForLengths,
  type Timing,
} from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const PROBED = Number(process.env.BENCH_PROBED ?? 1000);

async function main(): Promise<void> {
  const big = makeFolder(TRACKS, 'bench-big');
  const home = new SettingsHome('bench-playlist');
  const app = await OveloApp.launch({ home });
  try {
    await app.dropFiles('#playlist-area', [big]);
    await waitForAdded(app, TRACKS);
    await app.evaluate(TIMER);

    let firstDragLongest = 0;
    const row = (i: number): string => `#playlist .track-row[data-index="${i}"] .track-name`;
    const clicks: Timing[] = [];
    for (let i = 0; i < 15; i++)
      clicks.push(await timed(app, () => app.click(row(i)), ['mousedown', 'click']));

    // The first drag in the list is where every row used to be built at once.
    await app.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const drags: Timing[] = [];
    for (let i = 0; i < 5; i++) {
      drags.push(await timed(app, () => app.dragWithin(row(2), row(6), { offsetY: 4 }), ['drop']));
      if (i === 0) firstDragLongest = Math.max(0, ...(await app.evaluate<number[]>('window.__longTasks')));
    }

    const steps: Timing[] = [];
    for (let i = 0; i < 15; i++) steps.push(await timed(app, () => app.press('ArrowDown'), ['keydown']));

    // Each Delete removes the cursor's track and redraws every row.
    const renders: Timing[] = [];
    for (let i = 0; i < 7; i++) renders.push(await timed(app, () => app.press('Delete'), ['keydown']));

    console.log(`playlist: ${TRACKS} tracks, lengths still being measured`);
    report('playlist', 'cursor move by click', clicks, true);
    report('playlist', 'cursor step by key, with the scroll', steps, true);
    report('playlist', 'full render (Delete redraws every row; goal under 100 ms)', renders, false);
    report('playlist', 'drag reorder commit', drags, false);
    console.log(
      `playlist: longest task during the first drag ${firstDragLongest.toFixed(1)} ms; goal none over 50 ms (0 = none over 50 ms)`,
    );
  } finally {
    await app.stop();
    home.remove();
  }

  const probedDir = makeFolder(PROBED, 'bench-probe');
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const h = new SettingsHome('bench-probe');
    const p = await OveloApp.launch({ home: h });
    try {
      const started = Date.now();
      await p.dropFiles('#playlist-area', [probedDir]);
      await waitForAdded(p, PROBED);
      await waitForLengths(p, 300000, 100);
      runs.push(Date.now() - started);
    } finally {
      await p.stop();
      h.remove();
    }
  }
  console.log(
    `playlist: measuring ${PROBED} real files median ${median(runs).toFixed(0)} ms over ${runs.length} runs`,
  );
}

await main();
