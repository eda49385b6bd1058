// The page's own half of the navigation lock, run by each host's page side before the page's script:
// the keys and buttons a browser answers by reloading, stepping back or closing do nothing here.
// The hosts refuse any navigation that still starts. Typed without the DOM so the Electron preload,
// which is built with the core's settings, can carry it too.

/** The parts of a key or mouse event the guard looks at. */
export interface GuardedEvent {
  readonly key?: string;
  readonly code?: string;
  readonly button?: number;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  preventDefault(): void;
}

/** A page's window, as far as the guard needs it. */
export interface GuardedWindow {
  addEventListener(type: string, listener: (event: GuardedEvent) => void, capture?: boolean): void;
}

/** Keys the browser itself answers by leaving, reloading or closing the page. */
const BROWSER_KEYS: ReadonlySet<string> = new Set(['F5', 'BrowserBack', 'BrowserForward', 'BrowserRefresh']);
const BROWSER_CTRL_KEYS: ReadonlySet<string> = new Set(['r', 'w', 'n', 't', 'q', 'f4']);
const HISTORY_ALT_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'Home']);

export function isBrowserKey(event: GuardedEvent): boolean {
  const key = event.key ?? '';
  if (BROWSER_KEYS.has(key) || BROWSER_KEYS.has(event.code ?? '')) return true;
  if (event.altKey && HISTORY_ALT_KEYS.has(key)) return true;
  return Boolean(event.ctrlKey || event.metaKey) && BROWSER_CTRL_KEYS.has(key.toLowerCase());
}

/** Ctrl+Shift+I, J or C (Cmd+Option on a Mac) and F12: the browser's developer tools. */
const DEV_TOOLS_CODES: ReadonlySet<string> = new Set(['KeyI', 'KeyJ', 'KeyC']);

export function isDevToolsKey(event: GuardedEvent): boolean {
  if (event.key === 'F12' || event.code === 'F12') return true;
  const chord = (event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey);
  return Boolean(chord) && DEV_TOOLS_CODES.has(event.code ?? '');
}

/** A mouse's side buttons step through history. */
export function isHistoryButton(event: GuardedEvent): boolean {
  return event.button === 3 || event.button === 4;
}

export interface GuardOptions {
  /** The developer tools' keys are stopped too: the program was not started for development. */
  stopDevTools?: boolean;
}

export function guardPage(page: GuardedWindow, options: GuardOptions = {}): void {
  page.addEventListener(
    'keydown',
    (event: GuardedEvent) => {
      if (isBrowserKey(event) || (options.stopDevTools === true && isDevToolsKey(event)))
        event.preventDefault();
    },
    true,
  );
  for (const type of ['mousedown', 'mouseup', 'auxclick'])
    page.addEventListener(
      type,
      (event: GuardedEvent) => {
        if (isHistoryButton(event)) event.preventDefault();
      },
      true,
    );
  // The browser's own menu offers Back and Reload.
  page.addEventListener('contextmenu', (event: GuardedEvent) => event.preventDefault());
}
