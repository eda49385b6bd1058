// One-shot timers on a clock that moves only when a test says so; timers fire in the order they
// fall due, each at its own moment, so code that sets a timer from a timer sees the right time.

import type { Timers } from '../services/timers.js';

export class ManualTimers implements Timers {
  now = 0;
  private next = 1;
  private due = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    this.advanceTo(this.now + ms);
  }

  advanceTo(end: number): void {
    for (;;) {
      const [id, timer] = [...this.due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer || timer.at > end) break;
      this.due.delete(id);
      this.now = timer.at;
      timer.fn();
    }
    this.now = end;
  }
}
