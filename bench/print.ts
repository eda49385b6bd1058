// From a key press in the main window to the window laid out again, while a print dialog is open
// against with none, in the same run: printing from a page of its own must leave the show's
// window answering as it does without one. Median of each, and their ratio.

import { OveloApp, SettingsHome, addFilesThroughDialog, tempDir } from '../e2e/harness/app.js';
import { makeAudio } from '../e2e/harness/audio.js';
import { cancelPrintDialog, untilPrintDialog } from '../e2e/harness/print-dialog.js';
import { median, TIMER, timed, type Timing } from './lib.js';

const PRESSES = Number(process.env.BENCH_PRESSES ?? 30);

async function presses(app: OveloApp): Promise<Timing[]> {
  const runs: Timing[] = [];
  for (let i = 0; i < PRESSES; i++) {
    // Down and Up in turn move the cursor and back; nothing plays.
    const code = i % 2 === 0 ? 'ArrowDown' : 'ArrowUp';
    runs.push(await timed(app, () => app.press(code), ['keydown']));
    await new Promise((r) => setTimeout(r, 30));
  }
  return runs;
}

async function main(): Promise<void> {
  const home = new SettingsHome('bench-print');
  await home.writeConfig({ bindingsPresetsRestored: true, startupMode: 'empty' });
  const dir = tempDir('bench-print-files');
  const files = [];
  for (let i = 1; i <= 40; i++)
    files.push(await makeAudio({ dir, name: `Cue ${i}`, format: 'wav', seconds: 1 }));
  const app = await OveloApp.launch({ home, printDialog: true });
  try {
    await addFilesThroughDialog(app, files);
    await app.evaluate(TIMER);
    const baseline = await presses(app);
    const pressed = app.press('KeyP', { modifiers: 2 }).catch(() => undefined);
    await untilPrintDialog(app);
    const during = await presses(app);
    await cancelPrintDialog(app);
    await pressed;
    const base = median(baseline.map((r) => r.laidOut));
    const open = median(during.map((r) => r.laidOut));
    console.log(`print: key to laid out, no dialog: median ${base.toFixed(2)} ms over ${PRESSES} presses`);
    console.log(
      `print: key to laid out, print dialog open: median ${open.toFixed(2)} ms over ${PRESSES} presses`,
    );
    console.log(`print: ratio dialog open / none = ${(open / base).toFixed(2)}`);
  } finally {
    await app.stop();
    home.remove();
  }
}

await main();
