// Listening ahead on headphones: the track at the cursor, or a pad, from its start, at full level,
// through an audio context of its own that plays on the preview output only. It is not the
// transport's track: it moves no cursor, loads nothing and ducks nothing. With no preview output
// it plays nothing at all, since the only other place it could sound is in front of the audience.

import type { OutputDevice } from '../../../shared/config.js';
import { PLAYLIST_DECODE_MAX_SECONDS } from './buffer-player.js';
import { pageReader } from './whole-read.js';
import { createMixer, DECLICK_SECONDS, type LevelStage, type Mixer } from './mixer.js';
import { NO_PREVIEW_OUTPUT } from './output-devices.js';
import { latencyChoiceAtStart, latencyHintFor } from './output-latency.js';
import { state, type Track } from '../model/state.js';
import { setStatus } from '../services/status.js';

/** What is being previewed: a playlist entry (by its record) or a pad (by slot and file). */
export type PreviewTarget = { kind: 'track'; track: Track } | { kind: 'pad'; slot: number; path: string };

export interface PreviewLinks {
  /** The preview output as present now, or null (none chosen, or gone). */
  output(): OutputDevice | null;
  /** The output the show plays on now ('' the system default). */
  mainSink(): string;
  /** The rows and the pads show the preview's look. */
  redraw(): void;
  /** Reads the outputs afresh; a preview output found gone comes back as `previewOutputGone`. */
  watch(): Promise<void>;
}

/**
 * While a preview sounds its output is looked for this often: the sound server moves a stream
 * whose output went to the default (the show's) by itself, and tells the browser nothing.
 */
export const PREVIEW_WATCH_MS = 10;

interface Sounding {
  target: PreviewTarget;
  stop(): void;
}

/** The Web Audio property Chromium has; the typings of some versions lack it. */
interface SinkContext {
  sinkId: string | object;
}

let links: PreviewLinks | null = null;
/** The context of the preview that plays, or played last; made for one output only. */
let mixer: Mixer | null = null;
let sounding: Sounding | null = null;
let watcher: ReturnType<typeof setInterval> | null = null;
/**
 * Outputs lost under a context so far. The browser keeps a closed context's stream to the system
 * for a few seconds, to hand to the next context of the same shape; one the sound server moved to
 * another output when its own went would carry a new preview there. A context after a loss asks
 * for another buffer size, so it is given a stream of its own, opened on the output it names.
 */
let losses = 0;
const LATENCIES: readonly AudioContextLatencyCategory[] = ['interactive', 'balanced', 'playback'];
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

function watchOutput(on: boolean): void {
  if (!on) {
    if (watcher !== null) clearInterval(watcher);
    watcher = null;
    return;
  }
  if (watcher !== null) return;
  let reading = false;
  watcher = setInterval(() => {
    if (reading) return;
    reading = true;
    void linked()
      .watch()
      .catch(() => undefined)
      .finally(() => (reading = false));
  }, PREVIEW_WATCH_MS);
}

/** Stops the preview, if one plays; says nothing. */
export function stopPreview(): void {
  generation++;
  watchOutput(false);
  const was = sounding;
  sounding = null;
  if (!was) return;
  was.stop();
  linked().redraw();
}

/** The context is let go of; `afterMs` leaves a stop its fade first. */
function retire(afterMs = 0): void {
  const old = mixer;
  mixer = null;
  if (!old) return;
  const close = (): void => void (old.context as AudioContext).close().catch(() => undefined);
  if (afterMs > 0) setTimeout(close, afterMs);
  else close();
}

/**
 * The preview's output is gone: silent at once, before the system moves its sound anywhere else.
 * Its context goes too: the system may have moved it to another output already, and a context that
 * believes it is still on the headphones would play in front of the audience when they are back.
 */
export function previewOutputGone(): void {
  const was = sounding;
  if (mixer) losses++;
  if (mixer) void (mixer.context as AudioContext).suspend().catch(() => undefined);
  stopPreview();
  retire();
  if (was) setStatus('Preview output gone — preview stopped');
}

/**
 * A context of its own for each preview, made on `id`: it never plays anywhere else first, and a
 * context the system moved meanwhile is never used again.
 */
async function previewMixer(id: string): Promise<Mixer> {
  retire(DECLICK_SECONDS * 1000 + 40);
  const context = new AudioContext({
    // The latency chosen for the show; after a loss another, so the lost stream is not reused.
    latencyHint: losses === 0 ? latencyHintFor(latencyChoiceAtStart()) : LATENCIES[losses % LATENCIES.length],
    sinkId: id,
  } as AudioContextOptions);
  const made = createMixer(context);
  mixer = made;
  let failed = false;
  // Its output failed (the headphones' interface pulled out), or was not there when it was made.
  context.addEventListener('error', () => {
    failed = true;
    // A start still under way sees it and says so itself.
    if (mixer === made && sounding) previewOutputGone();
  });
  // The sink named at construction is the one it plays on; no other is tried meanwhile.
  if ((context as unknown as SinkContext).sinkId !== id) throw new Error('not on the preview output');
  await context.resume();
  if (failed || mixer !== made) throw new Error('the preview output failed');
  return made;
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
  const read = await pageReader()(path);
  if (!read.ok) return null;
  const buffer = await m.decode(new Uint8Array(read.bytes));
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
      watchOutput(false);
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
    watchOutput(true);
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
