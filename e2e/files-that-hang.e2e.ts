// Files that never answer, through the real program: FIFOs named like audio (which hold an open for
// ever, as a share that stopped does) dropped into a playing show are left out, and the show goes
// on at the sink, on time, with its session written.

import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { trackNames, waitUntil } from './harness/app.js';
import { firstSound, lastSound, msToSamples, samplesToMs, silences, toneLevel } from './harness/sink.js';
import { soundShow, untilPrepared, untilStatus, type SoundShow } from './harness/sound-show.js';

const shows: SoundShow[] = [];
afterEach(async () => {
  await Promise.all(shows.splice(0).map((s) => s.close()));
});

describe('files that never answer', () => {
  it('five FIFOs dropped into a playing Continuous show: the next track comes on time and the session is written', async () => {
    const show = await soundShow(
      [
        { seconds: 3, frequency: 1000 },
        { seconds: 3, frequency: 660 },
      ],
      { endBehavior: 'stop' },
      'hang',
    );
    shows.push(show);
    const { app, sink, files } = show;
    const session = show.app.home.file('last-session.json');
    const fifos = [1, 2, 3, 4, 5].map((n) => path.join(path.dirname(files[0]!), `Never ${n}.wav`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);

    await app.click('#continuous-btn');
    await untilPrepared(app);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.dropFiles('#playlist', fifos);
    // The core's file system still answers at once while the FIFOs sit there.
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the drop taken',
    );
    const asked = Date.now();
    const lengths = await app.evaluate<unknown[]>(`window.api.measureLengths(${JSON.stringify([files[1]])})`);
    expect(lengths).toEqual([3]);
    expect(Date.now() - asked).toBeLessThan(1000);

    await untilStatus(app, 'Playing: Song 2', 6000);
    await waitUntil(
      async () => {
        const stored = JSON.parse(await fs.readFile(session, 'utf8').catch(() => '{}'));
        return stored.playback?.index === 1 && stored.playback?.playing === true;
      },
      'the session written with Song 2 playing',
      4000,
    );
    await untilStatus(app, 'End of playlist', 6000);
    const samples = await recording.stop();
    expect(await trackNames(app)).toEqual(['Song 1', 'Song 2']);

    // Six seconds of sound with no gap: Song 2 began where Song 1 ended.
    const start = firstSound(samples);
    const end = lastSound(samples);
    expect(samplesToMs(end - start)).toBeGreaterThan(5900);
    const gaps = silences(samples, start, end).map((s) => samplesToMs(s.length));
    expect(Math.max(0, ...gaps)).toBeLessThanOrEqual(5);
    // And it is Song 2 that sounds from three seconds on, not Song 1 again.
    const song1 = toneLevel(samples, 660, start, start + msToSamples(2800));
    const song2 = toneLevel(samples, 660, start + msToSamples(3200), end);
    expect(song2).toBeGreaterThan(10 * song1);
  });
});
