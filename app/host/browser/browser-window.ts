// One program window as an app window of the browser, driven over the DevTools protocol.

import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Bounds, CloseEvent, HostWindow, NavigationGuard, WindowKind } from '../port.js';
import type { NotificationName, Notifications } from '../../shared/api.js';
import { encodeWire } from '../../shared/wire.js';
import type { CdpConnection, CdpEvent } from './cdp.js';
import { findXWindow, onX11, watchXWindow, xWindowExists, type XWatch } from './x11-watch.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export const POLL_MS = 200;
/** How long a vanished desktop window waits for the browser's pipe to say the browser ended. */
const VANISH_GRACE_MS = 500;
/** How long after a navigation begins its beforeunload may come (the page runs it at once). */
const LEAVING_MS = 5000;

export interface WindowContext {
  cdp: CdpConnection;
  /** The address prefix of the program's own pages. */
  ownPrefix: string;
  pageUrl(kind: WindowKind): string;
  platform: NodeJS.Platform;
  /** Started for development: the page lets the developer tools' keys through. */
  devTools: boolean;
  onGone(window: BrowserHostWindow): void;
  /** The page's process ended under it: the window stays, with the browser's crash page in it. */
  onCrashed(window: BrowserHostWindow, reason: string): void;
}

/** The browser's words for a page process's end, as the page's recovery names them. */
const CRASH_REASONS: Readonly<Record<string, string>> = {
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'out of memory': 'oom',
};

export function crashReason(status: unknown): string {
  const said = typeof status === 'string' ? status.toLowerCase() : '';
  return Object.entries(CRASH_REASONS).find(([word]) => said.includes(word))?.[1] ?? 'crashed';
}

export class BrowserHostWindow implements HostWindow {
  readonly key = randomBytes(18).toString('base64url');
  socket: WebSocket | null = null;
  private destroyed = false;
  private windowId = 0;
  private bounds: Bounds = { x: 0, y: 0, width: 0, height: 0 };
  private normalBounds: Bounds = { x: 0, y: 0, width: 0, height: 0 };
  private state: WindowState = 'normal';
  private poller: NodeJS.Timeout | null = null;
  private guard: NavigationGuard = () => false;
  private closeApproved = false;
  /** The one document load the window expects: its own page, once. Every other one is refused. */
  private expectedLoad: string | null = null;
  /** When the page last began to leave its document; a beforeunload soon after is that, not a close. */
  private leavingAt = 0;
  private xWatch: XWatch | null = null;
  private xId: string | null = null;
  /** The desktop window has gone: the page only finishes its close and cannot be shown again. */
  private gone = false;
  /** The page's process has ended and no page has been loaded since. */
  private crashed = false;
  private readonly moveListeners: (() => void)[] = [];
  private readonly resizeListeners: (() => void)[] = [];
  private readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly sessionListeners: ((event: CdpEvent) => void)[] = [];
  private readonly eventHandler = (event: CdpEvent): void => this.onEvent(event);

  /** Scripts every new document of this window runs first, kept for a browser started again. */
  private readonly startScripts: string[] = [];
  /** Counts the browsers this window has lived in; a timer of an earlier one does nothing. */
  private generation = 0;

  constructor(
    readonly kind: WindowKind,
    public targetId: string,
    public sessionId: string,
    private ctx: WindowContext,
    private readonly minSize: { width: number; height: number },
  ) {
    ctx.cdp.on('event', this.eventHandler);
  }

  /** Sets the window up before its page runs: the page learns its key, navigation is watched. */
  async prepare(platform: NodeJS.Platform): Promise<void> {
    const info = JSON.stringify({ key: this.key, platform, devTools: this.ctx.devTools });
    await this.cmd('Page.enable');
    await this.cmd('Page.addScriptToEvaluateOnNewDocument', {
      source: `Object.defineProperty(window, '__ovelo', { value: Object.freeze(${info}) });`,
    });
    await this.cmd('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    const found = (await this.ctx.cdp.send('Browser.getWindowForTarget', { targetId: this.targetId })) as {
      windowId: number;
      bounds: CdpBounds;
    };
    this.windowId = found.windowId;
    this.takeBounds(found.bounds);
    this.poller = setInterval(() => void this.poll(), POLL_MS);
    this.poller.unref();
    if (onX11(platform)) await this.watchDesktopWindow();
  }

  /**
   * Finds this window among the desktop's by a name of its own, given to the blank page for a
   * moment, and watches it: a window destroyed under the browser leaves its page running unseen.
   */
  private async watchDesktopWindow(): Promise<void> {
    const marker = `Ovelo ${this.key.slice(0, 12)}`;
    try {
      await this.cmd('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(marker)}` });
    } catch {
      return;
    }
    const id = await findXWindow(marker);
    if (id === null || this.destroyed) return;
    this.xId = id;
    this.xWatch = watchXWindow(id, () => this.vanished());
  }

  /**
   * The desktop window is gone but the page lives: closed as a close would, its last flush first.
   * A browser that ended takes its windows with it; that is the host's to mend, not a close, so
   * the pipe is given a moment to say so first.
   */
  private vanished(): void {
    const generation = this.generation;
    // At once, so that a launch meanwhile is not handed a window that cannot be shown.
    this.gone = true;
    setTimeout(() => {
      if (this.destroyed || generation !== this.generation || this.ctx.cdp.isClosed) return;
      this.close();
      // A close the page cannot finish still ends the window.
      setTimeout(() => {
        if (generation === this.generation) this.destroy();
      }, 5000).unref();
    }, VANISH_GRACE_MS).unref();
  }

  /** A script each new document of this window runs before its own. */
  async addStartScript(source: string): Promise<void> {
    this.startScripts.push(source);
    await this.cmd('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** The browser under the window ended: the window waits, unseen and deaf, for the next one. */
  suspend(): void {
    this.generation += 1;
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    this.xWatch?.stop();
    this.xWatch = null;
    this.socket?.close();
    this.socket = null;
  }

  /**
   * Moves the window into a browser started again: a new app window of the same kind and key, at
   * the same place, its page reopened from the last session as after a crash.
   */
  async reattach(
    cdp: CdpConnection,
    ids: { targetId: string; sessionId: string },
    reason: string,
  ): Promise<void> {
    this.suspend();
    this.ctx.cdp.off('event', this.eventHandler);
    this.ctx = { ...this.ctx, cdp };
    this.targetId = ids.targetId;
    this.sessionId = ids.sessionId;
    this.crashed = false;
    this.gone = false;
    this.closeApproved = false;
    this.expectedLoad = null;
    this.leavingAt = 0;
    const bounds = { ...this.normalBounds };
    const state = this.state;
    cdp.on('event', this.eventHandler);
    await this.prepare(this.ctx.platform);
    for (const source of this.startScripts) {
      await this.cmd('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => undefined);
    }
    if (bounds.width > 0 && bounds.height > 0) await this.applyBounds(bounds);
    if (state !== 'normal') await this.setWindow({ windowState: state });
    await this.reopen(reason);
  }

  cmd(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.ctx.cdp.send(method, params, this.sessionId);
  }

  private onEvent(event: CdpEvent): void {
    if (event.method === 'Target.detachedFromTarget' && event.params.sessionId === this.sessionId) {
      this.markGone();
      return;
    }
    if (event.method === 'Target.targetDestroyed' && event.params.targetId === this.targetId) {
      this.markGone();
      return;
    }
    if (event.method === 'Target.targetCrashed' && event.params.targetId === this.targetId) {
      this.pageCrashed(crashReason(event.params.status));
      return;
    }
    if (event.sessionId !== this.sessionId) return;
    for (const listener of this.sessionListeners) listener(event);
    if (event.method === 'Fetch.requestPaused') {
      const { requestId, request } = event.params as { requestId: string; request: { url: string } };
      if (this.expectedLoad !== null && request.url === this.expectedLoad) {
        this.expectedLoad = null;
        void this.cmd('Fetch.continueRequest', { requestId }).catch(() => undefined);
        return;
      }
      // A reload, a history step or a script's new address: the page stays as it is. The guard
      // may hand an address of the maker's site to the user's browser.
      this.guard(request.url, 'navigate');
      this.leavingAt = 0;
      // Aborted rather than blocked: a blocked navigation would put the browser's error page in
      // place of ours.
      void this.cmd('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
    } else if (this.startsLeaving(event)) {
      this.leavingAt = Date.now();
    } else if (
      event.method === 'Page.domContentEventFired' ||
      event.method === 'Page.loadEventFired' ||
      event.method === 'Page.navigatedWithinDocument'
    ) {
      // The blank page the window opened on, a fragment or a pushed state: each would be a history
      // step a Back key could take. Only the page in view is kept.
      this.leavingAt = 0;
      void this.cmd('Page.resetNavigationHistory').catch(() => undefined);
    } else if (event.method === 'Page.javascriptDialogOpening') {
      const type = event.params.type as string;
      if (type === 'beforeunload') {
        // The browser asks before a close and before a navigation alike; a navigation was
        // announced just before, and is refused here so the show goes on.
        const navigating = Date.now() - this.leavingAt < LEAVING_MS;
        this.leavingAt = 0;
        const approved = !navigating && (this.closeApproved || this.emitClose());
        void this.cmd('Page.handleJavaScriptDialog', { accept: approved }).catch(() => undefined);
      } else {
        void this.cmd('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
      }
    }
  }

  /** A navigation of the main frame to another document is about to ask the page to unload. */
  private startsLeaving(event: CdpEvent): boolean {
    const params = event.params as { frameId?: string; navigationType?: string; disposition?: string };
    // The window's own page load is not a leaving.
    if (params.frameId !== this.targetId || this.expectedLoad !== null) return false;
    // A link opening a new window leaves nothing (and the new window is refused).
    if (event.method === 'Page.frameRequestedNavigation') return params.disposition === 'currentTab';
    return (
      event.method === 'Page.frameStartedNavigating' &&
      !String(params.navigationType ?? '').includes('SameDocument') &&
      params.navigationType !== 'sameDocument'
    );
  }

  /** Runs the close hooks; true when none held the close. */
  private emitClose(): boolean {
    let held = false;
    const event: CloseEvent = {
      hold: () => {
        held = true;
      },
    };
    for (const listener of this.closeListeners) listener(event);
    return !held;
  }

  /** The browser says so once per end, with its reason (the page's own event would say it twice). */
  private pageCrashed(reason: string): void {
    if (this.destroyed || this.crashed) return;
    this.crashed = true;
    this.socket?.close();
    this.socket = null;
    this.ctx.onCrashed(this, reason);
  }

  /** True while the page's process is gone and no page has been loaded in its place. */
  isCrashed(): boolean {
    return this.crashed;
  }

  /** Loads the window's page again after its process ended; the page restores the last session. */
  async reopen(reason: string): Promise<void> {
    if (this.destroyed) return;
    this.crashed = false;
    // The page's address may carry a query of its own already (the output buffer in force).
    const address = new URL(this.ctx.pageUrl(this.kind));
    address.searchParams.set('recovered', reason);
    const url = address.toString();
    this.expectedLoad = url;
    try {
      await this.cmd('Page.navigate', { url });
    } catch {
      // the browser is going; its own end is handled there
    }
    this.leavingAt = 0;
  }

  private markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    this.xWatch?.stop();
    this.xWatch = null;
    this.ctx.cdp.off('event', this.eventHandler);
    this.socket?.close();
    this.socket = null;
    for (const listener of this.closedListeners) listener();
    this.ctx.onGone(this);
  }

  private takeBounds(b: CdpBounds): { moved: boolean; resized: boolean } {
    const next: Bounds = {
      x: b.left ?? this.bounds.x,
      y: b.top ?? this.bounds.y,
      width: b.width ?? this.bounds.width,
      height: b.height ?? this.bounds.height,
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const stateChanged = (b.windowState ?? 'normal') !== this.state;
    this.state = b.windowState ?? 'normal';
    this.bounds = next;
    if (this.state === 'normal') this.normalBounds = { ...next };
    return { moved: moved || stateChanged, resized: resized || stateChanged };
  }

  private async poll(): Promise<void> {
    if (this.destroyed) return;
    try {
      const { bounds } = (await this.ctx.cdp.send('Browser.getWindowBounds', {
        windowId: this.windowId,
      })) as {
        bounds: CdpBounds;
      };
      const { moved, resized } = this.takeBounds(bounds);
      if (
        this.state === 'normal' &&
        (this.bounds.width < this.minSize.width || this.bounds.height < this.minSize.height)
      ) {
        // Browsers have no minimum window size; hold it here.
        this.setBounds({
          ...this.bounds,
          width: Math.max(this.bounds.width, this.minSize.width),
          height: Math.max(this.bounds.height, this.minSize.height),
        });
      }
      if (moved) for (const listener of this.moveListeners) listener();
      if (resized) for (const listener of this.resizeListeners) listener();
    } catch {
      // the window is going; the target events say so
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  contentAlive(): boolean {
    return !this.destroyed && this.socket !== null && this.socket.readyState === this.socket.OPEN;
  }

  notify<N extends NotificationName>(name: N, ...args: Notifications[N]): void {
    const socket = this.socket;
    if (this.destroyed || !socket || socket.readyState !== socket.OPEN) throw new Error('window is gone');
    socket.send(encodeWire({ kind: 'notify', name, args }));
  }

  sendRaw(message: unknown): void {
    const socket = this.socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(encodeWire(message));
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  getNormalBounds(): Bounds {
    return { ...this.normalBounds };
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  private setWindow(bounds: CdpBounds): Promise<void> {
    return this.ctx.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .then(() => this.poll())
      .catch(() => undefined);
  }

  setBounds(bounds: Bounds): void {
    void (async () => {
      if (this.state !== 'normal') await this.setWindow({ windowState: 'normal' });
      await this.setWindow({
        left: Math.round(bounds.x),
        top: Math.round(bounds.y),
        width: Math.round(bounds.width),
        height: Math.round(bounds.height),
      });
    })();
  }

  /** Applies bounds and waits until the browser reports them. */
  async applyBounds(bounds: Partial<Bounds> & { width: number; height: number }): Promise<void> {
    const target: CdpBounds = { width: Math.round(bounds.width), height: Math.round(bounds.height) };
    if (typeof bounds.x === 'number' && typeof bounds.y === 'number') {
      target.left = Math.round(bounds.x);
      target.top = Math.round(bounds.y);
    }
    await this.setWindow(target);
  }

  setAlwaysOnTop(): boolean {
    // A browser window cannot be kept above other programs; say so rather than pretend.
    return false;
  }

  show(): void {
    if (this.state === 'minimized') this.restore();
    void this.cmd('Page.bringToFront').catch(() => undefined);
  }

  focus(): void {
    void this.cmd('Page.bringToFront').catch(() => undefined);
  }

  restore(): void {
    void this.setWindow({ windowState: 'normal' });
  }

  minimize(): void {
    void this.setWindow({ windowState: 'minimized' });
  }

  maximize(): void {
    void this.setWindow({ windowState: 'maximized' });
  }

  setFullScreen(on: boolean): void {
    void this.setWindow({ windowState: on ? 'fullscreen' : 'normal' });
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.closeApproved) {
      if (!this.emitClose()) return;
      this.closeApproved = true;
    }
    void this.cmd('Page.close').catch(() => this.destroy());
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closeApproved = true;
    void this.ctx.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {
      // With no browser under it (ended, not yet started again) the window is simply gone.
      if (this.ctx.cdp.isClosed) this.markGone();
    });
  }

  isCloseApproved(): boolean {
    return this.closeApproved;
  }

  /** True once the desktop window has vanished under the browser. */
  hasVanished(): boolean {
    return this.gone;
  }

  /**
   * Whether the desktop window is there to be shown, asked of the X server now: its watch hears of a
   * destroyed window only some milliseconds later, and a launch handed over meanwhile would be lost.
   */
  async isStillShown(): Promise<boolean> {
    if (this.gone || this.destroyed) return false;
    if (this.xId === null) return true;
    if ((await xWindowExists(this.xId)) !== false) return !this.gone && !this.destroyed;
    if (!this.gone) this.vanished();
    return false;
  }

  /** A window some page tried to open: refused, but the guard may hand its address on. */
  guardNewWindow(address: string): void {
    this.guard(address, 'new-window');
  }

  /** The browser itself has gone. */
  forceGone(): void {
    this.markGone();
  }

  async loadPage(): Promise<void> {
    const url = this.ctx.pageUrl(this.kind);
    this.expectedLoad = url;
    await this.cmd('Page.navigate', { url });
    this.leavingAt = 0;
  }

  async printPage(): Promise<void> {
    // The page's print() returns once its dialog is finished; only this window's page waits on it.
    const result = (await this.cmd('Runtime.evaluate', {
      expression: 'window.print()',
      userGesture: true,
    })) as {
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    const failed = result.exceptionDetails;
    if (failed) throw new Error(failed.exception?.description ?? failed.text ?? 'the page could not print');
  }

  setNavigationGuard(guard: NavigationGuard): void {
    this.guard = guard;
  }

  onMove(listener: () => void): void {
    this.moveListeners.push(listener);
  }

  onResize(listener: () => void): void {
    this.resizeListeners.push(listener);
  }

  onClose(listener: (event: CloseEvent) => void): void {
    this.closeListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** Every protocol event of this window's page (the test control forwards some). */
  onSessionEvent(listener: (event: CdpEvent) => void): void {
    this.sessionListeners.push(listener);
  }
}
