// Lengths at show size in the real program: a folder of ten thousand tracks dropped while a track
// plays, with the sound recorded at the sink and the keys timed in the page, every length learnt by
// the core's parser or, for a file it cannot read, by the window's own player; and the lengths the
// core reads for every format, beside what the browser's own decoder makes of the same files.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_MS, KEY_TIMER, OveloApp, waitUntil } from './harness/app.js';
import { makeAudio, makeBrokenAudio, tinyWav, type AudioFormat } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { firstSound, lastSound, longestGapMs, PulseSink, samplesToMs } from './harness/sink.js';

const TRACKS = 10000;
const scope = programScope();

async function launch(label: string, sink?: PulseSink): Promise<OveloApp> {
  const home = scope.home(label);
  await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false, endBehavior: 'stop' });
  return scope.launch(home, { sink });
}

const LENGTHS_DONE = `!document.getElementById('playlist').hasAttribute('aria-busy')`;

interface StoredTrack {
  path: string;
  duration: number | null;
}

/** The session as written once measuring has ended: every track with the length it learnt. */
async function measuredSession(app: OveloApp, count: number): Promise<StoredTrack[]> {
  return waitUntil(
    async () => {
      if (!(await app.evaluate<boolean>(LENGTHS_DONE))) return null;
      try {
        const text = await fs.readFile(app.home.file('last-session.json'), 'utf8');
        const tracks = (JSON.parse(text) as { tracks: StoredTrack[] }).tracks;
        return tracks.length === count ? tracks : null;
      } catch {
        return null;
      }
    },
    'the measured session',
    60000,
    100,
  );
}

const rowSel = (i: number): string => `#playlist .track-row[data-index="${i}"]`;

describe('lengths at show size', () => {
  it('a drop of ten thousand tracks while one plays: no gap at the sink, keys answered, every length learnt', async () => {
    const sink = await scope.sink();
    const app = await launch('lengths-big', sink);
    const dir = scope.folder('lengths-big');
    const bed = await makeAudio({ dir, name: 'Bed', format: 'wav', seconds: 60, frequency: 440 });
    const show = path.join(dir, 'Festival');
    await fs.mkdir(show);
    for (let i = 1; i <= TRACKS; i++)
      await fs.writeFile(
        path.join(show, `Track ${String(i).padStart(5, '0')}.wav`),
        tinyWav(0.05 + (i % 7) * 0.01),
      );
    // No length in its headers: the parser cannot tell, the window's player can.
    const stream = await makeAudio({ dir, name: 'Stream', format: 'aac', seconds: 3 });
    const notes = await makeBrokenAudio(dir, 'Notes.mp3');

    await app.dropFiles('#playlist-area', [bed]);
    await waitUntil(async () => (await app.status()) === 'Added 1 track', 'the bed to be added');
    await app.press('Space');
    await waitUntil(async () => (await app.status())?.startsWith('Playing: Bed'), 'the bed to play');
    const recording = await sink.record();
    await new Promise((r) => setTimeout(r, 700));
    await app.evaluate(KEY_TIMER);

    await app.dropFiles('#playlist-area', [stream, notes, show]);
    let presses = 0;
    const pressing = (async () => {
      // Keys all through the drop and the measuring, until every length is in.
      for (;;) {
        await app.press('ArrowDown');
        presses++;
        if (presses >= 8 && (await app.evaluate<boolean>(LENGTHS_DONE))) return;
        await new Promise((r) => setTimeout(r, 150));
      }
    })();
    const tracks = await measuredSession(app, TRACKS + 3);
    await pressing;
    await new Promise((r) => setTimeout(r, 300));
    const samples = await recording.stop();
    await app.screenshot('lengths-ten-thousand');

    const gapMs = longestGapMs(samples);
    const soundMs = samplesToMs(lastSound(samples) - firstSound(samples));
    expect(soundMs).toBeGreaterThan(2000);
    expect(gapMs).toBeLessThan(3);
    expect(await app.evaluate<string | null>(`document.querySelector('${rowSel(0)}')?.className`)).toContain(
      'is-playing',
    );

    const keyTimes = await app.evaluate<{ waited: number; handled: number }[]>('window.__keyTimes');
    console.log('key times', keyTimes.map((t) => `${t.waited.toFixed(1)}+${t.handled.toFixed(1)}`).join(' '));
    expect(keyTimes.length).toBe(presses);
    expect(Math.max(...keyTimes.map((t) => t.waited + t.handled))).toBeLessThan(FRAME_MS);

    const byPath = new Map(tracks.map((t) => [t.path, t.duration]));
    expect(byPath.get(notes)).toBeNull();
    expect(byPath.get(stream)).toBeGreaterThan(2.5);
    expect(byPath.get(stream)).toBeLessThan(3.5);
    const unmeasured = tracks.filter((t) => t.path.startsWith(show) && typeof t.duration !== 'number');
    expect(unmeasured).toEqual([]);
    expect(byPath.get(path.join(show, 'Track 00007.wav'))).toBeCloseTo(0.05, 3);

    // Rows 1 and 2 show what was learnt: the player's length, and the text file struck through.
    const looks = await app.evaluate<{ time: string; missing: boolean }[]>(`[
      document.querySelector('${rowSel(1)}'), document.querySelector('${rowSel(2)}'),
    ].map((row) => ({
      time: row.querySelector('.track-time').textContent,
      missing: row.classList.contains('is-missing'),
    }))`);
    expect(looks).toEqual([
      { time: '0:03', missing: false },
      { time: '--:--', missing: true },
    ]);

    // The last row was far from the screen while its length arrived: built by the scroll that
    // brings it near, it shows the length learnt, not an unknown one.
    const last = TRACKS + 2;
    expect(await app.evaluate<boolean>(`!document.querySelector('${rowSel(last)}')`)).toBe(true);
    await app.evaluate(
      `(() => { const list = document.getElementById('playlist'); list.scrollTop = list.scrollHeight; })()`,
    );
    const lastTime = await waitUntil(
      () =>
        app.evaluate<string | null>(
          `document.querySelector('${rowSel(last)} .track-time')?.textContent ?? null`,
        ),
      'the last row to be built',
    );
    expect(byPath.get(path.join(show, `Track ${String(TRACKS).padStart(5, '0')}.wav`))).toBeGreaterThan(0);
    expect(lastTime).toBe('0:00');
  }, 60000);

  it('reads every format as long as the browser decodes it', async () => {
    const app = await launch('lengths-formats');
    const dir = scope.folder('lengths-formats');
    const seconds = 30.5;
    // What plays is what the browser's decoder yields: the encoders' delay and padding left out
    // where the file declares them, every frame of an ADTS stream. Decoded at the file's own
    // rate, so no resampling rounds it.
    const TOLERANCE = 0.0005;
    const formats: AudioFormat[] = ['wav', 'mp3', 'm4a', 'aac', 'ogg', 'opus', 'flac'];
    const files = await Promise.all(
      formats.map((format) => makeAudio({ dir, name: `Noise ${format}`, format, seconds, kind: 'noise' })),
    );
    await app.dropFiles('#playlist-area', files);
    const tracks = await measuredSession(app, files.length);
    const browser = await app.evaluate<
      (number | null)[]
    >(`Promise.all(${JSON.stringify(files)}.map(async (file) => {
      try {
        const bytes = await (await fetch(window.api.toFileURL(file))).arrayBuffer();
        const context = new OfflineAudioContext(1, 1, file.endsWith('.opus') ? 48000 : 44100);
        const decoded = await context.decodeAudioData(bytes);
        return decoded.length / decoded.sampleRate;
      } catch {
        return null;
      }
    }))`);
    const table = formats.map((format, k) => {
      const core = tracks.find((t) => t.path === files[k])?.duration ?? null;
      return { format, core, browser: browser[k], differs: Math.abs((core ?? NaN) - (browser[k] ?? NaN)) };
    });
    console.log(
      table
        .map(
          (r) => `${r.format}: core ${r.core} s, decoded ${r.browser} s, ${(r.differs * 1000).toFixed(1)} ms`,
        )
        .join('\n'),
    );
    for (const row of table) expect(row.differs, row.format).toBeLessThanOrEqual(TOLERANCE);
  }, 60000);
});
