// What the browser gives our pages beyond a plain page, each granted to our own origin by name. A
// grant without an origin would hold for every page the browser ever shows, so none is sent. The
// browser grants by origin, not by page: only the main window's page asks for MIDI.

/** Each grant: what uses it, and the browser's permission names. */
export const PAGE_GRANTS: readonly { why: string; permissions: readonly string[] }[] = [
  // The pad window is placed on the display it was left on.
  { why: 'screens', permissions: ['windowManagement'] },
  // The font pickers list the installed fonts.
  { why: 'fonts', permissions: ['localFonts'] },
  // Settings lists the audio outputs by name, and the show and the preview play on them.
  { why: 'audio outputs', permissions: ['speakerSelection'] },
  // MIDI learn hears pedals and pad controllers. Chromium lets no MIDI through, SysEx or not,
  // without its SysEx permission too; the page asks without SysEx, so its access carries none.
  { why: 'MIDI', permissions: ['midi', 'midiSysex'] },
  // The screen does not blank under a loaded show.
  { why: 'screen kept awake', permissions: ['wakeLockScreen'] },
  // About's Copy diagnostics writes the clipboard (never reads it).
  { why: 'diagnostics copied', permissions: ['clipboardSanitizedWrite'] },
];

export interface GrantChannel {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/**
 * Grants PAGE_GRANTS to `origin` alone. The browser's grant replaces whatever the origin held, so
 * every permission goes in one call. When the browser refuses the set for a name it does not know,
 * each name is tried alone and the ones it knows are granted together: the feature behind an
 * unknown one then says what it cannot do, and the others still hold.
 */
export async function grantOwnPages(cdp: GrantChannel, origin: string): Promise<void> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`not our origin: ${origin}`);
  const grant = (permissions: readonly string[]): Promise<boolean> =>
    cdp.send('Browser.grantPermissions', { origin, permissions: [...permissions] }).then(
      () => true,
      () => false,
    );
  const all = PAGE_GRANTS.flatMap((each) => each.permissions);
  if (await grant(all)) return;
  const known: string[] = [];
  for (const permission of all) if (await grant([permission])) known.push(permission);
  if (known.length > 1) await grant(known);
}
