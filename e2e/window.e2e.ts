// The main window's rectangle, states and the single running copy, through the real browser host.

import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_MAIN, OveloApp, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Asks the running copy for its rectangle over the harness, so the tests compare what the window
 * really has with what the settings file says. The cast is unchecked.
 */
async function mainBounds(app: OveloApp): Promise<Rect> {
  return (await app.windowOp('getBounds')) as Rect;
}

describe('the remembered rectangle', () => {
  // 519 is one pixel under the 520 minimum that another test here holds the window to. The edge
  // case starts at x 1920, exactly where the display ends, so the two share a border but no area.
  // The last row stores the same rectangle as the first and differs only in the remember flag.
  it.each<[string, 'default' | 'remembered', unknown, boolean]>([
    ['a usable rectangle', 'remembered', { x: 200, y: 150, width: 700, height: 500 }, true],
    ['one 519 wide', 'default', { x: 200, y: 150, width: 519, height: 600 }, true],
    ['one wholly off every display', 'default', { x: 5000, y: 3000, width: 800, height: 600 }, true],
    [
      'one touching the display only along its edge',
      'default',
      { x: 1920, y: 100, width: 800, height: 600 },
      true,
    ],
    ['a usable one while remembering is off', 'default', { x: 200, y: 150, width: 700, height: 500 }, false],
  ])('%s opens at the %s rectangle', async (_label, expected, stored, remember) => {
    const h = home('bounds');
    await h.writeConfig({ windowBounds: stored, rememberWindow: remember, bindingsPresetsRestored: true });
    const app = await launch(h);
    const bounds = await mainBounds(app);
    // A remembered rectangle must match in all four numbers. The default is checked by its size
    // only, 900 × 720, so its position is left open.
    if (expected === 'remembered') expect(bounds).toEqual(stored);
    else expect({ width: bounds.width, height: bounds.height }).toEqual({ width: 900, height: 720 });
  });

  it('saves the rectangle after a move, even with remembering off, and the normal one when maximised', async () => {
    const h = home('save');
    await h.writeConfig({ rememberWindow: false, bindingsPresetsRestored: true });
    const app = await launch(h);
    const normal = { x: 120, y: 90, width: 720, height: 560 };
    await app.windowOp('setBounds', [normal]);
    // The save comes some time after the move, so the file is polled. Comparing the JSON text also
    // makes the key order count: x, y, width, height.
    await waitUntil(
      async () => JSON.stringify((await h.readConfig())?.windowBounds) === JSON.stringify(normal),
      'the save',
    );

    await app.windowOp('maximize');
    // The window manager flips the state first and the size a moment later.
    await waitUntil(
      async () => (await app.windowOp('isMaximized')) && (await mainBounds(app)).width > normal.width,
      'the window to maximise',
    );
    // Long enough for a save set off by maximising to reach the file. Checking at once would pass
    // even if the maximised size were written a moment later.
    await new Promise((r) => setTimeout(r, 900));
    expect((await h.readConfig())?.windowBounds).toEqual(normal);
  });

  it('holds the minimum size of 520 × 420', async () => {
    const h = home('min');
    const app = await launch(h);
    await app.windowOp('setBounds', [{ x: 50, y: 50, width: 300, height: 200 }]);
    // The window opens 900 wide, so a smaller width shows that the resize has begun to take effect
    // before the minimum is looked for.
    await waitUntil(async () => (await mainBounds(app)).width < 900, 'the resize');
    const bounds = await waitUntil(
      async () => {
        const b = await mainBounds(app);
        return b.width === 520 && b.height === 420 ? b : null;
      },
      'the minimum size',
      3000,
    );
    // Holding the size to the minimum must not shift the window from the requested corner.
    expect(bounds).toMatchObject({ x: 50, y: 50 });
  });
});

/** Every settings file with its content, in sub-folders too (the browser's own profile aside). */
async function snapshot(folder: string, under = ''): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Walks the folder recursively. Keys are paths relative to the top folder, so a file a.json
  // inside shows is stored as shows/a.json, and equal names in different folders stay apart.
  for (const name of await fs.readdir(path.join(folder, under))) {
    const rel = path.join(under, name);
    // A write in flight leaves a temporary file for a moment.
    if (rel === 'browser-profile' || name.endsWith('.tmp')) continue;
    // lstat describes the entry itself and does not follow a symbolic link. The kind must be known
    // before reading, because a socket cannot be read as a file.
    const kind = await fs.lstat(path.join(folder, rel));
    // The single-instance socket holds no content.
    if (kind.isSocket()) continue;
    if (kind.isDirectory()) Object.assign(out, await snapshot(folder, rel));
    else out[rel] = await fs.readFile(path.join(folder, rel), 'utf8');
  }
  return out;
}

describe('a second launch', () => {
  it('brings the running window forward and exits without touching the settings', async () => {
    const h = home('second');
    const first = await launch(h);
    await first.windowOp('minimize');
    await waitUntil(() => first.windowOp('isMinimized'), 'the window to minimise');
    // The minimise itself saves the (normal) rectangle half a second later; let that land first.
    await waitUntil(async () => (await h.readConfig())?.windowBounds, 'the rectangle save');
    await new Promise((r) => setTimeout(r, 200));
    const before = await snapshot(h.folder);

    // Started as a bare process, since this copy is expected to end by itself. It gets the same
    // environment as the first one, so both work on the same home.
    const second = spawn(process.execPath, [BROWSER_MAIN], {
      env: h.env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout.on('data', (chunk) => (output += String(chunk)));
    // The code is null when a signal ended the process, so expecting 0 also rules out a killed
    // copy.
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    expect(output).toBe('');

    await waitUntil(async () => !(await first.windowOp('isMinimized')), 'the first window to come back');
    // The first copy saves its (unchanged) rectangle after the restore; nothing else may differ.
    await new Promise((r) => setTimeout(r, 900));
    // Deep equality over the whole map catches a file added or removed as well as one changed.
    expect(await snapshot(h.folder)).toEqual(before);
    expect(first.child.exitCode).toBeNull();
  });
});
