// A long tone played by the program with its page's main thread kept busy and one busy loop per
// core: every silence of 1 ms or more inside it at the sink, at the setting chosen and then at each
// size an automatic step chose, start after start until one holds. Then, in the same run and on an
// idle machine, the CPU the program's processes spend playing the tone at the small buffer against
// the browser's default buffering (Safe).
// Goals: no silence of 1 ms or more at the size that holds; the small buffer costs at most 1 % of
// one core over the default.

import { readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import { descendantsOf, OveloApp, SettingsHome, tempDir, waitUntil, trackNames } from '../e2e/harness/app.js';
import { firstSound, lastSound, msToSamples, PulseSink, samplesToMs, silences } from '../e2e/harness/sink.js';
import { sleep } from '../e2e/harness/sound-show.js';
import { median } from './lib.js';
import { saturateCores, stereoTone } from './pad-bench-lib.js';

const SECONDS = Number(process.env.OVELO_BENCH_TONE_SECONDS ?? 60);
const CPU_SECONDS = Number(process.env.OVELO_BENCH_CPU_SECONDS ?? 20);
const CPU_ROUNDS = Number(process.env.OVELO_BENCH_CPU_ROUNDS ?? 3);
const MAX_STARTS = 5;
const TICKS_PER_SECOND = 100;

/** The page's main thread busy 40 ms in every 50. */
const BUSY_PAGE = `setInterval(() => { const end = performance.now() + 40; while (performance.now() < end); }, 50)`;

/** CPU ticks so far of the program and every process under it. */
function cpuTicks(app: OveloApp): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of [app.child.pid!, ...descendantsOf(app.child.pid!).keys()]) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
    } catch {
      // Gone meanwhile.
    }
  }
  return ticks;
}

const sink = await PulseSink.start();
const dir = tempDir('bench-dropouts-files');
const homes: SettingsHome[] = [];
try {
  const tone = await stereoTone(dir, SECONDS + 2, 1000);
  const start = async (home: SettingsHome): Promise<OveloApp> => {
    const app = await OveloApp.launch({ home, env: sink.env() });
    if ((await trackNames(app)).length === 0) {
      app.answer = (request) => (request.kind === 'openFiles' ? [tone] : null);
      await app.chooseFromOpenMenu('Audio files…');
    }
    await waitUntil(async () => (await trackNames(app)).length === 1, 'the tone listed');
    await sleep(1000);
    return app;
  };
  const frames = async (home: SettingsHome) =>
    ((await home.readConfig())?.audioBufferFrames as number) ?? 256;

  // Under full load, start after start.
  const loaded = new SettingsHome('bench-dropouts');
  homes.push(loaded);
  await loaded.writeConfig({ bindingsPresetsRestored: true, audioLatency: 'lowest' });
  let held = false;
  for (let n = 0; n < MAX_STARTS && !held; n++) {
    const size = await frames(loaded);
    const app = await start(loaded);
    await app.evaluate(BUSY_PAGE);
    const idle = saturateCores();
    const recording = await sink.record();
    await app.press('Space');
    await sleep(SECONDS * 1000);
    await app.press('Space');
    const samples = await recording.stop();
    idle();
    const from = firstSound(samples);
    const to = lastSound(samples);
    const gaps = silences(samples, from, to, msToSamples(1));
    await sleep(1500);
    const next = await frames(loaded);
    await app.stop();
    const longest = gaps.length ? Math.max(...gaps.map((g) => samplesToMs(g.length))) : 0;
    console.log(
      `dropouts: start ${n + 1} at ${size} frames: ${(samplesToMs(to - from) / 1000).toFixed(1)} s heard, ` +
        `${gaps.length} silences of 1 ms or more (longest ${longest.toFixed(1)} ms)` +
        (next !== size ? `; stepped to ${next} frames for the next start` : ''),
    );
    held = gaps.length === 0;
    if (!held && next === size) {
      console.log('dropouts: the sound dropped out and no step was taken');
      break;
    }
  }
  console.log(`dropouts: no silence at the size that holds (goal): ${held ? 'met' : 'NOT met'}`);

  // CPU at the size that held against Safe, each on an idle machine, alternated.
  const lowestHome = loaded;
  const safeHome = new SettingsHome('bench-dropouts-safe');
  homes.push(safeHome);
  await safeHome.writeConfig({ bindingsPresetsRestored: true, audioLatency: 'safe' });
  const cost: Record<string, number[]> = { lowest: [], safe: [] };
  const sizes: number[] = [];
  for (let round = 0; round < CPU_ROUNDS; round++) {
    for (const [label, home] of [
      ['lowest', lowestHome],
      ['safe', safeHome],
    ] as const) {
      if (label === 'lowest') sizes.push(await frames(home));
      const app = await start(home);
      await app.press('Space');
      await sleep(1000);
      const before = cpuTicks(app);
      const began = performance.now();
      await sleep(CPU_SECONDS * 1000);
      const after = cpuTicks(app);
      const seconds = (performance.now() - began) / 1000;
      await app.press('Space');
      await app.stop();
      let ticks = 0;
      for (const [pid, t] of after) ticks += t - (before.get(pid) ?? t);
      cost[label]!.push((ticks / TICKS_PER_SECOND / seconds) * 100);
    }
  }
  const lowest = median(cost.lowest!);
  const safe = median(cost.safe!);
  console.log(
    `dropouts: CPU playing, at ${sizes.join(', ')} frames: median ${lowest.toFixed(1)} % of one core; ` +
      `Safe (the browser's own buffering): ${safe.toFixed(1)} %; over ${CPU_ROUNDS} rounds of ${CPU_SECONDS} s`,
  );
  console.log(
    `dropouts: the smaller buffer costs ${(lowest - safe).toFixed(1)} % of one core (goal ≤ +1: ${lowest - safe <= 1 ? 'met' : 'NOT met'})`,
  );
  console.log(`dropouts: load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`);
} finally {
  for (const home of homes) home.remove();
  await sink.stop();
  await fs.rm(dir, { recursive: true, force: true });
}
