/*
 * Drives the show lock with a manual clock, so a one-second hold is stepped to the exact
 * millisecond. The first block builds a fresh lock per test through made(), whose ports append to
 * shown, changes and the status list that the assertions read. The last block uses the
 * module-level functions, which share one installed lock and report through the mocked status
 * module into the same list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../test-support/manual-timers.js';

/**
 * vi.mock is hoisted above the imports, so the list its factory uses comes from vi.hoisted to
 * exist in time.
 */
const fake = vi.hoisted(() => ({ statuses: [] as string[] }));
vi.mock('./status.js', () => ({ setStatus: (text: string) => fake.statuses.push(text) }));

const {
  createShowLock,
  installShowLock,
  isShowLocked,
  LOCKED_STATUS,
  refuseIfLocked,
  runLockAction,
  UNLOCK_HOLD_MS,
} = await import('./show-lock.js');

let timers: ManualTimers;
let shown: [boolean, boolean][];
let changes: boolean[];

function made(): ReturnType<typeof createShowLock> {
  return createShowLock({
    view: { show: (locked, holding) => shown.push([locked, holding]) },
    changed: (locked) => changes.push(locked),
    setStatus: (text) => fake.statuses.push(text),
    timers,
  });
}

beforeEach(() => {
  timers = new ManualTimers();
  shown = [];
  changes = [];
  fake.statuses.length = 0;
});

describe('the show lock', () => {
  it('locks at once on a press, and its release and repeats change nothing', () => {
    const lock = made();
    lock.press();
    // Ignored because the first press is still down; taken as a new one, it would start an
    // unlocking hold that the 3000 ms below would complete.
    lock.press();
    lock.release();
    timers.advance(UNLOCK_HOLD_MS * 3);
    expect(lock.isLocked()).toBe(true);
    expect(changes).toEqual([true]);
  });

  // How long the unlocking press is held before its release, and whether that unlocks.
  const HOLDS: [number, boolean][] = [
    [0, false],
    [300, false],
    [UNLOCK_HOLD_MS - 1, false],
    [UNLOCK_HOLD_MS, true],
    [UNLOCK_HOLD_MS * 4, true],
  ];
  // At 999 ms release() finds the timer pending, cancels it and reports the locked status; at 1000
  // ms the callback has already run, so release() leaves 'Show unlocked' standing. The further
  // 2000 ms would expose a timer that outlived its release.
  it.each(HOLDS)('held %i ms, a press of a locked show unlocks: %s', (ms, unlocks) => {
    const lock = made();
    lock.restore(true);
    lock.press();
    timers.advance(ms);
    lock.release();
    timers.advance(UNLOCK_HOLD_MS * 2);
    expect(lock.isLocked()).toBe(!unlocks);
    expect(changes).toEqual(unlocks ? [false] : []);
    expect(fake.statuses.at(-1)).toBe(unlocks ? 'Show unlocked' : LOCKED_STATUS);
  });

  it('shows the hold while it runs and drops it on an early release', () => {
    const lock = made();
    lock.restore(true);
    lock.press();
    expect(shown.at(-1)).toEqual([true, true]);
    lock.release();
    expect(shown.at(-1)).toEqual([true, false]);
  });

  it('does not lock again from the rest of the press that unlocked it', () => {
    const lock = made();
    lock.restore(true);
    lock.press();
    timers.advance(UNLOCK_HOLD_MS);
    // A held key repeats; the latch may let one through.
    lock.press();
    // The hold has already fired, so this only clears the down flag that made the repeat return
    // early.
    lock.release();
    expect(lock.isLocked()).toBe(false);
    lock.press();
    expect(lock.isLocked()).toBe(true);
  });

  it('a tap (a media key) locks but never unlocks', () => {
    const lock = made();
    lock.tap();
    expect(lock.isLocked()).toBe(true);
    lock.tap();
    timers.advance(UNLOCK_HOLD_MS * 2);
    expect(lock.isLocked()).toBe(true);
    expect(fake.statuses.at(-1)).toBe(LOCKED_STATUS);
  });

  it('takes the stored state at start-up without writing it back', () => {
    const lock = made();
    lock.restore(true);
    expect(lock.isLocked()).toBe(true);
    expect(shown).toEqual([[true, false]]);
    expect(changes).toEqual([]);
  });
});

describe('the guard and the action', () => {
  it('refuses with the status only while locked, and the action holds only a key that is down', () => {
    let down = false;
    const lock = installShowLock(made(), () => down);
    expect(refuseIfLocked()).toBe(false);
    expect(fake.statuses).toEqual([]);
    runLockAction();
    expect(isShowLocked()).toBe(true);
    expect(refuseIfLocked()).toBe(true);
    expect(fake.statuses.at(-1)).toBe(LOCKED_STATUS);
    // A press that cannot be released is no hold.
    runLockAction();
    timers.advance(UNLOCK_HOLD_MS * 2);
    expect(isShowLocked()).toBe(true);
    // The same action now goes through press() instead of tap(), so the hold timer starts.
    down = true;
    runLockAction();
    timers.advance(UNLOCK_HOLD_MS);
    expect(isShowLocked()).toBe(false);
    lock.release();
  });
});
