// The pre-show check in the real program: files per second for a show of WAV tracks and pads, from
// the checkShow key to the summary line, against the sum of the same files' own decode times in the
// same page (each decoded whole by the window's decoder, one after another), and the longest task
// the page ran meanwhile (a key waits at most that long). Judged by files per second (goal ≥ 100).
// Medians over runs, each in a fresh copy of the program. Then shows of MP3s and of mixed formats,
// whose starts and pads the window decodes: Down pressed again and again while the check runs,
// before it and after it (set BENCH_KEYS_ONLY=1 for these alone). Each key's wait from its arrival
// to its first handler, and its time to the page laid out, against the same keys with no check;
// judged by how far the check's worst wait passes the no-check worst, against one frame. Last, a
// show-sized check (800 MP3 tracks, 640 MP3 pads) against ffmpeg decoding the same files, with its
// long frames and key waits (BENCH_BIG_ONLY=1 for it alone).

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { cachedAudio } from '../e2e/harness/audio.js';
import { FRAME_MS, framesSeen, median, watchFrames } from './lib.js';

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

async function throughput(): Promise<void> {
  const show = makeShow();
  const files = TRACKS + PADS;
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(show));
  const checkMs = median(runs.map((r) => r.checkMs));
  const decodeMs = median(runs.map((r) => r.decodeMs));
  const perSecond = files / (checkMs / 1000);
  console.log(
    `check: ${TRACKS} WAV tracks + ${PADS} WAV pads of ${SECONDS}–${SECONDS + 0.8} s, ${RUNS} runs`,
  );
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
}

/**
 * Each Down from the moment the browser took it in (its event's time stamp) to the page laid out
 * after its whole dispatch, and the part of that it waited before any handler ran: a busy page
 * shows in the wait, a slow machine in both.
 */
const KEY_TIMER = `(() => {
  window.__keyTimes = [];
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const { arrived, waited } = pending.shift();
    void document.body.offsetHeight;
    window.__keyTimes.push({ waited, total: performance.now() - arrived });
  };
  window.addEventListener('keydown', (event) => {
    if (event.code !== 'ArrowDown') return;
    pending.push({ arrived: event.timeStamp, waited: performance.now() - event.timeStamp });
    channel.port2.postMessage(null);
  }, true);
})()`;

interface Keys {
  waited: number[];
  total: number[];
}

const take = async (app: OveloApp): Promise<Keys> => {
  const list = await app.evaluate<{ waited: number; total: number }[]>('window.__keyTimes.splice(0)');
  return { waited: list.map((k) => k.waited), total: list.map((k) => k.total) };
};

/** Down pressed again and again while a check of MP3s runs: each key's time to laid out. */
async function keysDuringCheck(
  tracks: readonly string[],
  pads: readonly string[],
): Promise<{ during: Keys; idle: Keys; after: Keys; checkMs: number; summary: string }> {
  const dir = path.join(tempDir('bench-check-keys'), 'Show');
  mkdirSync(dir);
  const copies = (sources: readonly string[], name: string, n: number): string[] =>
    Array.from({ length: n }, (_, i) => {
      const source = sources[i % sources.length]!;
      const file = path.join(dir, `${name} ${i + 1}${path.extname(source)}`);
      copyFileSync(source, file);
      return file;
    });
  const home = await homeFor({ tracks: copies(tracks, 'Track', 80), pads: copies(pads, 'Pad', 24) });
  const app = await OveloApp.launch({ home });
  try {
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the show',
      60000,
    );
    await app.evaluate(KEY_TIMER);
    const presses = async (): Promise<void> => {
      for (let i = 0; i < 30; i++) {
        await app.press('ArrowDown');
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    };
    // The same presses with no check running, for the page's own cost of a Down.
    await presses();
    const idle = await take(app);
    const started = performance.now();
    await app.press('KeyK');
    while (!(await app.text('#check-summary'))) {
      await app.press('ArrowDown');
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const checkMs = performance.now() - started;
    const during = await take(app);
    // Again with the finished check's panel still open: what the panel costs a key, check or not.
    await presses();
    const after = await take(app);
    const summary = (await app.text('#check-summary')) ?? '';
    return { during, idle, after, checkMs, summary };
  } finally {
    await app.stop();
    home.remove();
  }
}

/** An M4A with its index after the sound, as some encoders write it: its start alone does not decode. */
function indexAtEnd(source: string): string {
  const file = path.join(tempDir('bench-check-m4a'), 'index-at-end.m4a');
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    source,
    '-c',
    'copy',
    '-f',
    'mp4',
    file,
  ]);
  return file;
}

const ms = (values: number[]): string =>
  `median ${median(values).toFixed(2)} ms, worst ${Math.max(...values).toFixed(2)} ms`;

function keyLines(label: string, keys: Awaited<ReturnType<typeof keysDuringCheck>>): void {
  const { during, idle, after } = keys;
  const ratio = (a: number[], b: number[]): string =>
    `median ${(median(a) / median(b)).toFixed(2)}, worst ${(Math.max(...a) / Math.max(...b)).toFixed(2)}`;
  console.log(`  keys during a check of ${label} (${(keys.checkMs / 1000).toFixed(1)} s)`);
  console.log(`    summary: ${keys.summary}`);
  const rows: [string, Keys][] = [
    ['no check', idle],
    ['during the check', during],
    ['after it, panel open', after],
  ];
  for (const [name, k] of rows)
    console.log(
      `    ${name.padEnd(22)} ${String(k.total.length).padStart(3)} keys: waited ${ms(k.waited)}; to laid out ${ms(k.total)}`,
    );
  console.log(
    `    during / no check: waited ${ratio(during.waited, idle.waited)}; to laid out ${ratio(during.total, idle.total)}`,
  );
  const extra = Math.max(...during.waited) - Math.max(...idle.waited);
  console.log(
    `    the check's own worst wait over the no-check worst: ${extra.toFixed(2)} ms = ${(extra / FRAME_MS).toFixed(2)} of a frame` +
      (extra <= FRAME_MS ? ' — PASS' : ' — FAIL'),
  );
}

/**
 * A show-sized check: 800 MP3 tracks and the largest pad wall full (640 MP3 pads), Down pressed
 * every 50 ms while it runs; the share of frames over 50 ms, the keys' waits, and its time against
 * ffmpeg decoding the same files one after another in the same run.
 */
async function bigCheck(): Promise<void> {
  const TRACK_COUNT = 800;
  const PAD_COUNT = 640;
  const dir = path.join(tempDir('bench-check-big'), 'Show');
  mkdirSync(dir);
  const long = await cachedAudio('mp3', 20);
  const short = await cachedAudio('mp3', 2);
  const copy = (source: string, name: string, i: number): string => {
    const file = path.join(dir, `${name} ${String(i + 1).padStart(4, '0')}.mp3`);
    copyFileSync(source, file);
    return file;
  };
  const tracks = Array.from({ length: TRACK_COUNT }, (_, i) => copy(long, 'Track', i));
  const pads = Array.from({ length: PAD_COUNT }, (_, i) => copy(short, 'Pad', i));
  const home = await homeFor({ tracks, pads });
  await home.writeConfig({
    bindingsPresetsRestored: true,
    bindings: { checkShow: ['KeyK'] },
    padCols: 8,
    padRows: 10,
    padBanks: 8,
  });
  const app = await OveloApp.launch({ home });
  const measured = async (): Promise<{
    checkMs: number;
    summary: string;
    seen: { frames: number[]; keys: number[] };
  }> => {
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the show',
      120000,
    );
    await watchFrames(app);
    const started = performance.now();
    await app.press('KeyK');
    while (!(await app.text('#check-summary'))) {
      await app.press('ArrowDown');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return {
      checkMs: performance.now() - started,
      summary: (await app.text('#check-summary')) ?? '',
      seen: await framesSeen(app),
    };
  };
  let result: Awaited<ReturnType<typeof measured>>;
  try {
    result = await measured();
  } finally {
    await app.stop();
    home.remove();
  }
  const { checkMs, summary, seen } = result;
  const ffmpegStarted = performance.now();
  for (const file of [...tracks, ...pads])
    execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-nostdin', '-i', file, '-f', 'null', '-']);
  const ffmpegMs = performance.now() - ffmpegStarted;
  const gaps = seen.frames.slice(1).map((t, i) => t - seen.frames[i]!);
  const long50 = gaps.filter((g) => g > 50).length;
  const share = long50 / Math.max(1, gaps.length);
  const worstKey = Math.max(...seen.keys);
  console.log(`check of ${TRACK_COUNT} MP3 tracks and ${PAD_COUNT} MP3 pads (8 × 10 × 8), Down every 50 ms`);
  console.log(`  summary: ${summary}`);
  console.log(
    `  check, key to summary: ${(checkMs / 1000).toFixed(1)} s; ffmpeg decoding the same files one after another: ${(ffmpegMs / 1000).toFixed(1)} s; check / ffmpeg ${(checkMs / ffmpegMs).toFixed(2)}`,
  );
  console.log(
    `  frames over 50 ms: ${long50} of ${gaps.length} (${(share * 100).toFixed(2)} %, goal ≤ 1 %)${share <= 0.01 ? ' — PASS' : ' — FAIL'}`,
  );
  console.log(
    `  key wait: median ${median(seen.keys).toFixed(2)} ms, worst ${worstKey.toFixed(2)} ms over ${seen.keys.length} keys (goal under a frame)${worstKey < FRAME_MS ? ' — PASS' : ' — FAIL'}`,
  );
}

if (process.env.BENCH_BIG_ONLY === '1') {
  await bigCheck();
  process.exit(0);
}

if (process.env.BENCH_KEYS_ONLY !== '1') await throughput();

const mp3Long = await cachedAudio('mp3', 20);
const mp3Short = await cachedAudio('mp3', 2);
keyLines('80 MP3 tracks + 24 MP3 pads', await keysDuringCheck([mp3Long], [mp3Short]));

const MIXED = ['mp3', 'm4a', 'aac', 'ogg', 'opus', 'flac'] as const;
const mixedLong = await Promise.all(MIXED.map((format) => cachedAudio(format, 20)));
const mixedShort = await Promise.all(MIXED.map((format) => cachedAudio(format, 2)));
keyLines(
  `80 tracks + 24 pads of ${MIXED.join(', ')} and M4A with its index at the end`,
  await keysDuringCheck(
    [...mixedLong, indexAtEnd(mixedLong[1]!)],
    [...mixedShort, indexAtEnd(mixedShort[1]!)],
  ),
);
await bigCheck();
