/*
 * Checks grantOwnPages against an in-memory channel that logs each call and keeps, per origin, the
 * last permission set it accepted. The tests read the log to see which origin was named and the
 * held set to see what the page ends up with. They cover a browser that knows every name, browsers
 * that lack some, and origins that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { grantOwnPages } from './grants.js';

/** A browser whose grant replaces what the origin held, refusing any set with a name it lacks. */
function channel(unknown: readonly string[] = []) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const held = new Map<string, string[]>();
  return {
    sent,
    held,
    send(method: string, params: Record<string, unknown>) {
      // Logged before the refusal below, so tests also see the calls that were turned down.
      sent.push({ method, params });
      const permissions = params.permissions as string[];
      // One unknown name refuses the whole set and leaves the held permissions as they were.
      if (permissions.some((p) => unknown.includes(p))) return Promise.reject(new Error('unknown'));
      held.set(params.origin as string, [...permissions]);
      return Promise.resolve({});
    },
  };
}

describe('grantOwnPages', () => {
  const ORIGIN = 'http://127.0.0.1:41234';

  it('grants screens, fonts, audio outputs, MIDI, the screen wake lock and clipboard writes to our origin by name, never to every origin', async () => {
    const cdp = channel();
    await grantOwnPages(cdp, ORIGIN);
    expect(cdp.sent.map((s) => s.method)).toEqual(['Browser.grantPermissions']);
    // Without an origin the browser would grant every page; each grant names ours.
    for (const { params } of cdp.sent) expect(params.origin).toBe(ORIGIN);
    // A later grant replaces an earlier one, so all of them must be held at the end.
    expect(cdp.held.get(ORIGIN)).toEqual([
      'windowManagement',
      'localFonts',
      'speakerSelection',
      'midi',
      'midiSysex',
      'wakeLockScreen',
      'clipboardSanitizedWrite',
    ]);
  });

  // With only midiSysex unknown, the full set of seven is refused, each name is then tried alone,
  // and the six accepted ones go out together: nine calls. Without that last call only
  // clipboardSanitizedWrite would be held, as each single grant replaces the one before.
  it.each([
    [
      ['localFonts'],
      [
        'windowManagement',
        'speakerSelection',
        'midi',
        'midiSysex',
        'wakeLockScreen',
        'clipboardSanitizedWrite',
      ],
    ],
    [
      ['windowManagement', 'speakerSelection', 'wakeLockScreen', 'clipboardSanitizedWrite'],
      ['localFonts', 'midi', 'midiSysex'],
    ],
    [
      ['midiSysex'],
      [
        'windowManagement',
        'localFonts',
        'speakerSelection',
        'midi',
        'wakeLockScreen',
        'clipboardSanitizedWrite',
      ],
    ],
  ])('past names the browser does not know (%j), the others are all held', async (unknown, held) => {
    const cdp = channel(unknown);
    await grantOwnPages(cdp, ORIGIN);
    expect(cdp.held.get(ORIGIN)).toEqual(held);
    for (const { params } of cdp.sent) expect(params.origin).toBe(ORIGIN);
  });

  it.each(['', 'http://example.com', 'http://127.0.0.1:41234/page', 'https://127.0.0.1:41234', '*'])(
    'refuses to grant anything to %j',
    async (origin) => {
      const cdp = channel();
      await expect(grantOwnPages(cdp, origin)).rejects.toThrow('not our origin');
      // An empty log shows that the origin is checked before anything is sent.
      expect(cdp.sent).toEqual([]);
    },
  );
});
