// Listening ahead on headphones: the track at the cursor, or a pad, from its start, at full level,
// through an audio context of its own that plays on the preview output only. It is not the
// transport's track: it moves no cursor, loads nothing and ducks nothing. With no preview output
// it plays nothing at all, since the only other place it could sound is in front of the audience.

import type { OutputDevice } from '../../shared/config.js';
import { PLAYLIST_DECODE_MAX_SECONDS } from './buffer-player.js';
import { createMixer, DECLICK_SECONDS, type LevelStage, type Mixer } from './mixer.js';
import { NO_PREVIEW_OUTPUT } from './output-devices.js';
import { latencyChoiceAtStart, latencyHintFor } from './output-latency.js';
import { state, type Track } from './state.js';
import { setStatus } from './status.js';

/** What is being previewed: a playlist entry (by its record) or a pad (by slot and file). */
export type PreviewTarget = { kind: 'track'; track: Track } | { kind: 'pad'; slot: number; path: string };

export interface PreviewLinks {
  /** The preview output as present now, or null (none chosen, or gone). */
  output(): OutputDevice | null;
  /** The output the show plays on now ('' the system default). */
  mainSink(): string;
  /** The rows and the pads show the preview's look. */
  redraw(): void;
}

interface Sounding {
  target: PreviewTarget;
  stop(): void;
}

/** The Web Audio call Chromium has; the typings of some versions lack it. */
interface SinkContext {
  setSinkId(id: string): Promise<void>;
}

let links: PreviewLinks | null = null;
let mixer: Mixer | null = null;
let sunkTo: string | null = null;
let sounding: Sounding | null = null;
/** Counts starts, so a start overtaken by a later press while it reads its file gives way. */
let generation = 0;

function linked(): PreviewLinks {
  if (!links) throw new Error('the preview is not wired');
  return links;
}

export function wirePreview(next: PreviewLinks): void {
  links = next;
}

const sameTarget = (a: PreviewTarget, b: PreviewTarget): boolean =>
  a.kind === 'track' && b.kind === 'track'
    ? a.track === b.track
    : a.kind === 'pad' && b.kind === 'pad' && a.slot === b.slot && a.path === b.path;

/** The playlist entry being previewed, for the rows' look. */
export function previewedTrack(): Track | null {
  return sounding?.target.kind === 'track' ? sounding.target.track : null;
}

/** The pad slot being previewed, for the pads' look. */
export function previewedSlot(): number | null {
  return sounding?.target.kind === 'pad' ? sounding.target.slot : null;
}

export function previewActive(): boolean {
  return sounding !== null;
}

/** Stops the preview, if one plays; says nothing. */
export function stopPreview(): void {
  generation++;
  const was = sounding;
  sounding = null;
  if (!was) return;
  was.stop();
  linked().redraw();
}

/** The preview's output is gone: stop at once, before the system moves its sound anywhere else. */
export function previewOutputGone(): void {
  if (!sounding) return;
  // Suspending is the quickest silence there is; the context resumes at the next start.
  void (mixer?.context as AudioContext | undefined)?.suspend().catch(() => undefined);
  stopPreview();
  setStatus('Preview output gone — preview stopped');
}

/** The preview's own context, on `id` before anything is connected to it. */
async function previewMixer(id: string): Promise<Mixer> {
  if (!mixer) {
    mixer = createMixer(new AudioContext({ latencyHint: latencyHintFor(latencyChoiceAtStart()) }));
    // Its output failed (the headphones' interface pulled out): nothing more of it may sound.
    mixer.context.addEventListener('error', () => {
      sunkTo = null;
      previewOutputGone();
    });
  }
  const context = mixer.context as AudioContext;
  if (sunkTo !== id) {
    // Held silent while it moves, so nothing of it can sound on the output it leaves.
    await context.suspend();
    sunkTo = null;
    await (context as unknown as SinkContext).setSinkId(id);
    sunkTo = id;
  }
  await context.resume();
  return mixer;
}

function nameOf(target: PreviewTarget): string {
  if (target.kind === 'track') return target.track.name;
  return state.pads[target.slot]?.name ?? 'pad';
}

function pathOf(target: PreviewTarget): string {
  return target.kind === 'track' ? target.track.path : target.path;
}

function lengthOf(target: PreviewTarget): number {
  if (target.kind === 'track') return target.track.duration ?? 0;
  return state.pads[target.slot]?.duration ?? 0;
}

function fadeOut(stage: LevelStage, after: () => void): void {
  stage.rampTo(0, DECLICK_SECONDS);
  setTimeout(
    () => {
      after();
      stage.release();
    },
    DECLICK_SECONDS * 1000 + 20,
  );
}

async function decodedSound(m: Mixer, path: string, done: () => void): Promise<(() => void) | null> {
  const bytes = await window.api.readFile(path);
  if (!bytes) return null;
  const buffer = await m.decode(bytes);
  const stage = m.createStage(1);
  const source = m.context.createBufferSource();
  source.buffer = buffer;
  source.connect(stage.node);
  source.onended = () => {
    source.disconnect();
    stage.release();
    done();
  };
  source.start();
  return () => {
    source.onended = null;
    fadeOut(stage, () => {
      try {
        source.stop();
      } catch {
        // Already ended.
      }
      source.disconnect();
    });
  };
}

async function streamedSound(m: Mixer, path: string, done: () => void): Promise<(() => void) | null> {
  const context = m.context as AudioContext;
  const audio = new Audio();
  const node = context.createMediaElementSource(audio);
  const stage = m.createStage(1);
  node.connect(stage.node);
  const letGo = (): void => {
    audio.onended = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    node.disconnect();
  };
  audio.onended = () => {
    letGo();
    stage.release();
    done();
  };
  audio.src = window.api.toFileURL(path);
  try {
    await audio.play();
  } catch {
    letGo();
    stage.release();
    return null;
  }
  return () => fadeOut(stage, letGo);
}

/** Whether the target is still part of the show (a removed row or a cleared pad is not). */
function inShow(target: PreviewTarget): boolean {
  if (target.kind === 'track') return state.tracks.includes(target.track);
  return state.pads[target.slot]?.path === target.path;
}

/**
 * Starts the target, or stops it when it is the one playing; a preview before it stops. A preview
 * of something no longer in the show has no row or pad to press again, so any press stops it.
 */
export async function togglePreview(target: PreviewTarget): Promise<void> {
  const wasSame = sounding !== null && (sameTarget(sounding.target, target) || !inShow(sounding.target));
  if (wasSame) target = sounding!.target;
  stopPreview();
  if (wasSame) {
    setStatus(`Preview stopped: ${nameOf(target)}`);
    return;
  }
  const { output, mainSink, redraw } = linked();
  const device = output();
  if (!device) {
    setStatus(NO_PREVIEW_OUTPUT);
    return;
  }
  if (device.id === mainSink()) {
    setStatus('The preview output is the main output — choose another in Settings');
    return;
  }
  const mine = ++generation;
  const name = nameOf(target);
  try {
    const m = await previewMixer(device.id);
    if (mine !== generation) return;
    const done = (): void => {
      if (sounding?.target !== target) return;
      sounding = null;
      redraw();
    };
    const long = lengthOf(target) > PLAYLIST_DECODE_MAX_SECONDS;
    const stop = await (long ? streamedSound : decodedSound)(m, pathOf(target), done);
    if (!stop) {
      setStatus(`Could not preview ${name}: the file cannot be read`);
      return;
    }
    if (mine !== generation) {
      stop();
      return;
    }
    sounding = { target, stop };
    redraw();
    setStatus(`Previewing on headphones: ${name}`);
  } catch {
    if (mine === generation) setStatus(NO_PREVIEW_OUTPUT);
  }
}

/** The `preview` action: the track at the cursor. */
export function previewAtCursor(): void {
  const track = state.tracks[state.selected];
  if (!track) {
    setStatus(state.tracks.length === 0 ? 'Playlist is empty' : 'No track at the cursor to preview');
    return;
  }
  void togglePreview({ kind: 'track', track });
}

/** The pad menu's item. */
export function previewPad(slot: number): void {
  const pad = state.pads[slot];
  if (!pad) return;
  void togglePreview({ kind: 'pad', slot, path: pad.path });
}
