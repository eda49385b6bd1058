// The core's spine: identity, bridge, single instance, migration, settings, the main window, and
// an orderly quit that lets the window write its last settings first.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Host, HostWindow, MessageBoxOptions } from './host/port.js';
import * as audioFiles from './audio-files.js';
import { COLLECTS_FILE, CollectJournal, collectShow } from './collect-show.js';
import { createDispatcher, type OneWayHandlers, type RequestHandlers } from './bridge.js';
import { registerGlobalKeys } from './media-keys.js';
import { migrateLegacyUserData } from './migration.js';
import { legacyFolder, settingsFolder } from './paths.js';
import { checkFiles } from './audio-check.js';
import { probeWritable, removeStaleTemporaries } from './json-file.js';
import { SessionSaver } from './session-saver.js';
import { SettingsStore, StorageNotices } from './settings-store.js';
import { StagedWrites } from './staged-writes.js';
import * as showFiles from './show-files.js';
import { lengthReader } from './track-lengths.js';
import { findIcon, MainWindowController, sendTo } from './windows.js';
import { ManualWindowController } from './manual-window.js';
import { PrintWindowController } from './print-window.js';
import { createDesktopShortcut } from './desktop-shortcut.js';
import { DiagnosticLog, EntryGate, entryText, logTime } from './diagnostic-log.js';
import { PadWindowController, seedPadLayout, type PadWindowLayout } from './pad-window.js';
import type { Config } from './shared/config.js';
import { isOurHttpsUrl } from './shared/https.js';
import { OscServer } from './osc-server.js';
import { oscSettingsOf, readOscStored } from './shared/osc.js';

/** Fixed across versions: the taskbar groups windows and pinned shortcuts by it. */
export const APP_USER_MODEL_ID = 'app.ovelo.desktop';

export interface CoreOptions {
  makerHost: string;
  version: string | null;
  releaseDate: string | null;
  log?: (line: string) => void;
}

export interface PadWindowSeed {
  padAttachEnabled: boolean;
  layout: PadWindowLayout;
}

export interface Core {
  store: SettingsStore;
  diagnostics: DiagnosticLog;
  main: MainWindowController;
  pads: PadWindowSeed;
  padWindow: PadWindowController;
  requestQuit(): void;
  /** Resolves when the main window has been created (or the copy quit for a running one). */
  started: Promise<'running' | 'second-instance'>;
}

export function seedPadState(settings: Config): PadWindowSeed {
  const layout = seedPadLayout(settings);
  return { padAttachEnabled: layout.attach, layout };
}

export function startCore(host: Host, options: CoreOptions): Core {
  // 1. The identity goes to the process before any window exists.
  if (host.platform === 'win32') host.setAppUserModelId(APP_USER_MODEL_ID);

  const folder = settingsFolder(host.appDataDir());
  const notices = new StorageNotices();
  const diagnostics = new DiagnosticLog(folder, {
    onTrouble: (reason) => {
      const text = logTroubleText(reason);
      // Said in the window; one not open yet hears it with the other start-up notices.
      if (!sendTo(main.window, 'logTrouble', text)) notices.add(text);
    },
  });
  watchCrashes(diagnostics);
  const given = options.log ?? ((line: string) => console.log(line));
  const log = (line: string): void => {
    given(line);
    diagnostics.write('info', 'core', line);
  };
  const store = new SettingsStore(folder, {}, notices);
  const session = new SessionSaver((payload, closedCleanly) =>
    showFiles.saveSession(folder, payload, { closedCleanly }),
  );
  const staged = new StagedWrites({
    writeConfig: (patch) => store.queueConfigWrite(patch),
    saveSession: (payload) => session.save(payload),
  });
  const collects = new CollectJournal(path.join(folder, COLLECTS_FILE));
  let quitting = false;
  const requestQuit = (): void => {
    quitting = true;
    host.quit();
  };

  // Made before the main window, whose moves and close it follows; it asks for that window late.
  const padWindow = new PadWindowController({
    host,
    makerHost: options.makerHost,
    mainWindow: () => main.window,
    icon: () => main.icon,
    readSettings: () => store.loadConfig(),
    writeBounds: (bounds) => store.queueConfigWrite({ padWindowBounds: bounds }),
    quitting: () => quitting,
  });
  const printer = new PrintWindowController({
    host,
    makerHost: options.makerHost,
    mainWindow: () => main.window,
    icon: () => main.icon,
  });
  const main: MainWindowController = new MainWindowController({
    host,
    makerHost: options.makerHost,
    writeBounds: (bounds) => store.queueConfigWrite({ windowBounds: bounds }),
    quitting: () => quitting,
    requestQuit,
    onMoveOrResize: () => padWindow.follow(),
    onClosed: () => {
      // The show went with its window: nothing is left to keep awake for.
      host.keepAwake(false);
      padWindow.mainClosed();
      printer.mainClosed();
    },
  });

  const manual = new ManualWindowController({
    host,
    makerHost: options.makerHost,
    icon: () => main.icon,
  });

  const bridgeGate = new EntryGate<object>();
  // Off until the stored setting or the window turns it on; what arrives goes to the main window.
  const osc = new OscServer({
    deliver: (command) => sendTo(main.window, 'oscCommand', command),
    notice: (text) => sendTo(main.window, 'oscNotice', text),
  });

  const known = (window: HostWindow): boolean => host.windows().includes(window) && !window.isDestroyed();
  // 2. Handlers exist before any window can ask.
  host.serveBridge(
    createDispatcher(
      requestHandlers(
        host,
        store,
        session,
        main,
        manual,
        padWindow,
        collects,
        printer,
        options,
        staged,
        diagnostics,
        osc,
      ),
      oneWayHandlers(main, padWindow, staged, printer, diagnostics, osc),
      known,
      (sender, level, text) => {
        if (bridgeGate.pass(sender ?? UNKNOWN_SENDER) !== null) diagnostics.write(level, 'core', text);
      },
    ),
  );

  const core: Core = {
    store,
    diagnostics,
    main,
    get pads() {
      return { padAttachEnabled: padWindow.padAttachEnabled, layout: { ...padWindow.layout } };
    },
    padWindow,
    requestQuit,
    started: Promise.resolve('running'),
  };

  core.started = (async () => {
    // 3. A second copy quits at once: no window, no settings read, no key registered.
    const gotLock = await host.requestSingleInstanceLock(() => main.showAndFocus());
    if (!gotLock) {
      host.quit();
      return 'second-instance' as const;
    }
    // Only the copy that runs writes the log: a second one would rotate it under the first.
    writeStartFacts(diagnostics, host, options, folder);
    host.onBeforeQuit(() => {
      quitting = true;
    });
    host.onWillQuit(async (end) => {
      host.shortcuts.unregisterAll();
      await osc.close();
      // What a window taken away with us never sent (a logout signals the browser too).
      await staged.writeOut();
      // Patches that arrived as the window went (its last flush) are written before the end, and
      // what a failed write still holds gets one last try.
      await store.drain();
      if (store.behind) await store.queueConfigWrite({}).catch(() => undefined);
      store.stopRetrying();
      // An end that was no quit keeps the session unclean, so the next start resumes the show.
      await session.finish(!end?.crashed);
      diagnostics.write(
        end?.crashed ? 'error' : 'info',
        'core',
        end?.crashed ? 'ended: the browser could not be kept' : 'quit',
      );
      await diagnostics.settled();
    });
    // A Windows shutdown or log-off skips the quit events: the window's last writes go out now.
    host.onSessionEnd(async () => {
      await main.flush();
      await staged.writeOut();
      await store.drain();
      // The system ending the session is no crash: the next start says nothing of it.
      await session.finish();
    });
    host.onWindowAllClosed(() => {
      if (host.platform !== 'darwin') requestQuit();
    });
    // A closed terminal hangs up: that ends the program in order too.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, requestQuit);

    await host.whenReady();
    await migrateLegacyUserData(legacyFolder(host.appDataDir()), folder, log);
    const folderTrouble = await probeWritable(folder);
    // Temporaries of writes that a killed copy left behind.
    if (folderTrouble === null) await removeStaleTemporaries(folder);
    // Half copies of a collect that a killed copy left in the show's folder; cleared behind the
    // start, since that folder may be on a disk that is slow to answer.
    if (folderTrouble === null) void collects.clearLeftovers().catch(() => undefined);
    const icon = await findIcon(path.join(host.appRoot(), 'build'), host.platform);
    main.icon = icon;
    const settings = await store.loadConfig();
    padWindow.seed(seedPadLayout(settings));
    await main.createWindow(settings);
    if (folderTrouble !== null) {
      host.dialogs
        .messageBox(main.window, settingsFolderMessage(folder, folderTrouble))
        .catch(() => undefined);
    }
    // The window asks again during its own start-up and shows that answer.
    registerKeys(host, main, Boolean(settings.globalMediaKeys));
    // As stored, so a show driven from a desk answers before the window has finished starting.
    void osc.apply(oscSettingsOf(readOscStored(settings)));
    host.onActivate(() => {
      if (host.windows().length > 0) return;
      void store.loadConfig().then((fresh) => main.createWindow(fresh));
    });
    return 'running' as const;
  })();
  return core;
}

const UNKNOWN_SENDER = {};

export const logTroubleText = (reason: string): string =>
  `The log could not be written (${reason}); the show goes on without it`;

/** The facts a report needs first: what ran, on what, and where its files are. */
function writeStartFacts(diagnostics: DiagnosticLog, host: Host, options: CoreOptions, folder: string): void {
  diagnostics.write('info', 'core', 'started');
  const release = options.releaseDate ? ` (released ${options.releaseDate})` : '';
  diagnostics.fact('version', `Ovelo ${options.version ?? 'of unknown version'}${release}`);
  const electron = process.versions.electron ? ` ${process.versions.electron}` : '';
  diagnostics.fact('host', host.name === 'electron' ? `Electron${electron}` : 'browser host');
  diagnostics.fact('system', `${os.type()} ${os.release()} (${process.platform}, ${process.arch})`);
  diagnostics.fact('node', process.version);
  diagnostics.fact('settings folder', folder);
}

/** The log the process's own last error goes to: the last core started (tests start many). */
let crashLog: DiagnosticLog | null = null;
function watchCrashes(diagnostics: DiagnosticLog): void {
  if (crashLog === null)
    // A monitor: the process still ends as it would have, with the error written first.
    process.on('uncaughtExceptionMonitor', (err, origin) => {
      const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
      crashLog?.writeNow('error', 'core', `${origin}: ${text}`);
    });
  crashLog = diagnostics;
}

/** What Copy diagnostics puts on the clipboard: the facts, then the log's last lines. */
export function diagnosticsText(
  facts: readonly string[],
  lines: readonly string[],
  file: string,
  now: Date,
): string {
  return [
    `Ovelo diagnostics, ${logTime(now)}`,
    ...facts,
    `log: ${file}`,
    '',
    `The log's last ${lines.length} lines:`,
    ...lines,
    '',
  ].join('\n');
}

/** A press with no main window open goes nowhere (the guarded send drops it). */
function registerKeys(host: Host, main: MainWindowController, enabled: boolean) {
  return registerGlobalKeys(host.shortcuts, enabled, (action) => {
    sendTo(main.window, 'remoteAction', action);
  });
}

/** Said in a window when the settings folder cannot be written. */
export function settingsFolderMessage(folder: string, reason: string): MessageBoxOptions {
  return {
    type: 'warning',
    message: 'Ovelo cannot save its settings',
    detail:
      `The settings folder ${folder} cannot be written (${reason}). ` +
      'Changes made now are not kept after Ovelo closes. Make the folder writable for your user ' +
      '(or remove it, so that Ovelo makes it afresh), then start Ovelo again.',
    buttons: ['OK'],
    defaultId: 0,
    cancelId: 0,
  };
}

function requestHandlers(
  host: Host,
  store: SettingsStore,
  session: SessionSaver,
  main: MainWindowController,
  manual: ManualWindowController,
  pads: PadWindowController,
  collects: CollectJournal,
  printer: PrintWindowController,
  options: CoreOptions,
  staged: StagedWrites,
  diagnostics: DiagnosticLog,
  osc: OscServer,
): RequestHandlers {
  const measureLengths = lengthReader();
  return {
    getConfig: async () => {
      // A page started after its last one ended reads what that one never sent.
      await staged.writeOut();
      return store.loadConfig();
    },
    setConfig: (_sender, patch) => {
      staged.configSent();
      return store.queueConfigWrite(patch);
    },
    storageNotices: () => {
      const taken = store.notices.take();
      for (const notice of taken) diagnostics.write('warning', 'core', notice);
      return taken;
    },
    setAlwaysOnTop: (_sender, enabled) => {
      const window = main.window;
      if (!window || window.isDestroyed()) return false;
      const onTop = window.setAlwaysOnTop(enabled);
      for (const other of host.windows()) if (other.kind === 'pads') other.setAlwaysOnTop(enabled);
      return onTop;
    },
    createDesktopShortcut: () => createDesktopShortcut(host, APP_USER_MODEL_ID),
    openManual: () => manual.open(),
    openExternal: async (_sender, address) =>
      isOurHttpsUrl(address, options.makerHost) ? host.shell.openExternal(address as string) : false,
    notices: async () => {
      try {
        return await fs.readFile(path.join(host.appRoot(), '..', 'NOTICES.md'), 'utf8');
      } catch {
        return null;
      }
    },
    appInfo: () => ({ version: options.version, releaseDate: options.releaseDate }),
    hostCapabilities: () => ({ ...host.capabilities }),
    keepAwake: (_sender, on) => host.keepAwake(on),
    printSheet: (_sender, sheet) => printer.print(sheet),
    diagnostics: async () => {
      const lines = await diagnostics.tail();
      return {
        text: diagnosticsText(diagnostics.facts(), lines, diagnostics.file, new Date()),
        lines: lines.length,
      };
    },
    openLogFolder: async () => {
      const folder = diagnostics.folder;
      await fs.mkdir(folder, { recursive: true }).catch(() => undefined);
      const opened = await host.shell.openFolder(folder);
      if (!opened) diagnostics.write('warning', 'core', `the file manager did not open ${folder}`);
      return { opened, folder };
    },
    printSheetToDraw: (sender) => printer.sheetFor(sender),
    addFiles: () => audioFiles.addFiles(host.dialogs, main.window),
    addFolder: () => audioFiles.addFolder(host.dialogs, main.window),
    resolvePaths: (_sender, paths) => audioFiles.resolvePaths(paths),
    readFile: (_sender, file) => audioFiles.readFile(file),
    measureLengths: (_sender, paths) => measureLengths(paths),
    checkFiles: (_sender, paths) => checkFiles(paths),
    checkSettingsFolder: () => probeWritable(store.folder),
    confirm: (_sender, options) => audioFiles.confirm(host.dialogs, main.window, options),
    applyShortcuts: (_sender, enabled) => registerKeys(host, main, enabled),
    applyOsc: (_sender, settings) => osc.apply(settings),
    savePlaylist: (_sender, payload, suggestedPath) =>
      showFiles.savePlaylist(
        host.dialogs,
        main.window,
        payload,
        showFiles.saveStartPath(suggestedPath ?? null, host.appRoot()),
        host.documentsDir(),
      ),
    openPlaylist: () => showFiles.openPlaylist(host.dialogs, main.window),
    openStarterShow: () => showFiles.openStarterShow(host.appRoot()),
    loadPlaylist: (_sender, file) => showFiles.loadPlaylist(file),
    saveSession: (_sender, payload) => {
      staged.sessionSent();
      return session.save(payload);
    },
    saveShowState: (_sender, state) => session.saveState(state),
    collectShow: (_sender, payload) =>
      collectShow(
        {
          dialogs: host.dialogs,
          parent: main.window,
          onProgress: (progress) => sendTo(main.window, 'collectProgress', progress),
          journal: collects,
        },
        payload,
      ),
    loadSession: async () => {
      await staged.writeOut();
      const result = await showFiles.loadSession(store.folder, (kept) =>
        store.notices.add(`Last session file was damaged — kept as ${kept}; nothing restored`),
      );
      // The base a lock or a new position is written with until the window sends its show.
      session.seed(result);
      return result;
    },

    padsPopOut: (_sender, layout) => pads.popOut(layout),
    padsPopIn: () => pads.popIn(),
    padsLayout: (_sender, layout) => pads.takeNewLayout(layout),
  };
}

function oneWayHandlers(
  main: MainWindowController,
  pads: PadWindowController,
  staged: StagedWrites,
  printer: PrintWindowController,
  diagnostics: DiagnosticLog,
  osc: OscServer,
): OneWayHandlers {
  const gate = new EntryGate<HostWindow>();
  /** Whether the window's entry may be written; what was dropped before it is written first. */
  const admit = (sender: HostWindow): boolean => {
    const dropped = gate.pass(sender);
    if (dropped === null) return false;
    if (dropped > 0)
      diagnostics.write('warning', sender.kind, `${dropped} more entries were dropped: too many at once`);
    return true;
  };
  return {
    logEntry: (sender, entry) => {
      if (admit(sender)) diagnostics.write(entry.level, sender.kind, entryText(entry));
    },
    logFacts: (sender, facts) => {
      if (!admit(sender)) return;
      for (const [name, text] of Object.entries(facts)) diagnostics.fact(name, text);
    },
    configFlushed: () => main.configFlushed(),
    stageWrites: (_sender, pending) => staged.stage(pending),
    // Relays: the core passes them on without reading them.
    padsSync: (_sender, state) => pads.relayState(state),
    padsFire: (_sender, slot) => {
      sendTo(main.window, 'padsFired', slot);
    },
    // Many at once become one: the main window answers each with its whole state.
    padsRequestState: () => pads.requestState(),
    padsControl: (_sender, action, value) => {
      sendTo(main.window, 'padsControl', value === undefined ? { action } : { action, value });
    },
    padsKey: (_sender, code) => {
      sendTo(main.window, 'padsKey', code);
    },
    printSheetDrawn: (sender) => printer.drawn(sender),
    oscState: (_sender, state) => osc.publish(state),
  };
}
