// The platform's print dialog as a user meets it under the test display: Chromium's print preview
// in the window that prints (its destination "Save as PDF", there being no printer), then the
// desktop's Save dialog, driven by real keys and clicks.

import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { waitUntil, type OveloApp } from './app.js';
import { clickXAt, pressXKeys, xWindowGeometry, xWindowsNamed } from './x11.js';

/** True while the browser shows a print preview in any of the program's windows. */
export async function printDialogOpen(app: OveloApp): Promise<boolean> {
  const { targetInfos } = (await app.cdp('Target.getTargets')) as { targetInfos: { url: string }[] };
  return targetInfos.some((t) => t.url.startsWith('chrome://print'));
}

export function untilPrintDialog(app: OveloApp, timeoutMs = 15000): Promise<unknown> {
  return waitUntil(() => printDialogOpen(app), 'the print dialog', timeoutMs, 100);
}

/**
 * Saves the open print preview as PDF: Enter takes its Save button, and the Save dialog's own
 * Save button keeps the name it suggests. Answers the file written, found under the home folder.
 */
export async function saveOpenPrintAsPdf(app: OveloApp, expectedName: string): Promise<string> {
  // The preview's Save button is ready once its first page is drawn. The key goes to the window
  // with the display's focus, which a test beside this one can take: it is pressed again if need be.
  await new Promise((r) => setTimeout(r, 1500));
  let dialog: string | undefined;
  for (let attempt = 0; attempt < 3 && !dialog; attempt++) {
    await app.windowOp('focus', [], 'print');
    await new Promise((r) => setTimeout(r, 200));
    await pressXKeys('Return');
    [dialog] = await waitUntil(
      async () => {
        const found = await xWindowsNamed('Save File');
        return found.length > 0 ? found : null;
      },
      'the Save dialog',
      5000,
      100,
    ).catch(() => [undefined]);
  }
  if (!dialog) throw new Error('the Save dialog did not open');
  // Let it lay itself out before its button is pressed.
  await new Promise((r) => setTimeout(r, 1000));
  const box = await xWindowGeometry(dialog);
  // The Save button sits in the dialog's bottom-right corner.
  await clickXAt(box.x + box.width - 50, box.y + box.height - 26);
  const file = path.join(app.home.root, 'Downloads', expectedName);
  await waitUntil(
    async () => existsSync(file) && (await fs.stat(file)).size > 0,
    `the PDF ${file}`,
    15000,
    100,
  );
  return file;
}

/**
 * Cancels the open print preview with Escape, as a user does, from its own window: the key goes
 * to the window with the display's focus, so it is pressed again if the dialog stays.
 */
export async function cancelPrintDialog(app: OveloApp): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await app.windowOp('focus', [], 'print');
    await new Promise((r) => setTimeout(r, 200));
    await pressXKeys('Escape');
    const closed = await waitUntil(
      async () => !(await printDialogOpen(app)),
      'the dialog to close',
      3000,
    ).catch(() => false);
    if (closed) return;
  }
  throw new Error('the print dialog did not close');
}
