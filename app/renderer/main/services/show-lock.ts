// The show lock: while it is on, nothing changes the running order or the pads, and no other show
// opens; playback, the pads, volume and the keys go on. Locking is one press. Unlocking takes a
// press held for a second, of the button or of the action's key, so a stray click or a bumped
// remote cannot unlock. The state is stored with the session.

import { byId } from './dom.js';
import { setStatus } from './status.js';
import { systemTimers, type Timers } from './timers.js';

export const UNLOCK_HOLD_MS = 1000;
export const LOCKED_STATUS = 'The show is locked — hold Lock for one second to unlock';
export const LOCK_TOOLTIP =
  'Lock the show: the running order and the pads cannot be changed; playback and pads still work';
export const LOCKED_TOOLTIP = 'The show is locked — hold for one second to unlock';

export interface LockView {
  show(locked: boolean, holding: boolean): void;
}

export interface ShowLock {
  isLocked(): boolean;
  /** A press of the button or of a key that can be held: locks, or begins the unlocking hold. */
  press(): void;
  /** The press ended: a hold that has not lasted its second does nothing. */
  release(): void;
  /** A press that cannot be held (a media key): locks, never unlocks. */
  tap(): void;
  /** Start-up takes the stored state; nothing is written for it. */
  restore(locked: boolean): void;
}

export interface LockPorts {
  view: LockView;
  /** The locked state changed by the user: written with the session at once. */
  changed(locked: boolean): void;
  setStatus(text: string): void;
  timers?: Timers;
}

export function createShowLock({ view, changed, setStatus, timers = systemTimers }: LockPorts): ShowLock {
  let locked = false;
  /** A press is down; its repeats and the rest of it change nothing more. */
  let down = false;
  let hold: unknown = null;
  const set = (on: boolean): void => {
    locked = on;
    view.show(locked, false);
    changed(locked);
  };
  const endHold = (): void => {
    if (hold !== null) timers.clearTimeout(hold);
    hold = null;
  };
  return {
    isLocked: () => locked,
    press() {
      if (down) return;
      down = true;
      if (!locked) {
        set(true);
        setStatus('Show locked — hold Lock for one second to unlock');
        return;
      }
      view.show(true, true);
      hold = timers.setTimeout(() => {
        hold = null;
        set(false);
        setStatus('Show unlocked');
      }, UNLOCK_HOLD_MS);
    },
    release() {
      down = false;
      if (hold === null) return;
      endHold();
      view.show(locked, false);
      setStatus(LOCKED_STATUS);
    },
    tap() {
      if (!locked) {
        set(true);
        setStatus('Show locked — hold Lock for one second to unlock');
      } else setStatus(LOCKED_STATUS);
    },
    restore(on) {
      endHold();
      down = false;
      locked = on;
      view.show(locked, false);
    },
  };
}

let lock: ShowLock | null = null;
let keyHeld: () => boolean = () => false;

/** The one lock of the window, built by the composition root. */
export function installShowLock(made: ShowLock, held: () => boolean): ShowLock {
  lock = made;
  keyHeld = held;
  return made;
}

/** The `lockShow` action: a key still down can be held to unlock; a media key cannot. */
export function runLockAction(): void {
  if (!lock) throw new Error('the show lock is not installed');
  if (keyHeld()) lock.press();
  else lock.tap();
}

/** Start-up: the state stored with the session. */
export function restoreShowLock(locked: boolean): void {
  lock?.restore(locked);
}

export function isShowLocked(): boolean {
  return lock?.isLocked() ?? false;
}

/**
 * The guard at the entry of every edit: true, after saying why, when the show is locked and the
 * edit must not go ahead.
 */
export function refuseIfLocked(): boolean {
  if (!isShowLocked()) return false;
  setStatus(LOCKED_STATUS);
  return true;
}

/** The button and the badge in the playlist bar. */
export function pageLockView(): LockView {
  return {
    show(locked, holding) {
      const button = byId('lock-btn');
      button.setAttribute('aria-pressed', String(locked));
      button.classList.toggle('is-holding', holding);
      button.title = locked ? LOCKED_TOOLTIP : LOCK_TOOLTIP;
      button.textContent = locked ? '🔒 Locked' : 'Lock';
      byId('lock-badge').hidden = !locked;
      document.body.classList.toggle('show-locked', locked);
    },
  };
}

/**
 * The button's press and release, and the release of a key bound to `lockShow`. The button takes
 * no focus, so the remote's keys keep reaching the window.
 */
export function wireLockPresses(made: ShowLock, isLockKey: (code: string) => boolean): void {
  const button = byId('lock-btn');
  button.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    // No focus, and the pointer's release is seen even off the button.
    event.preventDefault();
    button.setPointerCapture?.(event.pointerId);
    made.press();
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const)
    button.addEventListener(type, () => made.release());
  // Enter or Space on a focused button would count as a click that cannot be held.
  button.addEventListener('click', (event) => event.preventDefault());
  window.addEventListener('keyup', (event) => {
    if (isLockKey(event.code)) made.release();
  });
  window.addEventListener('blur', () => made.release());
}

/** Is a key of the lock physically down now: only then can its press be held. */
export function createKeyHeld(isLockKey: (code: string) => boolean): () => boolean {
  const held = new Set<string>();
  window.addEventListener(
    'keydown',
    (event) => {
      if (isLockKey(event.code)) held.add(event.code);
    },
    true,
  );
  window.addEventListener('keyup', (event) => held.delete(event.code), true);
  window.addEventListener('blur', () => held.clear());
  return () => held.size > 0;
}
