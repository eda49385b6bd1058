// A wall of 100,000 pads at start-up: from launching the program until its main window has
// finished starting and answers at once again (the wall warmed), for 100,000 pads of one file whose
// length is not stored, and of one missing file, against the same wall with the length stored,
// which has nothing to learn about its file. Medians over runs, interleaved; the goal is a ratio
// near 1.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { median, tinyWav } from './lib.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PADS = Number(process.env.OVELO_BENCH_PADS ?? 100_000);
/** A page that answers this fast twice running is done with its start. */
const IDLE_MS = 50;

const dir = tempDir('bench-big-wall');
const song = path.join(dir, 'Hit.wav');
writeFileSync(song, tinyWav(0.5));

const SHAPES: Record<string, () => unknown> = {
  'length stored (baseline)': () => ({ path: song, name: 'Hit', duration: 0.5 }),
  'length unknown': () => ({ path: song, name: 'Hit', duration: null }),
  'file missing': () => ({ path: path.join(dir, 'Gone.wav'), name: 'Gone', duration: null }),
};

async function startWith(shape: () => unknown): Promise<number> {
  const home = new SettingsHome('bench-big-wall');
  await home.writeConfig({ bindingsPresetsRestored: true, padBanks: 4 });
  const pads = Array.from({ length: PADS }, () => ({ mode: 'overlay', gain: 1, ...(shape() as object) }));
  writeFileSync(home.file('last-session.json'), JSON.stringify({ version: 2, tracks: [], pads }));
  const started = performance.now();
  const app = OveloApp.spawn(home);
  try {
    await app.waitForStart(300000);
    await app.waitForBoot(300000);
    let quick = 0;
    await waitUntil(
      async () => {
        const asked = performance.now();
        await app.evaluate('1');
        quick = performance.now() - asked < IDLE_MS ? quick + 1 : 0;
        return quick >= 2;
      },
      'the page to answer at once',
      300000,
      100,
    );
    return performance.now() - started;
  } finally {
    await app.stop();
    home.remove();
  }
}

const times = new Map<string, number[]>(Object.keys(SHAPES).map((name) => [name, []]));
for (let run = 0; run < RUNS; run++) {
  for (const [name, shape] of Object.entries(SHAPES)) times.get(name)!.push(await startWith(shape));
}
const base = median(times.get('length stored (baseline)')!);
for (const [name, values] of times) {
  const m = median(values);
  console.log(
    `big-wall: ${PADS} pads, ${name}: median ${(m / 1000).toFixed(2)} s over ${RUNS} runs, ratio ${(m / base).toFixed(2)}`,
  );
}
