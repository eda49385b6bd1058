// Shared by the benchmarks: medians, show-sized folders of real audio, a watch of frames and key
// waits, and a timer that measures an event in the page from its arrival to the page laid out again.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { LENGTH_READERS } from '../app/track-lengths.js';
import { FRAME_MS, type OveloApp, tempDir, waitUntil } from '../e2e/harness/app.js';
import { tinyWav } from '../e2e/harness/audio.js';

export { FRAME_MS, tinyWav };

/**
 * The metadata parser alone over `files`, as many in flight as the core reads at once: the
 * baseline of the length benches. Answers the milliseconds it took.
 */
export async function parserAlone(files: readonly string[]): Promise<number> {
  const started = performance.now();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const file = files[next++]!;
      try {
        await parseFile(file, { duration: false, skipCovers: true, skipPostHeaders: true });
      } catch {
        // Counted all the same: the program has to answer for it too.
      }
    }
  };
  await Promise.all(Array.from({ length: LENGTH_READERS }, worker));
  return performance.now() - started;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Scratch folders of this run: ten thousand files are tens of megabytes, gone when the run ends. */
const scratch: string[] = [];
process.on('exit', () => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function makeFolder(count: number, label: string): string {
  const root = tempDir(label);
  scratch.push(root);
  const dir = path.join(root, 'Show');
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
export const TIMER = `(() => {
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

/** Frames drawn and each key's wait before its first handler, from `watchFrames` on. */
export interface FramesSeen {
  frames: number[];
  keys: number[];
}

export async function watchFrames(app: OveloApp): Promise<void> {
  await app.evaluate(`(() => {
  const w = { frames: [], keys: [], running: true };
  window.__benchFrames = w;
  const frame = (t) => {
    w.frames.push(t);
    if (w.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener('keydown', (event) => w.keys.push(performance.now() - event.timeStamp), true);
})()`);
}

/** What `watchFrames` saw, its watch stopped. */
export function framesSeen(app: OveloApp): Promise<FramesSeen> {
  return app.evaluate<FramesSeen>(
    `(() => { window.__benchFrames.running = false; return window.__benchFrames; })()`,
  );
}

export interface Timing {
  handler: number;
  laidOut: number;
}

export async function timed(app: OveloApp, act: () => Promise<void>, types: string[]): Promise<Timing> {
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

export function report(bench: string, label: string, runs: Timing[], asFrames: boolean): void {
  const handler = median(runs.map((r) => r.handler));
  const laidOut = median(runs.map((r) => r.laidOut));
  const frames = asFrames ? ` = ${(laidOut / FRAME_MS).toFixed(2)} of a frame` : '';
  console.log(
    `${bench}: ${label}: median ${laidOut.toFixed(2)} ms to laid out${frames} (script ${handler.toFixed(2)} ms)`,
  );
}

/** Waits until a drop or add of `count` tracks has landed in the list (its rows build as they come near). */
export async function waitForAdded(app: OveloApp, count: number, timeoutMs = 120000): Promise<void> {
  const text = count === 1 ? 'Added 1 track' : `Added ${count} tracks`;
  await waitUntil(async () => (await app.status()) === text, `"${text}"`, timeoutMs, 20);
}

/** True once no lengths are still arriving: the list is busy for as long as a measuring run goes. */
export const LENGTHS_DONE = `!document.getElementById('playlist').hasAttribute('aria-busy')`;

export async function waitForLengths(app: OveloApp, timeoutMs = 300000, intervalMs = 25): Promise<void> {
  await waitUntil(() => app.evaluate<boolean>(LENGTHS_DONE), 'every length', timeoutMs, intervalMs);
}
