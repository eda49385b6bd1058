/*
 * Tests the shortcut button in two layers: first the mapping from each answer to its note and
 * status text, then the click handler wired to fake controls. The handler gets its api, elements
 * and status function as arguments, so no page or desktop is needed. Tests press the button
 * through the captured listener and then read the fake elements.
 */
import { describe, expect, it } from 'vitest';
import type { ShortcutResult } from '../../../shared/api.js';
import {
  FAILED_NOTE,
  shortcutOutcome,
  UNPACKAGED_NOTE,
  WRITTEN_NOTE,
  wireDesktopShortcut,
  type ShortcutControls,
} from './desktop-shortcut.js';

describe('what the note and the status line say', () => {
  it.each<[string, ShortcutResult | null, string, string]>([
    ['written', { ok: true, path: 'C:\\D\\Ovelo.lnk' }, WRITTEN_NOTE, 'Desktop shortcut created'],
    [
      'a development run',
      { ok: false, reason: 'unpackaged' },
      UNPACKAGED_NOTE,
      'Use Create Desktop Shortcut.cmd when running from the project folder',
    ],
    [
      'refused',
      { ok: false, error: 'Windows refused to write the shortcut.' },
      'Windows refused to write the shortcut.',
      'Could not create the Desktop shortcut',
    ],
    [
      'unsupported',
      { ok: false, reason: 'unsupported' },
      FAILED_NOTE,
      'Could not create the Desktop shortcut',
    ],
    ['an empty error', { ok: false, error: '' }, FAILED_NOTE, 'Could not create the Desktop shortcut'],
    ['no answer at all', null, FAILED_NOTE, 'Could not create the Desktop shortcut'],
  ])('%s', (_label, result, note, status) => {
    // toEqual compares both texts at once, so a right note with a wrong status still fails.
    expect(shortcutOutcome(result)).toEqual({ note, status });
  });
});

/** Just enough of the three elements for the handler. */
function controls() {
  // The listener is kept so that press can return the handler's own promise; awaiting it waits
  // until the button has been enabled again.
  const listeners: (() => Promise<void>)[] = [];
  const button = {
    disabled: false,
    blurred: 0,
    blur() {
      // this is the button, because the handler calls blur as its method.
      this.blurred++;
    },
    addEventListener: (_type: string, fn: () => Promise<void>) => listeners.push(fn),
  };
  const made = { row: { hidden: false }, button, note: { textContent: 'first note' } };
  return { made, press: () => listeners[0](), asControls: made as unknown as ShortcutControls };
}

describe('the button', () => {
  it.each([
    ['win32', false],
    ['darwin', true],
    ['linux', true],
  ])('on %s is hidden: %s', (platform, hidden) => {
    const c = controls();
    wireDesktopShortcut(
      { platform: () => platform, createDesktopShortcut: async () => ({ ok: true, path: 'x' }) },
      c.asControls,
      () => {},
    );
    expect(c.made.row.hidden).toBe(hidden);
  });

  it('cannot be pressed again while the request runs, gives up the focus, and is enabled after', async () => {
    const c = controls();
    const statuses: string[] = [];
    // Filled in when the handler makes its request, which holds the promise open until the test
    // answers. It must not be called before press.
    let answer!: (r: ShortcutResult) => void;
    wireDesktopShortcut(
      { platform: () => 'win32', createDesktopShortcut: () => new Promise((r) => (answer = r)) },
      c.asControls,
      (text) => statuses.push(text),
    );
    // Not awaited yet: an async handler runs up to its first await at once, so the button is
    // already disabled and blurred on the next lines.
    const pressed = c.press();
    expect(c.made.button.disabled).toBe(true);
    expect(c.made.button.blurred).toBe(1);
    answer({ ok: false, error: 'Access is denied.' });
    await pressed;
    expect(c.made.button.disabled).toBe(false);
    expect(c.made.note.textContent).toBe('Access is denied.');
    expect(statuses).toEqual(['Could not create the Desktop shortcut']);
  });

  it('a request that fails outright still says so and enables the button again', async () => {
    const c = controls();
    const statuses: string[] = [];
    // The handler turns a rejection into null, so the note falls back to FAILED_NOTE and the
    // error's own message is not shown.
    wireDesktopShortcut(
      { platform: () => 'win32', createDesktopShortcut: () => Promise.reject(new Error('socket closed')) },
      c.asControls,
      (text) => statuses.push(text),
    );
    await c.press();
    expect(c.made.button.disabled).toBe(false);
    expect(c.made.note.textContent).toBe(FAILED_NOTE);
    expect(statuses).toEqual(['Could not create the Desktop shortcut']);
  });
});
