// Writes dist/release.json: the build's release date, the day this build was made on the building
// machine, as YYYY-MM-DD. Run by `npm run build` and by `npm start` whenever it rebuilds the core;
// the core reads it at start-up and the About page shows it.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A calendar day as YYYY-MM-DD, in the building machine's own time zone. */
export function releaseDateOf(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function writeRelease(root, now = new Date()) {
  const out = path.join(root, 'dist', 'release.json');
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ releaseDate: releaseDateOf(now) }) + '\n');
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  writeRelease(fileURLToPath(new URL('../', import.meta.url)));
}
