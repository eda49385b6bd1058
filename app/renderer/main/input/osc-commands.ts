// What an OSC command from the core runs: the same actions, latch, pads and transport as the keys.
// Like a media key it looks at neither text entry nor Learn nor the bindings, and it works while
// the window is behind; the show lock applies where each operation asks it. A number that names no
// row, pad or bank is said, never wrapped round to another one.

import { isOscCommand, type OscCommand } from '../../../shared/osc.js';
import { state } from '../model/state.js';
import { flashKey, setStatus } from '../services/status.js';
import { bankCountOf, setPadBank } from '../model/pad-wall.js';
import { applyEdit, firePad, padEngine } from '../pads/pads.js';
import { loadTrack, setVolume, toggleMute } from '../transport/transport.js';
import { runAction } from './actions.js';

export interface OscPorts {
  /** The window's hold latch: true when the action arrived again too soon. */
  latch(action: string): boolean;
  runAction(action: string): void;
  /** Loads the row (0-based) and plays it. */
  cue(row: number): void;
  firePad(slot: number): void;
  stopPad(slot: number): void;
  showBank(bank: number): void;
  setVolume(level: number): void;
  toggleMute(): void;
  flash(text: string): void;
  say(text: string): void;
  /** What the numbers may name now. */
  counts(): { rows: number; slots: number; banks: number; muted: boolean };
}

type Runs = {
  [K in OscCommand['kind']]: (command: Extract<OscCommand, { kind: K }>, ports: OscPorts) => void;
};

function latched(action: string, ports: OscPorts, words = action): void {
  if (ports.latch(action)) return;
  ports.flash(`OSC → ${words}`);
  ports.runAction(action);
}

const RUNS: Runs = {
  action: ({ action }, ports) => latched(action, ports),
  // The play key in its mode.
  go: (_c, ports) => latched('playPause', ports, 'go'),
  cue: ({ row }, ports) => {
    if (row > ports.counts().rows) return ports.say(`OSC: there is no row ${row} in the playlist`);
    ports.flash(`OSC → cue ${row}`);
    ports.cue(row - 1);
  },
  pad: ({ pad }, ports) => {
    if (pad > ports.counts().slots) return ports.say(`OSC: there is no pad ${pad}`);
    ports.flash(`OSC → pad ${pad}`);
    ports.firePad(pad - 1);
  },
  padStop: ({ pad }, ports) => {
    if (pad > ports.counts().slots) return ports.say(`OSC: there is no pad ${pad}`);
    ports.flash(`OSC → pad ${pad} stop`);
    ports.stopPad(pad - 1);
  },
  bank: ({ bank }, ports) => {
    const { banks } = ports.counts();
    if (bank > banks) return ports.say(`OSC: there is no bank ${bank} (${banks} banks)`);
    ports.flash(`OSC → bank ${bank}`);
    ports.showBank(bank - 1);
  },
  volume: ({ level }, ports) => ports.setVolume(level),
  mute: ({ on }, ports) => {
    if (on === null || on !== ports.counts().muted) ports.toggleMute();
  },
};

/** Runs one command; anything that is not one is dropped. */
export function createOscCommands(ports: OscPorts): (command: unknown) => void {
  return (command) => {
    if (!isOscCommand(command)) return;
    (RUNS[command.kind] as (c: OscCommand, p: OscPorts) => void)(command, ports);
  };
}

/** The window's own operations behind the commands. */
export function windowOscPorts(latch: (action: string) => boolean): OscPorts {
  return {
    latch,
    runAction,
    cue: (row) => loadTrack(row, true),
    firePad,
    stopPad: (slot) => padEngine().stopPadSlot(slot),
    showBank: (bank) => applyEdit(setPadBank(state, bank)),
    setVolume: (level) => setVolume(level, true),
    toggleMute,
    flash: flashKey,
    say: setStatus,
    counts: () => ({
      rows: state.tracks.length,
      slots: state.padsPerBank * bankCountOf(state),
      banks: bankCountOf(state),
      muted: state.muted,
    }),
  };
}
