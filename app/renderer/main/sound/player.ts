// The playlist player: one streaming audio element for one file at a time, behind a small interface
// so the transport can be driven by a fake in tests.

import type { FrameClock } from '../services/frame-clock.js';

/**
 * How a start ended. `withdrawn`: a later pause or source change took the start back, or the file
 * itself could not be read, which the error report already covers; nothing more to say about it.
 */
export type StartResult =
  { outcome: 'started' } | { outcome: 'failed'; message: string } | { outcome: 'withdrawn' };

/** Why a file was not played, beyond its not being read: it is too big to decode whole. */
export interface PlayerTrouble {
  tooBig: number;
}

export interface PlayerReports {
  /** The position moved: several times a second, and every display frame while playing. */
  position(): void;
  /** The duration is now known. */
  metadata(): void;
  ended(): void;
  /** The file could not be played; `trouble` says why when more is known than that. */
  error(trouble?: PlayerTrouble): void;
}

export interface PlaylistPlayer {
  /** Replaces and stops whatever the player held, and starts loading the file. */
  setSource(url: string): void;
  /**
   * Afterwards the player holds no file. A sound still running out a stop fade is not cut: it goes on
   * until the fade's end pauses it.
   */
  clearSource(): void;
  hasSource(): boolean;
  start(): Promise<StartResult>;
  pause(): void;
  /** Seconds. */
  position(): number;
  seek(seconds: number): void;
  /** Seconds, or null while unknown. */
  duration(): number | null;
  /** 0 to 1. */
  setVolume(level: number): void;
  listen(reports: PlayerReports): void;
}

function messageOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

export function createAudioPlayer(audio: HTMLAudioElement, clock: FrameClock): PlaylistPlayer {
  audio.preload = 'auto';
  let sourceSet = false;
  let reports: PlayerReports | null = null;
  let frame: number | null = null;

  // Lets go of the file once nothing is left sounding from it.
  function release(): void {
    audio.removeAttribute('src');
    audio.load();
  }

  // timeupdate comes only about four times a second; the countdown and the bar want every frame.
  function followPosition(): void {
    if (frame !== null) return;
    frame = clock.requestFrame(() => {
      frame = null;
      if (audio.paused || !sourceSet) return;
      reports?.position();
      followPosition();
    });
  }

  const report = (name: keyof PlayerReports) => (): void => {
    if (sourceSet) reports?.[name]();
  };
  audio.addEventListener('timeupdate', report('position'));
  audio.addEventListener('loadedmetadata', report('metadata'));
  audio.addEventListener('ended', () => {
    if (sourceSet) reports?.ended();
    else release();
  });
  audio.addEventListener('error', () => {
    // Removing the source on release is not a failure of any file.
    if (sourceSet && audio.error) reports?.error();
  });
  audio.addEventListener('playing', followPosition);

  return {
    setSource(url) {
      sourceSet = true;
      audio.src = url;
    },
    clearSource() {
      sourceSet = false;
      if (audio.paused) release();
    },
    hasSource: () => sourceSet,
    async start() {
      // A file that failed to load stays failed until it is loaded again: Play tries it afresh.
      if (audio.error) audio.load();
      try {
        await audio.play();
        return { outcome: 'started' };
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return { outcome: 'withdrawn' };
        if (audio.error) return { outcome: 'withdrawn' };
        return { outcome: 'failed', message: messageOf(err) };
      }
    },
    pause() {
      audio.pause();
      if (!sourceSet) release();
    },
    position: () => audio.currentTime,
    seek(seconds) {
      audio.currentTime = seconds;
    },
    duration: () => (sourceSet && Number.isFinite(audio.duration) ? audio.duration : null),
    setVolume(level) {
      audio.volume = Math.min(1, Math.max(0, level));
    },
    listen(next) {
      reports = next;
    },
  };
}
