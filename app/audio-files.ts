// Finding audio for the main window: the file and folder dialogs, the folder scan, dropped paths,
// a file's bytes for the pads, and the box that guards unsaved work. Trouble is answered with an
// empty list, none or false; one bad file or folder never stops the rest.

import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { AudioItem } from './shared/api.js';
import { displayName, isAudio } from './shared/audio.js';
import type { Dialogs, FileFilter, HostWindow } from './host/port.js';
import { fileToucher } from './file-touch.js';
import { audioFileSize, READ_FLAGS } from './media-file.js';

/** The chosen folder and at most this many levels of folders below it. */
export const MAX_SCAN_DEPTH = 6;

export const ADD_FILES_TITLE = 'Add audio files';
export const ADD_FOLDER_TITLE = 'Add a folder of audio';

// ".oga" is left out of the list on purpose; such files come in through "All files".
export const AUDIO_FILTERS: readonly FileFilter[] = [
  { name: 'Audio', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'] },
  { name: 'All files', extensions: ['*'] },
];

const CONFIRM_DEFAULTS = { message: 'Are you sure?', detail: '', confirmLabel: 'Discard' };
const CANCEL_LABEL = 'Cancel';

// One collator for every scan: "Track 2" before "Track 10", case and accents set aside.
const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const lower = (c: number): number => (c >= 65 && c <= 90 ? c + 32 : c);

/**
 * A quick natural order: runs of digits by their value, other characters by their code in lower
 * case. It agrees with the collator on most names and is only ever checked by it.
 */
export function roughOrder(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(j);
    if (isDigit(x) && isDigit(y)) {
      while (a.charCodeAt(i) === 48) i++;
      while (b.charCodeAt(j) === 48) j++;
      let ei = i;
      let ej = j;
      while (isDigit(a.charCodeAt(ei))) ei++;
      while (isDigit(b.charCodeAt(ej))) ej++;
      if (ei - i !== ej - j) return ei - i - (ej - j);
      for (; i < ei; i++, j++)
        if (a.charCodeAt(i) !== b.charCodeAt(j)) return a.charCodeAt(i) - b.charCodeAt(j);
      continue;
    }
    if (x !== y && lower(x) !== lower(y)) return lower(x) - lower(y);
    i++;
    j++;
  }
  return a.length - i - (b.length - j);
}

/**
 * Sorts `items` by `name` in the collator's order. The collator is slow next to a comparison in
 * script (a shuffled folder of 10,000 names takes it tens of milliseconds), so a quick natural
 * order puts the names in place first and the collator checks each pair of neighbours; only when
 * one is out of order does it sort again, from an order already nearly right.
 */
export function sortNaturally<T>(items: T[], name: (item: T) => string): T[] {
  items.sort((a, b) => roughOrder(name(a), name(b)));
  for (let k = 1; k < items.length; k++) {
    if (naturalOrder.compare(name(items[k - 1]!), name(items[k]!)) > 0) {
      items.sort((a, b) => naturalOrder.compare(name(a), name(b)));
      break;
    }
  }
  return items;
}

export function describe(file: string): AudioItem {
  return { path: file, name: displayName(file) };
}

/**
 * Full paths of the audio files in `folder` and its sub-folders, in natural order with each
 * sub-folder's files in its place. Each listing is awaited, so the core answers other messages
 * between folders.
 */
export async function scanFolder(folder: string, depth = 0): Promise<string[]> {
  const found: string[] = [];
  await scanInto(folder, depth, found);
  return found;
}

async function scanInto(folder: string, depth: number, found: string[]): Promise<void> {
  if (depth > MAX_SCAN_DEPTH) return;
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  sortNaturally(entries, (entry) => entry.name);
  // The folder's part once: a listed name is never "." or ".." and holds no separator, so this is
  // what joining each name would give, at a fraction of the cost for a folder of thousands.
  const prefix = path.join(folder, '_').slice(0, -1);
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = prefix + entry.name;
    // Dirent types do not follow links, so a link (and with it any loop) is never entered.
    if (entry.isDirectory()) await scanInto(full, depth + 1, found);
    else if (entry.isFile() && isAudio(entry.name)) found.push(full);
  }
}

/** Audio items for dropped paths, in the order given, folders expanded where they stand. */
export async function resolvePaths(paths: unknown): Promise<AudioItem[]> {
  if (!Array.isArray(paths)) return [];
  const items: AudioItem[] = [];
  for (const given of paths) {
    if (typeof given !== 'string') continue;
    // Gone since it was dropped, a FIFO or a device, or not answering: left out.
    const found = await fileToucher().touch(given);
    if (found.kind === 'folder') for (const file of await scanFolder(given)) items.push(describe(file));
    else if (found.kind === 'file' && isAudio(given)) items.push(describe(given));
  }
  return items;
}

/**
 * The largest file `readFile` answers. Its bytes cross the bridge whole, as text on the browser
 * host: far larger would hold the core for many seconds and then pass the longest string it can
 * make, which ends it. A player reads a bigger file from the media route instead.
 */
export const READ_FILE_MAX_BYTES = 128 * 1024 * 1024;

/**
 * The bytes of an audio file for the pads; none for anything that is not a regular audio file, or
 * is larger than `READ_FILE_MAX_BYTES`.
 */
export async function readFile(file: string): Promise<Uint8Array | null> {
  const size = await audioFileSize(file);
  if (size === null || size > READ_FILE_MAX_BYTES) return null;
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(file, { flag: READ_FLAGS });
  } catch {
    return null;
  }
  // A plain array over exactly the file's bytes: a view into a larger pool would carry the rest along.
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes);
}

export async function addFiles(dialogs: Dialogs, parent: HostWindow | null): Promise<AudioItem[]> {
  const chosen = await dialogs.openFiles(parent, {
    title: ADD_FILES_TITLE,
    filters: AUDIO_FILTERS.map((filter) => ({ ...filter, extensions: [...filter.extensions] })),
    multiple: true,
  });
  return (await regularFiles(chosen.filter((file) => isAudio(file)))).map(describe);
}

/** The paths less those that are no regular file: a FIFO or a device chosen in a dialog is no track. */
async function regularFiles(files: readonly string[]): Promise<string[]> {
  const found = await Promise.all(files.map((file) => fileToucher().touch(file)));
  return files.filter((_, i) => found[i]!.kind !== 'other' && found[i]!.kind !== 'folder');
}

export async function addFolder(dialogs: Dialogs, parent: HostWindow | null): Promise<AudioItem[]> {
  const folder = await dialogs.chooseFolder(parent, { title: ADD_FOLDER_TITLE });
  if (!folder) return [];
  return (await scanFolder(folder)).map(describe);
}

/** True only when the confirming button is chosen; Return and a dismissed box both cancel. */
export async function confirm(
  dialogs: Dialogs,
  parent: HostWindow | null,
  options: unknown,
): Promise<boolean> {
  if (!parent) return false;
  const given = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  const text = (key: keyof typeof CONFIRM_DEFAULTS): string => {
    const value = given[key];
    return typeof value === 'string' ? value : CONFIRM_DEFAULTS[key];
  };
  // By position, not by label: a confirming label of "Cancel" must still confirm.
  const buttons = [text('confirmLabel'), CANCEL_LABEL];
  const confirmId = 0;
  const cancelId = 1;
  const chosen = await dialogs.messageBox(parent, {
    type: 'warning',
    message: text('message'),
    detail: text('detail'),
    buttons,
    defaultId: cancelId,
    cancelId,
  });
  return chosen === confirmId;
}
