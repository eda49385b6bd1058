// The preload: window.api over Electron's IPC, and the page's key guard. Bundled to one CommonJS file,
// because a sandboxed preload can load neither ES modules nor files of ours.

import { contextBridge, ipcRenderer, webUtils } from 'electron';
import type { NotificationName, WireMessage } from '../../shared/api.js';
import { createApi } from '../../shared/api-client.js';
import { encodeFilePath } from '../../shared/file-url.js';
import { guardPage, type GuardedWindow } from '../../shared/page-guard.js';
import { MEDIA_PREFIX, NOTIFY_CHANNEL, REQUEST_CHANNEL, SEND_CHANNEL } from './channels.js';
import { coreMessage } from './ipc-error.js';

// The page's window; this file is built without the DOM's types.
declare const window: GuardedWindow;

const api = createApi(
  {
    request: (op, args) =>
      ipcRenderer.invoke(REQUEST_CHANNEL, op, args).catch((err: unknown) => {
        throw new Error(coreMessage(err));
      }),
    send: (op, args) => ipcRenderer.send(SEND_CHANNEL, op, args),
    listen(handler: (name: NotificationName, args: unknown[]) => void) {
      ipcRenderer.on(NOTIFY_CHANNEL, (_event, message: WireMessage) => {
        if (message?.kind === 'notify') handler(message.name, message.args);
      });
    },
  },
  {
    platform: () => process.platform,
    toFileURL: (path) => MEDIA_PREFIX + encodeFilePath(path),
    async pathForFile(file) {
      try {
        return webUtils.getPathForFile(file) || null;
      } catch {
        return null;
      }
    },
  },
);

contextBridge.exposeInMainWorld('api', api);

// The page shares its DOM with this isolated world, so the keys are stopped here before the
// page's own script runs.
guardPage(window);
