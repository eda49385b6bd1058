// What the flood benchmarks share: a show of two tracks and a detached wall of twelve pads, the
// page's media session live, and each key's age timed to the status line having changed, from the
// key event's own time stamp or from the moment the media session handed a media key to the page.

import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { detachPads, OveloApp, SettingsHome, tempDir, untilStatus, waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS, median, tinyWav } from './lib.js';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 30);
const PADS = 12;

const KEY_TO_STATUS = `(() => {
  window.__keyAges = [];
  window.__pressedAt = null;
  window.addEventListener('keydown', (e) => { window.__pressedAt = e.timeStamp; }, true);
  const actions = window.__oveloTestMediaActions;
  for (const action of ['nexttrack', 'previoustrack']) {
    const handler = actions.get(action);
    actions.set(action, (details) => { window.__pressedAt = performance.now(); handler(details); });
  }
  new MutationObserver(() => {
    if (window.__pressedAt === null) return;
    window.__keyAges.push(performance.now() - window.__pressedAt);
    window.__pressedAt = null;
  }).observe(document.getElementById('status'), { childList: true, characterData: true, subtree: true });
})()`;

export type Press = (app: OveloApp, i: number) => Promise<unknown>;

/** The two ways a key arrives: the window's own, and a remote's media key through the core. */
export const KINDS: [string, Press][] = [
  ['a key of the window', (app, i) => app.press(i % 2 ? 'ArrowUp' : 'ArrowDown')],
  ['a remote media key', (app, i) => app.mediaKey(i % 2 ? 'MediaPreviousTrack' : 'MediaNextTrack')],
];

export interface FloodRig {
  app: OveloApp;
  home: SettingsHome;
  /** Times `PRESSES` presses, prints their median and worst under `label`, answers the median. */
  measure(label: string, press: Press): Promise<number>;
  close(): Promise<void>;
}

export async function floodRig(name: string): Promise<FloodRig> {
  const dir = tempDir(`bench-${name}`);
  const home = new SettingsHome(`bench-${name}`);
  const files = ['One', 'Two', 'Hit'].map((file) => {
    const made = path.join(dir, `${file}.wav`);
    writeFileSync(made, tinyWav(0.5));
    return made;
  });
  await home.writeConfig({ bindingsPresetsRestored: true, padCols: 3, padRows: 4, padBanks: 1 });
  writeFileSync(
    home.file('last-session.json'),
    JSON.stringify({
      version: 2,
      tracks: files.slice(0, 2).map((file, i) => ({ path: file, name: ['One', 'Two'][i], duration: 0.5 })),
      pads: Array.from({ length: PADS }, (_, i) => ({
        path: files[2],
        name: `Hit ${i + 1}`,
        duration: 0.5,
        mode: 'overlay',
        gain: 1,
      })),
    }),
  );
  const app = await OveloApp.launch({ home });
  const close = async (): Promise<void> => {
    await app.stop();
    home.remove();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await untilStatus(app, /^Restored 2 tracks/);
    await detachPads(app, PADS);
    // The page's media session takes the media keys once a media element of it has played.
    await app.press('Space');
    await untilStatus(app, /^Playing: /);
    await app.press('Space');
    await app.evaluate(KEY_TO_STATUS);
  } catch (err) {
    await close();
    throw err;
  }
  return {
    app,
    home,
    async measure(label, press) {
      await app.evaluate('window.__keyAges.length = 0');
      for (let i = 0; i < PRESSES; i++) {
        await press(app, i);
        await waitUntil(
          () => app.evaluate<boolean>(`window.__keyAges.length === ${i + 1}`),
          'the key',
          30000,
          5,
        );
      }
      const ages = await app.evaluate<number[]>('window.__keyAges');
      const m = median(ages);
      console.log(
        `${name}: ${label}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(2)} frame), ` +
          `worst ${Math.max(...ages).toFixed(2)} ms over ${ages.length} presses`,
      );
      return m;
    },
    close,
  };
}
