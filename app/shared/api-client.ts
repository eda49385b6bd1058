// Builds a window's `api` from a host's transport, so that the Electron preload and the
// browser-host client expose exactly the same object.

import type { Api, NotificationName, OneWayName, RequestName } from './api.js';

export interface Transport {
  request(op: RequestName, args: unknown[]): Promise<unknown>;
  send(op: OneWayName, args: unknown[]): void;
  /** Registers the one dispatcher for every notification. */
  listen(handler: (name: NotificationName, args: unknown[]) => void): void;
}

export interface LocalOps {
  platform(): string;
  toFileURL(path: string): string;
  pathForFile(file: File): Promise<string | null>;
}

export function createApi(transport: Transport, local: LocalOps): Api {
  const handlers = new Map<NotificationName, ((...args: unknown[]) => void)[]>();
  transport.listen((name, args) => {
    for (const handler of handlers.get(name) ?? []) {
      try {
        handler(...args);
      } catch (err) {
        console.error(err);
      }
    }
  });
  const on =
    (name: NotificationName) =>
    (handler: (...args: never[]) => void): void => {
      const list = handlers.get(name) ?? [];
      list.push(handler as (...args: unknown[]) => void);
      handlers.set(name, list);
    };
  const req =
    <T>(op: RequestName) =>
    (...args: unknown[]): Promise<T> =>
      transport.request(op, args) as Promise<T>;
  const send =
    (op: OneWayName) =>
    (...args: unknown[]): void =>
      transport.send(op, args);

  const api: Api = {
    getConfig: req('getConfig'),
    setConfig: req('setConfig'),
    onFlushConfig: on('flushConfig'),
    configFlushed: send('configFlushed'),
    storageNotices: req('storageNotices'),
    setAlwaysOnTop: req('setAlwaysOnTop'),
    platform: () => local.platform(),
    createDesktopShortcut: req('createDesktopShortcut'),
    openManual: req('openManual'),
    openExternal: req('openExternal'),
    notices: req('notices'),
    appInfo: req('appInfo'),
    hostCapabilities: req('hostCapabilities'),
    addFiles: req('addFiles'),
    addFolder: req('addFolder'),
    resolvePaths: req('resolvePaths'),
    readFile: req('readFile'),
    measureLengths: req('measureLengths'),
    confirm: req('confirm'),
    toFileURL: (path) => local.toFileURL(path),
    pathForFile: async (file) => {
      try {
        return await local.pathForFile(file);
      } catch {
        return null;
      }
    },
    applyShortcuts: req('applyShortcuts'),
    onRemoteAction: on('remoteAction'),
    savePlaylist: req('savePlaylist'),
    openPlaylist: req('openPlaylist'),
    openStarterShow: req('openStarterShow'),
    loadPlaylist: req('loadPlaylist'),
    collectShow: req('collectShow'),
    onCollectProgress: on('collectProgress'),
    saveSession: req('saveSession'),
    loadSession: req('loadSession'),
    padsPopOut: req('padsPopOut'),
    padsPopIn: req('padsPopIn'),
    padsLayout: req('padsLayout'),
    padsSync: send('padsSync'),
    onPadsFired: on('padsFired'),
    onPadsResync: on('padsResync'),
    onPadsWindowClosed: on('padsWindowClosed'),
    onPadsControl: on('padsControl'),
    padsFire: send('padsFire'),
    onPadsState: on('padsState'),
    padsRequestState: send('padsRequestState'),
    padsControl: send('padsControl'),
  };
  return Object.freeze(api);
}
