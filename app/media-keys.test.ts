/*
 * Runs the key registration against an in-memory shortcut service and checks which keys are
 * granted, which action a press delivers and what a second call does. The fake keeps two records:
 * the callbacks now held, which a simulated press looks up, and a log of calls in order, which
 * shows when the release happened. Each test builds its own fake, so no key stays held from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { Shortcuts } from './host/port.js';
import { GLOBAL_KEYS, registerGlobalKeys } from './media-keys.js';

/** A system's shortcut service: keys another program owns are refused, broken ones throw. */
class FakeShortcuts implements Shortcuts {
  readonly held = new Map<string, () => void>();
  readonly calls: string[] = [];
  constructor(
    private readonly ownedElsewhere: readonly string[] = [],
    private readonly broken: readonly string[] = [],
  ) {}
  register(accelerator: string, callback: () => void): boolean {
    // Logged before the checks, so attempts that are refused or throw count too.
    this.calls.push(`register ${accelerator}`);
    if (this.broken.includes(accelerator)) throw new Error(`cannot register ${accelerator}`);
    // A key still held is refused even to its holder, so registering twice without a release in
    // between would fail.
    if (this.ownedElsewhere.includes(accelerator) || this.held.has(accelerator)) return false;
    this.held.set(accelerator, callback);
    return true;
  }
  unregisterAll(): void {
    this.calls.push('unregisterAll');
    this.held.clear();
  }
  press(accelerator: string): void {
    this.held.get(accelerator)?.();
  }
}

const ALL = ['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop'];

describe('registering the system-wide media keys', () => {
  it.each([
    ['every key granted', [], [], ALL, []],
    ['play/pause owned by another program', ['MediaPlayPause'], [], ALL.slice(1), ['MediaPlayPause']],
    [
      'a register that throws',
      [],
      ['MediaNextTrack'],
      ['MediaPlayPause', 'MediaPreviousTrack', 'MediaStop'],
      ['MediaNextTrack'],
    ],
    ['every key refused', ALL, [], [], ALL],
  ])(
    '%s: each key is granted or refused on its own, in table order',
    (_label, owned, broken, registered, failed) => {
      const shortcuts = new FakeShortcuts(owned, broken);
      expect(registerGlobalKeys(shortcuts, true, () => {})).toEqual({ registered, failed });
      // A Map lists its keys in insertion order, so this checks the order of registration as well.
      expect([...shortcuts.held.keys()]).toEqual(registered);
    },
  );

  it('sends each key its fixed action, whatever the bindings', () => {
    const shortcuts = new FakeShortcuts();
    const sent: string[] = [];
    registerGlobalKeys(shortcuts, true, (action) => sent.push(action));
    for (const key of ['MediaStop', 'MediaPlayPause', 'MediaPreviousTrack', 'MediaNextTrack', 'MediaStop']) {
      shortcuts.press(key);
    }
    expect(sent).toEqual(['stop', 'playPause', 'prev', 'next', 'stop']);
    expect(GLOBAL_KEYS.map((k) => k.key)).toEqual(ALL);
  });

  it('releases what it holds before anything else, so turning it on again is not refused by itself', () => {
    const shortcuts = new FakeShortcuts();
    registerGlobalKeys(shortcuts, true, () => {});
    // Empties the log in place, so that its first entry below belongs to the second registration.
    shortcuts.calls.length = 0;
    expect(registerGlobalKeys(shortcuts, true, () => {})).toEqual({ registered: ALL, failed: [] });
    expect(shortcuts.calls[0]).toBe('unregisterAll');
  });

  it('turned off, releases every key and answers both lists empty', () => {
    const shortcuts = new FakeShortcuts();
    const sent: string[] = [];
    registerGlobalKeys(shortcuts, true, (action) => sent.push(action));
    expect(registerGlobalKeys(shortcuts, false, (action) => sent.push(action))).toEqual({
      registered: [],
      failed: [],
    });
    // All four come from the first, enabled call; "unregisterAll" does not begin with "register"
    // and is not counted.
    expect(shortcuts.calls.filter((c) => c.startsWith('register')).length).toBe(4);
    shortcuts.press('MediaPlayPause');
    expect(sent).toEqual([]);
  });
});
