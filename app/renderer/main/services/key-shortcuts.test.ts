/*
 * Checks the key text built from a set of bindings, then how it is written onto the controls of a
 * page. The first group calls `shortcutsFor` directly with default, taught, empty and damaged
 * lists. The second passes a hand-made document to `showKeyShortcuts` and reads back the
 * attributes it left.
 */
import { describe, expect, it } from 'vitest';
import { defaultBindings } from '../../../shared/config.js';
import { shortcutsFor, showKeyShortcuts } from './key-shortcuts.js';

describe('the keys a control tells a screen reader', () => {
  it('follows the bindings in force: presets, a taught key, and a list left empty', () => {
    const bindings = {
      ...defaultBindings(),
      mute: [],
      next: ['ArrowDown', 'PageDown', 'MediaTrackNext', 'KeyN'],
    };
    expect(shortcutsFor(['playPause'], bindings)).toBe('Space Enter MediaPlayPause');
    expect(shortcutsFor(['next'], bindings)).toBe('ArrowDown PageDown MediaTrackNext N');
    // The keys follow the order of the actions passed in, with those of `volUp` ahead of those of
    // `volDown`.
    expect(shortcutsFor(['volUp', 'volDown'], bindings)).toBe('= Plus ArrowRight - ArrowLeft');
    expect(shortcutsFor(['mute'], bindings)).toBe('');
  });

  it('reads a damaged stored list as no keys', () => {
    // `pause` is a bare string, not a list, so it yields nothing; `stop` is a list, so only its
    // number is dropped and `KeyS` still reads as `S`.
    const bindings = { pause: 'KeyP', stop: [7, 'KeyS'] } as unknown as Record<string, string[]>;
    expect(shortcutsFor(['pause'], bindings)).toBe('');
    expect(shortcutsFor(['stop'], bindings)).toBe('S');
    expect(shortcutsFor(['prev'], bindings)).toBe('');
  });
});

describe('the controls tagged with their actions', () => {
  // Holds just the members `showKeyShortcuts` touches, with attributes in a map so a test can tell
  // an absent one from an empty one.
  class Control {
    readonly attributes = new Map<string, string>();
    constructor(
      readonly dataset: { action?: string },
      readonly textContent = '',
      label?: string,
    ) {
      if (label) this.attributes.set('aria-label', label);
    }
    setAttribute(name: string, value: string): void {
      this.attributes.set(name, value);
    }
    removeAttribute(name: string): void {
      this.attributes.delete(name);
    }
    hasAttribute(name: string): boolean {
      return this.attributes.has(name);
    }
  }

  it('say the keys of each, lose a stale list, and name an unnamed control by its action', () => {
    const play = new Control({ action: 'playPause' }, '▶', 'Play');
    const volume = new Control({ action: 'volUp volDown' }, '', 'Volume');
    const muted = new Control({ action: 'mute' }, 'Mute');
    // Left from an earlier binding; with `mute` now empty the attribute must be removed, not set
    // to an empty string.
    muted.setAttribute('aria-keyshortcuts', 'M');
    const bare = new Control({ action: 'stopNow' });
    const stray = new Control({ action: 'noSuchAction' });
    const doc = { querySelectorAll: () => [play, volume, muted, bare, stray] } as unknown as Document;
    showKeyShortcuts(doc, { ...defaultBindings(), mute: [], stopNow: ['F9'] });
    expect(play.attributes.get('aria-keyshortcuts')).toBe('Space Enter MediaPlayPause');
    expect(play.attributes.get('aria-label')).toBe('Play');
    expect(volume.attributes.get('aria-keyshortcuts')).toBe('= Plus ArrowRight - ArrowLeft');
    expect(muted.hasAttribute('aria-keyshortcuts')).toBe(false);
    expect(muted.hasAttribute('aria-label')).toBe(false);
    expect(bare.attributes.get('aria-label')).toBe('Stop now (playlist only, no fade)');
    expect(bare.attributes.get('aria-keyshortcuts')).toBe('F9');
    // An unknown action name is filtered out, leaving no keys to write and no action to take a
    // label from.
    expect([...stray.attributes]).toEqual([]);
  });
});
