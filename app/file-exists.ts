// Whether a name is taken, before the program would write over it.

import { promises as fs } from 'node:fs';

/** Anything at all at `file`: a file, a folder, even a link to nothing, is a name in use. */
export async function exists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}
