// The one way from the state to the page. A change sets the state and asks for a redraw; the
// redraw runs once, at the end of the current turn (a microtask, so before the next frame), and
// brings the playlist with the transport row and the playlist bar up to date, and the pad panel when
// a pad edit asked for it. A part that follows what is drawn (the list walk, which names a drawn row)
// subscribes with `onRedraw`; what follows the state hears its owner's change events instead. The
// painters are handed over by the composition root; a redraw before that throws.

import { lateLinks } from './late-links.js';

export interface Painters {
  /** The rows, and the transport row after them. */
  playlist(): void;
  playlistBar(): void;
  padPanel(): void;
}

const links = lateLinks<Painters>('redraw', { playlist: true, playlistBar: true, padPanel: true });

export function providePainters(impl: Partial<Painters>): void {
  links.provide(impl);
}

/** Run by main.ts before start-up: throws, naming each painter, if any was left out. */
export function assertPaintersLinked(): void {
  links.assertLinked();
}

export interface RedrawRequest {
  /** The pad panel is drawn again too (a pad edit, a new wall). */
  pads?: boolean;
}

/** What a subscriber hears after each redraw. */
export interface RedrawNotice {
  /** The pad panel was drawn again in this redraw. */
  pads: boolean;
}

const listeners: ((notice: RedrawNotice) => void)[] = [];
let pending = false;
let padsPending = false;

/** Asks for a redraw at the end of this turn; any number of asks in one turn make one redraw. */
export function requestRedraw(request: RedrawRequest = {}): void {
  if (request.pads) padsPending = true;
  if (pending) return;
  pending = true;
  queueMicrotask(flushRedraw);
}

/** Runs the asked-for redraw now, for a part that needs the page up to date at once. */
export function flushRedraw(): void {
  if (!pending) return;
  pending = false;
  const pads = padsPending;
  padsPending = false;
  const paint = links.record;
  paint.playlist();
  paint.playlistBar();
  if (pads) paint.padPanel();
  for (const listener of listeners) listener({ pads });
}

/** Called after every redraw, for a part that follows what is drawn. */
export function onRedraw(listener: (notice: RedrawNotice) => void): void {
  listeners.push(listener);
}
