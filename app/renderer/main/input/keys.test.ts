/*
 * Feeds made-up key events, media actions and MIDI presses to the handlers from
 * `createKeyHandlers`, then checks what ran, what was shown as the last key and what was flashed.
 * The transport, playlist, pad and status modules are replaced by recorders, while the state and
 * the hold latch are the real ones. The replacements have to be in place before `./keys.js` is
 * loaded, so it is imported after them. Time is the variable `now`, which tests move by hand, so
 * no test waits. Recorders, clock, latch and handlers start afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBindings } from '../../../shared/config.js';

/**
 * Vitest moves `vi.mock` calls to the top of the module, so whatever their factories use is
 * created through `vi.hoisted`, which runs before them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  flashes: [] as string[],
}));

/** What the dispatcher reaches beyond the bindings: print, Learn, the pads. */
const hooks = vi.hoisted(() => ({
  printPlaylist: vi.fn(),
  learnKey: vi.fn(),
  renderBindings: vi.fn(),
  assignPadKey: vi.fn(),
  padSlotForCode: vi.fn((code: string): number | null => (code === 'Digit1' ? 12 : null)),
  firePad: vi.fn(),
}));

vi.mock('../playlist/print.js', () => ({ printPlaylist: () => hooks.printPlaylist() }));
vi.mock('../pads/pads.js', () => ({ firePad: (slot: number) => hooks.firePad(slot) }));
// The lookup is fixed here: Digit1 gives slot 12 whatever the bank or the number-key switch, and
// any other code gives null.
vi.mock('../model/pad-keys.js', () => ({ padSlotForCode: (code: string) => hooks.padSlotForCode(code) }));

vi.mock('../transport/transport.js', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Calls are kept as text, with arguments in brackets when there are some: `step(1)` is
      // logged as 'step(1)' and `stop()` as 'stop'. One flat list also keeps the order in which
      // different functions ran.
      fake.calls.push(args.length ? `${name}(${args.join(', ')})` : name);
    };
  return {
    play: record('play'),
    togglePause: record('togglePause'),
    togglePlay: record('togglePlay'),
    stop: record('stop'),
    hardStop: record('hardStop'),
    step: record('step'),
    restartLoaded: record('restartLoaded'),
    skipToNext: record('skipToNext'),
    stopAndCueNext: record('stopAndCueNext'),
    setVolume: record('setVolume'),
    toggleMute: record('toggleMute'),
    cancelFade: record('cancelFade'),
    // Answers false throughout, so no case here runs with a fade in progress.
    fadeActive: () => false,
  };
});

vi.mock('../playlist/editing.js', () => ({
  removeSelectedTracks: () => fake.calls.push('removeSelectedTracks'),
  startRename: (i: number) => fake.calls.push(`startRename(${i})`),
}));

vi.mock('../services/status.js', () => ({
  setStatus: () => {},
  flashKey: (text: string) => fake.flashes.push(text),
}));

const { createKeyHandlers } = await import('./keys.js');
const { provideHooks } = await import('../services/hooks.js');
const { createHoldLatch } = await import('./hold-latch.js');
/**
 * The same state object the handlers import, so arming Learn or changing a binding here is what
 * they see.
 */
const { state } = await import('../model/state.js');

interface FakeKey {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  repeat?: boolean;
  target: EventTarget | null;
  defaultPrevented: boolean;
  preventDefault(): void;
}

/**
 * The tests need no page: plain objects with a tag name, and a type for the input, stand in for
 * elements.
 */
const TEXT_FIELD = { tagName: 'INPUT', type: 'text' } as unknown as EventTarget;
const BUTTON = { tagName: 'BUTTON' } as unknown as EventTarget;
/** A grid holding the focus from Tab: it walks with the arrows and takes Space and Escape. */
const WALKED_GRID = { tagName: 'DIV' } as unknown as EventTarget;
const walks: string[] = [];
const focusWalk = (event: { code: string; target: EventTarget | null }): boolean => {
  if (event.target !== WALKED_GRID || !['ArrowDown', 'Space', 'Escape'].includes(event.code)) return false;
  walks.push(event.code);
  return true;
};

/**
 * `key` falls back to the code, and then the last-key display has no second part: Delete shows as
 * 'Delete', while KeyS given the value 's' shows as 'KeyS  (key: s)'.
 */
function keyPress(code: string, options: Partial<FakeKey> = {}): FakeKey {
  return {
    code,
    key: options.key ?? code,
    ctrlKey: false,
    metaKey: false,
    target: BUTTON,
    defaultPrevented: false,
    preventDefault() {
      // The flag is set on the press itself, so each table row builds its own; a shared one would
      // already count as prevented in the second row.
      this.defaultPrevented = true;
    },
    ...options,
  };
}

let now = 0;
let lastKey: { textContent: string | null };
let handlers: ReturnType<typeof createKeyHandlers>;
// Registered once for all tests. That holds because the mocks are cleared between tests and never
// replaced.
provideHooks({
  learnKey: hooks.learnKey,
  renderBindings: hooks.renderBindings,
  assignPadKey: hooks.assignPadKey,
});

beforeEach(() => {
  fake.calls.length = 0;
  fake.flashes.length = 0;
  // `mockClear` forgets the calls but keeps the implementations, so the Digit1 lookup survives
  // from test to test.
  for (const hook of Object.values(hooks)) hook.mockClear();
  now = 0;
  lastKey = { textContent: '—' };
  walks.length = 0;
  // The latch must be new each time. The clock returns to 0, so a record left by an earlier test
  // at 0 would make 0 - 0 < 700 and swallow the first press.
  handlers = createKeyHandlers(
    lastKey,
    createHoldLatch(() => now),
    focusWalk,
  );
  state.bindings = defaultBindings();
  state.learning = null;
  state.learningPad = null;
  // The cursor position that the F2 row expects back in 'startRename(2)'.
  state.selected = 2;
});

describe('the key dispatcher', () => {
  // Together the rows fix who gets a key first. A text field goes before printing and bindings,
  // printing and the walked grid go before bindings, and a binding goes before a pad key or a
  // track key such as Delete.
  it.each([
    {
      label: 'a text field keeps every key, even a bound one',
      press: keyPress('KeyS', { key: 's', target: TEXT_FIELD }),
      calls: [],
      prevented: false,
      shown: '—',
      flashed: [],
    },
    {
      label: 'a text field keeps Ctrl+P too',
      press: keyPress('KeyP', { key: 'p', ctrlKey: true, target: TEXT_FIELD }),
      calls: [],
      prevented: false,
      shown: '—',
      flashed: [],
    },
    {
      label: 'Ctrl+P prints and never pauses, leaving the last-key display alone',
      press: keyPress('KeyP', { key: 'p', ctrlKey: true }),
      calls: ['print'],
      prevented: true,
      shown: '—',
      flashed: [],
    },
    {
      label: 'Cmd+P prints as well',
      press: keyPress('KeyP', { key: 'p', metaKey: true }),
      calls: ['print'],
      prevented: true,
      shown: '—',
      flashed: [],
    },
    {
      label: 'Ctrl+S with KeyS bound stops, modifiers ignored',
      press: keyPress('KeyS', { key: 's', ctrlKey: true }),
      calls: ['stop'],
      prevented: true,
      shown: 'KeyS  (key: s)',
      flashed: ['KeyS → stop'],
    },
    {
      label: 'Delete bound to stop stops and removes nothing',
      bind: { stop: ['Escape', 'KeyS', 'MediaStop', 'Delete'] },
      press: keyPress('Delete'),
      calls: ['stop'],
      prevented: true,
      shown: 'Delete',
      flashed: ['Delete → stop'],
    },
    {
      label: 'Delete, unbound, removes the highlighted tracks',
      press: keyPress('Delete'),
      calls: ['removeSelectedTracks'],
      prevented: true,
      shown: 'Delete',
      flashed: [],
    },
    {
      label: 'Backspace, unbound, removes the highlighted tracks',
      press: keyPress('Backspace'),
      calls: ['removeSelectedTracks'],
      prevented: true,
      shown: 'Backspace',
      flashed: [],
    },
    {
      label: 'F2 renames the cursor’s track',
      press: keyPress('F2'),
      calls: ['startRename(2)'],
      prevented: true,
      shown: 'F2',
      flashed: [],
    },
    {
      label: 'a pad key fires its slot, numbered from one',
      press: keyPress('Digit1', { key: '1' }),
      calls: ['firePad(12)'],
      prevented: true,
      shown: 'Digit1  (key: 1)',
      flashed: ['Digit1 → pad 13'],
    },
    {
      label: 'a held pad key’s auto-repeat fires nothing more, and is still consumed',
      press: keyPress('Digit1', { key: '1', repeat: true }),
      calls: [],
      prevented: true,
      shown: 'Digit1  (key: 1)',
      flashed: [],
    },
    {
      label: 'a bound key’s auto-repeat still reaches its action, where the latch decides',
      press: keyPress('ArrowDown', { repeat: true }),
      calls: ['step(1)'],
      prevented: true,
      shown: 'ArrowDown',
      flashed: ['ArrowDown → next'],
    },
    {
      label: 'a binding wins over a pad key',
      bind: { mute: ['Digit1'] },
      press: keyPress('Digit1', { key: '1' }),
      calls: ['toggleMute'],
      prevented: true,
      shown: 'Digit1  (key: 1)',
      flashed: ['Digit1 → mute'],
    },
    {
      label: 'an unbound key is left alone',
      press: keyPress('KeyQ', { key: 'q' }),
      calls: [],
      prevented: false,
      shown: 'KeyQ  (key: q)',
      flashed: [],
    },
    {
      label: 'Tab still moves the focus',
      press: keyPress('Tab'),
      calls: [],
      prevented: false,
      shown: 'Tab',
      flashed: [],
    },
    {
      label: 'a key without a code goes by its value',
      press: keyPress('', { key: 'MediaPlayPause' }),
      calls: ['togglePlay'],
      prevented: true,
      shown: 'MediaPlayPause',
      flashed: ['MediaPlayPause → playPause'],
    },
    {
      label: 'Space in the pad grid reached by Tab is the grid’s, not the play key',
      press: keyPress('Space', { key: ' ', target: WALKED_GRID }),
      calls: [],
      prevented: false,
      shown: 'Space  (key:  )',
      flashed: [],
      walked: ['Space'],
    },
    {
      label: 'Escape there gives the keys back and stops nothing',
      press: keyPress('Escape', { target: WALKED_GRID }),
      calls: [],
      prevented: false,
      shown: 'Escape',
      flashed: [],
      walked: ['Escape'],
    },
    {
      label: 'a key the grid does not walk still reaches the show',
      press: keyPress('KeyS', { key: 's', target: WALKED_GRID }),
      calls: ['stop'],
      prevented: true,
      shown: 'KeyS  (key: s)',
      flashed: ['KeyS → stop'],
    },
    {
      label: 'a stored action with no entry is consumed and shown, and runs nothing',
      bind: { laterAction: ['KeyZ'] },
      press: keyPress('KeyZ', { key: 'z' }),
      calls: [],
      prevented: true,
      shown: 'KeyZ  (key: z)',
      flashed: ['KeyZ → laterAction'],
    },
  ])('$label', ({ press, bind, calls, prevented, shown, flashed, walked }) => {
    // Replaces just the lists a row names and leaves the other presets standing. Binding mute to
    // Digit1, for instance, takes KeyM away from it for that row.
    Object.assign(state.bindings, bind ?? {});
    hooks.printPlaylist.mockImplementation(() => fake.calls.push('print'));
    // This implementation stays in force for later tests, since clearing keeps it. The MIDI pad
    // case further down reads its 'firePad(13)' from the same list.
    hooks.firePad.mockImplementation((slot: number) => fake.calls.push(`firePad(${slot})`));
    handlers.onKeyDown(press);
    expect(fake.calls).toEqual(calls);
    // A consumed key is one whose default was prevented. It is checked apart from the calls
    // because a held pad key, or an action with no entry, is consumed without running anything.
    expect(press.defaultPrevented).toBe(prevented);
    expect(lastKey.textContent).toBe(shown);
    expect(fake.flashes).toEqual(flashed);
    expect(walks).toEqual(walked ?? []);
  });

  // KeyP would be a valid key to learn, so this fixes that the print shortcut is looked at before
  // Learn.
  it('Ctrl+P prints while Learn is armed, and Learn stays armed', () => {
    state.learning = 'stop';
    handlers.onKeyDown(keyPress('KeyP', { key: 'p', ctrlKey: true }));
    expect(hooks.printPlaylist).toHaveBeenCalledOnce();
    expect(hooks.learnKey).not.toHaveBeenCalled();
    expect(state.learning).toBe('stop');
  });

  it.each([
    ['a bound key', 'KeyS'],
    ['Delete', 'Delete'],
  ])('an armed action Learn takes %s, disarms and redraws the table, and nothing runs', (_label, code) => {
    // Both keys would do something if Learn were not armed: KeyS stops, and Delete removes tracks.
    // The empty call list at the end shows that the learning press does not also act.
    state.learning = 'mute';
    const press = keyPress(code);
    handlers.onKeyDown(press);
    expect(hooks.learnKey).toHaveBeenCalledWith('mute', code);
    expect(hooks.renderBindings).toHaveBeenCalledOnce();
    expect(state.learning).toBe(null);
    expect(press.defaultPrevented).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['ControlLeft', 'Control'],
    ['ShiftRight', 'Shift'],
    ['AltLeft', 'Alt'],
    ['MetaLeft', 'Meta'],
    ['', 'AltGraph'],
  ])('a bare %s%s is neither learnt, shown nor run, and Learn stays armed', (code, key) => {
    // Goes through three situations in turn: an armed action Learn, an armed pad Learn, and
    // nothing armed.
    state.learning = 'playPause';
    state.learningPad = null;
    // Binds the modifier to stop, so a handler that let it through would leave 'stop' in the
    // calls. `code || key` covers the last row, where the code is empty and the key goes by its
    // value, AltGraph.
    state.bindings.stop = [code || key];
    lastKey.textContent = 'KeyQ';
    handlers.onKeyDown(keyPress(code, { key }));
    // The forwarded path gets the same key, since it has to ignore bare modifiers too.
    handlers.onForwardedKey(code || key);
    expect(hooks.learnKey).not.toHaveBeenCalled();
    expect(state.learning).toBe('playPause');
    expect(lastKey.textContent).toBe('KeyQ');
    state.learning = null;
    state.learningPad = 2;
    handlers.onKeyDown(keyPress(code, { key }));
    expect(hooks.assignPadKey).not.toHaveBeenCalled();
    expect(state.learningPad).toBe(2);
    state.learningPad = null;
    handlers.onKeyDown(keyPress(code, { key }));
    expect(fake.calls).toEqual([]);
  });

  it('an armed pad Learn goes before an action Learn', () => {
    state.learningPad = 4;
    state.learning = 'mute';
    handlers.onKeyDown(keyPress('KeyS'));
    expect(hooks.assignPadKey).toHaveBeenCalledWith(4, 'KeyS');
    expect(hooks.learnKey).not.toHaveBeenCalled();
    expect(state.learningPad).toBe(null);
    // One press serves one Learn: the pad is disarmed, and the action stays armed for the next
    // key.
    expect(state.learning).toBe('mute');
    expect(fake.calls).toEqual([]);
  });
});

type Arrival = [at: number, press: string];

/** A press is a key code, or `media:{action}` for a media key forwarded by the core. */
function deliver(arrivals: Arrival[]): string[] {
  for (const [at, press] of arrivals) {
    // Times are absolute, not gaps, and the clock is set before the press is delivered because the
    // latch reads it during the call.
    now = at;
    if (press.startsWith('media:')) handlers.onRemoteAction(press.slice('media:'.length));
    else handlers.onKeyDown(keyPress(press));
  }
  return fake.calls;
}

describe('the hold latch', () => {
  // A press is swallowed when it comes less than 700 ms after the previous arrival of the same
  // action, whether or not that one acted. In the first row the gaps of 400 keep moving the window
  // until 1600; 2300 - 1600 is exactly 700, which is no longer inside, so Space acts again. In the
  // 699 row, 1398 - 699 = 699 is swallowed and 2098 - 1398 = 700 acts.
  it.each<[string, Arrival[], string[]]>([
    [
      'a held Space that sends a fresh press every 400 ms acts once, and again after 700 ms of quiet',
      [
        [0, 'Space'],
        [400, 'Space'],
        [800, 'Space'],
        [1200, 'Space'],
        [1600, 'Space'],
        [2300, 'Space'],
      ],
      ['togglePlay', 'togglePlay'],
    ],
    [
      'Space then Enter 300 ms apart run the play key once',
      [
        [0, 'Space'],
        [300, 'Enter'],
      ],
      ['togglePlay'],
    ],
    [
      'Stop then Space 300 ms apart both act',
      [
        [0, 'Escape'],
        [300, 'Space'],
      ],
      ['stop', 'togglePlay'],
    ],
    [
      'Stop twice 500 ms apart is one stop; a third press 800 ms later cuts',
      [
        [0, 'Escape'],
        [500, 'KeyS'],
        [1300, 'Escape'],
      ],
      ['stop', 'stop'],
    ],
    [
      'a press swallowed just inside the window moves it on',
      [
        [0, 'KeyM'],
        [699, 'KeyM'],
        [1398, 'KeyM'],
        [2098, 'KeyM'],
      ],
      ['toggleMute', 'toggleMute'],
    ],
    [
      'a held ArrowDown steps on every repeat',
      [
        [0, 'ArrowDown'],
        [30, 'ArrowDown'],
        [60, 'ArrowDown'],
      ],
      ['step(1)', 'step(1)', 'step(1)'],
    ],
    [
      'a media key meets the latch of the key it follows',
      [
        [0, 'Space'],
        [300, 'media:playPause'],
        [600, 'media:stop'],
        [900, 'KeyS'],
      ],
      ['togglePlay', 'stop'],
    ],
  ])('%s', (_label, arrivals, expected) => {
    expect(deliver(arrivals)).toEqual(expected);
  });

  it('a swallowed key is still consumed, and nothing is flashed for it', () => {
    deliver([[0, 'Space']]);
    const again = keyPress('Space');
    // 200 ms after the first Space, well inside the window.
    now = 200;
    handlers.onKeyDown(again);
    expect(again.defaultPrevented).toBe(true);
    expect(fake.flashes).toEqual(['Space → playPause']);
  });
});

describe('a media key from the core', () => {
  it('flashes and runs its action, looking at neither Learn nor the bindings', () => {
    // Learn is armed and the bindings are emptied, so consulting either one would change the
    // outcome.
    state.learning = 'mute';
    state.bindings = {};
    handlers.onRemoteAction('next');
    expect(fake.flashes).toEqual(['media key → next']);
    expect(fake.calls).toEqual(['step(1)']);
    expect(state.learning).toBe('mute');
  });
});

describe('a MIDI press', () => {
  const C3 = { kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' } as const;
  const PEDAL = { kind: 'cc', channel: 1, number: 64, input: 'FS-1' } as const;

  beforeEach(() => {
    // The constants are copied in, so a change to the stored entries cannot reach them or the
    // presses built from them.
    state.midi = { actions: { stop: [{ ...C3 }] }, pads: { 1: { ...PEDAL } }, inputsOff: [] };
    // The entry for position 1 then means slot 1 × 12 + 1 = 13, which is flashed as pad 14 because
    // the text counts from one.
    state.padBank = 1;
    state.padsPerBank = 12;
  });

  it.each([
    {
      label: 'runs the action it was learnt for',
      press: C3,
      calls: ['stop'],
      flashed: ['Note C3 ch 1 · nanoPAD2 → stop'],
      fired: [],
    },
    {
      label: 'fires the pad it was learnt for, in the bank on screen',
      press: PEDAL,
      calls: ['firePad(13)'],
      flashed: ['CC 64 ch 1 · FS-1 → pad 14'],
      fired: [13],
    },
    {
      label: 'does nothing it was not learnt for',
      press: { ...C3, number: 61 },
      calls: [],
      flashed: [],
      fired: [],
    },
  ])('$label, shown as the last key', ({ press, calls, flashed, fired }) => {
    handlers.onMidiPress({ ...press });
    expect(fake.calls).toEqual(calls);
    expect(fake.flashes).toEqual(flashed);
    expect(hooks.firePad.mock.calls.map(([slot]) => slot)).toEqual(fired);
    // Checked for the unlearnt press too: it runs nothing but still appears as the last key.
    expect(lastKey.textContent).toMatch(/^(Note|CC) /);
  });

  it('meets the hold latch the keys meet', () => {
    handlers.onKeyDown(keyPress('KeyS'));
    // The latch goes by action, not by device: KeyS at 0 and the note at 300 are both stop, so the
    // note is swallowed and moves the window on. At 1100 the gap is 800, and stop runs again.
    now = 300;
    handlers.onMidiPress({ ...C3 });
    now = 1100;
    handlers.onMidiPress({ ...C3 });
    expect(fake.calls).toEqual(['stop', 'stop']);
  });

  it('goes to an armed Learn first, for an action or a pad, and disarms it', () => {
    state.learning = 'mute';
    // Note 62 belongs to no action yet, and mute has no MIDI list, so learning it has to start
    // one.
    handlers.onMidiPress({ ...C3, number: 62 });
    expect(state.learning).toBeNull();
    expect(state.midi.actions.mute).toEqual([{ ...C3, number: 62 }]);
    expect(hooks.renderBindings).toHaveBeenCalled();

    state.learningPad = 4;
    handlers.onMidiPress({ ...PEDAL, number: 11 });
    expect(state.learningPad).toBeNull();
    // The entry is stored under the position, 4, and not under slot 16, which that position has in
    // bank 1.
    expect(state.midi.pads[4]).toEqual({ ...PEDAL, number: 11 });
    // Covers both learnt presses: neither ran an action nor fired a pad.
    expect(fake.calls).toEqual([]);
    expect(hooks.firePad).not.toHaveBeenCalled();
  });
});
