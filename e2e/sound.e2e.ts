// The playlist heard at the sink: joins without silence (Continuous, repeat, Skip), cuts without a
// click (pause, the second Stop, the cut), and a stop fade that ends on time behind other windows.

import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from './harness/app.js';
import { DECLICK_SECONDS } from '../app/renderer/main/sound/mixer.js';
import { PLAYLIST_DECODE_MAX_SECONDS } from '../app/renderer/main/sound/buffer-player.js';
import {
  cutPoint,
  firstSound,
  largestStep,
  longestGapMs,
  lastSound,
  msToSamples,
  samplesToMs,
  steadyStep,
} from './harness/sink.js';
import { sleep, soundShow, untilPrepared, untilStatus, type SoundShow } from './harness/sound-show.js';

/**
 * Each show opened through open() is held here until the hook below closes it, so a test that
 * throws half-way still leaves no program running.
 */
const shows: SoundShow[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its contents over, so a show is closed after its own
  // test and not again after the next one.
  await Promise.all(shows.splice(0).map((s) => s.close()));
});

/**
 * Tests here call this rather than soundShow itself, because only shows pushed onto the list get
 * closed. Arguments pass through unchanged, and a soundShow that rejects leaves nothing on the
 * list.
 */
async function open(...args: Parameters<typeof soundShow>): Promise<SoundShow> {
  const s = await soundShow(...args);
  shows.push(s);
  return s;
}

/**
 * Milliseconds left between key presses that must each count. The long-track test also uses it as
 * the least length of its pause.
 */
const LATCH_GAP = 800;

describe('joins', () => {
  it('a three-track show in Continuous plays through with no silence between WAV tracks', async () => {
    const { app, sink } = await open([{ seconds: 1.5 }, { seconds: 1.5 }, { seconds: 1.5 }], {
      endBehavior: 'stop',
    });
    // With endBehavior 'stop' the show would end after Song 1, so hearing all three tracks proves
    // that Continuous overrides it.
    await app.click('#continuous-btn');
    await untilPrepared(app);
    // Recording begins before the key press, which puts some silence at the front; that is why the
    // first sound must lie at an index above 0.
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await untilStatus(app, 'End of playlist', 10000);
    const samples = await recording.stop();
    const start = firstSound(samples);
    const end = lastSound(samples);
    expect(start).toBeGreaterThan(0);
    // Three tracks of 1.5 s, end to end.
    expect(samplesToMs(end - start)).toBeGreaterThan(4400);
    console.log(`continuous: longest silence ${longestGapMs(samples).toFixed(2)} ms`);
    expect(longestGapMs(samples)).toBeLessThanOrEqual(5);
  });

  it('a 2-s WAV on repeat loops five times without a dropout', async () => {
    const { app, sink } = await open([{ seconds: 2 }], { endBehavior: 'repeat' });
    // A failed wait for preparation is let go here: the loops measured below decide the test.
    await untilPrepared(app).catch(() => undefined);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // Five loops take 10,000 ms; the extra 600 ms makes sure the recording reaches past the fifth
    // one.
    await sleep(10600);
    const samples = await recording.stop();
    const start = firstSound(samples);
    // Measured from the first sound, the window holds the joins at 2, 4, 6 and 8 s and stops at 10
    // s, so the end of the recording cannot be taken for a dropout.
    const fiveLoops = start + msToSamples(10000);
    expect(samples.length).toBeGreaterThan(fiveLoops);
    console.log(`repeat: longest silence ${longestGapMs(samples, start, fiveLoops).toFixed(2)} ms`);
    expect(longestGapMs(samples, start, fiveLoops)).toBeLessThanOrEqual(5);
    expect((await app.evaluate<{ paused: boolean }>('window.__oveloPlaylistPlayer()')).paused).toBe(false);
  });

  it('Skip starts the next track with no silence between', async () => {
    // Both tracks last 6 s and the skip comes early in the first, so the join heard is the one the
    // key makes and not a natural end of track.
    const { app, sink } = await open([{ seconds: 6 }, { seconds: 6, frequency: 660 }], { playMode: 'skip' });
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await untilPrepared(app);
    await sleep(1000);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 2');
    await sleep(1000);
    const samples = await recording.stop();
    console.log(`skip: longest silence ${longestGapMs(samples).toFixed(2)} ms`);
    expect(longestGapMs(samples)).toBeLessThanOrEqual(5);
  });
});

describe('cuts', () => {
  it('pause, the second-Stop cut and the cut action leave no step above twice steady play', async () => {
    const { app, sink } = await open([{ seconds: 30 }], { bindings: { stopNow: ['KeyX'] } });
    const recording = await sink.record();
    // Label and time of each cut, on this process's clock; recording.indexAt later turns the time
    // into a position in the samples.
    const moments: [string, number][] = [];
    // One round: start play, let 1.2 s of steady sound go by, act, note the time, wait for the
    // status, then leave a gap before the next round. All rounds share one recording, so their
    // order is the order of the entries in moments.
    const cutBy = async (label: string, act: () => Promise<void>, status: string | RegExp): Promise<void> => {
      await app.press('Space');
      await untilStatus(app, 'Playing: Song 1');
      await sleep(1200);
      await act();
      // The moment of the cut itself: after the second Stop's wait, not at the first press.
      moments.push([label, performance.now()]);
      await untilStatus(app, status);
      await sleep(LATCH_GAP);
    };
    await cutBy('pause', () => app.press('KeyP'), 'Paused');
    // This round only gets the fade going. Its expected status is the fade's own, so cutBy returns
    // while the fade still runs: 800 ms spent in the action and 800 ms after it put the second
    // press about 1.6 s into a 3 s fade.
    await cutBy(
      'second Stop',
      async () => {
        await app.press('Escape');
        await untilStatus(app, /^Fading out/);
        await sleep(LATCH_GAP);
      },
      /^Fading out/,
    );
    // The second press, then the stop it makes.
    const secondPress = performance.now();
    // Pressed outside cutBy, since that helper would first press Space and start the track again.
    await app.press('Escape');
    await untilStatus(app, 'Stopped');
    // Replaces the time cutBy noted during the fade. Index 1 holds only while 'second Stop' is the
    // second round, so keep the two in step when adding or moving rounds.
    moments[1] = ['second Stop', secondPress];
    await sleep(LATCH_GAP);
    await cutBy('stopNow', () => app.press('KeyX'), 'Stopped — cut. Pads left playing');
    await sleep(300);
    const samples = await recording.stop();
    // Skips the first 300 ms of sound, so the reference comes from steady play and not from the
    // onset.
    const steadyFrom = firstSound(samples) + msToSamples(300);
    const steady = steadyStep(samples, steadyFrom);
    // Guards the divisor used below: with near silence as the reference, the ratios would mean
    // nothing.
    expect(steady).toBeGreaterThan(0.005);
    for (const [label, at] of moments) {
      const pressed = recording.indexAt(at);
      // The search starts 60 ms early because cutBy notes the time after the press has returned,
      // when the sound may already have stopped.
      const cut = cutPoint(samples, pressed - msToSamples(60));
      // Heard to stop, and soon after the key.
      expect(
        [label, cut > 0 && samplesToMs(cut - pressed) < 300],
        `cut at ${cut}, key at ${pressed}`,
      ).toEqual([label, true]);
      // Looks from 40 ms before the cut to 5 ms after it. If steady play moves at most 0.03
      // between samples, a step of 0.06 gives 2 and passes, while 0.09 gives 3 and fails.
      const ratio = largestStep(samples, cut - msToSamples(40), cut + msToSamples(5)) / steady;
      console.log(`${label}: largest step ${ratio.toFixed(2)} × steady play`);
      // The label is compared along with the result so that a failure names the cut it belongs to.
      expect([label, ratio <= 2]).toEqual([label, true]);
    }
    expect(DECLICK_SECONDS).toBeLessThanOrEqual(0.01);
  });

  it('a track too long to decode whole streams, pauses without a click and resumes', async () => {
    // Five seconds over the limit, taken from the constant itself, so the track stays too long for
    // whole decoding if the limit changes.
    const { app, sink } = await open([{ seconds: PLAYLIST_DECODE_MAX_SECONDS + 5 }]);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await sleep(1200);
    const pressed = performance.now();
    await app.press('KeyP');
    await untilStatus(app, 'Paused');
    await sleep(LATCH_GAP);
    await app.press('KeyP');
    await untilStatus(app, 'Playing: Song 1');
    // Half a second of sound after the resume places the last sound later than the cut plus the
    // pause; a track that stayed paused would have its last sound near the cut.
    await sleep(500);
    const samples = await recording.stop();
    const steady = steadyStep(samples, firstSound(samples) + msToSamples(300));
    const cut = cutPoint(samples, recording.indexAt(pressed) - msToSamples(60));
    expect(cut).toBeGreaterThan(0);
    const ratio = largestStep(samples, cut - msToSamples(40), cut + msToSamples(5)) / steady;
    console.log(`long track pause: largest step ${ratio.toFixed(2)} × steady play`);
    expect(ratio).toBeLessThanOrEqual(2);
    // Sounding again after the resume.
    expect(lastSound(samples)).toBeGreaterThan(cut + msToSamples(LATCH_GAP));
  });
});

describe('a stop fade behind other windows', () => {
  it('ends on time at the sink with the window hidden', async () => {
    const { app, sink } = await open([{ seconds: 20 }]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // Switched off before minimising, or the page would go on behaving as if it had the focus.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
    // The window reports that it is minimised, but what counts for the fade is that the page
    // itself knows it is hidden, so that is checked too.
    expect(await app.evaluate('document.visibilityState')).toBe('hidden');
    const recording = await sink.record();
    // The full level is read from 200 ms before the key, so at least that much must be on the
    // recording first.
    await sleep(300);
    const pressed = performance.now();
    await app.mediaKey('MediaStop');
    await untilStatus(app, 'Stopped', 6000);
    await sleep(300);
    const samples = await recording.stop();
    const began = recording.indexAt(pressed);
    const end = lastSound(samples);
    const heardMs = samplesToMs(end - began);
    console.log(`hidden fade: heard for ${heardMs.toFixed(0)} ms after the key`);
    // 3 s of fade; the key's way to the page and the sink's own latency come on top.
    expect(heardMs).toBeGreaterThan(2900);
    expect(heardMs).toBeLessThan(3250);
    // Linear in gain: half-way through, about half the level.
    const level = (from: number): number => largestStep(samples, from, from + msToSamples(50));
    // Level is judged by the largest step between samples within 50 ms, which for a steady tone
    // grows and shrinks in proportion to its loudness.
    const full = level(began - msToSamples(200));
    // At 1.5 s of a 3 s linear fade the gain is 1 - 1.5/3 = 0.5. The limits of 0.35 and 0.65 leave
    // room for the delay between the key and the start of the fade.
    const half = level(began + msToSamples(1500));
    expect(half / full).toBeGreaterThan(0.35);
    expect(half / full).toBeLessThan(0.65);
  });
});
