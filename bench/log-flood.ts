// Keys while a window floods the log: the pad window sends thousands of log entries every few
// milliseconds (a page throwing in a loop), and a key of the main window and a remote's media key
// (through the core and back) are timed to the status line having changed; median and worst over
// presses, against the same presses with the log quiet, in the same run. Goal: within a display
// frame with the flood on, and the log still a few lines long.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { detachPads, OveloApp, SettingsHome, tempDir, untilStatus, waitUntil } from '../e2e/harness/app.js';
import { FRAME_MS, median, tinyWav } from './lib.js';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 30);
const PADS = 12;

/** Each key's age when the status line it changes has changed (as in pad-flood.ts). */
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

/** A page gone wrong: 200 entries of 2 KB every 5 ms, past its own page-side limit. */
const FLOOD = `(() => {
  const text = 'TypeError: flooding '.padEnd(2000, 'x');
  window.__flood = setInterval(() => {
    for (let i = 0; i < 200; i++) window.api.logEntry({ level: 'error', topic: 'uncaught', text });
  }, 5);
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
    `log-flood: ${label}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(2)} frame), ` +
      `worst ${Math.max(...ages).toFixed(2)} ms over ${ages.length} presses`,
  );
  return m;
}

const dir = tempDir('bench-log-flood');
const home = new SettingsHome('bench-log-flood');
const files = ['One', 'Two', 'Hit'].map((name) => {
  const file = path.join(dir, `${name}.wav`);
  writeFileSync(file, tinyWav(0.5));
  return file;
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
const logFile = path.join(home.folder, 'logs', 'ovelo.log');
const floodLines = (): number =>
  readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((l) => l.includes('flooding')).length;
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
    const quiet = line(`${kind}, log quiet (baseline)`, await presses(app, press));
    const before = floodLines();
    const started = performance.now();
    await app.evaluate(FLOOD, 'pads');
    const flooded = line(`${kind}, pad window flooding the log`, await presses(app, press));
    await app.evaluate('clearInterval(window.__flood)', 'pads');
    const seconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `log-flood: ${kind}: ratio ${(flooded / quiet).toFixed(2)} (flooded / quiet); ` +
        `${floodLines() - before} flood lines written in ${seconds.toFixed(1)} s`,
    );
  }
} finally {
  await app.stop();
  home.remove();
}
