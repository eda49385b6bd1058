/*
 * Drives the page guard with plain objects instead of a browser. `isDevToolsKey` is tested
 * directly, then `guardPage` is attached to fake windows, with and without `stopDevTools`, to see
 * which key presses get their default action prevented.
 */
import { describe, expect, it } from 'vitest';
import { guardPage, isDevToolsKey, type GuardedEvent } from './page-guard.js';

type Listener = (event: GuardedEvent) => void;

/** A page's window that hands a key to the guard's listeners; true when the key was stopped. */
function page(): {
  window: { addEventListener(type: string, l: Listener): void };
  press(key: Partial<GuardedEvent>): boolean;
} {
  const listeners = new Map<string, Listener[]>();
  return {
    window: {
      // Listeners are appended per type, so several for one type would all run; the guard's
      // capture argument is ignored here.
      addEventListener: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    },
    press(key) {
      let stopped = false;
      // `preventDefault` is the only effect the guard has on an event, so setting a flag from it
      // is enough to tell a stopped key from one let through.
      for (const l of listeners.get('keydown') ?? []) l({ ...key, preventDefault: () => (stopped = true) });
      return stopped;
    },
  };
}

const DEV_TOOLS_KEYS: Partial<GuardedEvent>[] = [
  { key: 'F12', code: 'F12' },
  { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true },
  { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true },
  { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true },
  // A Mac's Cmd+Option+I gives another character for the key.
  { key: 'ˆ', code: 'KeyI', metaKey: true, altKey: true },
];

describe("the developer tools' keys", () => {
  it.each(DEV_TOOLS_KEYS)('%o opens them', (key) => {
    expect(isDevToolsKey({ ...key, preventDefault: () => undefined })).toBe(true);
  });

  it.each<Partial<GuardedEvent>>([
    { key: 'i', code: 'KeyI' },
    { key: 'I', code: 'KeyI', shiftKey: true },
    { key: 'c', code: 'KeyC', ctrlKey: true },
    { key: 'F11', code: 'F11' },
  ])('%o does not', (key) => {
    expect(isDevToolsKey({ ...key, preventDefault: () => undefined })).toBe(false);
  });

  it('are stopped unless the program was started for development; other keys go on', () => {
    const kept = page();
    guardPage(kept.window, { stopDevTools: true });
    const open = page();
    guardPage(open.window);
    // Each pair holds the guarded page's answer first, then the answer of the page guarded without
    // the option.
    for (const key of DEV_TOOLS_KEYS) expect([kept.press(key), open.press(key)]).toEqual([true, false]);
    expect(kept.press({ key: 'p', code: 'KeyP' })).toBe(false);
    // The reload key stays stopped either way.
    expect([kept.press({ key: 'F5', code: 'F5' }), open.press({ key: 'F5', code: 'F5' })]).toEqual([
      true,
      true,
    ]);
  });
});
