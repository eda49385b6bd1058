// Settings ▸ Remote control ▸ OSC: the core's socket follows the settings, and the note beneath says
// what it answered (listening where, or why not). Also wires what arrives: commands through the
// window's own latch and lock, the core's word on what it refused, and the state sent back for
// subscribers.

import type {} from '../../window-api.js';
import {
  OSC_HIGHEST_PORT,
  OSC_LOWEST_PORT,
  oscPortOf,
  oscSettingsOf,
  type OscShowState,
  type OscStatus,
} from '../../../shared/osc.js';
import { byId } from '../services/dom.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { heldAgain } from '../input/hold-latch.js';
import { createOscCommands, windowOscPorts } from '../input/osc-commands.js';
import { createOscFeed, type OscFeed } from '../input/osc-feed.js';

export const OSC_OFF_NOTE = 'OSC is off: nothing listens.';
export const OSC_BAD_PORT = `The OSC port is a whole number from ${OSC_LOWEST_PORT} to ${OSC_HIGHEST_PORT}`;

/** What the note says for each answer; the allowed list matters only on the network. */
export function oscNote(status: OscStatus, allowed: readonly string[] = []): string {
  if (!status.listening) {
    if (status.reason === 'off') return OSC_OFF_NOTE;
    if (status.reason === 'in-use') {
      return `Port ${status.port} is in use by another program, so OSC stays off. Choose another port.`;
    }
    return `OSC could not listen on port ${status.port}${status.detail ? ` (${status.detail})` : ''}, so it stays off.`;
  }
  if (status.address === '127.0.0.1') {
    return `Listening on this computer only (127.0.0.1), port ${status.port}.`;
  }
  const who =
    allowed.length > 0 ? `Only ${allowed.join(', ')} may send.` : 'Any computer on the network may send.';
  return `Listening on every network interface, port ${status.port}. ${who}`;
}

/** The short form for the status line after a change. */
function oscStatusLine(status: OscStatus): string {
  if (status.listening) return `OSC listening on port ${status.port}`;
  if (status.reason === 'off') return 'OSC off';
  if (status.reason === 'in-use') return `OSC: port ${status.port} is in use — OSC stays off`;
  return `OSC could not listen on port ${status.port} — OSC stays off`;
}

let feed: OscFeed | null = null;
let asked = 0;

/** The warning and the allowed list show only for the network. */
function showListenChoice(): void {
  const network = state.oscListen === 'network';
  byId('osc-network-warning').hidden = !network;
  byId('osc-allowed-row').hidden = !network;
}

/** Asks the core to follow the settings; the last change asked is the one the note shows. */
export async function applyOscSettings(announce: boolean): Promise<OscStatus> {
  showListenChoice();
  const ask = ++asked;
  const status = await window.api
    .applyOsc(oscSettingsOf(state))
    .catch((): OscStatus => ({ listening: false, reason: 'failed', port: state.oscPort }));
  if (ask !== asked) return status;
  feed?.listening(status.listening);
  byId('osc-note').textContent = oscNote(
    status,
    state.oscListen === 'network' ? state.oscAllowedSenders : [],
  );
  if (announce) setStatus(oscStatusLine(status));
  return status;
}

/** The port box's value, or null (the box goes back to the port in force, and says why). */
export function readOscPort(el: HTMLElement): number | null {
  const input = el as HTMLInputElement;
  const port = oscPortOf(input.value);
  if (port !== null) return port;
  input.value = String(state.oscPort);
  setStatus(OSC_BAD_PORT);
  return null;
}

export interface OscWiring {
  /** The show as subscribers are told it. */
  read(): OscShowState;
  /** Calls the listener after anything that may change what `read` answers. */
  onChange(listener: () => void): void;
}

export function wireOsc({ read, onChange }: OscWiring): void {
  const api = window.api;
  api.onOscCommand(createOscCommands(windowOscPorts(heldAgain)));
  api.onOscNotice((text) => setStatus(text));
  const live = createOscFeed({
    read,
    send: (shown) => api.oscState(shown),
    every: (ms, run) => {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    },
  });
  feed = live;
  onChange(() => live.changed());
}
