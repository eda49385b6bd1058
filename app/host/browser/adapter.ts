// The browser host: the same core in plain Node.js, its windows as app windows of an installed
// Chromium-family browser, reached over the DevTools pipe; pages, audio and the bridge come from a
// token-guarded server on 127.0.0.1.

import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type {
  Area,
  BridgeDispatcher,
  Dialogs,
  Host,
  HostWindow,
  QuitEnd,
  Shell,
  Shortcuts,
  WindowKind,
  WindowOptions,
} from '../port.js';
import type { MediaKeyName, WireMessage } from '../../shared/api.js';
import { decodeWire } from '../../shared/wire.js';
import { bufferQuery } from '../../shared/audio-latency.js';
import { defaultAppDataDir, documentsFolder, settingsFolder } from '../../paths.js';
import { launchBrowser, type BrowserProcess } from './browser-process.js';
import { BrowserHostWindow } from './browser-window.js';
import type { CdpEvent } from './cdp.js';
import { findBrowser } from './find-browser.js';
import { grantOwnPages } from './grants.js';
import { waitForProfileFree } from './profile-holder.js';
import { acquireInstanceLock, type InstanceLock } from './instance-lock.js';
import { HostServer } from './server.js';

export interface BrowserHostOptions {
  /** The repository's app/ folder. */
  appRoot: string;
  /** Built pages and the page client. */
  pagesDir: string;
  bridgeScript: string;
  version: string | null;
  dialogs: Dialogs;
  /** A browser named by the user; otherwise PATH and the usual places are searched. */
  browserPath?: () => Promise<string | null>;
  /** The stored output buffer for the lowest latency, or null for the browser's own buffering. */
  audioBufferFrames?: () => Promise<number | null>;
  platform?: NodeJS.Platform;
  /** Called with every window and the browser connection (the test control uses it). */
  onWindow?: (window: BrowserHostWindow) => void;
  exit?: (code: number) => void;
  /** Started for development: the browser's developer tools may open in our windows. */
  devTools?: boolean;
}

const SCREENS_SCRIPT = `(async () => {
  const one = () => [{ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight }];
  try {
    if (!window.getScreenDetails) return one();
    const details = await window.getScreenDetails();
    return details.screens.map((s) => ({ x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight }));
  } catch { return one(); }
})()`;

/**
 * How long a start waits for the browser of an earlier copy to let go of the profile. Killed, it
 * goes with its pipe, in a moment on an idle machine and in seconds on a loaded one.
 */
const PROFILE_WAIT_MS = 15000;

/** How long a browser whose pipe closed is given to end, so its exit says whether it crashed. */
const EXIT_WAIT_MS = 2000;

/** The longest the end of the program waits for its last writes. */
const QUIT_WAIT_MS = 5000;

/** A page whose process keeps ending is reopened at most this often in RECOVERY_WINDOW_MS. */
export const MAX_RECOVERIES = 3;
export const RECOVERY_WINDOW_MS = 60_000;

/** The keys a page's media session can receive. */
const MEDIA_SESSION_KEYS: ReadonlySet<string> = new Set<MediaKeyName>([
  'MediaPlayPause',
  'MediaNextTrack',
  'MediaPreviousTrack',
  'MediaStop',
]);

/** The host's own messages beside the api's: a media key from the page's media session. */
type PageHostMessage = { kind: 'filePath'; id: number } | { kind: 'mediaKey'; key: unknown };

class BrowserHost implements Host {
  readonly name = 'browser' as const;
  // A browser cannot keep a window above other programs; its media session hands the media keys on,
  // and the page keeps the screen awake with the browser's wake lock.
  readonly capabilities = { alwaysOnTop: false, mediaKeys: 'browser', keepAwake: 'page' } as const;
  readonly platform: NodeJS.Platform;
  readonly dialogs: Dialogs;
  /** The callback of each media key granted, by key name. */
  private readonly mediaKeys = new Map<string, () => void>();
  /**
   * A page cannot claim system-wide keys, but the browser's media session hands the hardware media
   * keys (and the desktop's media controls) to the page's action handlers, also in the background.
   * Chromium does so only for a page with an active media session, one that has played audio
   * through a media element; until the first track plays, these keys do not arrive.
   */
  readonly shortcuts: Shortcuts = {
    register: (accelerator, callback) => {
      if (!MEDIA_SESSION_KEYS.has(accelerator)) return false;
      this.mediaKeys.set(accelerator, callback);
      this.sendMediaKeys();
      return true;
    },
    unregisterAll: () => {
      this.mediaKeys.clear();
      this.sendMediaKeys();
    },
  };
  readonly shell: Shell;

  private server: HostServer;
  private browser: BrowserProcess | null = null;
  /** The output buffer the browser was started with; null is the browser's own. */
  private audioBufferFrames: number | null = null;
  private launching: Promise<BrowserProcess> | null = null;
  private readonly open: BrowserHostWindow[] = [];
  /** A blank app window made while asking for the displays, taken by the next window. */
  private spare: { targetId: string; sessionId: string } | null = null;
  private dispatch: BridgeDispatcher | null = null;
  private lock: InstanceLock | null = null;
  private quitInProgress = false;
  private finishing = false;
  private readonly activateListeners: (() => void)[] = [];
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly beforeQuitListeners: (() => void)[] = [];
  private readonly willQuitListeners: ((end?: QuitEnd) => void | Promise<void>)[] = [];
  /** The browser ended and could not be started again: the end is a crash, not a quit. */
  private crashEnd = false;
  /** When the browser was last started again after it ended. */
  private browserRestarts: number[] = [];
  /** The latest start of the browser after it ended; an earlier one that failed says nothing. */
  private restartAttempt = 0;
  private readonly pendingTargets = new Map<string, (ids: { targetId: string; sessionId: string }) => void>();
  private profile: string | null = null;
  /** A profile of this run alone, made when ours could not be used; removed at the end. */
  private privateProfile: string | null = null;
  /** When each window's page was last reopened after its process ended. */
  private readonly recoveries = new WeakMap<BrowserHostWindow, number[]>();

  constructor(private readonly options: BrowserHostOptions) {
    this.platform = options.platform ?? process.platform;
    this.dialogs = options.dialogs;
    this.shell = {
      openExternal: (address) => openInBrowser(address, this.platform),
      openFolder: (folder) => openInFileManager(folder, this.platform),
      writeWindowsShortcut: () => false,
    };
    this.server = new HostServer({
      pagesDir: options.pagesDir,
      bridgeScript: options.bridgeScript,
      platform: this.platform,
      knowsWindowKey: (key) => this.open.some((w) => w.key === key && !w.isDestroyed()),
      hasSocket: (key) => this.open.some((w) => w.key === key && w.socket !== null),
      onSocket: (key, socket) => this.attachSocket(key, socket),
      onBeacon: (key, body) => this.receive(key, body, null),
    });
  }

  appDataDir(): string {
    return defaultAppDataDir(this.platform);
  }

  desktopDir(): string {
    return path.join(os.homedir(), 'Desktop');
  }

  documentsDir(): string {
    return documentsFolder(this.platform);
  }

  version(): string | null {
    return this.options.version;
  }

  /** Never an installed copy: it runs from the program's folder under a browser. */
  isPackaged(): boolean {
    return false;
  }

  executablePath(): string {
    return process.execPath;
  }

  appRoot(): string {
    return this.options.appRoot;
  }

  setAppUserModelId(): void {
    // Only the desktop program groups windows by identity.
  }

  async requestSingleInstanceLock(onSecondInstance: () => void): Promise<boolean> {
    this.lock = await acquireInstanceLock(settingsFolder(this.appDataDir()), async () => {
      // A copy on its way out cannot show anything: the new launch waits and starts afresh.
      if (this.finishing || this.quitInProgress) return false;
      const main = this.open.find((w) => w.kind === 'main' && !w.isDestroyed());
      // A main window whose desktop window vanished is finishing its close; the launch must not
      // be handed a window that can no longer be shown, even one destroyed a moment ago.
      if (main?.isCloseApproved() || main?.hasVanished()) return false;
      if (main && !(await main.isStillShown())) return false;
      if (this.finishing || this.quitInProgress || main?.isDestroyed()) return false;
      // A window whose page has ended is no window to hand over to: the launch brings it back.
      if (main?.isCrashed()) {
        this.recoveries.delete(main);
        void main.reopen('crashed');
      }
      if (main) onSecondInstance();
      // Running with no main window (the desktop's way on macOS): open it again.
      else for (const listener of this.activateListeners) listener();
      return true;
    });
    return this.lock !== null;
  }

  async whenReady(): Promise<void> {
    await this.server.start();
  }

  onActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  onBeforeQuit(listener: () => void): void {
    this.beforeQuitListeners.push(listener);
  }

  onWillQuit(listener: (end?: QuitEnd) => void | Promise<void>): void {
    this.willQuitListeners.push(listener);
  }

  // A browser tells nothing of the session ending; the signals that end this process quit in order.
  onSessionEnd(): void {}

  quit(): void {
    if (this.finishing) return;
    for (const listener of this.beforeQuitListeners) listener();
    const windows = this.open.filter((w) => !w.isDestroyed());
    if (windows.length === 0) {
      void this.finish();
      return;
    }
    this.quitInProgress = true;
    for (const window of windows) {
      window.close();
    }
    // A close that was held cancels the quit, as on the desktop; whoever held it asks again.
    if (this.open.some((w) => !w.isDestroyed() && !w.isCloseApproved())) this.quitInProgress = false;
  }

  private async finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const end: QuitEnd = { crashed: this.crashEnd };
    for (const listener of this.willQuitListeners) {
      // A disk that never answers must not hold the end of the program.
      await Promise.race([
        Promise.resolve()
          .then(() => listener(end))
          .catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, QUIT_WAIT_MS).unref()),
      ]);
    }
    const browser = this.browser;
    if (browser && !browser.cdp.isClosed) {
      await browser.cdp.send('Browser.close').catch(() => undefined);
      await Promise.race([browser.exited, new Promise((r) => setTimeout(r, 3000))]);
      if (browser.child.exitCode === null) browser.child.kill('SIGKILL');
    }
    this.server.close();
    if (this.privateProfile) {
      try {
        rmSync(this.privateProfile, { recursive: true, force: true, maxRetries: 3 });
      } catch {
        // the temporary folder is the system's to clear
      }
    }
    this.lock?.release();
    (this.options.exit ?? ((code: number) => process.exit(code)))(0);
  }

  windows(): HostWindow[] {
    return this.open.filter((w) => !w.isDestroyed());
  }

  /** The page holds the browser's screen wake lock itself; nothing here can. */
  keepAwake(): boolean {
    return false;
  }

  serveBridge(dispatch: BridgeDispatcher): void {
    this.dispatch = dispatch;
  }

  /**
   * The browser's profile beside the settings; when that folder cannot be written, a private
   * folder of this run, so that a window still opens and can say what is wrong.
   */
  private profileDir(): string {
    if (this.profile) return this.profile;
    const dir = path.join(settingsFolder(this.appDataDir()), 'browser-profile');
    try {
      mkdirSync(dir, { recursive: true });
      this.profile = dir;
    } catch {
      this.profile = this.makePrivateProfile();
    }
    return this.profile;
  }

  /**
   * The profile, once no browser runs on it: a browser left running there would be handed our
   * window and this copy would have none. One that stays past the wait leaves this run a private
   * profile; the profile holds nothing of the user's, the grants are made at every start.
   */
  private async freeProfileDir(): Promise<string> {
    const dir = this.profileDir();
    if (await waitForProfileFree(dir, PROFILE_WAIT_MS, this.platform)) return dir;
    console.error(`Ovelo: a browser still runs on ${dir}; this run uses a profile of its own`);
    this.profile = this.makePrivateProfile();
    return this.profile;
  }

  private makePrivateProfile(): string {
    this.privateProfile = mkdtempSync(path.join(os.tmpdir(), 'ovelo-profile-'));
    return this.privateProfile;
  }

  private async ensureBrowser(size: { width: number; height: number }): Promise<BrowserProcess> {
    if (this.browser && !this.browser.cdp.isClosed) return this.browser;
    if (this.launching) return this.launching;
    this.launching = (async () => {
      const named = (await this.options.browserPath?.()) ?? null;
      const executable = findBrowser(named, this.platform);
      if (!executable) {
        throw new Error(
          'No Chromium-family browser was found (chromium, google-chrome, microsoft-edge). Install one, or name it under "browserPath" in config.json.',
        );
      }
      this.audioBufferFrames = (await this.options.audioBufferFrames?.()) ?? null;
      const browser = launchBrowser({
        executable,
        profileDir: await this.freeProfileDir(),
        url: this.server.blankUrl,
        size,
        audioBufferFrames: this.audioBufferFrames,
      });
      browser.cdp.on('event', (event: CdpEvent) => this.onBrowserEvent(event));
      browser.cdp.on('close', () => this.onBrowserGone(browser));
      // A browser that ends at once (it handed the window to another on the profile, or could not
      // start) says so now rather than after the wait for its window.
      const ended = new Promise<never>((_, reject) =>
        browser.cdp.once('close', () => reject(new Error('The browser ended before it opened its window.'))),
      );
      ended.catch(() => undefined);
      const first = this.waitForTarget(this.server.blankUrl);
      first.catch(() => undefined);
      await Promise.race([
        (async () => {
          await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
          await browser.cdp.send('Target.setAutoAttach', {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: true,
          });
        })(),
        ended,
      ]);
      this.browser = browser;
      this.spare = await Promise.race([first, ended]);
      // Screens, fonts and audio outputs, for our own pages only, by their origin.
      await grantOwnPages(browser.cdp, this.server.origin);
      return browser;
    })();
    try {
      return await this.launching;
    } finally {
      this.launching = null;
    }
  }

  private waitForTarget(url: string): Promise<{ targetId: string; sessionId: string }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingTargets.delete(url);
        reject(new Error('the browser did not open its window'));
      }, 30000);
      this.pendingTargets.set(url, (ids) => {
        clearTimeout(timer);
        resolve(ids);
      });
    });
  }

  private onBrowserEvent(event: CdpEvent): void {
    if (event.method !== 'Target.attachedToTarget' || event.sessionId) return;
    const { sessionId, targetInfo, waitingForDebugger } = event.params as {
      sessionId: string;
      targetInfo: { targetId: string; type: string; url: string };
      waitingForDebugger: boolean;
    };
    const cdp = this.browser?.cdp;
    if (isDevToolsTarget(targetInfo.url) && !this.options.devTools) {
      // The developer tools show our address with its token; a key the page missed still opens none.
      if (cdp) void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      return;
    }
    if (targetInfo.type !== 'page') {
      if (waitingForDebugger && cdp)
        void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      return;
    }
    const waiting = this.pendingTargets.get(targetInfo.url);
    if (waiting) {
      this.pendingTargets.delete(targetInfo.url);
      if (waitingForDebugger && cdp)
        void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
      waiting({ targetId: targetInfo.targetId, sessionId });
      return;
    }
    // A page the program did not open (a link or a script opening a window): refused, and an
    // address of the maker's site goes to the user's browser instead.
    const opener = this.open.find((w) => !w.isDestroyed());
    if (opener && targetInfo.url) opener.guardNewWindow(targetInfo.url);
    if (cdp) void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
  }

  /**
   * The browser ended under the program: not a quit. Its windows wait while it is started again
   * and they are reopened from the last session where they were; a browser that keeps ending, or
   * will not start, ends the program as a crash, so the next start resumes the show.
   */
  private onBrowserGone(browser: BrowserProcess): void {
    if (this.browser === browser) this.browser = null;
    this.spare = null;
    const windows = this.open.filter((w) => !w.isDestroyed());
    if (this.finishing || this.quitInProgress || windows.length === 0) {
      for (const window of [...this.open]) window.forceGone();
      return;
    }
    for (const window of windows) window.suspend();
    void Promise.race([browser.exited, new Promise((r) => setTimeout(r, EXIT_WAIT_MS).unref())]).then(() => {
      // A browser that ended by itself, its last window gone from the desktop, is no crash:
      // the windows are gone as they would be after a close.
      if (browser.child.exitCode === 0) {
        for (const window of [...this.open]) window.forceGone();
        return;
      }
      this.browserEnded(windows.filter((w) => !w.isDestroyed()));
    });
  }

  private browserEnded(windows: BrowserHostWindow[]): void {
    if (this.finishing || this.quitInProgress || windows.length === 0) {
      for (const window of [...this.open]) window.forceGone();
      return;
    }
    const restarts = nextRecovery(this.browserRestarts, Date.now());
    if (!restarts) {
      void this.browserLost(`it ended again after ${MAX_RECOVERIES} restarts within a minute`);
      return;
    }
    this.browserRestarts = restarts;
    void this.restartBrowser(windows);
  }

  private async restartBrowser(windows: BrowserHostWindow[]): Promise<void> {
    // The main window first: it takes the browser's first window, and its show is the one playing.
    const ordered = [...windows].sort((a, b) => Number(b.kind === 'main') - Number(a.kind === 'main'));
    const attempt = ++this.restartAttempt;
    try {
      const browser = await this.ensureBrowser(ordered[0]!.getNormalBounds());
      for (const window of ordered) {
        if (window.isDestroyed()) continue;
        let ids = this.spare;
        this.spare = null;
        if (!ids) ids = await this.openAppWindow(browser, window.getNormalBounds());
        await window.reattach(browser.cdp, ids, 'browser ended');
      }
    } catch (err) {
      // A browser that ended meanwhile is started again by its own end.
      if (attempt === this.restartAttempt) void this.browserLost(String((err as Error)?.message ?? err));
    }
  }

  /** No browser to draw in: said in the desktop's own message box, and the program ends as a crash. */
  private async browserLost(reason: string): Promise<void> {
    console.error(`Ovelo: the browser ended and could not be started again: ${reason}`);
    this.crashEnd = true;
    await this.dialogs
      .messageBox(null, {
        type: 'warning',
        message: 'Ovelo stopped because its browser ended',
        detail: `The browser that shows Ovelo's windows ended and could not be started again (${reason}). Start Ovelo again: the show comes back where it was.`,
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(() => undefined);
    for (const window of [...this.open]) window.forceGone();
  }

  async workAreas(): Promise<Area[]> {
    const browser = await this.ensureBrowser({ width: 900, height: 720 });
    const session = this.spare?.sessionId ?? this.open.find((w) => !w.isDestroyed())?.sessionId;
    if (!session) return [];
    try {
      const result = (await browser.cdp.send(
        'Runtime.evaluate',
        { expression: SCREENS_SCRIPT, awaitPromise: true, returnByValue: true },
        session,
      )) as { result: { value?: Area[] } };
      return Array.isArray(result.result.value) ? result.result.value : [];
    } catch {
      return [];
    }
  }

  async createWindow(options: WindowOptions): Promise<HostWindow> {
    const browser = await this.ensureBrowser(options.bounds);
    let ids = this.spare;
    this.spare = null;
    if (!ids) ids = await this.openAppWindow(browser, options.bounds);
    const window = new BrowserHostWindow(
      options.kind,
      ids.targetId,
      ids.sessionId,
      {
        cdp: browser.cdp,
        ownPrefix: `${this.server.origin}/${this.server.token}/`,
        pageUrl: (kind: WindowKind) =>
          `${this.server.pageUrl(`${kind}/index.html`)}?${bufferQuery(this.audioBufferFrames)}`,
        platform: this.platform,
        devTools: this.options.devTools === true,
        onGone: (w) => this.windowGone(w),
        onCrashed: (w, reason) => this.windowCrashed(w, reason),
      },
      { width: options.minWidth, height: options.minHeight },
    );
    this.open.push(window);
    await window.prepare(this.platform);
    await window.applyBounds(options.bounds);
    this.options.onWindow?.(window);
    return window;
  }

  private async openAppWindow(
    browser: BrowserProcess,
    size: { width: number; height: number },
  ): Promise<{ targetId: string; sessionId: string }> {
    // A second start of the browser on the same profile hands the new app window to the running one.
    const url = `${this.server.blankUrl}?w=${Date.now()}${Math.random().toString(36).slice(2)}`;
    const waiting = this.waitForTarget(url);
    const executable = browser.child.spawnfile;
    const child = launchBrowser({
      executable,
      profileDir: this.profileDir(),
      url,
      size,
    });
    child.cdp.on('close', () => undefined);
    return waiting;
  }

  /**
   * A page whose process ended would leave a window that hears no key: it is reopened from the
   * last session, and says so; one that keeps ending is left, with a message box saying why.
   */
  private windowCrashed(window: BrowserHostWindow, reason: string): void {
    if (this.finishing || this.quitInProgress) return;
    const times = nextRecovery(this.recoveries.get(window) ?? [], Date.now());
    if (!times) {
      void this.dialogs
        .messageBox(null, {
          type: 'warning',
          message: 'The window stopped again and was not reopened',
          detail: `Its page ended (${reason}) again after ${MAX_RECOVERIES} reloads within a minute. Start Ovelo again to reopen it; the last session is kept.`,
          buttons: ['OK'],
          defaultId: 0,
          cancelId: 0,
        })
        .catch(() => undefined);
      return;
    }
    this.recoveries.set(window, times);
    void window.reopen(reason);
  }

  private windowGone(window: BrowserHostWindow): void {
    const index = this.open.indexOf(window);
    if (index >= 0) this.open.splice(index, 1);
    if (this.open.some((w) => !w.isDestroyed())) return;
    if (this.quitInProgress) {
      void this.finish();
      return;
    }
    for (const listener of this.allClosedListeners) listener();
  }

  private attachSocket(key: string, socket: WebSocket): void {
    const window = this.open.find((w) => w.key === key && !w.isDestroyed());
    if (!window) {
      socket.close();
      return;
    }
    // The server refuses a second socket for a connected key, so this one is the page's own.
    window.socket = socket;
    // A page that has just loaded learns which media keys to take.
    if (window.kind === 'main') window.sendRaw(this.mediaKeysMessage());
    socket.on('message', (data) => this.receive(key, String(data), window));
    socket.on('close', () => {
      if (window.socket === socket) window.socket = null;
    });
  }

  /** A message from a page, over its socket or as a beacon while the page goes. */
  private receive(key: string, text: string, replyTo: BrowserHostWindow | null): void {
    const sender = this.open.find((w) => w.key === key && !w.isDestroyed()) ?? null;
    let message: WireMessage | PageHostMessage;
    try {
      message = decodeWire(text) as WireMessage | PageHostMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'filePath') {
      if (sender && typeof message.id === 'number') void this.filePath(sender, message.id);
      return;
    }
    if (message.kind === 'mediaKey') {
      if (sender?.kind === 'main' && typeof message.key === 'string') this.mediaKeys.get(message.key)?.();
      return;
    }
    if (message.kind !== 'request' && message.kind !== 'send') return;
    const dispatch = this.dispatch;
    if (!dispatch) return;
    const result = dispatch({ sender, kind: message.kind, op: message.op, args: message.args });
    if (message.kind === 'send') {
      result.catch(() => undefined);
      return;
    }
    const id = message.id;
    result.then(
      (value) => replyTo?.sendRaw({ kind: 'reply', id, ok: true, value: plainBytes(value) }),
      (err: unknown) =>
        replyTo?.sendRaw({ kind: 'reply', id, ok: false, error: String((err as Error)?.message ?? err) }),
    );
  }

  private mediaKeysMessage(): { kind: 'host'; name: 'mediaKeys'; keys: string[] } {
    return { kind: 'host', name: 'mediaKeys', keys: [...this.mediaKeys.keys()] };
  }

  /** Tells the main window's page which media keys to send on; it swallows the others. */
  private sendMediaKeys(): void {
    const message = this.mediaKeysMessage();
    for (const window of this.open)
      if (window.kind === 'main' && !window.isDestroyed()) window.sendRaw(message);
  }

  /** The path of a dropped file, read from the browser's own record of it. */
  private async filePath(window: BrowserHostWindow, id: number): Promise<void> {
    let found: string | null = null;
    try {
      const evaluated = (await window.cmd('Runtime.evaluate', {
        expression: `window.__oveloFiles && window.__oveloFiles.get(${Number(id)})`,
      })) as { result: { objectId?: string; className?: string } };
      const objectId = evaluated.result.objectId;
      if (objectId && evaluated.result.className === 'File') {
        const info = (await window.cmd('DOM.getFileInfo', { objectId })) as { path?: string };
        found = typeof info.path === 'string' && info.path ? info.path : null;
        void window.cmd('Runtime.releaseObject', { objectId }).catch(() => undefined);
      }
    } catch {
      found = null;
    }
    window.sendRaw({ kind: 'fileReply', id, path: found });
  }
}

/** The recent recoveries with `now` added, or null when MAX_RECOVERIES came within the window already. */
function nextRecovery(times: readonly number[], now: number): number[] | null {
  const recent = times.filter((t) => now - t <= RECOVERY_WINDOW_MS);
  return recent.length >= MAX_RECOVERIES ? null : [...recent, now];
}

/** The browser's developer tools, docked or in a window of their own. */
export function isDevToolsTarget(url: string): boolean {
  return /^devtools:/i.test(url);
}

/** Node's Buffer turns itself into an array of numbers in JSON; send plain bytes instead. */
function plainBytes(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function openInBrowser(address: string, platform: NodeJS.Platform): Promise<boolean> {
  const [command, args] =
    platform === 'darwin'
      ? ['open', [address]]
      : platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', address]]
        : ['xdg-open', [address]];
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 10000 }, (err) => resolve(!err));
  });
}

/**
 * The desktop's own tool, given the folder as an argument, never through a shell. Explorer answers
 * 1 even when it opened the folder, so there only a tool that did not start is a failure.
 */
export function openInFileManager(folder: string, platform: NodeJS.Platform): Promise<boolean> {
  const command = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  return new Promise((resolve) => {
    execFile(command, [folder], { timeout: 10000 }, (err) => {
      if (!err) resolve(true);
      else resolve(platform === 'win32' && typeof (err as NodeJS.ErrnoException).code === 'number');
    });
  });
}

export function createBrowserHost(options: BrowserHostOptions): Host {
  return new BrowserHost(options);
}
