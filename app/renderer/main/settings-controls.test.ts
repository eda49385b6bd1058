import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigPatch } from '../../shared/config.js';
import { installFakePage, type FakePage } from './test-support/fake-page.js';

const fake = vi.hoisted(() => ({
  saved: [] as ConfigPatch[],
  status: [] as string[],
  redraws: [] as string[],
}));

vi.mock('./settings-writer.js', () => ({ saveConfig: (patch: ConfigPatch) => fake.saved.push(patch) }));
vi.mock('./status.js', () => ({ setStatus: (text: string) => fake.status.push(text) }));
vi.mock('./playlist-view.js', () => ({
  applyNumberVisibility: () => fake.redraws.push('numbers'),
  scrollCurrentIntoView: () => fake.redraws.push('scroll'),
}));
vi.mock('./visible-count.js', async (original) => ({
  ...(await original<typeof import('./visible-count.js')>()),
  applyVisibleCount: () => fake.redraws.push('rows'),
}));

const { changeSetting, syncSettingControls, wireSettingControls, REMEMBER_OFF_TEXT } =
  await import('./settings-controls.js');
const { initialState, state } = await import('./state.js');
const { renderStartupFavorites } = await import('./startup-choice.js');

let page: FakePage;

beforeEach(() => {
  Object.assign(state, initialState());
  fake.saved.length = 0;
  fake.status.length = 0;
  fake.redraws.length = 0;
  page = installFakePage();
});

describe('changing a setting', () => {
  it('sets the state, schedules the save, shows it on every control of the key and says so', () => {
    changeSetting('rememberWindow', false);
    expect(state.rememberWindow).toBe(false);
    expect(fake.saved).toEqual([{ rememberWindow: false }]);
    expect(page.el('opt-remember-window').checked).toBe(false);
    expect(fake.status).toEqual([REMEMBER_OFF_TEXT]);
  });

  it('keeps the two controls of one setting in step', () => {
    changeSetting('alwaysOnTop', false, { announce: false });
    expect(page.el('opt-always-on-top').checked).toBe(false);
    expect(page.el('on-top-btn').attributes.get('aria-pressed')).toBe('false');
  });

  it('a change the window makes by itself is saved but not announced', () => {
    changeSetting('startupFavorite', '', { announce: false });
    expect(fake.saved).toEqual([{ startupFavorite: '' }]);
    expect(fake.status).toEqual([]);
  });
});

describe('the controls as the user works them', () => {
  beforeEach(() => wireSettingControls());

  type SetBy = (el: { value: string }) => void;
  const typed =
    (text: string): SetBy =>
    (el) =>
      void (el.value = text);
  it.each([
    // [control, how the user sets it, event, the state afterwards, redraws]
    ['numbers-btn', () => {}, 'click', { showTrackNumbers: false }, ['numbers', 'rows']],
    ['rows-input', typed('12'), 'input', { visibleCount: 12 }, ['rows', 'scroll']],
    ['rows-input', typed('lots'), 'input', { visibleCount: 0 }, ['rows', 'scroll']],
    ['startup-mode', typed('empty'), 'change', { startupMode: 'empty' }, []],
  ] as const)('%s', (id, set, event, after, redraws) => {
    const el = page.el(id);
    (set as SetBy)(el);
    el.fire(event);
    expect(state).toMatchObject(after);
    expect(fake.saved).toEqual([after]);
    expect(fake.redraws).toEqual(redraws);
  });

  it('a row count being typed keeps its text, and # shows pressed', () => {
    const rows = page.el('rows-input');
    rows.value = ' 7';
    rows.fire('input');
    expect(rows.value).toBe(' 7');
    page.el('numbers-btn').fire('click');
    page.el('numbers-btn').fire('click');
    expect(page.el('numbers-btn').attributes.get('aria-pressed')).toBe('true');
  });

  it('a start-up mode that is not one of the three changes nothing', () => {
    const mode = page.el('startup-mode');
    mode.value = 'later';
    mode.fire('change');
    expect(state.startupMode).toBe('session');
    expect(fake.saved).toEqual([]);
  });

  it('the start-up mode shows or hides "Which favourite" and says what launch will do', () => {
    const mode = page.el('startup-mode');
    mode.value = 'favorite';
    mode.fire('change');
    expect(page.el('startup-favorite-row').hidden).toBe(false);
    expect(fake.status).toEqual(['Will open a favourite playlist on launch']);
  });
});

describe('start-up', () => {
  it('writes every control from the state once', () => {
    Object.assign(state, { visibleCount: 0, globalMediaKeys: false, padCols: 4, startupMode: 'empty' });
    page.el('rows-input').value = 'stale';
    syncSettingControls();
    expect(page.el('rows-input').value).toBe('');
    expect(page.el('opt-media-keys').checked).toBe(false);
    expect(page.el('pad-cols').value).toBe('4');
    expect(page.el('startup-mode').value).toBe('empty');
    expect(fake.saved).toEqual([]);
  });
});

describe('redraws write nothing', () => {
  it('the start-up favourite picker shows a stale choice as the one used last, without saving', () => {
    state.favorites = [{ name: 'Gala', path: '/shows/Gala.json', continuous: false }];
    state.startupFavorite = '/shows/Gone.json';
    renderStartupFavorites();
    expect(page.el('startup-favorite').value).toBe('');
    expect(page.el('startup-favorite').children).toHaveLength(2);
    expect(state.startupFavorite).toBe('/shows/Gone.json');
    expect(fake.saved).toEqual([]);
  });
});
