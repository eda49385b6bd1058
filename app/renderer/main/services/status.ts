// The status bar: a message line that keeps its text until the next one, and a key indicator that
// shows the last key handled for a moment.

import { systemTimers, type Timers } from './timers.js';

export const KEY_INDICATOR_MS = 1600;

export interface TextSink {
  textContent: string | null;
}

export interface StatusBar {
  setStatus(text: string): void;
  flashKey(text: string): void;
}

export function createStatusBar(
  status: TextSink,
  keyIndicator: TextSink,
  timers: Timers = systemTimers,
): StatusBar {
  let keyTimer: unknown = null;
  return {
    setStatus(text) {
      status.textContent = text;
    },
    flashKey(text) {
      keyIndicator.textContent = text;
      if (keyTimer !== null) timers.clearTimeout(keyTimer);
      keyTimer = timers.setTimeout(() => {
        keyTimer = null;
        keyIndicator.textContent = '';
      }, KEY_INDICATOR_MS);
    },
  };
}

let bar: StatusBar | null = null;

function windowBar(): StatusBar {
  bar ??= createStatusBar(document.getElementById('status')!, document.getElementById('key-indicator')!);
  return bar;
}

export function setStatus(text: string): void {
  windowBar().setStatus(text);
}

export function flashKey(text: string): void {
  windowBar().flashKey(text);
}
