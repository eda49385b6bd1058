// The transport's operations: play, pause, stop with a fade (a second Stop cuts), the play key's
// modes, stepping the cursor, the end behaviours, volume and continuous play. A second player holds
// what comes next, decoded ahead, so a join has no gap. The level stage is `playlist-level.ts`; the
// page (players, buttons, readouts) is `transport-page.ts`, reached only through `TransportView`,
// so this runs against fakes in tests. Each change of the transport's own state is announced
// (`transportEvents`): the standby player, the views, the media session and the session follow
// those, never a paint, so a hidden window or a skipped frame cannot hold back a join.

import type { ConfigPatch } from '../../../shared/config.js';
import { createEmitter, type Events } from '../services/events.js';
import { fmtSecs } from '../services/format.js';
import type { FrameClock } from '../services/frame-clock.js';
import { hooks } from '../services/hooks.js';
import {
  applyPlaylistGain,
  cancelFade,
  configureLevel,
  fadeActive,
  fadeOutThen,
  fadeSeconds,
  finishFade,
  stopFadeLength,
} from './playlist-level.js';
import type { JoiningPlayer } from '../sound/buffer-player.js';
import type { PlayerTrouble, PlaylistPlayer, StartResult } from '../sound/player.js';
import { nextPlayableIndex } from '../model/playlist-ops.js';
import { PLAY_MODE_NAMES, readVolume } from '../services/settings-read.js';
import { state, type Track } from '../model/state.js';
import { playerLength, remainingTime, rowTimeText } from './track-time.js';
import { tooBigReason } from '../sound/whole-read.js';

// The level stage is the transport's to drive; these are re-exported for the transport's callers.
export {
  applyPlaylistGain,
  cancelFade,
  fadeActive,
  fadeOutThen,
  fadeSeconds,
  setDuckMul,
} from './playlist-level.js';

/** What the transport writes on the page. */
export interface TransportView {
  /** 0 to 1. */
  showPosition(fraction: number): void;
  /** The time column of one row, left alone when the row is not drawn. */
  showRowTime(index: number, text: string): void;
  showPlayButton(label: string, tooltip: string): void;
  showPauseButton(enabled: boolean, tooltip: string, on: boolean): void;
  showVolume(percent: number, muteLabel: string): void;
  showContinuous(on: boolean, tooltip: string): void;
  /** null hides the note. */
  showEndBehaviorNote(text: string | null): void;
}

interface TransportParts {
  clock: FrameClock;
  view: TransportView;
  commitRename(): void;
  setStatus(text: string): void;
  saveConfig(patch: ConfigPatch): void;
  /** Stops every sounding pad at once, without a fade. */
  stopAllPads(): void;
  /** What a player's `setSource` takes for a track's file. */
  sourceOf(path: string): string;
}

/** One player; or two that take turns, the second holding what comes next for a join. */
export type TransportEnv = TransportParts &
  ({ player: PlaylistPlayer; standby?: undefined } | { player: JoiningPlayer; standby: JoiningPlayer });

let env: TransportEnv;
/** The player of the loaded track. */
let player: PlaylistPlayer;
/** The other player, holding what comes next; none with a single player. */
let standby: JoiningPlayer | null = null;
/** The track the standby player holds for, and whether it is to follow the loaded one by itself. */
let upcoming: Upcoming | null = null;

// Change events

/** What changed in the transport's own state. */
export type TransportChangeKind =
  /** Which track is loaded, or that none is. */
  | 'loaded'
  /** Playing, paused or stopped. */
  | 'playing'
  /** The loaded track's position jumped (a seek, a restart, a rewind). */
  | 'position'
  /** The loaded track's player learnt its length. */
  | 'length'
  /** The transport moved the cursor (a step, an advance that left a moved cursor where it was). */
  | 'cursor'
  /**
   * The running order's owner changed the list, a track in it or the cursor, and draws that itself:
   * what comes next may differ.
   */
  | 'order'
  /** The end behaviour in force (the setting, or Continuous over it). */
  | 'endBehavior'
  | 'volume';

export interface TransportChange {
  readonly what: ReadonlySet<TransportChangeKind>;
}

export interface TransportEvents {
  change: TransportChange;
  /** Tracks a player could not load: each whose file is there is to be told why it will not play. */
  unplayable: readonly Track[];
}

const emitter = createEmitter<TransportEvents>();

/** The transport's change events, heard synchronously, as each operation ends. */
export const transportEvents: Events<TransportEvents> = emitter;

function announce(...what: TransportChangeKind[]): void {
  emitter.emit('change', { what: new Set(what) });
}

/** What the transport row and the rows show of the transport's own changes. */
const DRAWN: ReadonlySet<TransportChangeKind> = new Set([
  'loaded',
  'playing',
  'position',
  'length',
  'cursor',
]);

/** True when the page must be drawn again for a change: the view's subscription asks this. */
export function drawnChange(change: TransportChange): boolean {
  for (const kind of change.what) if (DRAWN.has(kind)) return true;
  return false;
}

/** True when a change may alter what comes next or when it joins: all but the volume. */
export function touchesNext(change: TransportChange): boolean {
  for (const kind of change.what) if (kind !== 'volume') return true;
  return false;
}

/**
 * The owner of the running order says it changed (tracks added, moved, removed, renamed or
 * measured, the cursor moved): the standby player prepares what is next now, whatever is drawn.
 */
export function runningOrderChanged(): void {
  announce('order');
}

// The standby player follows first, so a join is prepared before anything else hears the change.
emitter.on('change', (change) => {
  if (touchesNext(change)) syncUpcoming();
});

/** Points the transport at its player, clock and page; also starts it afresh (tests rely on that). */
export function configureTransport(next: TransportEnv): void {
  env = next;
  player = next.player;
  standby = next.standby ?? null;
  upcoming = null;
  preparingHeld = false;
  configureLevel({
    clock: next.clock,
    setLevels(loaded, joining) {
      player.setVolume(loaded);
      standby?.setVolume(joining);
    },
    fadeStarted: () => syncUpcoming(),
  });
  for (const p of [player, standby]) {
    // Only the loaded track's player speaks for the transport; the standby's readiness may let a
    // join be scheduled.
    const mine = (run: () => void) => (): void => {
      if (p === player) run();
    };
    p?.listen({
      position: mine(tick),
      metadata: () => (p === player ? onPlayerMetadata() : syncUpcoming()),
      ended: mine(onPlayerEnded),
      error: (trouble) => (p === player ? onPlayerError(trouble) : undefined),
    });
  }
}

// What comes next

/**
 * The track that follows `i` when the list moves on by itself or by Skip, or -1 after the last.
 * The one place that choice is made, so every rule about which tracks can be played lives here.
 */
export function nextIndexAfter(i: number): number {
  // Missing files are passed over, so the last playable track counts as the last.
  return nextPlayableIndex(state.tracks, i);
}

interface Upcoming {
  track: Track;
  /** Starts by itself on the last sample of the loaded track. */
  join: boolean;
}

/** The track the next start will play: by the end behaviour while playing, else Play's target. */
function whatComesNext(): Upcoming | null {
  const tracks = state.tracks;
  if (tracks.length === 0) return null;
  const cursorTarget = state.selected >= 0 ? state.selected : state.loaded >= 0 ? state.loaded : 0;
  if (!state.playing) {
    if (cursorTarget === state.loaded && player.hasSource()) return null;
    const track = tracks[cursorTarget];
    return track ? { track, join: false } : null;
  }
  const behavior = effectiveEndBehavior();
  if (behavior === 'repeat') {
    // The repeat plays Play's target: a moved cursor wins over the repeat.
    const track = tracks[cursorTarget];
    return track ? { track, join: true } : null;
  }
  const next = tracks[nextIndexAfter(state.loaded)];
  if (behavior === 'stop') {
    const track = cursorTarget !== state.loaded ? tracks[cursorTarget] : undefined;
    return track ? { track, join: false } : null;
  }
  if (!next) return null;
  return { track: next, join: behavior !== 'cue' };
}

/** The track the next start will play, or none: what "next" names when the status is asked for. */
export function upcomingTrack(): Track | null {
  return whatComesNext()?.track ?? null;
}

/**
 * After an end that was no quit, nothing is prepared ahead until the operator starts a track: if
 * preparing a file is what ended the last run, the start-up does not do it again by itself.
 */
let preparingHeld = false;

export function holdPreparingUntilPlay(): void {
  preparingHeld = true;
}

/**
 * Brings the standby player up to date with what comes next: loads it, drops what is no longer
 * next, and schedules a join on the loaded track's last sample while the playlist plays.
 */
function syncUpcoming(): void {
  if (!standby || preparingHeld) return;
  const want = whatComesNext();
  if (!want) {
    upcoming = null;
    standby.cancelScheduled();
    // Kept while the list lasts: after a pause the same track is most likely next again.
    if (state.tracks.length === 0 && standby.hasSource()) standby.clearSource();
    return;
  }
  const source = env.sourceOf(want.track.path);
  if (standby.heldSource() !== source) standby.setSource(source);
  upcoming = want;
  const joining = player as JoiningPlayer;
  const end = want.join && state.playing && !fadeActive() ? joining.endTime() : null;
  const planned = standby.scheduledFor();
  if (end === null || !standby.isReady()) {
    standby.cancelScheduled();
    return;
  }
  if (planned !== null && Math.abs(planned - end) < 1e-6) return;
  standby.cancelScheduled();
  standby.seek(0);
  standby.startAt(end);
}

/** The loaded track ran out and the standby took over on its last sample: follow it. */
function adoptJoin(): boolean {
  const joined = upcoming;
  if (!standby || !joined?.join || standby.scheduledFor() === null) return false;
  const i = state.tracks.indexOf(joined.track);
  if (i < 0) return false;
  const ended = state.loaded;
  const cursorWasOnIt = state.selected === ended;
  takeStandby();
  state.loaded = i;
  // The cursor comes along only from the track that ended; one the operator moved stays.
  if (cursorWasOnIt) state.selected = i;
  state.playing = true;
  env.setStatus(`Playing: ${joined.track.name}`);
  announce('loaded', 'playing');
  return true;
}

/**
 * A join that has begun to sound belongs to the track it started, even before the old track's
 * end is reported (a few milliseconds later): taken first, a pause or stop acts on what is heard.
 */
function takeBegunJoin(): void {
  const at = standby?.scheduledFor();
  if (at === null || at === undefined || !upcoming?.join || at > standby!.mixerTime()) return;
  adoptJoin();
}

// Starting and loading

function sourceLoaded(): boolean {
  return state.loaded >= 0 && player.hasSource();
}

function startLoaded(): void {
  preparingHeld = false;
  const track = state.tracks[state.loaded];
  void player.start().then((result: StartResult) => {
    if (result.outcome === 'withdrawn') return;
    state.playing = result.outcome === 'started';
    env.setStatus(
      result.outcome === 'started'
        ? `Playing: ${track?.name ?? ''}`
        : `Could not play this file: ${result.message}`,
    );
    announce('playing');
  });
}

/**
 * How far ahead on the mixer's clock a switch of players is set: the old track's declick and the
 * new track's first sample then meet on the same sample, whatever the output has buffered already.
 */
export const SWITCH_LEAD_SECONDS = 0.02;

/**
 * The players change places: the standby's prepared file becomes the loaded track's. With `at`,
 * the old sound stops (with its declick ramp) at that mixer time; else at once.
 */
function takeStandby(at?: number): void {
  const was = player as JoiningPlayer;
  player = standby!;
  standby = was;
  upcoming = null;
  // What the loaded track's player was sounding stops, without a click.
  if (at === undefined) was.pause();
  else was.pauseAt(at);
  applyPlaylistGain();
}

export function loadTrack(i: number, autoplay: boolean): void {
  const track = state.tracks[i];
  if (!Number.isInteger(i) || !track) return;
  cancelFade();
  // Loading always brings the cursor along.
  state.loaded = i;
  state.selected = i;
  const source = env.sourceOf(track.path);
  if (standby && standby.heldSource() === source) {
    // Prepared ahead: decoded already, so a start sounds at once.
    standby.cancelScheduled();
    // A track loads at its top, wherever this player last held the same file.
    standby.seek(0);
    if (autoplay && standby.isReady()) {
      // Started here, before the list is drawn. Straight from one track into the other (Skip,
      // Up/Down in play mode), both ends are set a little ahead: no silence between, the old one
      // ramping out as the new one ramps in.
      const at = standby.mixerTime() + (state.playing ? SWITCH_LEAD_SECONDS : 0);
      standby.startAt(at, true);
      takeStandby(at);
    } else {
      takeStandby();
    }
  } else {
    player.setSource(source);
  }
  if (!autoplay) state.playing = false;
  // The new row shows as loaded at once, not only once a slow start confirms.
  announce('loaded', 'playing');
  if (autoplay) play();
}

export function play(): void {
  if (state.tracks.length === 0) {
    env.setStatus('Playlist is empty');
    return;
  }
  // Play during a fade-out is a change of mind: the level comes back up.
  cancelFade();
  const target = state.selected >= 0 ? state.selected : state.loaded >= 0 ? state.loaded : 0;
  if (target !== state.loaded || !player.hasSource()) {
    loadTrack(target, true);
    return;
  }
  startLoaded();
}

/** Resumes the loaded track even when the cursor has moved; false when there is nothing to resume. */
export function resumeLoaded(): boolean {
  if (!sourceLoaded()) return false;
  cancelFade();
  startLoaded();
  return true;
}

/** Holds the position. A running stop fade goes on and still completes as planned. */
export function pause(): void {
  takeBegunJoin();
  player.pause();
  state.playing = false;
  env.setStatus('Paused');
  announce('playing');
}

/** The on-screen ▶/■: strictly play or stop, whatever the play key's mode. */
export function playStop(): void {
  if (state.playing) stop();
  else play();
}

export function togglePause(): void {
  if (state.playing) pause();
  else if (!resumeLoaded()) env.setStatus('Nothing to resume — press Play to start a track');
}

export function restartLoaded(): void {
  if (!sourceLoaded()) {
    play();
    return;
  }
  // A restart during a fade-out is a change of mind.
  cancelFade();
  player.seek(0);
  if (state.playing) {
    env.setStatus(`Restarted: ${state.tracks[state.loaded]!.name}`);
    announce('position');
  } else {
    resumeLoaded();
  }
}

/** Straight into the next track: no fade, no gap. */
export function skipToNext(): void {
  const next = nextIndexAfter(state.loaded);
  if (next < 0) {
    stop('Stopped — end of playlist');
    return;
  }
  cancelFade();
  loadTrack(next, true);
}

export function stopAndCueNext(): void {
  const next = state.tracks[nextIndexAfter(state.loaded)];
  if (!next) {
    stop('Stopped — end of playlist');
    return;
  }
  // The cue follows the track itself, in case the list is reordered while the fade runs.
  const cue = (): void => {
    player.pause();
    player.seek(0);
    state.playing = false;
    const i = state.tracks.indexOf(next);
    if (i < 0) {
      announce('playing', 'position');
      env.setStatus('Stopped');
      return;
    }
    loadTrack(i, false);
    env.setStatus(`Stopped — “${next.name}” cued, press Play`);
  };
  // The second press cuts.
  if (fadeActive()) {
    cancelFade();
    cue();
    return;
  }
  const length = stopFadeLength();
  if (length > 0) {
    env.setStatus(`Fading out over ${fmtSecs(length)} — press again to cut`);
    fadeOutThen(length, cue);
  } else {
    cue();
  }
}

/** The panic key: pads stop at once; the playlist fades out, and a second press cuts it. */
export function stop(message?: string): void {
  takeBegunJoin();
  const final = message ?? 'Stopped';
  env.stopAllPads();
  if (fadeActive()) {
    cancelFade();
    hardStop();
    env.setStatus(final);
    return;
  }
  const length = stopFadeLength();
  if (length > 0) {
    env.setStatus(`Fading out over ${fmtSecs(length)} — press Stop again to cut`);
    fadeOutThen(length, () => {
      hardStop();
      env.setStatus(final);
    });
    return;
  }
  hardStop();
  env.setStatus(final);
}

/** Stops and rewinds. The source stays set, so the track stays loaded and Play starts it again. */
export function hardStop(): void {
  takeBegunJoin();
  player.pause();
  player.seek(0);
  state.playing = false;
  announce('playing', 'position');
}

// The play key

export interface PlayMode {
  /** What a press does while the track under the cursor is playing. */
  press(): void;
  /** The status line when the mode is chosen. */
  chosen: string;
}

export type PlayModeName = (typeof PLAY_MODE_NAMES)[number];

export const PLAY_MODES: Record<PlayModeName, PlayMode> = {
  pause: {
    press: () => pause(),
    chosen: 'The play key now pauses the track; pressing it again resumes',
  },
  stop: {
    press: () => stop(),
    chosen: 'The play key now stops the track; pressing it again restarts it',
  },
  stopNext: {
    press: () => stopAndCueNext(),
    chosen: 'The play key now stops and cues the next track; pressing it again plays that one',
  },
  playOnly: {
    press: () => env.setStatus(`Playing: ${state.tracks[state.loaded]!.name} — the play key does not stop`),
    chosen: 'The play key now only ever starts a track — it will not stop or pause one',
  },
  restart: {
    press: () => restartLoaded(),
    chosen: 'The play key now restarts the current track from the beginning',
  },
  skip: {
    press: () => skipToNext(),
    chosen: 'The play key now jumps straight into the next track, with no gap',
  },
  stopOnly: {
    press: () => stop(),
    chosen: 'The play key is now a stop key — it will not start anything',
  },
};

function playModeOf(name: string): PlayMode {
  return PLAY_MODES[name as PlayModeName] ?? PLAY_MODES.pause;
}

export function togglePlay(): void {
  if (state.tracks.length === 0) {
    env.setStatus('Playlist is empty');
    return;
  }
  // Decided before everything else: this mode never starts anything.
  if (state.playMode === 'stopOnly') {
    if (!state.playing && !fadeActive()) env.setStatus('The play key is set to stop only');
    else PLAY_MODES.stopOnly.press();
    return;
  }
  const target = state.selected >= 0 ? state.selected : state.loaded;
  if (state.playing && target === state.loaded) playModeOf(state.playMode).press();
  else play();
}

// Stepping

export type NavMode = 'cursor' | 'play';

export const NAV_MODES: Record<NavMode, { step(next: number): void; chosen: string }> = {
  cursor: {
    step(next) {
      state.selected = next;
      announce('cursor');
      const name = state.tracks[next]!.name;
      env.setStatus(
        state.playing
          ? `Cursor on ${next + 1}: ${name} — press Play to switch`
          : `Selected ${next + 1}: ${name} — press Play`,
      );
    },
    chosen: 'Up/Down now moves the highlight only — press Play to start a track',
  },
  play: {
    step(next) {
      const wasPlaying = state.playing;
      loadTrack(next, wasPlaying);
      const name = state.tracks[next]!.name;
      env.setStatus(wasPlaying ? `Playing: ${name}` : `Selected: ${name}`);
    },
    chosen: 'Up/Down now changes track immediately',
  },
};

export function step(delta: number): void {
  const count = state.tracks.length;
  if (count === 0) {
    env.setStatus('Playlist is empty');
    return;
  }
  env.commitRename();
  const from = state.selected >= 0 ? state.selected : state.loaded;
  const next = from >= 0 ? from + delta : delta > 0 ? 0 : count - 1;
  if (next < 0) {
    env.setStatus('Start of playlist');
    return;
  }
  if (next >= count) {
    env.setStatus('End of playlist');
    return;
  }
  (NAV_MODES[state.navMode as NavMode] ?? NAV_MODES.cursor).step(next);
}

// The end of a track

export type EndBehavior = 'next' | 'cue' | 'stop' | 'repeat';

/** The phrase each end behaviour goes by in messages. */
export const END_LABELS: Record<EndBehavior, string> = {
  next: 'play the next track',
  cue: 'stop and cue the next track',
  stop: 'play this track only',
  repeat: 'repeat this track',
};

function endOfPlaylist(): void {
  state.playing = false;
  player.seek(0);
  env.setStatus('End of playlist');
  announce('playing', 'position');
}

/** An automatic advance: the cursor comes along only when it was on the track that ended. */
function advanceTo(i: number, autoplay: boolean): void {
  const moved = state.selected !== state.loaded ? state.selected : -1;
  loadTrack(i, autoplay);
  if (moved >= 0 && state.tracks[moved]) {
    state.selected = moved;
    announce('cursor');
  }
}

export const END_BEHAVIORS: Record<EndBehavior, { finish(isLast: boolean): void; chosen: string }> = {
  next: {
    finish(isLast) {
      if (isLast) endOfPlaylist();
      else advanceTo(nextIndexAfter(state.loaded), true);
    },
    chosen: 'Tracks will play through continuously',
  },
  cue: {
    finish(isLast) {
      if (isLast) {
        endOfPlaylist();
        return;
      }
      advanceTo(nextIndexAfter(state.loaded), false);
      env.setStatus(`Cued: ${state.tracks[state.loaded]!.name} — press Play`);
    },
    chosen: 'Will stop after each track and cue up the next one',
  },
  stop: {
    finish() {
      state.playing = false;
      player.seek(0);
      env.setStatus(`Finished: ${state.tracks[state.loaded]!.name} — stopped`);
      announce('playing', 'position');
    },
    chosen: 'Will play the current track only — nothing is cued after it',
  },
  repeat: {
    // Play starts the cursor's track, so a moved cursor wins over the repeat.
    finish() {
      player.seek(0);
      play();
    },
    chosen: 'Will repeat the current track',
  },
};

function endLabel(behavior: string): string {
  return END_LABELS[behavior as EndBehavior] ?? END_LABELS.next;
}

/** Continuous play overrides the setting: straight through. */
export function effectiveEndBehavior(): string {
  return state.continuous ? 'next' : state.endBehavior;
}

function onPlayerEnded(): void {
  if (!state.tracks[state.loaded]) return;
  // The file ran out under a stop fade: the stop the operator asked for wins over the end behaviour.
  if (fadeActive()) {
    finishFade();
    return;
  }
  if (adoptJoin()) return;
  const isLast = nextIndexAfter(state.loaded) < 0;
  const behavior = END_BEHAVIORS[effectiveEndBehavior() as EndBehavior] ?? END_BEHAVIORS.next;
  behavior.finish(isLast);
}

function onPlayerMetadata(): void {
  const track = state.tracks[state.loaded];
  const duration = player.duration();
  if (track && duration !== null) {
    // A length the core read from the file stands: the player may only be quoting a header.
    if (!track.exact) track.duration = duration;
    track.probed = true;
    track.missing = false;
  }
  announce('length');
}

function onPlayerError(trouble?: PlayerTrouble): void {
  const track = state.tracks[state.loaded];
  // A file too big to play is there all the same: it is not struck through as missing.
  if (track && !trouble) {
    track.missing = true;
    emitter.emit('unplayable', [track]);
  }
  state.playing = false;
  // Nothing is loaded after all: no loaded look, no Pause lit, and the next Play tries again.
  player.clearSource();
  state.loaded = -1;
  env.setStatus(
    trouble && track
      ? `Cannot play “${track.name}”: ${tooBigReason(trouble.tooBig)}`
      : `Cannot read file: ${track ? track.name : 'unknown'}`,
  );
  announce('loaded', 'playing');
}

// Drawing

function positionFraction(): number {
  const track = state.tracks[state.loaded];
  if (!track) return 0;
  const length = playerLength(track, player.duration()) ?? track.duration;
  if (!length || !Number.isFinite(length)) return 0;
  return Math.min(1, Math.max(0, player.position() / length));
}

/** Each position update: the bar and the loaded row's time, nothing else. */
export function tick(): void {
  if (state.printing) return;
  const track = state.tracks[state.loaded];
  if (!track) return;
  env.view.showPosition(positionFraction());
  const remaining = remainingTime(playerLength(track, player.duration()), player.position(), track.duration);
  env.view.showRowTime(state.loaded, rowTimeText(track, player.hasSource(), remaining));
}

export function renderTransport(): void {
  const { view } = env;
  view.showPosition(positionFraction());
  const length = fadeSeconds();
  const playTip = !state.playing
    ? 'Play (Space)'
    : length > 0
      ? `Stop — fades out over ${fmtSecs(length)}`
      : 'Stop';
  view.showPlayButton(state.playing ? '■' : '▶', playTip);
  const loaded = sourceLoaded();
  const pauseTip = !loaded ? 'Nothing loaded' : state.playing ? 'Pause (P)' : 'Resume (P)';
  view.showPauseButton(loaded, pauseTip, loaded && !state.playing);
}

// Volume

export function setVolume(value: number, say: boolean): void {
  // Whole percents, as the slider shows them: steps of 0.05 would otherwise drift (0.8500000000000001).
  state.volume = Math.round(readVolume(value) * 100) / 100;
  state.muted = state.volume === 0;
  applyPlaylistGain();
  const percent = Math.round(state.volume * 100);
  env.view.showVolume(percent, state.muted ? 'Unmute' : 'Mute');
  if (say) env.setStatus(`Volume ${percent}%`);
  env.saveConfig({ volume: state.volume });
  announce('volume');
}

export function toggleMute(): void {
  if (state.volume > 0) {
    state.preMuteVolume = state.volume;
    setVolume(0, false);
    env.setStatus('Muted');
    return;
  }
  setVolume(state.preMuteVolume > 0 ? state.preMuteVolume : 0.8, false);
  env.setStatus(`Volume ${Math.round(state.volume * 100)}%`);
}

// Continuous play

export function syncEndBehaviorNote(): void {
  announce('endBehavior');
  env.view.showEndBehaviorNote(
    state.continuous
      ? 'Continuous is on for this playlist, so this setting is being ignored — tracks play straight through. ' +
          `Turn Continuous off in the toolbar to ${endLabel(state.endBehavior)} again.`
      : null,
  );
}

export function applyContinuous(on: boolean, say: boolean): void {
  state.continuous = on;
  env.view.showContinuous(
    on,
    on
      ? 'Playing straight through — click for the setting in Settings instead'
      : 'Play this playlist straight through, ignoring the stop-after-each setting',
  );
  syncEndBehaviorNote();
  const favourite = hooks.rememberContinuous(on);
  if (!say) return;
  env.setStatus(
    on
      ? favourite !== null
        ? `“${favourite}” will play straight through`
        : 'This playlist will play straight through'
      : `Back to the “when a track finishes” setting: ${endLabel(state.endBehavior)}`,
  );
}

// What the page reads

/** The loaded track's player, for the page's test channel. */
export function loadedPlayer(): PlaylistPlayer {
  return player;
}

/** True when the player standing by has what comes next decoded. */
export function upcomingPrepared(): boolean {
  return standby?.isReady() ?? false;
}

/** Whether the loaded track's player holds its file. */
export function isLoadedSourceSet(): boolean {
  return sourceLoaded();
}

/** Seconds into the loaded track, or null. */
export function playerPosition(): number | null {
  return sourceLoaded() ? player.position() : null;
}

/** The player's own length of the loaded track, or null. */
export function playerDuration(): number | null {
  return player.duration();
}

/** Moves the loaded track's position, playing or not. */
export function seekLoaded(seconds: number): void {
  player.seek(seconds);
  tick();
  announce('position');
}

/** The loaded track's player lets its file go; the caller announces its own edit once it is done. */
export function clearPlayerSource(): void {
  player.clearSource();
}
