// The display-frame tick shared by the stop fade, the duck ramp and the readouts. Frames come from
// requestAnimationFrame while the window is visible; a hidden window gets none, so there a short
// timer stands in and a fade started in the background still ends on time.

/** Receives the monotonic time of the frame, in milliseconds. */
export type FrameStep = (now: number) => void;

export interface FrameClock {
  /** Monotonic milliseconds; every duration is measured on this, never by counting frames. */
  now(): number;
  /** Runs `step` once, on the next frame. */
  requestFrame(step: FrameStep): number;
  cancelFrame(id: number): void;
}

/** What the clock needs from the page; a fake one drives it in tests. */
export interface FrameHost {
  now(): number;
  requestAnimationFrame(run: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  hidden(): boolean;
  onVisibilityChange(listener: () => void): void;
}

/** About one frame at 60 Hz. */
export const HIDDEN_FRAME_MS = 16;

type Driver = { kind: 'frame'; handle: number } | { kind: 'timer'; handle: unknown };

/**
 * `timer`: a hidden window's steps run on a short timer, for what sound needs (fades, ducks).
 * `wait`: they wait for the window to be shown, for what is only drawn.
 */
export type WhileHidden = 'timer' | 'wait';

export function createFrameClock(host: FrameHost, whileHidden: WhileHidden = 'timer'): FrameClock {
  const waiting = new Map<number, FrameStep>();
  let nextId = 1;
  let driver: Driver | null = null;

  // One driver runs every waiting step, so all of them see the same frame time.
  function runFrame(): void {
    driver = null;
    const now = host.now();
    const due = [...waiting.values()];
    waiting.clear();
    for (const step of due) step(now);
    schedule();
  }

  function schedule(): void {
    if (driver !== null || waiting.size === 0) return;
    // Shown again, the visibility change schedules what waited.
    if (whileHidden === 'wait' && host.hidden()) return;
    driver = host.hidden()
      ? { kind: 'timer', handle: host.setTimeout(runFrame, HIDDEN_FRAME_MS) }
      : { kind: 'frame', handle: host.requestAnimationFrame(runFrame) };
  }

  function unschedule(): void {
    if (driver === null) return;
    if (driver.kind === 'frame') host.cancelAnimationFrame(driver.handle);
    else host.clearTimeout(driver.handle);
    driver = null;
  }

  // A frame asked for while visible would never come once hidden, and the reverse would run late.
  host.onVisibilityChange(() => {
    unschedule();
    schedule();
  });

  return {
    now: () => host.now(),
    requestFrame(step) {
      const id = nextId++;
      waiting.set(id, step);
      schedule();
      return id;
    },
    cancelFrame(id) {
      waiting.delete(id);
      if (waiting.size === 0) unschedule();
    },
  };
}

export function pageFrameHost(): FrameHost {
  return {
    now: () => performance.now(),
    requestAnimationFrame: (run) => requestAnimationFrame(run),
    cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    hidden: () => document.visibilityState === 'hidden',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
  };
}

let windowClock: FrameClock | null = null;

/** The window's one frame clock. */
export function frameClock(): FrameClock {
  windowClock ??= createFrameClock(pageFrameHost());
  return windowClock;
}

let readoutClock: FrameClock | null = null;

/** Frames for what is only drawn (the position bar, the countdown): none while the window is hidden. */
export function paintClock(): FrameClock {
  readoutClock ??= createFrameClock(pageFrameHost(), 'wait');
  return readoutClock;
}
