// Key to first sample at a PulseAudio null sink, through the DevTools input of the real program:
// a pad, Space on a prepared track, and the pad again with 10,000 tracks listed and a pad sounding. Beside them in the same run, interleaved press by press on
// the same sink: a bare start of the same decoded buffer in the program's own browser (its own
// audio context, a listener the program never sees), a bare Web Audio page in a browser of default
// settings started beside it, and `paplay` spawned on the key. The first pad after start-up is
// reported apart.
// Goals: the program at most 0.5 × the bare page in a default browser and at most 2.5 × paplay,
// its 95th − 5th spread at most 5 ms.

import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keyToSound, untilQuiet } from '../e2e/harness/sink.js';
import { waitUntil } from '../e2e/harness/app.js';
import { sleep, untilStatus } from '../e2e/harness/sound-show.js';
import { LENGTHS_DONE, median, tinyWav } from './lib.js';
import {
  bareDefaultPage,
  DECODE_PROBE,
  pad,
  padBench,
  paplay,
  percentile,
  stereoTone,
} from './pad-bench-lib.js';

const PRESSES = Number(process.env.OVELO_BENCH_PRESSES ?? 30);

// The track ends by itself and stays loaded, so each Space starts it again from its start.
const show = await padBench('bench-pad-latency', { endBehavior: 'stop', audioLatency: 'lowest' });
try {
  const { app, sink, dir } = show;
  await app.evaluate(DECODE_PROBE);
  const tone = await stereoTone(dir, 0.25, 1000);
  await show.open([{ path: tone, name: 'Tone', duration: 0.25 }], [pad(tone, 0.25, 'interrupt')]);
  await waitUntil(() => app.evaluate<boolean>('window.__padProbe.decoded.length >= 1'), 'the pad decoded');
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
  const bare = await bareDefaultPage(sink, tone);
  const native = paplay(sink, tone);
  // As a user would: the window is up, the pad is there, then the key.
  await sleep(1000);
  const recording = await sink.record();
  const first = await keyToSound(recording, () => app.press('Digit1'), 500);
  await untilStatus(app, /^Pad: /);
  await untilQuiet(recording, 50);
  // Space once first, so the track is the prepared one from then on.
  await keyToSound(recording, () => app.press('Space'), 500);
  await untilQuiet(recording, 50);
  const runs = {
    'Ovelo pad': () => app.press('Digit1'),
    'Ovelo Space, prepared track': () => app.press('Space'),
    'bare start, same browser': () => app.press('KeyB'),
    'bare page, default browser': () => bare.press('KeyB'),
    'paplay spawned on the key': native,
  };
  const times = new Map<string, number[]>(Object.keys(runs).map((label) => [label, []]));
  for (let n = 0; n < PRESSES; n++) {
    for (const [label, press] of Object.entries(runs)) {
      await sleep(150);
      times.get(label)!.push(await keyToSound(recording, press, 500));
      await untilQuiet(recording, 50);
    }
  }

  // The same pad with 10,000 tracks listed (their lengths measured meanwhile) and another pad
  // sounding throughout: silence, so the sink hears only the pressed pad.
  const list = path.join(dir, 'List');
  mkdirSync(list);
  const tracks = [];
  for (let i = 1; i <= 10000; i++) {
    const file = path.join(list, `Track ${String(i).padStart(5, '0')}.wav`);
    writeFileSync(file, tinyWav(0.05 + (i % 7) * 0.01));
    tracks.push({ path: file, name: `Track ${i}` });
  }
  const bed = await stereoTone(dir, 120, 0);
  await show.open(tracks, [pad(tone, 0.25, 'overlay'), pad(bed, 120, 'overlay')]);
  await waitUntil(() => app.evaluate<boolean>('window.__padProbe.decoded.length >= 2'), 'both pads decoded');
  await app.press('Digit2');
  await untilStatus(app, /^Pad: /);
  const busy = 'Ovelo pad, 10,000 tracks and a pad sounding';
  const busyRuns = {
    [busy]: () => app.press('Digit1'),
    'bare page, default browser (second show)': () => bare.press('KeyB'),
    'paplay spawned on the key (second show)': native,
  };
  for (const label of Object.keys(busyRuns)) times.set(label, []);
  for (let n = 0; n < PRESSES; n++) {
    for (const [label, press] of Object.entries(busyRuns)) {
      await sleep(150);
      times.get(label)!.push(await keyToSound(recording, press, 500));
      await untilQuiet(recording, 50);
    }
  }
  const measuring = !(await app.evaluate<boolean>(LENGTHS_DONE));
  console.log(
    `pad-latency: lengths still being measured after the busy presses: ${measuring ? 'yes' : 'no'}`,
  );
  await recording.stop();
  await bare.close();
  const spread = (values: number[]) => percentile(values, 95) - percentile(values, 5);
  for (const [label, values] of times)
    console.log(
      `pad-latency: ${label}: median ${median(values).toFixed(1)} ms, spread (95th − 5th) ${spread(values).toFixed(1)} ms over ${values.length} presses`,
    );
  const sameBrowser = median(times.get('bare start, same browser')!);
  const baselines: Record<string, [string, string]> = {
    'Ovelo pad': ['bare page, default browser', 'paplay spawned on the key'],
    'Ovelo Space, prepared track': ['bare page, default browser', 'paplay spawned on the key'],
    [busy]: ['bare page, default browser (second show)', 'paplay spawned on the key (second show)'],
  };
  for (const [label, [pageLabel, nativeLabel]] of Object.entries(baselines)) {
    const values = times.get(label)!;
    const ofDefault = median(values) / median(times.get(pageLabel)!);
    const ofNative = median(values) / median(times.get(nativeLabel)!);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `pad-latency: ${label}: ${ofDefault.toFixed(2)} × the default browser's page (goal ≤ 0.5: ${met(ofDefault <= 0.5)}), ` +
        `${ofNative.toFixed(2)} × paplay (goal ≤ 2.5: ${met(ofNative <= 2.5)}), ` +
        `spread ${spread(values).toFixed(1)} ms (goal ≤ 5: ${met(spread(values) <= 5)}), ` +
        `${(median(values) - sameBrowser).toFixed(1)} ms over the bare start in its own browser`,
    );
  }
  console.log(`pad-latency: first pad after start-up: ${first.toFixed(1)} ms`);
  console.log(
    `pad-latency: load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
  );
} finally {
  await show.close();
}
