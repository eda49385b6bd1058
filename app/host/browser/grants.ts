// What the browser gives our pages beyond a plain page, each granted to our own origin by name. A
// grant without an origin would hold for every page the browser ever shows, so none is sent.

/** Each grant: what uses it, and the browser's permission names. */
export const PAGE_GRANTS: readonly { why: string; permissions: readonly string[] }[] = [
  // The pad window is placed on the display it was left on.
  { why: 'screens', permissions: ['windowManagement'] },
  // The font pickers list the installed fonts.
  { why: 'fonts', permissions: ['localFonts'] },
  // Settings lists the audio outputs by name, and the show and the preview play on them.
  { why: 'audio outputs', permissions: ['speakerSelection'] },
];

export interface GrantChannel {
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/**
 * Grants each of PAGE_GRANTS to `origin` alone. One the browser does not know is skipped: the
 * feature behind it then says what it cannot do, and the others still hold.
 */
export async function grantOwnPages(cdp: GrantChannel, origin: string): Promise<void> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`not our origin: ${origin}`);
  for (const grant of PAGE_GRANTS) {
    await cdp
      .send('Browser.grantPermissions', { origin, permissions: [...grant.permissions] })
      .catch(() => undefined);
  }
}
