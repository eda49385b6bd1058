// The system's audio outputs as the pickers list them, and a stored choice found among them again.
// Ids are the browser's and may change between runs (another interface plugged in first, a new
// profile), so a stored output is found by its id first and by its label when the id has gone.

import type { OutputDevice } from '../../../shared/config.js';

/** What `enumerateDevices` gives for an output, as far as the pickers need it. */
export interface ListedDevice {
  kind: string;
  deviceId: string;
  label: string;
}

// The browser's own aliases for "whatever the system's default is": "System default" stands for them.
const ALIASES: ReadonlySet<string> = new Set(['', 'default', 'communications']);

/** The real outputs, each once, in the system's order, labelled as the system names them. */
export function outputsOf(listed: readonly ListedDevice[]): OutputDevice[] {
  const out: OutputDevice[] = [];
  const seen = new Set<string>();
  for (const device of listed) {
    if (device.kind !== 'audiooutput' || ALIASES.has(device.deviceId) || seen.has(device.deviceId)) continue;
    seen.add(device.deviceId);
    out.push({ id: device.deviceId, label: device.label || device.deviceId });
  }
  return out;
}

/** The stored output among those present: the same id, else the first with the same label; else null. */
export function findDevice(
  stored: OutputDevice | null,
  present: readonly OutputDevice[],
): OutputDevice | null {
  if (!stored) return null;
  const byId = present.find((device) => device.id === stored.id);
  if (byId) return byId;
  if (stored.label === '') return null;
  return present.find((device) => device.label === stored.label) ?? null;
}

export function goneText(label: string): string {
  return `Output “${label}” is gone — playing on the system default`;
}

export function backText(label: string): string {
  return `Output “${label}” is back`;
}

export const NO_PREVIEW_OUTPUT = 'Choose a preview output in Settings first';
