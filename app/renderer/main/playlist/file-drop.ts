// Audio dragged onto the window from the file manager: an outline while it hovers, the playlist
// takes it at the drop. A reorder of the list's own rows is not an import.

import type {} from '../../window-api.js';
import { byId } from '../services/dom.js';
import { addTracks, dragState } from './editing.js';
import { refuseIfLocked } from '../services/show-lock.js';

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

function importing(event: DragEvent): boolean {
  return dragState.dragRows.length === 0 && carriesFiles(event);
}

function outline(on: boolean): void {
  byId('playlist-area').classList.toggle('drop-hover', on);
}

async function addDropped(files: readonly File[]): Promise<void> {
  const api = window.api;
  const found = await Promise.all(files.map((file) => api.pathForFile(file)));
  const paths = found.filter((path): path is string => typeof path === 'string' && path !== '');
  if (paths.length === 0) return;
  const items = await api.resolvePaths(paths);
  // A task of its own after the answer's decoding: a key pressed meanwhile goes first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  addTracks(items);
}

export function wireFileDrop(): void {
  // Entries and leaves pair up per element; the drag has left the window when they balance.
  let depth = 0;
  window.addEventListener('dragenter', (event) => {
    if (!importing(event)) return;
    event.preventDefault();
    depth++;
    outline(true);
  });
  window.addEventListener('dragover', (event) => {
    if (!importing(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    outline(true);
  });
  window.addEventListener('dragleave', (event) => {
    if (!carriesFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) outline(false);
  });
  // Caught on the way down: a pad takes its own drop and stops it there, and the outline must
  // still go.
  window.addEventListener(
    'drop',
    () => {
      depth = 0;
      outline(false);
    },
    true,
  );
  window.addEventListener('drop', (event) => {
    if (!importing(event)) return;
    // The browser would otherwise open the file in place of the window.
    event.preventDefault();
    if (refuseIfLocked()) return;
    // The list of files lives only as long as this event.
    const files = Array.from(event.dataTransfer?.files ?? []);
    // A file or folder that cannot be read is skipped without a message, like any other.
    addDropped(files).catch(() => {});
  });
}
