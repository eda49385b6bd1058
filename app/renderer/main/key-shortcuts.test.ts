/*
 * Checks the key text built for a control from the bindings passed in, including lists that are
 * empty, missing or damaged.
 */
import { describe, expect, it } from 'vitest';
import { defaultBindings } from '../../shared/config.js';
import { shortcutsFor } from './key-shortcuts.js';

describe('the keys a control tells a screen reader', () => {
  it('follows the bindings in force: presets, a taught key, and a list left empty', () => {
    const bindings = {
      ...defaultBindings(),
      mute: [],
      next: ['ArrowDown', 'PageDown', 'MediaTrackNext', 'KeyN'],
    };
    expect(shortcutsFor(['playPause'], bindings)).toBe('Space Enter MediaPlayPause');
    expect(shortcutsFor(['next'], bindings)).toBe('ArrowDown PageDown MediaTrackNext N');
    // Keys follow the order of the actions asked for, so all those of volUp come before those of
    // volDown.
    expect(shortcutsFor(['volUp', 'volDown'], bindings)).toBe('= Plus ArrowRight - ArrowLeft');
    expect(shortcutsFor(['mute'], bindings)).toBe('');
  });

  it('reads a damaged stored list as no keys', () => {
    // A bare string is not a list and gives no keys; in a real list only the 7 is lost and KeyS
    // still counts. The absent prev reads as undefined and gives an empty text.
    const bindings = { pause: 'KeyP', stop: [7, 'KeyS'] } as unknown as Record<string, string[]>;
    expect(shortcutsFor(['pause'], bindings)).toBe('');
    expect(shortcutsFor(['stop'], bindings)).toBe('S');
    expect(shortcutsFor(['prev'], bindings)).toBe('');
  });
});
