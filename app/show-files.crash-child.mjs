// Child of show-files.crash.test.ts: rewrites a session and a playlist through the atomic writer,
// alternating two contents, until the test kills it. Plain Node: the test hands it the writer
// already compiled to JavaScript, so a few hundred starts stay cheap.
//
//   node show-files.crash-child.mjs <writer module> <session file> <playlist file> <contents file>

import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const [writerModule, sessionFile, playlistFile, contentsFile] = process.argv.slice(2);
const { writeJson } = await import(pathToFileURL(writerModule).href);
const contents = JSON.parse(readFileSync(contentsFile, 'utf8'));

for (let turn = 0; ; turn++) {
  await writeJson(sessionFile, contents.session[turn % 2]);
  await writeJson(playlistFile, contents.playlist[turn % 2]);
  // Both files now exist in both forms, so any kill from here on lands inside the loop.
  if (turn === 1) process.stdout.write('ready\n');
}
