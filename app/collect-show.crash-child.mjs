// Child of show-files.crash.test.ts: collects one file into a folder through the real collect,
// its copy going a chunk at a time so the test's kill lands inside it. Plain Node: the test
// hands it the core's modules already compiled to JavaScript.
//
//   node collect-show.crash-child.mjs <compiled app folder> <journal file> <source> <destination>

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [appDir, journalFile, source, destination] = process.argv.slice(2);
const { collectShow, CollectJournal } = await import(
  pathToFileURL(path.join(appDir, 'collect-show.js')).href
);

const CHUNK = 64 * 1024;

async function slowCopy(from, to) {
  const data = await fs.readFile(from);
  const handle = await fs.open(to, 'w');
  try {
    for (let at = 0; at < data.length; at += CHUNK) {
      await handle.write(data.subarray(at, at + CHUNK));
      if (at === 0) process.stdout.write('copying\n');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await handle.close();
  }
}

const dialogs = { chooseFolder: async () => destination, messageBox: async () => 1 };
await collectShow(
  { dialogs, parent: null, copyFile: slowCopy, journal: new CollectJournal(journalFile) },
  { name: 'Gala', tracks: [{ path: source, name: 'Song', duration: 1 }], pads: [] },
);
process.stdout.write('collected\n');
