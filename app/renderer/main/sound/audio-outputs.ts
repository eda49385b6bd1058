// Where the show sounds. The window's one mixer (every playlist player and pad voice ends in it)
// plays on the chosen main output; a chosen output that is missing, or goes during the show, gives
// way to the system default at once, and when it comes back the operator is offered the switch
// back: a switch by itself could move the sound mid-track. The pickers list what the system has.

import type { OutputDevice } from '../../../shared/config.js';
import { byId } from '../services/dom.js';
import { mainMixer } from './mixer.js';
import { backText, findDevice, goneText, outputsOf, type ListedDevice } from './output-devices.js';
import { state } from '../model/state.js';
import { setStatus } from '../services/status.js';
import { logOutputsFound, logProblem } from '../services/window-log.js';

export interface OutputDeps {
  list(): Promise<readonly ListedDevice[]>;
  /** Moves the mixer to an output; '' is the system default. */
  setMainSink(id: string): Promise<void>;
  setStatus(text: string): void;
  /** Shows the status line's Switch back button, or hides it (null). */
  offerBack(label: string | null): void;
  /** The lists changed: the pickers are drawn again. */
  listed(present: readonly OutputDevice[]): void;
  /** The preview output is gone (or was never there); a preview that plays must stop. */
  previewGone(): void;
}

export interface OutputRouter {
  /** Reads the outputs and settles the main output; at start-up a missing choice is said as gone. */
  refresh(): Promise<void>;
  /** The mixer's output failed under it (an interface pulled out): the default, at once. */
  lost(): Promise<void>;
  /** The main output choice changed: go there now (or to the default when it is not present). */
  applyMain(): Promise<void>;
  /** The operator took the offer: back to the chosen output. */
  switchBack(): Promise<void>;
  /** The preview output as present now, or null. */
  previewOutput(): OutputDevice | null;
  present(): readonly OutputDevice[];
  /** The output the mixer plays on now; '' is the system default. */
  mainSink(): string;
  /** The chosen main output's name when the system's list, read afresh, lacks it; else null. */
  missingMain(): Promise<string | null>;
}

export function createOutputRouter(deps: OutputDeps): OutputRouter {
  let present: OutputDevice[] = [];
  let sink = '';
  /** The chosen main output was missing: the default plays in its place. */
  let fallenBack = false;
  /** Its return has been said and the switch back offered. */
  let offered = false;
  /**
   * The output failed under the mixer before the system's list dropped it: until the list has
   * been seen without it, its name there is no sign that it is back.
   */
  let lostButListed = false;
  // Sink moves one at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();

  const moveTo = (id: string, label: string | null): Promise<void> => {
    const run = async (): Promise<void> => {
      if (id === sink) return;
      try {
        await deps.setMainSink(id);
        sink = id;
      } catch {
        // The output refused (gone between the list and the move): the default keeps playing.
        if (label !== null) {
          fallenBack = true;
          await deps.setMainSink('').catch(() => undefined);
          sink = '';
          deps.setStatus(goneText(label));
        }
      }
    };
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  };

  const settle = async (): Promise<void> => {
    const chosen = state.outputDevice;
    const found = findDevice(chosen, present);
    if (!chosen) {
      fallenBack = offered = false;
      deps.offerBack(null);
      await moveTo('', null);
      return;
    }
    if (!found) {
      lostButListed = false;
      if (offered) deps.offerBack(null);
      offered = false;
      if (fallenBack) return;
      fallenBack = true;
      await moveTo('', null);
      deps.setStatus(goneText(chosen.label));
      return;
    }
    if (fallenBack) {
      if (offered || lostButListed) return;
      offered = true;
      deps.setStatus(backText(found.label));
      deps.offerBack(found.label);
      return;
    }
    await moveTo(found.id, found.label);
  };

  const read = async (first: boolean): Promise<void> => {
    let next: OutputDevice[];
    try {
      next = outputsOf(await deps.list());
    } catch {
      next = [];
    }
    // Redrawn only when the list changed, so a picker the user has open is left alone.
    const changed = JSON.stringify(next) !== JSON.stringify(present);
    present = next;
    if (changed || first) deps.listed(present);
    if (!findDevice(state.previewDevice, present)) deps.previewGone();
  };

  let listedOnce = false;
  return {
    async refresh() {
      await read(!listedOnce);
      listedOnce = true;
      await settle();
    },
    async lost() {
      const chosen = state.outputDevice;
      if (!chosen || fallenBack || sink === '') return;
      fallenBack = lostButListed = true;
      offered = false;
      deps.offerBack(null);
      await moveTo('', null);
      deps.setStatus(goneText(chosen.label));
    },
    async applyMain() {
      fallenBack = offered = lostButListed = false;
      deps.offerBack(null);
      await settle();
    },
    async switchBack() {
      offered = lostButListed = false;
      deps.offerBack(null);
      const found = findDevice(state.outputDevice, present);
      if (!found) return;
      fallenBack = false;
      await moveTo(found.id, found.label);
      if (sink === found.id) deps.setStatus(`Playing on “${found.label}”`);
    },
    previewOutput: () => findDevice(state.previewDevice, present),
    present: () => present,
    mainSink: () => sink,
    async missingMain() {
      await read(false);
      const chosen = state.outputDevice;
      return chosen && !findDevice(chosen, present) ? chosen.label : null;
    },
  };
}

export const OUTPUT_POLL_MS = 500;

/** The Web Audio call Chromium has; the typings of some versions lack it. */
interface SinkContext {
  setSinkId(id: string): Promise<void>;
}

/** A picker's options: the first entry, each output present, and a stored one that is not. */
export function fillPicker(
  select: HTMLSelectElement,
  first: string,
  present: readonly OutputDevice[],
  chosen: OutputDevice | null,
): void {
  const found = findDevice(chosen, present);
  const options: HTMLOptionElement[] = [new Option(first, '')];
  for (const device of present) {
    const option = new Option(device.label, device.id);
    option.dataset.label = device.label;
    options.push(option);
  }
  if (chosen && !found) {
    const option = new Option(`${chosen.label} (not connected)`, chosen.id);
    option.dataset.label = chosen.label;
    options.push(option);
  }
  select.replaceChildren(...options);
  select.value = found ? found.id : chosen ? chosen.id : '';
}

/** A picker's choice as stored: null for its first entry. */
export function pickedDevice(select: HTMLSelectElement): OutputDevice | null {
  const option = select.selectedOptions[0];
  if (!option || option.value === '') return null;
  return { id: option.value, label: option.dataset.label ?? option.textContent ?? '' };
}

let router: OutputRouter | null = null;

export function outputRouter(): OutputRouter {
  if (!router) throw new Error('the audio outputs are not wired');
  return router;
}

/**
 * Wires the pickers' lists, the status line's Switch back button and the system's device changes.
 * `previewGone` stops a preview whose output has gone.
 */
export function wireAudioOutputs(previewGone: () => void): OutputRouter {
  const mainPicker = byId('opt-output-device') as HTMLSelectElement;
  const previewPicker = byId('opt-preview-device') as HTMLSelectElement;
  const back = byId('output-back-btn') as HTMLButtonElement;
  const devices = navigator.mediaDevices;
  router = createOutputRouter({
    list: () => (devices ? devices.enumerateDevices() : Promise.resolve([])),
    async setMainSink(id) {
      const mixer = mainMixer();
      await (mixer.context as unknown as SinkContext).setSinkId(id);
      // An output that failed left the mixer suspended; the new one must run. Not waited for: a
      // mixer still waiting for the user's first key runs at that key.
      void mixer.resume().catch(() => undefined);
    },
    // Every change of where the show sounds goes into the log too.
    setStatus(text) {
      setStatus(text);
      logProblem('warning', 'output', text);
    },
    offerBack(label) {
      back.hidden = label === null;
      back.title = label === null ? '' : `Play the show on “${label}” again`;
    },
    listed(present) {
      logOutputsFound(present.map((device) => device.label));
      fillPicker(mainPicker, 'System default', present, state.outputDevice);
      fillPicker(previewPicker, 'None', present, state.previewDevice);
    },
    previewGone,
  });
  const wired = router;
  back.addEventListener('click', () => {
    // The remote must find the keys with the page, not with this button.
    back.blur();
    void wired.switchBack();
  });
  devices?.addEventListener('devicechange', () => void wired.refresh());
  // The browser stops the mixer when its output fails; that is the quickest word of a pulled cable.
  mainMixer().context.addEventListener('error', () => void wired.lost());
  // Not every system reports an output that comes or goes (a sound server's own outputs do not),
  // so the list is also read twice a second; reading it is cheap and changes nothing by itself.
  setInterval(() => void wired.refresh(), OUTPUT_POLL_MS);
  return wired;
}
