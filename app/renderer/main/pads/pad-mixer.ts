// What the pad engine needs of the window's one Web Audio mixer. The mixer owns the nodes; the
// engine owns the decisions (pad-voices.ts) and drives the mixer only through these seams, so a fake
// mixer stands in for it in tests.

/** A whole file decoded into samples, held in memory. */
export interface DecodedAudio {
  /** Seconds. */
  readonly duration: number;
}

/** One level stage: a gain on the mixer's clock. */
export interface LevelStage {
  /** The level now, as the mixer's clock has it mid-ramp. */
  level(): number;
  /** To `level` at once, through the mixer's short declick ramp, never a step. */
  setLevel(level: number): void;
  /** A linear ramp from the present level to `level` over `seconds`, scheduled on the mixer's clock. */
  rampTo(level: number, seconds: number): void;
}

/** Decoded audio playing through its own stage. */
export interface BufferPlayback {
  readonly stage: LevelStage;
  /** Mixer clock, in seconds, when it started. */
  readonly startedAt: number;
  /**
   * Silences it through the declick ramp and lets its nodes go. Its end report is detached first, so
   * a voice cut by the user is not reported as ended; a second call does nothing.
   */
  stop(): void;
}

/** A streamed file through its own player, for files too long to hold in memory. */
export interface StreamPlayback {
  readonly stage: LevelStage;
  /** Seconds played; 0 while the player knows none. */
  position(): number;
  /** Pauses through the declick ramp and releases the file; a second call does nothing. */
  stop(): void;
}

/** Reports of one playback, each delivered at most once, and never during the call that starts it. */
export interface PlaybackReports {
  /** Reached its end by itself. */
  ended(): void;
  /** The file could not be read or played (streams only): the pad turns missing. */
  error?(): void;
  /** The start was refused (streams only): the voice ends, the pad stays as it is. */
  refused?(): void;
}

export interface PadMixer {
  /** Seconds on the mixer's clock. */
  now(): number;
  /**
   * Asks a suspended output to resume. The engine calls it inside the key or click handler that
   * fires a pad, so the first pad after start-up sounds.
   */
  resume(): void;
  /** Rejects when the mixer cannot decode the bytes; the file then streams. */
  decode(bytes: ArrayBuffer): Promise<DecodedAudio>;
  /** Starts decoded audio from its start at once, through a new stage at `level`, into the master stage. */
  playBuffer(audio: DecodedAudio, level: number, reports: PlaybackReports): BufferPlayback;
  /** Starts streaming a file (by its window URL) through a new stage at `level`. */
  playStream(url: string, level: number, reports: PlaybackReports): StreamPlayback;
  /** The master stage, fixed at 1, in front of the output. */
  readonly master: LevelStage;
}
