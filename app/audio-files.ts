// Finding audio for the main window: the file and folder dialogs, the folder scan, dropped paths,
// a file's bytes for the pads, and the box that guards unsaved work. Trouble is answered with an
// empty list, none or false; one bad file or folder never stops the rest.

import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { AudioItem } from './shared/api.js';
import { displayName, isAudio } from './shared/audio.js';
import type { Dialogs, FileFilter, HostWindow } from './host/port.js';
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
  entries.sort((a, b) => naturalOrder.compare(a.name, b.name));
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
    let info;
    try {
      info = await fs.stat(given);
    } catch {
      continue; // gone since it was dropped
    }
    if (info.isDirectory()) for (const file of await scanFolder(given)) items.push(describe(file));
    else if (isAudio(given)) items.push(describe(given));
  }
  return items;
}

/** The bytes of an audio file for the pads; none for anything that is not a regular audio file. */
export async function readFile(file: string): Promise<Uint8Array | null> {
  if ((await audioFileSize(file)) === null) return null;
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
  return chosen.filter((file) => isAudio(file)).map(describe);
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
