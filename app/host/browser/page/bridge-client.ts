// The page side of the browser host: defines window.api over the token-guarded socket before the
// page's own script runs.

import { createApi } from '../../../shared/api-client.js';
import type { MediaKeyName, NotificationName, WireMessage } from '../../../shared/api.js';
import { encodeFilePath } from '../../../shared/file-url.js';
import { guardPage } from '../../../shared/page-guard.js';
import { decodeWire, encodeWire } from '../../../shared/wire.js';

interface HostInfo {
  key: string;
  platform: string;
  /** Started for development: the browser's developer tools may open. */
  devTools?: boolean;
}

/** Messages of the host itself, beside the api's own. */
type HostMessage =
  | { kind: 'host'; name: 'closeApproved' }
  | { kind: 'host'; name: 'mediaKeys'; keys: string[] }
  | { kind: 'fileReply'; id: number; path: string | null };

/** The media-session actions the page takes, and the media key each stands for. */
const MEDIA_SESSION_ACTIONS: Readonly<Partial<Record<MediaSessionAction, MediaKeyName>>> = {
  // The browser sends one or the other depending on whether it thinks the page is playing.
  play: 'MediaPlayPause',
  pause: 'MediaPlayPause',
  nexttrack: 'MediaNextTrack',
  previoustrack: 'MediaPreviousTrack',
  stop: 'MediaStop',
};

declare global {
  interface Window {
    __ovelo?: HostInfo;
    __oveloFiles?: Map<number, File>;
  }
}

(() => {
  const info = window.__ovelo;
  const token = location.pathname.split('/')[1] ?? '';
  if (!info || !token) return;
  const base = `${location.origin}/${token}`;
  const address = `${base.replace(/^http/, 'ws')}/bridge?w=${encodeURIComponent(info.key)}`;
  const outbox: string[] = [];
  const replies = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const fileReplies = new Map<number, (path: string | null) => void>();
  let nextId = 1;
  let unloading = false;
  let closeApproved = false;
  let notify: (name: NotificationName, args: unknown[]) => void = () => undefined;
  let socket: WebSocket;

  const post = (message: unknown): void => {
    const text = encodeWire(message);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else outbox.push(text);
  };

  /**
   * A socket that closes fails its pending requests at once (none waits for an answer that cannot
   * come) and the page connects again, so the show keeps its bridge.
   */
  const connect = (attempt: number): void => {
    socket = new WebSocket(address);
    let opened = false;
    socket.addEventListener('open', () => {
      opened = true;
      for (const text of outbox.splice(0)) socket.send(text);
    });
    socket.addEventListener('close', () => {
      for (const pending of replies.values())
        pending.reject(new Error('the connection to the program was lost'));
      replies.clear();
      for (const done of fileReplies.values()) done(null);
      fileReplies.clear();
      if (unloading) return;
      const next = opened ? 0 : attempt + 1;
      setTimeout(() => connect(next), Math.min(2000, 100 * 2 ** next));
    });
    socket.addEventListener('message', onMessage);
  };

  const onMessage = (event: MessageEvent): void => {
    let message: WireMessage | HostMessage;
    try {
      message = decodeWire(String(event.data)) as WireMessage | HostMessage;
    } catch {
      return;
    }
    if (message.kind === 'reply') {
      const pending = replies.get(message.id);
      if (!pending) return;
      replies.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
    } else if (message.kind === 'notify') {
      notify(message.name, message.args);
    } else if (message.kind === 'fileReply') {
      fileReplies.get(message.id)?.(message.path);
      fileReplies.delete(message.id);
      window.__oveloFiles?.delete(message.id);
    } else if (message.kind === 'host' && message.name === 'closeApproved') {
      closeApproved = true;
    } else if (message.kind === 'host' && message.name === 'mediaKeys') {
      takeMediaKeys(message.keys);
    }
  };
  connect(0);

  /**
   * Sends the keys the host granted on to it, and swallows the others: with no handler of the page's
   * own, the browser plays and pauses the page's audio element by itself, behind the transport.
   */
  const takeMediaKeys = (keys: readonly string[]): void => {
    const session = navigator.mediaSession;
    if (!session) return;
    for (const [action, key] of Object.entries(MEDIA_SESSION_ACTIONS) as [
      MediaSessionAction,
      MediaKeyName,
    ][]) {
      const handler = keys.includes(key) ? () => post({ kind: 'mediaKey', key }) : () => undefined;
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know; the others still work
      }
    }
  };

  // While the page goes, the socket may be torn down before a frame leaves; a beacon is delivered.
  const beacon = (message: WireMessage): void => {
    const url = `${base}/beacon?w=${encodeURIComponent(info.key)}`;
    navigator.sendBeacon(url, new Blob([encodeWire(message)], { type: 'text/plain' }));
  };
  window.addEventListener('pagehide', () => {
    unloading = true;
  });

  // Holds the close until the core has asked for the last settings and approved it.
  window.addEventListener('beforeunload', (event) => {
    if (closeApproved) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // The browser's own keys would reload, step back or close the page; the desktop program has
  // none of them. The host refuses any navigation that still starts. The developer tools would
  // show the page's address with its token, so only a development start has them.
  guardPage(window, { stopDevTools: info.devTools !== true });

  const files = new Map<number, File>();
  Object.defineProperty(window, '__oveloFiles', { value: files });

  const api = createApi(
    {
      request(op, args) {
        const id = nextId++;
        const message: WireMessage = { kind: 'request', id, op, args };
        if (unloading) {
          beacon(message);
          return Promise.resolve(undefined);
        }
        return new Promise((resolve, reject) => {
          replies.set(id, { resolve, reject });
          post(message);
        });
      },
      send(op, args) {
        const message: WireMessage = { kind: 'send', op, args };
        if (unloading) beacon(message);
        else post(message);
      },
      listen(handler) {
        notify = handler;
      },
    },
    {
      platform: () => info.platform,
      toFileURL: (path) => `${base}/media${encodeFilePath(path)}`,
      pathForFile: (file) =>
        new Promise((resolve) => {
          if (!(file instanceof File)) return resolve(null);
          const id = nextId++;
          files.set(id, file);
          fileReplies.set(id, resolve);
          post({ kind: 'filePath', id });
        }),
    },
  );
  Object.defineProperty(window, 'api', { value: api, enumerable: true });
})();
