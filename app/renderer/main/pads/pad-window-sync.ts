// What the detached pad window is sent, and how often: pure, apart from the page and the engine.

import type { PadWindowEntry, PadWindowPayload } from '../../../shared/pad-window-state.js';
import type { ThemeVar } from '../../../shared/theme.js';
import { padKeyLabel } from '../../../shared/key-labels.js';
import type { Readout } from './pad-voices.js';
import {
  bankCountOf,
  padAt,
  padGridCols,
  perBankOf,
  slotsOnScreen,
  type Pad,
  type PadWall,
} from '../model/pad-wall.js';

/** Readouts reach the pad window at most this often; a redraw is always sent at once. */
export const PAD_SYNC_MS = 200;

export interface PayloadSources {
  wall: PadWall & {
    padSize: number;
    padPadding: number;
    padNumberKeys: boolean;
    padKeys: Readonly<Record<string, string>>;
  };
  look(slot: number): { playing: boolean; fading: boolean };
  readout(slot: number, pad: Pad): Readout;
  vars: Readonly<Record<ThemeVar, string>>;
}

/** One pad of the bank on screen as both pad surfaces draw it (`drawPadTile`). */
export function padEntry(
  s: Pick<PayloadSources, 'wall' | 'look' | 'readout'>,
  slot: number,
  position: number,
): PadWindowEntry {
  const key = padKeyLabel(position, s.wall);
  const pad = padAt(s.wall, slot);
  if (!pad) return { slot, empty: true, key };
  const look = s.look(slot);
  const readout = s.readout(slot, pad);
  return {
    slot,
    key,
    name: pad.name,
    mode: pad.mode === 'overlay' ? 'overlay' : 'interrupt',
    missing: pad.missing === true,
    ...(pad.unplayable ? { unplayable: pad.unplayable } : {}),
    playing: look.playing,
    fading: look.fading,
    time: readout.time,
    progress: look.playing ? readout.progress : 0,
  };
}

/** The pad window's state: the bank on screen, its looks and readouts, and the appearance. */
export function buildPadWindowPayload(s: PayloadSources): PadWindowPayload {
  const { wall } = s;
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(s.vars)) vars[`--${name}`] = value;
  const slots = slotsOnScreen(wall);
  const pads = slots.map((slot, position) => padEntry(s, slot, position));
  return {
    vars,
    padSize: wall.padSize,
    padPadding: wall.padPadding,
    numberKeys: wall.padNumberKeys,
    padKeys: { ...wall.padKeys },
    // The bank actually on screen, even when the stored one lies beyond the count.
    bank: Math.floor((slots[0] ?? 0) / perBankOf(wall)),
    banks: bankCountOf(wall),
    cols: padGridCols(wall),
    rows: wall.padRows,
    pads,
  };
}

export interface PadSyncDeps {
  detached(): boolean;
  now(): number;
  payload(): PadWindowPayload;
  send(payload: PadWindowPayload): void;
}

/** Forced, it always sends; otherwise at most once per 200 ms, and an update too soon is dropped. */
export function createPadSync(deps: PadSyncDeps): (force: boolean) => void {
  let lastPadSync = -Infinity;
  return (force) => {
    if (!deps.detached()) return;
    const now = deps.now();
    if (!force && now - lastPadSync < PAD_SYNC_MS) return;
    lastPadSync = now;
    deps.send(deps.payload());
  };
}

/** What a control request of the pad window may ask of the main window. */
export interface PadControlOps {
  bank(index: number): void;
  bankStep(step: 1 | -1): void;
  cols(cols: number): void;
  rows(rows: number): void;
  banks(banks: number): void;
  stop(): void;
  /** The pads back into the main window. */
  dock(): void;
}

const whole = (value: unknown): number => Math.trunc(Number(value));

/** Runs one request; anything but the seven known actions, or a step other than ±1, is ignored. */
export function runPadControlWith(
  ops: PadControlOps,
  control: { action: unknown; value?: unknown },
): boolean {
  const { action, value } = control;
  switch (action) {
    case 'bank':
      ops.bank(whole(value));
      return true;
    case 'bankStep': {
      const step = whole(value);
      if (step !== 1 && step !== -1) return false;
      ops.bankStep(step);
      return true;
    }
    case 'cols':
    case 'rows':
    case 'banks':
      ops[action](whole(value));
      return true;
    case 'stop':
      ops.stop();
      return true;
    case 'dock':
      ops.dock();
      return true;
    default:
      return false;
  }
}
