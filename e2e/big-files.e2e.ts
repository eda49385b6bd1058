// Files far larger than a show usually holds: a 9-minute 96 kHz float WAV (415 MB) plays, joins
// and is checked; one too big to decode whole is refused with its size, and a 4 GB WAV plays,
// neither ending the core; a kill while a huge file is being prepared leaves a show that comes up
// and plays it. The big files are sparse: a tone at the start, a hole for the rest.

import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  LATENCY_LINE,
  OveloApp,
  SettingsHome,
  trackNames,
  untilStatus,
  waitUntil,
  runCheck,
} from './harness/app.js';
import { makeAudio, makeBigWav, type BigWav } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { PulseSink, samplesToMs, silences } from './harness/sink.js';
import { sleep, untilPrepared } from './harness/sound-show.js';

const scope = programScope();

/** A 9-minute stereo WAV of 96 kHz float samples: 415 MB. */
const THEATRE_WAV = { seconds: 540, rate: 96000, channels: 2, sample: 'float32' } as const;

interface Show {
  app: OveloApp;
  home: SettingsHome;
  sink: PulseSink;
  dir: string;
}

async function bigShow(
  label: string,
  tracks: ({ name: string; seconds: number } | Omit<BigWav, 'dir'>)[],
): Promise<Show> {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  const entries = [];
  for (const track of tracks) {
    const file =
      'rate' in track
        ? await makeBigWav({ dir, ...track })
        : await makeAudio({ dir, name: track.name, format: 'wav', seconds: track.seconds, frequency: 1000 });
    entries.push({ path: file, name: track.name });
  }
  await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false });
  await fs.writeFile(
    home.file('last-session.json'),
    JSON.stringify({ version: 2, tracks: entries, pads: [] }),
  );
  const app = await launch(home, sink);
  await waitUntil(async () => !/--:--/.test((await app.text('#playlist')) ?? '--:--'), 'the lengths');
  return { app, home, sink, dir };
}

const launch = (home: SettingsHome, sink: PulseSink): Promise<OveloApp> => scope.launch(home, { sink });

const alive = (app: OveloApp): boolean => app.child.exitCode === null && app.child.signalCode === null;

describe('huge files', () => {
  it('a 415 MB float WAV is prepared while a track plays, joins it without silence and is checked', async () => {
    const { app, sink } = await bigShow('big-join', [
      { name: 'Song 1', seconds: 8 },
      { name: 'Big', ...THEATRE_WAV, toneSeconds: 2, frequency: 660 },
    ]);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    const asked = Date.now();
    await untilPrepared(app);
    console.log(
      `big-join: the 415 MB WAV was prepared ${Date.now() - asked} ms after the first track started`,
    );
    await untilStatus(app, 'Playing: Big', 15000);
    await sleep(2500);
    const samples = await recording.stop();
    const longest = Math.max(0, ...silences(samples).map((s) => s.length));
    console.log(`big-join: longest silence ${samplesToMs(longest).toFixed(2)} ms`);
    // Eight seconds of the first track and two of the big one's tone, joined.
    expect(samplesToMs(samples.length)).toBeGreaterThan(9000);
    expect(samplesToMs(longest)).toBeLessThanOrEqual(5);
    await app.press('Escape');
    const { summary, lines } = await runCheck(app);
    expect(lines).toEqual([expect.stringMatching(LATENCY_LINE)]);
    expect(summary).toBe('Show checked: 2 tracks, 0 pads — all ready');
    expect(alive(app)).toBe(true);
  });

  it('refuses a file too big to decode whole, with its size, at Play and in the check; a 4 GB WAV plays', async () => {
    const { app } = await bigShow('big-refused', [
      // Nine minutes at 192 kHz: 829 MB, over what is decoded whole.
      { name: 'Huge', ...THEATRE_WAV, rate: 192000, toneSeconds: 1 },
      // Over an hour: it streams, whatever its size.
      { name: 'Vast', ...THEATRE_WAV, seconds: 5200, toneSeconds: 1 },
    ]);
    const advice = 'it is too big to play (829 MB; the most is 500 MB) — save it as 48 kHz 24-bit or FLAC';
    await app.press('Space');
    await untilStatus(app, `Cannot play “Huge”: ${advice}`, 15000);
    await app.screenshot('big-file-refused');
    // It is there, only too big: not struck through as missing.
    expect(
      await app.evaluate<boolean>(`document.querySelector('#playlist .track-row.is-missing') === null`),
    ).toBe(true);
    await app.press('ArrowDown');
    // Past the hold latch of the first Space.
    await sleep(800);
    await app.press('Space');
    await untilStatus(app, 'Playing: Vast', 15000);
    await app.press('Escape');
    const { summary, lines } = await runCheck(app);
    expect(lines).toEqual([`Row 1 “Huge”: ${advice}`, expect.stringMatching(LATENCY_LINE)]);
    expect(summary).toBe('Show checked: 2 tracks, 0 pads — 1 problem');
    expect(alive(app)).toBe(true);
  });

  it('after a kill while a huge file is being prepared, the next start comes up with the show and plays it', async () => {
    const { app, home, sink } = await bigShow('big-kill', [
      { name: 'Big', ...THEATRE_WAV, toneSeconds: 2, frequency: 660 },
      { name: 'Song 2', seconds: 1 },
    ]);
    // With nothing loaded the first track is prepared at once; it is still being prepared here.
    expect(await app.evaluate<boolean>('window.__oveloPlaylistPlayer().prepared')).toBe(false);
    app.signalAll('SIGKILL');
    await app.stop();
    const again = await launch(home, sink);
    expect(await trackNames(again)).toEqual(['Big', 'Song 2']);
    await again.press('Space');
    await untilStatus(again, 'Playing: Big', 30000);
    expect(alive(again)).toBe(true);
  });
});
