// The automatic track orders. Sorting keeps the loaded track, the cursor and the group on their
// records; it neither redraws nor saves, which is the caller's business.

import { isOneOf, SORT_ORDER_NAMES, type SortOrder } from '../../../shared/config.js';
import { rearrange, type Positions } from './playlist-ops.js';
import { state, type Track } from './state.js';

export type { SortOrder };

type Comparator = (a: Track, b: Track) => number;

// One collator for every comparison: building one per call would dominate a large sort.
const NAMES = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function known(track: Track): boolean {
  return typeof track.duration === 'number' && Number.isFinite(track.duration);
}

/** Unknown lengths sort last whichever way the known ones run. */
function byLength(direction: 1 | -1): Comparator {
  return (a, b) => {
    const ka = known(a);
    const kb = known(b);
    if (!ka || !kb) return ka === kb ? 0 : ka ? -1 : 1;
    return direction * (a.duration! - b.duration!);
  };
}

/** null: the list keeps the order the user arranged. */
export const COMPARATORS: Readonly<Record<SortOrder, Comparator | null>> = {
  manual: null,
  nameAsc: (a, b) => NAMES.compare(a.name, b.name),
  nameDesc: (a, b) => NAMES.compare(b.name, a.name),
  durAsc: byLength(1),
  durDesc: byLength(-1),
};

export const SORT_LABELS: Readonly<Record<SortOrder, string>> = {
  manual: 'Manual — drag to arrange',
  nameAsc: 'Name, A to Z',
  nameDesc: 'Name, Z to A',
  durAsc: 'Length, shortest first',
  durDesc: 'Length, longest first',
};

export function isSortOrder(value: unknown): value is SortOrder {
  return isOneOf(SORT_ORDER_NAMES, value);
}

export function isLengthSort(value: unknown): boolean {
  return value === 'durAsc' || value === 'durDesc';
}

/** Sorts `pos` by `mode` (stably); false, and nothing touched, for manual or an unknown value. */
export function sortPositions(pos: Positions, mode: unknown): boolean {
  const compare = isSortOrder(mode) ? COMPARATORS[mode] : null;
  if (!compare) return false;
  rearrange(pos, (tracks) => tracks.sort(compare));
  return true;
}

export function sortTracks(): boolean {
  return sortPositions(state, state.sortOrder);
}
