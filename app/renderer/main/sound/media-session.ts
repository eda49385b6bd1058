// Keeps the page's media session alive while a show is loaded. The browser routes the system's
// media keys (and the desktop's player controls) to a page only while one of its media elements
// plays with sound; the playlist plays through the mixer, so a looping silent element stands in
// for it. Its samples are zeros on the element's own output: nothing changes at the sink. The file
// (silence.wav, 10 s: longer than the browser's shortest controllable media) is served from the
// page's own origin, the only place its media rules allow.

import type {} from '../../window-api.js';
import { state } from '../model/state.js';

export interface SessionView {
  /** A show is loaded: the keys must reach it. */
  active: boolean;
  playbackState: MediaSessionPlaybackState;
  title: string;
}

/** What the session should say, read from the transport's state. */
export function sessionView(
  s: Pick<typeof state, 'tracks' | 'loaded' | 'selected' | 'playing'>,
  sourceLoaded: boolean,
): SessionView {
  if (s.tracks.length === 0) return { active: false, playbackState: 'none', title: '' };
  const shown = s.playing || sourceLoaded ? s.loaded : s.selected >= 0 ? s.selected : s.loaded;
  return {
    active: true,
    // Stopped with a show loaded reads as paused: the desktop offers Play, which starts it.
    playbackState: s.playing ? 'playing' : 'paused',
    title: s.tracks[shown]?.name ?? '',
  };
}

export interface SessionKeeperDeps {
  element: HTMLAudioElement;
  session: MediaSession | undefined;
  /** Whether this host takes the media keys through the page's session at all. */
  enabled(): boolean;
  view(): SessionView;
  silenceUrl: string;
}

export interface SessionKeeper {
  /** Puts the element and the session in step with the transport; cheap when nothing changed. */
  sync(): void;
}

export function createSessionKeeper(deps: SessionKeeperDeps): SessionKeeper {
  const { element, session } = deps;
  let title: string | null = null;
  let playbackState: MediaSessionPlaybackState | null = null;
  let wanted = false;
  element.loop = true;
  element.preload = 'auto';

  const start = (): void => {
    if (!element.src) element.src = deps.silenceUrl;
    if (!element.paused) return;
    // A refused start (no gesture yet on a strict host) is tried again at the next change.
    element.play()?.catch(() => undefined);
  };
  // Whatever paused it (the browser acting on a key by itself), the keys must stay reachable.
  element.addEventListener('pause', () => {
    if (wanted) start();
  });

  return {
    sync() {
      const view = deps.enabled() ? deps.view() : null;
      wanted = view?.active === true;
      if (wanted) start();
      else if (!element.paused) element.pause();
      if (!session) return;
      const nextState = view?.playbackState ?? 'none';
      if (nextState !== playbackState) {
        playbackState = nextState;
        session.playbackState = nextState;
      }
      const nextTitle = view?.active ? view.title : '';
      if (nextTitle !== title) {
        title = nextTitle;
        session.metadata =
          nextTitle && typeof MediaMetadata === 'function' ? new MediaMetadata({ title: nextTitle }) : null;
      }
    },
  };
}
