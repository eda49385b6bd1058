/*
 * Tests the underrun watch on two hand-moved clocks, then the latency figure and the texts built
 * from it. The watch compares the wall clock with the context's: a lag beyond the slack is only
 * suspected at one reading and counted at the next if it still stands. Many tests therefore end
 * with an extra plain second, and begin with one because the first reading only sets the baseline.
 * With 256 frames at 44.1 kHz the slack is 1.5 × 5.8 ms, about 8.7 ms, and half that at the
 * confirming reading.
 */
import { describe, expect, it } from 'vitest';
import {
  createUnderrunWatch,
  keyToSoundMs,
  latencyChoiceAtStart,
  latencyCheckLines,
  latencyFigureText,
  outputInForce,
  type LatencySource,
  type PlaybackStats,
} from './output-latency.js';

function fakeOutput(stats?: PlaybackStats) {
  // The mapped type strips `readonly`, so tests can move the clock and change the state under the
  // watch. Starting at 10 s puts the context past the 2 s warm-up.
  const context: { -readonly [K in keyof LatencySource]: LatencySource[K] } = {
    sampleRate: 44100,
    currentTime: 10,
    state: 'running',
    baseLatency: 0.0029,
    outputLatency: 0.016,
    playbackStats: stats,
  };
  return context;
}

function watched(options: { choice?: 'lowest' | 'safe'; frames?: number; stats?: PlaybackStats } = {}) {
  const context = fakeOutput(options.stats);
  const stored: number[] = [];
  const said: string[] = [];
  let sounding = false;
  let wall = 5000;
  const watch = createUnderrunWatch({
    context,
    choice: options.choice ?? 'lowest',
    frames: options.frames ?? 256,
    sounding: () => sounding,
    now: () => wall,
    store: (frames) => stored.push(frames),
    say: (text) => said.push(text),
  });
  /** A second passes, `lostMs` of it not fed to the output; then the watch reads the clocks. */
  const second = (lostMs = 0) => {
    // The wall clock gains a full second whatever is lost; a negative `lostMs` lets the context's
    // clock catch up.
    wall += 1000;
    context.currentTime += (1000 - lostMs) / 1000;
    watch.poll();
  };
  return {
    context,
    watch,
    stored,
    said,
    second,
    setSounding: (on: boolean) => (sounding = on),
  };
}

const fresh = (): PlaybackStats => ({ underrunEvents: 0, underrunDuration: 0 });

describe('the underrun watch', () => {
  it('steps the buffer up once for the next start when the output falls behind, and says so once', () => {
    const w = watched();
    w.second();
    w.setSounding(true);
    // The 150 ms are suspected here and counted a second later, after which the lag is measured
    // afresh from there. The 300 ms therefore add up to 450, not 600, and the step already taken
    // blocks another.
    w.second(150);
    w.second();
    w.second(300);
    w.second();
    w.second();
    expect(w.stored).toEqual([512]);
    expect(w.said).toEqual(['Audio latency raised to 12 ms to avoid dropouts']);
    expect(w.watch.report()).toMatchObject({ frames: 256, underruns: 2, underrunMs: 450, nextFrames: 512 });
  });

  it('takes a lag within a buffer as the reading’s own jitter, and a slow drift as no dropout', () => {
    const w = watched();
    w.setSounding(true);
    w.second();
    // The lag swings between 0 and 5.8 ms, inside the 8.7 ms slack. The drift below totals 300 ms,
    // but over the ten readings kept it comes to only about 5 ms.
    for (const lost of [5.8, -5.8, 5.8, -5.8]) w.second(lost);
    // A device clock 0.05 % slow, for ten minutes.
    for (let n = 0; n < 600; n++) w.second(0.5);
    expect(w.watch.report().underruns).toBe(0);
    expect(w.stored).toEqual([]);
  });

  it('adds small dropouts up over a few seconds', () => {
    const w = watched();
    w.setSounding(true);
    w.second();
    // 7 ms alone is within the slack; the second 7 makes 14 ms against the same baseline, which
    // the next reading confirms as one dropout.
    w.second(7);
    w.second(7);
    w.second();
    expect(w.watch.report()).toMatchObject({ underruns: 1, underrunMs: 14 });
  });

  it('counts nothing for a clock that was held up and then caught up', () => {
    const w = watched();
    w.setSounding(true);
    w.second();
    w.second(100);
    w.second(-100);
    w.second();
    expect(w.watch.report().underruns).toBe(0);
  });

  it('counts a lag that stands at the next reading less the reading’s jitter', () => {
    const w = watched();
    w.setSounding(true);
    w.second();
    w.second(15);
    // 15 ms less the 5 regained leaves 10, still above the halved slack of about 4.4 ms, so 10 ms
    // are counted.
    w.second(-5);
    expect(w.watch.report()).toMatchObject({ underruns: 1, underrunMs: 10 });
  });

  it('counts what the browser’s own playout figures count', () => {
    const stats = fresh();
    const w = watched({ stats });
    w.second();
    w.setSounding(true);
    // The poll before this took the zeros as its baseline; only the growth since then counts. The
    // clocks show no loss here, so the browser's figures decide alone.
    stats.underrunEvents = 3;
    stats.underrunDuration = 0.009;
    w.second();
    expect(w.watch.report()).toMatchObject({ underruns: 3, underrunMs: 9, nextFrames: 512 });
  });

  it('neither counts nor steps for a dropout in silence, a suspended output or one starting', () => {
    const w = watched();
    w.second();
    w.second(400);
    w.setSounding(true);
    w.context.state = 'suspended';
    // Any reading while suspended drops the baseline and the pending suspicion, so the 400 ms lost
    // in silence cannot be confirmed once sound is on.
    w.second(1000);
    w.context.state = 'running';
    w.second();
    w.second();
    // A new output's clock stands still until its device starts.
    w.context.currentTime = 0;
    w.second(1000);
    w.second(800);
    w.second();
    w.second();
    expect(w.stored).toEqual([]);
    expect(w.watch.report()).toMatchObject({ underruns: 0, nextFrames: null });
  });

  it('takes a dropout found just after the sound ended as heard, but not one long after', () => {
    const w = watched();
    w.second();
    w.setSounding(true);
    w.second();
    w.setSounding(false);
    // The sound was last seen at 7000 ms and the loss is confirmed at 9000, within the 3000 ms
    // allowed. In the late case those times are 7000 and 13000.
    w.second(100);
    w.second();
    expect(w.stored).toEqual([512]);
    const late = watched();
    late.second();
    late.setSounding(true);
    late.second();
    late.setSounding(false);
    for (let n = 0; n < 4; n++) late.second();
    late.second(100);
    late.second();
    expect(late.stored).toEqual([]);
  });

  it.each([
    ['at Safe, the browser’s own buffer', { choice: 'safe' as const }],
    ['at the largest step', { frames: 2048 }],
  ])('does not step %s', (_label, options) => {
    // Only the step is withheld: the dropout itself is still counted, as the last expectation
    // shows.
    const w = watched(options);
    w.second();
    w.setSounding(true);
    w.second(200);
    w.second();
    expect(w.stored).toEqual([]);
    expect(w.said).toEqual([]);
    expect(w.watch.report().underruns).toBe(1);
  });
});

describe('the figure from key to sound', () => {
  it('is the context’s own buffer, the output’s, and half a render quantum', () => {
    // 2.9 ms + 16 ms + 64 / 44100 s (1.45 ms) is 20.35, rounded to 20.
    expect(keyToSoundMs(fakeOutput())).toBe(20);
    expect(latencyFigureText(20)).toBe('about 20 ms from key to sound on this computer');
  });

  it('keeps the largest output latency seen, since Chromium reports 0 between updates', () => {
    const w = watched();
    w.second();
    w.context.outputLatency = 0;
    w.second();
    expect(w.watch.report().keyToSoundMs).toBe(20);
  });

  it('says nothing when the context gives no figures', () => {
    expect(keyToSoundMs({ ...fakeOutput(), baseLatency: Number.NaN })).toBeNull();
    expect(keyToSoundMs({ ...fakeOutput(), outputLatency: 0 })).toBeNull();
    expect(latencyFigureText(null)).toBe('');
  });
});

describe('what the host says is in force', () => {
  it.each([
    ['a buffer', '?outputBuffer=256', { choice: 'lowest', frames: 256 }],
    ['the browser’s own', '?recovered=crashed&outputBuffer=browser', { choice: 'safe', frames: 256 }],
    ['a size out of range', '?outputBuffer=99999', { choice: 'lowest', frames: 256 }],
    ['nothing', '', null],
    ['a damaged value', '?outputBuffer=-1', null],
    ['text', '?outputBuffer=%3Cb%3E', null],
  ])('%s', (_label, search, inForce) => {
    // An oversized number still means Lowest, at 256 frames, whereas a damaged value counts as
    // nothing named and leaves the choice at Safe.
    expect(outputInForce(search)).toEqual(inForce);
    expect(latencyChoiceAtStart(search)).toBe(inForce?.choice ?? 'safe');
  });
});

describe('what the pre-show check says of the output', () => {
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
    ['no figure', { ...report, keyToSoundMs: null }, ['Audio latency: Lowest — a 6 ms output buffer']],
  ])('%s', (_label, given, expected) => {
    // Marks lines that are not notes with `! `, so one list of strings checks both the wording and
    // which lines are warnings.
    const lines = latencyCheckLines(given, 44100).map((l) => (l.note ? l.text : `! ${l.text}`));
    expect(lines).toEqual(expected);
  });

  it('says nothing before start-up has read what is in force', () => {
    expect(latencyCheckLines(null, 44100)).toEqual([]);
  });
});
