/*
 * Pins how key codes become the text of `aria-keyshortcuts`: first one code at a time through
 * `ariaKeyName`, then a whole list through `ariaKeyShortcuts`, which joins the names with spaces.
 */
import { describe, expect, it } from 'vitest';
import { ariaKeyName, ariaKeyShortcuts } from './key-shortcuts.js';

describe('key codes told to a screen reader', () => {
  it.each([
    ['KeyP', 'P'],
    ['Digit3', '3'],
    ['Numpad7', '7'],
    ['Space', 'Space'],
    ['NumpadEnter', 'Enter'],
    ['NumpadAdd', 'Plus'],
    ['Equal', '='],
    ['ArrowUp', 'ArrowUp'],
    ['MediaPlayPause', 'MediaPlayPause'],
    ['F5', 'F5'],
    // Damaged stored values never reach the attribute.
    ['', null],
    ['Key A', null],
    ['a+b', null],
    [42, null],
  ])('%s reads as %s', (code, name) => {
    expect(ariaKeyName(code)).toBe(name);
  });

  it('lists each key once in the bindings order, and nothing for a list that is not one', () => {
    expect(ariaKeyShortcuts(['Space', 'Enter', 'NumpadEnter', 'MediaPlayPause'])).toBe(
      'Space Enter MediaPlayPause',
    );
    // Duplicates are judged by name, not by code: both minus codes give '-', so one remains. 'bad
    // code' contains a space and gives null.
    expect(ariaKeyShortcuts(['Minus', 'NumpadSubtract', 'bad code'])).toBe('-');
    expect(ariaKeyShortcuts([])).toBe('');
    expect(ariaKeyShortcuts('Space')).toBe('');
  });
});
