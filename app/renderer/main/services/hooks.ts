// The window's late links: the operations one part offers the others where a plain import would
// make a circle (the playlist ↔ the transport ↔ the show files) or where the part that answers is
// chosen by the composition root (main.ts). Every slot is filled there before start-up; a slot used
// while empty throws, and main.ts checks at start-up that none is left empty.

import type { PayloadPad, ResultPad } from '../../../shared/api.js';
import { lateLinks } from './late-links.js';
import type { Track } from '../model/state.js';

export interface SessionSave {
  /** An edit marks the playlist as unsaved; learning durations does not. */
  edit: boolean;
}

export interface Hooks {
  // The transport
  renderTransport(): void;
  loadTrack(index: number, autoplay: boolean): void;
  stop(): void;
  hardStop(): void;
  cancelFade(): void;
  clearPlayerSource(): void;
  isLoadedSourceSet(): boolean;
  /** Seconds into the loaded track, or null. */
  playerPosition(): number | null;
  /** The player's own length of the loaded track, or null. */
  playerDuration(): number | null;
  /** Moves the loaded track's position, playing or not. */
  seekLoaded(seconds: number): void;
  /** Tracks a player could not load: each whose file is there is marked with why it will not play. */
  explainUnplayable(tracks: readonly Track[]): void;

  // The show files
  saveSession(options: SessionSave): void;
  markDirty(): void;
  /** True when the action may go ahead: nothing unsaved, or the user agreed to lose it. */
  confirmDiscardIfDirty(actionWords: string): Promise<boolean>;
  /**
   * Continuous belongs to the playlist: stores it on the open playlist's favourite entry when that
   * differs, and answers the favourite's name, or null when the playlist is not a favourite.
   */
  rememberContinuous(on: boolean): string | null;

  // Settings
  /** The Settings "Track order" choice follows a change made elsewhere. */
  showSortOrder(mode: string): void;

  // The pad wall
  /** Every sounding pad stops at once, without a fade. */
  stopAllPads(): void;
  /** The pads for a playlist or session file, by slot. */
  serializePads(): (PayloadPad | null)[];
  /** Stop every pad, drop decoded audio, take these pads, show bank 1, redraw and decode ahead. */
  adoptPads(pads: readonly (ResultPad | null)[]): void;
  /** The absolute slot a key fires, or null. */
  padSlotForCode(code: string): number | null;
  firePad(slot: number): void;
  /** The bank keys: the next or previous bank on screen, said on the status line. */
  stepPadBank(step: 1 | -1): void;

  // Print, Learn and the key tables
  printPlaylist(): void;
  learnKey(action: string, code: string): void;
  assignPadKey(position: number, code: string): void;
  /** The bindings table, redrawn after Learn or when an armed Learn is dropped. */
  renderBindings(): void;
  renderPadKeys(): void;
}

const links = lateLinks<Hooks>('hooks', {
  renderTransport: true,
  loadTrack: true,
  stop: true,
  hardStop: true,
  cancelFade: true,
  clearPlayerSource: true,
  isLoadedSourceSet: true,
  playerPosition: true,
  playerDuration: true,
  seekLoaded: true,
  explainUnplayable: true,
  saveSession: true,
  markDirty: true,
  confirmDiscardIfDirty: true,
  rememberContinuous: true,
  showSortOrder: true,
  stopAllPads: true,
  serializePads: true,
  adoptPads: true,
  padSlotForCode: true,
  firePad: true,
  stepPadBank: true,
  printPlaylist: true,
  learnKey: true,
  assignPadKey: true,
  renderBindings: true,
  renderPadKeys: true,
});

export const hooks: Hooks = links.record;

export function provideHooks(impl: Partial<Hooks>): void {
  links.provide(impl);
}

/** Run by main.ts before start-up: throws, naming each slot, if any was left empty. */
export function assertHooksLinked(): void {
  links.assertLinked();
}
