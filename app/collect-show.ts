// Collecting a show: the playlist, its pad wall and a copy of every file they play, in one folder
// the user chooses, every entry stored by its path relative to that folder, so the folder opens on
// any machine. The user's own files are only ever read. A copy lands under its real name only once
// it is whole, an existing file in "audio" is never written over, and a failure part-way writes no
// playlist and says which file it was.

import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { plainReason } from './error-words.js';
import { exists } from './file-exists.js';
import type { Dialogs, HostWindow } from './host/port.js';
import { readJson, writeJson } from './json-file.js';
import { processRuns, sweepTemporaries } from './process-alive.js';
import { FORMAT_VERSION, padEntries, trackEntries } from './show-files.js';
import type { CollectFailure, CollectProgress, CollectResult } from './shared/api.js';

export const COLLECT_TITLE = 'Choose an empty folder for the show';
export const COLLECT_BUTTON = 'Collect here';
export const AUDIO_FOLDER = 'audio';
export const DEFAULT_SHOW_NAME = 'Show';
export const SHOW_NAME_MAX = 80;

/** Characters no file name may hold on one system or another; control characters among them. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/** The playlist's file name without ".json": unsafe characters as "-", at most 80 characters. */
export function cleanShowName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : DEFAULT_SHOW_NAME;
  // Cut by characters, not UTF-16 units, so a name never ends in half an emoji.
  return Array.from(given.replace(UNSAFE_IN_NAMES, '-')).slice(0, SHOW_NAME_MAX).join('');
}

/** "applause.wav", then "applause (2).wav", "applause (3).wav" … */
export function numberedName(fileName: string, n: number): string {
  if (n <= 1) return fileName;
  const ext = path.extname(fileName);
  return `${fileName.slice(0, fileName.length - ext.length)} (${n})${ext}`;
}

export interface CollectDeps {
  dialogs: Dialogs;
  parent: HostWindow | null;
  onProgress?: (progress: CollectProgress) => void;
  /** Test seam: copying one file's bytes. */
  copyFile?: (from: string, to: string) => Promise<void>;
  /** Where the audio folders of collects under way are remembered, so a killed one is cleared. */
  journal?: CollectJournal;
}

type Entry = Record<string, unknown>;

async function fileStat(file: string) {
  try {
    const stat = await fs.stat(file, { bigint: true });
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

const CHUNK = 1 << 20;

/** Byte for byte, a chunk at a time, so a gigabyte file never sits in memory. */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const [left, right] = await Promise.all([fs.open(a, 'r'), fs.open(b, 'r')]);
  try {
    const one = Buffer.alloc(CHUNK);
    const two = Buffer.alloc(CHUNK);
    for (;;) {
      const [x, y] = await Promise.all([left.read(one, 0, CHUNK, null), right.read(two, 0, CHUNK, null)]);
      if (x.bytesRead !== y.bytesRead) return false;
      if (x.bytesRead === 0) return true;
      if (!one.subarray(0, x.bytesRead).equals(two.subarray(0, y.bytesRead))) return false;
    }
  } finally {
    await Promise.all([left.close(), right.close()]).catch(() => undefined);
  }
}

/** Already this source: the very file (collecting a collected show), or a copy of it from before. */
async function holdsSource(
  there: string,
  source: string,
  sourceStat: NonNullable<Awaited<ReturnType<typeof fileStat>>>,
) {
  const stat = await fileStat(there);
  if (stat === null) return false;
  if (stat.ino !== 0n && stat.dev === sourceStat.dev && stat.ino === sourceStat.ino) return true;
  if (stat.size !== sourceStat.size) return false;
  try {
    return await sameBytes(there, source);
  } catch {
    return false;
  }
}

async function syncFile(file: string): Promise<void> {
  // Best effort: some systems refuse to flush a file opened for reading only.
  const handle = await fs.open(file, 'r').catch(() => null);
  if (handle === null) return;
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}

async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  await syncFile(folder);
}

class CopyFailed extends Error {
  constructor(
    readonly source: string,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** Why a copy failed, never naming the half copy's own file. */
async function copyReason(err: unknown, source: string, folder: string): Promise<string> {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === 'EACCES' || code === 'EPERM') {
    const readable = await fs.access(source, constants.R_OK).then(
      () => true,
      () => false,
    );
    if (!readable) return 'there is no permission to read it';
  }
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    if ((await fileStat(source)) === null) return 'it was removed while the show was being collected';
    return `the folder ${folder} is no longer there`;
  }
  const words = plainReason(err);
  // The system's own message names the file it was writing: the half copy.
  return words === String((err as Error)?.message ?? err)
    ? `the system refused it (${code ?? words})`
    : words;
}

// A copy in progress has a name of its own that no user's file would have, so that a copy killed
// half-way is never taken for a file of the show, and only such names are ever removed.
const HALF_COPY = /^\.(.+)\.ovelo-(\d+)\.part$/;

export function halfCopyName(name: string, pid: number): string {
  return `.${name}.ovelo-${pid}.part`;
}

/** Half copies left by a copy of the program that was killed; those of a running one are its own. */
async function removeHalfCopies(folder: string, names: readonly string[]): Promise<void> {
  await sweepTemporaries(
    folder,
    (name) => {
      const m = HALF_COPY.exec(name);
      return m ? Number(m[2]) : null;
    },
    names,
  );
}

/** The file in the settings folder that names the audio folders of collects under way. */
export const COLLECTS_FILE = 'collects-under-way.json';

interface JournalEntry {
  folder: string;
  pid: number;
}

function journalEntries(stored: unknown): JournalEntry[] {
  const list = (stored as { collects?: unknown } | null)?.collects;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is JournalEntry =>
      typeof entry?.folder === 'string' &&
      path.isAbsolute(entry.folder) &&
      Number.isInteger(entry.pid) &&
      entry.pid > 0,
  );
}

/**
 * The audio folders that collects are copying into, by the process copying, kept in the
 * settings folder from before the first copy until the collect ends. A copy of the program killed
 * mid-collect leaves its half copies hidden in a folder it may never collect into again; the next
 * start reads the list and clears them there. Changes are written one after another.
 */
export class CollectJournal {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  /** Runs after every earlier change; an edit answering none leaves the file as it is. */
  private change(edit: (entries: JournalEntry[]) => Promise<JournalEntry[] | null>): Promise<void> {
    const run = this.queue.then(async () => {
      const entries = await edit(journalEntries(await readJson(this.file, null)));
      if (entries !== null) await writeJson(this.file, { collects: entries });
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  begin(folder: string): Promise<void> {
    return this.change(async (entries) => [...entries, { folder, pid: process.pid }]);
  }

  end(folder: string): Promise<void> {
    return this.change(async (entries) => {
      const at = entries.findIndex((e) => e.folder === folder && e.pid === process.pid);
      return at < 0 ? null : entries.filter((_, i) => i !== at);
    });
  }

  /**
   * Start-up: the half copies of every collect whose copy of the program no longer runs are
   * removed, and those collects forgotten. Only names of our own half copies are ever touched.
   */
  clearLeftovers(): Promise<void> {
    return this.change(async (entries) => {
      const running = entries.filter((e) => processRuns(e.pid));
      if (running.length === entries.length) return null;
      for (const entry of entries) {
        if (running.includes(entry)) continue;
        const names = await fs.readdir(entry.folder).catch(() => [] as string[]);
        await removeHalfCopies(entry.folder, names);
      }
      return running;
    });
  }
}

/** Copies `source` into the audio folder under a free name (or finds it already there). */
class AudioFolder {
  /** Lower-case names in use: found in the folder, or given in this run. */
  private readonly onDisk = new Map<string, string>();
  private readonly given = new Set<string>();
  copied = 0;
  reused = 0;

  constructor(
    readonly folder: string,
    private readonly copyFile: (from: string, to: string) => Promise<void>,
  ) {}

  async open(): Promise<void> {
    // Made on its own first: a recursive make reports a read-only disk as a missing folder.
    await fs.mkdir(this.folder).catch(async (err: NodeJS.ErrnoException) => {
      if (err.code === 'EEXIST') return;
      if (err.code !== 'ENOENT') throw err;
      await fs.mkdir(this.folder, { recursive: true });
    });
    // Half copies of an earlier run that was killed.
    const names = await fs.readdir(this.folder);
    await removeHalfCopies(this.folder, names);
    for (const name of names) this.onDisk.set(name.toLowerCase(), name);
  }

  /** The copy's file name in the folder. */
  async take(source: string): Promise<string> {
    const sourceStat = await fileStat(source);
    if (sourceStat === null)
      throw new CopyFailed(source, 'it was removed while the show was being collected');
    const own = path.basename(source);
    for (let n = 1; ; n++) {
      const name = numberedName(own, n);
      const key = name.toLowerCase();
      // Names differing only in case are one name on Windows and macOS, where the folder may go.
      if (this.given.has(key)) continue;
      const existing = this.onDisk.get(key);
      if (existing !== undefined) {
        if (!(await holdsSource(path.join(this.folder, existing), source, sourceStat))) continue;
        this.given.add(key);
        this.reused++;
        return existing;
      }
      if (!(await this.place(source, name))) {
        // Someone made that name meanwhile; it is theirs.
        this.onDisk.set(key, name);
        continue;
      }
      this.given.add(key);
      this.copied++;
      return name;
    }
  }

  /** False when the name was taken as the copy finished. */
  private async place(source: string, name: string): Promise<boolean> {
    const target = path.join(this.folder, name);
    const tmp = path.join(this.folder, halfCopyName(name, process.pid));
    try {
      await this.copyFile(source, tmp);
      await syncFile(tmp);
      return await landWithoutReplacing(tmp, target);
    } catch (err) {
      throw new CopyFailed(source, await copyReason(err, source, this.folder));
    } finally {
      await fs.rm(tmp, { force: true }).catch(() => undefined);
    }
  }
}

/** Moves the whole copy to its name unless something is there already. */
async function landWithoutReplacing(tmp: string, target: string): Promise<boolean> {
  try {
    // A link never replaces an existing name.
    await fs.link(tmp, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // FAT and exFAT sticks have no links: look, then rename.
    if (await exists(target)) return false;
    await fs.rename(tmp, target);
    return true;
  }
}

function folderReason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === 'EEXIST' || code === 'ENOTDIR') return `a file named “${AUDIO_FOLDER}” is in the way`;
  return plainReason(err);
}

function failure(
  stage: CollectFailure['stage'],
  folder: string,
  file: string,
  reason: string,
  files: number,
): CollectFailure {
  return { failed: true, stage, folder, file, reason, files };
}

/** None when cancelled; a failure record when it stopped part-way; otherwise what was written. */
export async function collectShow(
  deps: CollectDeps,
  payload: unknown,
): Promise<CollectResult | CollectFailure | null> {
  const chosen = await deps.dialogs.chooseFolder(deps.parent, {
    title: COLLECT_TITLE,
    buttonLabel: COLLECT_BUTTON,
  });
  if (chosen === null || chosen === '') return null;
  const folder = path.resolve(chosen);
  const request = (typeof payload === 'object' && payload !== null ? payload : {}) as Entry;
  const showName = cleanShowName(request.name);
  const file = path.join(folder, `${showName}.json`);

  // Replacing a playlist already there is the user's choice, asked before anything is copied.
  if (await exists(file)) {
    const answer = await deps.dialogs.messageBox(deps.parent, {
      type: 'warning',
      message: `Replace “${showName}.json”?`,
      detail:
        `A playlist named “${showName}.json” already exists in ${folder}. Replacing it overwrites it; ` +
        `the files in its “${AUDIO_FOLDER}” folder are kept.`,
      buttons: ['Cancel', 'Replace'],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer !== 1) return null;
  }

  const audio = new AudioFolder(path.join(folder, AUDIO_FOLDER), deps.copyFile ?? fs.copyFile);
  try {
    await audio.open();
  } catch (err) {
    return failure('folder', folder, audio.folder, folderReason(err), 0);
  }
  // Remembered before the first copy; a journal that cannot be written never stops the collect.
  const journal = deps.journal;
  await journal?.begin(audio.folder).catch(() => undefined);
  try {
    return await copyAndWrite(deps, request, folder, file, audio);
  } finally {
    await journal?.end(audio.folder).catch(() => undefined);
  }
}

async function copyAndWrite(
  deps: CollectDeps,
  request: Entry,
  folder: string,
  file: string,
  audio: AudioFolder,
): Promise<CollectResult | CollectFailure> {
  const tracks = trackEntries(Array.isArray(request.tracks) ? request.tracks : []);
  const pads = padEntries(Array.isArray(request.pads) ? request.pads : []);
  const sources: string[] = [];
  const present = new Map<string, boolean>();
  for (const entry of [...tracks, ...pads]) {
    if (entry === null || entry.path === '' || present.has(entry.path)) continue;
    const found = (await fileStat(entry.path)) !== null;
    present.set(entry.path, found);
    if (found) sources.push(entry.path);
  }

  // One copy per distinct source, tracks first, so the numbering follows the running order.
  const copies = new Map<string, string>();
  for (const [index, source] of sources.entries()) {
    deps.onProgress?.({ done: index + 1, total: sources.length });
    try {
      copies.set(source, await audio.take(source));
    } catch (err) {
      const { reason } = err instanceof CopyFailed ? err : { reason: plainReason(err) };
      return failure('copy', folder, source, reason, audio.copied);
    }
  }

  const missing: string[] = [];
  const relOf = (source: string): string | null => {
    if (source === '') return null;
    const name = copies.get(source);
    if (name === undefined) missing.push(source);
    return name === undefined ? null : name;
  };
  const collectedTracks = [];
  for (const track of tracks) {
    const name = relOf(track.path);
    if (name === null) continue;
    collectedTracks.push({ ...track, path: path.join(audio.folder, name), rel: `${AUDIO_FOLDER}/${name}` });
  }
  const collectedPads = pads.map((pad) => {
    if (pad === null || pad.path === '') return null;
    const name = relOf(pad.path);
    if (name === null) return { ...pad, missing: true };
    return { ...pad, path: path.join(audio.folder, name), rel: `${AUDIO_FOLDER}/${name}` };
  });

  try {
    // The copies are on the disk before a playlist names them.
    await syncFolder(audio.folder);
    await writeJson(file, { version: FORMAT_VERSION, tracks: collectedTracks, pads: collectedPads });
  } catch (err) {
    return failure('playlist', folder, file, plainReason(err), audio.copied);
  }
  const result: CollectResult = { folder, file, files: audio.copied, missing };
  if (audio.reused > 0) result.reused = audio.reused;
  return result;
}
