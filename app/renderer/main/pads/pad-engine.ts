// The pad engine: presses, voices, fades, the playlist's duck and the readout tick, driven through
// the mixer seam (pad-mixer.ts) and the frame clock. The window hands in everything it owns (the
// wall, the transport, the status line, the redraws), so the engine holds no pad data of its own.

import type { FrameClock } from '../services/frame-clock.js';
import type { PadAudioCache } from './pad-audio-cache.js';
import type { BufferPlayback, DecodedAudio, PadMixer, StreamPlayback } from './pad-mixer.js';
import {
  PAD_CUTS,
  PAD_ELEMENT,
  decidePress,
  duckRamp,
  duckTarget,
  linearRamp,
  padReadout,
  rekeyVoices,
  slotLook,
  splitVoices,
  voiceLevel,
  voicesOfSlot,
  withoutVoice,
  type Readout,
} from './pad-voices.js';
import { clamp01, type Pad } from '../model/pad-wall.js';

export interface PadVoice {
  slot: number;
  /** The pad it was started from. */
  readonly pad: Pad;
  readonly kind: 'buffer' | 'element';
  readonly playback: BufferPlayback | StreamPlayback;
  /** Seconds: the decoded audio's length, or the pad's for a stream (possibly none). */
  readonly duration: number | null;
  /** The pad was "overlay" when it started; a later change of mode leaves it. */
  readonly ducks: boolean;
  fading: boolean;
}

interface VoiceRun {
  fadeFrame: number | null;
  silenced: boolean;
  reported: boolean;
}

export interface PadEngineDeps {
  /** The window's mixer, made on first use. */
  mixer(): PadMixer;
  cache: PadAudioCache<DecodedAudio>;
  clock: FrameClock;
  padAt(slot: number): Pad | null;
  /** Every assigned pad with its slot, beyond the grid too, in slot order. */
  assignedPads(): { slot: number; pad: Pad }[];
  /** Writes what a load found (a length, the missing flag) onto the pads of that file and redraws. */
  notePadAudio(path: string, found: { duration: number | null; missing: boolean }): void;
  /** The file's address for a streaming player. */
  fileUrl(path: string): string;
  settings(): { padRetrigger: unknown; duckEnabled: boolean; duckLevel: unknown };
  transport: {
    playing(): boolean;
    fadeSeconds(): number;
    fadeOutThen(seconds: number, done: () => void): void;
    hardStop(): void;
    setDuckMul(value: number): void;
  };
  redraw(): void;
  refreshPadTimes(): void;
  setStatus(text: string): void;
}

export interface PadEngine {
  /** Completes once the voice has started, or the press has been refused or has cut or faded. */
  firePad(slot: number): Promise<void>;
  ensurePadAudio(pad: Pad): Promise<DecodedAudio | typeof PAD_ELEMENT | null>;
  warmPads(): void;
  stopPadSlot(slot: number, redraw?: boolean): void;
  stopOtherPads(slot: number, redraw?: boolean): void;
  stopAllPads(redraw?: boolean): void;
  updateDuck(): void;
  /** A move's re-keying: the voices go with their pads. */
  rekey(from: number, to: number): void;
  /** The pad menu's Level: the slot's voices take it at once; a fade keeps its own course. */
  setSlotLevel(slot: number, gain: number): void;
  /** The readout of a slot's pad by its first voice. */
  readout(slot: number, pad: Pad): Readout;
  padElapsed(voice: PadVoice): number;
  /** The slot's look: playing with any voice, fading when its first voice fades. */
  look(slot: number): { playing: boolean; fading: boolean };
  voices(): readonly PadVoice[];
  duckMul(): number;
  dropCache(): void;
}

export function createPadEngine(deps: PadEngineDeps): PadEngine {
  let voices: PadVoice[] = [];
  const runs = new WeakMap<PadVoice, VoiceRun>();
  let duck = 1;
  let duckFrame: number | null = null;
  let tick: number | null = null;
  // Bumped by every full cut, so a press still loading its audio then does not start afterwards.
  let epoch = 0;

  const runOf = (voice: PadVoice): VoiceRun => runs.get(voice)!;

  function stopVoice(voice: PadVoice): void {
    const run = runOf(voice);
    if (run.fadeFrame !== null) deps.clock.cancelFrame(run.fadeFrame);
    run.fadeFrame = null;
    if (run.silenced) return;
    run.silenced = true;
    voice.playback.stop();
  }

  function endVoice(voice: PadVoice): void {
    const next = withoutVoice(voices, voice);
    if (!next) return;
    stopVoice(voice);
    voices = next;
    updateDuck();
    deps.redraw();
  }

  function setDuck(value: number): void {
    duck = value;
    deps.transport.setDuckMul(value);
  }

  function rampDuck(target: number): void {
    if (duckFrame !== null) deps.clock.cancelFrame(duckFrame);
    duckFrame = null;
    const plan = duckRamp(duck, target);
    if (plan.settle) {
      setDuck(target);
      return;
    }
    const start = duck;
    const startedAt = deps.clock.now();
    const step = (now: number): void => {
      const point = linearRamp(start, target, now - startedAt, plan.seconds * 1000);
      setDuck(point.value);
      duckFrame = point.done ? null : deps.clock.requestFrame(step);
    };
    duckFrame = deps.clock.requestFrame(step);
  }

  function updateDuck(): void {
    rampDuck(duckTarget(deps.settings(), voices));
  }

  function cut(which: (voice: PadVoice) => boolean, redraw: boolean): void {
    const { kept, cut: gone } = splitVoices(voices, which);
    voices = kept;
    for (const voice of gone) stopVoice(voice);
    updateDuck();
    // Nothing cut, nothing to draw: a Stop with no pad sounding costs the panel nothing.
    if (redraw && gone.length > 0) deps.redraw();
  }

  function fadePadVoice(voice: PadVoice, seconds: number): void {
    const run = runOf(voice);
    if (voice.fading || run.silenced) return;
    voice.fading = true;
    const lengthMs = Math.max(1, seconds * 1000);
    const startedAt = deps.clock.now();
    // The ramp itself runs on the mixer's clock; the frames only notice its end.
    voice.playback.stage.rampTo(0, lengthMs / 1000);
    const step = (now: number): void => {
      if (now - startedAt < lengthMs) {
        run.fadeFrame = deps.clock.requestFrame(step);
        return;
      }
      run.fadeFrame = null;
      endVoice(voice);
    };
    run.fadeFrame = deps.clock.requestFrame(step);
    deps.redraw();
  }

  function startPadTick(): void {
    if (tick !== null) return;
    const step = (): void => {
      deps.refreshPadTimes();
      tick = voices.length > 0 ? deps.clock.requestFrame(step) : null;
    };
    tick = deps.clock.requestFrame(step);
  }

  /** `unmeasured`: some pad of the file has no length yet, so one learnt is noted on them all. */
  async function ensurePadAudio(
    pad: Pad,
    unmeasured = pad.duration === null,
  ): Promise<DecodedAudio | typeof PAD_ELEMENT | null> {
    const found = await deps.cache.ensure(pad);
    if (found.missing || (unmeasured && found.duration !== null)) {
      deps.notePadAudio(pad.path, { duration: found.duration, missing: found.missing });
    }
    return found.audio;
  }

  function startVoice(
    slot: number,
    pad: Pad,
    audio: DecodedAudio | typeof PAD_ELEMENT,
    ducks: boolean,
  ): PadVoice {
    const mixer = deps.mixer();
    const level = voiceLevel(pad);
    let voice: PadVoice | null = null;
    const run: VoiceRun = { fadeFrame: null, silenced: false, reported: false };
    // Each report is acted on once; one arriving before the voice is listed finds nothing to end.
    const once = (act: () => void) => () => {
      if (run.reported || !voice) return;
      run.reported = true;
      act();
    };
    const ended = once(() => endVoice(voice!));
    const playback =
      audio === PAD_ELEMENT
        ? mixer.playStream(deps.fileUrl(pad.path), level, {
            ended,
            // The press said it plays: say it does not after all.
            error: once(() => {
              deps.notePadAudio(pad.path, { duration: null, missing: true });
              endVoice(voice!);
              deps.setStatus(`Cannot read pad file: ${pad.name}`);
            }),
            refused: once(() => {
              endVoice(voice!);
              deps.setStatus(`Could not start pad: ${pad.name}`);
            }),
          })
        : mixer.playBuffer(audio, level, { ended });
    voice = {
      slot,
      pad,
      kind: audio === PAD_ELEMENT ? 'element' : 'buffer',
      playback,
      duration: audio === PAD_ELEMENT ? pad.duration : audio.duration,
      ducks,
      fading: false,
    };
    runs.set(voice, run);
    return voice;
  }

  async function firePad(slot: number): Promise<void> {
    // Inside the key or click handler, so a mixer held until the user interacts now resumes.
    deps.mixer().resume();
    const pad = deps.padAt(slot);
    const own = voicesOfSlot(voices, slot);
    const plan = decidePress({
      slot,
      pad,
      slotVoices: own,
      retrigger: deps.settings().padRetrigger,
      fadeSeconds: deps.transport.fadeSeconds(),
      playlistPlaying: deps.transport.playing(),
    });
    if (plan.kind === 'refuse') return deps.setStatus(plan.status);
    if (plan.kind === 'cut') {
      stopPadSlot(slot);
      return deps.setStatus(plan.status);
    }
    if (plan.kind === 'fade') {
      for (const voice of own) fadePadVoice(voice, plan.seconds);
      return deps.setStatus(plan.status);
    }
    const chosen = pad!;
    if (plan.cutOwn) cut(PAD_CUTS.slot(slot), false);
    if (plan.cutOthers) cut(PAD_CUTS.others(slot), false);
    if (plan.playlistRamp !== null)
      deps.transport.fadeOutThen(plan.playlistRamp, () => deps.transport.hardStop());
    // A decoded pad starts here and now: no disk, no decode, no waiting.
    let audio = deps.cache.peek(chosen.path) ?? null;
    if (audio === null) {
      const mine = epoch;
      audio = await ensurePadAudio(chosen).catch(() => null);
      // The wall was cut or the slot given another file while this loaded: that press is over.
      if (audio === null || mine !== epoch || deps.padAt(slot)?.path !== chosen.path) return;
    }
    voices = [...voices, startVoice(slot, chosen, audio, plan.ducks)];
    updateDuck();
    deps.redraw();
    startPadTick();
    deps.setStatus(plan.status);
  }

  function stopPadSlot(slot: number, redraw = true): void {
    cut(PAD_CUTS.slot(slot), redraw);
  }

  function padElapsed(voice: PadVoice): number {
    if (voice.kind === 'buffer')
      return Math.max(0, deps.mixer().now() - (voice.playback as BufferPlayback).startedAt);
    return (voice.playback as StreamPlayback).position() || 0;
  }

  return {
    firePad,
    ensurePadAudio,
    warmPads() {
      // Once per file: what a load finds is noted on every pad of that file in one pass, so a
      // wall of one file used many times is not walked once per pad.
      const files = new Map<string, { pad: Pad; unmeasured: boolean }>();
      for (const { pad } of deps.assignedPads()) {
        if (pad.missing) continue;
        const seen = files.get(pad.path);
        if (seen) seen.unmeasured ||= pad.duration === null;
        else files.set(pad.path, { pad, unmeasured: pad.duration === null });
      }
      for (const { pad, unmeasured } of files.values()) void ensurePadAudio(pad, unmeasured).catch(() => {});
    },
    stopPadSlot,
    stopOtherPads: (slot, redraw = true) => cut(PAD_CUTS.others(slot), redraw),
    stopAllPads(redraw = true) {
      epoch++;
      cut(PAD_CUTS.all(), redraw);
    },
    updateDuck,
    rekey: (from, to) => rekeyVoices(voices, from, to),
    setSlotLevel(slot, gain) {
      for (const voice of voicesOfSlot(voices, slot)) {
        if (!voice.fading) voice.playback.stage.setLevel(clamp01(gain));
      }
    },
    readout(slot, pad) {
      const first = voices.find((voice) => voice.slot === slot);
      return padReadout(pad, first ? { duration: first.duration, elapsed: padElapsed(first) } : null);
    },
    padElapsed,
    look: (slot) => slotLook(voices, slot),
    voices: () => voices,
    duckMul: () => duck,
    dropCache: () => deps.cache.drop(),
  };
}
