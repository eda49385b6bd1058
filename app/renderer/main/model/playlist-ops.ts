// The running order's pure operations: adding, removing, reordering and highlighting, each keeping
// the loaded track, the cursor and the group on the same records. No DOM, so they test in Node.

import type { AudioItem } from '../../../shared/api.js';
import type { Track } from './state.js';

/** The playlist fields of `state` that these operations touch. */
export interface Positions {
  tracks: Track[];
  loaded: number;
  selected: number;
  marked: Set<number>;
}

interface Remembered {
  loaded: Track | undefined;
  selected: Track | undefined;
  marked: Track[];
}

function remember(pos: Positions): Remembered {
  const marked: Track[] = [];
  for (const i of pos.marked) if (pos.tracks[i]) marked.push(pos.tracks[i]);
  return { loaded: pos.tracks[pos.loaded], selected: pos.tracks[pos.selected], marked };
}

/** Points the positions at the remembered records again, wherever they now sit. */
function repoint(pos: Positions, was: Remembered): void {
  const index = new Map<Track, number>();
  pos.tracks.forEach((track, i) => index.set(track, i));
  const find = (track: Track | undefined): number => (track ? (index.get(track) ?? -1) : -1);
  pos.loaded = find(was.loaded);
  pos.selected = find(was.selected);
  setMarked(
    pos,
    was.marked.map(find).filter((i) => i >= 0),
  );
}

function setMarked(pos: Positions, indices: Iterable<number>): void {
  pos.marked.clear();
  for (const i of indices) pos.marked.add(i);
}

function replaceTracks(pos: Positions, next: Track[]): void {
  // In place: other code may hold the array itself.
  pos.tracks.length = 0;
  for (const track of next) pos.tracks.push(track);
}

/** Rearranges the list with `arrange`, keeping every position on its record. */
export function rearrange(pos: Positions, arrange: (tracks: Track[]) => Track[]): void {
  const was = remember(pos);
  replaceTracks(pos, arrange([...pos.tracks]));
  repoint(pos, was);
}

/** New records for the items whose path is not listed yet, nor earlier among the items. */
export function freshTracks(tracks: readonly Track[], items: readonly AudioItem[]): Track[] {
  const listed = new Set(tracks.map((t) => t.path));
  const fresh: Track[] = [];
  for (const item of items) {
    if (listed.has(item.path)) continue;
    listed.add(item.path);
    fresh.push({ path: item.path, name: item.name, duration: null, probed: false, missing: false });
  }
  return fresh;
}

/** What Delete removes: a group of more than one, else the cursor's track, else nothing. */
export function removalTargets(pos: Positions): number[] {
  const n = pos.tracks.length;
  if (pos.marked.size > 1) return [...pos.marked].filter((i) => i >= 0 && i < n).sort((a, b) => a - b);
  return pos.selected >= 0 && pos.selected < n ? [pos.selected] : [];
}

/**
 * Removes the tracks at `indices`. The cursor lands where the first of them was (or on the new last
 * track), so repeating Delete walks down the list. The group is cleared; a removed loaded track
 * leaves nothing loaded.
 */
export function removeTracks(pos: Positions, indices: readonly number[]): void {
  if (indices.length === 0) return;
  const gone = new Set(indices);
  const lowest = indices.reduce((a, b) => Math.min(a, b));
  const loaded = gone.has(pos.loaded) ? undefined : pos.tracks[pos.loaded];
  replaceTracks(
    pos,
    pos.tracks.filter((_, i) => !gone.has(i)),
  );
  pos.loaded = loaded ? pos.tracks.indexOf(loaded) : -1;
  pos.selected = pos.tracks.length === 0 ? -1 : Math.min(lowest, pos.tracks.length - 1);
  pos.marked.clear();
}

/** Adopts a new order given as the old indices in their new places; false when it is no order. */
export function applyOrder(pos: Positions, order: readonly number[]): boolean {
  const n = pos.tracks.length;
  if (order.length !== n) return false;
  const seen = new Set<number>();
  for (const i of order) {
    if (!Number.isInteger(i) || i < 0 || i >= n || seen.has(i)) return false;
    seen.add(i);
  }
  const old = [...pos.tracks];
  rearrange(pos, () => order.map((i) => old[i]!));
  return true;
}

/**
 * Where carried items go when the pointer is over `over`: before it, or after it with carried items
 * skipped. The answer is the item to insert before; null means the end.
 */
export function insertionReference<T>(
  over: T,
  after: boolean,
  isCarried: (item: T) => boolean,
  next: (item: T) => T | null,
): T | null {
  if (!after) return over;
  let ref = next(over);
  while (ref !== null && isCarried(ref)) ref = next(ref);
  return ref;
}

/** The on-screen order after carrying `carried` (in list order) next to `over`. */
export function moveCarried(
  order: readonly number[],
  carried: readonly number[],
  over: number,
  after: boolean,
): number[] {
  const isCarried = new Set(carried);
  if (isCarried.has(over)) return [...order];
  const ref = insertionReference(
    over,
    after,
    (i) => isCarried.has(i),
    (i) => order[order.indexOf(i) + 1] ?? null,
  );
  const rest = order.filter((i) => !isCarried.has(i));
  const at = ref === null ? rest.length : rest.indexOf(ref);
  return [...rest.slice(0, at), ...carried, ...rest.slice(at)];
}

/** Ctrl/Cmd-click: the cursor's track joins an empty group first, then `i` goes in or out. */
export function toggleMarkAt(pos: Positions, i: number): void {
  if (pos.marked.size === 0 && pos.selected >= 0) pos.marked.add(pos.selected);
  if (pos.marked.has(i)) pos.marked.delete(i);
  else pos.marked.add(i);
  pos.selected = i;
}

/** Shift-click: everything from the cursor (or `i` itself with no cursor) to `i`. */
export function markRangeTo(pos: Positions, i: number): void {
  const anchor = pos.selected >= 0 ? pos.selected : i;
  pos.marked.clear();
  for (let k = Math.min(anchor, i); k <= Math.max(anchor, i); k++) pos.marked.add(k);
  pos.selected = i;
}

/**
 * The first track after `from` whose file is there, or -1 when none is left: an automatic advance
 * passes over missing files, which keep their place in the list for when the drive comes back.
 */
export function nextPlayableIndex(tracks: readonly Pick<Track, 'missing'>[], from: number): number {
  for (let i = Math.max(-1, from) + 1; i < tracks.length; i++) if (!tracks[i]!.missing) return i;
  return -1;
}
