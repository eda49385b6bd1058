// Calls into features that arrive later (the transport, the show files). Each does nothing, or gives
// the neutral answer, until its feature lands and installs the real one with `provideHooks`.

export interface SessionSave {
  /** An edit marks the playlist as unsaved; learning durations does not. */
  edit: boolean;
}

export interface Hooks {
  renderTransport(): void;
  loadTrack(index: number, autoplay: boolean): void;
  stop(): void;
  hardStop(): void;
  cancelFade(): void;
  clearPlayerSource(): void;
  saveSession(options: SessionSave): void;
  markDirty(): void;
  /** True when the action may go ahead: nothing unsaved, or the user agreed to lose it. */
  confirmDiscardIfDirty(actionWords: string): Promise<boolean>;
  isLoadedSourceSet(): boolean;
  /** Seconds into the loaded track, or null. */
  playerPosition(): number | null;
  /** The player's own length of the loaded track, or null. */
  playerDuration(): number | null;
  /** The Settings "Track order" choice follows a change made elsewhere. */
  showSortOrder(mode: string): void;
  /** Every sounding pad stops at once, without a fade. */
  stopAllPads(): void;
  /**
   * Continuous belongs to the playlist: stores it on the open playlist's favourite entry when that
   * differs, and answers the favourite's name, or null when the playlist is not a favourite.
   */
  rememberContinuous(on: boolean): string | null;
}

export const hooks: Hooks = {
  renderTransport() {},
  loadTrack() {},
  stop() {},
  hardStop() {},
  cancelFade() {},
  clearPlayerSource() {},
  saveSession() {},
  markDirty() {},
  // Nothing can be unsaved before the show files exist.
  confirmDiscardIfDirty: () => Promise.resolve(true),
  isLoadedSourceSet: () => false,
  playerPosition: () => null,
  playerDuration: () => null,
  showSortOrder() {},
  stopAllPads() {},
  rememberContinuous: () => null,
};

export function provideHooks(impl: Partial<Hooks>): void {
  Object.assign(hooks, impl);
}
