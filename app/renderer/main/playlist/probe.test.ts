/*
 * Runs the length measuring from start to end against a fake core, a fake audio player and a list
 * element that records its busy marks. A test fills the answers by path and the playable files by
 * URL, puts its tracks in the shared state, awaits probeAll and then reads the tracks and the
 * recorded requests, redraws and saves. The probe module is loaded once, so its few players live
 * on from test to test while the other records are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeasuredLength } from '../../../shared/api.js';
import type { Track } from '../model/state.js';

/**
 * The mock factories are lifted above the imports, so the object they write to has to be lifted
 * with them or it would not exist yet.
 */
const seen = vi.hoisted(() => ({ redraws: [] as string[][], renders: 0, sessions: [] as unknown[] }));

vi.mock('./playlist-view.js', () => ({
  redrawTracks: (tracks: Track[]) => seen.redraws.push(tracks.map((t) => t.name)),
  render: () => seen.renders++,
}));
// With no sort by length, the end of a run never reorders the tracks, and the redraws seen come
// from the batches alone.
vi.mock('../model/sorting.js', () => ({ isLengthSort: () => false, sortTracks: () => false }));

const { provideHooks } = await import('../services/hooks.js');
const { state } = await import('../model/state.js');
const probe = await import('./probe.js');

/** The core's answers by path, and every request it was sent. */
let answers: Map<string, MeasuredLength>;
let requests: string[][];
let inFlight = 0;
let mostInFlight = 0;
/**
 * Chooses by a request's paths whether it is refused, so one batch can fail while the others are
 * answered.
 */
let failing: (paths: string[]) => boolean;
/** What the window's player reads, by file URL: seconds, or an error. */
let playable: Map<string, number>;
/** Players made over the whole file: the window keeps its few for good. */
let playersMade = 0;
let busy: string[];

/**
 * Answers a moment after its source is set, as a real player does: the length through
 * onloadedmetadata, or onerror for a URL that is not in the map.
 */
class FakeAudio {
  preload = '';
  duration = NaN;
  onloadedmetadata: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    playersMade++;
  }
  set src(url: string) {
    setTimeout(() => {
      const seconds = playable.get(url);
      if (seconds === undefined) this.onerror?.();
      else {
        this.duration = seconds;
        this.onloadedmetadata?.();
      }
    }, 1);
  }
  removeAttribute(): void {}
  load(): void {}
}

/**
 * A new track starts unprobed, which is what makes a run take it up; a track passed in as probed
 * is skipped.
 */
function track(name: string, extra: Partial<Track> = {}): Track {
  return { path: `/show/${name}`, name, duration: null, probed: false, missing: false, ...extra };
}

beforeEach(() => {
  answers = new Map();
  requests = [];
  inFlight = mostInFlight = 0;
  failing = () => false;
  playable = new Map();
  busy = [];
  seen.redraws = [];
  seen.renders = 0;
  seen.sessions = [];
  provideHooks({ saveSession: (options) => void seen.sessions.push(options) });
  const api = {
    measureLengths: async (paths: string[]) => {
      requests.push(paths);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      // The short wait keeps a request open while the other workers send theirs; without it the
      // highest count in flight could not show the overlap.
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
      if (failing(paths)) throw new Error('the core went away');
      // A path with no answer set comes back as "unknown": the core opened the file but could not
      // measure it, so it goes on to the player.
      return paths.map((p) => answers.get(p) ?? 'unknown');
    },
    toFileURL: (path: string) => `file://${path}`,
    // Asked about files neither the core nor the player could measure. A broken one brings its own
    // reason; "decode" brings none, so the reason is worded from the file's format.
    checkFiles: async (paths: string[]) =>
      paths.map((p) =>
        p.endsWith('odd.wav')
          ? { path: p, state: 'broken', reason: 'a WAV of GSM sound', seconds: 1 }
          : { path: p, state: 'decode', seconds: null },
      ),
  };
  // One object stands in for every element id, so a status text can be read back from it too.
  const list = {
    setAttribute: (name: string) => busy.push(`+${name}`),
    removeAttribute: (name: string) => busy.push(`-${name}`),
  };
  Object.assign(globalThis, {
    window: { api },
    Audio: FakeAudio,
    document: { getElementById: () => list },
  });
});

afterEach(() => {
  state.tracks = [];
});

describe('measuring lengths', () => {
  it('takes the core’s lengths, has the player measure what the parser could not read, and flags the rest', async () => {
    const tracks = [
      track('a.wav'),
      track('gone.mp3'),
      track('stream.aac'),
      track('notes.mp3'),
      track('known.mp3', { duration: 12, probed: true }),
    ];
    state.tracks = tracks;
    // The 99 for known.mp3 is bait: were that track asked about, its length of 12 would be at
    // risk.
    answers.set('/show/a.wav', 61.3).set('/show/gone.mp3', 'missing').set('/show/known.mp3', 99);
    playable.set('file:///show/stream.aac', 3.1);

    await probe.probeAll();

    expect(tracks.map((t) => [t.name, t.duration, t.probed, t.missing])).toEqual([
      ['a.wav', 61.3, true, false],
      ['gone.mp3', null, true, true],
      ['stream.aac', 3.1, true, false],
      ['notes.mp3', null, true, true],
      // A length that came with the track is trusted, and never asked for.
      ['known.mp3', 12, true, false],
    ]);
    expect(requests.flat()).not.toContain('/show/known.mp3');
    // What opens but will not play says why; a file that is gone is only missing.
    expect(tracks.map((t) => t.unplayable)).toEqual([
      undefined,
      undefined,
      undefined,
      'an MP3 with no sound in it this program can read — convert it to WAV or MP3 again',
      undefined,
    ]);
    // Each batch redraws its own rows and no others.
    expect(seen.redraws).toEqual([
      ['a.wav', 'gone.mp3'],
      ['stream.aac', 'notes.mp3'],
    ]);
    // A whole run saves once, and as no edit, since learning a length must not mark the playlist
    // as unsaved.
    expect(seen.sessions).toEqual([{ edit: false }]);
    expect(busy).toEqual(['+aria-busy', '-aria-busy']);
  });

  // odd.wav has neither an answer nor a playable length, so it passes from the core to the player
  // and then to the file check. gone.wav is settled by the core's "missing" and never reaches that
  // check, so it carries no reason.
  it('names why a file that opens will not play in the core’s words where it has them', async () => {
    const tracks = [track('odd.wav'), track('gone.wav')];
    state.tracks = tracks;
    answers.set('/show/gone.wav', 'missing');
    await probe.probeAll();
    expect(tracks.map((t) => [t.missing, t.unplayable])).toEqual([
      [true, 'a WAV of GSM sound'],
      [true, undefined],
    ]);
  });

  // A stalled file is settled at once as missing with no length. The 9 seconds its player could
  // report must not appear, which shows that no player was asked.
  it('names the files that did not answer on the status line and leaves them to no player', async () => {
    const tracks = [track('a.wav'), track('Share one.wav'), track('Share two.wav'), track('Share three.wav')];
    state.tracks = tracks;
    answers.set('/show/a.wav', 5);
    for (const t of tracks.slice(1)) answers.set(t.path, 'stalled');
    // Its player would read it, were it asked; the share that stopped would only hold it.
    playable.set('file:///show/Share one.wav', 9);
    const shown = document.getElementById('status')!;

    await probe.probeAll();

    expect(tracks.map((t) => [t.duration, t.missing])).toEqual([
      [5, false],
      [null, true],
      [null, true],
      [null, true],
    ]);
    expect(shown.textContent).toBe(
      '“Share one.wav” and 2 others do not answer — their drive or share may have stopped; marked missing',
    );
    expect(probe.stalledStatus(['One'])).toBe(
      '“One” does not answer — its drive or share may have stopped; marked missing',
    );
  });

  // 1000 tracks make four requests of 250, with three open at once and the fourth taken by
  // whichever worker is free first. The refused batch covers tracks 250 to 499; the player gives
  // them 2 seconds where the core gives 1, so each length tells who measured it.
  it('asks in batches with a few in flight, and a failed request is measured by the player', async () => {
    const tracks = Array.from({ length: 1000 }, (_, i) => track(`t${i}.wav`));
    state.tracks = tracks;
    for (const t of tracks) answers.set(t.path, 1);
    // The second batch never comes back; its files still get their lengths.
    failing = (paths) => paths[0] === '/show/t250.wav';
    for (let i = 250; i < 500; i++) playable.set(`file:///show/t${i}.wav`, 2);

    await probe.probeAll();

    expect(requests.map((r) => r.length)).toEqual([250, 250, 250, 250]);
    expect(mostInFlight).toBe(probe.LENGTHS_IN_FLIGHT);
    expect(tracks.filter((t) => t.duration === 1)).toHaveLength(750);
    expect(tracks.slice(250, 500).every((t) => t.duration === 2 && !t.missing)).toBe(true);
    // The player's measuring reuses its few players for every file.
    expect(playersMade).toBe(probe.PROBE_BATCH);
    // No redraw may cover more rows than one request to the core; the player's own batches are far
    // smaller.
    expect(Math.max(...seen.redraws.map((r) => r.length))).toBeLessThanOrEqual(probe.LENGTHS_BATCH);
  });

  it('keeps a length the player reported while the core was still reading', async () => {
    const loaded = track('loaded.mp3');
    state.tracks = [loaded];
    answers.set(loaded.path, 200);
    // Not awaited yet: the request is already out when this returns, so the length set below
    // arrives between question and answer.
    const run = probe.probeAll();
    // The track is loaded meanwhile and its player's metadata arrives first.
    Object.assign(loaded, { duration: 187.5, probed: true });
    await run;
    // The core's 200 comes too late because the track is probed by then. Nothing changed, so no
    // row is redrawn either.
    expect(loaded.duration).toBe(187.5);
    expect(seen.redraws).toEqual([]);
  });
});
