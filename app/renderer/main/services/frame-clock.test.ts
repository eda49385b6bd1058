/*
 * Checks how waiting steps are scheduled as the page is shown, hidden and shown again. The clock
 * runs against a fake host that holds its frames and timers in maps, so a test can count what is
 * scheduled and then run it at a chosen time. Two ways of treating a hidden page are covered: a
 * short timer, or waiting until the page is shown.
 */
import { describe, expect, it } from 'vitest';
import { createFrameClock, HIDDEN_FRAME_MS, type FrameHost, type WhileHidden } from './frame-clock.js';

/** A page whose frames and timers run only when the test says so. */
class FakeHost implements FrameHost {
  time = 0;
  isHidden = false;
  frames = new Map<number, () => void>();
  timers = new Map<number, { ms: number; run: () => void }>();
  /**
   * One counter serves frames and timers, so a handle never stands for both.
   */
  private next = 1;
  private listener: (() => void) | null = null;
  now(): number {
    return this.time;
  }
  requestAnimationFrame(run: () => void): number {
    this.frames.set(this.next, run);
    return this.next++;
  }
  cancelAnimationFrame(handle: number): void {
    this.frames.delete(handle);
  }
  setTimeout(run: () => void, ms: number): unknown {
    this.timers.set(this.next, { ms, run });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  hidden(): boolean {
    return this.isHidden;
  }
  onVisibilityChange(listener: () => void): void {
    this.listener = listener;
  }
  setHidden(hidden: boolean): void {
    // Set before the listener is told, so a listener that asks hidden() gets the new answer.
    this.isHidden = hidden;
    this.listener?.();
  }
  /** Runs whatever is scheduled, frames and timers alike, at `at`. */
  runAt(at: number): void {
    this.time = at;
    // Copied out and cleared before anything runs, so a step that schedules again lands in the
    // emptied maps and waits for the next call. Clearing afterwards would lose it. The timers'
    // delays are ignored.
    const due = [...this.frames.values(), ...[...this.timers.values()].map((t) => t.run)];
    this.frames.clear();
    this.timers.clear();
    for (const run of due) run();
  }
}

function setup(hidden = false, whileHidden: WhileHidden = 'timer') {
  const host = new FakeHost();
  host.isHidden = hidden;
  return { host, clock: createFrameClock(host, whileHidden) };
}

describe('the frame clock', () => {
  it('for what is only drawn, runs nothing while hidden and the waiting step at the first frame once shown', () => {
    const { host, clock } = setup(false, 'wait');
    const seen: number[] = [];
    clock.requestFrame((now) => seen.push(now));
    host.setHidden(true);
    // Hiding takes the frame back and puts no timer in its place, so the run at 5000 finds nothing
    // to do.
    expect([host.frames.size, host.timers.size]).toEqual([0, 0]);
    host.runAt(5000);
    expect(seen).toEqual([]);
    host.setHidden(false);
    expect([host.frames.size, host.timers.size]).toEqual([1, 0]);
    host.runAt(6000);
    expect(seen).toEqual([6000]);
  });

  it('runs every waiting step from one animation frame, each with the same monotonic time', () => {
    const { host, clock } = setup();
    const seen: number[] = [];
    clock.requestFrame((now) => seen.push(now));
    clock.requestFrame((now) => seen.push(now));
    // Two steps share a single host frame, which is why both see 16.5.
    expect([host.frames.size, host.timers.size]).toEqual([1, 0]);
    host.runAt(16.5);
    expect(seen).toEqual([16.5, 16.5]);
  });

  it('uses a short timer while the page is hidden', () => {
    const { host, clock } = setup(true);
    clock.requestFrame(() => {});
    expect(host.frames.size).toBe(0);
    expect([...host.timers.values()].map((t) => t.ms)).toEqual([HIDDEN_FRAME_MS]);
  });

  it.each([
    ['hidden', false, true, { frames: 0, timers: 1 }],
    ['shown again', true, false, { frames: 1, timers: 0 }],
  ])('moves a waiting step over when the page is %s', (_label, from, to, expected) => {
    const { host, clock } = setup(from);
    let ran = 0;
    clock.requestFrame(() => ran++);
    host.setHidden(to);
    expect({ frames: host.frames.size, timers: host.timers.size }).toEqual(expected);
    host.runAt(20);
    // Exactly one run shows that the step was moved, not scheduled a second time beside the old
    // one.
    expect(ran).toBe(1);
  });

  it('a step asked for during a frame waits for the next one', () => {
    const { host, clock } = setup();
    const times: number[] = [];
    const step = (now: number): void => {
      times.push(now);
      // Asks again after 16 and 33 but not after 50, so the run at 66 adds no time and no frame is
      // left behind.
      if (times.length < 3) clock.requestFrame(step);
    };
    clock.requestFrame(step);
    host.runAt(16);
    expect(times).toEqual([16]);
    host.runAt(33);
    host.runAt(50);
    host.runAt(66);
    expect(times).toEqual([16, 33, 50]);
    expect(host.frames.size).toBe(0);
  });

  it('a cancelled step never runs, and the last cancel gives the frame back', () => {
    const { host, clock } = setup();
    let ran = false;
    const id = clock.requestFrame(() => (ran = true));
    clock.cancelFrame(id);
    // Checked before the run, because runAt empties the map itself.
    expect(host.frames.size).toBe(0);
    host.runAt(16);
    expect(ran).toBe(false);
  });
});
