/*
 * Checks which key targets count as typing places, using plain objects in place of page elements.
 */
import { describe, expect, it } from 'vitest';
import { isTextEntry } from './text-entry.js';

describe('isTextEntry', () => {
  // Plain objects are enough because only tagName, type and isContentEditable are read. An input
  // counts as text unless its type is range, checkbox or color, and a target without a tagName,
  // such as the window, never does.
  it.each([
    ['a text input', { tagName: 'INPUT', type: 'text' }, true],
    ['a number input', { tagName: 'INPUT', type: 'number' }, true],
    ['a search input', { tagName: 'INPUT', type: 'search' }, true],
    ['a textarea', { tagName: 'TEXTAREA' }, true],
    ['an editable element', { tagName: 'DIV', isContentEditable: true }, true],
    ['a slider', { tagName: 'INPUT', type: 'range' }, false],
    ['a checkbox', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a colour picker', { tagName: 'INPUT', type: 'color' }, false],
    ['a button', { tagName: 'BUTTON', type: 'button' }, false],
    ['a drop-down list', { tagName: 'SELECT' }, false],
    ['the page itself', { tagName: 'BODY', isContentEditable: false }, false],
    ['no target', null, false],
    ['the window', {}, false],
  ])('%s: %s', (_, target, expected) => {
    expect(isTextEntry(target as unknown as EventTarget)).toBe(expected);
  });
});
