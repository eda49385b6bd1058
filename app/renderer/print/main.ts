// The print page: a window of its own that lays out the running order the main window sent and is
// printed by the core through the platform's dialog. The main window never waits on that dialog.

import type {} from '../window-api.js';
import { watchPageErrors } from '../../shared/page-log.js';
import { drawSheet } from './sheet.js';
// The paper form is the main window's own sheet, so both print alike.
import '../main/playlist/print.css';
import './print-page.css';

// Its errors go into the core's log.
watchPageErrors(window, (entry) => window.api.logEntry(entry));

void (async () => {
  const sheet = await window.api.printSheetToDraw();
  if (!sheet) return;
  drawSheet(document, sheet);
  // After a frame, so the dialog's preview shows the sheet laid out; a window never shown (the
  // desktop program prints it hidden) may draw no frame, so a timer says it too.
  let said = false;
  const drawn = (): void => {
    if (said) return;
    said = true;
    window.api.printSheetDrawn();
  };
  requestAnimationFrame(() => setTimeout(drawn, 0));
  setTimeout(drawn, 250);
})();
