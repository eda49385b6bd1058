/*
 * Checks which name the log gets for the browser, from a brand list or, without one, from the user
 * agent string.
 */
import { describe, expect, it } from 'vitest';
import { browserName } from './window-log.js';

describe('the browser named for the log', () => {
  const UA =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
  // Both placeholder spellings match the filter's pattern. In the first row Chromium comes earlier
  // in the list but is passed over for the other real brand; in the second it is the only one
  // left.
  it.each([
    [
      'its own brand before the engine’s',
      [
        { brand: 'Not=A?Brand', version: '24.0.0.0' },
        { brand: 'Chromium', version: '140.0.7339.80' },
        { brand: 'Google Chrome', version: '140.0.7339.80' },
      ],
      'Google Chrome 140.0.7339.80',
    ],
    [
      'the engine when it is all there is',
      [
        { brand: 'Chromium', version: '140.0.7339.80' },
        { brand: 'Not_A Brand', version: '8.0.0.0' },
      ],
      'Chromium 140.0.7339.80',
    ],
    ['the user agent without brands', undefined, UA],
  ])('%s', (_label, brands, expected) => {
    expect(browserName(brands, UA)).toBe(expected);
  });
});
