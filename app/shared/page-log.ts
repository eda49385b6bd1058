// A window's uncaught errors and rejected promises, handed to the core's log as they happen. Every
// window runs it from its own script, in its own world, where its errors are seen. A page that
// throws in a loop is held to a few entries a second here, and the core bounds it again. Typed
// without the DOM, like the page guard.

import { LOG_ENTRY_MAX_CHARS, type LogEntry, type LogLevel } from './api.js';

/** A page's window, as far as the watch needs it. */
export interface PageEvents {
  addEventListener(type: string, listener: (event: unknown) => void): void;
}

interface ErrorEventLike {
  message?: unknown;
  filename?: unknown;
  lineno?: unknown;
  colno?: unknown;
  error?: unknown;
}

/** An error as a line can hold it: its stack where it has one, else its name and message. */
export function describeError(value: unknown): string {
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    return value.stack && value.stack.includes(value.message)
      ? value.stack
      : `${head}\n${value.stack ?? ''}`.trim();
  }
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

export function logEntry(level: LogLevel, topic: string, text: string): LogEntry {
  return {
    level,
    topic,
    text: text.length > LOG_ENTRY_MAX_CHARS ? text.slice(0, LOG_ENTRY_MAX_CHARS) : text,
  };
}

export const PAGE_ENTRIES_PER_SECOND = 20;

/** At most `perSecond` entries in any second; the rest are not sent. */
export function limitEntries(
  send: (entry: LogEntry) => void,
  now: () => number = () => Date.now(),
  perSecond = PAGE_ENTRIES_PER_SECOND,
): (entry: LogEntry) => void {
  let second = -1;
  let count = 0;
  return (entry) => {
    const at = Math.floor(now() / 1000);
    if (at !== second) {
      second = at;
      count = 0;
    }
    if (++count > perSecond) return;
    try {
      send(entry);
    } catch {
      // the bridge is down; the page goes on
    }
  };
}

export function watchPageErrors(page: PageEvents, send: (entry: LogEntry) => void): void {
  const limited = limitEntries(send);
  page.addEventListener('error', (raw) => {
    const event = raw as ErrorEventLike;
    // A failed image or script load reaches the window without a message; those are not errors of ours.
    if (event.error === undefined && typeof event.message !== 'string') return;
    const what =
      event.error !== undefined && event.error !== null ? describeError(event.error) : String(event.message);
    const where =
      typeof event.filename === 'string' && event.filename
        ? ` (at ${event.filename}:${String(event.lineno)}:${String(event.colno)})`
        : '';
    limited(logEntry('error', 'uncaught', `${what}${where}`));
  });
  page.addEventListener('unhandledrejection', (event) => {
    limited(logEntry('error', 'rejection', describeError((event as { reason?: unknown }).reason)));
  });
}
