// The record the main window sends the detached pad window: everything that window draws, every
// field every time, so it never has to ask for a part of it.

export interface PadWindowEmptyEntry {
  slot: number;
  empty: true;
  /** Keycap text, possibly empty. */
  key: string;
}

export interface PadWindowPadEntry {
  slot: number;
  empty?: false;
  key: string;
  name: string;
  mode: 'interrupt' | 'overlay';
  missing: boolean;
  /** Why the pad will not play, once found ("cannot be played: …" is its tooltip); absent otherwise. */
  unplayable?: string;
  playing: boolean;
  fading: boolean;
  /** The readout: "-" and the time left while it sounds with a known length, else its length. */
  time: string;
  /** 0 to 1; 0 when not sounding. */
  progress: number;
}

export type PadWindowEntry = PadWindowEmptyEntry | PadWindowPadEntry;

export interface PadWindowPayload {
  /** Appearance values by custom-property name ("--bg", ...), as the main window applied them. */
  vars: Record<string, string>;
  padSize: number;
  padPadding: number;
  numberKeys: boolean;
  /** Position (as decimal text) to key code. */
  padKeys: Record<string, string>;
  bank: number;
  banks: number;
  cols: number;
  rows: number;
  pads: PadWindowEntry[];
}

/** The pad window's controls, each a request the main window answers with a fresh state. */
export const PAD_WINDOW_COLS: readonly number[] = [2, 3, 4, 5, 6, 8];
export const PAD_WINDOW_ROWS: readonly number[] = [1, 2, 3, 4, 5, 6, 8];
export const PAD_WINDOW_BANKS: readonly number[] = [1, 2, 3, 4, 6, 8];
