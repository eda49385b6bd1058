/*
 * Runs the key-table edits on the window's real state object, with saving, redrawing and the
 * status line replaced by counters and a list of texts. A case shapes the state, calls one edit,
 * then compares the exact status text, the resulting map and how often the effects ran. The state
 * is one object shared by all the tests, so the reset before each test keeps them independent. A
 * field that reset leaves out has to be put back by the test that changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultBindings } from '../../../shared/config.js';

const { assignPadKey, clearPadKeys, learnKey, removeKey, resetBindings } = await import('./key-edits.js');
const { state } = await import('../model/state.js');

interface Record_ {
  statuses: string[];
  bindingSaves: number;
  padKeySaves: number;
  tableRedraws: number;
}

let log: Record_;

/**
 * These read `log` when called, so one object serves all the tests although the record is replaced
 * before each. `void` drops the results of `++` and `push`, since the effects return nothing.
 */
const fx = {
  saveBindings: () => void log.bindingSaves++,
  padKeysChanged: () => void log.padKeySaves++,
  renderPadKeys: () => void log.tableRedraws++,
  setStatus: (text: string) => void log.statuses.push(text),
};

beforeEach(() => {
  log = { statuses: [], bindingSaves: 0, padKeySaves: 0, tableRedraws: 0 };
  state.bindings = defaultBindings();
  state.padKeys = {};
  state.padNumberKeys = true;
  // In bank 0 a pad's slot equals its position, so a case that cares about the difference has to
  // change the bank itself.
  state.padBank = 0;
  state.padsPerBank = 12;
  state.playMode = 'pause';
});

describe('learnKey', () => {
  it.each([
    // case, setup, action, code, status, then the action's list
    [
      'an unbound key',
      () => {},
      'stop',
      'KeyQ',
      '“Stop” now also responds to KeyQ',
      ['Escape', 'KeyS', 'MediaStop', 'KeyQ'],
    ],
    [
      'a key of another action moves',
      () => {},
      'stop',
      'KeyM',
      '“Stop” now also responds to KeyM, taken from “Mute”',
      ['Escape', 'KeyS', 'MediaStop', 'KeyM'],
    ],
    [
      'a number key takes its pad',
      () => {},
      'mute',
      'Digit3',
      '“Mute” now also responds to Digit3 — this key no longer fires pad 3',
      ['KeyM', 'Digit3'],
    ],
    [
      'the pad is named by its position in the bank on screen',
      () => {
        // Numpad2 belongs to position 1. `learnKey` takes the slot modulo `padsPerBank`, so slot 2
        // × 12 + 1 = 25 leaves 1 and the text says pad 2, not pad 26.
        state.padBank = 2;
      },
      'mute',
      'Numpad2',
      '“Mute” now also responds to Numpad2 — this key no longer fires pad 2',
      ['KeyM', 'Numpad2'],
    ],
    [
      'with number keys off a digit fires no pad',
      () => {
        state.padNumberKeys = false;
      },
      'mute',
      'Digit3',
      '“Mute” now also responds to Digit3',
      ['KeyM', 'Digit3'],
    ],
    [
      'a digit of a pad that has its own key fires nothing',
      () => {
        // Position 2 is the usual pad of Digit3. With a key of its own there, the digit has no pad
        // to lose, so no note is added.
        state.padKeys = { '2': 'KeyW' };
      },
      'mute',
      'Digit3',
      '“Mute” now also responds to Digit3',
      ['KeyM', 'Digit3'],
    ],
    [
      'both notes, the play key named by its mode',
      () => {
        state.playMode = 'stopNext';
        // Digit4 now has an owner and a usual pad at once, the one way to get both notes in a
        // single status.
        state.bindings.stop = ['Escape', 'Digit4'];
      },
      'playPause',
      'Digit4',
      '“Play / Stop and cue next (one key)” now also responds to Digit4, taken from “Stop” — this key no longer fires pad 4',
      ['Space', 'Enter', 'NumpadEnter', 'MediaPlayPause', 'Digit4'],
    ],
  ])('%s', (_case, setup, action, code, status, list) => {
    setup();
    learnKey(action, code, fx);
    expect(log.statuses).toEqual([status]);
    expect(state.bindings[action]).toEqual(list);
    // Counts the lists holding the code across all actions, which proves the key was moved and not
    // copied.
    expect(Object.values(state.bindings).filter((codes) => codes.includes(code))).toHaveLength(1);
    expect(log.bindingSaves).toBe(1);
    // No row here stores the learnt key in `padKeys`. A built-in number is displaced by the
    // binding alone, so there is no pad entry to delete or save.
    expect(log.padKeySaves).toBe(0);
  });

  it('takes a pad’s own key off the pad and saves the pad keys', () => {
    // Positions count from zero, so entry '4' is the pad 5 of the message. The second entry shows
    // that the deletion touches nothing else.
    state.padKeys = { '4': 'KeyQ', '7': 'KeyW' };
    learnKey('mute', 'KeyQ', fx);
    expect(log.statuses).toEqual(['“Mute” now also responds to KeyQ — this key no longer fires pad 5']);
    expect(state.padKeys).toEqual({ '7': 'KeyW' });
    expect(log.padKeySaves).toBe(1);
  });

  it('leaves a pad key outside the grid stored: it fires nothing now', () => {
    // With four pads per bank the positions are 0 to 3, so the key at 5 has no slot and `learnKey`
    // reaches neither the note nor the deletion.
    state.padsPerBank = 4;
    state.padKeys = { '5': 'KeyQ' };
    learnKey('mute', 'KeyQ', fx);
    expect(log.statuses).toEqual(['“Mute” now also responds to KeyQ']);
    expect(state.padKeys).toEqual({ '5': 'KeyQ' });
  });

  it('refuses a key the action already has, changing and saving nothing', () => {
    learnKey('stop', 'KeyS', fx);
    expect(log.statuses).toEqual(['KeyS is already assigned to Stop']);
    expect(state.bindings.stop).toEqual(['Escape', 'KeyS', 'MediaStop']);
    expect(log.bindingSaves).toBe(0);
  });

  it('takes a key shared by two stored actions from the first of them only', () => {
    // `learnKey` asks for a single owner and filters that list alone, so KeyX ends up under both
    // mute and stop.
    state.bindings.pause = ['KeyP', 'KeyX'];
    state.bindings.mute = ['KeyM', 'KeyX'];
    learnKey('stop', 'KeyX', fx);
    expect(log.statuses).toEqual(['“Stop” now also responds to KeyX, taken from “Pause / resume”']);
    expect(state.bindings.pause).toEqual(['KeyP']);
    expect(state.bindings.mute).toEqual(['KeyM', 'KeyX']);
  });

  it('treats a stored list that is not a list as empty', () => {
    // Without the array check in `listOf`, spreading this string would store its six letters as
    // six separate keys ahead of KeyZ.
    (state.bindings as Record<string, unknown>).stopNow = 'Escape';
    learnKey('stopNow', 'KeyZ', fx);
    expect(state.bindings.stopNow).toEqual(['KeyZ']);
  });
});

describe('removeKey and reset', () => {
  it('drops every copy of the key and says so', () => {
    state.bindings.stop = ['KeyQ', 'Escape', 'KeyQ'];
    removeKey('stop', 'KeyQ', fx);
    expect(state.bindings.stop).toEqual(['Escape']);
    expect(log.statuses).toEqual(['“Stop” no longer responds to KeyQ']);
    expect(log.bindingSaves).toBe(1);
  });

  it('reset brings the presets back, drops unknown actions and leaves pad keys and Learn alone', () => {
    state.bindings = { stop: ['KeyQ'], lockShow: ['KeyL'] };
    state.padKeys = { '0': 'KeyM' };
    state.learning = 'mute';
    resetBindings(fx);
    expect(state.bindings).toEqual(defaultBindings());
    // `toEqual` ignores the order of an object's keys, so the order of the actions is compared
    // separately.
    expect(Object.keys(state.bindings)).toEqual(Object.keys(defaultBindings()));
    expect(state.padKeys).toEqual({ '0': 'KeyM' });
    expect(state.learning).toBe('mute');
    expect(log.statuses).toEqual(['Key bindings reset to defaults']);
    // The reset before each test does not cover `learning`, so it is disarmed here.
    state.learning = null;
  });
});

describe('assignPadKey', () => {
  it.each([
    // case, position, code, status
    ['an action’s key', 0, 'KeyS', 'S is already “Stop” — remove it there first'],
    ['the play key, by its label', 2, 'Space', '␣ is already “Play / Pause” — remove it there first'],
    ['an arrow', 1, 'ArrowUp', 'ArrowUp is already “Up in playlist” — remove it there first'],
    ['F2', 0, 'F2', 'F2 renames a track in the playlist, so it cannot fire a pad — choose another key'],
    [
      'Delete',
      0,
      'Delete',
      'Delete removes the highlighted tracks in the playlist, so it cannot fire a pad — choose another key',
    ],
    [
      'Backspace',
      0,
      'Backspace',
      'Backspace removes the highlighted tracks in the playlist, so it cannot fire a pad — choose another key',
    ],
  ])('refuses %s, keeping the map and redrawing the table', (_case, position, code, status) => {
    // The position starts with a key, so a refusal that cleared or overwrote it would show up
    // below.
    state.padKeys = { [String(position)]: 'KeyQ' };
    expect(assignPadKey(position, code, fx)).toBe(false);
    expect(log.statuses).toEqual([status]);
    expect(state.padKeys).toEqual({ [String(position)]: 'KeyQ' });
    expect(log.padKeySaves).toBe(0);
    expect(log.tableRedraws).toBe(1);
  });

  it('refuses a track key that an action holds by naming the action', () => {
    // Delete fails both checks in `assignPadKey`. The action check runs first, so the message
    // names the binding, which the user can remove.
    state.bindings.stop = ['Delete'];
    expect(assignPadKey(0, 'Delete', fx)).toBe(false);
    expect(log.statuses).toEqual(['Delete is already “Stop” — remove it there first']);
  });

  // The extra note needs number keys on and a usual pad other than the chosen one. Digit1 usually
  // fires position 0, so giving it position 4 adds the note, while Numpad1 at position 0 or Digit1
  // with number keys off does not.
  it.each([
    // case, number keys, position, code, status
    ['a letter', true, 2, 'KeyQ', 'Q now fires pad 3'],
    ['a digit moved off its usual pad', true, 4, 'Digit1', '1 now fires pad 5 — and no longer its usual pad'],
    [
      'a keypad digit moved off its usual pad',
      true,
      4,
      'Numpad0',
      '№0 now fires pad 5 — and no longer its usual pad',
    ],
    ['a digit on its own pad', true, 0, 'Numpad1', '№1 now fires pad 1'],
    ['a digit with number keys off', false, 4, 'Digit1', '1 now fires pad 5'],
    ['a remote’s code', true, 3, 'MediaFastForward', 'MediaFastForward now fires pad 4'],
  ])('assigns %s', (_case, numberKeys, position, code, status) => {
    state.padNumberKeys = numberKeys;
    expect(assignPadKey(position, code, fx)).toBe(true);
    expect(log.statuses).toEqual([status]);
    expect(state.padKeys).toEqual({ [String(position)]: code });
    expect(log.padKeySaves).toBe(1);
  });

  it('keeps one key on one pad, and clears with the empty code', () => {
    assignPadKey(2, 'KeyQ', fx);
    // The second assignment deletes entry '2' before writing '4'; otherwise one key would fire two
    // pads.
    assignPadKey(4, 'KeyQ', fx);
    expect(state.padKeys).toEqual({ '4': 'KeyQ' });
    expect(assignPadKey(4, '', fx)).toBe(true);
    expect(state.padKeys).toEqual({});
    expect(log.statuses.at(-1)).toBe('Pad 5 has no key now');
  });
});

describe('clearPadKeys', () => {
  it.each([
    [{}, 'No pad keys to clear', 0],
    [{ '0': 'KeyQ' }, 'Cleared 1 pad key', 1],
    // Outside a 12-pad grid too.
    [{ '0': 'KeyQ', '3': 'KeyW', '40': 'KeyE' }, 'Cleared 3 pad keys', 1],
  ])('%j', (keys, status, saves) => {
    state.padKeys = { ...keys };
    clearPadKeys(fx);
    expect(log.statuses).toEqual([status]);
    expect(state.padKeys).toEqual({});
    // However many entries go, there is one save, and none when the map was already empty.
    expect(log.padKeySaves).toBe(saves);
  });
});
