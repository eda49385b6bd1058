// The media-keys setting on the Remote control page and the note beneath it, which says what the
// system-wide keys could capture.

import type {} from '../../window-api.js';
import type { HostCapabilities, MediaKeyName, RegistrationResult } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { hostCapabilities } from '../services/host-capabilities.js';
import { state } from '../model/state.js';

export const MEDIA_KEYS_OFF_NOTE = 'Media keys only work while this window is focused.';

/** What to say about refused keys, by system; macOS refuses them until the program is trusted. */
const REFUSED_NOTES: Readonly<Record<string, (failed: string) => string>> = {
  darwin: (failed) =>
    `Could not capture: ${failed}. On macOS grant this app Accessibility permission in System Settings ▸ Privacy & Security ▸ Accessibility, then toggle this off and on.`,
  other: (failed) => `Could not capture: ${failed} — another app may already own them.`,
};

/** What is listening, by how the host receives the keys. */
const LISTENING_NOTES: Readonly<Record<HostCapabilities['mediaKeys'], (keys: string) => string>> = {
  'system-wide': (keys) => `Listening system-wide for: ${keys}.`,
  browser: (keys) =>
    `The browser hands these keys to this window while a show is loaded, and only while no other player takes them: ${keys}.`,
};

export function describeShortcutResult(
  result: RegistrationResult | null | undefined,
  enabled: boolean = state.globalMediaKeys,
  platform: string = window.api.platform(),
  reach: HostCapabilities['mediaKeys'] = hostCapabilities().mediaKeys,
): string {
  if (!enabled) return MEDIA_KEYS_OFF_NOTE;
  if (!result) return '';
  if (result.failed.length > 0) {
    const refused = REFUSED_NOTES[platform] ?? REFUSED_NOTES.other!;
    return refused(joinKeys(result.failed));
  }
  return LISTENING_NOTES[reach](joinKeys(result.registered));
}

function joinKeys(keys: readonly MediaKeyName[]): string {
  return keys.join(', ');
}

/** `enabled` is what was asked for, so an answer read after a further change still reads right. */
export function showMediaKeyNote(result: RegistrationResult | null, enabled = state.globalMediaKeys): void {
  byId('media-key-note').textContent = describeShortcutResult(result, enabled);
}
