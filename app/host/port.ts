// The small interface the core is written against. Two adapters implement it: Electron (the
// shipped desktop program) and the browser host (an installed Chromium-family browser driven over
// the DevTools protocol). Nothing above this file knows which one is underneath.

import type { Bounds } from '../shared/config.js';
import type { Area } from '../shared/bounds.js';
import type { HostCapabilities, NotificationName, Notifications, WindowKind } from '../shared/api.js';

export type { Area, Bounds, WindowKind };

export interface WindowOptions {
  kind: WindowKind;
  /** Position is left to the system when x or y is absent. */
  bounds: { width: number; height: number; x?: number; y?: number };
  minWidth: number;
  minHeight: number;
  background: string;
  title: string;
  /** Absolute path of the window icon, or none. */
  icon: string | null;
  alwaysOnTop: boolean;
  /** Pad window: a child of the main window. */
  parent?: HostWindow;
  hideMenuBar?: boolean;
  /** Made without being shown, where the host can: a page that is only printed. */
  hidden?: boolean;
}

/** How the program ends. */
export interface QuitEnd {
  crashed: boolean;
}

/** A close that the core may hold: `hold()` cancels it; the core closes again when ready. */
export interface CloseEvent {
  hold(): void;
}

export type NavigationKind = 'navigate' | 'new-window';

/** Answers whether the window may load the address; a refusal leaves the window as it was. */
export type NavigationGuard = (address: string, kind: NavigationKind) => boolean;

export interface HostWindow {
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  /** The page's content is present and not being torn down. */
  contentAlive(): boolean;
  /** Hands a notification to the page; throws when the page is going. */
  notify<N extends NotificationName>(name: N, ...args: Notifications[N]): void;

  getBounds(): Bounds;
  /** The restored rectangle, also while maximised or full screen. */
  getNormalBounds(): Bounds;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  setBounds(bounds: Bounds): void;
  /** Whether the window is now kept on top; false where the host cannot keep it there. */
  setAlwaysOnTop(enabled: boolean): boolean;

  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  /** Asks to close: the close hook runs and may hold it. */
  close(): void;
  /** Closes at once, without the close hook. */
  destroy(): void;

  /** Loads the window's own page of the program. */
  loadPage(): Promise<void>;
  /**
   * Prints the page through the platform's print dialog; resolves once the dialog is finished,
   * printed or cancelled. Only this window's page waits on the dialog.
   */
  printPage(): Promise<void>;

  setNavigationGuard(guard: NavigationGuard): void;
  onMove(listener: () => void): void;
  onResize(listener: () => void): void;
  onClose(listener: (event: CloseEvent) => void): void;
  onClosed(listener: () => void): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type: 'warning' | 'info' | 'question';
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Native dialogs, each attached to a parent window where the host can. */
export interface Dialogs {
  /** Chosen paths in the dialog's order; empty when cancelled. */
  openFiles(
    parent: HostWindow | null,
    options: { title: string; filters: FileFilter[]; multiple: boolean },
  ): Promise<string[]>;
  /**
   * The chosen folder, or none when cancelled. New folders can be made in the dialog. The button's
   * label is shown where the desktop's dialog lets a program name it.
   */
  chooseFolder(
    parent: HostWindow | null,
    options: { title: string; buttonLabel?: string },
  ): Promise<string | null>;
  /** The chosen path, or none when cancelled. */
  saveFile(
    parent: HostWindow | null,
    options: { title: string; defaultPath: string; filters: FileFilter[] },
  ): Promise<string | null>;
  /** The index of the button chosen; `cancelId` when dismissed. */
  messageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<number>;
}

export interface Shortcuts {
  /** Whether the system-wide key was granted. */
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

export interface WindowsShortcutOptions {
  target: string;
  cwd: string;
  description: string;
  icon: string;
  appUserModelId: string;
}

export interface Shell {
  openExternal(address: string): Promise<boolean>;
  /** Shows a folder of ours in the desktop's file manager; answers whether it was handed over. */
  openFolder(folder: string): Promise<boolean>;
  writeWindowsShortcut(file: string, options: WindowsShortcutOptions): boolean;
}

/** A request or one-way message from a window, handed to the core as it arrived. */
export interface BridgeMessage {
  sender: HostWindow | null;
  kind: 'request' | 'send';
  op: unknown;
  args: unknown;
}

/** The core's one entry point for window messages: validates, then answers or acts. */
export type BridgeDispatcher = (message: BridgeMessage) => Promise<unknown>;

export interface Host {
  readonly name: 'electron' | 'browser';
  readonly platform: NodeJS.Platform;
  /** What this host can really do (a window kept on top, how media keys arrive). */
  readonly capabilities: HostCapabilities;
  /** The per-user application-data folder the settings folder lives in. */
  appDataDir(): string;
  desktopDir(): string;
  /** Where a new file is offered first: the user's Documents folder, else the home folder. */
  documentsDir(): string;
  version(): string | null;
  /** An installed copy rather than a run from the development tree. */
  isPackaged(): boolean;
  /** The program's own executable (the target of a Desktop shortcut). */
  executablePath(): string;
  /** The app/ folder of the program: it holds the build/ and starter-show/ folders. */
  appRoot(): string;

  setAppUserModelId(id: string): void;
  /** False when another copy holds the lock; that copy is told and this one must quit. */
  requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean>;
  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** A quit was requested (menu, signal, the program itself); runs before windows are asked to close. */
  onBeforeQuit(listener: () => void): void;
  /**
   * Just before the process ends; a returned promise is waited for. An end the host could not
   * help (its browser gone for good) is a crash, not a quit: `crashed` says so.
   */
  onWillQuit(listener: (end?: QuitEnd) => void | Promise<void>): void;
  /**
   * The desktop session is ending (shutdown or log-off) and no quit events will follow; the
   * listener's promise is what the host waits for, as far as the system lets it.
   */
  onSessionEnd(listener: () => Promise<void>): void;
  /** Requests the quit: every window is asked to close, and the process ends once they have. */
  quit(): void;

  workAreas(): Promise<Area[]>;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  windows(): HostWindow[];

  dialogs: Dialogs;
  shortcuts: Shortcuts;
  shell: Shell;

  /**
   * Keeps the system and its screen from sleeping while on; answers whether the host holds it
   * (false where the page holds it itself, `capabilities.keepAwake` 'page').
   */
  keepAwake(on: boolean): boolean;

  /** Installs the core's dispatcher; called before any window exists. */
  serveBridge(dispatch: BridgeDispatcher): void;
}
