/*
 * Drives the two diagnostics buttons with a fake core, clipboard and status line, and checks which
 * sentence is said for each outcome. setup wires fresh fakes for each test and returns the arrays
 * they write to, so a press is followed by reading said and copied.
 */
import { describe, expect, it } from 'vitest';
import {
  DIAGNOSTICS_NOT_COPIED,
  diagnosticsCopied,
  logFolderNotOpened,
  logFolderOpened,
  wireDiagnostics,
  type DiagnosticsControls,
  type DiagnosticsDeps,
} from './diagnostics.js';

function fakeButton() {
  const listeners: (() => unknown)[] = [];
  return {
    blurred: 0,
    blur() {
      this.blurred++;
    },
    addEventListener: (_type: string, fn: () => unknown) => listeners.push(fn),
    // Awaits each handler, so its status text has been recorded by the time press resolves.
    press: async () => {
      for (const fn of listeners) await fn();
    },
  };
}

/**
 * over replaces single api calls, and copies is what the clipboard answers.
 */
function setup(over: Partial<DiagnosticsDeps['api']> = {}, copies = true) {
  const copyButton = fakeButton();
  const folderButton = fakeButton();
  const said: string[] = [];
  const copied: string[] = [];
  wireDiagnostics({ copyButton, folderButton } as unknown as DiagnosticsControls, {
    api: {
      diagnostics: async () => ({ text: 'Ovelo diagnostics\nline', lines: 2 }),
      openLogFolder: async () => ({ opened: true, folder: '/home/a/.config/ovl/logs' }),
      ...over,
    },
    // The comma expression records the text first and then yields copies as the result.
    copy: async (text) => (copied.push(text), copies),
    say: (text) => said.push(text),
  });
  return { copyButton, folderButton, said, copied };
}

describe('About’s diagnostics', () => {
  it('copies what the core gathered and says how many lines, letting the focus go', async () => {
    const s = setup();
    await s.copyButton.press();
    expect(s.copied).toEqual(['Ovelo diagnostics\nline']);
    expect(s.said).toEqual([diagnosticsCopied(2)]);
    expect(s.copyButton.blurred).toBe(1);
  });

  it.each([
    ['the clipboard refuses', {}, false],
    ['the core cannot gather them', { diagnostics: () => Promise.reject(new Error('gone')) }, true],
  ])('says so when %s', async (_label, api, copies) => {
    // In the second case the clipboard would accept, so the refusal can come only from the failed
    // request.
    const s = setup(api, copies);
    await s.copyButton.press();
    expect(s.said).toEqual([DIAGNOSTICS_NOT_COPIED]);
  });

  it.each([
    [true, logFolderOpened('/home/a/.config/ovl/logs')],
    [false, logFolderNotOpened('/home/a/.config/ovl/logs')],
  ])('opening the folder (handed over: %s) says where it is', async (opened, text) => {
    const s = setup({ openLogFolder: async () => ({ opened, folder: '/home/a/.config/ovl/logs' }) });
    await s.folderButton.press();
    expect(s.said).toEqual([text]);
    expect(s.folderButton.blurred).toBe(1);
  });
});
