/*
 * Pins down how the pad wall is edited as plain data. An edit function takes a wall and returns an
 * edit: the next wall, plus flags and values for what has to follow, such as saving, redrawing,
 * cutting voices or loading audio. The tests inspect that value directly, and the last group runs
 * edits through applyPadEdit with recording ports to fix the order of the effects. Slots are
 * numbered straight through the banks, so with 12 pads per bank slot 12 is the first pad of the
 * second bank.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPadEdit,
  assignPad,
  assignPads,
  canRenamePad,
  clamp01,
  clearAllPads,
  clearPad,
  growPads,
  loadPadWall,
  movePad,
  movePadToBank,
  notePadAudio,
  normalizePad,
  padAt,
  padGainOf,
  padGridCols,
  padRefLabel,
  padsForPath,
  readStoredPads,
  renamePad,
  serializePads,
  setPadBank,
  setPadBanks,
  stepPadBank,
  setPadDefaultMode,
  setPadGrid,
  setPadLevel,
  slotsOnScreen,
  togglePadMode,
  type Pad,
  type PadEditPorts,
  type PadWall,
} from './pad-wall.js';

/**
 * The path is built from the name, so pads with different names count as different files; more is
 * spread last and can override the path too.
 */
function pad(name: string, more: Partial<Pad> = {}): Pad {
  return {
    path: `/show/${name}.wav`,
    name,
    duration: 5,
    mode: 'interrupt',
    gain: 1,
    missing: false,
    ...more,
  };
}

/**
 * The default shape has 4 banks of 12, so its grid covers slots 0 to 47. padsPerBank is a field of
 * its own: overriding padCols or padRows alone leaves it at 12.
 */
function wall(more: Partial<PadWall> = {}): PadWall {
  return {
    pads: [],
    padBank: 0,
    padCols: 3,
    padRows: 4,
    padsPerBank: 12,
    padBanks: 4,
    padDefaultMode: 'interrupt',
    ...more,
  };
}

/** A wall with pads at the given slots, each named after its slot. */
function filled(slots: number[], more: Partial<PadWall> = {}): PadWall {
  // The -1 keeps an empty list from asking for slot -Infinity. For slots 1 and 4 the wall is grown
  // to slot 4, which makes five entries.
  const pads = growPads([], Math.max(-1, ...slots));
  for (const slot of slots) pads[slot] = pad(`S${slot}`);
  return wall({ pads, ...more });
}

/**
 * A source carries no mode, gain or missing flag, so those of the assigned pad have to come from
 * the wall's default and from the assignment itself.
 */
const source = (name: string) => ({ path: `/music/${name}.mp3`, name, duration: 12 });
/**
 * An empty slot reads as null, so an expected list shows the positions as well as the names.
 */
const names = (w: PadWall) => w.pads.map((p) => p?.name ?? null);

// Only an unusable path costs the whole pad. A damaged name falls back to the last part of the
// path, split at a backslash too, a damaged duration to null and an unknown mode to interrupt. A
// numeric gain is clamped, but the text '0.5' gives full level here, although clamp01 would read
// it as 0.5.
describe('normalizePad', () => {
  it.each([
    ['absent', undefined, null],
    ['JSON null', null, null],
    ['no text path', { path: 42, name: 'x' }, null],
    ['a bare string', '/a.wav', null],
    ['an empty path', { path: '' }, null],
    [
      'only a path',
      { path: 'C:\\fx\\Applause.wav' },
      {
        path: 'C:\\fx\\Applause.wav',
        name: 'Applause.wav',
        duration: null,
        mode: 'interrupt',
        gain: 1,
        missing: false,
      },
    ],
    [
      'a full stored entry with rel',
      { path: '/a/b.mp3', name: 'Bell', duration: 3.5, mode: 'overlay', gain: 0.4, rel: 'b.mp3', missing: 1 },
      { path: '/a/b.mp3', name: 'Bell', duration: 3.5, mode: 'overlay', gain: 0.4, missing: true },
    ],
    [
      'capital Overlay, gain 1.5',
      { path: '/x/y.wav', name: 'Y', mode: 'Overlay', gain: 1.5 },
      { path: '/x/y.wav', name: 'Y', duration: null, mode: 'interrupt', gain: 1, missing: false },
    ],
    ['gain -3', { path: '/y.wav', gain: -3 }, expect.objectContaining({ gain: 0 })],
    ['gain as the text "0.5"', { path: '/y.wav', gain: '0.5' }, expect.objectContaining({ gain: 1 })],
    ['an empty name', { path: '/d/Drum.ogg', name: '' }, expect.objectContaining({ name: 'Drum.ogg' })],
    ['a blank name', { path: '/d/Drum.ogg', name: '  ' }, expect.objectContaining({ name: 'Drum.ogg' })],
    [
      'a name that is no text',
      { path: '/d/Drum.ogg', name: 7 },
      expect.objectContaining({ name: 'Drum.ogg' }),
    ],
    ['a duration as text', { path: '/d.wav', duration: '12' }, expect.objectContaining({ duration: null })],
    ['a negative duration', { path: '/d.wav', duration: -1 }, expect.objectContaining({ duration: null })],
    ['missing false', { path: '/d.wav', missing: false }, expect.objectContaining({ missing: false })],
  ])('%s', (_case, input, expected) => {
    expect(normalizePad(input)).toEqual(expected);
  });

  it('keeps nothing but the pad fields', () => {
    // objectContaining ignores extra keys and toEqual ignores undefined ones, so the key list
    // itself is compared; sort() takes their order out of the question.
    expect(Object.keys(normalizePad({ path: '/a.wav', rel: 'a.wav', playing: true })!).sort()).toEqual([
      'duration',
      'gain',
      'missing',
      'mode',
      'name',
      'path',
    ]);
  });
});

// Text is converted before clamping, and what yields no number becomes 0. Infinity still clamps to
// 1, and a Symbol, on which Number() throws, has to give 0 as well.
describe('clamp01 and padGainOf', () => {
  it.each([
    [0.3, 0.3],
    [2, 1],
    [-1, 0],
    ['0.5', 0.5],
    ['abc', 0],
    [NaN, 0],
    [null, 0],
    [undefined, 0],
    [Symbol('x'), 0],
    [Infinity, 1],
  ])('clamp01(%s) is %s', (n, expected) => {
    expect(clamp01(n)).toBe(expected);
  });

  it('takes an absent gain as full level', () => {
    // clamp01(undefined) is 0, so an absent gain has to be told apart before clamping, or a pad
    // stored without one would be silent. An explicit 0 stays 0.
    expect(padGainOf({})).toBe(1);
    expect(padGainOf(null)).toBe(1);
    expect(padGainOf({ gain: 0 })).toBe(0);
    expect(padGainOf({ gain: 7 })).toBe(1);
  });
});

describe('slots and references', () => {
  it.each([
    // slot, banks, reference
    [0, 4, 'B1·P1'],
    [11, 4, 'B1·P12'],
    [12, 4, 'B2·P1'],
    [46, 4, 'B4·P11'],
    [10, 1, 'P11'],
    [11, 1, 'P12'],
    // Kept beyond a single bank: still names its bank, so it is never taken for P2 on screen.
    [13, 1, 'B2·P2'],
  ])('slot %i with %i banks is %s', (slot, padBanks, ref) => {
    // Bank and pad are counted from 1: slot 46 is 3 × 12 + 10, hence B4·P11. With a single bank
    // the bank part is dropped only for slots inside it.
    expect(padRefLabel(wall({ padBanks }), slot)).toBe(ref);
  });

  it('shows the bank on screen as its slots', () => {
    expect(slotsOnScreen(wall({ padBank: 1 }))).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
  });

  // The wall has three entries: slot 1 is empty, 99 lies past the end and -1 before the start.
  // toBeNull fails on undefined, so a bare array read would not pass.
  it('reads a slot past the end, or no slot at all, as empty', () => {
    const w = filled([2]);
    expect(padAt(w, 2)?.name).toBe('S2');
    expect(padAt(w, 1)).toBeNull();
    expect(padAt(w, 99)).toBeNull();
    expect(padAt(w, -1)).toBeNull();
  });

  it('grows a copy only as far as asked', () => {
    const pads = [pad('a')];
    // The second argument is the slot to reach, not a length: 3 gives four entries. A slot the
    // list already has adds nothing.
    expect(growPads(pads, 3)).toEqual([pads[0], null, null, null]);
    expect(growPads(pads, 0)).toEqual([pads[0]]);
    expect(pads).toHaveLength(1);
  });

  // Slot 30 is 2 × 12 + 6, so B3·P7. With two banks that one is hidden, yet its pad is still
  // listed under the same reference.
  it('lists every pad of a file in slot order, beyond the grid too', () => {
    const w = wall({ pads: growPads([], 40), padBanks: 2 });
    const file = pad('bell');
    const pads = [...w.pads];
    pads[1] = file;
    pads[30] = file;
    pads[5] = pad('other');
    const shown = { ...w, pads, padBanks: 4 };
    expect(padsForPath(shown, file.path)).toEqual(['B1·P2', 'B3·P7']);
    expect(padsForPath({ ...w, pads }, file.path)).toEqual(['B1·P2', 'B3·P7']);
    expect(padsForPath(shown, '/nowhere.wav')).toEqual([]);
  });

  it('draws at least one column', () => {
    // wall() sets padCols directly, past the limits setPadGrid applies, so padGridCols has to hold
    // the minimum of one itself.
    expect(padGridCols(wall({ padCols: 0 }))).toBe(1);
    expect(padGridCols(wall({ padCols: 5 }))).toBe(5);
  });
});

describe('serializePads', () => {
  // The stored entries carry no slot number: the index is the slot. Leaving out an empty slot
  // would move every later pad forward.
  it('writes empty slots as null and never the missing flag', () => {
    const w = wall({ pads: [pad('a'), null, pad('c', { missing: true, mode: 'overlay', gain: 0.5 })] });
    const stored = serializePads(w);
    expect(stored).toEqual([
      { path: '/show/a.wav', name: 'a', duration: 5, mode: 'interrupt', gain: 1 },
      null,
      { path: '/show/c.wav', name: 'c', duration: 5, mode: 'overlay', gain: 0.5 },
    ]);
    // toEqual would overlook a missing key set to undefined, so the keys are compared as well,
    // here in their written order.
    expect(Object.keys(stored[2]!)).toEqual(['path', 'name', 'duration', 'mode', 'gain']);
  });

  // Setting index 3 of an empty array leaves 0 to 2 as holes, which map() skips; they still have
  // to be written as null for the pad to stay on slot 3.
  it('is as long as the wall, holes included', () => {
    const pads: (Pad | null | undefined)[] = [];
    pads[3] = pad('d', { duration: null });
    expect(serializePads(wall({ pads }))).toEqual([
      null,
      null,
      null,
      expect.objectContaining({ duration: null }),
    ]);
  });
});

describe('assignPad and assignPads', () => {
  // Slot 3 of an empty wall makes it four entries long. The new pad takes the wall's default mode,
  // and load names the slot whose audio is wanted next.
  it('places a source with the default mode, full level, and loads it', () => {
    const e = assignPad(wall({ padDefaultMode: 'overlay' }), 3, source('Horn'));
    expect(e.wall.pads).toHaveLength(4);
    expect(padAt(e.wall, 3)).toEqual({
      path: '/music/Horn.mp3',
      name: 'Horn',
      duration: 12,
      mode: 'overlay',
      gain: 1,
      missing: false,
    });
    expect(e).toMatchObject({ status: 'Pad B1·P4: Horn', session: true, redraw: true, load: [3] });
  });

  // The fourth argument suppresses the status, but the pad is placed all the same. A source
  // without a length gives a null duration, which notePadAudio can fill in later.
  it('stays silent when asked, and replaces what the slot held', () => {
    const e = assignPad(filled([0]), 0, { path: '/new.wav', name: 'New' }, true);
    expect(padAt(e.wall, 0)).toMatchObject({ name: 'New', duration: null });
    expect(e.status).toBeNull();
  });

  it('leaves the wall it was given untouched', () => {
    const before = filled([0, 1]);
    // A deep copy also reveals a pad changed in place, not just a changed list. applyPadEdit cuts
    // and re-keys before it hands over the new wall, so the old one is still current until then.
    const snapshot = structuredClone(before);
    assignPads(before, 0, [source('a'), source('b')]);
    movePad(before, 0, 5);
    clearPad(before, 1);
    expect(before).toEqual(snapshot);
  });

  // A 3 × 4 grid with 4 banks; slots 46 and 47 are B4·P11 and B4·P12.
  it.each([
    ['three on B4·P11', 46, 3, [46, 47], 'Assigned 2 tracks to pads B4·P11–B4·P12 — 1 did not fit'],
    ['three on B4·P12', 47, 3, [47], 'Pad B4·P12: t0'],
    ['two on B1·P12 run into bank 2', 11, 2, [11, 12], 'Assigned 2 tracks to pads B1·P12–B2·P1'],
    ['three from B1·P1', 0, 3, [0, 1, 2], 'Assigned 3 tracks to pads B1·P1–B1·P3'],
    ['past the grid', 48, 2, [], 'No free pads left in the grid'],
  ])('%s', (_case, slot, count, slots, status) => {
    // Sources go to consecutive slots and may cross into the next bank. Three from slot 46 fill 46
    // and 47; the grid ends before 48, so one is left over. A single placed pad gets the wording
    // of assignPad.
    const sources = Array.from({ length: count }, (_, i) => source(`t${i}`));
    const e = assignPads(wall(), slot, sources);
    expect(e.status).toBe(status);
    expect(e.load).toEqual(slots);
    expect(slots.map((s) => padAt(e.wall, s)?.name)).toEqual(slots.map((_, i) => `t${i}`));
    expect(e.session).toBe(slots.length > 0);
    // Nothing placed also means nothing grown: the list must not be stretched to slot 48 with
    // nulls.
    if (slots.length === 0) expect(e.wall.pads).toEqual([]);
  });

  it('reads the references of a single bank without the bank', () => {
    // One bank ends at slot 11, so from slot 10 only two of the three fit.
    const e = assignPads(wall({ padBanks: 1 }), 10, [source('a'), source('b'), source('c')]);
    expect(e.status).toBe('Assigned 2 tracks to pads P11–P12 — 1 did not fit');
  });

  // Occupied slots are not skipped in search of free ones: b replaces S1 on slot 1.
  it('overwrites occupied targets', () => {
    const e = assignPads(filled([1]), 0, [source('a'), source('b')]);
    expect(names(e.wall)).toEqual(['a', 'b']);
  });

  it('does nothing, and says nothing, with nothing usable to assign', () => {
    const w = wall();
    const e = assignPads(w, 0, [{ path: '', name: 'x' }]);
    // toBe compares identity: an edit that does nothing returns the very wall it was given, not an
    // equal copy. A source with an empty path does not count as one.
    expect(e.wall).toBe(w);
    expect(e.status).toBeNull();
  });
});

describe('movePad', () => {
  // rekey names both slots so that voices already playing can follow their pads. A swap therefore
  // cuts nothing, which the last two checks hold it to.
  it('swaps with an occupied slot and re-keys both ways', () => {
    const e = movePad(filled([1, 4]), 1, 4);
    expect(names(e.wall)).toEqual([null, 'S4', null, null, 'S1']);
    expect(e).toMatchObject({ status: 'Swapped B1·P2 and B1·P5', rekey: { from: 1, to: 4 }, session: true });
    expect(e.cutSlot).toBeNull();
    expect(e.cutAll).toBe(false);
  });

  it('moves into an empty slot, growing the wall', () => {
    // filled([1]) has two entries, so reaching slot 4 adds three. An empty target gives the
    // “Moved” wording with the pad's name; an occupied one gives “Swapped” with both references.
    const e = movePad(filled([1]), 1, 4);
    expect(names(e.wall)).toEqual([null, null, null, null, 'S1']);
    expect(e.status).toBe('Moved “S1” to B1·P5');
  });

  it.each([
    ['onto itself', 1, 1],
    ['from an empty slot', 0, 1],
    ['to no slot', 1, -2],
  ])('does nothing %s', (_case, from, to) => {
    const w = filled([1]);
    const e = movePad(w, from, to);
    expect(e.wall).toBe(w);
    // A refused move must not leave a rekey behind, or voices would be moved to a slot their pad
    // never reached.
    expect(e).toMatchObject({ status: null, session: false, redraw: false, rekey: null });
  });
});

describe('movePadToBank', () => {
  // The last argument is a bank index counted from 0, so 2 means the bank labelled B3. The move
  // and the turn to that bank come in one edit, which keeps the pad in view.
  it('lands on the first empty position of the bank and shows it', () => {
    // Bank 3 (slots 24–35) has positions 1 and 2 taken; position 3 is its first empty one.
    const e = movePadToBank(filled([0, 24, 25]), 0, 2);
    expect(padAt(e.wall, 26)?.name).toBe('S0');
    expect(padAt(e.wall, 0)).toBeNull();
    expect(e.wall.padBank).toBe(2);
    expect(e).toMatchObject({ status: 'Moved “S0” to B3·P3', rekey: { from: 0, to: 26 }, session: true });
  });

  it('leaves everything, the bank on screen too, when the bank is full', () => {
    // Fills slots 12 to 23, the whole of bank index 1, which the message calls bank 2.
    const full = Array.from({ length: 12 }, (_, k) => 12 + k);
    const w = filled([0, ...full], { padBank: 0 });
    const e = movePadToBank(w, 0, 1);
    // Getting the same wall object back also proves that padBank did not turn to the full bank.
    expect(e.wall).toBe(w);
    expect(e.status).toBe('Bank 2 is full — clear a pad there first');
    expect(e.session).toBe(false);
  });
});

describe('renamePad', () => {
  it('takes the trimmed text and saves', () => {
    const e = renamePad(filled([0]), 0, '  Cheer  ');
    expect(padAt(e.wall, 0)?.name).toBe('Cheer');
    expect(e).toMatchObject({ session: true, redraw: true, status: null });
  });

  it.each([
    ['blanks', '   '],
    ['Escape', null],
  ])('changes and saves nothing for %s, but redraws to remove the field', (_case, text) => {
    const w = filled([0]);
    const e = renamePad(w, 0, text);
    expect(e.wall).toBe(w);
    expect(e).toMatchObject({ session: false, redraw: true });
  });

  // Slot 1 is on screen but empty. Slot 13 belongs to bank index 1, so it can be renamed only once
  // padBank is 1.
  it('renames only an assigned pad on screen', () => {
    const w = filled([0, 13]);
    expect(canRenamePad(w, 0)).toBe(true);
    expect(canRenamePad(w, 1)).toBe(false);
    expect(canRenamePad(w, 13)).toBe(false);
    expect(canRenamePad({ ...w, padBank: 1 }, 13)).toBe(true);
  });
});

describe('mode and level from the pad menu', () => {
  it('flips the mode and says so', () => {
    const once = togglePadMode(filled([0]), 0);
    expect(padAt(once.wall, 0)?.mode).toBe('overlay');
    expect(once.status).toBe('S0: plays over the playlist');
    // The second toggle starts from once.wall, because the first left the wall it was given as it
    // was.
    expect(togglePadMode(once.wall, 0).status).toBe('S0: interrupts the playlist');
  });

  it('sets the level without redrawing, so the menu stays open', () => {
    // The level is given in percent, 40 for a gain of 0.4. Only the redraw is held back; the
    // change is still saved with the session.
    const e = setPadLevel(filled([0]), 0, 40);
    expect(padAt(e.wall, 0)?.gain).toBe(0.4);
    expect(e).toMatchObject({ session: true, redraw: false });
  });
});

describe('clearing', () => {
  it('empties one slot in place, cutting its voices, and counts across banks', () => {
    // The status counts straight through the wall, slot 13 + 1 = 14, rather than naming bank and
    // pad. The slot turns null and the length stays 15, so S14 keeps its place.
    const e = clearPad(filled([13, 14]), 13);
    expect(e.wall.pads).toHaveLength(15);
    expect(padAt(e.wall, 13)).toBeNull();
    expect(e).toMatchObject({ status: 'Cleared pad 14 (S13)', cutSlot: 13, session: true, dropCache: false });
  });

  it('does nothing for an empty slot', () => {
    const w = filled([1]);
    expect(clearPad(w, 0)).toMatchObject({ wall: w, status: null, cutSlot: null, session: false });
  });

  it('clears the whole wall, cutting every voice and dropping the decoded audio', () => {
    const e = clearAllPads(filled([0, 30]));
    // The list is emptied, not filled with nulls, and slot 30 in the third bank goes too although
    // bank 1 is on screen.
    expect(e.wall.pads).toEqual([]);
    expect(e).toMatchObject({ status: 'All pads cleared', cutAll: true, dropCache: true, session: true });
  });
});

describe('banks and grid shape', () => {
  it.each([
    [0, -1, 3, 'Bank 4 of 4'],
    [3, 4, 0, 'Bank 1 of 4'],
    [1, 9, 1, 'Bank 2 of 4'],
    [0, -6, 2, 'Bank 3 of 4'],
    [2, NaN, 2, 'Bank 3 of 4'],
  ])('on bank %i, asking for %s, shows bank index %i', (from, i, bank, status) => {
    // The index wraps by the number of banks in both directions: 9 modulo 4 is 1, and -6 comes to
    // -2, plus 4 is 2. NaN stays on the current bank.
    const e = setPadBank(wall({ padBank: from }), i);
    expect(e.wall.padBank).toBe(bank);
    expect(e.status).toBe(status);
    // Turning the page is no edit of the show, so a locked show allows it.
    expect([e.session, e.shape]).toEqual([false, false]);
  });

  it.each([
    [0, 1, 4, 1, 'Pad bank 2 of 4'],
    [0, -1, 4, 3, 'Pad bank 4 of 4'],
    [3, 1, 4, 0, 'Pad bank 1 of 4'],
    [0, 1, 1, 0, 'Pad bank 1 of 1'],
    [9, 1, 4, 0, 'Pad bank 1 of 4'],
  ] as const)(
    'a bank key on bank index %i stepping %i of %i banks shows index %i',
    (from, step, banks, bank, status) => {
      // An index beyond the banks counts as the last one before stepping: 9 of 4 becomes 3, and
      // one step on wraps to 0. Wrapping 9 + 1 directly would give 2.
      const e = stepPadBank(wall({ padBank: from, padBanks: banks }), step);
      expect(e.wall.padBank).toBe(bank);
      expect(e.status).toBe(status);
      expect(e).toMatchObject({ session: false, redraw: true, cutAll: false });
    },
  );

  it.each([
    // cols, rows, expected cols, rows
    [4, 2, 4, 2],
    ['abc', 2, 3, 2],
    [12, 4, 8, 4],
    [3, 0, 3, 4],
    [-2, 11, 1, 10],
    ['5', '6', 5, 6],
  ])('setPadGrid(%s, %s) gives %i × %i', (cols, rows, c, r) => {
    // Numeric text is converted, then limits apply: 12 columns become 8, 11 rows become 10 and -2
    // columns become 1. Text that is no number, and 0 rows, fall back to 3 × 4, also the shape
    // this wall starts with. padBank starts at 2 so the reset to 0 can be seen.
    const e = setPadGrid(wall({ padBank: 2 }), cols, rows, true);
    expect(e.wall).toMatchObject({ padCols: c, padRows: r, padsPerBank: c * r, padBank: 0 });
    // padsPerBank goes out in the same patch as its two factors; saved apart, the stored values
    // could contradict each other.
    expect(e.config).toEqual({ padCols: c, padRows: r, padsPerBank: c * r });
    expect(e.status).toBe(`${c} across × ${r} down — ${c * r} pads per bank`);
    // A rig setting, not the session's, yet the lock keeps it: the shape decides what is on screen.
    expect([e.session, e.shape]).toEqual([false, true]);
  });

  it('re-flows the wall by slot and brings it back unchanged', () => {
    const all = filled(Array.from({ length: 48 }, (_, k) => k));
    const small = setPadGrid(all, 2, 2).wall;
    expect(slotsOnScreen(small)).toEqual([0, 1, 2, 3]);
    // The same array is passed on, since a new shape only changes how slots are read: slot 4 is
    // B1·P5 at 3 × 4 and B2·P1 at 2 × 2. Slots past the smaller grid keep their pads.
    expect(small.pads).toBe(all.pads);
    expect(setPadGrid(small, 3, 4).wall.pads).toEqual(all.pads);
    // This last argument works the opposite way to assignPad's: true asks for the status, and
    // leaving it out gives null.
    expect(setPadGrid(all, 2, 2).status).toBeNull();
  });

  it.each([
    [2, 2, 'banks'],
    ['x', 1, 'bank'],
    [0, 1, 'bank'],
    [9, 8, 'banks'],
    ['3', 3, 'banks'],
  ])('setPadBanks(%s) gives %i', (n, banks, word) => {
    // The count is held between 1 and 8; 0 and text that is no number both give 1, so a bank
    // remains to be shown.
    const e = setPadBanks(wall(), n, true);
    expect(e.wall.padBanks).toBe(banks);
    expect(e.config).toEqual({ padBanks: banks });
    expect(e.status).toBe(`${banks} ${word} of pads`);
    expect(e.shape).toBe(true);
  });

  it('shows the last bank when the one on screen is gone', () => {
    // With two banks left the last index is 1, so padBank 3 drops to it. Adding banks leaves the
    // one on screen alone.
    expect(setPadBanks(wall({ padBank: 3 }), 2).wall.padBank).toBe(1);
    expect(setPadBanks(wall({ padBank: 1 }), 4).wall.padBank).toBe(1);
  });

  it('keeps pads of hidden banks', () => {
    // Slot 40 lies in the fourth bank, hidden once two are left. Its pad stays in the list, so
    // raising the count again brings it back.
    const w = filled([40]);
    expect(setPadBanks(w, 2).wall.pads).toBe(w.pads);
  });
});

describe('default mode', () => {
  it.each([
    ['overlay', 'overlay', 'New pads will play over the playlist'],
    ['interrupt', 'interrupt', 'New pads will interrupt the playlist'],
    ['Overlay', 'interrupt', 'New pads will interrupt the playlist'],
  ])('%s', (value, mode, status) => {
    // The mode is matched exactly: a capital 'Overlay' becomes interrupt, as it does for a stored
    // pad in normalizePad.
    const e = setPadDefaultMode(wall(), value);
    expect(e.wall.padDefaultMode).toBe(mode);
    expect(e.config).toEqual({ padDefaultMode: mode });
    expect(e.status).toBe(status);
  });
});

describe('reading a stored wall', () => {
  it('drops damaged entries one by one, keeping every other pad on its slot', () => {
    const stored = [{ path: '/a.wav' }, null, { name: 'no path' }, 'junk', { path: '/e.wav', missing: true }];
    const { pads, unreadable } = readStoredPads(stored);
    expect(pads.map((p) => p?.path ?? null)).toEqual(['/a.wav', null, null, null, '/e.wav']);
    expect(pads[4]?.missing).toBe(true);
    // The null at index 1 is a properly stored empty slot and is not reported. Indexes 2 and 3
    // held something that is no pad; they become null in place, so /e.wav stays on slot 4.
    expect(unreadable).toEqual([2, 3]);
  });

  it('reads no list as no pads', () => {
    expect(readStoredPads(undefined)).toEqual({ pads: [], unreadable: [] });
    // An object with numeric keys resembles a list but is not read as one.
    expect(readStoredPads({ 0: { path: '/a.wav' } })).toEqual({ pads: [], unreadable: [] });
  });

  it('replaces the wall, cuts, drops the cache, shows bank 1 and warms', () => {
    // The old wall starts with a pad on slot 5 and padBank 3, so leftovers of either would show.
    // session is false because the wall just read holds nothing new to save.
    const e = loadPadWall(filled([5], { padBank: 3 }), [null, { path: '/b.wav' }]);
    expect(names(e.wall)).toEqual([null, 'b.wav']);
    expect(e).toMatchObject({ cutAll: true, dropCache: true, warm: true, redraw: true, session: false });
    expect(e.wall.padBank).toBe(0);
    expect(e.status).toBeNull();
  });

  it('says which slots it could not fill', () => {
    expect(loadPadWall(wall(), [{ path: 1 }, { path: '/b.wav' }]).status).toBe(
      '1 stored pad could not be read; its slot B1·P1 is left empty',
    );
    // Entries with rel but no path cannot be read. The message names five slots and then an
    // ellipsis, while the count still says 7.
    const many = Array.from({ length: 7 }, () => ({ rel: 'x.wav' }));
    expect(loadPadWall(wall(), many).status).toBe(
      '7 stored pads could not be read; their slots B1·P1, B1·P2, B1·P3, B1·P4, B1·P5, … are left empty',
    );
  });
});

describe('notePadAudio', () => {
  it('fills in an unknown length and flags missing on every pad of the file', () => {
    const file = pad('x', { duration: null });
    const other = pad('y', { duration: null });
    // The first and third pad share a path. A measured length fills in only the null one, leaving
    // 9 as it is, while the missing flag belongs to the file and is set on both.
    const w = wall({ pads: [file, other, { ...file, name: 'again', duration: 9 }] });
    const measured = notePadAudio(w, file.path, { duration: 4.5, missing: false });
    expect(measured.wall.pads.map((p) => p?.duration)).toEqual([4.5, null, 9]);
    expect(measured.redraw).toBe(true);
    const gone = notePadAudio(w, file.path, { duration: null, missing: true });
    expect(gone.wall.pads.map((p) => p?.missing)).toEqual([true, false, true]);
  });

  it('changes nothing when nothing new was learnt', () => {
    const w = wall({ pads: [pad('x')] });
    // The length and flag match what the pad already holds, so the same wall comes back and no
    // redraw is asked for.
    expect(notePadAudio(w, '/show/x.wav', { duration: 5, missing: false })).toMatchObject({
      wall: w,
      redraw: false,
    });
  });
});

describe('applyPadEdit', () => {
  // The ports write to one shared list, so the order of calls across different ports can be
  // compared, not just whether each was made.
  function record() {
    const calls: string[] = [];
    const ports: PadEditPorts = {
      stopPadSlot: (slot) => void calls.push(`stopPadSlot ${slot}`),
      stopAllPads: () => void calls.push('stopAllPads'),
      dropPadCache: () => void calls.push('dropPadCache'),
      rekeyVoices: (from, to) => void calls.push(`rekey ${from}→${to}`),
      // The logged length tells which wall was handed over: a one-entry wall whose pad moves to
      // slot 2 must log 3.
      takeWall: (w) => void calls.push(`take ${w.pads.length}`),
      saveSession: () => void calls.push('saveSession'),
      saveConfig: (patch) => void calls.push(`saveConfig ${Object.keys(patch).join(',')}`),
      renderPads: () => void calls.push('renderPads'),
      loadPadAudio: (slot) => void calls.push(`load ${slot}`),
      warmPads: () => void calls.push('warmPads'),
      setStatus: (text) => void calls.push(`status ${text}`),
    };
    return { calls, ports };
  }

  // In these cases cuts and re-keys come before takeWall, saving and redrawing after it, then
  // loading or warming, and the status last.
  it.each([
    [
      'a clear cuts before the slot empties',
      clearPad(filled([0]), 0),
      ['stopPadSlot 0', 'take 1', 'saveSession', 'renderPads', 'status Cleared pad 1 (S0)'],
    ],
    [
      'a move re-keys before the wall changes',
      movePad(filled([0]), 0, 2),
      ['rekey 0→2', 'take 3', 'saveSession', 'renderPads', 'status Moved “S0” to B1·P3'],
    ],
    [
      'an assignment loads after the redraw',
      assignPads(wall(), 0, [source('a'), source('b')]),
      [
        'take 2',
        'saveSession',
        'renderPads',
        'load 0',
        'load 1',
        'status Assigned 2 tracks to pads B1·P1–B1·P2',
      ],
    ],
    [
      'a show adopted cuts, drops and warms',
      loadPadWall(filled([3]), [{ path: '/a.wav' }]),
      ['stopAllPads', 'dropPadCache', 'take 1', 'renderPads', 'warmPads'],
    ],
    [
      'a grid change saves settings, not the show',
      setPadGrid(wall(), 2, 2),
      ['take 0', 'saveConfig padCols,padRows,padsPerBank', 'renderPads'],
    ],
  ])('%s', (_case, e, calls) => {
    const r = record();
    applyPadEdit(e, r.ports);
    // Comparing the whole list also catches an extra call: adopting a show must not save the
    // session, and a null status must not reach setStatus.
    expect(r.calls).toEqual(calls);
  });
});
