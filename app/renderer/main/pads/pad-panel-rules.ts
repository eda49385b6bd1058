// The docked pad panel's rules that need no page: its texts, the dock phrases, the splitter and
// panel-size limits, where the pad menu opens and what it holds, and which tracks a drop carries.

import type { PadDock } from '../../../shared/api.js';
import type { Pad, PadWall } from '../model/pad-wall.js';
import { unplayableTitle } from '../model/unplayable.js';

export const DOCK_LABELS: Record<PadDock, string> = {
  right: 'to the right of',
  left: 'to the left of',
  top: 'above',
  bottom: 'below',
};

export function padDockOf(side: unknown): PadDock {
  return typeof side === 'string' && Object.hasOwn(DOCK_LABELS, side) ? (side as PadDock) : 'right';
}

export function dockStatus(side: PadDock): string {
  return `Pads moved ${DOCK_LABELS[side]} the playlist`;
}

export const PAD_PANEL_MIN = 180;

const stacked = (dock: PadDock): boolean => dock === 'top' || dock === 'bottom';

/** The largest panel the window leaves room for beside or above the playlist. */
export function padPanelSizeLimit(dock: PadDock, windowWidth: number, windowHeight: number): number {
  return stacked(dock) ? Math.max(180, windowHeight - 240) : Math.max(220, windowWidth - 300);
}

export function clampPadPanelSize(
  px: number,
  dock: PadDock,
  windowWidth: number,
  windowHeight: number,
): number {
  const limit = padPanelSizeLimit(dock, windowWidth, windowHeight);
  const n = Number.isFinite(px) ? px : PAD_PANEL_MIN;
  return Math.round(Math.min(limit, Math.max(PAD_PANEL_MIN, n)));
}

/** The splitter: dragging towards the playlist makes the panel bigger, on whichever side it sits. */
export function splitterSize(
  startSize: number,
  startPointer: number,
  pointer: number,
  dock: PadDock,
): number {
  const direction = dock === 'right' || dock === 'bottom' ? -1 : 1;
  return startSize + (pointer - startPointer) * direction;
}

/** The menu's corner at the pointer, moved in to keep 6 px from the left and top and 8 px from the rest. */
export function padMenuPosition(
  x: number,
  y: number,
  menu: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.max(6, Math.min(x, win.width - menu.width - 8)),
    top: Math.max(6, Math.min(y, win.height - menu.height - 8)),
  };
}

export function padHint(assigned: number): string {
  if (assigned === 0) return 'Drag a track from the playlist onto a pad';
  return `${assigned} pad${assigned === 1 ? '' : 's'} assigned · right-click a pad for options`;
}

export function padGridNote(cols: number, rows: number, banks: number): string {
  const perBank = cols * rows;
  return (
    `${cols} × ${rows} = ${perBank} pads in each bank, ${perBank * banks} in total. ` +
    'More pads means smaller pads; the text shrinks to fit rather than overflowing.'
  );
}

export function bankLabel(bank: number, banks: number): string {
  return `Bank ${bank + 1} / ${banks}`;
}

export function padTooltip(pad: Pad | null): string {
  if (!pad) return 'Empty — drag a track here';
  if (pad.unplayable) return unplayableTitle(pad.unplayable);
  return [
    pad.name,
    pad.path,
    pad.mode === 'overlay' ? 'Plays over the playlist' : 'Interrupts the playlist',
  ].join('\n');
}

export function padClearTooltip(name: string): string {
  return `Clear “${name}” from this pad`;
}

export type PadMenuItem =
  | { kind: 'heading'; text: string }
  | { kind: 'separator' }
  | { kind: 'assign'; text: string; tracks: readonly number[] }
  | { kind: 'mode' | 'rename' | 'stop' | 'clear'; text: string }
  | { kind: 'level'; value: number }
  | { kind: 'bank'; text: string; bank: number };

export interface PadMenuContext {
  wall: PadWall;
  slot: number;
  /** The playlist's cursor track's name, or none when the cursor is on no track. */
  cursorName: string | null;
  cursorIndex: number;
  /** The highlighted group in list order. */
  highlighted: readonly number[];
}

/** The pad menu, top to bottom. */
export function padMenuItems(c: PadMenuContext): PadMenuItem[] {
  const pad = c.wall.pads[c.slot] ?? null;
  const items: PadMenuItem[] = [{ kind: 'heading', text: pad ? pad.name : `Pad ${c.slot + 1} — empty` }];
  if (c.cursorName !== null) {
    items.push(
      c.highlighted.length > 1
        ? {
            kind: 'assign',
            text: `Assign ${c.highlighted.length} highlighted tracks from here`,
            tracks: c.highlighted,
          }
        : { kind: 'assign', text: `Assign highlighted track: ${c.cursorName}`, tracks: [c.cursorIndex] },
    );
  }
  if (!pad) return items;
  items.push(
    { kind: 'separator' },
    {
      kind: 'mode',
      text:
        pad.mode === 'overlay'
          ? 'Switch to interrupt (replaces the playlist)'
          : 'Switch to overlay (plays on top)',
    },
    { kind: 'rename', text: 'Rename this pad…' },
    { kind: 'level', value: Math.round((pad.gain ?? 1) * 100) },
  );
  const banks = Math.max(1, Math.floor(c.wall.padBanks) || 1);
  if (banks > 1) {
    const own = Math.floor(c.slot / Math.max(1, c.wall.padsPerBank));
    items.push({ kind: 'separator' });
    for (let bank = 0; bank < banks; bank++) {
      if (bank !== own) items.push({ kind: 'bank', text: `Move to bank ${bank + 1}`, bank });
    }
  }
  items.push(
    { kind: 'separator' },
    { kind: 'stop', text: 'Stop this pad' },
    { kind: 'clear', text: 'Clear this pad' },
  );
  return items;
}

export interface RowDrop {
  /** Playlist rows are being dragged. */
  dragging: boolean;
  /** The highlighted group in list order. */
  highlighted: readonly number[];
  /** The drag's text: the dragged row's index. */
  text: string;
  cursor: number;
  trackCount: number;
}

/** The indices of the playlist tracks a drop carries, in list order; empty when it carries none. */
export function draggedTrackIndices(drop: RowDrop): number[] {
  if (!drop.dragging) return [];
  const held = (i: number) => Number.isInteger(i) && i >= 0 && i < drop.trackCount;
  if (drop.highlighted.length > 1) {
    const group = drop.highlighted.filter(held);
    if (group.length > 0) return group;
  }
  // A lost or damaged payload still assigns the highlighted track rather than nothing.
  const asked = drop.text.trim() === '' ? NaN : Number(drop.text);
  const index = held(asked) ? asked : drop.cursor;
  return held(index) ? [index] : [];
}
