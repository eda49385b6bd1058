// The window's mixer (mixer.ts) as the pad engine's seam (pad-mixer.ts): each pad voice gets a level
// stage of its own into the master stage, and every cut is the mixer's declick ramp, never a step.

import { DECLICK_SECONDS, type LevelStage as MixerStage, type Mixer } from '../sound/mixer.js';
import type {
  BufferPlayback,
  DecodedAudio,
  LevelStage,
  PadMixer,
  PlaybackReports,
  StreamPlayback,
} from './pad-mixer.js';

/** How long after its ramp a cut voice's nodes are let go, so the ramp is heard to its end. */
const RELEASE_AFTER_MS = Math.ceil(DECLICK_SECONDS * 1000) + 20;

function seamStage(stage: MixerStage): LevelStage {
  return {
    level: () => stage.level(),
    setLevel: (level) => stage.rampTo(level, DECLICK_SECONDS),
    rampTo: (level, seconds) => stage.rampTo(level, seconds),
  };
}

export function padMixerOf(mixer: Mixer): PadMixer {
  const context = mixer.context as AudioContext;
  return {
    now: () => mixer.now(),
    resume: () => void mixer.resume().catch(() => {}),
    decode: (bytes) => mixer.decode(new Uint8Array(bytes)),
    playBuffer(audio: DecodedAudio, level: number, reports: PlaybackReports): BufferPlayback {
      const stage = mixer.createStage(level);
      const source = context.createBufferSource();
      source.buffer = audio as AudioBuffer;
      source.connect(stage.node);
      let stopped = false;
      source.onended = () => {
        if (stopped) return;
        stopped = true;
        source.disconnect();
        stage.release();
        reports.ended();
      };
      const startedAt = mixer.now();
      source.start(startedAt);
      return {
        stage: seamStage(stage),
        startedAt,
        stop() {
          if (stopped) return;
          stopped = true;
          source.onended = null;
          stage.rampTo(0, DECLICK_SECONDS);
          try {
            source.stop(mixer.now() + DECLICK_SECONDS);
          } catch {
            // Already past its end.
          }
          setTimeout(() => {
            source.disconnect();
            stage.release();
          }, RELEASE_AFTER_MS);
        },
      };
    },
    playStream(url: string, level: number, reports: PlaybackReports): StreamPlayback {
      const stage = mixer.createStage(level);
      const audio = new Audio();
      audio.preload = 'auto';
      const node = context.createMediaElementSource(audio);
      node.connect(stage.node);
      let stopped = false;
      const letGo = (): void => {
        audio.onended = null;
        audio.onerror = null;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        node.disconnect();
        stage.release();
      };
      const finish = (report: (() => void) | undefined) => (): void => {
        if (stopped) return;
        stopped = true;
        letGo();
        report?.();
      };
      audio.onended = finish(() => reports.ended());
      audio.onerror = finish(() => (reports.error ?? reports.ended)());
      audio.src = url;
      audio.play().catch(() => {
        // A file that cannot be read also reports through onerror; a refusal alone does not.
        if (audio.error) finish(() => (reports.error ?? reports.ended)())();
        else finish(() => (reports.refused ?? reports.ended)())();
      });
      return {
        stage: seamStage(stage),
        position: () => (Number.isFinite(audio.currentTime) ? audio.currentTime : 0),
        stop() {
          if (stopped) return;
          stopped = true;
          stage.rampTo(0, DECLICK_SECONDS);
          setTimeout(letGo, RELEASE_AFTER_MS);
        },
      };
    },
    master: seamStage(mixer.master),
  };
}
