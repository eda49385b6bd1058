// The decoded-audio cache, `padBuffers`: file path to the file's decoded audio, or the marker that
// the file streams. Keyed by path, so every pad holding one file shares one decoding; loads of one
// file that overlap are merged into one. The disk, the probe and the decoder are handed in.

import { PAD_ELEMENT, padAudioKind } from './pad-voices.js';

export type PadAudio<D> = D | typeof PAD_ELEMENT;

export interface PadAudioPorts<D> {
  /** The file's length from its header, or none; never fails. */
  probeDuration(path: string): Promise<number | null>;
  /** The file's bytes through the core, or none when they cannot be read. */
  readFile(path: string): Promise<ArrayBuffer | null>;
  /** Rejects when the mixer cannot decode the bytes. */
  decode(bytes: ArrayBuffer): Promise<D>;
}

/** What a load found out; the window writes `duration` and `missing` onto every pad of the path. */
export interface PadAudioOutcome<D> {
  /** None when the file is missing. */
  audio: PadAudio<D> | null;
  /** The length now known, measured when the pad had none. */
  duration: number | null;
  missing: boolean;
}

export interface PadAudioCache<D> {
  /** The cached entry at once, for the press path: no disk, no decode, no waiting. */
  peek(path: string): PadAudio<D> | undefined;
  /** Loads the pad's audio, or answers what is cached. */
  ensure(pad: { path: string; duration: number | null }): Promise<PadAudioOutcome<D>>;
  /** Forgets every entry; loads still running then keep their result to themselves. */
  drop(): void;
  readonly size: number;
}

export function createPadAudioCache<D>(ports: PadAudioPorts<D>): PadAudioCache<D> {
  // The length found with the audio stays beside it: a pad given the file again later (a drop
  // with no length yet) learns it from here.
  const entries = new Map<string, { audio: PadAudio<D>; duration: number | null }>();
  const loading = new Map<string, Promise<PadAudioOutcome<D>>>();
  let generation = 0;

  async function load(path: string, known: number | null, mine: number): Promise<PadAudioOutcome<D>> {
    const duration = known ?? (await ports.probeDuration(path).catch(() => null));
    const kind = padAudioKind(duration);
    const keep = (audio: PadAudio<D>): PadAudioOutcome<D> => {
      // A show loaded meanwhile emptied the cache; an old show's audio must not come back into it.
      if (mine === generation) entries.set(path, { audio, duration });
      return { audio, duration, missing: false };
    };
    if (kind === 'missing') return { audio: null, duration: null, missing: true };
    if (kind === PAD_ELEMENT) return keep(PAD_ELEMENT);
    const bytes = await ports.readFile(path).catch(() => null);
    if (bytes === null) return { audio: null, duration, missing: true };
    try {
      return keep(await ports.decode(bytes));
    } catch {
      // A format the mixer cannot decode may still play through a streaming player.
      return keep(PAD_ELEMENT);
    }
  }

  return {
    peek: (path) => entries.get(path)?.audio,
    ensure(pad) {
      const known = typeof pad.duration === 'number' && Number.isFinite(pad.duration) ? pad.duration : null;
      const cached = entries.get(pad.path);
      if (cached !== undefined)
        return Promise.resolve({ audio: cached.audio, duration: known ?? cached.duration, missing: false });
      const running = loading.get(pad.path);
      if (running) return running;
      const mine = generation;
      const started = load(pad.path, known, mine).finally(() => {
        if (loading.get(pad.path) === started) loading.delete(pad.path);
      });
      loading.set(pad.path, started);
      return started;
    },
    drop() {
      generation++;
      entries.clear();
      loading.clear();
    },
    get size() {
      return entries.size;
    },
  };
}
