// The pad wall in the window: the engine built on the window's mixer, the transport and the frame
// clock, every wall edit carried out through `applyPadEdit`, and the pad operations the other parts
// reach through the late links. The panel's drawing is handed in, so this module draws nothing.

import type { ResultPad } from '../../../shared/api.js';
import { wallSettingsOf } from '../../../shared/config.js';
import type {} from '../../window-api.js';
import { frameClock } from '../services/frame-clock.js';
import { hooks, provideHooks } from '../services/hooks.js';
import { mainMixer } from '../sound/mixer.js';
import { pageReader } from '../sound/whole-read.js';
import { createPadAudioCache } from './pad-audio-cache.js';
import { createPadEngine, type PadEngine } from './pad-engine.js';
import type { DecodedAudio } from './pad-mixer.js';
import { padMixerOf } from './pad-mixer-window.js';
import {
  applyPadEdit,
  loadPadWall,
  notePadAudio,
  padAt,
  stepPadBank,
  type PadEdit,
  type PadWall,
} from '../model/pad-wall.js';
import { probeDuration } from '../playlist/probe.js';
import { saveConfig } from '../services/settings-writer.js';
import { refuseIfLocked } from '../services/show-lock.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { fadeOutThen, fadeSeconds, setDuckMul } from '../transport/playlist-level.js';
import { requestRedraw } from '../services/redraw.js';
import { hardStop } from '../transport/transport.js';
import { cannotDecode } from '../model/unplayable.js';
import { logProblem } from '../services/window-log.js';

/** What the panel offers the engine: the full redraw and the readouts alone. */
export interface PadView {
  renderPads(): void;
  refreshPadTimes(): void;
}

let engine: PadEngine | null = null;
let view: PadView | null = null;

/** The engine, once `wirePads` has built it; used before that is a wiring fault. */
export function padEngine(): PadEngine {
  if (!engine) throw new Error('the pad engine is used before it is wired');
  return engine;
}

function panel(): PadView {
  if (!view) throw new Error('the pad panel is used before it is wired');
  return view;
}

function takeWall(wall: PadWall): void {
  state.pads = wall.pads as typeof state.pads;
  state.padBank = wall.padBank;
  // The wall's shape, by the settings table's own list.
  Object.assign(state, wallSettingsOf(wall));
}

/** Redraws the wall after a change of how pads look (text size, padding). */
export function redrawPads(): void {
  panel().renderPads();
}

/** Carries a wall edit out in its one order: voices, decoded audio, the wall, saves, redraw, loads. */
export function applyEdit(e: PadEdit): void {
  // An edit of the show's pads or of the wall's shape is refused while locked; a bank change or a
  // load is not one. The panel and the pad window are drawn again, so their pickers go back.
  if ((e.session || e.shape) && refuseIfLocked()) {
    panel().renderPads();
    return;
  }
  const pads = padEngine();
  applyPadEdit(e, {
    stopPadSlot: (slot) => pads.stopPadSlot(slot, false),
    stopAllPads: () => pads.stopAllPads(false),
    dropPadCache: () => pads.dropCache(),
    rekeyVoices: (from, to) => pads.rekey(from, to),
    takeWall,
    saveSession: () => hooks.saveSession({ edit: true }),
    saveConfig,
    renderPads: () => requestRedraw({ pads: true }),
    loadPadAudio(slot) {
      const pad = padAt(state, slot);
      if (!pad) return;
      void pads
        .ensurePadAudio(pad)
        .then(() => requestRedraw({ pads: true }))
        .catch(() => {});
    },
    warmPads: () => pads.warmPads(),
    setStatus,
  });
}

function assignedPads(): { slot: number; pad: NonNullable<ReturnType<typeof padAt>> }[] {
  const found = [];
  for (let slot = 0; slot < state.pads.length; slot++) {
    const pad = state.pads[slot];
    if (pad) found.push({ slot, pad });
  }
  return found;
}

/** A pad's file, read as the playlist's players read theirs. */
async function readBytes(path: string): Promise<ArrayBuffer | null> {
  const read = await pageReader()(path);
  return read.ok ? read.bytes : null;
}

/**
 * A pad's length as the core reads it from the file, as a row's is: no media player is set up on
 * the page for it, which a wall of hundreds loading would feel. The player measures only what the
 * core cannot.
 */
async function padLength(path: string): Promise<number | null> {
  const [length] = await window.api.measureLengths([path]).catch(() => []);
  if (typeof length === 'number') return length;
  if (length === 'missing') return null;
  return probeDuration({ path, name: '', duration: null, missing: false }).catch(() => null);
}

/**
 * A pad whose audio did not load is missing only when its file is: one that opens but will not play
 * is marked with why, so a press says so rather than calling it missing.
 */
async function explainPad(path: string): Promise<void> {
  const [found] = await window.api.checkFiles([path]).catch(() => []);
  if (!found || found.state === 'missing') return;
  const reason = found.state === 'broken' && found.reason ? found.reason : cannotDecode(path);
  logProblem('warning', 'decode', `${path}: ${reason}`);
  applyEdit(notePadAudio(state, path, { duration: null, missing: true, unplayable: reason }));
}

/** Builds the engine and fills the pad slots of the late links; the panel draws through `padView`. */
export function wirePads(padView: PadView): void {
  view = padView;
  const mixer = padMixerOf(mainMixer());
  const cache = createPadAudioCache<DecodedAudio>({
    probeDuration: (path) => padLength(path),
    readFile: (path) => readBytes(path).catch(() => null),
    decode: (bytes) => mixer.decode(bytes),
  });
  engine = createPadEngine({
    mixer: () => mixer,
    cache,
    clock: frameClock(),
    padAt: (slot) => padAt(state, slot),
    assignedPads,
    notePadAudio(path, found) {
      applyEdit(notePadAudio(state, path, found));
      if (found.missing) void explainPad(path);
    },
    fileUrl: (path) => window.api.toFileURL(path),
    settings: () => state,
    transport: {
      playing: () => state.playing,
      fadeSeconds,
      fadeOutThen,
      hardStop,
      setDuckMul,
    },
    redraw: () => requestRedraw({ pads: true }),
    refreshPadTimes: () => panel().refreshPadTimes(),
    setStatus,
  });
  const pads = engine;
  // The transport's panic key reaches up to the pads.
  provideHooks({ stopAllPads: () => pads.stopAllPads() });
}

/** Stop every pad, drop decoded audio, take these pads, show bank 1, redraw and decode ahead. */
export function adoptPads(stored: readonly (ResultPad | null)[]): void {
  applyEdit(loadPadWall(state, stored));
}

export function firePad(slot: number): void {
  void padEngine().firePad(slot);
}

/** The bank keys: the next or previous bank on screen, said on the status line. */
export function stepBank(step: 1 | -1): void {
  applyEdit(stepPadBank(state, step));
}
