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
