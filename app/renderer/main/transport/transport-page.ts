// The transport on the page: the two playlist players built on the window's mixer, the transport
// row's buttons, slider and readouts, and the test channel's view of the loaded player.

import { byId, setPressed } from '../services/dom.js';
import { frameClock, paintClock } from '../services/frame-clock.js';
import { hooks } from '../services/hooks.js';
import {
  PLAYLIST_DECODE_MAX_SECONDS,
  createBufferPlayer,
  createDecodedShelf,
  createSwitchingPlayer,
} from '../sound/buffer-player.js';
import { mainMixer, resumeOnGestures } from '../sound/mixer.js';
import { pageReader } from '../sound/whole-read.js';
import { createAudioPlayer, type PlaylistPlayer } from '../sound/player.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import {
  applyContinuous,
  configureTransport,
  drawnChange,
  loadedPlayer,
  playStop,
  setVolume,
  step,
  toggleMute,
  togglePause,
  transportEvents,
  upcomingPrepared,
  type TransportView,
} from './transport.js';

/** The play button's symbols in words. */
const PLAY_BUTTON_NAMES: Readonly<Record<string, string>> = { '▶': 'Play', '■': 'Stop' };

/**
 * The position bar drawn in whole pixels of its width, as a transform: a step only when the shown
 * pixel changes, and never a new layout of the page.
 */
function positionBar(): (fraction: number) => void {
  const bar = byId('position-bar');
  const fill = byId('position-fill');
  let width = 0;
  let fraction = 0;
  let shown = -1;
  const draw = (): void => {
    const pixels = Math.round(fraction * width);
    if (pixels === shown) return;
    shown = pixels;
    fill.style.transform = `scaleX(${width > 0 ? pixels / width : 0})`;
  };
  new ResizeObserver((entries) => {
    width = entries.at(-1)?.contentRect.width ?? width;
    shown = -1;
    draw();
  }).observe(bar);
  return (next) => {
    fraction = Math.min(1, Math.max(0, Number.isFinite(next) ? next : 0));
    draw();
  };
}

function pageView(showRowTime: (index: number, text: string) => void): TransportView {
  const showPosition = positionBar();
  const playBtn = byId<HTMLButtonElement>('play-btn');
  const pauseBtn = byId<HTMLButtonElement>('pause-btn');
  const slider = byId<HTMLInputElement>('volume-slider');
  const readout = byId('volume-value');
  const muteBtn = byId('mute-btn');
  const continuousBtn = byId('continuous-btn');
  const note = byId('end-behavior-note');
  const setText = (el: Element, text: string): void => {
    if (el.textContent !== text) el.textContent = text;
  };
  return {
    showPosition,
    // The row is the playlist view's to write.
    showRowTime,
    showPlayButton(label, tooltip) {
      setText(playBtn, label);
      playBtn.title = tooltip;
      // The symbol read aloud says nothing; the button's name says what it does now.
      const name = PLAY_BUTTON_NAMES[label] ?? label;
      if (playBtn.getAttribute('aria-label') !== name) playBtn.setAttribute('aria-label', name);
    },
    showPauseButton(enabled, tooltip, on) {
      pauseBtn.disabled = !enabled;
      pauseBtn.title = tooltip;
      setPressed(pauseBtn, on);
    },
    showVolume(percent, muteLabel) {
      slider.value = String(percent);
      setText(readout, `${percent}%`);
      setText(muteBtn, muteLabel);
    },
    showContinuous(on, tooltip) {
      setPressed(continuousBtn, on);
      continuousBtn.title = tooltip;
    },
    showEndBehaviorNote(text) {
      note.hidden = text === null;
      note.textContent = text ?? '';
    },
  };
}

function wireButtons(): void {
  byId('prev-btn').addEventListener('click', () => step(-1));
  byId('play-btn').addEventListener('click', () => playStop());
  byId('pause-btn').addEventListener('click', () => togglePause());
  byId('next-btn').addEventListener('click', () => step(1));
  byId('mute-btn').addEventListener('click', () => toggleMute());
  byId('continuous-btn').addEventListener('click', () => applyContinuous(!state.continuous, true));
  const slider = byId<HTMLInputElement>('volume-slider');
  // The slider moves the volume silently; the settings writer turns a drag into one write.
  slider.addEventListener('input', () => setVolume(Number(slider.value) / 100, false));
  // Once let go, the arrow keys belong to the key bindings again.
  const release = (): void => slider.blur();
  // Let go, the status says the level it was left at rather than the last one announced.
  slider.addEventListener('change', () => {
    setVolume(Number(slider.value) / 100, true);
    release();
  });
  slider.addEventListener('pointerup', release);
}

/** The playlist's own operations, passed in so the transport loads without the list's page code. */
export interface PlaylistLinks {
  /** Asks for the page to be drawn again; the transport's changes it draws come through here. */
  render(): void;
  commitRename(): void;
  /** Writes the time column of one row; the view leaves a row it has not drawn alone. */
  showRowTime(index: number, text: string): void;
}

declare global {
  interface Window {
    /** What the loaded track's player is doing; read by the end-to-end tests. */
    __oveloPlaylistPlayer?: () => {
      paused: boolean;
      time: number;
      volume: number;
      src: string;
      /** What comes next is decoded in the other player. */
      prepared: boolean;
      /** The loaded track's length as the player has it, or null. */
      duration: number | null;
    };
  }
}

/**
 * Builds the window's two playlist players on the window's mixer and wires the transport row. The
 * mixer is made here, at start-up, so its output already runs when the first Play comes.
 */
export function wireTransport({ render, commitRename, showRowTime }: PlaylistLinks): void {
  const clock = frameClock();
  const mixer = mainMixer();
  resumeOnGestures(mixer);
  const shelf = createDecodedShelf(mixer, pageReader());
  // The players' position reports only draw: a hidden window gets none.
  const readouts = paintClock();
  const players = [0, 1].map(() => {
    const decoded = createBufferPlayer(mixer, shelf, readouts);
    // Long files stream through an element whose sound is taken into the mixer.
    const audio = new Audio();
    const element = createAudioPlayer(audio, readouts);
    const streamed: PlaylistPlayer = {
      ...element,
      setSource: (path) => element.setSource(window.api.toFileURL(path)),
    };
    const output = (mixer.context as AudioContext).createMediaElementSource(audio);
    return createSwitchingPlayer(mixer, decoded, streamed, output, (path) => {
      const length = state.tracks.find((t) => t.path === path)?.duration ?? 0;
      return length > PLAYLIST_DECODE_MAX_SECONDS;
    });
  });
  configureTransport({
    player: players[0]!,
    standby: players[1]!,
    clock,
    view: pageView(showRowTime),
    commitRename,
    setStatus,
    saveConfig,
    // Looked up at each stop, so the pad engine can install it later.
    stopAllPads: () => hooks.stopAllPads(),
    // The players read whole files from the host's media route, the same way on every host.
    sourceOf: (path) => path,
  });
  // The page follows the transport's changes; the standby player heard them already.
  transportEvents.on('change', (change) => {
    if (drawnChange(change)) render();
  });
  Object.defineProperty(window, '__oveloPlaylistPlayer', {
    value: () => {
      const p = players.find((candidate) => candidate === loadedPlayer())!;
      return {
        paused: !p.sounding(),
        time: p.position(),
        volume: p.stage.level(),
        src: p.heldSource() ?? '',
        prepared: upcomingPrepared(),
        duration: p.duration(),
      };
    },
  });
  wireButtons();
}
