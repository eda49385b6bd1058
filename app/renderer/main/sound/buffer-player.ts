// A playlist player that plays a whole decoded file through the mixer. Decoded ahead, it starts on
// the sample it is told to: at once for Play, or at an exact time on the mixer's clock for a join,
// so the next track follows the last sample of the one before. Every cut and resume is a declick
// ramp on its own envelope, in front of the player's level stage.

import type { FrameClock } from '../services/frame-clock.js';
import { DECLICK_SECONDS, type LevelStage, type Mixer } from './mixer.js';
import type { PlayerReports, PlaylistPlayer, PlayerTrouble, StartResult } from './player.js';
import type { WholeReader } from './whole-read.js';

/** A player that can be prepared and started at an exact time, for joins without a gap. */
export interface JoiningPlayer extends PlaylistPlayer {
  /** The source it holds, or null. */
  heldSource(): string | null;
  /** Decoded, length known: a start sounds at once. */
  isReady(): boolean;
  /** The mixer time at which its sound runs out, or null when it is not sounding. */
  endTime(): number | null;
  /**
   * Starts from the held position at mixer time `when`: at full level for a join, or with the
   * declick ramp up when `rampUp` (a switch, where the old track ramps down over the same time).
   * False when not ready.
   */
  startAt(when: number, rampUp?: boolean): boolean;
  /** The mixer time a start was scheduled for, or null. */
  scheduledFor(): number | null;
  /** Takes a scheduled start back; one that has begun to sound is cut with the declick ramp. */
  cancelScheduled(): void;
  /** Like `pause`, with the declick ramp beginning at mixer time `when`. */
  pauseAt(when: number): void;
  /** The mixer's clock, in seconds. */
  mixerTime(): number;
}

/** A file decoded, or why not: too big to decode whole, or not read or decoded at all (null). */
export type Decoded = AudioBuffer | PlayerTrouble | null;

const isTrouble = (got: Decoded): got is PlayerTrouble => got !== null && 'tooBig' in got;

/** What the players of a window share: the decoded files, by source, while a player holds one. */
export interface DecodedShelf {
  take(source: string): Promise<Decoded>;
  give(source: string): void;
}

export function createDecodedShelf(mixer: Mixer, read: WholeReader): DecodedShelf {
  const held = new Map<string, { decoded: Promise<Decoded>; users: number }>();
  return {
    take(source) {
      let entry = held.get(source);
      if (!entry) {
        const decoded = read(source)
          .then((got): Decoded | Promise<AudioBuffer> => {
            if (got.ok) return mixer.context.decodeAudioData(got.bytes);
            return got.tooBig !== undefined ? { tooBig: got.tooBig } : null;
          })
          .catch(() => null);
        entry = { decoded, users: 0 };
        held.set(source, entry);
      }
      entry.users++;
      return entry.decoded;
    },
    give(source) {
      const entry = held.get(source);
      if (!entry) return;
      entry.users--;
      // A file that could not be read is read afresh next time: the drive may be back.
      if (entry.users <= 0) held.delete(source);
    },
  };
}

interface Voice {
  node: AudioBufferSourceNode;
  envelope: GainNode;
  /** Mixer time at which `from` sounds. */
  startedAt: number;
  from: number;
  /** Started by `startAt`, not by Play. */
  scheduled: boolean;
}

export function createBufferPlayer(
  mixer: Mixer,
  shelf: DecodedShelf,
  clock: FrameClock,
  stage: LevelStage = mixer.createStage(1),
): JoiningPlayer & { stage: LevelStage; sounding(): boolean } {
  const context = mixer.context;
  let source: string | null = null;
  /** The file this player has taken from the shelf; it outlives a cleared source still sounding. */
  let shelved: string | null = null;
  let decoded: AudioBuffer | null = null;
  let loading: Promise<Decoded> | null = null;
  let failed = false;
  /** The position while nothing sounds, in seconds. */
  let offset = 0;
  let voice: Voice | null = null;
  /** The mixer time at which the last cut's declick ramp is over. */
  let lastCutEnds = 0;
  let reports: PlayerReports | null = null;
  let frame: number | null = null;
  /** Bumped by every pause and change of source, so a start waiting for its file can be withdrawn. */
  let epoch = 0;
  let withdrawPending: (() => void) | null = null;

  const length = (): number => decoded?.duration ?? 0;

  function followPosition(): void {
    if (frame !== null) return;
    frame = clock.requestFrame(() => {
      frame = null;
      if (!voice || source === null) return;
      reports?.position();
      followPosition();
    });
  }

  function positionAt(time: number): number {
    if (!voice) return offset;
    return Math.min(length(), voice.from + Math.max(0, time - voice.startedAt));
  }

  /** Silences a voice: a ramp to 0 over the declick time from `at`, then it stops. */
  function cut(v: Voice, ramp: boolean, at = context.currentTime): void {
    v.node.onended = null;
    const now = Math.max(at, context.currentTime);
    lastCutEnds = Math.max(lastCutEnds, now + DECLICK_SECONDS);
    if (!ramp || v.startedAt >= now + DECLICK_SECONDS) {
      // Not sounding yet: nothing to declick.
      v.node.stop();
    } else {
      const gain = v.envelope.gain;
      const from = gain.value;
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(from, now);
      gain.linearRampToValueAtTime(0, now + DECLICK_SECONDS);
      v.node.stop(now + DECLICK_SECONDS);
    }
    setTimeout(() => v.envelope.disconnect(), (DECLICK_SECONDS + 0.1) * 1000);
  }

  function stopSounding(at = context.currentTime): void {
    if (!voice) return;
    const v = voice;
    // Read while the voice is still the player's: the place it holds is where the ramp ends.
    const heldAt = positionAt(Math.max(at, context.currentTime) + DECLICK_SECONDS);
    voice = null;
    cut(v, true, at);
    offset = heldAt;
  }

  /** Hands the decoded file back to the shelf. */
  function letGo(): void {
    if (shelved !== null) shelf.give(shelved);
    shelved = null;
    decoded = null;
    loading = null;
  }

  function begin(when: number, ramp: boolean, scheduled: boolean): void {
    const buffer = decoded!;
    if (offset >= buffer.duration) offset = 0;
    const node = context.createBufferSource();
    node.buffer = buffer;
    const envelope = context.createGain();
    node.connect(envelope);
    envelope.connect(stage.node);
    if (ramp) {
      envelope.gain.setValueAtTime(0, when);
      envelope.gain.linearRampToValueAtTime(1, when + DECLICK_SECONDS);
    } else {
      envelope.gain.value = 1;
    }
    const v: Voice = { node, envelope, startedAt: when, from: offset, scheduled };
    node.onended = () => {
      if (voice !== v) return;
      voice = null;
      offset = buffer.duration;
      envelope.disconnect();
      if (source === null) letGo();
      else reports?.ended();
    };
    node.start(when, offset);
    voice = v;
    followPosition();
  }

  function load(next: string): void {
    source = next;
    shelved = next;
    failed = false;
    const mine = shelf.take(next);
    loading = mine;
    void mine.then((got) => {
      if (loading !== mine) return;
      if (got && !isTrouble(got)) {
        decoded = got;
        reports?.metadata();
      } else {
        failed = true;
        reports?.error(got ?? undefined);
      }
    });
  }

  function withdraw(): void {
    epoch++;
    withdrawPending?.();
    withdrawPending = null;
  }

  return {
    stage,
    sounding: () => voice !== null,
    setSource(next) {
      withdraw();
      stopSounding();
      letGo();
      offset = 0;
      load(next);
    },
    clearSource() {
      withdraw();
      source = null;
      // A sound running out a stop fade goes on; the fade's end pauses it and lets the file go.
      if (!voice) letGo();
    },
    hasSource: () => source !== null,
    heldSource: () => source,
    isReady: () => source !== null && decoded !== null,
    async start(): Promise<StartResult> {
      if (source === null) return { outcome: 'failed', message: 'no file is loaded' };
      // Sounding, or started ahead on the mixer's clock (a join, a switch): nothing more to do.
      if (voice) return { outcome: 'started' };
      // A file that failed stays failed until loaded again: Play tries it afresh.
      if (failed) {
        const again = source;
        letGo();
        load(again);
      }
      const mine = ++epoch;
      const withdrawn = new Promise<null>((resolve) => (withdrawPending = () => resolve(null)));
      const buffer = await Promise.race([loading, withdrawn]);
      if (mine !== epoch || !buffer || isTrouble(buffer) || source === null) return { outcome: 'withdrawn' };
      withdrawPending = null;
      decoded = buffer;
      await mixer.resume().catch(() => undefined);
      if (mine !== epoch) return { outcome: 'withdrawn' };
      if (!voice) begin(context.currentTime, true, false);
      return { outcome: 'started' };
    },
    startAt(when, rampUp = false) {
      if (!decoded || source === null || voice) return false;
      begin(Math.max(when, context.currentTime), rampUp, true);
      return true;
    },
    scheduledFor: () => (voice?.scheduled ? voice.startedAt : null),
    cancelScheduled() {
      if (!voice?.scheduled) return;
      const v = voice;
      voice = null;
      cut(v, true);
      offset = 0;
    },
    endTime: () => (voice ? voice.startedAt + (length() - voice.from) : null),
    pause() {
      withdraw();
      stopSounding();
      if (source === null) letGo();
    },
    pauseAt(when) {
      withdraw();
      stopSounding(when);
      if (source === null) letGo();
    },
    mixerTime: () => context.currentTime,
    position: () => positionAt(context.currentTime),
    seek(seconds) {
      const to = Math.min(Math.max(0, Number.isFinite(seconds) ? seconds : 0), length() || seconds);
      if (!voice) {
        offset = to;
        return;
      }
      // A jump while sounding: the old place ramps out as the new one ramps in.
      const v = voice;
      voice = null;
      cut(v, true);
      offset = to;
      begin(context.currentTime, true, false);
    },
    duration: () => (source !== null && decoded ? decoded.duration : null),
    setVolume(level) {
      // A cut's declick may still be running out through the stage: a level coming back up (the
      // end of a stop fade) waits until it is over, so the tail is not lifted.
      const cutting = !voice && context.currentTime < lastCutEnds;
      stage.rampTo(level, undefined, cutting ? lastCutEnds : undefined);
    },
    listen(next) {
      reports = next;
    },
  };
}

/**
 * Files longer than this stream from disk instead of being decoded whole: decoded audio costs about
 * 21 MB a minute in stereo, and two players may each hold one. Such a track joins its neighbours
 * the way a streaming player can, with a short gap; every cut of it still takes the declick ramp.
 */
export const PLAYLIST_DECODE_MAX_SECONDS = 10 * 60;

export type WindowPlayer = JoiningPlayer & { stage: LevelStage; sounding(): boolean };

/**
 * One playlist player that decodes a file whole, or streams it through `streamed` (an element
 * player whose sound feeds this player's level stage) when `isLong(source)` says so.
 */
export function createSwitchingPlayer(
  mixer: Mixer,
  decodedPlayer: WindowPlayer,
  streamed: PlaylistPlayer,
  streamedOutput: AudioNode,
  isLong: (source: string) => boolean,
): WindowPlayer {
  const context = mixer.context;
  const stage = decodedPlayer.stage;
  // The streamed sound's own declick envelope, in front of the shared level stage.
  const envelope = context.createGain();
  streamedOutput.connect(envelope);
  envelope.connect(stage.node);
  streamed.setVolume(1);
  let streaming = false;
  let streamedSource: string | null = null;
  let streamSounding = false;
  let reports: PlayerReports | null = null;
  let pausing: ReturnType<typeof setTimeout> | null = null;
  /** The mixer time at which the streamed sound's last declick ramp is over. */
  let streamCutEnds = 0;

  const rampEnvelope = (to: number, at = context.currentTime): void => {
    const gain = envelope.gain;
    const now = Math.max(at, context.currentTime);
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(to === 0 ? gain.value : 0, now);
    gain.linearRampToValueAtTime(to, now + DECLICK_SECONDS);
  };
  const pauseStream = (at?: number): void => {
    if (!streamSounding) {
      streamed.pause();
      return;
    }
    streamSounding = false;
    rampEnvelope(0, at);
    streamCutEnds = Math.max(at ?? 0, context.currentTime) + DECLICK_SECONDS;
    const wait = ((at ?? context.currentTime) - context.currentTime + DECLICK_SECONDS) * 1000;
    if (pausing) clearTimeout(pausing);
    pausing = setTimeout(() => {
      pausing = null;
      if (!streamSounding) streamed.pause();
    }, wait);
  };
  const forward =
    (from: 'decoded' | 'streamed', name: keyof PlayerReports) =>
    (trouble?: PlayerTrouble): void => {
      if ((from === 'streamed') !== streaming) return;
      if (name === 'error') reports?.error(trouble);
      else reports?.[name]();
    };
  for (const [from, p] of [
    ['decoded', decodedPlayer],
    ['streamed', streamed],
  ] as const) {
    p.listen({
      position: forward(from, 'position'),
      metadata: forward(from, 'metadata'),
      ended: () => {
        if (from === 'streamed') streamSounding = false;
        forward(from, 'ended')();
      },
      error: forward(from, 'error'),
    });
  }
  const active = (): PlaylistPlayer => (streaming ? streamed : decodedPlayer);

  return {
    stage,
    sounding: () => (streaming ? streamSounding : decodedPlayer.sounding()),
    setSource(next) {
      const long = isLong(next);
      if (streaming) pauseStream();
      else decodedPlayer.pause();
      if (long) {
        decodedPlayer.clearSource();
        streamedSource = next;
        streamed.setSource(next);
      } else {
        streamed.clearSource();
        decodedPlayer.setSource(next);
      }
      streaming = long;
    },
    clearSource: () => active().clearSource(),
    hasSource: () => active().hasSource(),
    heldSource: () =>
      streaming ? (streamed.hasSource() ? streamedSource : null) : decodedPlayer.heldSource(),
    isReady: () => !streaming && decodedPlayer.isReady(),
    endTime: () => (streaming ? null : decodedPlayer.endTime()),
    startAt: (when, rampUp) => !streaming && decodedPlayer.startAt(when, rampUp),
    scheduledFor: () => (streaming ? null : decodedPlayer.scheduledFor()),
    cancelScheduled: () => {
      if (!streaming) decodedPlayer.cancelScheduled();
    },
    async start() {
      if (!streaming) return decodedPlayer.start();
      if (pausing) clearTimeout(pausing);
      pausing = null;
      envelope.gain.cancelScheduledValues(context.currentTime);
      envelope.gain.setValueAtTime(0, context.currentTime);
      const result = await streamed.start();
      if (result.outcome === 'started') {
        streamSounding = true;
        rampEnvelope(1);
      }
      return result;
    },
    pause: () => (streaming ? pauseStream() : decodedPlayer.pause()),
    pauseAt: (when) => (streaming ? pauseStream(when) : decodedPlayer.pauseAt(when)),
    mixerTime: () => context.currentTime,
    position: () => active().position(),
    seek: (seconds) => active().seek(seconds),
    duration: () => active().duration(),
    setVolume(level) {
      if (!streaming) {
        decodedPlayer.setVolume(level);
        return;
      }
      // As for a decoded file: a level coming back up waits for the cut's declick to be over.
      const cutting = !streamSounding && context.currentTime < streamCutEnds;
      stage.rampTo(level, undefined, cutting ? streamCutEnds : undefined);
    },
    listen(next) {
      reports = next;
    },
  };
}
