/*
 * Builds a browser host that claims to run on Windows and asks for a Desktop shortcut, expecting a
 * refusal because the host does not count as packaged. The dialogs answer null.
 */
import path from 'node:path';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { APP_USER_MODEL_ID } from '../../core.js';
import { createDesktopShortcut } from '../../desktop-shortcut.js';
import { ScriptedDialogs } from '../scripted-dialogs.js';
import { createBrowserHost } from './adapter.js';

describe('the browser host', () => {
  it('is never an installed copy, so even on Windows it writes no Desktop shortcut', () => {
    const dir = os.tmpdir();
    const host = createBrowserHost({
      appRoot: path.join(dir, 'app'),
      pagesDir: path.join(dir, 'pages'),
      bridgeScript: path.join(dir, 'bridge.js'),
      version: '0.1.0',
      dialogs: new ScriptedDialogs(() => null),
      platform: 'win32',
    });
    let written = 0;
    // Counts calls and reports success, so a shortcut attempt would show in the count instead of
    // touching the real Desktop.
    host.shell.writeWindowsShortcut = () => (written++, true);
    expect(host.isPackaged()).toBe(false);
    expect(createDesktopShortcut(host, APP_USER_MODEL_ID)).toEqual({ ok: false, reason: 'unpackaged' });
    expect(written).toBe(0);
  });
});
