// The running order at show size, in the real program: with 10,000 tracks, the time a full
// redraw, a cursor move by click, a cursor step by key and a drag reorder take, from the event to
// the page laid out again; and with 1,000 real files, how long measuring their lengths takes.
// Medians over several runs; the click and the step as ratios to one display frame.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';

const FRAME_MS = 1000 / 60;
const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const PROBED = Number(process.env.BENCH_PROBED ?? 1000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A short silent WAV: a real file the players open, small enough to make ten thousand of. */
function tinyWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = samples * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b;
}

function makeFolder(count: number, label: string): string {
  const dir = path.join(tempDir(label), 'Show');
  mkdirSync(dir);
  for (let i = 1; i <= count; i++) {
    writeFileSync(path.join(dir, `Track ${String(i).padStart(5, '0')}.wav`), tinyWav(0.05 + (i % 7) * 0.01));
  }
  return dir;
}

/**
 * Times each event from its arrival to the end of its whole dispatch (a message posted at arrival
 * runs only after every handler, even one that stops propagation), then to the page laid out again.
 */
const TIMER = `(() => {
  window.__benchTimes = [];
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const { type, start } = pending.shift();
    const handled = performance.now();
    void document.body.offsetHeight;
    window.__benchTimes.push({ type, handler: handled - start, laidOut: performance.now() - start });
  };
  for (const type of ['mousedown', 'click', 'keydown', 'drop']) {
    window.addEventListener(type, () => {
      pending.push({ type, start: performance.now() });
      channel.port2.postMessage(null);
    }, true);
  }
})()`;

interface Timing {
  handler: number;
  laidOut: number;
}

async function timed(app: OveloApp, act: () => Promise<void>, types: string[]): Promise<Timing> {
  await app.evaluate('window.__benchTimes.length = 0');
  await act();
  const times = await waitUntil(
    () =>
      app.evaluate<{ type: string; handler: number; laidOut: number }[] | null>(
        `window.__benchTimes.some((t) => t.type === ${JSON.stringify(types.at(-1))}) ? window.__benchTimes : null`,
      ),
    `the ${types.join('/')} to be handled`,
  );
  const mine = times.filter((t) => types.includes(t.type));
  return {
    handler: mine.reduce((sum, t) => sum + t.handler, 0),
    laidOut: mine.reduce((sum, t) => sum + t.laidOut, 0),
  };
}

function report(label: string, runs: Timing[], asFrames: boolean): void {
  const handler = median(runs.map((r) => r.handler));
  const laidOut = median(runs.map((r) => r.laidOut));
  const frames = asFrames ? ` = ${(laidOut / FRAME_MS).toFixed(2)} of a frame` : '';
  console.log(
    `playlist: ${label}: median ${laidOut.toFixed(2)} ms to laid out${frames} (script ${handler.toFixed(2)} ms)`,
  );
}

async function rowCount(app: OveloApp): Promise<number> {
  return app.evaluate<number>(`document.querySelectorAll('#playlist .track-row').length`);
}

async function main(): Promise<void> {
  const big = makeFolder(TRACKS, 'bench-big');
  const home = new SettingsHome('bench-playlist');
  const app = await OveloApp.launch({ home });
  try {
    await app.dropFiles('#playlist-area', [big]);
    await waitUntil(async () => (await rowCount(app)) === TRACKS, `${TRACKS} rows`, 120000);
    await app.evaluate(TIMER);

    const row = (i: number): string => `#playlist .track-row[data-index="${i}"] .track-name`;
    const clicks: Timing[] = [];
    for (let i = 0; i < 15; i++)
      clicks.push(await timed(app, () => app.click(row(i * 3)), ['mousedown', 'click']));

    const drags: Timing[] = [];
    for (let i = 0; i < 5; i++) {
      drags.push(await timed(app, () => app.dragWithin(row(2), row(6), { offsetY: 4 }), ['drop']));
    }

    const steps: Timing[] = [];
    for (let i = 0; i < 15; i++) steps.push(await timed(app, () => app.press('ArrowDown'), ['keydown']));

    // Each Delete removes the cursor's track and redraws every row.
    const renders: Timing[] = [];
    for (let i = 0; i < 7; i++) renders.push(await timed(app, () => app.press('Delete'), ['keydown']));

    console.log(`playlist: ${TRACKS} tracks, lengths still being measured`);
    report('cursor move by click', clicks, true);
    report('cursor step by key, with the scroll', steps, true);
    report('full render (Delete redraws every row; goal under 100 ms)', renders, false);
    report('drag reorder commit', drags, false);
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
      await waitUntil(
        () =>
          p.evaluate<boolean>(`(() => {
            const times = [...document.querySelectorAll('#playlist .track-time')];
            return times.length === ${PROBED} && times.every((t) => t.textContent !== '--:--' && t.textContent !== '');
          })()`),
        'every length',
        300000,
        100,
      );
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
