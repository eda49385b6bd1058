// The About page's way to the manual, and the third-party notices shown beneath their button.
// The notices are read on the first press only; later presses show and hide what was read.

import type {} from '../../window-api.js';
import type { Api } from '../../../shared/api.js';
import { byId } from '../services/dom.js';

export const NOTICES_MISSING =
  'The notices file is missing from this build. It should be at NOTICES.md beside the program. ' +
  'It is made by the build’s notices step, which npm start and npm run build both run (or run npm run build:notices alone); then start Ovelo again.';

export function noticesText(text: string | null | undefined): string {
  return typeof text === 'string' && text.trim() ? text : NOTICES_MISSING;
}

export interface HelpControls {
  manualButton: HTMLButtonElement;
  noticesButton: HTMLButtonElement;
  noticesBlock: HTMLElement;
}

export function wireHelp(
  api: Pick<Api, 'openManual' | 'notices'> = window.api,
  controls: HelpControls = {
    manualButton: byId<HTMLButtonElement>('open-manual-btn'),
    noticesButton: byId<HTMLButtonElement>('notices-btn'),
    noticesBlock: byId('notices-block'),
  },
): void {
  const { manualButton, noticesButton, noticesBlock } = controls;
  manualButton.addEventListener('click', () => {
    manualButton.blur();
    api.openManual().catch(() => undefined);
  });

  let filled = false;
  let reading = false;
  noticesButton.addEventListener('click', async () => {
    noticesButton.blur();
    if (reading) return;
    if (!noticesBlock.hidden) {
      noticesBlock.hidden = true;
      return;
    }
    if (!filled) {
      reading = true;
      const text = await api.notices().catch(() => null);
      reading = false;
      noticesBlock.textContent = noticesText(text);
      filled = true;
    }
    // Shown where it is: the dialog is not scrolled to it.
    noticesBlock.hidden = false;
  });
}
