/*
 * Pins the wording shown for failed file operations: known codes get plain words, unknown ones
 * keep the system's message or name the code.
 */
import { describe, expect, it } from 'vitest';
import { plainReason, saveReason } from './error-words.js';

/**
 * The message starts with the code, as Node's own do, so a test can tell the system's text from
 * plain words.
 */
function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: open '/x/config.json.12.tmp'`), { code });
}

describe('plainReason', () => {
  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EROFS', 'the disk is read-only'],
    ['EACCES', 'no permission to write there'],
  ])('says %s in plain words', (code, words) => {
    expect(plainReason(failure(code))).toBe(words);
  });

  // 'toString' is a name that plain objects inherit: a careless lookup by code would find a
  // function instead of no words. 'constructor' below guards saveReason likewise.
  it.each(['EWHATEVER', 'toString', 'ENOENT'])(
    'leaves %s, which it has no words for, to the system',
    (code) => {
      expect(plainReason(failure(code))).toBe(`${code}: open '/x/config.json.12.tmp'`);
    },
  );
});

describe('saveReason', () => {
  it('names the file or its folder where the plain words name neither', () => {
    expect(saveReason(failure('EROFS'), '/shows/Gala.json', '/shows')).toBe(
      '/shows is on a disk that can only be read',
    );
    expect(saveReason(failure('EPERM'), '/shows/Gala.json', '/shows')).toBe(
      'there is no permission to write /shows/Gala.json',
    );
    expect(saveReason(failure('constructor'), '/shows/Gala.json', '/shows')).toBe(
      '/shows/Gala.json could not be written (constructor)',
    );
  });
});
