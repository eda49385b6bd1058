// Keeps the computer and its screen awake while a show is loaded: a machine that sleeps or blanks
// mid-show leaves the operator in the dark. Where the host can (Electron), the core holds the
// system's blocker; on the browser host the page holds the browser's screen wake lock, which the
// browser lets go whenever the window is hidden, so it is taken again each time the window shows.

import type {} from '../../window-api.js';
import { state, type State } from '../model/state.js';
import { knownHostCapabilities } from './host-capabilities.js';
import { setStatus } from './status.js';

export const WAKE_LOCK_REFUSED = 'The screen may sleep during the show: the browser would not keep it awake';

/** A show is loaded and the setting is on: any track or pad is listed. */
export function wantsAwake(s: Pick<State, 'keepAwake' | 'tracks' | 'pads'>): boolean {
  return s.keepAwake && (s.tracks.length > 0 || s.pads.some((pad) => pad != null));
}

export interface KeepAwakeDeps {
  wanted(): boolean;
  /** Who holds it on this host; null until start-up has asked the host. */
  holder(): 'system' | 'page' | null;
  /** The core's blocker; answers whether it is held. */
  system(on: boolean): Promise<boolean>;
  /** The browser's wake lock, where the browser has one. */
  wakeLock: Pick<WakeLock, 'request'> | undefined;
  visible(): boolean;
  onVisibilityChange(listener: () => void): void;
  say(text: string): void;
}

export interface KeepAwake {
  /** Takes or lets go as the show now stands; cheap when nothing changed. */
  sync(): void;
  /** Whether the computer is being kept awake now. */
  held(): boolean;
}

export function createKeepAwake(deps: KeepAwakeDeps): KeepAwake {
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;
  /** Refused since the last time the window showed or the show was loaded: not asked again. */
  let refused = false;
  let told = false;
  let systemSent: boolean | null = null;
  let systemHeld = false;

  const sayRefused = (): void => {
    if (told) return;
    told = true;
    deps.say(WAKE_LOCK_REFUSED);
  };

  const syncSystem = (wanted: boolean): void => {
    if (systemSent === wanted) return;
    systemSent = wanted;
    void deps.system(wanted).then(
      (held) => {
        if (systemSent !== wanted) return;
        systemHeld = held && wanted;
        if (wanted && !held) sayRefused();
      },
      () => {
        if (systemSent !== wanted) return;
        systemHeld = false;
        if (wanted) sayRefused();
      },
    );
  };

  const take = (): void => {
    const lock = deps.wakeLock;
    if (!lock) {
      sayRefused();
      refused = true;
      return;
    }
    asking = true;
    lock.request('screen').then(
      (taken) => {
        asking = false;
        taken.addEventListener('release', () => {
          if (sentinel === taken) sentinel = null;
        });
        sentinel = taken;
        // The show may have gone, or the window hidden, while the browser answered.
        if (!deps.wanted() || !deps.visible()) void letGo();
      },
      () => {
        asking = false;
        refused = true;
        sayRefused();
      },
    );
  };

  const letGo = async (): Promise<void> => {
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  };

  const syncPage = (wanted: boolean): void => {
    if (!wanted) {
      // A refusal is forgotten once the show goes: the next show asks afresh.
      refused = false;
      if (sentinel) void letGo();
      return;
    }
    if (sentinel || asking || refused || !deps.visible()) return;
    take();
  };

  const sync = (): void => {
    const holder = deps.holder();
    if (holder === null) return;
    const wanted = deps.wanted();
    if (holder === 'system') syncSystem(wanted);
    else syncPage(wanted);
  };

  deps.onVisibilityChange(() => {
    // Shown again: the browser let the lock go while hidden, and may grant it now.
    if (deps.visible()) refused = false;
    sync();
  });

  return {
    sync,
    held: () => (deps.holder() === 'system' ? systemHeld : sentinel !== null && !sentinel.released),
  };
}

/**
 * The keeper on this page, following whatever announces the show's changes (`subscribe` is
 * handed its sync).
 */
export function wireKeepAwake(subscribe: (sync: () => void) => void): KeepAwake {
  const keeper = createKeepAwake({
    wanted: () => wantsAwake(state),
    holder: () => knownHostCapabilities()?.keepAwake ?? null,
    system: (on) => window.api.keepAwake(on),
    wakeLock: navigator.wakeLock,
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    say: setStatus,
  });
  subscribe(keeper.sync);
  return keeper;
}
