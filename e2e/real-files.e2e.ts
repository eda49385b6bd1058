// Files as others make them, in the real program: the lengths the core reads beside what the
// browser's own decoder makes of the same files, a row's time that stays put when its track loads,
// and the pre-show check over a corpus of odd, cut-short and unplayable files (e2e/harness/corpus.ts),
// naming every file that will not play whole and no file that does.

import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { OveloApp, trackNames, untilStatus, waitUntil, runCheck } from './harness/app.js';
import { makeCorpus, wholeSecondFiles, type CorpusFile } from './harness/corpus.js';
import { programScope } from './harness/scope.js';

const run = promisify(execFile);
const scope = programScope();

/** Past the hold latch of Play and Stop. */
const LATCH_MS = 750;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const LENGTHS_DONE = `!document.getElementById('playlist').hasAttribute('aria-busy')`;

interface StoredTrack {
  path: string;
  duration: number | null;
}

async function launch(label: string, session?: { tracks: unknown[]; pads: unknown[] }): Promise<OveloApp> {
  const home = scope.home(label);
  await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false, endBehavior: 'next' });
  if (session) await fs.writeFile(home.file('last-session.json'), JSON.stringify({ version: 2, ...session }));
  return scope.launch(home);
}

/** The session once measuring has ended: every track with the length it learnt. */
async function measuredSession(app: OveloApp, count: number): Promise<StoredTrack[]> {
  return waitUntil(
    async () => {
      if (!(await app.evaluate<boolean>(LENGTHS_DONE))) return null;
      try {
        const text = await fs.readFile(app.home.file('last-session.json'), 'utf8');
        const tracks = (JSON.parse(text) as { tracks: StoredTrack[] }).tracks;
        return tracks.length === count && tracks.every((t) => t.duration !== undefined) ? tracks : null;
      } catch {
        return null;
      }
    },
    'the measured session',
    60000,
    100,
  );
}

/** What the page's own decoder makes of each file, at the file's own rate: seconds, or null. */
function decodedInPage(app: OveloApp, files: string[]): Promise<(number | null)[]> {
  return app.evaluate<(number | null)[]>(`(async () => {
    const out = [];
    for (const file of ${JSON.stringify(files)}) {
      try {
        const bytes = await (await fetch(window.api.toFileURL(file))).arrayBuffer();
        const rate = /\\.opus$/.test(file) || /48k/.test(file) ? 48000 : 44100;
        const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
        out.push(decoded.length > 0 ? decoded.length / decoded.sampleRate : null);
      } catch {
        out.push(null);
      }
    }
    return out;
  })()`);
}

const rowTimes = (app: OveloApp): Promise<string[]> =>
  app.evaluate<string[]>(
    `[...document.querySelectorAll('#playlist .track-row')].map((row) => row.querySelector('.track-time').textContent)`,
  );

describe('lengths of real-world files', () => {
  it('every file that plays measures as the browser decodes it; whole seconds to the sample', async () => {
    const dir = scope.folder('real-lengths');
    const corpus = await makeCorpus(path.join(dir, 'corpus'));
    const whole = await wholeSecondFiles(path.join(dir, 'whole'));
    const files = [...corpus, ...whole];
    const app = await launch('real-lengths');
    await app.dropFiles(
      '#playlist-area',
      files.map((f) => f.path),
    );
    const stored = await measuredSession(app, files.length);
    const decoded = await decodedInPage(
      app,
      files.map((f) => f.path),
    );
    const table = files.map((file, k) => {
      const core = stored.find((t) => t.path === file.path)?.duration ?? null;
      return {
        name: path.relative(dir, file.path),
        verdict: file.verdict,
        core,
        decoded: decoded[k] ?? null,
      };
    });
    console.log(
      table.map((r) => `${r.name}: core ${r.core} s, decoded ${r.decoded} s (${r.verdict})`).join('\n'),
    );
    for (const row of table) {
      if (row.decoded === null) {
        // Nothing decodes: no length is shown for it.
        expect(row.core, row.name).toBeNull();
        continue;
      }
      expect(row.core, row.name).not.toBeNull();
      const wholeSecond = row.name.startsWith('whole');
      // Resampling the decoded copy to the context's rate may round by a sample.
      expect(Math.abs(row.core! - row.decoded), row.name).toBeLessThan(wholeSecond ? 1.5 / 44100 : 0.02);
    }
    // Whole seconds read as such, never 3.999…: a tagged MP3, M4A, Ogg, Opus, FLAC and WAV.
    for (const name of [
      'whole.mp3',
      'whole.m4a',
      'whole-late.m4a',
      'whole.ogg',
      'whole.opus',
      'whole.flac',
      'whole.wav',
    ])
      expect(table.find((r) => r.name === `whole/${name}`)?.core, name).toBe(4);
  }, 120000);

  it('a row keeps the length it showed when its track loads, a cut-short long file too', async () => {
    const dir = scope.folder('real-rows');
    const whole = await wholeSecondFiles(path.join(dir, 'whole'));
    // Over ten minutes, so it streams: the streaming player reads only its header's 11:00.
    const long = path.join(dir, 'long.mp3');
    await run('ffmpeg', [
      ...[
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=330:sample_rate=44100',
      ],
      ...['-t', '660', '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k', path.join(dir, 'long-whole.mp3')],
    ]);
    const bytes = await fs.readFile(path.join(dir, 'long-whole.mp3'));
    await fs.writeFile(long, bytes.subarray(0, Math.floor(bytes.length * 0.3)));
    const files = [long, ...whole.map((f) => f.path)];
    const app = await launch('real-rows');
    await app.dropFiles('#playlist-area', files);
    await measuredSession(app, files.length);
    const names = await trackNames(app);
    const before = await rowTimes(app);
    const after: string[] = [];
    for (let i = 0; i < names.length; i++) {
      // The cursor starts on the first row; Stop leaves it where it is. Play and Stop are held
      // keys: each waits out the latch of the one before.
      if (i > 0) await app.press('ArrowDown');
      await sleep(LATCH_MS);
      await app.press('Space');
      await untilStatus(app, /^Playing:/);
      await sleep(LATCH_MS);
      await app.press('KeyS');
      await untilStatus(app, /^Stopped/);
      after.push((await rowTimes(app))[i]!);
    }
    await app.screenshot('real-files-rows');
    console.log(names.map((n, i) => `${n}: ${before[i]} → ${after[i]}`).join('\n'));
    expect(after).toEqual(before.map((t) => `-${t}`));
    // The cut-short file shows what it holds (about 3:18 of the 11:00 its header promises).
    const cut = names.indexOf('long');
    expect(before[cut]).toMatch(/^3:1[789]$/);
  }, 120000);
});

describe('the pre-show check over real-world files', () => {
  it('names every file that is cut short or will not play, in plain words, and no file that plays', async () => {
    const dir = scope.folder('real-check');
    const corpus = await makeCorpus(dir);
    const named = (file: CorpusFile): string => path.basename(file.path);
    // Some as pads too, which the pad engine decodes whole.
    const padFiles = [
      'float64.wav',
      'tag-only.mp3',
      'application.flac',
      'long-cut30.flac',
      'system-bell.oga',
    ].map((name) => corpus.find((f) => named(f) === name)!);
    const app = await launch('real-check', {
      tracks: corpus.map((f) => ({ path: f.path, name: named(f) })),
      pads: padFiles.map((f) => ({
        path: f.path,
        name: named(f),
        duration: null,
        mode: 'interrupt',
        gain: 1,
      })),
    });
    await waitUntil(async () => (await trackNames(app)).length === corpus.length, 'the show');
    // Before any check: a pad whose file is there but holds no sound is not called missing.
    // The missing look comes first, the core's reason a round trip later: the press waits for both.
    await waitUntil(
      () =>
        app.evaluate<boolean>(`(() => {
          const pad = document.querySelector('#pad-grid .pad[data-slot="1"]');
          return pad.classList.contains('is-missing') && pad.title.startsWith('cannot be played');
        })()`),
      'the tag-only pad found not to play',
    );
    await app.press('Digit2');
    await untilStatus(app, /^Pad “tag-only\.mp3” cannot be played: an MP3 with no sound in it/);
    const { summary, lines } = await runCheck(app, 90000);
    await app.screenshot('real-files-check');
    console.log(lines.join('\n'));
    const lineFor = (who: string): string | undefined => lines.find((l) => l.includes(`“${who}”:`));
    for (const file of corpus) {
      const line = lineFor(named(file));
      if (file.verdict === 'plays') expect(line, named(file)).toBeUndefined();
      else expect(line, named(file)).toMatch(/: the file does not decode — [a-z]/);
      if (file.verdict === 'short')
        expect(line, named(file)).toMatch(
          /— it is cut short: (only )?\d+\.\d s (of its \d+\.\d s are|of it is) there$/,
        );
    }
    // Plain words only: never the decoder's own text.
    for (const line of lines) expect(line).not.toMatch(/PipelineStatus|FFmpeg|DEMUXER|EncodingError/);
    const problems = corpus.filter((f) => f.verdict !== 'plays').length;
    const padProblems = padFiles.filter((f) => f.verdict !== 'plays').length;
    expect(summary).toBe(
      `Show checked: ${corpus.length} tracks, ${padFiles.length} pads — ${problems + padProblems} problems`,
    );

    // What will not play takes the missing look with its own tooltip; a short file still plays.
    const rows = await app.evaluate<{ name: string; missing: boolean; title: string }[]>(`(async () => {
      const list = document.getElementById('playlist');
      const out = new Map();
      for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
        list.scrollTop = top;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const row of list.querySelectorAll('.track-row')) {
          const name = row.querySelector('.track-name');
          out.set(name.textContent, { name: name.textContent, missing: row.classList.contains('is-missing'), title: name.title });
        }
      }
      return [...out.values()];
    })()`);
    for (const file of corpus) {
      const row = rows.find((r) => r.name === named(file));
      expect(row, named(file)).toBeDefined();
      expect(row!.missing, named(file)).toBe(file.verdict === 'unplayable');
      if (file.verdict === 'unplayable') expect(row!.title, named(file)).toMatch(/^cannot be played: [a-z]/);
    }
    const pads = await app.evaluate<{ missing: boolean; title: string }[]>(
      `[...document.querySelectorAll('#pad-grid .pad')].slice(0, ${padFiles.length}).map((p) => ({ missing: p.classList.contains('is-missing'), title: p.title }))`,
    );
    padFiles.forEach((file, k) => {
      expect(pads[k]!.missing, named(file)).toBe(file.verdict === 'unplayable');
      if (file.verdict === 'unplayable') expect(pads[k]!.title).toMatch(/^cannot be played: [a-z]/);
    });
    // A press on a pad that will not play says why.
    await app.press('Digit1');
    await untilStatus(app, /^Pad “float64\.wav” cannot be played: a WAV of 64-bit floating-point/);
  }, 180000);
});

describe('after the check', () => {
  it('the show passes over a row the check found will not play, as over a missing file', async () => {
    const dir = scope.folder('real-skip');
    const tone = (name: string, codec: string, hz: number): Promise<string> => {
      const file = path.join(dir, name);
      return run('ffmpeg', [
        ...[
          '-hide_banner',
          '-loglevel',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=${hz}:sample_rate=44100`,
        ],
        ...['-t', '1', '-ac', '1', '-c:a', codec, file],
      ]).then(() => file);
    };
    const files = [
      await tone('A first.wav', 'pcm_s16le', 440),
      await tone('B float64.wav', 'pcm_f64le', 550),
      await tone('C after.wav', 'pcm_s16le', 660),
    ];
    const app = await launch('real-skip', {
      tracks: files.map((file) => ({ path: file, name: path.basename(file, '.wav') })),
      pads: [],
    });
    await waitUntil(async () => (await trackNames(app)).length === 3, 'the show');
    await app.chooseFromOpenMenu('Check show…');
    await waitUntil(async () => (await app.text('#check-summary')) || null, 'the summary', 30000);
    await app.press('Space');
    await untilStatus(app, 'Playing: A first');
    // The one-second first track ends; the next that plays is the third.
    await untilStatus(app, 'Playing: C after', 8000);
  });
});
