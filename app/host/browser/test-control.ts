// The channel through which the end-to-end tests drive a running copy: DevTools commands on its
// windows, window operations through the host, and answers to its dialogs. It exists only when the
// program was started by the test harness with an IPC channel and OVELO_TEST_CONTROL=1; it opens
// no port.

import type { HostWindow, MessageBoxOptions } from '../port.js';
import type { BrowserHostWindow } from './browser-window.js';
import type { DialogRequest } from '../scripted-dialogs.js';

type Incoming =
  | { id: number; type: 'cdp'; window: string; method: string; params?: Record<string, unknown> }
  | { id: number; type: 'window'; window: string; op: string; args?: unknown[] }
  | { id: number; type: 'windows' }
  | { id: number; type: 'subscribe'; method: string }
  | { id: number; type: 'dialogAnswer'; answer: unknown };

export interface TestControl {
  addWindow(window: BrowserHostWindow): void;
  ask(request: DialogRequest): Promise<unknown>;
  event(name: string, detail?: Record<string, unknown>): void;
}

const WINDOW_OPS = new Set([
  'getBounds',
  'getNormalBounds',
  'isMaximized',
  'isMinimized',
  'isFullScreen',
  'setBounds',
  'maximize',
  'minimize',
  'restore',
  'setFullScreen',
  'close',
  'focus',
  'show',
]);

export function createTestControl(): TestControl | null {
  if (process.env.OVELO_TEST_CONTROL !== '1' || typeof process.send !== 'function') return null;
  const send = (message: unknown): void => {
    try {
      process.send?.(message);
    } catch {
      // the harness has gone
    }
  };
  const windows: BrowserHostWindow[] = [];
  // Protocol events the harness asked to hear about, by method name.
  const subscribed = new Set<string>();
  const dialogWaits = new Map<number, (answer: unknown) => void>();
  let nextDialog = 1;
  const find = (kind: string): BrowserHostWindow | undefined =>
    [...windows].reverse().find((w) => w.kind === kind && !w.isDestroyed());

  process.on('message', (raw: Incoming) => {
    void (async () => {
      const reply = (ok: boolean, value: unknown): void => send({ type: 'reply', id: raw.id, ok, value });
      try {
        if (raw.type === 'dialogAnswer') {
          dialogWaits.get(raw.id)?.(raw.answer);
          dialogWaits.delete(raw.id);
          return;
        }
        if (raw.type === 'subscribe') {
          subscribed.add(raw.method);
          reply(true, true);
          return;
        }
        if (raw.type === 'windows') {
          reply(
            true,
            windows
              .filter((w) => !w.isDestroyed())
              .map((w) => ({ kind: w.kind, bounds: w.getBounds(), maximized: w.isMaximized() })),
          );
          return;
        }
        const window = find(raw.window);
        if (!window) throw new Error(`no ${raw.window} window`);
        if (raw.type === 'cdp') {
          reply(true, await window.cmd(raw.method, raw.params ?? {}));
          return;
        }
        if (raw.type === 'window' && WINDOW_OPS.has(raw.op)) {
          const fn = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[raw.op];
          reply(true, await fn.apply(window, raw.args ?? []));
          return;
        }
        throw new Error('unknown test request');
      } catch (err) {
        reply(false, String((err as Error)?.message ?? err));
      }
    })();
  });
  // The program must not stay alive for the channel alone.
  process.channel?.unref();

  return {
    addWindow(window) {
      windows.push(window);
      send({ type: 'event', name: 'window-created', detail: { kind: window.kind } });
      window.onClosed(() => send({ type: 'event', name: 'window-closed', detail: { kind: window.kind } }));
      window.onSessionEvent((event) => {
        if (subscribed.has(event.method)) {
          send({ type: 'cdpEvent', window: window.kind, method: event.method, params: event.params });
        }
      });
    },
    ask(request) {
      const id = nextDialog++;
      send({ type: 'dialog', id, request });
      return new Promise((resolve) => dialogWaits.set(id, resolve));
    },
    event(name, detail) {
      send({ type: 'event', name, detail });
    },
  };
}

export type { HostWindow, MessageBoxOptions };
