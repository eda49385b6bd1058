/*
 * Checks which key presses and which changes make a control give up the keyboard focus. Only the
 * two decisions are tested, on made-up targets; the listeners that do the blurring are not wired
 * here.
 */
import { describe, expect, it } from 'vitest';
import { leavesField, letsGoOnChange } from './field-focus.js';

/**
 * A plain object is enough, because the decisions read nothing but these three properties. Tag
 * names are upper-cased before they are compared, so the lower-case 'input' below counts as a
 * field as well.
 */
const el = (tagName: string, type?: string, isContentEditable = false): EventTarget =>
  ({ tagName, type, isContentEditable }) as unknown as EventTarget;

describe('giving the focus back', () => {
  it.each([
    ['Enter in the rows box', 'Enter', 'Enter', el('INPUT', 'number'), true],
    ['Escape in a text box', 'Escape', 'Escape', el('input', 'text'), true],
    ['the keypad Enter in a picker', 'NumpadEnter', 'Enter', el('SELECT'), true],
    ['Enter in a text area', 'Enter', 'Enter', el('TEXTAREA'), true],
    ['Escape in editable text', 'Escape', 'Escape', el('DIV', undefined, true), true],
    ['Enter on the page itself', 'Enter', 'Enter', el('BODY'), false],
    ['Enter on a button', 'Enter', 'Enter', el('BUTTON'), false],
    ['a digit typed in the rows box', 'Digit5', '5', el('INPUT', 'number'), false],
    ['no target', 'Enter', 'Enter', null, false],
  ])('%s: %s', (_label, code, key, target, expected) => {
    expect(leavesField(code, key, target)).toBe(expected);
  });

  // Typed text also fires a change, so text boxes stay out of the set of input types that let go.
  it.each([
    ['a picker', el('SELECT'), true],
    ['a tick box', el('INPUT', 'checkbox'), true],
    ['a slider', el('INPUT', 'range'), true],
    ['a colour well', el('INPUT', 'color'), true],
    ['a text box, which is left with Enter or Escape instead', el('INPUT', 'text'), false],
    ['a button', el('BUTTON'), false],
  ])('a change lets go of %s', (_label, target, expected) => {
    expect(letsGoOnChange(target)).toBe(expected);
  });
});
