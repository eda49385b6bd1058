// Where the show sounds. The window's one mixer (every playlist player and pad voice ends in it)
// plays on the chosen main output; a chosen output that is missing, or goes during the show, gives
// way to the system default at once, and when it comes back the operator is offered the switch
// back: a switch by itself could move the sound mid-track. The pickers list what the system has.

import type { OutputDevice } from '../../shared/config.js';
import { byId } from './dom.js';
import { mainMixer } from './mixer.js';
import { backText, findDevice, goneText, outputsOf, type ListedDevice } from './output-devices.js';
import { state } from './state.js';
import { setStatus } from './status.js';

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
  /** The main output choice changed: go there now (or to the default when it is not present). */
  applyMain(): Promise<void>;
  /** The operator took the offer: back to the chosen output. */
  switchBack(): Promise<void>;
  /** The preview output as present now, or null. */
  previewOutput(): OutputDevice | null;
  present(): readonly OutputDevice[];
  /** The output the mixer plays on now; '' is the system default. */
  mainSink(): string;
}

export function createOutputRouter(deps: OutputDeps): OutputRouter {
  let present: OutputDevice[] = [];
  let sink = '';
  /** The chosen main output was missing: the default plays in its place. */
  let fallenBack = false;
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
      fallenBack = false;
      deps.offerBack(null);
      await moveTo('', null);
      return;
    }
    if (!found) {
      deps.offerBack(null);
      if (fallenBack) return;
      fallenBack = true;
      await moveTo('', null);
      deps.setStatus(goneText(chosen.label));
      return;
    }
    if (fallenBack) {
      deps.setStatus(backText(found.label));
      deps.offerBack(found.label);
      return;
    }
    await moveTo(found.id, found.label);
  };

  const read = async (): Promise<void> => {
    try {
      present = outputsOf(await deps.list());
    } catch {
      present = [];
    }
    deps.listed(present);
    if (!findDevice(state.previewDevice, present)) deps.previewGone();
  };

  return {
    async refresh() {
      await read();
      await settle();
    },
    async applyMain() {
      fallenBack = false;
      deps.offerBack(null);
      await settle();
    },
    async switchBack() {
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
  };
}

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
    setMainSink: (id) => (mainMixer().context as unknown as SinkContext).setSinkId(id),
    setStatus,
    offerBack(label) {
      back.hidden = label === null;
      back.title = label === null ? '' : `Play the show on “${label}” again`;
    },
    listed(present) {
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
  return wired;
}
