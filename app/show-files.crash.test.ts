// A process killed while it rewrites the session and a playlist leaves each file whole: the old
// content or the new one, never a half-written file, whatever moment the kill lands. One killed
// while it collects a show leaves a hidden half copy, which the next start clears.

import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectJournal, halfCopyName } from './collect-show.js';
import { jsonText, writeJson } from './json-file.js';
import { loadSession, readPlaylistFile, sessionPath } from './show-files.js';

const APP = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(APP, 'show-files.crash-child.mjs');
const COLLECT_CHILD = path.join(APP, 'collect-show.crash-child.mjs');
/** The core's modules a collect and a write run on, compiled for the children. */
const COLLECT_MODULES = [
  'collect-show.ts',
  'error-words.ts',
  'file-exists.ts',
  'file-touch.ts',
  'json-file.ts',
  'process-alive.ts',
  'show-files.ts',
  'shared/audio.ts',
];
// Lanes run side by side, each with its own folders, so a few hundred kills fit in seconds.
const LANES = 6;
const KILLS_PER_LANE = 50;
const MAX_DELAY_MS = 40;

let root: string;
let writer: string;
let compiledApp: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-crash-'));
  compiledApp = path.join(root, 'app');
  await fs.mkdir(path.join(compiledApp, 'shared'), { recursive: true });
  await fs.writeFile(path.join(compiledApp, 'package.json'), '{"type":"module"}');
  for (const name of COLLECT_MODULES) {
    const text = await fs.readFile(path.join(APP, name), 'utf8');
    const output = ts.transpileModule(text, {
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    await fs.writeFile(path.join(compiledApp, name.replace(/\.ts$/, '.js')), output);
  }
  // The real writer, compiled once with the rest, so each child is plain Node and starts quickly.
  writer = path.join(compiledApp, 'json-file.js');
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

interface Lane {
  settings: string;
  playlist: string;
  contentsFile: string;
  session: [Stored, Stored];
  show: [Stored, Stored];
}

interface Stored {
  version: number;
  tracks: { path: string; name: string; duration?: number; rel?: string }[];
  pads: unknown[];
}

/** Two contents of different lengths per file, big enough that a write takes a while. */
async function makeLane(index: number): Promise<Lane> {
  const folder = path.join(root, `lane-${index}`);
  const settings = path.join(folder, 'settings');
  const showFolder = path.join(folder, 'show');
  const audio = path.join(showFolder, 'audio');
  await fs.mkdir(audio, { recursive: true });
  const names = ['One', 'Two', 'Three'];
  for (const name of names) await fs.writeFile(path.join(audio, `${name}.wav`), 'audio');
  const tracks = (mark: string, count: number, withRel: boolean) =>
    Array.from({ length: count }, (_, i) => {
      const file = names[i % names.length];
      return {
        path: path.join(audio, `${file}.wav`),
        name: `${mark} ${i}`,
        duration: i + 0.5,
        ...(withRel ? { rel: `audio/${file}.wav` } : {}),
      };
    });
  const pad = { path: path.join(audio, 'One.wav'), name: 'Pad', duration: 1, mode: 'overlay', gain: 1 };
  const lane: Lane = {
    settings,
    playlist: path.join(showFolder, 'Show.json'),
    contentsFile: path.join(folder, 'contents.json'),
    session: [
      { version: 2, tracks: tracks('Old session', 400, false), pads: [pad] },
      { version: 2, tracks: tracks('New session', 250, false), pads: [null, pad] },
    ],
    show: [
      { version: 2, tracks: tracks('Old show', 300, true), pads: [] },
      { version: 2, tracks: tracks('New show', 450, true), pads: [pad, null, pad] },
    ],
  };
  await fs.writeFile(lane.contentsFile, jsonText({ session: lane.session, playlist: lane.show }));
  return lane;
}

/** Starts the writer, lets it run for a random moment once it is writing, and kills it. */
async function killMidWrite(lane: Lane): Promise<void> {
  const child = spawn(
    process.execPath,
    [CHILD, writer, sessionPath(lane.settings), lane.playlist, lane.contentsFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the writer ended on its own (${code})`)));
  });
  await new Promise((resolve) => setTimeout(resolve, Math.random() * MAX_DELAY_MS));
  child.kill('SIGKILL');
  await exited;
}

/** Which of the two contents the file holds, exactly; -1 for anything else. */
async function generation(file: string, contents: [Stored, Stored]): Promise<number> {
  const text = await fs.readFile(file, 'utf8');
  return contents.findIndex((content) => jsonText(content) === text);
}

/** Kills that left a temporary file behind, counted before the next writer removes it. */
let midWriteKills = 0;

async function checkLane(lane: Lane): Promise<void> {
  for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
    await killMidWrite(lane);
    if ((await leftovers(lane)) > 0) midWriteKills += 1;

    const sessionTurn = await generation(sessionPath(lane.settings), lane.session);
    expect(sessionTurn, `session after kill ${kill}`).toBeGreaterThanOrEqual(0);
    const session = await loadSession(lane.settings);
    expect(session.tracks).toEqual(lane.session[sessionTurn].tracks);

    const showTurn = await generation(lane.playlist, lane.show);
    expect(showTurn, `playlist after kill ${kill}`).toBeGreaterThanOrEqual(0);
    const show = await readPlaylistFile(lane.playlist);
    expect(show?.tracks.map((track) => track.name)).toEqual(
      lane.show[showTurn].tracks.map((track) => track.name),
    );
    expect(show?.missing).toEqual([]);
  }
}

async function leftovers(lane: Lane): Promise<number> {
  const inFolder = async (folder: string) =>
    (await fs.readdir(folder)).filter((name) => name.endsWith('.tmp')).length;
  return (await inFolder(lane.settings)) + (await inFolder(path.dirname(lane.playlist)));
}

describe('writing the session and a playlist', () => {
  it(
    'leaves both files whole, old or new, however often the writer is killed',
    { timeout: 60000 },
    async () => {
      const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => makeLane(i)));
      await Promise.all(lanes.map(checkLane));
      // Temporary files left by kills that landed mid-write: proof the kills hit the writes, and
      // the readers above never mistook one for the real file.
      expect(midWriteKills).toBeGreaterThan(0);
      // Each writer removes what dead ones left; the next write of each file leaves nothing.
      for (const lane of lanes) {
        await writeJson(sessionPath(lane.settings), lane.session[0]);
        await writeJson(lane.playlist, lane.show[0]);
      }
      const left = (await Promise.all(lanes.map(leftovers))).reduce((a, b) => a + b, 0);
      expect(left).toBe(0);
    },
  );
});

describe('collecting a show', () => {
  it('killed mid-copy leaves a hidden half copy that the next start clears, keeping every other file', async () => {
    const folder = path.join(root, 'collect');
    const settings = path.join(folder, 'settings');
    const destination = path.join(folder, 'Gala show');
    const audio = path.join(destination, 'audio');
    await fs.mkdir(audio, { recursive: true });
    await fs.mkdir(settings, { recursive: true });
    const source = path.join(folder, 'Song.wav');
    await fs.writeFile(source, Buffer.alloc(4 << 20, 7));
    // A file of the user's and a half copy of a copy that still runs: neither is the start's to take.
    const running = halfCopyName('Other.wav', process.pid);
    await fs.writeFile(path.join(audio, 'notes.txt'), 'mine');
    await fs.writeFile(path.join(audio, running), 'still copying');
    const journalFile = path.join(settings, 'collects-under-way.json');

    const child = spawn(process.execPath, [COLLECT_CHILD, compiledApp, journalFile, source, destination], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) =>
        String(chunk).startsWith('copying') ? resolve() : reject(new Error(String(chunk))),
      );
      child.once('exit', (code) => reject(new Error(`the collect ended on its own (${code})`)));
    });
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 100));
    child.kill('SIGKILL');
    await exited;

    const half = halfCopyName('Song.wav', child.pid!);
    expect((await fs.readdir(audio)).sort()).toEqual([half, running, 'notes.txt'].sort());
    expect(JSON.parse(await fs.readFile(journalFile, 'utf8'))).toEqual({
      collects: [{ folder: audio, pid: child.pid }],
    });

    // The next start.
    await new CollectJournal(journalFile).clearLeftovers();
    expect((await fs.readdir(audio)).sort()).toEqual([running, 'notes.txt'].sort());
    expect(await fs.readFile(path.join(audio, running), 'utf8')).toBe('still copying');
    expect(JSON.parse(await fs.readFile(journalFile, 'utf8'))).toEqual({ collects: [] });
    await expect(fs.stat(path.join(destination, 'Gala.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
