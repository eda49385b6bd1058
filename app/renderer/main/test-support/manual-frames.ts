// A display-frame clock whose frames run only when a test says so, at the time it names.

import type { FrameClock, FrameStep } from '../services/frame-clock.js';

export class ManualFrames implements FrameClock {
  time = 0;
  private waiting = new Map<number, FrameStep>();
  private next = 1;

  now(): number {
    return this.time;
  }

  requestFrame(step: FrameStep): number {
    this.waiting.set(this.next, step);
    return this.next++;
  }

  cancelFrame(id: number): void {
    this.waiting.delete(id);
  }

  /** How many steps wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** One display frame at `at` ms (by default, now). */
  frameAt(at = this.time): void {
    this.time = at;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const step of due) step(at);
  }

  /** Frames every `every` ms, the last exactly at `until`. */
  runUntil(until: number, every = 16): void {
    for (let t = this.time + every; t < until; t += every) this.frameAt(t);
    this.frameAt(until);
  }
}
