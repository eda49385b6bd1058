/*
 * Builds a throwaway home folder on disk for each case and checks which folder the Linux lookup
 * picks, as it reads a real user-dirs.dirs and tests that real folders exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { documentsFolder } from './paths.js';

let home = '';
afterEach(() => rmSync(home, { recursive: true, force: true }));

function makeHome(folders: string[], userDirs?: string): string {
  home = mkdtempSync(path.join(os.tmpdir(), 'ovelo-home-'));
  for (const folder of folders) mkdirSync(path.join(home, folder), { recursive: true });
  // Left undefined, no file is written, so the lookup's read throws and it falls through to
  // Documents.
  if (userDirs !== undefined) {
    mkdirSync(path.join(home, '.config'), { recursive: true });
    writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), userDirs);
  }
  return home;
}

describe('documentsFolder', () => {
  it.each<[string, string[], string | undefined, string]>([
    [
      'the desktop names its own',
      ['Dokumente', 'Documents'],
      'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n',
      'Dokumente',
    ],
    ['the named one is missing', ['Documents'], 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', 'Documents'],
    ['no user-dirs file', ['Documents'], undefined, 'Documents'],
    ['the desktop points it at home', [], 'XDG_DOCUMENTS_DIR="$HOME/"\n', ''],
    ['no Documents folder at all', [], undefined, ''],
  ])('on Linux, when %s', (_case, folders, userDirs, expected) => {
    const dir = makeHome(folders, userDirs);
    // The empty environment keeps the runner's own XDG_CONFIG_HOME out, so the lookup reads
    // .config under the temporary home.
    expect(documentsFolder('linux', {}, dir)).toBe(path.join(dir, expected));
  });
});
