// The window's late links: the few operations a lower layer must call up to a higher one (the
// running order telling the show files of an edit, the transport's panic key stopping the pads, the
// key dispatcher arming Learn in the key tables). Everything else is a plain import downward, or a
// change event its owner announces. Every slot is filled by its layer before start-up; a slot used
// while empty throws, and main.ts checks at start-up that none is left empty.

import { lateLinks } from './late-links.js';

export interface SessionSave {
  /** An edit marks the playlist as unsaved; learning durations does not. */
  edit: boolean;
}

export interface Hooks {
  // The show files, told of edits by the running order and the pads below them
  saveSession(options: SessionSave): void;
  markDirty(): void;
  /** True when the action may go ahead: nothing unsaved, or the user agreed to lose it. */
  confirmDiscardIfDirty(actionWords: string): Promise<boolean>;
  /**
   * Continuous belongs to the playlist: stores it on the open playlist's favourite entry when that
   * differs, and answers the favourite's name, or null when the playlist is not a favourite.
   */
  rememberContinuous(on: boolean): string | null;

  // Settings, followed by the running order below it
  /** The Settings "Track order" choice follows a change made elsewhere. */
  showSortOrder(mode: string): void;

  // The pad wall, stopped by the transport's panic key below it
  /** Every sounding pad stops at once, without a fade. */
  stopAllPads(): void;

  // Learn and the key tables, reached from the key dispatcher below them and from the settings
  // pages that the key tables themselves are built from
  learnKey(action: string, code: string): void;
  assignPadKey(position: number, code: string): void;
  /** The bindings table, redrawn after Learn or when an armed Learn is dropped. */
  renderBindings(): void;
  renderPadKeys(): void;
}

const links = lateLinks<Hooks>('hooks', {
  saveSession: true,
  markDirty: true,
  confirmDiscardIfDirty: true,
  rememberContinuous: true,
  showSortOrder: true,
  stopAllPads: true,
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
