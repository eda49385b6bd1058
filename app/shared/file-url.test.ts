/*
 * Checks the conversion of file paths to file URLs and to an encoded form that can be decoded
 * again, for POSIX and Windows paths. Two tables of paths with their expected URLs feed the tests:
 * fileUrl is compared with the expected text, then its output is handed to the standard URL parser
 * and to Node's reader as independent judges. The same paths go through encodeFilePath and
 * decodeFilePath, whose second argument selects Windows rules.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodeFilePath, encodeFilePath, fileUrl } from './file-url.js';

/**
 * The two Café rows differ only in how the accent is composed, and their URLs differ too, so names
 * must not be normalised. A literal %20 in a name becomes %2520, or it would decode to a space.
 */
const POSIX: [string, string][] = [
  ['/home/al/show/song.mp3', 'file:///home/al/show/song.mp3'],
  ['/home/al/My Show/a b.mp3', 'file:///home/al/My%20Show/a%20b.mp3'],
  ['/music/Café.mp3', 'file:///music/Caf%C3%A9.mp3'],
  ['/music/Cafe\u0301.mp3', 'file:///music/Cafe%CC%81.mp3'],
  ['/music/日本.flac', 'file:///music/%E6%97%A5%E6%9C%AC.flac'],
  ['/music/🎵.ogg', 'file:///music/%F0%9F%8E%B5.ogg'],
  ['/music/#1 hit.mp3', 'file:///music/%231%20hit.mp3'],
  ['/music/100%.mp3', 'file:///music/100%25.mp3'],
  ['/music/a%20b.mp3', 'file:///music/a%2520b.mp3'],
  ['/music/why?.mp3', 'file:///music/why%3F.mp3'],
  ['/music/[live] "x" <y>.mp3', 'file:///music/%5Blive%5D%20%22x%22%20%3Cy%3E.mp3'],
  ['/music/a\\b.mp3', 'file:///music/a%5Cb.mp3'],
  ["/music/rock&roll (it's) +1.mp3", "file:///music/rock&roll%20(it's)%20+1.mp3"],
];

/**
 * Drive letters keep their case, and the server of a network path becomes the URL's host, leaving
 * two slashes after the scheme instead of three.
 */
const WINDOWS: [string, string][] = [
  ['C:\\Music\\My Song.mp3', 'file:///C:/Music/My%20Song.mp3'],
  ['d:\\Shows\\Café #2\\intro.wav', 'file:///d:/Shows/Caf%C3%A9%20%232/intro.wav'],
  ['C:/Music/x.mp3', 'file:///C:/Music/x.mp3'],
  ['\\\\server\\share\\Show Tunes\\a.mp3', 'file://server/share/Show%20Tunes/a.mp3'],
];

describe('fileUrl', () => {
  it.each(POSIX)('POSIX %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });

  it.each(WINDOWS)('Windows %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });

  it.each(POSIX)('a standard URL parser reads %s back unchanged', (path) => {
    const parsed = new URL(fileUrl(path));
    // Already in canonical form: the parser has nothing left to encode.
    expect(parsed.href).toBe(fileUrl(path));
    expect(decodeURIComponent(parsed.pathname)).toBe(path);
    expect(fileURLToPath(fileUrl(path), { windows: false })).toBe(path);
  });

  it.each(WINDOWS)("Node's own file URL reader gives back %s", (path) => {
    // Node answers with backslashes, so the row written with forward slashes is converted before
    // comparing.
    expect(fileURLToPath(fileUrl(path), { windows: true })).toBe(path.replace(/\//g, '\\'));
  });
});

describe('decodeFilePath', () => {
  it.each(POSIX)('round-trips %s', (path) => {
    expect(decodeFilePath(encodeFilePath(path), false)).toBe(path);
  });

  // Leaves out the row written with forward slashes, so only drive and network paths in backslash
  // form have to come back exactly.
  it.each(WINDOWS.filter(([path]) => !path.includes('/')))('round-trips %s on Windows', (path) => {
    expect(decodeFilePath(encodeFilePath(path), true)).toBe(path);
  });

  it.each([
    ['a broken escape', '/music/%E0%A4%A', false],
    ['a lone percent sign', '/music/100%.mp3', false],
    ['an encoded NUL', '/music/a%00.mp3', false],
    ['a relative path', 'music/a.mp3', false],
    ['a POSIX path on Windows', '/music/a.mp3', true],
  ])('gives none for %s', (_, encoded, windows) => {
    // Bad input is answered with null rather than an exception. The lone percent sign is a valid
    // file name but not valid encoded text, where it would have to read %25.
    expect(decodeFilePath(encoded, windows)).toBeNull();
  });
});
