/*
 * Pins down which addresses pass the check made before a link goes to the browser: text that
 * parses as an https URL whose host is the maker's or a sub-domain of it. The tables pair accepted
 * forms with look-alikes.
 */
import { describe, expect, it } from 'vitest';
import { isOurHttpsUrl } from './https.js';

const HOST = 'ovelo.app';

describe('isOurHttpsUrl', () => {
  // The parsed hostname carries no port and is compared in lower case.
  it.each([
    'https://ovelo.app',
    'https://ovelo.app/manual#keys',
    'https://www.ovelo.app/download?os=linux',
    'https://a.b.ovelo.app/',
    'https://OVELO.app/',
    'https://ovelo.app:443/',
  ])('accepts %s', (address) => {
    expect(isOurHttpsUrl(address, HOST)).toBe(true);
  });

  // The suffix test includes the dot, so "evilovelo.app" fails. The parser reads a backslash as a
  // slash and decodes %2e, leaving an evil.com host in both cases.
  it.each([
    ['plain http', 'http://ovelo.app/'],
    ['a local file', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['another scheme', 'ms-settings:display'],
    ['a host ending in the same letters', 'https://evilovelo.app/'],
    ['our host as a sub-domain of another', 'https://ovelo.app.evil.com/'],
    ['our host as user info', 'https://ovelo.app@evil.com/'],
    ['our host as user and password', 'https://ovelo.app:x@evil.com/'],
    ['our host in the query', 'https://evil.com/?u=ovelo.app'],
    ['our host after a backslash', 'https://evil.com\\.ovelo.app/'],
    ['an encoded dot', 'https://ovelo.app%2eevil.com/'],
    ['no scheme', 'ovelo.app/manual'],
    ['scheme-relative', '//ovelo.app/manual'],
    ['a path only', '/manual'],
    ['empty text', ''],
  ])('refuses %s: %s', (_, address) => {
    expect(isOurHttpsUrl(address, HOST)).toBe(false);
  });

  // The URL object and the array would turn into an acceptable address if converted to text, so
  // the type is tested first.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a URL object', new URL('https://ovelo.app/')],
    ['an array', ['https://ovelo.app/']],
  ])('refuses a value that is not text: %s', (_, address) => {
    expect(isOurHttpsUrl(address, HOST)).toBe(false);
  });

  it('refuses everything when no maker host is set', () => {
    expect(isOurHttpsUrl('https://ovelo.app/', '')).toBe(false);
    expect(isOurHttpsUrl('https://x.com/', '')).toBe(false);
  });
});
