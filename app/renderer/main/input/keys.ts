// The main window's one entry point for key presses, and the way in for media keys pressed while
// the window is behind another program. A key is tried against print, Learn, the bindings, the
// track editing keys and the pad keys, in that order; the first that claims it ends the dispatch.

import type {} from '../../window-api.js';
import { actionForCode } from '../model/action-labels.js';
import { runAction } from './actions.js';
import { removeSelectedTracks, startRename } from '../playlist/editing.js';
import { hooks } from '../services/hooks.js';
import { padSlotForCode } from '../model/pad-keys.js';
import { firePad } from '../pads/pads.js';
import { printPlaylist } from '../playlist/print.js';
import { state } from '../model/state.js';
import { flashKey, type TextSink } from '../services/status.js';
import { isTextEntry } from './text-entry.js';
import type { MidiTrigger } from '../../../shared/config.js';
import { actionForMidi, assignPadMidi, learnMidi, midiEffects, padSlotForMidi } from './midi-edits.js';
import { midiLabel } from './midi-messages.js';

export { isTextEntry };

/** What the dispatcher reads of a key event; a DOM KeyboardEvent is one. */
export interface KeyPress {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey?: boolean;
  /** Set on the keyboard's auto-repeat of a held key. */
  repeat?: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** The running order or the pad grid, reached with Tab, takes its walking keys before the show. */
export type FocusWalk = (event: KeyPress) => boolean;

/** Reached only when no binding claims the key, so Learn can take these keys for an action. */
const TRACK_KEYS: Readonly<Record<string, () => void>> = {
  Delete: () => removeSelectedTracks(),
  Backspace: () => removeSelectedTracks(),
  F2: () => startRename(state.selected),
};

/** Ctrl, Shift, Alt and Meta pressed on their own: only ever a part of another key's press. */
const MODIFIER_CODE = /^(?:Control|Shift|Alt|Meta|OS)(?:Left|Right)$/;
const MODIFIER_KEY = new Set(['Control', 'Shift', 'Alt', 'AltGraph', 'Meta', 'OS', 'Hyper', 'Super']);

/** A bare modifier is not a key: it is never learnt, shown or run. Lacking a code, its key name stands in. */
export function isBareModifier(code: string, key = ''): boolean {
  return MODIFIER_CODE.test(code) || MODIFIER_KEY.has(code) || MODIFIER_KEY.has(key);
}

/** "KeyA  (key: a)": the code, and the key's value beside it when that says something more. */
export function lastKeyText(code: string, key: string): string {
  return key && key !== code ? `${code}  (key: ${key})` : code;
}

export interface KeyHandlers {
  onKeyDown(event: KeyPress): void;
  onRemoteAction(action: string): void;
  /** A key pressed in the pad window that no pad took: only the bindings may claim it. */
  onForwardedKey(code: string): void;
  /** A MIDI press: Learn, then the actions, then the pads, as a key goes; no text field holds it. */
  onMidiPress(press: MidiTrigger): void;
}

/** Both paths share one latch, so a remote that sends a key and a media key for one press acts once. */
export function createKeyHandlers(
  lastKey: TextSink,
  latch: (action: string) => boolean,
  focusWalk: FocusWalk,
): KeyHandlers {
  function onKeyDown(event: KeyPress): void {
    if (isTextEntry(event.target)) return;

    // Before the bindings, which ignore modifiers and bind KeyP to pause; also before Learn.
    if ((event.ctrlKey || event.metaKey) && event.code === 'KeyP') {
      event.preventDefault();
      printPlaylist();
      return;
    }

    const code = event.code || event.key;
    if (isBareModifier(event.code, event.key)) return;
    lastKey.textContent = lastKeyText(code, event.key);

    if (state.learningPad !== null) {
      event.preventDefault();
      const position = state.learningPad;
      state.learningPad = null;
      hooks.assignPadKey(position, code);
      return;
    }
    if (state.learning !== null) {
      event.preventDefault();
      const action = state.learning;
      state.learning = null;
      hooks.learnKey(action, code);
      hooks.renderBindings();
      return;
    }

    // Only while the user moved the focus there with Tab; Escape there gives the keys back.
    if (focusWalk(event)) return;

    const action = actionForCode(code);
    if (action !== null) {
      event.preventDefault();
      // The event's repeat flag is not consulted: many remotes send a fresh press per repeat.
      if (latch(action)) return;
      flashKey(`${code} → ${action}`);
      runAction(action);
      return;
    }

    const trackKey = Object.hasOwn(TRACK_KEYS, code) ? TRACK_KEYS[code] : undefined;
    if (trackKey) {
      event.preventDefault();
      trackKey();
      return;
    }

    const slot = padSlotForCode(code, state);
    if (slot !== null) {
      event.preventDefault();
      // A held key fires its pad once: the auto-repeat is not a fresh press.
      if (event.repeat === true) return;
      flashKey(`${code} → pad ${slot + 1}`);
      firePad(slot);
    }
    // Anything else does its ordinary job: Tab still moves the focus.
  }

  function onRemoteAction(action: string): void {
    // Neither text entry nor Learn nor the bindings: this works while the window is behind.
    if (latch(action)) return;
    flashKey(`media key → ${action}`);
    runAction(action);
  }

  function onForwardedKey(code: string): void {
    if (isBareModifier(code)) return;
    lastKey.textContent = code;
    const action = actionForCode(code);
    if (action === null || latch(action)) return;
    flashKey(`${code} → ${action}`);
    runAction(action);
  }

  function onMidiPress(press: MidiTrigger): void {
    const label = midiLabel(press);
    lastKey.textContent = label;
    if (state.learningPad !== null) {
      const position = state.learningPad;
      state.learningPad = null;
      assignPadMidi(position, press, midiEffects);
      hooks.renderPadKeys();
      return;
    }
    if (state.learning !== null) {
      const action = state.learning;
      state.learning = null;
      learnMidi(action, press, midiEffects);
      hooks.renderBindings();
      hooks.renderPadKeys();
      return;
    }
    const action = actionForMidi(press);
    if (action !== null) {
      if (latch(action)) return;
      flashKey(`${label} → ${action}`);
      runAction(action);
      return;
    }
    const slot = padSlotForMidi(press);
    if (slot !== null) {
      flashKey(`${label} → pad ${slot + 1}`);
      firePad(slot);
    }
  }

  return { onKeyDown, onRemoteAction, onForwardedKey, onMidiPress };
}
