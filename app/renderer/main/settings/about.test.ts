/*
 * Checks that a release date keeps its calendar day in any of several time zones, and that
 * unreadable dates leave the bare version. The zone is switched through process.env.TZ, which the
 * whole process shares, so it is put back after each test. The last test passes a fake api and a
 * plain object in place of the page element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillAboutVersion, readReleaseDate, versionText } from './about.js';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text 'undefined', so a variable that was unset has to be
  // deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('the release date', () => {
  it.each(['America/Los_Angeles', 'Pacific/Honolulu', 'UTC', 'Asia/Tokyo'])(
    'is the same calendar day in %s',
    (tz) => {
      process.env.TZ = tz;
      const date = readReleaseDate('2026-03-01')!;
      // getMonth counts from 0, so March is 2.
      expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 1]);
      expect(versionText({ version: '1.4.0', releaseDate: '2026-03-01' }, 'en-GB')).toBe(
        '1.4.0 · released 1 March 2026',
      );
      expect(versionText({ version: '1.4.0', releaseDate: '2026-03-01' }, 'en-US')).toBe(
        '1.4.0 · released March 1, 2026',
      );
    },
  );

  it.each<[string | null, string]>([
    ['March 5, 2026', '1.0.0 · released 5 March 2026'],
    ['2026-02-30', '1.0.0'],
    ['not a date', '1.0.0'],
    ['', '1.0.0'],
    [null, '1.0.0'],
  ])('%j reads as %j', (releaseDate, text) => {
    process.env.TZ = 'America/New_York';
    expect(versionText({ version: '1.0.0', releaseDate }, 'en-GB')).toBe(text);
  });

  it('with no version the text is empty, whatever the date', () => {
    expect(versionText({ version: null, releaseDate: '2026-03-01' })).toBe('');
    expect(versionText(null)).toBe('');
  });

  it('a core that cannot answer leaves the version line empty', async () => {
    // Starts with old text to prove that a failed request clears the line.
    const target = { textContent: 'old' } as unknown as HTMLElement;
    await fillAboutVersion({ appInfo: () => Promise.reject(new Error('gone')) }, target);
    expect(target.textContent).toBe('');
    await fillAboutVersion({ appInfo: async () => ({ version: '0.1.0', releaseDate: null }) }, target);
    expect(target.textContent).toBe('0.1.0');
  });
});
