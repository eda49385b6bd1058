/*
 * Checks the wording of the media-key note from plain values, with no page or host behind it. Each
 * call passes the result, the setting, the platform and the reach, so the defaults that read the
 * state, window.api and the host capabilities are not evaluated. The first table stays with
 * system-wide reach and varies the rest; the second varies the setting under browser reach.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationResult } from '../../../shared/api.js';
import { describeShortcutResult } from './media-keys.js';

const ALL: RegistrationResult = {
  registered: ['MediaPlayPause', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop'],
  failed: [],
};
/**
 * A partial refusal: one failed key is enough for the refusal text, and the two keys that did
 * register go unmentioned.
 */
const TWO_REFUSED: RegistrationResult = {
  registered: ['MediaNextTrack', 'MediaStop'],
  failed: ['MediaPlayPause', 'MediaPreviousTrack'],
};

describe('the media-key note', () => {
  // The rows follow the order of the checks: off wins over any answer, then a null answer gives an
  // empty note, then refusals come before the listening text. Neither win32 nor linux has a
  // refusal text of its own, so both fall back to the shared one.
  it.each<[string, RegistrationResult | null, boolean, string, string]>([
    ['off, whatever was answered', ALL, false, 'win32', 'Media keys only work while this window is focused.'],
    ['off with no answer', null, false, 'darwin', 'Media keys only work while this window is focused.'],
    ['on with no answer', null, true, 'win32', ''],
    [
      'keys refused on macOS',
      TWO_REFUSED,
      true,
      'darwin',
      'Could not capture: MediaPlayPause, MediaPreviousTrack. On macOS grant this app Accessibility permission in System Settings ▸ Privacy & Security ▸ Accessibility, then toggle this off and on.',
    ],
    [
      'a key refused on Windows',
      { registered: ['MediaNextTrack', 'MediaPreviousTrack', 'MediaStop'], failed: ['MediaPlayPause'] },
      true,
      'win32',
      'Could not capture: MediaPlayPause — another app may already own them.',
    ],
    [
      'keys refused on Linux',
      TWO_REFUSED,
      true,
      'linux',
      'Could not capture: MediaPlayPause, MediaPreviousTrack — another app may already own them.',
    ],
    [
      'every key granted',
      ALL,
      true,
      'darwin',
      'Listening system-wide for: MediaPlayPause, MediaNextTrack, MediaPreviousTrack, MediaStop.',
    ],
  ])('%s', (_label, result, enabled, platform, note) => {
    expect(describeShortcutResult(result, enabled, platform, 'system-wide')).toBe(note);
  });

  it.each<[string, boolean, string]>([
    [
      'every key taken',
      true,
      'The browser hands these keys to this window while a show is loaded, and only while no other player takes them: MediaPlayPause, MediaNextTrack, MediaPreviousTrack, MediaStop.',
    ],
    ['off', false, 'Media keys only work while this window is focused.'],
  ])('through the browser, %s', (_label, enabled, note) => {
    expect(describeShortcutResult(ALL, enabled, 'linux', 'browser')).toBe(note);
  });
});
