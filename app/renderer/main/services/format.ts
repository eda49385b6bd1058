// The time formats the window shows: track times everywhere, fade lengths in the settings; and
// counts of things, singular for one.

/** "m:ss", or "h:mm:ss" from an hour; fractions are dropped, never rounded up. */
export function fmt(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '--:--';
  const t = Math.floor(seconds);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = String(t % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "3s" for a whole number of seconds, else one decimal place: "2.5s". */
export function fmtSecs(seconds: number): string {
  return Number.isInteger(seconds) ? `${seconds}s` : `${seconds.toFixed(1)}s`;
}

/** "1 track", "5 tracks": a count with its noun, singular for exactly one. */
export function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
