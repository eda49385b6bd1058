// A window that draws nothing still joins its tracks: minimised, the page gets no frames while its
// timers and its sound go on, and the next track must still be prepared in time for each join.

import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from './harness/app.js';
import { firstSound, lastSound, longestGapMs, samplesToMs } from './harness/sink.js';
import { soundShow, untilPrepared, untilStatus, type SoundShow } from './harness/sound-show.js';

const shows: SoundShow[] = [];
afterEach(async () => {
  await Promise.all(shows.splice(0).map((s) => s.close()));
});

/** Song 1 leaves time to hide the window before its end; Song 2 is a sting. */
const SECONDS = [4, 1, 2, 2, 2];

/**
 * Counts the frames the page is given (a loop of its own, and every callback the program asked
 * for), a short timer's ticks, and when each status was shown, from the moment it is armed.
 */
const WATCH = `(() => {
  const w = (window.__hidden = { frames: 0, appFrames: 0, ticks: 0, since: 0, statuses: [] });
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (run) => raf((t) => { w.appFrames++; run(t); });
  const loop = () => raf(() => { w.frames++; loop(); });
  loop();
  setInterval(() => w.ticks++, 100);
  const status = document.getElementById('status');
  new MutationObserver(() => w.statuses.push([status.textContent, performance.now()]))
    .observe(status, { childList: true, characterData: true, subtree: true });
  window.__armHidden = () => Object.assign(w, { frames: 0, appFrames: 0, ticks: 0, since: performance.now() });
})()`;

interface Watch {
  frames: number;
  appFrames: number;
  ticks: number;
  since: number;
  /** The page's clock when read. */
  now: number;
  statuses: [string, number][];
}

describe('joins in a window that draws nothing', () => {
  it('minimised, with no frame at all, Continuous joins four tracks with no silence between', async () => {
    const show = await soundShow(
      SECONDS.map((seconds) => ({ seconds })),
      { endBehavior: 'stop' },
      'hidden-joins',
    );
    shows.push(show);
    const { app, sink } = show;
    await app.click('#continuous-btn');
    await untilPrepared(app);
    await app.evaluate(WATCH);
    // Frames come while the window is shown: the count below is worth something.
    await waitUntil(
      async () => (await app.evaluate<Watch>('window.__hidden')).frames > 5,
      'frames while shown',
    );

    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // The harness keeps windows focused for parallel runs; this one must really go to the back.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
    expect(await app.evaluate('document.visibilityState')).toBe('hidden');
    await app.evaluate('window.__armHidden()');
    await untilStatus(app, 'End of playlist', 20000);
    const watch = await app.evaluate<Watch>('({ ...window.__hidden, now: performance.now() })');
    const samples = await recording.stop();

    // Every track after the first was loaded, and the one after it prepared, with frames stopped.
    const shownAt = (text: string): number => watch.statuses.find(([t]) => t === text)?.[1] ?? -1;
    const joins = ['Playing: Song 2', 'Playing: Song 3', 'Playing: Song 4', 'Playing: Song 5'].map(shownAt);
    console.log(
      `hidden joins: ${JSON.stringify({ frames: watch.frames, appFrames: watch.appFrames, ticks: watch.ticks })}, ` +
        `joins ${joins.map((at) => (at - watch.since).toFixed(0)).join(', ')} ms after the frames stopped`,
    );
    for (const at of joins) expect(at).toBeGreaterThan(watch.since);
    // No frame, not even one the program asked for, while timers kept their pace.
    expect([watch.frames, watch.appFrames]).toEqual([0, 0]);
    expect(watch.ticks).toBeGreaterThan((watch.now - watch.since) / 100 / 2);

    const start = firstSound(samples);
    const end = lastSound(samples);
    expect(start).toBeGreaterThan(0);
    // All five end to end: none dropped, none played twice.
    const total = SECONDS.reduce((sum, s) => sum + s, 0) * 1000;
    expect(samplesToMs(end - start)).toBeGreaterThan(total - 100);
    expect(samplesToMs(end - start)).toBeLessThan(total + 100);
    const longest = longestGapMs(samples);
    console.log(`hidden joins: longest silence ${longest.toFixed(2)} ms`);
    expect(longest).toBeLessThanOrEqual(5);
  });
});
