// What the window costs while a track plays: the position bar moves as a transform in whole pixels
// of its width, only when the shown pixel changes; the countdown is written once a second; and
// while the window is hidden nothing of either runs.

import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from './harness/app.js';
import { sleep, soundShow, untilStatus, type SoundShow } from './harness/sound-show.js';

const shows: SoundShow[] = [];
afterEach(async () => {
  await Promise.all(shows.splice(0).map((s) => s.close()));
});

/** Records every write to the bar and the loaded row's time, and every short timer and frame asked for. */
const WATCH = `(() => {
  const w = (window.__watch = { bar: [], time: 0, frames: 0, timers: 0 });
  const fill = document.getElementById('position-fill');
  new MutationObserver(() => w.bar.push(fill.style.transform)).observe(fill, { attributes: true });
  const time = document.querySelector('#playlist .track-row[data-index="0"] .track-time');
  new MutationObserver(() => w.time++).observe(time, { childList: true, characterData: true, subtree: true });
  const raf = window.requestAnimationFrame;
  window.requestAnimationFrame = (run) => (w.frames++, raf.call(window, run));
  const timeout = window.setTimeout;
  window.setTimeout = (run, ms, ...rest) => ((ms ?? 0) < 100 && w.timers++, timeout.call(window, run, ms, ...rest));
})()`;

interface Watch {
  bar: string[];
  time: number;
  frames: number;
  timers: number;
}

describe('readouts while playing', () => {
  it('draw the bar in whole pixels only as they change and the countdown once a second; nothing while hidden', async () => {
    const show = await soundShow([{ seconds: 60 }], {}, 'readouts');
    shows.push(show);
    const { app } = show;
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.evaluate(WATCH);
    await sleep(3000);
    const seen = await app.evaluate<Watch>('window.__watch');
    const width = await app.evaluate<number>(`document.getElementById('position-bar').clientWidth`);
    const pixels = seen.bar.map((t) => Number(/^scaleX\((.+)\)$/.exec(t)?.[1]) * width);
    console.log(`readouts: ${seen.bar.length} bar writes and ${seen.time} countdown writes in 3 s`);
    // Whole pixels, one further each time: 3 s of a minute is 5 % of the bar.
    expect(pixels.length).toBeGreaterThan(0);
    for (const [i, px] of pixels.entries()) {
      expect(Math.abs(px - Math.round(px))).toBeLessThan(1e-3);
      if (i > 0) expect(Math.round(px - pixels[i - 1]!)).toBe(1);
    }
    expect(seen.bar.length).toBeLessThanOrEqual(Math.ceil((width * 3) / 60) + 1);
    expect(seen.time).toBeLessThanOrEqual(4);

    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
    expect(await app.evaluate('document.visibilityState')).toBe('hidden');
    await app.evaluate(`Object.assign(window.__watch, { bar: [], time: 0, frames: 0, timers: 0 })`);
    await sleep(3000);
    const hidden = await app.evaluate<Watch>('window.__watch');
    console.log(`readouts hidden: ${JSON.stringify({ ...hidden, bar: hidden.bar.length })} in 3 s`);
    expect([hidden.bar.length, hidden.time, hidden.frames]).toEqual([0, 0, 0]);
    // A frame's stand-in timer would run about 190 times in 3 s.
    expect(hidden.timers).toBeLessThan(10);
    expect((await app.evaluate<{ paused: boolean }>('window.__oveloPlaylistPlayer()')).paused).toBe(false);
  });
});
