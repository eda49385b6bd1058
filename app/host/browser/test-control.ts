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
  | { id: number; type: 'recordPrints'; on?: boolean }
  | { id: number; type: 'dialogAnswer'; answer: unknown }
  | { id: number; type: 'mediaKey'; key: string };

export interface TestControl {
  addWindow(window: BrowserHostWindow): void;
  ask(request: DialogRequest): Promise<unknown>;
  event(name: string, detail?: Record<string, unknown>): void;
}

/**
 * Records the media-session handlers a page installs, so that a test can press a system media key:
 * the handler is called as the browser would call it, and the page sends the key on to the host.
 */
const RECORD_MEDIA_ACTIONS = `(() => {
  const session = navigator.mediaSession;
  if (!session) return;
  const actions = new Map();
  const set = session.setActionHandler.bind(session);
  Object.defineProperty(window, '__oveloTestMediaActions', { value: actions });
  session.setActionHandler = (action, handler) => {
    set(action, handler);
    if (handler) actions.set(action, handler);
    else actions.delete(action);
  };
})();`;

/**
 * Puts a recorder in the platform's place in a print page: what the page holds at the moment it
 * would print goes to the harness, and the print returns at once with no dialog.
 */
const RECORD_PRINTS = `(() => {
  const cells = (row) => [...row.children].map((c) => c.textContent);
  window.print = () => {
    const byId = (id) => document.getElementById(id);
    window.__oveloTestPrinted(JSON.stringify({
      title: document.title,
      heading: byId('print-title').textContent,
      line: byId('print-line').textContent,
      rows: [...document.querySelectorAll('#playlist .track-row')].map(cells),
      pads: [...document.querySelectorAll('#print-pad-rows tr')].map(cells),
      padsShown: !byId('print-pads').hidden,
      missingRows: [...document.querySelectorAll('#print-pad-rows tr.is-missing')].map(
        (tr) => tr.firstElementChild.textContent,
      ),
    }));
  };
})();`;

/** The media-session actions the browser may call for each key, in the order tried. */
const MEDIA_KEY_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  MediaPlayPause: ['play', 'pause'],
  MediaNextTrack: ['nexttrack'],
  MediaPreviousTrack: ['previoustrack'],
  MediaStop: ['stop'],
};

/** True when the page had a handler for the key; false, as in the browser, when it had none. */
function pressMediaKeyScript(key: string): string {
  const actions = JSON.stringify(MEDIA_KEY_ACTIONS[key] ?? []);
  return `(() => {
    const recorded = window.__oveloTestMediaActions;
    const action = ${actions}.find((a) => recorded && recorded.has(a));
    if (!action) return false;
    recorded.get(action)({ action });
    return true;
  })()`;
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
  let recordingPrints = false;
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
        if (raw.type === 'recordPrints') {
          recordingPrints = raw.on !== false;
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
        if (raw.type === 'mediaKey') {
          const main = find('main');
          if (!main) throw new Error('no main window');
          const evaluated = (await main.cmd('Runtime.evaluate', {
            expression: pressMediaKeyScript(String(raw.key)),
            returnByValue: true,
          })) as { result: { value?: unknown } };
          reply(true, evaluated.result.value === true);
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
      // Before the page loads, so the page client's own handlers are the ones recorded.
      if (window.kind === 'main') {
        void window.addStartScript(RECORD_MEDIA_ACTIONS).catch(() => undefined);
        // A stand-in the harness puts in the page's way (devices these machines lack, as MIDI).
        const standIn = process.env.OVELO_TEST_MAIN_SCRIPT;
        if (standIn) void window.addStartScript(standIn).catch(() => undefined);
      }
      // Sent before the page loads, so the recorder is in place before the page's own script.
      if (window.kind === 'print' && recordingPrints) {
        void window.cmd('Runtime.enable').catch(() => undefined);
        void window.cmd('Runtime.addBinding', { name: '__oveloTestPrinted' }).catch(() => undefined);
        void window
          .cmd('Page.addScriptToEvaluateOnNewDocument', { source: RECORD_PRINTS })
          .catch(() => undefined);
      }
      send({ type: 'event', name: 'window-created', detail: { kind: window.kind } });
      window.onClosed(() => send({ type: 'event', name: 'window-closed', detail: { kind: window.kind } }));
      window.onSessionEvent((event) => {
        if (event.method === 'Runtime.bindingCalled' && event.params.name === '__oveloTestPrinted') {
          try {
            send({ type: 'event', name: 'printed', detail: JSON.parse(String(event.params.payload)) });
          } catch {
            // not the recorder's
          }
        }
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
