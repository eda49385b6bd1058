// The pad wall as data: the flat list of pads by absolute slot, the grid shape and the bank count,
// and every edit of them. Each edit takes the wall as it is and answers the wall as it becomes, with
// what the window must do about it (save, redraw, cut or re-key voices, load audio, say what
// happened). Nothing here touches the page, the disk or the sound, so the rules can be tested alone.

import type { PayloadPad } from '../../../shared/api.js';
import { baseName } from '../../../shared/audio.js';
import { DEFAULT_CONFIG, type PadWallSettings } from '../../../shared/config.js';
import type { Pad, PadMode } from './state.js';

export type { Pad, PadMode };

export const PAD_COLS_MAX = 8;
export const PAD_ROWS_MAX = 10;
export const PAD_BANKS_MAX = 8;

/** The part of the window's state the wall is made of; `state` itself is one. Its shape is the settings table's. */
export interface PadWall extends Readonly<PadWallSettings> {
  readonly pads: readonly (Pad | null | undefined)[];
  readonly padBank: number;
}

/** What assignment takes: a playlist track, or a dropped file with no duration yet. */
export interface PadSource {
  path: string;
  name: string;
  duration?: number | null;
}

export type PadConfigPatch = Partial<PadWallSettings>;

/**
 * The outcome of an edit. The window applies it in this order: cut voices (never redrawing), drop the
 * decoded audio, re-key voices, take `wall`, save, redraw, load audio, set the status.
 */
export interface PadEdit {
  /** The wall afterwards; the very same record when nothing changed. */
  wall: PadWall;
  status: string | null;
  /** The show changed: save the session, which also marks it unsaved. */
  session: boolean;
  /** The wall's shape (columns, rows, banks) changed: a rig setting, yet an edit of the show. */
  shape: boolean;
  /** Rig settings to save in `config.json`. */
  config: PadConfigPatch | null;
  redraw: boolean;
  /** Cut this slot's voices at once. */
  cutSlot: number | null;
  /** Cut every voice. */
  cutAll: boolean;
  /** Forget every decoded file. */
  dropCache: boolean;
  /** Voices of `from` now belong to `to` and those of `to` to `from`; nothing is cut. */
  rekey: { from: number; to: number } | null;
  /** Slots whose audio to load without waiting; redraw when each load ends. */
  load: readonly number[];
  /** Load every assigned pad's audio ahead of use. */
  warm: boolean;
}

function edit(wall: PadWall, change: Partial<PadEdit> = {}): PadEdit {
  return {
    wall,
    status: null,
    session: false,
    shape: false,
    config: null,
    redraw: false,
    cutSlot: null,
    cutAll: false,
    dropCache: false,
    rekey: null,
    load: [],
    warm: false,
    ...change,
  };
}

const isSlot = (slot: number): boolean => Number.isInteger(slot) && slot >= 0;

function toNumber(n: unknown): number {
  try {
    return Number(n);
  } catch {
    // A value with no number form at all (a symbol, a bare object).
    return NaN;
  }
}

/** A number from 0 to 1; anything that is not a number counts as 0. */
export function clamp01(n: unknown): number {
  const x = toNumber(n);
  if (Number.isNaN(x)) return 0;
  return Math.min(1, Math.max(0, x));
}

export function padGainOf(pad: { gain?: unknown } | null | undefined): number {
  return pad?.gain === undefined || pad.gain === null ? 1 : clamp01(pad.gain);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Any stored, dragged or dropped value as a pad, or none for an empty slot. */
export function normalizePad(p: unknown): Pad | null {
  // An empty path names no file at all, so it is no more a pad than a missing one.
  if (!isRecord(p) || typeof p.path !== 'string' || p.path === '') return null;
  const { path } = p;
  const name = typeof p.name === 'string' && p.name.trim() !== '' ? p.name : baseName(path);
  // A length that is not a real number of seconds is unknown, so the engine measures it again.
  const duration =
    typeof p.duration === 'number' && Number.isFinite(p.duration) && p.duration >= 0 ? p.duration : null;
  return {
    path,
    name,
    duration,
    mode: p.mode === 'overlay' ? 'overlay' : 'interrupt',
    gain: typeof p.gain === 'number' ? clamp01(p.gain) : 1,
    missing: Boolean(p.missing),
  };
}

function wholeAtLeastOne(n: number): number {
  const x = Math.floor(toNumber(n));
  return Number.isFinite(x) && x >= 1 ? x : 1;
}

/** Pads per bank, as a count the slot arithmetic can use whatever the settings file held. */
export function perBankOf(wall: PadWall): number {
  return wholeAtLeastOne(wall.padsPerBank);
}

export function bankCountOf(wall: PadWall): number {
  return wholeAtLeastOne(wall.padBanks);
}

/** Slots 0 up to this, exclusive, are shown, fired and filled by assignment. */
export function visibleSlotCount(wall: PadWall): number {
  return perBankOf(wall) * bankCountOf(wall);
}

export function padGridCols(wall: PadWall): number {
  return wholeAtLeastOne(wall.padCols);
}

export function slotOf(wall: PadWall, bank: number, position: number): number {
  return bank * perBankOf(wall) + position;
}

export function bankOfSlot(wall: PadWall, slot: number): number {
  return Math.floor(slot / perBankOf(wall));
}

export function positionOfSlot(wall: PadWall, slot: number): number {
  return slot % perBankOf(wall);
}

/** The bank on screen: a stored index beyond the count is shown as the last bank. */
function bankOnScreen(wall: PadWall): number {
  return Math.min(Math.max(0, Math.floor(toNumber(wall.padBank)) || 0), bankCountOf(wall) - 1);
}

/** The slots of the bank on screen, in position order. */
export function slotsOnScreen(wall: PadWall): number[] {
  const n = perBankOf(wall);
  const first = bankOnScreen(wall) * n;
  return Array.from({ length: n }, (_, k) => first + k);
}

export function padAt(wall: PadWall, slot: number): Pad | null {
  return isSlot(slot) ? (wall.pads[slot] ?? null) : null;
}

/** A copy of the list, with empty slots appended until it reaches `slot`. */
export function growPads(pads: readonly (Pad | null | undefined)[], slot: number): (Pad | null)[] {
  const grown = Array.from(pads, (pad) => pad ?? null);
  while (grown.length <= slot) grown.push(null);
  return grown;
}

/** "B2·P1", or "P1" with a single bank. */
export function padRefLabel(wall: PadWall, slot: number): string {
  const bank = bankOfSlot(wall, slot);
  const position = positionOfSlot(wall, slot) + 1;
  // A slot kept beyond a single bank still names its bank, so it never reads as a pad on screen.
  return bankCountOf(wall) > 1 || bank > 0 ? `B${bank + 1}·P${position}` : `P${position}`;
}

/** Every pad holding exactly this file, by reference, in slot order, beyond the grid too. */
export function padsForPath(wall: PadWall, path: string): string[] {
  const refs: string[] = [];
  wall.pads.forEach((pad, slot) => {
    if (pad && pad.path === path) refs.push(padRefLabel(wall, slot));
  });
  return refs;
}

export function assignedCount(wall: PadWall): number {
  return wall.pads.filter((pad) => pad).length;
}

/** The wall as a show stores it; whether a file is there is never stored. */
export function serializePads(wall: PadWall): (PayloadPad | null)[] {
  return Array.from(wall.pads, (pad) =>
    pad
      ? {
          path: pad.path,
          name: pad.name,
          duration: typeof pad.duration === 'number' && Number.isFinite(pad.duration) ? pad.duration : null,
          mode: pad.mode === 'overlay' ? 'overlay' : 'interrupt',
          gain: padGainOf(pad),
        }
      : null,
  );
}

function withPads(wall: PadWall, pads: (Pad | null)[], more: Partial<PadWall> = {}): PadWall {
  return { ...wall, pads, ...more };
}

function placed(wall: PadWall, source: PadSource): Pad | null {
  return normalizePad({
    path: source.path,
    name: source.name,
    duration: source.duration ?? null,
    mode: wall.padDefaultMode,
    gain: 1,
  });
}

/**
 * One source onto one slot, replacing whatever it held. Voices already sounding there go on under
 * the new pad until they end.
 */
export function assignPad(wall: PadWall, slot: number, source: PadSource, quiet = false): PadEdit {
  const pad = isSlot(slot) ? placed(wall, source) : null;
  if (!pad) return edit(wall);
  const pads = growPads(wall.pads, slot);
  pads[slot] = pad;
  return edit(withPads(wall, pads), {
    session: true,
    redraw: true,
    load: [slot],
    status: quiet ? null : `Pad ${padRefLabel(wall, slot)}: ${pad.name}`,
  });
}

/** Sources in order from `slot` on, across banks, up to the grid's last slot. */
export function assignPads(wall: PadWall, slot: number, sources: readonly PadSource[]): PadEdit {
  const usable = sources.filter((source) => normalizePad(source));
  if (usable.length === 0) return edit(wall);
  const last = visibleSlotCount(wall) - 1;
  let current = wall;
  const done: number[] = [];
  if (isSlot(slot)) {
    for (const source of usable) {
      const target = slot + done.length;
      if (target > last) break;
      current = assignPad(current, target, source, true).wall;
      done.push(target);
    }
  }
  if (done.length === 0) return edit(wall, { status: 'No free pads left in the grid' });
  const first = done[0];
  const end = done[done.length - 1];
  const skipped = usable.length - done.length;
  const status =
    done.length === 1
      ? `Pad ${padRefLabel(current, first)}: ${padAt(current, first)?.name}`
      : `Assigned ${done.length} tracks to pads ${padRefLabel(current, first)}–${padRefLabel(current, end)}` +
        (skipped > 0 ? ` — ${skipped} did not fit` : '');
  return edit(current, { session: true, redraw: true, load: done, status });
}

/** Swap two slots, so a move never overwrites; a sounding pad keeps sounding on its new slot. */
export function movePad(wall: PadWall, from: number, to: number): PadEdit {
  const moving = padAt(wall, from);
  if (!moving || !isSlot(to) || from === to) return edit(wall);
  const held = padAt(wall, to);
  const pads = growPads(wall.pads, Math.max(from, to));
  pads[to] = moving;
  pads[from] = held;
  const after = withPads(wall, pads);
  return edit(after, {
    session: true,
    redraw: true,
    rekey: { from, to },
    status: held
      ? `Swapped ${padRefLabel(after, from)} and ${padRefLabel(after, to)}`
      : `Moved “${moving.name}” to ${padRefLabel(after, to)}`,
  });
}

/** Into the first empty position of another bank, which is then shown. */
export function movePadToBank(wall: PadWall, slot: number, bank: number): PadEdit {
  if (!padAt(wall, slot) || !Number.isInteger(bank) || bank < 0 || bank >= bankCountOf(wall)) {
    return edit(wall);
  }
  const n = perBankOf(wall);
  let target = -1;
  for (let position = 0; position < n; position++) {
    if (!padAt(wall, bank * n + position)) {
      target = bank * n + position;
      break;
    }
  }
  if (target < 0) return edit(wall, { status: `Bank ${bank + 1} is full — clear a pad there first` });
  const shown = setPadBank(wall, bank);
  const moved = movePad(shown.wall, slot, target);
  return { ...moved, redraw: true };
}

/** Only an assigned pad of the bank on screen takes a new name. */
export function canRenamePad(wall: PadWall, slot: number): boolean {
  return padAt(wall, slot) !== null && slotsOnScreen(wall).includes(slot);
}

/**
 * The end of an inline rename: `text` as typed, or none when abandoned. Blank text changes nothing;
 * the panel is redrawn either way, which removes the field. Renaming says nothing.
 */
export function renamePad(wall: PadWall, slot: number, text: string | null): PadEdit {
  const pad = padAt(wall, slot);
  const name = typeof text === 'string' ? text.trim() : '';
  if (!pad || name === '' || name === pad.name) return edit(wall, { redraw: true });
  const pads = growPads(wall.pads, slot);
  pads[slot] = { ...pad, name };
  return edit(withPads(wall, pads), { session: true, redraw: true });
}

/** The pad menu's mode switch; voices already sounding keep the duck they started with. */
export function togglePadMode(wall: PadWall, slot: number): PadEdit {
  const pad = padAt(wall, slot);
  if (!pad) return edit(wall);
  const mode: PadMode = pad.mode === 'overlay' ? 'interrupt' : 'overlay';
  const pads = growPads(wall.pads, slot);
  pads[slot] = { ...pad, mode };
  return edit(withPads(wall, pads), {
    session: true,
    redraw: true,
    status:
      mode === 'overlay' ? `${pad.name}: plays over the playlist` : `${pad.name}: interrupts the playlist`,
  });
}

/**
 * The pad menu's Level slider, 0 to 100. No redraw: the menu stays open; the slot's voices take
 * the new level (`padGainOf` of the new pad) at once.
 */
export function setPadLevel(wall: PadWall, slot: number, percent: number): PadEdit {
  const pad = padAt(wall, slot);
  if (!pad) return edit(wall);
  const pads = growPads(wall.pads, slot);
  pads[slot] = { ...pad, gain: clamp01(toNumber(percent) / 100) };
  return edit(withPads(wall, pads), { session: true });
}

export function clearPad(wall: PadWall, slot: number): PadEdit {
  const pad = padAt(wall, slot);
  if (!pad) return edit(wall);
  const pads = growPads(wall.pads, slot);
  pads[slot] = null;
  return edit(withPads(wall, pads), {
    cutSlot: slot,
    session: true,
    redraw: true,
    status: `Cleared pad ${slot + 1} (${pad.name})`,
  });
}

export function clearAllPads(wall: PadWall): PadEdit {
  return edit(withPads(wall, []), {
    cutAll: true,
    dropCache: true,
    session: true,
    redraw: true,
    status: 'All pads cleared',
  });
}

/** Wraps both ways: back from the first bank is the last. */
export function setPadBank(wall: PadWall, i: number): PadEdit {
  const n = bankCountOf(wall);
  const asked = Math.trunc(toNumber(i));
  const current = Math.trunc(toNumber(wall.padBank)) || 0;
  const bank = (((Number.isFinite(asked) ? asked : current) % n) + n) % n;
  return edit({ ...wall, padBank: bank }, { redraw: true, status: `Bank ${bank + 1} of ${n}` });
}

/** A step from the keys: the remote names which wall it is on, as it may not be in view. */
export function stepPadBank(wall: PadWall, step: 1 | -1): PadEdit {
  const n = bankCountOf(wall);
  const shown = setPadBank(wall, bankOnScreen(wall) + step);
  return { ...shown, status: `Pad bank ${shown.wall.padBank + 1} of ${n}` };
}

/** A picker's value as a count: `fallback` when it is zero or no number; then within lo–hi. */
function countOf(value: unknown, fallback: unknown, spare: number, lo: number, hi: number): number {
  const asked = Math.trunc(toNumber(value));
  const kept = Math.trunc(toNumber(fallback));
  const n =
    Number.isFinite(asked) && asked !== 0 ? asked : Number.isFinite(kept) && kept !== 0 ? kept : spare;
  return Math.min(hi, Math.max(lo, n));
}

export function padGridStatus(cols: number, rows: number): string {
  return `${cols} across × ${rows} down — ${cols * rows} pads per bank`;
}

export function padBanksStatus(banks: number): string {
  return `${banks} bank${banks === 1 ? '' : 's'} of pads`;
}

/** What the settings page says under the grid pickers: the shape and what it holds. */
export function padGridNote(wall: PadWall): string {
  const perBank = perBankOf(wall);
  const banks = bankCountOf(wall);
  const total = perBank * banks;
  return (
    `${wall.padCols} across × ${wall.padRows} down: ${perBank} pads per bank, ` +
    `${banks} bank${banks === 1 ? '' : 's'}, ${total} pads in all.`
  );
}

/** A new shape re-flows the wall: every pad keeps its slot number. The first bank is shown. */
export function setPadGrid(wall: PadWall, cols: unknown, rows: unknown, announce = false): PadEdit {
  const c = countOf(cols, wall.padCols, DEFAULT_CONFIG.padCols, 1, PAD_COLS_MAX);
  const r = countOf(rows, wall.padRows, DEFAULT_CONFIG.padRows, 1, PAD_ROWS_MAX);
  const perBank = c * r;
  return edit(
    { ...wall, padCols: c, padRows: r, padsPerBank: perBank, padBank: 0 },
    {
      config: { padCols: c, padRows: r, padsPerBank: perBank },
      shape: true,
      redraw: true,
      status: announce ? padGridStatus(c, r) : null,
    },
  );
}

/** Hides or reveals whole banks at the end; no pad moves. */
export function setPadBanks(wall: PadWall, n: unknown, announce = false): PadEdit {
  const banks = countOf(n, 1, 1, 1, PAD_BANKS_MAX);
  const bank = Math.min(Math.max(0, Math.trunc(toNumber(wall.padBank)) || 0), banks - 1);
  return edit(
    { ...wall, padBanks: banks, padBank: bank },
    {
      config: { padBanks: banks },
      shape: true,
      redraw: true,
      status: announce ? padBanksStatus(banks) : null,
    },
  );
}

/** The Settings picker "New pads default to"; pads already assigned keep their own mode. */
export function setPadDefaultMode(wall: PadWall, value: unknown): PadEdit {
  const mode: PadMode = value === 'overlay' ? 'overlay' : 'interrupt';
  return edit(
    { ...wall, padDefaultMode: mode },
    {
      config: { padDefaultMode: mode },
      status:
        mode === 'overlay' ? 'New pads will play over the playlist' : 'New pads will interrupt the playlist',
    },
  );
}

/** A stored wall as the window keeps it, with the slots whose entry held something unreadable. */
export interface StoredPads {
  pads: (Pad | null)[];
  unreadable: number[];
}

/**
 * Each entry on its own: one that is not a pad becomes an empty slot, and every other pad keeps its
 * slot, so one damaged entry never costs the wall.
 */
export function readStoredPads(list: unknown): StoredPads {
  if (!Array.isArray(list)) return { pads: [], unreadable: [] };
  const unreadable: number[] = [];
  const pads = Array.from(list, (entry: unknown, slot) => {
    if (entry === null || entry === undefined) return null;
    const pad = normalizePad(entry);
    if (!pad) unreadable.push(slot);
    return pad;
  });
  return { pads, unreadable };
}

const NOTE_REFS = 5;

/** One status line naming the slots a stored wall could not fill, or none when it filled them all. */
export function unreadablePadsNote(wall: PadWall, slots: readonly number[]): string | null {
  if (slots.length === 0) return null;
  const refs = slots.slice(0, NOTE_REFS).map((slot) => padRefLabel(wall, slot));
  const list = refs.join(', ') + (slots.length > NOTE_REFS ? ', …' : '');
  return slots.length === 1
    ? `1 stored pad could not be read; its slot ${list} is left empty`
    : `${slots.length} stored pads could not be read; their slots ${list} are left empty`;
}

/**
 * A show's wall replacing the present one (a show adopted, the session restored): every voice cut,
 * the decoded audio dropped, the first bank shown, the new pads loaded ahead of use.
 */
export function loadPadWall(wall: PadWall, stored: unknown): PadEdit {
  const { pads, unreadable } = readStoredPads(stored);
  const after = withPads(wall, pads, { padBank: 0 });
  return edit(after, {
    cutAll: true,
    dropCache: true,
    redraw: true,
    warm: true,
    status: unreadablePadsNote(after, unreadable),
  });
}

/**
 * What loading a file's audio found out, onto every pad holding it: a length where none was known,
 * and the missing flag. Only the slot's next assignment or the next show read clears the flag.
 */
export function notePadAudio(
  wall: PadWall,
  path: string,
  found: { duration: number | null; missing: boolean; unplayable?: string },
): PadEdit {
  let pads: (Pad | null)[] | null = null;
  for (let slot = 0; slot < wall.pads.length; slot++) {
    const pad = wall.pads[slot];
    if (!pad || pad.path !== path) continue;
    const duration = pad.duration ?? found.duration;
    const missing = pad.missing || found.missing;
    const unplayable = found.unplayable ?? pad.unplayable;
    if (duration === pad.duration && missing === pad.missing && unplayable === pad.unplayable) continue;
    pads ??= growPads(wall.pads, slot);
    pads[slot] = { ...pad, duration, missing, ...(unplayable ? { unplayable } : {}) };
  }
  return pads ? edit(withPads(wall, pads), { redraw: true }) : edit(wall);
}

/** What applying an edit needs of the window; each is one of its named operations. */
export interface PadEditPorts {
  stopPadSlot(slot: number, redraw: false): void;
  stopAllPads(redraw: false): void;
  dropPadCache(): void;
  rekeyVoices(from: number, to: number): void;
  takeWall(wall: PadWall): void;
  saveSession(): void;
  saveConfig(patch: PadConfigPatch): void;
  renderPads(): void;
  /** Start loading the slot's audio without waiting; redraw when it ends, ignoring a failure. */
  loadPadAudio(slot: number): void;
  warmPads(): void;
  setStatus(text: string): void;
}

/** Carries an edit out in the one order that keeps voices, wall and view in step. */
export function applyPadEdit(e: PadEdit, ports: PadEditPorts): void {
  if (e.cutAll) ports.stopAllPads(false);
  else if (e.cutSlot !== null) ports.stopPadSlot(e.cutSlot, false);
  if (e.dropCache) ports.dropPadCache();
  if (e.rekey) ports.rekeyVoices(e.rekey.from, e.rekey.to);
  ports.takeWall(e.wall);
  if (e.session) ports.saveSession();
  if (e.config) ports.saveConfig(e.config);
  if (e.redraw) ports.renderPads();
  for (const slot of e.load) ports.loadPadAudio(slot);
  if (e.warm) ports.warmPads();
  if (e.status !== null) ports.setStatus(e.status);
}
