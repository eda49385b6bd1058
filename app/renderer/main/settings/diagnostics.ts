// About's way to send what went wrong: "Copy diagnostics" puts the facts and the log's last lines
// on the clipboard, "Open log folder" shows the folder in the desktop's file manager. Both buttons
// let the focus go at once, so the remote keeps working.

import type {} from '../../window-api.js';
import type { Api } from '../../../shared/api.js';
import { byId } from '../services/dom.js';
import { setStatus } from '../services/status.js';

export const diagnosticsCopied = (lines: number): string =>
  `Diagnostics copied to the clipboard: the facts and the log’s last ${lines} lines`;
export const DIAGNOSTICS_NOT_COPIED = 'Could not copy the diagnostics: the clipboard refused them';
export const logFolderOpened = (folder: string): string => `Opened the log folder: ${folder}`;
export const logFolderNotOpened = (folder: string): string =>
  `Could not open the log folder; it is ${folder}`;

/** The text on the clipboard: the browser's own way, else the older copy command. */
export async function copyText(text: string, page: Document = document): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const box = page.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.position = 'fixed';
    box.style.opacity = '0';
    page.body.append(box);
    box.select();
    try {
      return page.execCommand('copy');
    } catch {
      return false;
    } finally {
      box.remove();
    }
  }
}

export interface DiagnosticsControls {
  copyButton: HTMLButtonElement;
  folderButton: HTMLButtonElement;
}

export interface DiagnosticsDeps {
  api: Pick<Api, 'diagnostics' | 'openLogFolder'>;
  copy(text: string): Promise<boolean>;
  say(text: string): void;
}

export function wireDiagnostics(
  controls: DiagnosticsControls = {
    copyButton: byId<HTMLButtonElement>('copy-diagnostics-btn'),
    folderButton: byId<HTMLButtonElement>('open-log-folder-btn'),
  },
  deps: DiagnosticsDeps = { api: window.api, copy: (text) => copyText(text), say: setStatus },
): void {
  const { copyButton, folderButton } = controls;
  copyButton.addEventListener('click', async () => {
    copyButton.blur();
    const found = await deps.api.diagnostics().catch(() => null);
    const copied = found !== null && (await deps.copy(found.text));
    deps.say(copied ? diagnosticsCopied(found.lines) : DIAGNOSTICS_NOT_COPIED);
  });
  folderButton.addEventListener('click', async () => {
    folderButton.blur();
    const answer = await deps.api.openLogFolder().catch(() => null);
    if (answer) deps.say(answer.opened ? logFolderOpened(answer.folder) : logFolderNotOpened(answer.folder));
    else deps.say('Could not open the log folder');
  });
}
