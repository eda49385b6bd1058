// Key to first sound at a PulseAudio null sink for the two ways of keeping the page's media session
// live: the program's own Play while its silent loop plays beside the mixer, and a bare Web Audio
// start played straight to the context's output against the same start routed through a
// MediaStreamAudioDestinationNode into an audio element (the other way, not taken).

import { keyToSound, untilQuiet } from '../e2e/harness/sink.js';
import { median } from './lib.js';
import { sleep, soundShow, untilStatus } from '../e2e/harness/sound-show.js';
import type { OveloApp } from '../e2e/harness/app.js';

const STARTS = Number(process.env.OVELO_BENCH_STARTS ?? 8);

/** KeyB starts the decoded file straight to the output, KeyN through a stream element; KeyV stops. */
async function armRoutes(app: OveloApp): Promise<void> {
  await app.evaluate(`(async () => {
    const path = document.querySelector('#playlist .track-name').title;
    const bytes = await window.api.readFile(path);
    const context = new AudioContext({ latencyHint: 'interactive' });
    const decoded = await context.decodeAudioData(bytes.slice().buffer);
    const stream = context.createMediaStreamDestination();
    const element = new Audio();
    element.srcObject = stream.stream;
    await element.play();
    const routes = { KeyB: context.destination, KeyN: stream };
    let source = null;
    window.addEventListener('keydown', (event) => {
      const into = routes[event.code];
      if (!into && event.code !== 'KeyV') return;
      event.stopImmediatePropagation();
      source?.stop();
      source = null;
      if (!into) return;
      source = context.createBufferSource();
      source.buffer = decoded;
      source.connect(into);
      source.start();
    }, true);
  })()`);
}

const program: number[] = [];
const direct: number[] = [];
const streamed: number[] = [];
const show = await soundShow([{ seconds: 20 }], { bindings: { stopNow: ['KeyX'] } }, 'bench-route');
try {
  const { app, sink } = show;
  await sleep(1000);
  const recording = await sink.record();
  for (let n = 0; n < STARTS; n++) {
    program.push(await keyToSound(recording, () => app.press('Space'), 800));
    await untilStatus(app, 'Playing: Song 1');
    await sleep(800);
    await app.press('KeyX');
    await untilQuiet(recording);
    await sleep(300);
  }
  await armRoutes(app);
  for (let n = 0; n < STARTS; n++) {
    for (const [key, into] of [
      ['KeyB', direct],
      ['KeyN', streamed],
    ] as const) {
      await sleep(300);
      into.push(await keyToSound(recording, () => app.press(key), 800));
      await app.press('KeyV');
      await untilQuiet(recording);
    }
  }
  await recording.stop();
} finally {
  await show.close();
}

const line = (label: string, values: number[]): string =>
  `session-route: ${label}: median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms (${values.length} starts)`;
console.log(line("the program's Play, silent loop beside the mixer", program));
console.log(line('bare start, straight to the output', direct));
console.log(line('bare start, through a stream element', streamed));
console.log(
  `session-route: the stream element costs ${(median(streamed) - median(direct)).toFixed(1)} ms at the sink`,
);
