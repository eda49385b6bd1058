// The detached pad window in the core: at most one, a child of the main window, placed beside it
// (attached) or where the user left it (free), and the relay of the state the main window sends it.

import type { Bounds, Host, HostWindow } from './host/port.js';
import type { PadDock, PadLayout, PadWindowState } from './shared/api.js';
import { isOnScreen, keepOnScreen, type Area } from './shared/bounds.js';
import { PAD_DOCK_NAMES, type Config } from './shared/config.js';
import { lockNavigation, sendTo, TITLES, WINDOW_BACKGROUND } from './windows.js';

export const PAD_WINDOW_MIN = { width: 220, height: 200 } as const;
export const PAD_SIZE_DEFAULT = 320;
/** An attached window is never thinner than a free one may be. */
export const PAD_SIZE_MIN = 220;
export const PAD_BOUNDS_SAVE_MS = 500;
/**
 * The pad window's requests for the whole state reach the main window at most this often: each
 * costs the main window a full state, and a flood of them would hold its keys back.
 */
export const PAD_RESYNC_MS = 100;

export interface PadWindowLayout extends PadLayout {
  attach: boolean;
}

/** The seed at start-up, from the stored side, panel size and attach setting. */
export function seedPadLayout(settings: Partial<Config>): PadWindowLayout {
  const dock = (PAD_DOCK_NAMES as readonly string[]).includes(settings.padDock as string)
    ? (settings.padDock as PadDock)
    : 'right';
  const size = Number(settings.padPanelSize) || PAD_SIZE_DEFAULT;
  return { dock, size, attach: settings.padAttach !== false };
}

/** The rectangle beside the main window on the dock side. Deliberately not held inside a screen. */
export function padBoundsFor(main: Bounds, layout: { dock?: unknown; size?: unknown }): Bounds {
  const asked = Math.round(Number(layout.size));
  const size = Math.max(PAD_SIZE_MIN, Number.isFinite(asked) && asked !== 0 ? asked : PAD_SIZE_DEFAULT);
  switch (layout.dock) {
    case 'left':
      return { x: main.x - size, y: main.y, width: size, height: main.height };
    case 'top':
      return { x: main.x, y: main.y - size, width: main.width, height: size };
    case 'bottom':
      return { x: main.x, y: main.y + main.height, width: main.width, height: size };
    default:
      return { x: main.x + main.width, y: main.y, width: size, height: main.height };
  }
}

const OPPOSITE: Record<PadDock, PadDock> = { right: 'left', left: 'right', top: 'bottom', bottom: 'top' };

/**
 * Where an attached pad window goes: beside the main window on the dock side; where that would
 * leave it off the screen, on the opposite side; where neither is on the screen, moved onto it.
 */
export function placeBeside(
  main: Bounds,
  layout: { dock?: unknown; size?: unknown },
  areas: readonly Area[],
): Bounds {
  const beside = padBoundsFor(main, layout);
  if (isOnScreen(beside, areas)) return beside;
  const dock = (PAD_DOCK_NAMES as readonly unknown[]).includes(layout.dock)
    ? (layout.dock as PadDock)
    : 'right';
  const across = padBoundsFor(main, { ...layout, dock: OPPOSITE[dock] });
  return isOnScreen(across, areas) ? across : keepOnScreen(beside, areas);
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * A free window's remembered rectangle, brought onto the screen (from a display that is gone, to
 * the nearest one); none when it is damaged or under the window's least size.
 */
export function freeBounds(stored: unknown, areas: readonly Area[]): Bounds | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { x, y, width, height } = stored as Partial<Bounds>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  if (width < PAD_WINDOW_MIN.width || height < PAD_WINDOW_MIN.height) return null;
  return keepOnScreen({ x, y, width, height }, areas);
}

export interface PadWindowDeps {
  host: Host;
  makerHost: string;
  mainWindow(): HostWindow | null;
  icon(): string | null;
  readSettings(): Promise<Config>;
  /** The settings store's serialised write. */
  writeBounds(bounds: Bounds): Promise<unknown>;
  /** A quit closes every window; the pad window going then is not the user docking the pads. */
  quitting(): boolean;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class PadWindowController {
  window: HostWindow | null = null;
  layout: PadWindowLayout;
  padAttachEnabled: boolean;
  private boundsTimer: unknown = null;
  private resyncTimer: unknown = null;
  /** A request came while the last one's turn was still running: one more goes at its end. */
  private resyncWanted = false;
  /** The displays' work areas as last asked; placing while following cannot wait for them. */
  private areas: Area[] = [];
  private turns: Promise<unknown> = Promise.resolve();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    private readonly deps: PadWindowDeps,
    seed: PadWindowLayout = { dock: 'right', size: PAD_SIZE_DEFAULT, attach: true },
  ) {
    this.layout = { ...seed };
    this.padAttachEnabled = seed.attach;
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  }

  seed(layout: PadWindowLayout): void {
    this.layout = { ...layout };
    this.padAttachEnabled = layout.attach;
  }

  private live(): HostWindow | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window : null;
  }

  /** Takes a layout from the main window over the one held, with the attach setting as stored now. */
  private async takeLayout(layout: PadLayout): Promise<void> {
    let attach = this.padAttachEnabled;
    try {
      attach = (await this.deps.readSettings()).padAttach !== false;
    } catch {
      // keep the last one read
    }
    this.padAttachEnabled = attach;
    this.layout = { ...this.layout, dock: layout.dock, size: layout.size, attach };
  }

  /** Opening and closing run one after another in the order asked, so they never cross. */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = this.turns.then(run);
    this.turns = next.catch(() => undefined);
    return next;
  }

  popOut(layout: PadLayout): Promise<boolean> {
    return this.inTurn(async () => {
      await this.takeLayout(layout);
      const open = this.live();
      if (open) {
        if (open.isMinimized()) open.restore();
        open.show();
        open.focus();
        return true;
      }
      const main = this.deps.mainWindow();
      if (!main || main.isDestroyed()) return false;
      const settings = await this.deps.readSettings().catch(() => null);
      if (!settings) return false;
      return (await this.createPadWindow(settings, this.layout).catch(() => null)) !== null;
    });
  }

  popIn(): Promise<true> {
    return this.inTurn(async () => {
      // The closed hook tells the main window.
      this.live()?.close();
      return true as const;
    });
  }

  async takeNewLayout(layout: PadLayout): Promise<true> {
    await this.takeLayout(layout);
    if (this.padAttachEnabled) this.positionPadWindow();
    return true;
  }

  /** The main window moved or changed size. */
  follow(): void {
    if (this.padAttachEnabled) this.positionPadWindow();
  }

  positionPadWindow(): void {
    const pads = this.live();
    const main = this.deps.mainWindow();
    if (!pads || !main || main.isDestroyed()) return;
    // A minimised or full-screen main window has no place to be beside.
    if (main.isMinimized() || main.isFullScreen()) return;
    const areas = this.areas;
    pads.setBounds(placeBeside(main.getBounds(), this.layout, areas));
    // A display added or gone since: placed again by the new areas.
    void this.deps.host
      .workAreas()
      .then((now) => {
        if (JSON.stringify(now) === JSON.stringify(areas)) return;
        this.areas = now;
        if (this.padAttachEnabled && this.live() === pads) this.positionPadWindow();
      })
      .catch(() => undefined);
  }

  async createPadWindow(settings: Config, layout: PadWindowLayout): Promise<HostWindow | null> {
    const main = this.deps.mainWindow();
    if (!main || main.isDestroyed()) return null;
    const { host } = this.deps;
    const areas = await host.workAreas().catch(() => [] as Area[]);
    this.areas = areas;
    const free = layout.attach ? null : freeBounds(settings.padWindowBounds, areas);
    const bounds = free ?? placeBeside(main.getBounds(), layout, areas);
    const background = typeof settings.theme?.bg === 'string' && settings.theme.bg ? settings.theme.bg : '';
    const window = await host.createWindow({
      kind: 'pads',
      bounds,
      minWidth: PAD_WINDOW_MIN.width,
      minHeight: PAD_WINDOW_MIN.height,
      background: background || WINDOW_BACKGROUND,
      title: TITLES.pads,
      icon: this.deps.icon(),
      alwaysOnTop: settings.alwaysOnTop !== false,
      parent: main,
      hideMenuBar: true,
    });
    this.window = window;
    lockNavigation(window, host, this.deps.makerHost);
    const moved = (): void => {
      // An attached window's place is always derived, so it is never remembered.
      if (!this.padAttachEnabled) this.schedulePadBoundsSave();
    };
    window.onMove(moved);
    window.onResize(moved);
    window.onClosed(() => {
      if (this.window === window) this.window = null;
      this.cancelBoundsTimer();
      if (!this.deps.quitting()) sendTo(this.deps.mainWindow(), 'padsWindowClosed');
    });
    await window.loadPage();
    return window;
  }

  schedulePadBoundsSave(): void {
    this.cancelBoundsTimer();
    this.boundsTimer = this.setTimer(() => {
      this.boundsTimer = null;
      const window = this.live();
      if (!window) return;
      this.deps.writeBounds(window.getBounds()).catch(() => undefined);
    }, PAD_BOUNDS_SAVE_MS);
  }

  private cancelBoundsTimer(): void {
    if (this.boundsTimer !== null) this.clearTimer(this.boundsTimer);
    this.boundsTimer = null;
  }

  /** The main window is gone: its child goes with it, and nothing is saved on its behalf. */
  mainClosed(): void {
    const window = this.live();
    this.cancelBoundsTimer();
    if (window) window.destroy();
  }

  /**
   * The pad window asks for the whole state: passed on at once, then at most once a turn, however
   * often it asks; the requests of a turn become one at its end, so the last is always answered.
   */
  requestState(): void {
    if (this.resyncTimer !== null) {
      this.resyncWanted = true;
      return;
    }
    sendTo(this.deps.mainWindow(), 'padsResync');
    this.resyncTimer = this.setTimer(() => {
      this.resyncTimer = null;
      if (!this.resyncWanted) return;
      this.resyncWanted = false;
      this.requestState();
    }, PAD_RESYNC_MS);
  }

  /** Relayed unread to the pad window; dropped when none is open. */
  relayState(state: PadWindowState): void {
    sendTo(this.live(), 'padsState', state);
  }
}
