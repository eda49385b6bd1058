// Settings ▸ Remote control ▸ MIDI: the connected inputs by name, each on or off, redrawn as devices
// come and go. Wires the Web MIDI layer to the key dispatcher's MIDI path; it starts once start-up
// has read which inputs are off, so none is opened only to be closed again.

import type { MidiTrigger } from '../../../shared/config.js';
import { createMidiLayer, type MidiLayer, type MidiView } from '../input/midi.js';
import { isInputOn, midiEffects, setInputOn } from '../input/midi-edits.js';
import { byId } from '../services/dom.js';
import { isShowLocked, refuseIfLocked } from '../services/show-lock.js';
import { setStatus } from '../services/status.js';

let layer: MidiLayer | null = null;

export function midiStatusText(view: MidiView): string {
  if (view.status === 'waiting') return 'Looking for MIDI inputs…';
  if (view.status === 'unavailable') return `MIDI is not available: ${view.reason}`;
  if (view.inputs.length === 0) return 'No MIDI input is connected. Plug one in and it shows here.';
  const n = view.inputs.length;
  return `${n} MIDI input${n === 1 ? '' : 's'} connected. An input that is off is not heard, and is left free for other programs.`;
}

function inputRow(input: { key: string; name: string; manufacturer: string; on: boolean }): HTMLLIElement {
  const li = document.createElement('li');
  const label = document.createElement('label');
  label.className = 'check';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = input.on;
  box.dataset.input = input.key;
  // Drawn while locked, it is as read-only as the rest of the dialog, and unlocking frees it.
  if (isShowLocked()) {
    box.disabled = true;
    box.dataset.lockDisabled = 'true';
  }
  box.addEventListener('change', () => {
    if (refuseIfLocked()) {
      box.checked = !box.checked;
      return;
    }
    setInputOn(input.key, box.checked, midiEffects);
    layer?.sync();
  });
  label.append(box, ` ${input.name || input.key}`);
  if (input.manufacturer) {
    const maker = document.createElement('span');
    maker.className = 'midi-maker';
    maker.textContent = input.manufacturer;
    label.append(' ', maker);
  }
  li.append(label);
  return li;
}

function draw(view: MidiView): void {
  byId('midi-status').textContent = midiStatusText(view);
  byId('midi-inputs').replaceChildren(...(view.status === 'ready' ? view.inputs.map(inputRow) : []));
}

/** The MIDI layer on the page's own Web MIDI, its presses handed to `onPress`. */
export function wireMidi(onPress: (press: MidiTrigger) => void): void {
  layer = createMidiLayer({
    request: () => {
      if (typeof navigator.requestMIDIAccess !== 'function')
        return Promise.reject(new Error('this browser has no MIDI'));
      // Never SysEx: the hosts do not grant it, and no learnt press needs it.
      return navigator.requestMIDIAccess({ sysex: false });
    },
    isOn: isInputOn,
    onPress,
    changed: (view, joined, left) => {
      draw(view);
      if (joined.length > 0) setStatus(`MIDI input connected: ${joined.join(', ')}`);
      else if (left.length > 0) setStatus(`MIDI input gone: ${left.join(', ')}`);
    },
  });
  draw(layer.view());
}

/** Called by start-up once the stored settings are in; a missing wiring is a fault, said at once. */
export function startMidi(): Promise<void> {
  if (!layer) throw new Error('MIDI started before it was wired');
  return layer.start();
}
