// A settings or session write that failed: the core keeps trying by itself, and the status line
// says so once, until a write lands again.

import { setStatus } from './status.js';

export function saveTroubleText(reason: string): string {
  return `Could not save settings: ${reason} — will keep trying`;
}

/** The core's reason: both hosts' page sides fail a request with the core's own message. */
export function reasonOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(err);
}

export function createSaveTrouble(show: (text: string) => void) {
  let said = false;
  return {
    failed(err: unknown): void {
      if (said) return;
      said = true;
      show(saveTroubleText(reasonOf(err)));
    },
    landed(): void {
      said = false;
    },
  };
}

export const saveTrouble = createSaveTrouble((text) => setStatus(text));
