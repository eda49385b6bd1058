// The playlist volume as the transport row shows it.

import { byId } from './dom.js';
import { readVolume } from './settings-read.js';
import { saveConfig } from './settings-writer.js';
import { state } from './state.js';
import { setStatus } from './status.js';

export function setVolume(value: number, announce: boolean): void {
  state.volume = readVolume(value);
  state.muted = state.volume === 0;
  const percent = Math.round(state.volume * 100);
  byId<HTMLInputElement>('volume-slider').value = String(percent);
  byId('volume-value').textContent = `${percent}%`;
  byId('mute-btn').textContent = state.muted ? 'Unmute' : 'Mute';
  if (announce) setStatus(`Volume ${percent}%`);
  saveConfig({ volume: state.volume });
}

export function wireVolume(): void {
  const slider = byId<HTMLInputElement>('volume-slider');
  // The slider moves the volume silently; the writer turns a drag into one write.
  slider.addEventListener('input', () => setVolume(Number(slider.value) / 100, false));
}
