// The pre-show check in the real program: files per second for a show of WAV tracks and pads, from
// the checkShow key to the summary line, against the sum of the same files' own decode times in the
// same page (each decoded whole by the window's decoder, one after another), and the longest task
// the page ran meanwhile (a key waits at most that long). Judged by files per second (goal ≥ 100).
// Medians over runs, each in a fresh copy of the program.

import { mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS, median } from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 300);
const PADS = Number(process.env.BENCH_PADS ?? 24);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

/** A 16-bit stereo WAV at 44.1 kHz holding a quiet tone: the size of a real show's short file. */
function wav(seconds: number, frequency: number): Buffer {
  const rate = 44100;
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 3000);
    data.writeInt16LE(v, i * 4);
    data.writeInt16LE(v, i * 4 + 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 4, 28);
  head.writeUInt16LE(4, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function makeShow(): { tracks: string[]; pads: string[] } {
  const dir = path.join(tempDir('bench-check'), 'Show');
  mkdirSync(dir);
  const make = (name: string, i: number): string => {
    const file = path.join(dir, `${name} ${String(i + 1).padStart(4, '0')}.wav`);
    writeFileSync(file, wav(SECONDS + (i % 5) * 0.2, 220 + (i % 12) * 40));
    return file;
  };
  return {
    tracks: Array.from({ length: TRACKS }, (_, i) => make('Track', i)),
    pads: Array.from({ length: PADS }, (_, i) => make('Pad', i)),
  };
}

const WATCH = `(() => {
  const w = window;
  w.__check = { pressed: -1, done: -1, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__check.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  window.addEventListener('keydown', () => { if (w.__check.pressed < 0) w.__check.pressed = performance.now(); }, true);
  new MutationObserver(() => {
    if (document.getElementById('check-summary').textContent) w.__check.done = performance.now();
  }).observe(document.getElementById('check-summary'), { childList: true, characterData: true, subtree: true });
})()`;

/** Each file decoded whole by the page's own decoder, one after another: the sum of their times. */
const decodeSum = (files: string[]): string => `(async () => {
  const context = new AudioContext();
  let sum = 0;
  for (const file of ${JSON.stringify(files)}) {
    const bytes = await window.api.readFile(file);
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const started = performance.now();
    await context.decodeAudioData(copy);
    sum += performance.now() - started;
  }
  await context.close();
  return sum;
})()`;

interface Run {
  checkMs: number;
  decodeMs: number;
  longestTask: number;
  summary: string;
}

async function once(show: { tracks: string[]; pads: string[] }): Promise<Run> {
  const home = new SettingsHome('bench-check');
  await home.writeConfig({ bindingsPresetsRestored: true, bindings: { checkShow: ['KeyK'] } });
  await writeFile(
    home.file('last-session.json'),
    JSON.stringify({
      version: 2,
      tracks: show.tracks.map((file, i) => ({ path: file, name: `Track ${i + 1}`, duration: SECONDS })),
      pads: show.pads.map((file, i) => ({
        path: file,
        name: `Pad ${i + 1}`,
        duration: SECONDS,
        mode: 'interrupt',
        gain: 1,
      })),
    }),
  );
  const app = await OveloApp.launch({ home });
  try {
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the show',
      60000,
    );
    await app.evaluate(WATCH);
    await app.press('KeyK');
    await waitUntil(() => app.evaluate<boolean>(`window.__check.done >= 0`), 'the summary', 300000, 20);
    const { pressed, done, tasks } = await app.evaluate<{
      pressed: number;
      done: number;
      tasks: { start: number; duration: number }[];
    }>(`window.__check`);
    const during = tasks.filter((t) => t.start >= pressed && t.start <= done);
    const summary = (await app.text('#check-summary')) ?? '';
    // A few files per request, so no one request runs long.
    const all = [...show.tracks, ...show.pads];
    let decodeMs = 0;
    for (let i = 0; i < all.length; i += 10)
      decodeMs += await app.evaluate<number>(decodeSum(all.slice(i, i + 10)));
    return {
      checkMs: done - pressed,
      decodeMs,
      longestTask: Math.max(0, ...during.map((t) => t.duration)),
      summary,
    };
  } finally {
    await app.stop();
    home.remove();
  }
}

const show = makeShow();
const files = TRACKS + PADS;
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await once(show));
const checkMs = median(runs.map((r) => r.checkMs));
const decodeMs = median(runs.map((r) => r.decodeMs));
const perSecond = files / (checkMs / 1000);
console.log(`check: ${TRACKS} WAV tracks + ${PADS} WAV pads of ${SECONDS}–${SECONDS + 0.8} s, ${RUNS} runs`);
console.log(`  summary: ${runs.at(-1)?.summary}`);
console.log(
  `  check, key to summary:       ${checkMs.toFixed(0)} ms  = ${perSecond.toFixed(0)} files/s (goal ≥ 100)`,
);
console.log(
  `  sum of the files' decodes:   ${decodeMs.toFixed(0)} ms  = ${(files / (decodeMs / 1000)).toFixed(0)} files/s`,
);
console.log(`  check / decode sum:          ${(checkMs / decodeMs).toFixed(2)}`);
console.log(
  `  longest task during the check: ${median(runs.map((r) => r.longestTask)).toFixed(1)} ms (a frame is ${FRAME_MS.toFixed(1)} ms; 0 = none over 50 ms)`,
);
console.log(perSecond >= 100 ? 'PASS files/s' : 'FAIL files/s');
