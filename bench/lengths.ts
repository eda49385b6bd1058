// Measuring lengths in the real program: files per second from the drop until every row shows its
// length, for 1,000 and 10,000 mixed files (WAV, MP3, M4A, OGG, Opus, FLAC) and 10,000 WAVs,
// against the metadata parser alone in Node on the same files in the same run (the same options,
// the same number of files in flight). Medians over runs, each in a fresh copy of the program.

import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir } from '../e2e/harness/app.js';
import { cachedAudio, type AudioFormat } from '../e2e/harness/audio.js';
import { median, parserAlone, tinyWav, waitForAdded, waitForLengths } from './lib.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MIXED: readonly AudioFormat[] = ['wav', 'mp3', 'm4a', 'ogg', 'opus', 'flac'];

/** `count` files, the formats taking turns; a few lengths each, copied from one encoding apiece. */
async function makeMixed(count: number, label: string): Promise<string> {
  const dir = path.join(tempDir(label), 'Show');
  mkdirSync(dir);
  const sources = new Map<string, string>();
  for (const format of MIXED) {
    for (let k = 0; k < 3; k++) {
      // WAVs stay tiny (8 kHz, a tenth of a second), so ten thousand of them fit anywhere.
      if (format !== 'wav') sources.set(`${format}${k}`, await cachedAudio(format, 0.5 + k * 0.25));
    }
  }
  for (let i = 0; i < count; i++) {
    const format = MIXED[i % MIXED.length]!;
    const file = path.join(dir, `Track ${String(i + 1).padStart(5, '0')}.${format}`);
    if (format === 'wav') writeFileSync(file, tinyWav(0.05 + (i % 7) * 0.01));
    else copyFileSync(sources.get(`${format}${i % 3}`)!, file);
  }
  return dir;
}

async function makeWavs(count: number, label: string): Promise<string> {
  const dir = path.join(tempDir(label), 'Show');
  mkdirSync(dir);
  for (let i = 0; i < count; i++)
    writeFileSync(
      path.join(dir, `Track ${String(i + 1).padStart(5, '0')}.wav`),
      tinyWav(0.05 + (i % 7) * 0.01),
    );
  return dir;
}

async function inProgram(folder: string, count: number): Promise<number> {
  const home = new SettingsHome('bench-lengths');
  const app = await OveloApp.launch({ home });
  try {
    const started = performance.now();
    await app.dropFiles('#playlist-area', [folder]);
    await waitForAdded(app, count);
    await waitForLengths(app);
    return count / ((performance.now() - started) / 1000);
  } finally {
    await app.stop();
    home.remove();
  }
}

async function bench(label: string, folder: string, count: number): Promise<void> {
  const files = readdirSync(folder).map((name) => path.join(folder, name));
  const program: number[] = [];
  const alone: number[] = [];
  // Once unmeasured, so the parser's first run is not also its warm-up.
  await parserAlone(files.slice(0, 500));
  // Interleaved, so both see the same machine.
  for (let run = 0; run < RUNS; run++) {
    alone.push(files.length / ((await parserAlone(files)) / 1000));
    program.push(await inProgram(folder, count));
  }
  const p = median(program);
  const a = median(alone);
  console.log(
    `lengths: ${label}: program ${p.toFixed(0)} files/s, parser alone ${a.toFixed(0)} files/s, ` +
      `ratio ${(p / a).toFixed(2)} (goal ≥ 0.8)`,
  );
}

async function main(): Promise<void> {
  const folders: string[] = [];
  try {
    for (const [label, count, make] of [
      ['1,000 mixed files', 1000, makeMixed],
      ['10,000 mixed files', 10000, makeMixed],
      ['10,000 WAVs (goal ≥ 1,000 files/s)', 10000, makeWavs],
    ] as const) {
      const folder = await make(count, 'bench-lengths');
      folders.push(folder);
      await bench(label, folder, count);
    }
  } finally {
    for (const folder of folders) rmSync(path.dirname(folder), { recursive: true, force: true });
  }
}

await main();
