/*
 * Drives the Settings dialog on a fake page, with the About builder, the config flush, the status
 * line and the two key-table hooks swapped for stubs that append to one call log. Tests read that
 * log for what ran and in which order, and the fake elements for what is visible. State, log and
 * page are renewed before each test, but the dialog module is loaded once, so the page it
 * remembers as last shown carries over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePage, type FakePage } from '../test-support/fake-page.js';

/**
 * Vitest moves vi.mock calls to the top of the file, so the object their factories write to is
 * hoisted along with them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  flush: (): Promise<void> => Promise.resolve(),
}));

vi.mock('./about-keys.js', () => ({ renderAbout: () => fake.calls.push('about built') }));
vi.mock('../services/settings-writer.js', () => ({
  flushConfig: () => {
    fake.calls.push('flushed');
    // Looked up at call time, so a test can swap fake.flush after the dialog has been imported. It
    // has to return a promise, because closeSettings chains catch on the result.
    return fake.flush();
  },
}));
vi.mock('../services/status.js', () => ({ setStatus: (text: string) => fake.calls.push(`status ${text}`) }));

const { closeSettings, openSettings, showSettingsPage, wireSettingsDialog } =
  await import('./settings-dialog.js');
const { SETTINGS_PAGES } = await import('./settings-pages.js');
const { provideHooks } = await import('../services/hooks.js');
const { initialState, state } = await import('../model/state.js');

let page: FakePage;

/**
 * Lists every visible page, so comparing it with a single name also proves that the others are
 * hidden.
 */
const shown = (): string[] => SETTINGS_PAGES.filter((p) => !page.el(`settings-page-${p}`).hidden);

beforeEach(() => {
  // Filled in place, because the dialog module holds this same object.
  Object.assign(state, initialState());
  fake.calls.length = 0;
  fake.flush = () => Promise.resolve();
  page = installFakePage();
  page.el('settings-dialog').hidden = true;
  provideHooks({
    renderBindings: () => fake.calls.push('bindings drawn'),
    renderPadKeys: () => fake.calls.push('pad keys drawn'),
  });
});

describe('showing a page', () => {
  it.each([
    ['portable', 'portable'],
    ['about', 'about'],
    ['nowhere', 'playback'],
    ['', 'playback'],
    [undefined, 'playback'],
    [7, 'playback'],
    ['constructor', 'playback'],
  ])('%j shows %s alone, on the picker, from its top', (name, expected) => {
    const body = page.el('settings-body') as unknown as { scrollTop: number };
    // Scrolled well down first, so the 0 expected below can only come from showSettingsPage.
    body.scrollTop = 900;
    showSettingsPage(name);
    expect(shown()).toEqual([expected]);
    expect(page.el('settings-page-picker').value).toBe(expected);
    expect(body.scrollTop).toBe(0);
  });

  it('builds About afresh on every showing, and no other page', () => {
    showSettingsPage('about');
    showSettingsPage('remote');
    showSettingsPage('about');
    expect(fake.calls.filter((c) => c === 'about built')).toHaveLength(2);
  });

  it('opens on the page named, else on the one shown last, with both key tables drawn first', () => {
    openSettings('window');
    expect(page.el('settings-dialog').hidden).toBe(false);
    expect(fake.calls).toEqual(['bindings drawn', 'pad keys drawn']);
    closeSettings();
    // With no name given, openSettings falls back to the remembered page, which closing leaves at
    // 'window'.
    openSettings();
    expect(shown()).toEqual(['window']);
  });
});

describe('closing', () => {
  it('hides the dialog, drops an armed Learn of either kind, redraws the tables and flushes', () => {
    openSettings('remote');
    state.learning = 'stop';
    state.learningPad = 3;
    // Opening has already logged both redraws; emptying the log leaves only what closing does.
    fake.calls.length = 0;
    closeSettings();
    expect(page.el('settings-dialog').hidden).toBe(true);
    expect(state.learning).toBeNull();
    expect(state.learningPad).toBeNull();
    expect(fake.calls).toEqual(['bindings drawn', 'pad keys drawn', 'flushed']);
  });

  it('switching pages keeps an armed Learn', () => {
    openSettings('remote');
    state.learning = 'mute';
    showSettingsPage('about');
    showSettingsPage('remote');
    expect(state.learning).toBe('mute');
  });
});

describe('the two pickers', () => {
  // Runs after the outer beforeEach, so the listeners land on the page just installed.
  beforeEach(() => wireSettingsDialog());

  it('the toolbar picker opens the page chosen and goes back to its label', () => {
    const menu = page.el('settings-menu');
    menu.value = 'appearance';
    // Setting a value from script raises no change event, so the test fires it by hand.
    menu.fire('change');
    expect(menu.value).toBe('');
    expect(page.el('settings-dialog').hidden).toBe(false);
    expect(shown()).toEqual(['appearance']);
  });

  it('the dialog picker switches page without closing', () => {
    openSettings('pads');
    const picker = page.el('settings-page-picker');
    picker.value = 'files';
    picker.fire('change');
    expect(shown()).toEqual(['files']);
    expect(page.el('settings-dialog').hidden).toBe(false);
  });
});
