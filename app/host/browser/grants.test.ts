import { describe, expect, it } from 'vitest';
import { grantOwnPages } from './grants.js';

function channel(refuse: (permissions: string[]) => boolean = () => false) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  return {
    sent,
    send(method: string, params: Record<string, unknown>) {
      sent.push({ method, params });
      return refuse(params.permissions as string[])
        ? Promise.reject(new Error('unknown'))
        : Promise.resolve({});
    },
  };
}

describe('grantOwnPages', () => {
  const ORIGIN = 'http://127.0.0.1:41234';

  it('grants screens, fonts and audio outputs to our origin by name, never to every origin', async () => {
    const cdp = channel();
    await grantOwnPages(cdp, ORIGIN);
    expect(cdp.sent.map((s) => s.method)).toEqual(Array(3).fill('Browser.grantPermissions'));
    // Without an origin the browser would grant every page; each grant names ours.
    for (const { params } of cdp.sent) expect(params.origin).toBe(ORIGIN);
    expect(cdp.sent.flatMap((s) => s.params.permissions)).toEqual([
      'windowManagement',
      'localFonts',
      'speakerSelection',
    ]);
  });

  it('goes on past a grant the browser does not know', async () => {
    const cdp = channel((permissions) => permissions.includes('localFonts'));
    await grantOwnPages(cdp, ORIGIN);
    expect(cdp.sent.flatMap((s) => s.params.permissions)).toContain('speakerSelection');
  });

  it.each(['', 'http://example.com', 'http://127.0.0.1:41234/page', 'https://127.0.0.1:41234', '*'])(
    'refuses to grant anything to %j',
    async (origin) => {
      const cdp = channel();
      await expect(grantOwnPages(cdp, origin)).rejects.toThrow('not our origin');
      expect(cdp.sent).toEqual([]);
    },
  );
});
