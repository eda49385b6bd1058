// The pre-show check: every track and every assigned pad, the keys and the settings folder, each
// problem one line naming the row or pad it is about, then one summary line. It runs in the
// background in small steps (the core checks files in batches, WAVs whole from their headers; the
// window decodes what the core cannot), so a key never waits for it, and it can be stopped.

import type { FileCheck } from '../../../shared/api.js';
import { actionLabel } from '../model/action-labels.js';
import { PLAYLIST_DECODE_MAX_SECONDS } from '../sound/buffer-player.js';
import { byId } from '../services/dom.js';
import { counted, fmt } from '../services/format.js';
import { builtInPosition } from '../model/pad-keys.js';
import { padRefLabel } from '../model/pad-wall.js';
import { PAD_DECODE_MAX_SECONDS } from '../pads/pad-voices.js';
import { state, type Pad, type Track } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { cannotDecode } from '../model/unplayable.js';
import { tooBigReason, WHOLE_DECODE_MAX_BYTES } from '../sound/whole-read.js';

/** Files asked of the core at once: small enough that the progress line moves. */
export const CHECK_BATCH = 25;
/** The actions a show cannot run without. */
export const OPERATOR_ACTIONS = ['playPause', 'stop', 'next'] as const;
/** How long a track's first seconds may take to load before it counts as not decoding. */
export const START_DECODE_TIMEOUT_MS = 15000;

export interface CheckLine {
  text: string;
  /** Worth knowing, not a problem: left out of the count. */
  note?: boolean;
}

export interface CheckPorts {
  checkFiles(paths: string[]): Promise<FileCheck[]>;
  /** A track's first seconds: null when they play, else why not. */
  decodeStart(path: string): Promise<string | null>;
  /** A pad's whole file as the pad engine decodes it: null when it decodes, else why not. */
  decodeWhole(pad: Pad, seconds: number | null): Promise<string | null>;
  /** Why the settings folder cannot be written, or null. */
  settingsFolder(): Promise<string | null>;
  /** The chosen main output's name when the system no longer lists it, else null. */
  missingMainOutput(): Promise<string | null>;
  /** The latency in force and the dropouts since start-up. */
  latencyLines(): CheckLine[];
  /** Lets a key press go first. */
  breathe(): Promise<void>;
  /** Gives a track or pad that will not play the missing look, with why. */
  flag(item: { kind: 'track'; track: Track } | { kind: 'pad'; pad: Pad }, reason: string): void;
}

export interface CheckShow {
  tracks: readonly Track[];
  pads: readonly (Pad | null | undefined)[];
  wall: Parameters<typeof padRefLabel>[0];
  bindings: Readonly<Record<string, readonly string[] | unknown>>;
  padKeys: Readonly<Record<string, string>>;
  padNumberKeys: boolean;
  padsPerBank: number;
}

export interface CheckReport {
  line(line: CheckLine): void;
  progress(done: number, total: number): void;
}

const rowOf = (i: number, track: Track): string => `Row ${i + 1} “${track.name}”`;

function fileLine(who: string, found: FileCheck | undefined): string | null {
  if (!found || found.state === 'missing') return `${who}: the file is missing or cannot be read`;
  if (found.state === 'broken')
    return `${who}: the file does not decode — ${found.reason ?? 'it is damaged'}`;
  return null;
}

/** Why a file the core found broken will not play at all; null for one cut short that plays what is left. */
function refusalOf(found: FileCheck | undefined): string | null {
  if (found?.state !== 'broken') return null;
  const plays = (found.seconds ?? 0) > 0 && found.reason?.startsWith('it is cut short');
  return plays ? null : (found.reason ?? 'it is damaged');
}

function listed(names: readonly string[]): string {
  return names.length <= 2 ? names.join(' and ') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** Every key that more than one action or pad answers to, one line each, in the order first claimed. */
export function keyClaimLines(show: CheckShow): CheckLine[] {
  const claims = new Map<string, string[]>();
  const claim = (code: string, who: string): void => {
    const list = claims.get(code) ?? [];
    if (!list.includes(who)) list.push(who);
    claims.set(code, list);
  };
  for (const [action, codes] of Object.entries(show.bindings)) {
    if (!Array.isArray(codes)) continue;
    for (const code of codes) if (typeof code === 'string') claim(code, `“${actionLabel(action)}”`);
  }
  const own = new Set<number>();
  for (const [position, code] of Object.entries(show.padKeys)) {
    const p = Number(position);
    if (!Number.isInteger(p) || p < 0 || p >= show.padsPerBank || typeof code !== 'string') continue;
    own.add(p);
    claim(code, `pad key ${p + 1}`);
  }
  if (show.padNumberKeys) {
    // Only the digits some action also claims: the number row and keypad otherwise fire pads alone.
    for (const code of claims.keys()) {
      const p = builtInPosition(code);
      if (p !== null && p < show.padsPerBank && !own.has(p)) claim(code, `pad key ${p + 1}`);
    }
  }
  const lines: CheckLine[] = [];
  for (const [code, who] of claims)
    if (who.length > 1) lines.push({ text: `Key ${code} is claimed twice: ${listed(who)}` });
  return lines;
}

export function missingKeyLines(show: CheckShow): CheckLine[] {
  return OPERATOR_ACTIONS.filter((action) => {
    const codes = show.bindings[action];
    return !Array.isArray(codes) || codes.length === 0;
  }).map((action) => ({ text: `“${actionLabel(action)}” has no key` }));
}

export function summaryLine(tracks: number, pads: number, problems: number): string {
  const checked = `Show checked: ${counted(tracks, 'track')}, ${counted(pads, 'pad')}`;
  if (problems === 0) return `${checked} — all ready`;
  return `${checked} — ${counted(problems, 'problem')}`;
}

/**
 * Runs the whole check, reporting lines as they are found; answers the summary line, or null when
 * `stopped` turned true on the way (nothing more is reported then).
 */
export async function runCheck(
  show: CheckShow,
  ports: CheckPorts,
  report: CheckReport,
  stopped: () => boolean,
): Promise<string | null> {
  const tracks = show.tracks.map((track, i) => ({ track, i }));
  const pads = show.pads.flatMap((pad, slot) => (pad ? [{ pad, slot }] : []));
  const total = tracks.length + pads.length;
  let done = 0;
  let problems = 0;
  const say = (line: CheckLine): void => {
    if (!line.note) problems++;
    report.line(line);
  };
  report.progress(0, total);

  for (let from = 0; from < tracks.length; from += CHECK_BATCH) {
    const batch = tracks.slice(from, from + CHECK_BATCH);
    const found = await ports.checkFiles(batch.map(({ track }) => track.path));
    if (stopped()) return null;
    for (let k = 0; k < batch.length; k++) {
      const { track, i } = batch[k]!;
      const result = found[k];
      const who = rowOf(i, track);
      let problem = fileLine(who, result);
      let refused = refusalOf(result);
      // A track up to the streaming length is decoded whole: one too big for that never plays.
      const whole = (result?.seconds ?? track.duration ?? 0) <= PLAYLIST_DECODE_MAX_SECONDS;
      if (!problem && whole && (result?.bytes ?? 0) > WHOLE_DECODE_MAX_BYTES)
        problem = `${who}: ${tooBigReason(result!.bytes!)}`;
      if (!problem && result?.state === 'decode') {
        const why = await ports.decodeStart(track.path);
        if (stopped()) return null;
        if (why !== null) problem = `${who}: the file does not decode — ${(refused = why)}`;
      }
      if (refused !== null) ports.flag({ kind: 'track', track }, refused);
      if (problem) say({ text: problem });
      else if ((result?.seconds ?? track.duration) === null) say({ text: `${who}: its length is not known` });
      report.progress(++done, total);
    }
    await ports.breathe();
    if (stopped()) return null;
  }

  for (let from = 0; from < pads.length; from += CHECK_BATCH) {
    const batch = pads.slice(from, from + CHECK_BATCH);
    const found = await ports.checkFiles(batch.map(({ pad }) => pad.path));
    if (stopped()) return null;
    for (let k = 0; k < batch.length; k++) {
      const { pad, slot } = batch[k]!;
      const result = found[k];
      const who = `Pad ${padRefLabel(show.wall, slot)} “${pad.name}”`;
      const seconds = result?.seconds ?? pad.duration;
      const streams = seconds !== null && seconds > PAD_DECODE_MAX_SECONDS;
      let problem = fileLine(who, result);
      let refused = refusalOf(result);
      // A long pad streams like a track, so only its start has to play.
      if (!problem && result?.state === 'decode') {
        const why = await (streams ? ports.decodeStart(pad.path) : ports.decodeWhole(pad, seconds));
        if (stopped()) return null;
        if (why !== null) problem = `${who}: the file does not decode — ${(refused = why)}`;
      }
      if (refused !== null) ports.flag({ kind: 'pad', pad }, refused);
      if (problem) say({ text: problem });
      else if (streams)
        say({
          text: `${who}: ${fmt(seconds)} long, over the ${PAD_DECODE_MAX_SECONDS} s decode limit — it streams from disk, which is fine`,
          note: true,
        });
      report.progress(++done, total);
    }
    await ports.breathe();
    if (stopped()) return null;
  }

  for (const line of [...keyClaimLines(show), ...missingKeyLines(show)]) say(line);
  const folder = await ports.settingsFolder().catch((err: unknown) => String(err));
  if (stopped()) return null;
  if (folder !== null) say({ text: `The settings folder cannot be written: ${folder}` });
  const output = await ports.missingMainOutput().catch(() => null);
  if (stopped()) return null;
  if (output !== null)
    say({ text: `The main output “${output}” is not connected — the show would play on the system default` });
  for (const line of ports.latencyLines()) say(line);
  return summaryLine(tracks.length, pads.length, problems);
}

// The page

/** Bytes of a track's start handed to the decoder: a few seconds of any compressed format. */
export const START_BYTES = 192 * 1024;
/** The rate the start is decoded to: the decoder's work is the same, the answer a sixth the size. */
const START_RATE = 8000;
/** The largest file decoded whole when its start alone does not decode. */
const WHOLE_BYTES = 64 * 1024 * 1024;

let loader: HTMLAudioElement | null = null;
/** Never rendered: it only lends its decoder. */
let startDecoder: OfflineAudioContext | null = null;

/** One element for every file, one file at a time: a new player each time costs the page more. */
function loadStart(path: string): Promise<string | null> {
  loader ??= Object.assign(new Audio(), { preload: 'auto', muted: true });
  const audio = loader;
  return new Promise<string | null>((resolve) => {
    const done = (why: string | null): void => {
      clearTimeout(timer);
      audio.removeEventListener('canplay', ready);
      audio.removeEventListener('error', failed);
      audio.removeAttribute('src');
      audio.load();
      resolve(why);
    };
    const timer = setTimeout(() => done('its start did not load'), START_DECODE_TIMEOUT_MS);
    const ready = (): void => done(null);
    // The element's own message is the decoder's internals: the operator gets plain words.
    const failed = (): void => done(cannotDecode(path));
    audio.addEventListener('canplay', ready, { once: true });
    audio.addEventListener('error', failed, { once: true });
    audio.src = window.api.toFileURL(path);
  });
}

/** Settles with null when `work` takes longer than the timeout, so one stuck file cannot hold the check. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Starts the next step just after a frame is drawn, so a key pressed meanwhile runs first. A
 * hidden or minimised window draws no frames, so a timer stands in and the check goes on.
 */
const afterFrame = (): Promise<void> =>
  new Promise((resolve) => {
    let settled = false;
    const go = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(go, 100);
    requestAnimationFrame(go);
  });

/** The file's bytes from the media URL, all of them or its first `limit`, and the file's size. */
async function fetchBytes(
  path: string,
  limit?: number,
): Promise<{ bytes: ArrayBuffer; size: number } | null> {
  const headers: Record<string, string> = limit ? { Range: `bytes=0-${limit - 1}` } : {};
  const answer = await fetch(window.api.toFileURL(path), { headers });
  if (!answer.ok) return null;
  const bytes = await answer.arrayBuffer();
  const whole = /\/(\d+)$/.exec(answer.headers.get('Content-Range') ?? '');
  return { bytes, size: whole ? Number(whole[1]) : bytes.byteLength };
}

/** Decoded off the page's thread; false when the decoder refuses the bytes or gives no sound. */
async function decodes(bytes: ArrayBuffer): Promise<boolean> {
  startDecoder ??= new OfflineAudioContext(1, 1, START_RATE);
  const decoded = await within(startDecoder.decodeAudioData(bytes), START_DECODE_TIMEOUT_MS);
  return decoded !== null && decoded.length > 0;
}

/**
 * A track's first seconds, decoded off the page's thread: its first bytes fetched and handed to
 * the decoder. A file whose index sits after its sound (some M4A) does not decode from its start,
 * so it is decoded whole when not too big; the element is asked last, for the files that fail
 * both (it names why), so a file is never called broken on a partial read alone.
 */
async function decodeStart(path: string): Promise<string | null> {
  await afterFrame();
  const head = await within(fetchBytes(path, START_BYTES), START_DECODE_TIMEOUT_MS);
  if (head && head.bytes.byteLength > 0) {
    if (await decodes(head.bytes)) return null;
    if (head.size > head.bytes.byteLength && head.size <= WHOLE_BYTES) {
      await afterFrame();
      const whole = await within(fetchBytes(path), START_DECODE_TIMEOUT_MS);
      if (whole && (await decodes(whole.bytes))) return null;
    }
  }
  await afterFrame();
  return loadStart(path);
}

export interface PageCheckPorts {
  /**
   * The pad's audio through the pad engine's own cache, so the check's verdict is the engine's and a
   * pad already loaded is not decoded again: decoded, refused by the decoder, or not read.
   */
  padAudio(pad: Pad, seconds: number | null): Promise<'decoded' | 'refused' | 'unread'>;
  /** Marks the pads of `path` as not playing, with why (the pad wall's edit). */
  flagPad(path: string, reason: string): void;
  /** Marks a listed track as not playing, with why, and redraws its row. */
  flagTrack(track: Track, reason: string): void;
  /** The chosen main output's name when the system no longer lists it, else null. */
  missingMainOutput(): Promise<string | null>;
  latencyLines(): CheckLine[];
}

function pagePorts({
  padAudio,
  flagPad,
  flagTrack,
  missingMainOutput,
  latencyLines,
}: PageCheckPorts): CheckPorts {
  const api = window.api;
  return {
    checkFiles: (paths) => api.checkFiles(paths),
    decodeStart,
    async decodeWhole(pad, seconds) {
      await afterFrame();
      // The core found it opens: a pad the engine cannot read either way will not play.
      const found = await padAudio(pad, seconds).catch(() => 'unread' as const);
      return found === 'decoded' ? null : cannotDecode(pad.path);
    },
    settingsFolder: () => api.checkSettingsFolder(),
    missingMainOutput,
    latencyLines,
    breathe: () => new Promise((resolve) => setTimeout(resolve, 0)),
    flag(item, reason) {
      if (item.kind === 'pad') return flagPad(item.pad.path, reason);
      // The check's own copy of the list: the row is marked only while the track is still listed.
      if (state.tracks.includes(item.track)) flagTrack(item.track, reason);
    },
  };
}

let running: { stop: boolean } | null = null;
let shownProgress = '';
let progressFrame: number | null = null;
let ports: CheckPorts | null = null;

function panel(): { root: HTMLElement; lines: HTMLElement; progress: HTMLElement; summary: HTMLElement } {
  return {
    root: byId('check-panel'),
    lines: byId('check-lines'),
    progress: byId('check-progress'),
    summary: byId('check-summary'),
  };
}

function showRunning(on: boolean): void {
  byId('check-stop-btn').hidden = !on;
  byId('check-again-btn').hidden = on;
}

/** Opens the panel and checks the show from the start; a check already running is stopped first. */
export async function startShowCheck(): Promise<void> {
  if (!ports) throw new Error('the show check is not wired');
  if (running) running.stop = true;
  const mine = { stop: false };
  running = mine;
  const view = panel();
  view.root.hidden = false;
  view.lines.replaceChildren();
  view.summary.textContent = '';
  showRunning(true);
  const show: CheckShow = {
    tracks: [...state.tracks],
    pads: [...state.pads],
    wall: { ...state },
    bindings: state.bindings,
    padKeys: state.padKeys,
    padNumberKeys: state.padNumberKeys,
    padsPerBank: state.padsPerBank,
  };
  const summary = await runCheck(
    show,
    ports,
    {
      line(line) {
        const item = document.createElement('li');
        item.textContent = line.text;
        item.classList.toggle('is-note', line.note === true);
        view.lines.append(item);
      },
      progress(done, total) {
        // Drawn once a frame at most: the page is laid out again for each change.
        shownProgress = done < total ? `Checking ${done + 1} of ${total}…` : '';
        if (progressFrame !== null) return;
        progressFrame = requestAnimationFrame(() => {
          progressFrame = null;
          if (running === mine) view.progress.textContent = shownProgress;
        });
      },
    },
    () => mine.stop,
  ).catch((err: unknown) => `The check stopped: ${err instanceof Error ? err.message : String(err)}`);
  if (running !== mine) return;
  running = null;
  showRunning(false);
  view.progress.textContent = '';
  view.summary.textContent = summary ?? 'Check stopped';
  setStatus(summary ?? 'Check stopped');
}

export function stopShowCheck(): void {
  if (running) running.stop = true;
}

/** The `checkShow` action. */
export function runCheckAction(): void {
  void startShowCheck();
}

export function wireShowCheck(made: PageCheckPorts): void {
  ports = pagePorts(made);
  // The panel's buttons take no focus, so the remote's keys keep reaching the window.
  const noFocus = (id: string, run: () => void): void => {
    const button = byId(id);
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      button.blur();
      run();
    });
  };
  noFocus('check-stop-btn', stopShowCheck);
  noFocus('check-again-btn', () => void startShowCheck());
  noFocus('check-close-btn', () => {
    stopShowCheck();
    byId('check-panel').hidden = true;
  });
}
