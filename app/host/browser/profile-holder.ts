// The browser marks the profile it runs on with a link named SingletonLock ("host-pid"). A second
// browser started on that profile hands its window to the first and ends at once, which would
// leave this copy with no window. A browser of an earlier copy that was killed goes with its pipe,
// but it may take seconds to do so on a loaded machine; a new start waits for it.

import { readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { processRuns } from '../../process-alive.js';

/** The running browser holding `profileDir`, by its process id; null when none does. */
export function profileHolder(
  profileDir: string,
  platform: NodeJS.Platform = process.platform,
): number | null {
  let target: string;
  try {
    target = readlinkSync(path.join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match) return null;
  // Another machine's browser on a shared home is that browser's own business.
  if (match[1] !== os.hostname()) return null;
  const pid = Number(match[2]);
  if (!processRuns(pid)) return null;
  if (platform === 'linux') {
    // A dead browser's number may belong to another process by now.
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      return null;
    }
    if (!args.includes(`--user-data-dir=${profileDir}`)) return null;
  }
  return pid;
}

/** Waits until no browser holds the profile; true when it is free, false when still held at the end. */
export async function waitForProfileFree(
  profileDir: string,
  timeoutMs: number,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (profileHolder(profileDir, platform) === null) return true;
    if (Date.now() >= until) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}
