// Keys while the pad window floods the core with requests for the whole pad state: a key of the
// main window (from the event's creation) and a remote's media key (from the page's media session
// handing it on, through the core and back), each to the status line having changed; median and
// worst over presses, against the same presses with the pad window quiet, in the same run. Goal:
// within a display frame with the flood on.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { detachPads, OveloApp, SettingsHome, tempDir, untilStatus, waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS, median, tinyWav } from './lib.js';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 30);
const PADS = 12;

/**
 * Each key's age when the status line it changes has changed: from a key event's own time stamp,
 * or from the moment the media session handed a media key to the page.
 */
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

type Press = (app: OveloApp, i: number) => Promise<unknown>;

const KINDS: [string, Press][] = [
  ['a key of the window', (app, i) => app.press(i % 2 ? 'ArrowUp' : 'ArrowDown')],
  ['a remote media key', (app, i) => app.mediaKey(i % 2 ? 'MediaPreviousTrack' : 'MediaNextTrack')],
];

/** A pad window gone wrong: thousands of requests for the whole state every few milliseconds. */
const FLOOD = `(() => {
  window.__flood = setInterval(() => { for (let i = 0; i < 200; i++) window.api.padsRequestState(); }, 5);
})()`;

async function presses(app: OveloApp, press: Press): Promise<number[]> {
  await app.evaluate('window.__keyAges.length = 0');
  for (let i = 0; i < PRESSES; i++) {
    await press(app, i);
    await waitUntil(() => app.evaluate<boolean>(`window.__keyAges.length === ${i + 1}`), 'the key', 30000, 5);
  }
  return app.evaluate<number[]>('window.__keyAges');
}

function line(label: string, ages: number[]): number {
  const m = median(ages);
  console.log(
    `pad-flood: ${label}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(2)} frame), ` +
      `worst ${Math.max(...ages).toFixed(2)} ms over ${ages.length} presses`,
  );
  return m;
}

const dir = tempDir('bench-pad-flood');
const home = new SettingsHome('bench-pad-flood');
const files = ['One', 'Two', 'Hit'].map((name) => {
  const file = path.join(dir, `${name}.wav`);
  writeFileSync(file, tinyWav(0.5));
  return file;
});
await home.writeConfig({ bindingsPresetsRestored: true, padCols: 3, padRows: 4, padBanks: 1 });
const pads = Array.from({ length: PADS }, (_, i) => ({
  path: files[2],
  name: `Hit ${i + 1}`,
  duration: 0.5,
  mode: 'overlay',
  gain: 1,
}));
writeFileSync(
  home.file('last-session.json'),
  JSON.stringify({
    version: 2,
    tracks: files.slice(0, 2).map((file, i) => ({ path: file, name: ['One', 'Two'][i], duration: 0.5 })),
    pads,
  }),
);
const app = await OveloApp.launch({ home });
try {
  await untilStatus(app, /^Restored 2 tracks/);
  await detachPads(app, PADS);
  // The page's media session takes the media keys once a media element of it has played.
  await app.press('Space');
  await untilStatus(app, /^Playing: /);
  await app.press('Space');
  await app.evaluate(KEY_TO_STATUS);
  for (const [kind, press] of KINDS) {
    const quiet = line(`${kind}, pad window quiet (baseline)`, await presses(app, press));
    await app.evaluate(FLOOD, 'pads');
    const flooded = line(`${kind}, pad window flooding state requests`, await presses(app, press));
    await app.evaluate('clearInterval(window.__flood)', 'pads');
    console.log(`pad-flood: ${kind}: ratio ${(flooded / quiet).toFixed(2)} (flooded / quiet)`);
  }
} finally {
  await app.stop();
  home.remove();
}
