/*
 * Drives the underrun watch through simulated polls, then checks the latency figure, the choice
 * read from storage and the lines for the pre-show check. The watch reads a fake audio context
 * whose counters the tests raise between polls, and what it stores or says is collected in arrays.
 * Order matters in those cases: whether sound was on at a poll, and at the one before, decides if
 * a dropout raises the buffer. The remaining cases pass values straight in and compare what comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  createUnderrunWatch,
  keyToSoundMs,
  latencyChoiceAtStart,
  latencyCheckLines,
  latencyFigureText,
  type LatencySource,
  type PlaybackStats,
} from './output-latency.js';

function fakeOutput(stats?: PlaybackStats) {
  // The mapped type strips `readonly`, so the fake's fields stay writable while its shape still
  // follows `LatencySource`. Leaving `stats` out imitates a browser without playout figures.
  const context: { -readonly [K in keyof LatencySource]: LatencySource[K] } = {
    sampleRate: 44100,
    baseLatency: 0.0029,
    outputLatency: 0.016,
    playbackStats: stats,
  };
  return context;
}

function watched(
  options: { choice?: 'lowest' | 'safe'; frames?: number; stats?: PlaybackStats | undefined } = {},
) {
  const context = fakeOutput('stats' in options ? options.stats : undefined);
  const stored: number[] = [];
  const said: string[] = [];
  let sounding = false;
  const watch = createUnderrunWatch({
    context,
    choice: options.choice ?? 'lowest',
    frames: options.frames ?? 256,
    // Passed as a function, so each call sees the latest value given to `setSounding` and not the
    // one from when the watch was made.
    sounding: () => sounding,
    store: (frames) => stored.push(frames),
    say: (text) => said.push(text),
  });
  // Adds to the running totals in place, 3 ms (0.003 s) per event, as the counters are cumulative.
  // It needs a context made with `stats`; without one the assignment throws.
  const underrun = (events: number) => {
    context.playbackStats!.underrunEvents += events;
    context.playbackStats!.underrunDuration += events * 0.003;
  };
  return { context, watch, stored, said, underrun, setSounding: (on: boolean) => (sounding = on) };
}

/**
 * A function and not a shared constant, because `underrun` changes the object and counts would
 * leak from one test into the next.
 */
const fresh = (): PlaybackStats => ({ underrunEvents: 0, underrunDuration: 0 });

describe('the underrun watch', () => {
  it('steps the buffer up once for the next start when sound drops out, and says so once', () => {
    const w = watched({ stats: fresh() });
    w.watch.poll();
    w.setSounding(true);
    w.underrun(3);
    // This poll finds 3 new events with sound on and steps from 256 to 512 frames. The 5 that
    // follow are counted but cause no second step, so one run raises the buffer once at most.
    w.watch.poll();
    w.underrun(5);
    w.watch.poll();
    w.watch.poll();
    expect(w.stored).toEqual([512]);
    expect(w.said).toEqual(['Audio latency raised to 12 ms to avoid dropouts']);
    // `frames` stays at 256 because the larger buffer applies from the next start. The 8 events at
    // 3 ms each give the 24 ms.
    expect(w.watch.report()).toMatchObject({ frames: 256, underruns: 8, underrunMs: 24, nextFrames: 512 });
  });

  it('counts an underrun in silence but does not step for it', () => {
    const w = watched({ stats: fresh() });
    w.underrun(2);
    w.watch.poll();
    w.watch.poll();
    expect(w.stored).toEqual([]);
    expect(w.watch.report()).toMatchObject({ underruns: 2, nextFrames: null });
  });

  it('takes the second after the sound ended as heard, since the figures cover that second', () => {
    const w = watched({ stats: fresh() });
    w.watch.poll();
    w.setSounding(true);
    // This poll has to see the sound on. The next one runs with it off, yet its new underrun still
    // counts as heard, because the figures reach back over the time before it.
    w.watch.poll();
    w.setSounding(false);
    w.underrun(1);
    w.watch.poll();
    expect(w.stored).toEqual([512]);
  });

  // The first row keeps the default 256 frames, so only the choice holds the step back; the second
  // keeps Lowest, so only the size does.
  it.each([
    ['at Safe, the browser’s own buffer', { choice: 'safe' as const }],
    ['at the largest step', { frames: 2048 }],
  ])('does not step %s', (_label, options) => {
    const w = watched({ stats: fresh(), ...options });
    w.setSounding(true);
    w.watch.poll();
    w.underrun(4);
    w.watch.poll();
    expect(w.stored).toEqual([]);
    expect(w.said).toEqual([]);
    expect(w.watch.report().underruns).toBe(4);
  });

  it('reports no count where the browser keeps no playout figures', () => {
    const w = watched({ stats: undefined });
    w.setSounding(true);
    w.watch.poll();
    // `underruns` is null and not 0, which keeps "not counted" apart from "no dropouts". The
    // latency figure is still there, as it can come from the context's own latencies.
    expect(w.watch.report()).toMatchObject({ underruns: null, frames: 256, keyToSoundMs: 20 });
    expect(w.stored).toEqual([]);
  });
});

describe('the figure from key to sound', () => {
  it('takes the browser’s own measure of the output where it has one', () => {
    const context = fakeOutput({ underrunEvents: 0, underrunDuration: 0, averageLatency: 0.0153 });
    // The measured 15.3 ms alone would not round to 17, so the figure holds more than the output's
    // average.
    expect(keyToSoundMs(context)).toBe(17);
    expect(latencyFigureText(17)).toBe('about 17 ms from key to sound on this computer');
  });

  it('falls back to the context’s own latencies, and says nothing without them', () => {
    // An average of 0 is taken as no measurement, giving the same 20 as a context without stats. A
    // latency that is not a number gives null, which in turn becomes empty text.
    expect(keyToSoundMs(fakeOutput({ underrunEvents: 0, underrunDuration: 0, averageLatency: 0 }))).toBe(20);
    expect(keyToSoundMs({ ...fakeOutput(), baseLatency: Number.NaN })).toBeNull();
    expect(latencyFigureText(null)).toBe('');
  });
});

describe('the choice the mixer starts with', () => {
  it.each([
    ['stored Safe', { getItem: () => 'safe', setItem: (): void => undefined }, 'safe'],
    ['nothing stored', { getItem: () => null, setItem: (): void => undefined }, 'lowest'],
    ['a damaged value', { getItem: () => '{"x"', setItem: (): void => undefined }, 'lowest'],
    [
      'storage that throws',
      {
        // Browsers can throw on storage access when it is blocked; the choice must then fall back
        // to Lowest instead of stopping start-up.
        getItem: () => {
          throw new Error('denied');
        },
        setItem: (): void => undefined,
      },
      'lowest',
    ],
    ['no storage', null, 'lowest'],
  ])('%s', (_label, storage, choice) => {
    expect(latencyChoiceAtStart(storage)).toBe(choice);
  });
});

describe('what the pre-show check says of the output', () => {
  // The base that the rows below spread and override, so each row shows just what differs from a
  // clean run at Lowest.
  const report = {
    choice: 'lowest' as const,
    frames: 256,
    keyToSoundMs: 17,
    underruns: 0,
    underrunMs: 0,
    nextFrames: null,
  };
  it.each([
    [
      'Lowest, no dropout',
      report,
      ['Audio latency: Lowest — a 6 ms output buffer, about 17 ms from key to sound'],
    ],
    [
      'Safe',
      { ...report, choice: 'safe' as const, frames: null, keyToSoundMs: 39 },
      ['Audio latency: Safe — the browser’s own buffering, about 39 ms from key to sound'],
    ],
    [
      'dropouts and a step',
      { ...report, underruns: 3, underrunMs: 9, nextFrames: 512 },
      [
        'Audio latency: Lowest — a 6 ms output buffer, about 17 ms from key to sound',
        '! The sound dropped out 3 times since start-up (9 ms in all) — the output buffer is raised to 12 ms from the next start',
      ],
    ],
    [
      'a browser that counts none',
      { ...report, underruns: null, keyToSoundMs: null },
      ['Audio latency: Lowest — a 6 ms output buffer', 'Dropouts are not counted by this browser'],
    ],
  ])('%s', (_label, given, expected) => {
    // Lines that are not notes get a `! ` prefix, so one string comparison covers both wording and
    // severity. At 44100 Hz, 256 frames last 5.8 ms and 512 last 11.6 ms, shown as 6 and 12.
    const lines = latencyCheckLines(given, 44100).map((l) => (l.note ? l.text : `! ${l.text}`));
    expect(lines).toEqual(expected);
  });

  it('says nothing before start-up has read what is in force', () => {
    expect(latencyCheckLines(null, 44100)).toEqual([]);
  });
});
