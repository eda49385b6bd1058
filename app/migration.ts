// One-time copy from the earlier settings folder. Existing files are never overwritten and the
// earlier folder is never written.

import { promises as fs } from 'node:fs';
import path from 'node:path';

export const LEGACY_FILES = ['config.json', 'last-session.json', 'project-path'] as const;

export async function migrateLegacyUserData(
  legacy: string,
  current: string,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  if (path.resolve(legacy) === path.resolve(current)) return;
  for (const name of LEGACY_FILES) {
    const target = path.join(current, name);
    try {
      try {
        await fs.lstat(target);
        continue;
      } catch {
        // not there yet: carry it over
      }
      const bytes = await fs.readFile(path.join(legacy, name));
      await fs.mkdir(current, { recursive: true });
      // 'wx' so that a file appearing meanwhile is still never overwritten.
      await fs.writeFile(target, bytes, { flag: 'wx' });
      log(`migrated ${name} from the old settings folder`);
    } catch {
      // usually: no such file in the earlier folder
    }
  }
}
