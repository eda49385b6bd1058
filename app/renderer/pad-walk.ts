// The pad wall as a screen reader and the keyboard meet it, for both pad surfaces: a grid whose
// cells say their key, name, mode and whether they sound, walked with the arrow keys and fired with
// Enter or Space, but only after the user moved the focus there with Tab. A click ends the walk and
// lets the focus go, and Escape hands the keys back to the show.

/** What a cell says of its pad. */
export interface PadCellFacts {
  /** The keycap text, or '' when no key fires it. */
  key: string;
  /** null for an empty pad. */
  name: string | null;
  mode?: string;
  playing?: boolean;
  fading?: boolean;
  missing?: boolean;
}

const MODE_WORDS: Readonly<Record<string, string>> = { overlay: 'overlay', interrupt: 'interrupt' };

export interface PadCellWords {
  /** A name to give the cell, or null when the name it shows is its name. */
  name: string | null;
  /** The rest of what it says: its key, mode and whether it sounds. */
  description: string;
}

/**
 * What a screen reader reads for one cell: "Applause", then "key 1, overlay, playing". The name is
 * the one shown on the pad, so a user who speaks what they see reaches it.
 */
export function padCellWords(pad: PadCellFacts): PadCellWords {
  const key = pad.key ? `key ${pad.key}` : '';
  if (pad.name === null) return { name: key ? `Empty, ${key}` : 'Empty', description: '' };
  const parts = key ? [key] : [];
  const mode = pad.mode !== undefined && Object.hasOwn(MODE_WORDS, pad.mode) ? MODE_WORDS[pad.mode] : null;
  if (mode) parts.push(mode);
  if (pad.missing) parts.push('file missing');
  if (pad.fading) parts.push('fading out');
  else if (pad.playing) parts.push('playing');
  return { name: pad.name ? null : 'Untitled pad', description: parts.join(', ') };
}

/** Where a key moves the walked cell of `count` cells laid `cols` across; null for a key that does not walk. */
export function walkGrid(index: number, key: string, cols: number, count: number): number | null {
  if (count <= 0) return null;
  const across = Math.max(1, Math.floor(cols) || 1);
  const at = Math.min(Math.max(0, index), count - 1);
  const rowStart = at - (at % across);
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, at - 1);
    case 'ArrowRight':
      return Math.min(count - 1, at + 1);
    case 'ArrowUp':
      return at - across >= 0 ? at - across : at;
    case 'ArrowDown':
      return at + across < count ? at + across : at;
    case 'Home':
      return rowStart;
    case 'End':
      return Math.min(count - 1, rowStart + across - 1);
    default:
      return null;
  }
}

/** Whether the user walks an element: reached by Tab, and not pressed with the pointer since. */
export interface TabFocus {
  walking(): boolean;
}

const WALKING = 'is-walking';

/**
 * Makes `el` reachable by Tab, to be walked from the keyboard only while Tab put the focus there.
 * A press of the pointer ends the walk at once and leaves the keys with the show. With `letGo`,
 * the focus the press gave is let go too, once the click or the drag it started is over (let go
 * at the press, it would cancel the drag); without, it stays, walking nothing, as on a button.
 */
export function tabFocus(el: HTMLElement, changed: () => void, letGo: boolean): TabFocus {
  let walking = false;
  const set = (on: boolean): void => {
    if (walking === on) return;
    walking = on;
    el.classList.toggle(WALKING, on);
    changed();
  };
  el.tabIndex = 0;
  el.addEventListener('focus', () => set(el.matches(':focus-visible')));
  el.addEventListener('blur', () => set(false));
  el.addEventListener('pointerdown', () => set(false), { capture: true });
  if (letGo) {
    const release = (): void => {
      if (!walking && el.ownerDocument.activeElement === el) el.blur();
    };
    el.addEventListener('click', release);
    el.addEventListener('dragend', release);
  }
  return { walking: () => walking && el.ownerDocument.activeElement === el };
}

/** The cell's id, which the grid names as its active cell. */
export const padCellId = (slot: number): string => `pad-cell-${slot}`;

/** Lays the cells out in rows of `cols`, each a row to a screen reader but no box on screen. */
export function inRows(doc: Document, cells: readonly HTMLElement[], cols: number): HTMLElement[] {
  const across = Math.max(1, Math.floor(cols) || 1);
  const rows: HTMLElement[] = [];
  for (let i = 0; i < cells.length; i += across) {
    const row = doc.createElement('div');
    row.className = 'pad-row';
    row.setAttribute('role', 'row');
    row.append(...cells.slice(i, i + across));
    rows.push(row);
  }
  return rows;
}

/** The pad's signs, which its name says in words. */
const SIGNS = '.pad-key, .pad-mode, .pad-time';

/** Marks a drawn pad, with all its parts, as a cell of the grid, named in words. */
export function markPadCell(el: HTMLElement, slot: number, facts: PadCellFacts): void {
  el.id = padCellId(slot);
  el.setAttribute('role', 'gridcell');
  const words = padCellWords(facts);
  if (words.name !== null) el.setAttribute('aria-label', words.name);
  if (words.description) el.setAttribute('aria-description', words.description);
  for (const sign of el.querySelectorAll(SIGNS)) sign.setAttribute('aria-hidden', 'true');
}

/** What the walk reads of a key event; a DOM KeyboardEvent is one. */
export interface WalkKey {
  key: string;
  repeat?: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey?: boolean;
  preventDefault(): void;
}

export interface PadWalk {
  /** Handles a key pressed while the grid holds the focus; true when it was the grid's. */
  onKey(event: WalkKey): boolean;
  /** After every redraw: the walked cell is drawn anew. */
  refresh(): void;
}

export interface PadWalkLinks {
  /** Pads across each row now. */
  cols(): number;
  fire(slot: number): void;
}

const WALKED = 'is-walked';

export function createPadWalk(grid: HTMLElement, links: PadWalkLinks): PadWalk {
  let walked = 0;
  grid.setAttribute('role', 'grid');
  if (!grid.hasAttribute('aria-label')) grid.setAttribute('aria-label', 'Pads');

  const cells = (): HTMLElement[] => [...grid.querySelectorAll<HTMLElement>('.pad')];
  const focus = tabFocus(grid, () => show(true), true);
  const holding = (): boolean => focus.walking();

  /** Marks the walked cell; `reveal` scrolls it into sight, for a step the user took. */
  function show(reveal = false): void {
    const all = cells();
    for (const el of grid.querySelectorAll(`.${WALKED}`)) el.classList.remove(WALKED);
    if (all.length === 0 || !holding()) {
      grid.removeAttribute('aria-activedescendant');
      return;
    }
    walked = Math.min(walked, all.length - 1);
    const cell = all[walked]!;
    cell.classList.add(WALKED);
    grid.setAttribute('aria-activedescendant', cell.id);
    if (reveal) cell.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  return {
    onKey(event) {
      if (!holding() || event.ctrlKey || event.metaKey || event.altKey === true) return false;
      const key = event.key === ' ' ? 'Space' : event.key;
      if (key === 'Escape') {
        event.preventDefault();
        grid.blur();
        return true;
      }
      if (key === 'Enter' || key === 'Space') {
        event.preventDefault();
        // A held key fires once: auto-repeat is not a fresh press.
        if (event.repeat === true) return true;
        const slot = Number(cells()[walked]?.dataset.slot);
        if (Number.isInteger(slot) && slot >= 0) links.fire(slot);
        return true;
      }
      const next = walkGrid(walked, key, links.cols(), cells().length);
      if (next === null) return false;
      event.preventDefault();
      walked = next;
      show(true);
      return true;
    },
    refresh: () => show(),
  };
}
