// The Desktop shortcut is a Windows feature: elsewhere the Window page does not offer it, and the
// core writes nothing when asked anyway.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

describe('the Desktop shortcut off Windows', () => {
  it('is not offered on the Window page, and a request writes nothing', async () => {
    const h = home('shortcut');
    const app = await launch(h);
    expect(
      await app.evaluate(`(() => {
        const row = document.getElementById('desktop-shortcut-row');
        return { hidden: row.hidden, shown: row.getClientRects().length > 0,
          label: document.getElementById('desktop-shortcut-btn').textContent };
      })()`),
    ).toEqual({ hidden: true, shown: false, label: 'Put a Ovelo icon on the Desktop' });
    expect(await app.evaluate('window.api.createDesktopShortcut()')).toEqual({
      ok: false,
      reason: 'unsupported',
    });
    const desktop = path.join(h.root, 'Desktop');
    const made = await fs.readdir(desktop).catch(() => [] as string[]);
    expect(made).toEqual([]);
  });
});
