// From a key press to the transport having acted, in the real program with 10,000 tracks loaded
// while their lengths are still being measured: median and 99th percentile, against one display
// frame. For Play, also the time until the player is asked to start.

import { OveloApp, SettingsHome, waitUntil } from '../e2e/harness/app.js';
import {
  FRAME_MS,
  LENGTHS_DONE,
  makeFolder,
  median,
  TIMER,
  timed,
  waitForAdded,
  type Timing,
} from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);
const LATCH_GAP_MS = 750;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function line(label: string, values: number[]): void {
  const m = median(values);
  const p99 = percentile(values, 99);
  console.log(
    `keys: ${label}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(2)} frame), ` +
      `p99 ${p99.toFixed(2)} ms (${(p99 / FRAME_MS).toFixed(2)} frame) over ${values.length} presses`,
  );
}

/** Records when the page's players are asked to start: a streamed file's element, or a decoded one's source. */
const PLAY_CALLS = `(() => {
  window.__playCalls = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__playCalls.push(performance.now());
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__playCalls.push(performance.now());
    return start.apply(this, args);
  };
  window.__keyDownAt = [];
  window.addEventListener('keydown', () => window.__keyDownAt.push(performance.now()), true);
})()`;

async function main(): Promise<void> {
  const folder = makeFolder(TRACKS, 'bench-keys');
  const home = new SettingsHome('bench-keys');
  // The files are short: stop at their end rather than run through the list between presses.
  await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false, endBehavior: 'stop' });
  const app = await OveloApp.launch({ home });
  try {
    await app.dropFiles('#playlist-area', [folder]);
    await waitForAdded(app, TRACKS);
    await app.evaluate(TIMER);
    await app.evaluate(PLAY_CALLS);
    const measuringAtStart = !(await app.evaluate<boolean>(LENGTHS_DONE));

    const steps: Timing[] = [];
    const plays: Timing[] = [];
    const toStart: number[] = [];
    const stops: Timing[] = [];
    for (let i = 0; i < PRESSES; i++) {
      steps.push(await timed(app, () => app.press('ArrowDown'), ['keydown']));
      const before = await app.evaluate<number>('window.__playCalls.length');
      plays.push(await timed(app, () => app.press('Space'), ['keydown']));
      const started = await waitUntil(
        () =>
          app.evaluate<number | null>(`window.__playCalls.length > ${before}
            ? window.__playCalls[${before}] - window.__keyDownAt[window.__keyDownAt.length - 1] : null`),
        'the player to be asked to start',
        30000,
      ).catch(async (err: unknown) => {
        throw new Error(`${String(err)}; status: ${await app.status()}`);
      });
      toStart.push(started);
      await new Promise((r) => setTimeout(r, LATCH_GAP_MS));
      stops.push(await timed(app, () => app.press('Escape'), ['keydown']));
      await new Promise((r) => setTimeout(r, LATCH_GAP_MS));
    }
    const measuringAtEnd = !(await app.evaluate<boolean>(LENGTHS_DONE));
    console.log(
      `keys: ${TRACKS} tracks; lengths still being measured at the start: ${measuringAtStart}, at the end: ${measuringAtEnd}`,
    );
    line(
      'Down (cursor step), key to done',
      steps.map((t) => t.laidOut),
    );
    line(
      'Space (play), key to done',
      plays.map((t) => t.laidOut),
    );
    line('Space (play), key to the player asked to start', toStart);
    line(
      'Escape (stop), key to done',
      stops.map((t) => t.laidOut),
    );
  } finally {
    await app.stop();
    home.remove();
  }
}

await main();
