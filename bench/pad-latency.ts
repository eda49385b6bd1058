// Key to a pad's first sample at a PulseAudio null sink, through the DevTools input of the real
// program, against a bare start of the same decoded buffer on keydown in the same browser (its own
// audio context, a listener the program never sees). The first pad after start-up is reported apart.
// Goals: the program's median at most 5 ms over the bare one's, its 95th − 5th spread at most 3 ms.

import { keyToSound, untilQuiet } from '../e2e/harness/sink.js';
import { waitUntil } from '../e2e/harness/app.js';
import { sleep, untilStatus } from '../e2e/harness/sound-show.js';
import { median } from './lib.js';
import { DECODE_PROBE, pad, padBench, percentile, stereoTone } from './pad-bench-lib.js';

const PRESSES = Number(process.env.OVELO_BENCH_PRESSES ?? 30);

const show = await padBench('bench-pad-latency');
try {
  const { app, sink, dir } = show;
  await app.evaluate(DECODE_PROBE);
  const tone = await stereoTone(dir, 0.25, 1000);
  await show.open([], [pad(tone, 0.25, 'interrupt')]);
  await waitUntil(() => app.evaluate<boolean>('window.__padProbe.decoded.length >= 1'), 'the pad decoded');
  // As a user would: the window is up, the pad is there, then the key.
  await sleep(1000);
  const recording = await sink.record();
  const first = await keyToSound(recording, () => app.press('Digit1'), 500);
  await untilStatus(app, /^Pad: /);
  await untilQuiet(recording, 50);
  const program: number[] = [];
  for (let n = 0; n < PRESSES; n++) {
    await sleep(150);
    program.push(await keyToSound(recording, () => app.press('Digit1'), 500));
    await untilQuiet(recording, 50);
  }
  await app.evaluate(`(async () => {
    const bytes = await window.api.readFile(${JSON.stringify(tone)});
    const context = new AudioContext({ latencyHint: 'interactive' });
    const decoded = await context.decodeAudioData(bytes.slice().buffer);
    window.addEventListener('keydown', (event) => {
      if (event.code !== 'KeyB') return;
      event.stopImmediatePropagation();
      const source = context.createBufferSource();
      source.buffer = decoded;
      source.connect(context.destination);
      source.start();
    }, true);
  })()`);
  const bare: number[] = [];
  for (let n = 0; n < PRESSES; n++) {
    await sleep(150);
    bare.push(await keyToSound(recording, () => app.press('KeyB'), 500));
    await untilQuiet(recording, 50);
  }
  await recording.stop();
  const spread = (values: number[]) => percentile(values, 95) - percentile(values, 5);
  const line = (label: string, values: number[]) =>
    `pad-latency: ${label}: median ${median(values).toFixed(1)} ms, spread (95th − 5th) ${spread(values).toFixed(1)} ms over ${values.length} presses`;
  console.log(line('Ovelo pad', program));
  console.log(line('bare start, same browser', bare));
  const over = median(program) - median(bare);
  console.log(
    `pad-latency: Ovelo − bare ${over.toFixed(1)} ms (goal ≤ 5: ${over <= 5 ? 'met' : 'NOT met'}), ` +
      `spread ${spread(program).toFixed(1)} ms (goal ≤ 3: ${spread(program) <= 3 ? 'met' : 'NOT met'})`,
  );
  console.log(`pad-latency: first pad after start-up: ${first.toFixed(1)} ms`);
} finally {
  await show.close();
}
