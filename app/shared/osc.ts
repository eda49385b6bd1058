// Show control over OSC: the settings as both sides read them, what the core answers when asked to
// listen, the commands it passes to the main window and the state that window sends back for
// subscribers.

import { isActionName, type ActionName } from './config.js';

export const OSC_LISTEN_NAMES = ['local', 'network'] as const;
export type OscListen = (typeof OSC_LISTEN_NAMES)[number];

export const OSC_DEFAULT_PORT = 53000;
/** Ports below this need the administrator on most systems; the setting never asks for one. */
export const OSC_LOWEST_PORT = 1024;
export const OSC_HIGHEST_PORT = 65535;
/** A list of allowed senders longer than this is no list a person typed. */
export const OSC_MAX_ALLOWED_SENDERS = 64;

/** The address each choice binds: this computer alone, or every interface. */
export const OSC_BIND_ADDRESS: Readonly<Record<OscListen, string>> = {
  local: '127.0.0.1',
  network: '0.0.0.0',
};

export interface OscSettings {
  enabled: boolean;
  port: number;
  listen: OscListen;
  /** Dotted IPv4 addresses; empty takes any sender. Read only while listening on the network. */
  allowed: string[];
}

/** The settings as stored in config.json. */
export interface OscStoredSettings {
  oscEnabled: boolean;
  oscPort: number;
  oscListen: OscListen;
  oscAllowedSenders: string[];
}

export const OSC_DEFAULTS: Readonly<OscStoredSettings> = Object.freeze({
  oscEnabled: false,
  oscPort: OSC_DEFAULT_PORT,
  oscListen: 'local',
  oscAllowedSenders: [],
});

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** A port the setting may hold: a whole number 1024–65535, or null. */
export function oscPortOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,5}$/.test(value.trim())
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= OSC_LOWEST_PORT && n <= OSC_HIGHEST_PORT ? n : null;
}

/** The addresses of a list, each once; entries that are no IPv4 address are dropped one by one. */
export function allowedSendersOf(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[\s,;]+/) : [];
  const out = new Set<string>();
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const text = entry.trim();
    if (isIpv4(text)) out.add(text);
    if (out.size >= OSC_MAX_ALLOWED_SENDERS) break;
  }
  return [...out];
}

/** The stored settings, each damaged value taking its default on its own. */
export function readOscStored(config: Record<string, unknown>): OscStoredSettings {
  return {
    oscEnabled: config.oscEnabled === true,
    oscPort: oscPortOf(config.oscPort) ?? OSC_DEFAULT_PORT,
    oscListen: config.oscListen === 'network' ? 'network' : 'local',
    oscAllowedSenders: allowedSendersOf(config.oscAllowedSenders),
  };
}

export function oscSettingsOf(stored: OscStoredSettings): OscSettings {
  return {
    enabled: stored.oscEnabled,
    port: stored.oscPort,
    listen: stored.oscListen,
    allowed: [...stored.oscAllowedSenders],
  };
}

/** Whether a value that crossed the bridge is a settings record the core may act on. */
export function isOscSettings(value: unknown): value is OscSettings {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.enabled === 'boolean' &&
    oscPortOf(v.port) === v.port &&
    (v.listen === 'local' || v.listen === 'network') &&
    Array.isArray(v.allowed) &&
    v.allowed.length <= OSC_MAX_ALLOWED_SENDERS &&
    v.allowed.every((a) => typeof a === 'string' && isIpv4(a))
  );
}

/** What the core answers: listening where, or why not. */
export type OscStatus =
  | { listening: true; address: string; port: number }
  | { listening: false; reason: 'off' }
  | { listening: false; reason: 'in-use' | 'failed'; port: number; detail?: string };

/** What the main window is asked to do; every number is as the sender gave it (1-based). */
export type OscCommand =
  | { kind: 'action'; action: ActionName }
  | { kind: 'go' }
  | { kind: 'cue'; row: number }
  | { kind: 'pad'; pad: number }
  | { kind: 'padStop'; pad: number }
  | { kind: 'bank'; bank: number }
  | { kind: 'volume'; level: number }
  /** null toggles, as the Mute action does. */
  | { kind: 'mute'; on: boolean | null };

const whole = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n >= 1;

/** The window's check of a command from the core, so a fault on either side is refused, not run. */
export function isOscCommand(value: unknown): value is OscCommand {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case 'action':
      return isActionName(v.action);
    case 'go':
      return true;
    case 'cue':
      return whole(v.row);
    case 'pad':
    case 'padStop':
      return whole(v.pad);
    case 'bank':
      return whole(v.bank);
    case 'volume':
      return typeof v.level === 'number' && v.level >= 0 && v.level <= 1;
    case 'mute':
      return v.on === null || typeof v.on === 'boolean';
    default:
      return false;
  }
}

/** Each action's own address. */
export const oscActionAddress = (action: string): string => `/ovelo/action/${action}`;

/** The other addresses, as About lists them beside the keys. */
export const OSC_ADDRESS_HELP: readonly (readonly [address: string, what: string])[] = [
  ['/ovelo/go', 'The play key, in its mode'],
  ['/ovelo/cue/{n}', 'Load row n and play it'],
  ['/ovelo/pad/{n}', 'Fire pad n, counted across banks'],
  ['/ovelo/pad/{n}/stop', 'Stop pad n'],
  ['/ovelo/bank/{n}', 'Show pad bank n'],
  ['/ovelo/volume 0–1', 'Playlist volume'],
  ['/ovelo/mute 1 or 0', 'Mute or unmute'],
  ['/ovelo/subscribe', 'Send back what is live, for 60 s'],
];

export const OSC_TRANSPORT_STATES = ['playing', 'paused', 'stopped'] as const;

/** What a subscriber is told, as the main window sees it. Numbers shown to people are 1-based; 0 is none. */
export interface OscShowState {
  transport: (typeof OSC_TRANSPORT_STATES)[number];
  /** The loaded track's number, 0 when none is loaded. */
  track: number;
  name: string;
  elapsed: number;
  remaining: number;
  /** The cursor's row, 0 when there is none. */
  cursor: number;
  /** The bank on screen. */
  bank: number;
  /** Each sounding pad's number across banks. */
  pads: number[];
}

/** The most pads a state names; a wall of thousands playing at once is told as its first ones. */
export const OSC_MAX_STATE_PADS = 64;

export function isOscShowState(value: unknown): value is OscShowState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const count = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  const seconds = (n: unknown): boolean => typeof n === 'number' && Number.isFinite(n) && n >= 0;
  return (
    (OSC_TRANSPORT_STATES as readonly unknown[]).includes(v.transport) &&
    count(v.track) &&
    typeof v.name === 'string' &&
    v.name.length <= 1000 &&
    seconds(v.elapsed) &&
    seconds(v.remaining) &&
    count(v.cursor) &&
    count(v.bank) &&
    Array.isArray(v.pads) &&
    v.pads.length <= OSC_MAX_STATE_PADS &&
    v.pads.every(count)
  );
}
