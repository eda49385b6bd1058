// Keys while a window floods the log: the pad window sends thousands of log entries every few
// milliseconds (a page throwing in a loop), and a key of the main window and a remote's media key
// (through the core and back) are timed to the status line having changed; median and worst over
// presses, against the same presses with the log quiet, in the same run. Goal: within a display
// frame with the flood on, and the log still a few lines long.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { floodRig, KINDS } from './flood-lib.js';

/** A page gone wrong: 200 entries of 2 KB every 5 ms, past its own page-side limit. */
const FLOOD = `(() => {
  const text = 'TypeError: flooding '.padEnd(2000, 'x');
  window.__flood = setInterval(() => {
    for (let i = 0; i < 200; i++) window.api.logEntry({ level: 'error', topic: 'uncaught', text });
  }, 5);
})()`;

const rig = await floodRig('log-flood');
const logFile = path.join(rig.home.folder, 'logs', 'ovelo.log');
const floodLines = (): number =>
  readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((l) => l.includes('flooding')).length;
try {
  for (const [kind, press] of KINDS) {
    const quiet = await rig.measure(`${kind}, log quiet (baseline)`, press);
    const before = floodLines();
    const started = performance.now();
    await rig.app.evaluate(FLOOD, 'pads');
    const flooded = await rig.measure(`${kind}, pad window flooding the log`, press);
    await rig.app.evaluate('clearInterval(window.__flood)', 'pads');
    const seconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 500));
    console.log(
      `log-flood: ${kind}: ratio ${(flooded / quiet).toFixed(2)} (flooded / quiet); ` +
        `${floodLines() - before} flood lines written in ${seconds.toFixed(1)} s`,
    );
  }
} finally {
  await rig.close();
}
