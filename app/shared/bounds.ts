// Whether a remembered window rectangle can be used again.

import type { Bounds } from './config.js';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MAIN_MIN_SIZE = { width: 520, height: 420 } as const;

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Strict overlap with at least one work area: touching an edge does not count. */
export function overlapsAnyArea(b: Bounds, areas: readonly Area[]): boolean {
  return areas.some(
    (a) => b.x < a.x + a.width && b.x + b.width > a.x && b.y < a.y + a.height && b.y + b.height > a.y,
  );
}

/** The smallest rectangle holding every area; none without areas. */
export function unionOf(areas: readonly Area[]): Area | null {
  if (areas.length === 0) return null;
  const left = Math.min(...areas.map((a) => a.x));
  const top = Math.min(...areas.map((a) => a.y));
  const right = Math.max(...areas.map((a) => a.x + a.width));
  const bottom = Math.max(...areas.map((a) => a.y + a.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function boundsAreUsable(
  bounds: unknown,
  areas: readonly Area[],
  minSize: { width: number; height: number } = MAIN_MIN_SIZE,
): bounds is Bounds {
  if (typeof bounds !== 'object' || bounds === null) return false;
  const b = bounds as Partial<Bounds>;
  if (!finite(b.width) || !finite(b.height)) return false;
  if (b.width < minSize.width || b.height < minSize.height) return false;
  if (!finite(b.x) || !finite(b.y)) return false;
  // No larger than all the displays together: a window of 40,000 px never shows.
  const union = unionOf(areas);
  if (!union || b.width > union.width || b.height > union.height) return false;
  return overlapsAnyArea(b as Bounds, areas);
}

/** The strip along a window's top that holds its title bar, which must stay where it can be grabbed. */
export const TITLE_BAR_PX = 32;

const overlap = (b: Area, a: Area): number =>
  Math.max(0, Math.min(b.x + b.width, a.x + a.width) - Math.max(b.x, a.x)) *
  Math.max(0, Math.min(b.y + b.height, a.y + a.height) - Math.max(b.y, a.y));

/**
 * Whether a window there can be seen and grabbed: its title bar lies on one work area (at least
 * half its width) and most of it lies on the work areas. Without areas to judge by, it is taken
 * as it is.
 */
export function isOnScreen(b: Area, areas: readonly Area[]): boolean {
  if (areas.length === 0) return true;
  const title = { x: b.x, y: b.y, width: b.width, height: Math.min(TITLE_BAR_PX, b.height) };
  const grabbable = areas.some((a) => overlap(title, a) >= 0.5 * title.width * title.height);
  const shown = areas.reduce((sum, a) => sum + overlap(b, a), 0);
  return grabbable && shown > 0.5 * b.width * b.height;
}

/** The work area a window belongs on: the one it overlaps most, else the one nearest its centre. */
export function nearestArea(b: Area, areas: readonly Area[]): Area | null {
  let best: Area | null = null;
  let bestKey = -Infinity;
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  for (const a of areas) {
    const dx = Math.max(a.x - cx, 0, cx - (a.x + a.width));
    const dy = Math.max(a.y - cy, 0, cy - (a.y + a.height));
    const key = overlap(b, a) > 0 ? overlap(b, a) : -Math.hypot(dx, dy);
    if (key > bestKey) {
      bestKey = key;
      best = a;
    }
  }
  return best;
}

/**
 * `b` where it is when it is on screen; otherwise moved the least way wholly inside its nearest
 * work area, no larger than that area (a rectangle left on a display that is gone comes back).
 */
export function keepOnScreen<B extends Area>(b: B, areas: readonly Area[]): B {
  if (isOnScreen(b, areas)) return b;
  const a = nearestArea(b, areas);
  if (!a) return b;
  const width = Math.min(b.width, a.width);
  const height = Math.min(b.height, a.height);
  const x = Math.min(Math.max(b.x, a.x), a.x + a.width - width);
  const y = Math.min(Math.max(b.y, a.y), a.y + a.height - height);
  return { ...b, x, y, width, height };
}
