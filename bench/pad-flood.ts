// Keys while the pad window floods the core with requests for the whole pad state: a key of the
// main window (from the event's creation) and a remote's media key (from the page's media session
// handing it on, through the core and back), each to the status line having changed; median and
// worst over presses, against the same presses with the pad window quiet, in the same run. Goal:
// within a display frame with the flood on.

import { floodRig, KINDS } from './flood-lib.js';

/** A pad window gone wrong: thousands of requests for the whole state every few milliseconds. */
const FLOOD = `(() => {
  window.__flood = setInterval(() => { for (let i = 0; i < 200; i++) window.api.padsRequestState(); }, 5);
})()`;

const rig = await floodRig('pad-flood');
try {
  for (const [kind, press] of KINDS) {
    const quiet = await rig.measure(`${kind}, pad window quiet (baseline)`, press);
    await rig.app.evaluate(FLOOD, 'pads');
    const flooded = await rig.measure(`${kind}, pad window flooding state requests`, press);
    await rig.app.evaluate('clearInterval(window.__flood)', 'pads');
    console.log(`pad-flood: ${kind}: ratio ${(flooded / quiet).toFixed(2)} (flooded / quiet)`);
  }
} finally {
  await rig.close();
}
