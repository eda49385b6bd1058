// A MIDI note to the first sample of its pad at a PulseAudio null sink, against the key press of
// the same pad in the same run, interleaved press by press: both reach the page over the DevTools
// pipe (the note through the e2e harness's stand-in Web MIDI, the key as an input event), so the
// difference is the program's own MIDI path.
// Goal: the note's median within 2 ms of the key's.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { makeAudio } from '../e2e/harness/audio.js';
import { MidiStandIn, midiStandInEnv } from '../e2e/harness/midi.js';
import { keyToSound, PulseSink, untilQuiet } from '../e2e/harness/sink.js';
import { sleep } from '../e2e/harness/sound-show.js';
import { median } from './lib.js';

const PRESSES = Number(process.env.OVELO_BENCH_PRESSES ?? 30);
const INPUT = 'bench-pads';

const sink = await PulseSink.start();
const home = new SettingsHome('bench-midi');
const dir = tempDir('bench-midi-files');
let app: OveloApp | null = null;
try {
  const tone = await makeAudio({ dir, name: 'Tone', format: 'wav', seconds: 0.25, frequency: 1000 });
  await home.writeConfig({
    bindingsPresetsRestored: true,
    midi: { actions: {}, pads: { 0: { kind: 'note', channel: 10, number: 36, input: 'Bench pads' } } },
  });
  await fs.writeFile(
    home.file('last-session.json'),
    JSON.stringify({
      version: 2,
      tracks: [],
      pads: [{ path: tone, name: 'Tone', duration: 0.25, mode: 'interrupt', gain: 1 }],
    }),
  );
  app = await OveloApp.launch({ home, env: { ...sink.env(), ...midiStandInEnv() } });
  const running = app;
  const midi = new MidiStandIn(running);
  await midi.connect(INPUT, 'Bench pads');
  await waitUntil(
    async () => (await midi.ports()).some((p) => p.connection === 'open'),
    'the stand-in input opened',
  );
  await sleep(1000);
  const recording = await sink.record();
  // One of each first, so neither is judged on a first press.
  await keyToSound(recording, () => running.press('Digit1'), 500);
  await untilQuiet(recording, 50);
  await keyToSound(recording, () => midi.noteOn(INPUT, 10, 36).then(() => undefined), 500);
  await untilQuiet(recording, 50);
  const runs: Record<string, () => Promise<void>> = {
    'key Digit1 → pad': () => running.press('Digit1'),
    'MIDI note → pad': async () => {
      if (!(await midi.noteOn(INPUT, 10, 36))) throw new Error('the stand-in did not deliver the note');
    },
  };
  const times = new Map<string, number[]>(Object.keys(runs).map((label) => [label, []]));
  for (let n = 0; n < PRESSES; n++) {
    for (const [label, press] of Object.entries(runs)) {
      await sleep(150);
      times.get(label)!.push(await keyToSound(recording, press, 500));
      await untilQuiet(recording, 50);
    }
  }
  await recording.stop();
  for (const [label, values] of times)
    console.log(`midi: ${label}: median ${median(values).toFixed(1)} ms over ${values.length} presses`);
  const key = median(times.get('key Digit1 → pad')!);
  const note = median(times.get('MIDI note → pad')!);
  const met = note - key <= 2;
  console.log(
    `midi: the note ${(note - key).toFixed(1)} ms after the key (ratio ${(note / key).toFixed(2)}; goal within 2 ms: ${met ? 'met' : 'NOT met'})`,
  );
  console.log(`midi: load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
} finally {
  await app?.stop();
  await sink.stop();
  home.remove();
  await fs.rm(dir, { recursive: true, force: true });
}
