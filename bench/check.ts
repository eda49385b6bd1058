// The pre-show check in the real program: files per second for a show of WAV tracks and pads, from
// the checkShow key to the summary line, against the sum of the same files' own decode times in the
// same page (each decoded whole by the window's decoder, one after another), and the longest task
// the page ran meanwhile (a key waits at most that long). Judged by files per second (goal ≥ 100).
// Then a show of MP3s, whose starts and pads the window decodes itself: each Down key pressed
// while that check runs, from its arrival to the page laid out again, against one frame.
// Medians over runs, each in a fresh copy of the program.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { cachedAudio } from '../e2e/harness/audio.js';
import { FRAME_MS, median, TIMER } from './lib.js';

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

async function homeFor(show: { tracks: string[]; pads: string[] }): Promise<SettingsHome> {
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
  return home;
}

async function once(show: { tracks: string[]; pads: string[] }): Promise<Run> {
  const home = await homeFor(show);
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

/** Down pressed again and again while a check of MP3s runs: each key's time to laid out. */
async function keysDuringCheck(): Promise<{ times: number[]; idle: number[]; checkMs: number }> {
  const dir = path.join(tempDir('bench-check-mp3'), 'Show');
  mkdirSync(dir);
  const long = await cachedAudio('mp3', 20);
  const short = await cachedAudio('mp3', 2);
  const copies = (source: string, name: string, n: number): string[] =>
    Array.from({ length: n }, (_, i) => {
      const file = path.join(dir, `${name} ${i + 1}.mp3`);
      copyFileSync(source, file);
      return file;
    });
  const home = await homeFor({ tracks: copies(long, 'Track', 80), pads: copies(short, 'Pad', 24) });
  const app = await OveloApp.launch({ home });
  try {
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the show',
      60000,
    );
    await app.evaluate(TIMER);
    // The same presses with no check running, for the page's own cost of a Down.
    for (let i = 0; i < 30; i++) {
      await app.press('ArrowDown');
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const idle = await app.evaluate<{ type: string; laidOut: number }[]>('window.__benchTimes.splice(0)');
    const started = performance.now();
    await app.press('KeyK');
    while (!(await app.text('#check-summary'))) {
      await app.press('ArrowDown');
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const checkMs = performance.now() - started;
    const times = await app.evaluate<{ type: string; laidOut: number }[]>('window.__benchTimes');
    const downs = (list: { type: string; laidOut: number }[]): number[] =>
      list.filter((t) => t.type === 'keydown').map((t) => t.laidOut);
    return { times: downs(times), idle: downs(idle), checkMs };
  } finally {
    await app.stop();
    home.remove();
  }
}

const keys = await keysDuringCheck();
console.log(
  `  keys during a check of 80 MP3 tracks + 24 MP3 pads (${(keys.checkMs / 1000).toFixed(1)} s): ${keys.times.length} presses, ` +
    `median ${median(keys.times).toFixed(2)} ms, worst ${Math.max(...keys.times).toFixed(2)} ms to laid out ` +
    `= ${(Math.max(...keys.times) / FRAME_MS).toFixed(2)} of a frame`,
);
console.log(
  `  the same keys with no check: median ${median(keys.idle).toFixed(2)} ms, worst ${Math.max(...keys.idle).toFixed(2)} ms`,
);
