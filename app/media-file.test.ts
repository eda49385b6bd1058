/*
 * Checks how an encoded path is turned into an audio file or a refusal, and how a Range header is
 * read against a file size. One temporary folder is filled before the first test and shared by the
 * lookup cases, which only read from it; the range cases need no disk. The POSIX refusals are told
 * apart by status, while the Windows ones need only fail.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFilePath } from './shared/file-url.js';
import { lookupMedia, parseRange } from './media-file.js';

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-media-'));
  await fs.mkdir(path.join(dir, 'sub'));
  // A folder whose name passes the audio check, so only the look at the disk can refuse it, with
  // 404.
  await fs.mkdir(path.join(dir, 'album.mp3'));
  await fs.mkdir(path.join(dir, 'Café #1'));
  await fs.writeFile(path.join(dir, 'song.mp3'), Buffer.alloc(1234));
  await fs.writeFile(path.join(dir, 'Café #1', 'a b?.FLAC'), Buffer.alloc(10));
  await fs.writeFile(path.join(dir, 'notes.txt'), 'not audio');
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('lookupMedia', () => {
  it.each([
    ['a plain name', 'song.mp3', 1234],
    ['spaces, accents, # and ? in the path, upper-case extension', 'Café #1/a b?.FLAC', 10],
  ])('finds an audio file by its encoded path: %s', async (_, name, size) => {
    const file = path.join(dir, name);
    expect(await lookupMedia(encodeFilePath(file), 'linux')).toEqual({ ok: true, file, size });
  });

  // The paths are built in functions because the table is read before beforeAll has set dir. The
  // status tells which step refused: 400 is a path that does not decode, 403 its form or
  // extension, 404 the disk.
  it.each([
    ['a ".." segment', () => `${dir}/sub/../song.mp3`, 403],
    ['an encoded ".." segment', () => `${dir}/sub/%2e%2e/song.mp3`, 403],
    ['an encoded ".." in capitals', () => `${dir}/sub/%2E%2E/song.mp3`, 403],
    ['a ".." made of an encoded slash', () => `${dir}/sub%2F..%2Fsong.mp3`, 403],
    ['a "." segment', () => `${dir}/./song.mp3`, 403],
    ['a doubled slash', () => `${dir}//song.mp3`, 403],
    ['a relative path', () => encodeFilePath(path.join(dir, 'song.mp3')).slice(1), 400],
    ['a non-audio file', () => encodeFilePath(path.join(dir, 'notes.txt')), 403],
    ['a folder named like audio', () => encodeFilePath(path.join(dir, 'album.mp3')), 404],
    ['a missing file', () => encodeFilePath(path.join(dir, 'gone.mp3')), 404],
    ['an encoded NUL byte', () => `${dir}/song.mp3%00.txt`, 400],
    ['an encoded NUL before the extension', () => `${dir}/notes.txt%00.mp3`, 400],
    ['a broken escape', () => `${dir}/song%E0%A4.mp3`, 400],
  ])('refuses %s', async (_, encoded, status) => {
    expect(await lookupMedia(encoded(), 'linux')).toEqual({ ok: false, status });
  });

  // An encoded backslash separates segments only when the platform is win32, so "..%5CWindows" has
  // to be seen as a ".." segment here.
  it.each([
    ['a ".." segment', '/C:/Music/../Windows/x.mp3'],
    ['a ".." after a backslash', '/C:/Music/..%5CWindows%5Cx.mp3'],
    ['a "." segment after a backslash', '/C:/Music%5C.%5Cx.mp3'],
    ['a POSIX path', '/home/al/x.mp3'],
  ])('refuses on Windows %s', async (_, encoded) => {
    expect(await lookupMedia(encoded, 'win32')).toMatchObject({ ok: false });
  });
});

describe('parseRange', () => {
  // Both ends are inclusive and the end is clipped: of 100 bytes, 10-1000 becomes 10 to 99. A
  // suffix counts from the back, so -20 starts at 80 and -500 stops at 0. A well-formed range with
  // no byte to give is unsatisfiable; null means no single byte range was recognised.
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
    ['bytes=10-1000', 100, { start: 10, end: 99 }],
    ['bytes=-20', 100, { start: 80, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    [' bytes=5-6 ', 100, { start: 5, end: 6 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=150-160', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=-', 100, null],
    ['bytes=a-b', 100, null],
    ['bytes=0-10,20-30', 100, null],
    ['items=0-10', 100, null],
    ['bytes 0-10', 100, null],
    ['bytes=1.5-3', 100, null],
    ['', 100, null],
    [undefined, 100, null],
    [null, 100, null],
  ] as const)('%s of %i bytes → %o', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
