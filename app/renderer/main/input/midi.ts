// The Web MIDI inputs: which are connected, each heard or closed by its on/off, and their messages
// handed on as presses. An input that is off is closed too, so another program can have it (some
// systems give a MIDI port to one program at a time). Devices coming and going are followed as the
// browser announces them.

import type { MidiTrigger } from '../../../shared/config.js';
import { createPressReader } from './midi-messages.js';

/** What is read of a Web MIDI input; a browser's MIDIInput is one. */
export interface MidiInputPort {
  readonly id: string;
  readonly name: string | null;
  readonly manufacturer?: string | null;
  readonly state: string;
  addEventListener(type: 'midimessage', listener: (event: { data: Uint8Array | null }) => void): void;
  removeEventListener(type: 'midimessage', listener: (event: { data: Uint8Array | null }) => void): void;
  open?(): Promise<unknown>;
  close?(): Promise<unknown>;
}

/** What is read of the browser's MIDI access. */
export interface MidiAccessLike {
  readonly inputs: { values(): Iterable<MidiInputPort> };
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface MidiInputView {
  /** The name on/off and learnt presses go by; an input with no name goes by its id. */
  key: string;
  name: string;
  manufacturer: string;
  on: boolean;
}

export type MidiView =
  | { status: 'waiting' }
  | { status: 'unavailable'; reason: string }
  | { status: 'ready'; inputs: MidiInputView[] };

export interface MidiLayerPorts {
  request(): Promise<MidiAccessLike>;
  isOn(key: string): boolean;
  onPress(press: MidiTrigger): void;
  /** Every change of what is connected or on; `joined` and `left` name inputs since the one before. */
  changed(view: MidiView, joined: string[], left: string[]): void;
}

export interface MidiLayer {
  start(): Promise<void>;
  /** Opens or closes the inputs after an on/off changed. */
  sync(): void;
  view(): MidiView;
}

function keyOf(port: MidiInputPort): string {
  return port.name || port.id;
}

/** Why the browser gave no MIDI, in the user's words, by the error it gave. */
const REFUSALS: Readonly<Record<string, string>> = {
  NotAllowedError: 'the system did not allow it',
  SecurityError: 'the system did not allow it',
  // What a machine without a MIDI system (no sequencer) answers.
  InvalidStateError: 'the system’s MIDI could not be started',
  NotSupportedError: 'this system has no MIDI',
};

function reasonOf(err: unknown): string {
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  if (Object.hasOwn(REFUSALS, name)) return REFUSALS[name]!;
  return err instanceof Error ? err.message || err.name : String(err);
}

export function createMidiLayer(ports: MidiLayerPorts): MidiLayer {
  const read = createPressReader();
  let access: MidiAccessLike | null = null;
  let current: MidiView = { status: 'waiting' };
  /** The inputs heard now, by id, with their listener. */
  const heard = new Map<
    string,
    { port: MidiInputPort; listener: (event: { data: Uint8Array | null }) => void }
  >();
  let known = new Set<string>();

  function listen(port: MidiInputPort): void {
    const listener = (event: { data: Uint8Array | null }): void => {
      // Turned off between the message and its delivery: not heard.
      if (!event.data || !ports.isOn(keyOf(port))) return;
      const press = read(port.id, port.name ?? '', event.data);
      if (press) ports.onPress(press);
    };
    port.addEventListener('midimessage', listener);
    heard.set(port.id, { port, listener });
    // A listener opens the port in most browsers; asked for, it opens in all.
    port.open?.().catch(() => {});
  }

  function unlisten(id: string, close: boolean): void {
    const entry = heard.get(id);
    if (!entry) return;
    entry.port.removeEventListener('midimessage', entry.listener);
    heard.delete(id);
    if (close) entry.port.close?.().catch(() => {});
  }

  function sync(): void {
    if (!access) return;
    const connected = [...access.inputs.values()].filter((port) => port.state === 'connected');
    const ids = new Set(connected.map((port) => port.id));
    for (const id of [...heard.keys()]) if (!ids.has(id)) unlisten(id, false);
    const inputs: MidiInputView[] = [];
    for (const port of connected) {
      const on = ports.isOn(keyOf(port));
      if (on && !heard.has(port.id)) listen(port);
      if (!on && heard.has(port.id)) unlisten(port.id, true);
      inputs.push({ key: keyOf(port), name: port.name ?? '', manufacturer: port.manufacturer ?? '', on });
    }
    const now = new Set(inputs.map((input) => input.key));
    // What was there from the start has not just joined.
    if (current.status !== 'ready') known = now;
    const joined = [...now].filter((key) => !known.has(key));
    const left = [...known].filter((key) => !now.has(key));
    known = now;
    current = { status: 'ready', inputs };
    ports.changed(current, joined, left);
  }

  async function start(): Promise<void> {
    if (access || current.status === 'unavailable') return;
    try {
      access = await ports.request();
    } catch (err) {
      current = { status: 'unavailable', reason: reasonOf(err) };
      ports.changed(current, [], []);
      return;
    }
    // Opening a port announces a change too: one sync a turn, never inside another.
    let due = false;
    access.addEventListener('statechange', () => {
      if (due) return;
      due = true;
      queueMicrotask(() => {
        due = false;
        sync();
      });
    });
    sync();
  }

  return { start, sync, view: () => current };
}
