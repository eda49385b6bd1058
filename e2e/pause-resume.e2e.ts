// Pause and resume heard at the sink, on a stair file whose pitch says where it is playing: every
// way to pause and resume goes on from the held place, and the paused row, the position bar and
// the session show that place while it waits.

import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { fmt } from '../app/renderer/main/services/format.js';
import { type OveloApp, waitUntil } from './harness/app.js';
import { STAIR_FIRST_HZ, STAIR_STEP_HZ, stairToneAt } from './harness/audio.js';
import { cutPoint, firstSound, msToSamples, samplesToMs, silences, toneLevel } from './harness/sink.js';
import {
  sleep,
  soundShow,
  untilPrepared,
  untilStatus,
  type SoundShow,
  type SoundTrack,
} from './harness/sound-show.js';

const shows: SoundShow[] = [];
afterEach(async () => {
  await Promise.all(shows.splice(0).map((s) => s.close()));
});

const STAIRS: SoundTrack = { seconds: 8, kind: 'stairs' };
const STAIR_TONES = Array.from({ length: 8 }, (_, s) => STAIR_FIRST_HZ + STAIR_STEP_HZ * s);
/** What comes after the stair file where a case needs a join: a pitch the stairs never sound. */
const AFTER_HZ = 1500;
// Longer than the hold latch, which swallows a latched action coming again within 700 ms.
const PAUSED_MS = 800;

interface Player {
  paused: boolean;
  time: number;
  volume: number;
}

const player = (app: OveloApp): Promise<Player> => app.evaluate<Player>('window.__oveloPlaylistPlayer()');

/** Waits until the loaded track has played to `seconds`, polling its player. */
async function untilPlayedTo(app: OveloApp, seconds: number): Promise<void> {
  await waitUntil(
    async () => {
      const p = await player(app);
      return !p.paused && p.time >= seconds;
    },
    `the track at ${seconds} s`,
    15000,
    10,
  );
}

/** The stair pitch loudest in [from, to) of the recording. */
function stairHeard(samples: Float32Array, from: number, to: number): number {
  const levels = [...STAIR_TONES, AFTER_HZ].map((hz) => toneLevel(samples, hz, from, to));
  return [...STAIR_TONES, AFTER_HZ][levels.indexOf(Math.max(...levels))]!;
}

interface Way {
  name: string;
  config?: Record<string, unknown>;
  tracks?: SoundTrack[];
  /** Seconds into the stair file at which the pause is pressed. */
  at: number;
  /** Round the repeat once before pausing. */
  secondTimeRound?: boolean;
  /** Just before the pause: a stop fade, say. */
  before?(app: OveloApp): Promise<void>;
  pause(app: OveloApp): Promise<void>;
  resume(app: OveloApp): Promise<void>;
  /** The status once it plays on after the resume. */
  thenStatus?: string;
  /** A screenshot of the paused window, by this name. */
  screenshot?: string;
}

const P = (app: OveloApp): Promise<void> => app.press('KeyP');
const SPACE = (app: OveloApp): Promise<void> => app.press('Space');
const BUTTON = (app: OveloApp): Promise<void> => app.click('#pause-btn');
const MEDIA = async (app: OveloApp): Promise<void> => {
  expect(await app.mediaKey('MediaPlayPause')).toBe(true);
};

const WAYS: Way[] = [
  { name: 'P, then P', at: 3.4, pause: P, resume: P, screenshot: 'pause-resume-held' },
  {
    name: 'Space, then Space, the play key pausing',
    config: { playMode: 'pause' },
    at: 3.4,
    pause: SPACE,
    resume: SPACE,
  },
  {
    name: 'P, then Space, the play key only starting',
    config: { playMode: 'playOnly' },
    at: 2.4,
    pause: P,
    resume: SPACE,
  },
  {
    name: 'P, then Space, the play key restarting',
    config: { playMode: 'restart' },
    at: 2.4,
    pause: P,
    resume: SPACE,
  },
  { name: 'the ❙❙ button, twice', at: 3.4, pause: BUTTON, resume: BUTTON },
  { name: 'the media play key, twice', at: 4.4, pause: MEDIA, resume: MEDIA },
  {
    name: 'P during a stop fade, then P',
    at: 3.4,
    before: async (app) => {
      await app.press('Escape');
      await untilStatus(app, /^Fading out over/);
      await sleep(300);
    },
    pause: P,
    resume: P,
  },
  {
    name: 'P in the last second before a join, then P',
    tracks: [STAIRS, { seconds: 2, frequency: AFTER_HZ }],
    at: 7.3,
    pause: P,
    resume: P,
    thenStatus: 'Playing: Song 2',
  },
  {
    name: 'P the second time round a repeated track, then P',
    config: { endBehavior: 'repeat' },
    at: 2.4,
    secondTimeRound: true,
    pause: P,
    resume: P,
  },
];

describe('pause and resume of a decoded track', () => {
  it.each(WAYS)('$name: goes on from the held place', async (way) => {
    const show = await soundShow(way.tracks ?? [STAIRS], way.config ?? {}, 'pause-resume');
    shows.push(show);
    const { app, sink } = show;
    await untilPrepared(app);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    if (way.secondTimeRound) {
      await untilPlayedTo(app, 7.5);
      await waitUntil(async () => (await player(app)).time < 1, 'the repeat', 5000, 10);
    }
    if (way.before) {
      await untilPlayedTo(app, way.at - 0.4);
      await way.before(app);
    }
    await untilPlayedTo(app, way.at);
    const pausePressed = performance.now();
    await way.pause(app);
    await untilStatus(app, 'Paused');

    // While it waits, everything shows the held place (soft, so the sound is judged as well).
    const paused = await player(app);
    expect(paused.paused).toBe(true);
    expect.soft(paused.time, 'the held place').toBeGreaterThanOrEqual(way.at);
    expect.soft(paused.time, 'the held place').toBeLessThan(way.at + 0.4);
    expect
      .soft(await app.text('#playlist .track-row[data-index="0"] .track-time'), 'the paused row')
      .toBe(`-${fmt(8 - way.at)}`);
    // The part of the bar drawn, in percent of its width.
    const bar = await app.evaluate<number>(
      `document.getElementById('position-fill').getBoundingClientRect().width /
        document.getElementById('position-bar').getBoundingClientRect().width * 100`,
    );
    expect.soft(bar, 'the position bar').toBeCloseTo((paused.time / 8) * 100, 0);
    expect.soft(bar, 'the position bar').toBeGreaterThan((way.at / 8) * 100 - 1);
    const stored = await waitUntil(async () => {
      const text = await fs.readFile(app.home.file('last-session.json'), 'utf8').catch(() => '');
      const playback = text
        ? (JSON.parse(text) as { playback?: { position: number; playing: boolean } }).playback
        : null;
      return playback && !playback.playing ? playback : null;
    }, 'the paused place in the session');
    expect.soft(stored.position, 'the session').toBeCloseTo(paused.time, 2);
    expect.soft(stored.position, 'the session').toBeGreaterThanOrEqual(way.at);
    if (way.screenshot) await app.screenshot(way.screenshot);

    await sleep(Math.max(0, PAUSED_MS - (performance.now() - pausePressed)));
    const resumePressed = performance.now();
    await way.resume(app);
    await untilStatus(app, 'Playing: Song 1');
    if (way.thenStatus) await untilStatus(app, way.thenStatus, 3000);
    await sleep(600);
    const samples = await recording.stop();

    const cut = cutPoint(samples, recording.indexAt(pausePressed) - msToSamples(60));
    expect(cut).toBeGreaterThan(0);
    const onset = firstSound(samples, recording.indexAt(resumePressed) - msToSamples(20));
    expect(onset).toBeGreaterThan(cut);
    const before = stairHeard(samples, cut - msToSamples(250), cut - msToSamples(30));
    const after = stairHeard(samples, onset + msToSamples(30), onset + msToSamples(230));
    console.log(`${way.name}: ${before} Hz before the pause, ${after} Hz after the resume`);
    expect({ before, after }).toEqual({ before: stairToneAt(way.at), after: stairToneAt(way.at) });
    // Back at full level: a resume in a stop fade takes the fade back.
    expect((await player(app)).volume).toBeCloseTo(0.8, 2);
    if (way.thenStatus) {
      // The join comes on the held track's last sample, without a gap.
      const joined = onset + msToSamples((8 - paused.time) * 1000);
      const gaps = silences(samples, onset, joined + msToSamples(300));
      expect(samplesToMs(Math.max(0, ...gaps.map((g) => g.length)))).toBeLessThanOrEqual(5);
      expect(stairHeard(samples, joined + msToSamples(100), joined + msToSamples(300))).toBe(AFTER_HZ);
    }
  });
});
