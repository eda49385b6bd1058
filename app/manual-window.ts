// The user manual's window: at most one, on top so it can open over the main window, but not its
// child, so it can sit beside it and outlive it.

import type { Host, HostWindow } from './host/port.js';
import { lockNavigation, TITLES, WINDOW_BACKGROUND } from './windows.js';

export const MANUAL_SIZE = { width: 860, height: 900 } as const;
export const MANUAL_MIN_SIZE = { width: 420, height: 320 } as const;

export interface ManualWindowDeps {
  host: Host;
  makerHost: string;
  /** The plain window icon found at start-up, or none. */
  icon(): string | null;
}

export class ManualWindowController {
  window: HostWindow | null = null;
  /** A window being made: a second request meanwhile waits for it instead of making another. */
  private opening: Promise<void> | null = null;

  constructor(private readonly deps: ManualWindowDeps) {}

  async open(): Promise<true> {
    if (this.opening) {
      await this.opening;
      this.bringForward();
      return true;
    }
    const window = this.window;
    if (window && !window.isDestroyed()) {
      this.bringForward();
      return true;
    }
    this.opening = this.create();
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
    return true;
  }

  private bringForward(): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  private async create(): Promise<void> {
    const { host, makerHost } = this.deps;
    const window = await host.createWindow({
      kind: 'manual',
      bounds: { ...MANUAL_SIZE },
      minWidth: MANUAL_MIN_SIZE.width,
      minHeight: MANUAL_MIN_SIZE.height,
      background: WINDOW_BACKGROUND,
      title: TITLES.manual,
      icon: this.deps.icon(),
      alwaysOnTop: true,
      hideMenuBar: true,
    });
    this.window = window;
    lockNavigation(window, host, makerHost);
    window.onClosed(() => {
      if (this.window === window) this.window = null;
    });
    await window.loadPage();
  }
}
