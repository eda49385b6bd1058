// Loaded before each end-to-end test file: where the run made its own X server, the file takes a
// display of its own for its programs and X tools, so a window another file opens never takes the
// focus, and with it the keys, of this file's window. On a real desktop every file shares it.

import { afterAll, beforeAll } from 'vitest';
import { startDisplay, type XDisplay } from '../../scripts/x-display.mjs';

let own: XDisplay | null = null;

beforeAll(async () => {
  if (process.env.OVELO_E2E_OWN_DISPLAYS !== '1') return;
  own = await startDisplay();
  if (!own) throw new Error('no X display could be started for this test file');
  process.env.DISPLAY = own.display;
  own.onEnd(() => console.error(`Xvfb on ${own?.display} ended while its test file ran`));
});

afterAll(() => {
  own?.stop();
  own = null;
});
