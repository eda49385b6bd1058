// The running order walked from the keyboard: reached with Tab, the arrow keys, Home, End and the
// page keys move the cursor row by row without loading anything, whatever Up and Down do on the
// remote; the rest of the keys stay the show's, so Space plays the row walked to. A click ends the
// walk, and Escape gives the keys back to the show.

import { tabFocus, type WalkKey } from '../../pad-walk.js';
import { state } from '../model/state.js';

/** Rows a page key moves by. */
export const LIST_PAGE = 10;

/** Where a key moves the cursor in a list of `count` rows; null for a key that does not walk. */
export function walkList(index: number, key: string, count: number, page = LIST_PAGE): number | null {
  if (count <= 0) return null;
  const at = index < 0 ? -1 : Math.min(index, count - 1);
  const clamp = (i: number): number => Math.min(count - 1, Math.max(0, i));
  switch (key) {
    case 'ArrowUp':
      return at < 0 ? 0 : clamp(at - 1);
    case 'ArrowDown':
      return clamp(at + 1);
    case 'PageUp':
      return clamp(at - page);
    case 'PageDown':
      return clamp(at + page);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface ListWalk {
  onKey(event: WalkKey): boolean;
  /** After each redraw: the row the screen reader is on follows the cursor. */
  sync(): void;
}

/** The playlist view's own operations, handed in by the composition root. */
export interface ListWalkLinks {
  /** The drawn row of track `i`, or null. */
  rowAt(i: number): HTMLElement | null;
  /** Moves the cursor, as a click on the row does. */
  select(i: number): void;
}

export function createListWalk(list: HTMLElement, { rowAt, select }: ListWalkLinks): ListWalk {
  // A click keeps the focus here, walking nothing: letting it go would cost a long list a
  // restyle on every click.
  const focus = tabFocus(list, () => sync(), false);
  const holding = (): boolean => focus.walking();

  function sync(): void {
    const row = holding() ? rowAt(state.selected) : null;
    if (row?.id) list.setAttribute('aria-activedescendant', row.id);
    else list.removeAttribute('aria-activedescendant');
  }

  return {
    onKey(event) {
      if (!holding() || event.ctrlKey || event.metaKey || event.altKey === true) return false;
      if (event.key === 'Escape') {
        event.preventDefault();
        list.blur();
        return true;
      }
      const next = walkList(state.selected, event.key, state.tracks.length);
      if (next === null) return false;
      event.preventDefault();
      if (next !== state.selected) select(next);
      sync();
      return true;
    },
    sync,
  };
}
