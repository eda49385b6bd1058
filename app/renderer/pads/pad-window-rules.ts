// The pad window's rules, apart from the page: which states it takes, when a state changes what is
// drawn (a rebuild) rather than only the readouts (a patch), and which pad a key fires.

import { padPositionForKey } from '../../shared/key-labels.js';
import type { PadWindowEntry, PadWindowPayload } from '../../shared/pad-window-state.js';

/** What the window holds before the main window's first state arrives. */
export interface HeldState {
  vars: Record<string, string>;
  padSize?: number;
  padPadding?: number;
  numberKeys?: boolean;
  padKeys?: Record<string, string>;
  bank?: number;
  banks?: number;
  cols?: number;
  rows?: number;
  pads: PadWindowEntry[];
}

export const BEFORE_FIRST_STATE: HeldState = { vars: {}, pads: [], cols: 3, padSize: 14, bank: 0, banks: 1 };

/** A message that does not carry a list of pads is no state. */
export function acceptableState(message: unknown): message is HeldState {
  return (
    typeof message === 'object' && message !== null && Array.isArray((message as { pads?: unknown }).pads)
  );
}

const bit = (on: unknown): string => (on === true ? '1' : '0');

/** What a rebuild would draw differently: slot, name, mode, looks and keycap of each entry. */
export function signature(pads: readonly PadWindowEntry[]): string {
  return pads
    .map((entry) => {
      const assigned = entry.empty === true ? null : entry;
      return [
        entry.slot,
        assigned?.name ?? '',
        assigned?.mode ?? '',
        bit(assigned?.playing),
        bit(assigned?.missing),
        bit(assigned?.fading),
        entry.key ?? '',
        // Why a pad will not play is its tooltip: a change of it is drawn too.
        ...(assigned?.unplayable ? [assigned.unplayable] : []),
      ].join(':');
    })
    .join('|');
}

export interface Drawn {
  signature: string;
  /** Pads on the page now. */
  padCount: number;
  state: HeldState;
}

/** A rebuild is needed when anything but the readouts differs from what is drawn. */
export function isStructural(next: HeldState, nextSignature: string, drawn: Drawn): boolean {
  const last = drawn.state;
  return (
    nextSignature !== drawn.signature ||
    drawn.padCount !== next.pads.length ||
    next.cols !== last.cols ||
    next.padSize !== last.padSize ||
    next.padPadding !== last.padPadding ||
    next.banks !== last.banks ||
    next.rows !== last.rows ||
    JSON.stringify(next.padKeys ?? null) !== JSON.stringify(last.padKeys ?? null)
  );
}

/**
 * The slot a key fires here, by the main window's own rule (`padPositionForKey`): the position it
 * fires in the bank on screen, whose pads are the last state's; no state yet counts as number keys on.
 */
export function slotForKey(code: string, held: HeldState): number | null {
  const position = padPositionForKey(code, {
    padKeys: held.padKeys ?? {},
    padNumberKeys: held.numberKeys !== false,
    padsPerBank: held.pads.length,
  });
  const entry = position === null ? undefined : held.pads[position];
  return entry && Number.isInteger(entry.slot) ? entry.slot : null;
}

/** "Bank {n} / {count}", one bank when the count is absent. */
export function bankText(held: Pick<PadWindowPayload, 'bank' | 'banks'> | HeldState): string {
  const bank = Math.max(0, Math.trunc(Number(held.bank)) || 0);
  const banks = Math.max(1, Math.trunc(Number(held.banks)) || 1);
  return `Bank ${bank + 1} / ${banks}`;
}

/** How the page draws: a whole rebuild, the readouts alone, and the appearance values. */
export interface PadWindowView {
  render(state: HeldState): void;
  patchTimes(state: HeldState): void;
  applyVars(vars: Readonly<Record<string, string>>): void;
  /** Pads on the page now. */
  padCount(): number;
}

/** The state handler: rebuilds on a structural change, otherwise patches, so hover looks survive. */
export function createStateHandler(view: PadWindowView): {
  onState(message: unknown): void;
  held(): HeldState;
} {
  let held: HeldState = { ...BEFORE_FIRST_STATE };
  let lastSignature = '';
  return {
    onState(message) {
      if (!acceptableState(message)) return;
      const vars = typeof message.vars === 'object' && message.vars !== null ? message.vars : {};
      view.applyVars(vars);
      const next = message;
      const nextSignature = signature(next.pads);
      const structural = isStructural(next, nextSignature, {
        signature: lastSignature,
        padCount: view.padCount(),
        state: held,
      });
      held = next;
      lastSignature = nextSignature;
      if (structural) view.render(next);
      else view.patchTimes(next);
    },
    held: () => held,
  };
}
