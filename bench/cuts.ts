// The largest sample step at each cut, heard at a PulseAudio null sink: pause, the second-Stop cut,
// the cut action `stopNow`, Skip and Delete of the playing track, against the largest step of steady
// play of the same file. Goal: at most twice steady play.

import { median } from './lib.js';
import { cutPoint, largestStep, msToSamples, steadyStep, type Recording } from '../e2e/harness/sink.js';
import { sleep, soundShow, untilPrepared, untilStatus } from '../e2e/harness/sound-show.js';
import type { OveloApp } from '../e2e/harness/app.js';

const ROUNDS = 5;
const LATCH_GAP = 800;
const GOAL = 2;

type Cut = 'pause' | 'second Stop' | 'stopNow' | 'Skip' | 'Delete';

/** Plays, cuts, and gives the moment of the cut's key. */
const CUTS: Record<Cut, (app: OveloApp) => Promise<number>> = {
  async pause(app) {
    const at = performance.now();
    await app.press('KeyP');
    await untilStatus(app, 'Paused');
    return at;
  },
  async 'second Stop'(app) {
    await app.press('Escape');
    await untilStatus(app, /^Fading out/);
    await sleep(LATCH_GAP);
    const at = performance.now();
    await app.press('Escape');
    await untilStatus(app, 'Stopped');
    return at;
  },
  async stopNow(app) {
    const at = performance.now();
    await app.press('KeyX');
    await untilStatus(app, 'Stopped — cut. Pads left playing');
    return at;
  },
  async Skip(app) {
    await untilPrepared(app);
    const at = performance.now();
    await app.press('KeyN');
    await untilStatus(app, 'Playing: Song 2');
    return at;
  },
  async Delete(app) {
    // The cursor is on the playing first row.
    const at = performance.now();
    await app.press('Delete');
    await untilStatus(app, /^Removed/);
    return at;
  },
};

async function measure(cut: Cut): Promise<{ ratios: number[]; steady: number }> {
  const show = await soundShow(
    [{ seconds: 30 }, { seconds: 30, frequency: 1000 }],
    { bindings: { stopNow: ['KeyX'], skipNext: ['KeyN'] } },
    'bench-cuts',
  );
  const { app, sink } = show;
  try {
    const ratios: number[] = [];
    let steadyAll = 0;
    for (let round = 0; round < ROUNDS; round++) {
      if (cut === 'Delete' && round > 0) {
        // Put the removed track back: a fresh list each round.
        app.answer = (request) => (request.kind === 'openFiles' ? show.files : null);
        await app.chooseFromOpenMenu('Audio files…');
        await sleep(300);
        await app.click('#playlist .track-row[data-index="0"] .track-name');
      }
      const recording: Recording = await sink.record();
      await app.press('Space');
      await untilStatus(app, /^Playing: Song/);
      await sleep(1200);
      const at = await CUTS[cut](app);
      await sleep(cut === 'Skip' ? 400 : 300);
      if (cut === 'Skip') {
        // Stop the next track too, so the recording ends quiet; the cut measured is the skip.
        await app.press('KeyX');
      }
      await sleep(200);
      const samples = await recording.stop();
      const pressed = recording.indexAt(at);
      const steady = steadyStep(samples, pressed - msToSamples(1100), 1000);
      steadyAll = Math.max(steadyAll, steady);
      // At Skip the old track's end lies under the new one: judge the 100 ms after the press.
      const end = cut === 'Skip' ? pressed + msToSamples(300) : cutPoint(samples, pressed - msToSamples(60));
      const worst = largestStep(samples, pressed - msToSamples(40), end + msToSamples(5));
      ratios.push(worst / steady);
      await sleep(LATCH_GAP);
      if (cut === 'Skip') {
        // Back to the first track for the next round.
        await app.click('#playlist .track-row[data-index="0"] .track-name');
        await sleep(LATCH_GAP);
      }
    }
    return { ratios, steady: steadyAll };
  } finally {
    await show.close();
  }
}

let worstAll = 0;
for (const cut of ['pause', 'second Stop', 'stopNow', 'Skip', 'Delete'] as const) {
  const { ratios, steady } = await measure(cut);
  const worst = Math.max(...ratios);
  worstAll = Math.max(worstAll, worst);
  console.log(
    `cuts: ${cut}: largest step median ${median(ratios).toFixed(2)}×, worst ${worst.toFixed(2)}× steady play ` +
      `(steady step ${steady.toFixed(4)} of full scale, ${ratios.length} cuts)`,
  );
}
console.log(
  `cuts: worst ${worstAll.toFixed(2)}× against the goal of ${GOAL}×: ${worstAll <= GOAL ? 'met' : 'NOT met'}`,
);
