// Whether a process still runs, and the sweep of the temporary files left by processes that no
// longer do: a copy of the program killed mid-write leaves its temporaries named by its process
// id, and only those whose owner is gone are ever removed.

import { promises as fs } from 'node:fs';
import path from 'node:path';

/** A process of ours or another user's (which refuses the signal) counts as running. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the regular files in `folder` whose owner, read from the name by `ownerOf` (none for a
 * name that is not a temporary), no longer runs; this process's own are kept. `names` spares a
 * second read of a folder just listed. The names removed.
 */
export async function sweepTemporaries(
  folder: string,
  ownerOf: (name: string) => number | null,
  names?: readonly string[],
): Promise<string[]> {
  let listed: readonly string[];
  try {
    listed = names ?? (await fs.readdir(folder));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of listed) {
    const pid = ownerOf(name);
    if (pid === null || !Number.isInteger(pid) || pid === process.pid || processRuns(pid)) continue;
    try {
      const file = path.join(folder, name);
      if (!(await fs.lstat(file)).isFile()) continue;
      await fs.unlink(file);
      removed.push(name);
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed;
}
