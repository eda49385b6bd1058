import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigPatch } from '../../../shared/config.js';
import type { PadEdit } from '../model/pad-wall.js';
import { installFakePage, type FakePage } from '../test-support/fake-page.js';

const fake = vi.hoisted(() => ({
  saved: [] as ConfigPatch[],
  status: [] as string[],
  redraws: [] as string[],
  edits: [] as PadEdit[],
}));

vi.mock('../services/settings-writer.js', () => ({
  saveConfig: (patch: ConfigPatch) => fake.saved.push(patch),
}));
vi.mock('../services/status.js', () => ({ setStatus: (text: string) => fake.status.push(text) }));
vi.mock('../playlist/playlist-view.js', () => ({
  render: () => fake.redraws.push('render'),
  applyNumberVisibility: () => fake.redraws.push('numbers'),
  scrollCurrentIntoView: () => fake.redraws.push('scroll'),
}));
vi.mock('../playlist/visible-count.js', async (original) => ({
  ...(await original<typeof import('../playlist/visible-count.js')>()),
  applyVisibleCount: () => fake.redraws.push('rows'),
}));
vi.mock('../pads/pads.js', () => ({
  applyEdit: (e: PadEdit) => fake.edits.push(e),
  padEngine: () => ({ updateDuck: () => fake.redraws.push('duck') }),
  redrawPads: () => fake.redraws.push('pads'),
}));
vi.mock('../pads/pad-layout.js', () => ({
  setPadsVisible: (on: boolean, announce: boolean) => fake.redraws.push(`visible ${on} ${announce}`),
  setPadDock: (side: string, announce: boolean) => fake.redraws.push(`dock ${side} ${announce}`),
}));

vi.mock('../transport/transport.js', async (original) => ({
  ...(await original<typeof import('../transport/transport.js')>()),
  renderTransport: () => fake.redraws.push('transport'),
  syncEndBehaviorNote: () => fake.redraws.push('end note'),
}));
vi.mock('../playlist/editing.js', () => ({
  applySortOrder: (order: string, announce: boolean) => fake.redraws.push(`sort ${order} ${announce}`),
}));

const {
  changeSetting,
  fadeLengthOf,
  showSetting,
  syncSettingControls,
  wireSettingControls,
  REMEMBER_OFF_TEXT,
} = await import('./settings-controls.js');
const { provideHooks } = await import('../services/hooks.js');
const { initialState, state } = await import('../model/state.js');
const { renderStartupFavorites } = await import('../shows/startup-choice.js');

let page: FakePage;

beforeEach(() => {
  Object.assign(state, initialState());
  fake.saved.length = 0;
  fake.status.length = 0;
  fake.redraws.length = 0;
  fake.edits.length = 0;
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

describe('the Playback and Playlist pages', () => {
  beforeEach(() => {
    wireSettingControls();
    provideHooks({ renderBindings: () => fake.redraws.push('bindings') });
  });

  const pick = (text: string) => (el: { value: string }) => void (el.value = text);
  const tick = (on: boolean) => (el: { checked: boolean }) => void (el.checked = on);
  type Case = [string, (el: never) => void, string, object, string[], string | null];
  it.each<Case>([
    // [control, how the user sets it, event, the state afterwards, what follows, status]
    [
      'opt-nav-mode',
      pick('play'),
      'change',
      { navMode: 'play' },
      ['render'],
      'Up/Down now changes track immediately',
    ],
    [
      'opt-nav-mode',
      pick('cursor'),
      'change',
      { navMode: 'cursor' },
      ['render'],
      'Up/Down now moves the highlight only — press Play to start a track',
    ],
    [
      'opt-play-mode',
      pick('stopOnly'),
      'change',
      { playMode: 'stopOnly' },
      ['transport', 'bindings'],
      'The play key is now a stop key — it will not start anything',
    ],
    [
      'opt-play-mode',
      pick('skip'),
      'change',
      { playMode: 'skip' },
      ['transport', 'bindings'],
      'The play key now jumps straight into the next track, with no gap',
    ],
    [
      'opt-end-behavior',
      pick('stop'),
      'change',
      { endBehavior: 'stop' },
      ['end note'],
      'Will play the current track only — nothing is cued after it',
    ],
    [
      'opt-end-behavior',
      pick('repeat'),
      'change',
      { endBehavior: 'repeat' },
      ['end note'],
      'Will repeat the current track',
    ],
    [
      'opt-fade-enabled',
      tick(false),
      'change',
      { fadeOutEnabled: false },
      ['transport'],
      'Stop will cut the track immediately',
    ],
    ['opt-fade-seconds', pick('7.5'), 'input', { fadeOutSeconds: 7.5 }, ['transport'], null],
  ])('%s set to a new value', (id, set, event, after, follows, status) => {
    const el = page.el(id);
    set(el as never);
    el.fire(event);
    expect(state).toMatchObject(after);
    expect(fake.saved).toEqual([after]);
    expect(fake.redraws).toEqual(follows);
    expect(fake.status).toEqual(status ? [status] : []);
  });

  it('fading turned on names the length it will fade over', () => {
    Object.assign(state, { fadeOutEnabled: false, fadeOutSeconds: 2.5 });
    page.el('opt-fade-enabled').checked = true;
    page.el('opt-fade-enabled').fire('change');
    expect(fake.status).toEqual(['Stop will fade out over 2.5s']);
  });

  it.each([
    ['0.5', 0.5],
    ['15', 15],
    ['4.5', 4.5],
    ['0', 3],
    ['', 3],
    ['soon', 3],
    ['40', 15],
    ['0.2', 0.5],
    ['6.3', 6.5],
  ])('the fade slider at %j is a length of %s', (text, seconds) => {
    expect(fadeLengthOf(text)).toBe(seconds);
  });

  it.each([
    ['opt-fade-seconds', '3', '3s'],
    ['opt-fade-seconds', '12.5', '12.5s'],
  ])('%s shows %s as %s on its readout', (id, value, text) => {
    page.el(id).value = value;
    page.el(id).fire('input');
    expect(page.el(`${id}-readout`).textContent).toBe(text);
  });

  it.each([
    ['opt-nav-mode', 'sideways'],
    ['opt-play-mode', 'shuffle'],
    ['opt-end-behavior', 'explode'],
    ['opt-sort-order', 'random'],
  ])('%s: a value the picker does not offer (%s) changes nothing', (id, value) => {
    page.el(id).value = value;
    page.el(id).fire('change');
    expect(fake.saved).toEqual([]);
    expect(fake.redraws).toEqual([]);
    expect(fake.status).toEqual([]);
  });

  it('Track order goes to the sort, which sets, saves and says it itself', () => {
    page.el('opt-sort-order').value = 'durDesc';
    page.el('opt-sort-order').fire('change');
    expect(fake.redraws).toEqual(['sort durDesc true']);
    expect(fake.saved).toEqual([]);
    expect(fake.status).toEqual([]);
  });

  it('a sort changed elsewhere (a drag) shows on the Track order picker', () => {
    page.el('opt-sort-order').value = 'nameAsc';
    state.sortOrder = 'manual';
    showSetting('sortOrder');
    expect(page.el('opt-sort-order').value).toBe('manual');
    expect(fake.saved).toEqual([]);
  });
});

describe('the Instant-play pads page', () => {
  beforeEach(() => wireSettingControls());

  const untick = (el: { checked: boolean }) => void (el.checked = false);
  const pick = (text: string) => (el: { value: string }) => void (el.value = text);
  type Case = [string, (el: never) => void, string, object, string[], string | null];
  it.each<Case>([
    // [control, how the user sets it, event, the state afterwards, what follows, status]
    [
      'opt-duck-enabled',
      untick,
      'change',
      { duckEnabled: false },
      ['duck'],
      'Ducking off — the playlist holds its level under overlay pads',
    ],
    ['opt-duck-level', pick('50'), 'input', { duckLevel: 0.5 }, ['duck'], null],
    ['opt-pad-size', pick('22'), 'input', { padSize: 22 }, ['pads'], null],
    ['opt-pad-size', pick('90'), 'input', { padSize: 40 }, ['pads'], null],
    ['opt-pad-padding', pick('55'), 'input', { padPadding: 0.55 }, ['pads'], null],
    ['opt-pad-retrigger', pick('layer'), 'change', { padRetrigger: 'layer' }, [], null],
    ['opt-pads-visible', untick, 'change', { padsVisible: false }, ['visible false false'], 'Pads hidden'],
  ])('%s set to a new value', (id, set, event, after, follows, status) => {
    const el = page.el(id);
    set(el as never);
    el.fire(event);
    expect(state).toMatchObject(after);
    expect(fake.saved[0]).toEqual(after);
    expect(fake.redraws).toEqual(follows);
    expect(fake.status).toEqual(status ? [status] : []);
  });

  it.each([
    ['opt-duck-level', '35', '35%'],
    ['opt-pad-padding', '120', '120%'],
    ['opt-pad-size', '18', '18px'],
  ])('%s shows %s as %s on its readout', (id, value, text) => {
    page.el(id).value = value;
    page.el(id).fire('input');
    expect(page.el(`${id}-readout`).textContent).toBe(text);
  });

  it('ducking turned on says the level it drops to', () => {
    state.duckEnabled = false;
    state.duckLevel = 0.4;
    page.el('opt-duck-enabled').checked = true;
    page.el('opt-duck-enabled').fire('change');
    expect(fake.status).toEqual(['Ducking on — the playlist drops to 40% under an overlay pad']);
  });

  it('a new grid or bank count is an edit of the wall, announced', () => {
    page.el('opt-pad-cols').value = '4';
    page.el('opt-pad-cols').fire('change');
    page.el('opt-pad-banks').value = '2';
    page.el('opt-pad-banks').fire('change');
    expect(fake.edits.map((e) => e.config)).toEqual([
      { padCols: 4, padRows: 4, padsPerBank: 16 },
      { padBanks: 2 },
    ]);
    expect(fake.status).toEqual(['4 across × 4 down — 16 pads per bank', '2 banks of pads']);
  });

  it.each([
    ['opt-pad-cols', '7'],
    ['opt-pad-rows', '9'],
    ['opt-pad-banks', '3'],
    ['opt-pad-dock', 'under'],
  ])('%s: a value the picker does not offer (%s) changes nothing', (id, value) => {
    page.el(id).value = value;
    page.el(id).fire('change');
    expect(fake.saved).toEqual([]);
    expect(fake.edits).toEqual([]);
  });

  it('a side chosen while the panel is hidden shows it there', () => {
    state.padsVisible = false;
    page.el('opt-pad-dock').value = 'left';
    page.el('opt-pad-dock').fire('change');
    expect(state.padDock).toBe('left');
    expect(fake.redraws).toEqual(['visible true false', 'dock left false']);
  });

  it('the default mode for new pads goes through the wall, which says it', () => {
    page.el('opt-pad-default-mode').value = 'overlay';
    page.el('opt-pad-default-mode').fire('change');
    expect(fake.edits[0]?.status).toBe('New pads will play over the playlist');
    expect(fake.edits[0]?.config).toEqual({ padDefaultMode: 'overlay' });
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
    expect(page.el('opt-duck-level').value).toBe('25');
    expect(page.el('opt-duck-level-readout').textContent).toBe('25%');
    expect(page.el('opt-pad-padding').value).toBe('100');
    expect(page.el('opt-play-mode').value).toBe('pause');
    expect(page.el('opt-fade-seconds').value).toBe('3');
    expect(page.el('opt-fade-seconds-readout').textContent).toBe('3s');
    expect(page.el('opt-sort-order').value).toBe('manual');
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
