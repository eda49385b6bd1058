// From an OSC message to the first sample at a PulseAudio null sink, against a key press to the
// first sample, in the same run on the same sink, press by press interleaved: a pad (Digit1 against
// /ovelo/pad/1) and a prepared track (Space against /ovelo/go). Both are timed from the moment this
// process sends: the key over the DevTools pipe, the message as a UDP datagram to 127.0.0.1.
// Goal: each OSC median within 2 ms of its key's median.

import os from 'node:os';
import { keyToSound, untilQuiet } from '../e2e/harness/sink.js';
import { waitUntil } from '../e2e/harness/app.js';
import { sleep, untilStatus } from '../e2e/harness/sound-show.js';
import { freeUdpPort, OscClient, oscMessage } from '../e2e/harness/osc-client.js';
import { median } from './lib.js';
import { DECODE_PROBE, pad, padBench, percentile, stereoTone } from './pad-bench-lib.js';

const PRESSES = Number(process.env.OVELO_BENCH_PRESSES ?? 30);
/** Past the hold latch, so the play key's two ways in never swallow each other. */
const LATCH_GAP_MS = 750;
const GOAL_MS = 2;

const port = await freeUdpPort();
// The track ends by itself and stays loaded, so each Space (or go) starts it again from its start.
const show = await padBench('bench-osc', {
  endBehavior: 'stop',
  audioLatency: 'lowest',
  oscEnabled: true,
  oscPort: port,
});
const client = await OscClient.open();
try {
  const { app, sink, dir } = show;
  await app.evaluate(DECODE_PROBE);
  const tone = await stereoTone(dir, 0.25, 1000);
  // Two rows: the shared opener waits for "Loaded N tracks", which one track is not said as.
  const row = { path: tone, name: 'Tone', duration: 0.25 };
  await show.open([row, { ...row, name: 'Tone again' }], [pad(tone, 0.25, 'interrupt')]);
  await waitUntil(() => app.evaluate<boolean>('window.__padProbe.decoded.length >= 1'), 'the pad decoded');
  const osc = (address: string) => () => client.send(oscMessage(address), port);
  await sleep(1000);
  const recording = await sink.record();
  // Once each first: the pad warm, the track the prepared one from then on.
  await keyToSound(recording, osc('/ovelo/pad/1'), 500);
  await untilStatus(app, /^Pad: /);
  await untilQuiet(recording, 50);
  await keyToSound(recording, () => app.press('Space'), 500);
  await untilQuiet(recording, 50);
  const runs: [string, () => Promise<void>, number][] = [
    ['pad, key Digit1', () => app.press('Digit1'), 150],
    ['pad, OSC /ovelo/pad/1', osc('/ovelo/pad/1'), 150],
    ['prepared track, key Space', () => app.press('Space'), LATCH_GAP_MS],
    ['prepared track, OSC /ovelo/go', osc('/ovelo/go'), LATCH_GAP_MS],
  ];
  const times = new Map<string, number[]>(runs.map(([label]) => [label, []]));
  for (let n = 0; n < PRESSES; n++) {
    // Which way in goes first alternates, so neither always follows the other.
    const order = n % 2 === 0 ? runs : [runs[1]!, runs[0]!, runs[3]!, runs[2]!];
    for (const [label, press, gap] of order) {
      await sleep(gap);
      times.get(label)!.push(await keyToSound(recording, press, 500));
      await untilQuiet(recording, 50);
    }
  }
  await recording.stop();
  const spread = (values: number[]) => percentile(values, 95) - percentile(values, 5);
  for (const [label, values] of times)
    console.log(
      `osc: ${label}: median ${median(values).toFixed(1)} ms, spread (95th − 5th) ${spread(values).toFixed(1)} ms over ${values.length} presses`,
    );
  for (const [what, key, message] of [
    ['pad', 'pad, key Digit1', 'pad, OSC /ovelo/pad/1'],
    ['prepared track', 'prepared track, key Space', 'prepared track, OSC /ovelo/go'],
  ] as const) {
    const keyMedian = median(times.get(key)!);
    const oscMedian = median(times.get(message)!);
    const over = oscMedian - keyMedian;
    console.log(
      `osc: ${what}: OSC median ${over >= 0 ? '+' : '−'}${Math.abs(over).toFixed(1)} ms against the key's ` +
        `(${(oscMedian / keyMedian).toFixed(2)} ×; goal within ${GOAL_MS} ms: ${over <= GOAL_MS ? 'met' : 'NOT met'})`,
    );
  }
  console.log(`osc: load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
} finally {
  client.close();
  await show.close();
}
