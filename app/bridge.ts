// The one place that checks every message arriving from a window before any handler runs: a known
// operation, a sender that is one of our windows and allowed to use it, and arguments of the right
// shape. Handlers below this line can trust their arguments.

import type { BridgeDispatcher, BridgeMessage, HostWindow } from './host/port.js';
import {
  isOneWayName,
  LOG_ENTRY_MAX_CHARS,
  LOG_FACT_MAX_CHARS,
  WINDOW_FACTS,
  MAX_CHECKS_PER_REQUEST,
  MAX_LENGTHS_PER_REQUEST,
  isRequestName,
  ONE_WAY_SENDERS,
  REQUEST_SENDERS,
  type LogLevel,
  type OneWay,
  type OneWayName,
  type RequestName,
  type Requests,
} from './shared/api.js';
import { isPrintSheet } from './shared/print-sheet.js';
import { isOscSettings, isOscShowState } from './shared/osc.js';

type Check = (args: unknown[]) => boolean;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const none: Check = (a) => a.length === 0;
const oneBoolean: Check = (a) => a.length === 1 && typeof a[0] === 'boolean';
const oneString: Check = (a) => a.length === 1 && typeof a[0] === 'string';
const oneRecord: Check = (a) => a.length === 1 && isRecord(a[0]);
const showPayload = (v: unknown): boolean => Array.isArray(v) || (isRecord(v) && Array.isArray(v.tracks));
const padLayout: Check = (a) =>
  a.length === 1 && isRecord(a[0]) && typeof a[0].dock === 'string' && typeof a[0].size === 'number';

/** Keys that choose what the program runs; only the user, editing config.json, sets them. */
export const WINDOW_READ_ONLY_KEYS: readonly string[] = ['browserPath'];
const configPatch = (v: unknown): boolean =>
  isRecord(v) && !WINDOW_READ_ONLY_KEYS.some((k) => Object.hasOwn(v, k));

const REQUEST_ARGS: Record<RequestName, Check> = {
  getConfig: none,
  setConfig: (a) => a.length === 1 && configPatch(a[0]),
  storageNotices: none,
  setAlwaysOnTop: oneBoolean,
  createDesktopShortcut: none,
  openManual: none,
  // Refused by its own rule when it is not an address of ours.
  openExternal: (a) => a.length === 1,
  notices: none,
  appInfo: none,
  hostCapabilities: none,
  keepAwake: oneBoolean,
  printSheet: (a) => a.length === 1 && isPrintSheet(a[0]),
  diagnostics: none,
  openLogFolder: none,
  printSheetToDraw: none,
  addFiles: none,
  addFolder: none,
  resolvePaths: (a) => a.length <= 1,
  readFile: oneString,
  measureLengths: (a) =>
    a.length === 1 &&
    Array.isArray(a[0]) &&
    a[0].length <= MAX_LENGTHS_PER_REQUEST &&
    a[0].every((p) => typeof p === 'string'),
  checkFiles: (a) =>
    a.length === 1 &&
    Array.isArray(a[0]) &&
    a[0].length <= MAX_CHECKS_PER_REQUEST &&
    a[0].every((p) => typeof p === 'string'),
  checkSettingsFolder: none,
  confirm: (a) =>
    a.length === 0 || (a.length === 1 && (a[0] === undefined || a[0] === null || isRecord(a[0]))),
  applyShortcuts: oneBoolean,
  applyOsc: (a) => a.length === 1 && isOscSettings(a[0]),
  savePlaylist: (a) =>
    a.length >= 1 && a.length <= 2 && showPayload(a[0]) && (a[1] == null || typeof a[1] === 'string'),
  openPlaylist: none,
  openStarterShow: none,
  loadPlaylist: (a) => a.length === 1,
  collectShow: (a) => a.length === 1 && isRecord(a[0]) && Array.isArray(a[0].tracks),
  saveSession: (a) => a.length === 1 && showPayload(a[0]),
  saveShowState: (a) => oneRecord(a) && typeof (a[0] as Record<string, unknown>).locked === 'boolean',
  loadSession: none,
  padsPopOut: padLayout,
  padsPopIn: none,
  padsLayout: padLayout,
};

const LOG_LEVELS: readonly unknown[] = ['error', 'warning', 'info'] satisfies LogLevel[];
/** A topic or a fact's name: a short word, so a line's start can be trusted. */
const logWord = (v: unknown): boolean => typeof v === 'string' && /^[a-z][a-z-]{0,31}$/.test(v);
const logEntry = (v: unknown): boolean =>
  isRecord(v) &&
  Object.keys(v).length === 3 &&
  LOG_LEVELS.includes(v.level) &&
  logWord(v.topic) &&
  typeof v.text === 'string' &&
  v.text.length <= LOG_ENTRY_MAX_CHARS;
const WINDOW_FACT_NAMES: readonly string[] = WINDOW_FACTS;
const logFacts = (v: unknown): boolean =>
  isRecord(v) &&
  Object.entries(v).every(
    ([name, text]) =>
      WINDOW_FACT_NAMES.includes(name) && typeof text === 'string' && text.length <= LOG_FACT_MAX_CHARS,
  );

const stagedConfig = (v: unknown): boolean => v == null || configPatch(v);
const stagedSession = (v: unknown): boolean => v == null || showPayload(v);

const ONE_WAY_ARGS: Record<OneWayName, Check> = {
  configFlushed: none,
  stageWrites: (a) =>
    oneRecord(a) &&
    Object.keys(a[0] as object).every((k) => k === 'config' || k === 'session') &&
    stagedConfig((a[0] as Record<string, unknown>).config) &&
    stagedSession((a[0] as Record<string, unknown>).session),
  padsSync: oneRecord,
  padsFire: (a) => a.length === 1 && Number.isInteger(a[0]) && (a[0] as number) >= 0,
  padsRequestState: none,
  padsControl: (a) => a.length >= 1 && a.length <= 2 && typeof a[0] === 'string',
  // A key code is a short word; anything longer is no key.
  padsKey: (a) => oneString(a) && (a[0] as string).length > 0 && (a[0] as string).length <= 40,
  printSheetDrawn: none,
  logEntry: (a) => a.length === 1 && logEntry(a[0]),
  logFacts: (a) => a.length === 1 && logFacts(a[0]),
  oscState: (a) => a.length === 1 && isOscShowState(a[0]),
};

export type RequestHandlers = {
  [K in RequestName]: (
    sender: HostWindow,
    ...args: Requests[K]['args']
  ) => Promise<Requests[K]['result']> | Requests[K]['result'];
};

export type OneWayHandlers = {
  [K in OneWayName]: (sender: HostWindow, ...args: OneWay[K]) => void;
};

export class BridgeRefusal extends Error {}

/** Where a refused message and a request that failed are told, for the log. */
export type BridgeReport = (sender: HostWindow | null, level: LogLevel, text: string) => void;

/** An operation's name as a window sent it, fit for a line: it may be anything. */
function opName(op: unknown): string {
  return typeof op === 'string' ? op.slice(0, 40) : `(${typeof op})`;
}

/**
 * Builds the dispatcher the host hands every window message to. `isOurWindow` tells whether the
 * sender is a window this core created and still knows; `report` hears what was refused or failed.
 */
export function createDispatcher(
  requests: RequestHandlers,
  oneWay: OneWayHandlers,
  isOurWindow: (window: HostWindow) => boolean,
  report: BridgeReport = () => undefined,
): BridgeDispatcher {
  const dispatch = checkedDispatcher(requests, oneWay, isOurWindow);
  return async (message: BridgeMessage): Promise<unknown> => {
    try {
      return await dispatch(message);
    } catch (err) {
      const from = message.sender?.kind ?? 'unknown';
      const reason = err instanceof Error ? err.message : String(err);
      if (err instanceof BridgeRefusal)
        report(
          message.sender,
          'warning',
          `refused ${message.kind} ${opName(message.op)} from ${from}: ${reason}`,
        );
      else {
        const what = message.kind === 'request' ? 'request' : 'message';
        report(message.sender, 'error', `${what} ${opName(message.op)} from ${from} failed: ${reason}`);
      }
      throw err;
    }
  };
}

function checkedDispatcher(
  requests: RequestHandlers,
  oneWay: OneWayHandlers,
  isOurWindow: (window: HostWindow) => boolean,
): BridgeDispatcher {
  return async (message: BridgeMessage): Promise<unknown> => {
    const { sender, kind, op } = message;
    const args = message.args;
    if (!sender || !isOurWindow(sender)) throw new BridgeRefusal('unknown sender');
    if (!Array.isArray(args)) throw new BridgeRefusal('malformed arguments');
    if (kind === 'request') {
      if (!isRequestName(op)) throw new BridgeRefusal('unknown operation');
      if (!REQUEST_SENDERS[op].includes(sender.kind)) throw new BridgeRefusal('operation not allowed');
      if (!REQUEST_ARGS[op](args)) throw new BridgeRefusal(`bad arguments for ${op}`);
      const handler = requests[op] as (sender: HostWindow, ...a: unknown[]) => unknown;
      return await handler(sender, ...args);
    }
    if (kind === 'send') {
      if (!isOneWayName(op)) throw new BridgeRefusal('unknown operation');
      if (!ONE_WAY_SENDERS[op].includes(sender.kind)) throw new BridgeRefusal('operation not allowed');
      if (!ONE_WAY_ARGS[op](args)) throw new BridgeRefusal(`bad arguments for ${op}`);
      const handler = oneWay[op] as (sender: HostWindow, ...a: unknown[]) => void;
      handler(sender, ...args);
      return undefined;
    }
    throw new BridgeRefusal('unknown message kind');
  };
}
