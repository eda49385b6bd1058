// Key to first sound at a PulseAudio null sink: the first Play after start-up, and later Plays,
// against a bare Web Audio start in the same browser (its own audio context, the same file decoded
// ahead, started in a keydown listener the program never sees). Both ratios are the figures.

import { keyToSound, untilQuiet } from '../e2e/harness/sink.js';
import { median } from './lib.js';
import { sleep, soundShow, untilStatus } from '../e2e/harness/sound-show.js';
import type { OveloApp } from '../e2e/harness/app.js';

const LAUNCHES = Number(process.env.OVELO_BENCH_LAUNCHES ?? 5);
const LATER = 8;
// How long the sink is quiet before each later start.
const QUIET_MS = Number(process.env.OVELO_BENCH_QUIET_MS ?? 300);

/** A start of the bare kind in the program's window: decoded ahead, played on keydown. */
async function armBare(app: OveloApp): Promise<void> {
  await app.evaluate(`(async () => {
    const path = document.querySelector('#playlist .track-name').title;
    const bytes = await window.api.readFile(path);
    const context = new AudioContext({ latencyHint: 'interactive' });
    const decoded = await context.decodeAudioData(bytes.slice().buffer);
    window.__bare = { context, decoded, source: null };
    window.addEventListener('keydown', (event) => {
      if (event.code !== 'KeyB') return;
      event.stopImmediatePropagation();
      const bare = window.__bare;
      bare.source?.stop();
      bare.source = bare.context.createBufferSource();
      bare.source.buffer = bare.decoded;
      bare.source.connect(bare.context.destination);
      bare.source.start();
    }, true);
    window.addEventListener('keydown', (event) => {
      if (event.code === 'KeyV') { event.stopImmediatePropagation(); window.__bare.source?.stop(); }
    }, true);
  })()`);
}

const first: number[] = [];
const later: number[] = [];
const bare: number[] = [];
for (let launch = 0; launch < LAUNCHES; launch++) {
  const show = await soundShow([{ seconds: 20 }], { bindings: { stopNow: ['KeyX'] } }, 'bench-first');
  try {
    const { app, sink } = show;
    // As a user would: the window is up, the list is there, then Play.
    await sleep(1000);
    const recording = await sink.record();
    first.push(await keyToSound(recording, () => app.press('Space')));
    await untilStatus(app, 'Playing: Song 1');
    if (launch === LAUNCHES - 1) {
      for (let n = 0; n < LATER; n++) {
        await sleep(800);
        await app.press('KeyX');
        await untilQuiet(recording);
        await sleep(QUIET_MS);
        later.push(await keyToSound(recording, () => app.press('Space')));
      }
      await app.press('KeyX');
      await untilQuiet(recording);
      await armBare(app);
      for (let n = 0; n < LATER; n++) {
        await sleep(300);
        bare.push(await keyToSound(recording, () => app.press('KeyB')));
        await app.press('KeyV');
        await untilQuiet(recording);
      }
    }
    await recording.stop();
  } finally {
    await show.close();
  }
}

const bareMedian = median(bare);
const line = (label: string, values: number[]): string =>
  `first-play: ${label}: median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms ` +
  `(${values.length} starts) = ${(median(values) / bareMedian).toFixed(2)}× the bare start`;
console.log(line('first Play after start-up', first));
console.log(line('later Plays', later));
console.log(
  `first-play: bare Web Audio start in the same browser: median ${bareMedian.toFixed(1)} ms, worst ${Math.max(...bare).toFixed(1)} ms`,
);
console.log(`first-play: first against later: ${(median(first) / median(later)).toFixed(2)}×`);
