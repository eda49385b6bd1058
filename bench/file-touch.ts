// What the first touch of each file (kind, size, opens; in a helper of its own, with a time limit)
// costs the core: the core's length reader over a show's files, touch included, against the same
// metadata parser alone on the same files with as many in flight; and a session's worth of entries
// touched, one by one and all at once (as a session's are now), against a plain stat of each one by
// one (as they were). Medians over runs in one process.

import { copyFileSync, mkdirSync, promises as fs, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../e2e/harness/app.js';
import { cachedAudio, type AudioFormat } from '../e2e/harness/audio.js';
import { fileToucher } from '../app/file-touch.js';
import { lengthReader } from '../app/track-lengths.js';
import { median, parserAlone, tinyWav } from './lib.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MIXED: readonly AudioFormat[] = ['wav', 'mp3', 'm4a', 'ogg', 'opus', 'flac'];

async function makeMixed(count: number): Promise<{ root: string; files: string[] }> {
  const root = tempDir('bench-touch');
  const dir = path.join(root, 'Show');
  mkdirSync(dir);
  const sources = new Map<AudioFormat, string>();
  for (const format of MIXED) if (format !== 'wav') sources.set(format, await cachedAudio(format, 0.5));
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const format = MIXED[i % MIXED.length]!;
    const file = path.join(dir, `Track ${String(i + 1).padStart(5, '0')}.${format}`);
    if (format === 'wav') writeFileSync(file, tinyWav(0.05));
    else copyFileSync(sources.get(format)!, file);
    files.push(file);
  }
  return { root, files };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { root, files } = await makeMixed(Number(process.env.BENCH_FILES ?? 3000));
  try {
    const read = lengthReader();
    // Warm: the disk cache, the parser's modules, the helper started.
    await parserAlone(files.slice(0, 300));
    await read(files.slice(0, 300));
    const reader: number[] = [];
    const alone: number[] = [];
    const touched: number[] = [];
    const atOnce: number[] = [];
    const statted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      alone.push(await parserAlone(files));
      reader.push(await timed(() => read(files)));
      // One after another, as a session's entries are checked.
      touched.push(
        await timed(async () => {
          for (const file of files) await fileToucher().touch(file);
        }),
      );
      atOnce.push(await timed(() => Promise.all(files.map((file) => fileToucher().touch(file)))));
      statted.push(
        await timed(async () => {
          for (const file of files) (await fs.stat(file)).isFile();
        }),
      );
    }
    const [r, a, t, o, s] = [reader, alone, touched, atOnce, statted].map(median) as number[];
    const perSecond = (ms: number): string => (files.length / (ms / 1000)).toFixed(0);
    console.log(
      `file touch: lengths of ${files.length} mixed files: reader ${perSecond(r)} files/s, parser alone ` +
        `${perSecond(a)} files/s, ratio ${(a / r).toFixed(2)} (goal ≥ 0.8)`,
    );
    const each = (ms: number): string => `${((ms / files.length) * 1000).toFixed(0)} µs each`;
    console.log(
      `file touch: ${files.length} entries: touched one by one ${each(t)}, all at once ${each(o)}; ` +
        `stat one by one ${each(s)}; ratio stat / at once ${(s / o).toFixed(2)}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
