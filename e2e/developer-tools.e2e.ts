// The browser's developer tools show our pages' inner workings and their address with its
// per-launch token: their keys open nothing unless the program was started for development. The
// keys go to the window through the DevTools protocol, as the keyboard's do, so that a window of
// another test holding the display's focus cannot take them.

import { describe, expect, it } from 'vitest';
import type { OveloApp } from './harness/app.js';
import { programScope } from './harness/scope.js';
import { sleep } from './harness/sound-show.js';
import { xWindowTree } from './harness/x11.js';

const scope = programScope();

async function launch(label: string, env: NodeJS.ProcessEnv = {}): Promise<OveloApp> {
  const home = scope.home(label);
  await home.writeConfig({ bindingsPresetsRestored: true, startupMode: 'empty' });
  return scope.launch(home, { env });
}

/** Developer tools open anywhere in this copy's browser: as a target, or as a window of their own. */
async function devToolsShown(app: OveloApp): Promise<string[]> {
  const { targetInfos } = (await app.cdp('Target.getTargets')) as { targetInfos: { url: string }[] };
  const targets = targetInfos.map((t) => t.url).filter((url) => url.startsWith('devtools:'));
  const stdout = await xWindowTree();
  const token = new URL(await app.evaluate<string>('location.href')).pathname.split('/')[1]!;
  const windows = stdout.split('\n').filter((line) => /"DevTools/.test(line) && line.includes(token));
  return [...targets, ...windows];
}

const CTRL_SHIFT = 2 | 8;

/** The keys, with the virtual code the browser's shortcuts go by. */
const KEYS: [name: string, code: string, key: string, virtualKey: number, modifiers: number][] = [
  ['F12', 'F12', 'F12', 123, 0],
  ['Ctrl+Shift+I', 'KeyI', 'I', 73, CTRL_SHIFT],
  ['Ctrl+Shift+J', 'KeyJ', 'J', 74, CTRL_SHIFT],
  ['Ctrl+Shift+C', 'KeyC', 'C', 67, CTRL_SHIFT],
];

/**
 * Presses the key in the focused main window and answers whether the page saw it stopped. The
 * browser acts on its shortcuts only in the active window, which a test beside this one can take
 * for a moment: the window is brought forward before each press.
 */
async function pressKey(app: OveloApp, [, code, key, virtualKey, modifiers]: (typeof KEYS)[number]) {
  await app.evaluate(`(() => {
    window.__devKeys = [];
    if (!window.__devKeysHeard)
      window.addEventListener('keydown', (e) => window.__devKeys.push(e.defaultPrevented));
    window.__devKeysHeard = true;
  })()`);
  await app.windowOp('focus');
  await sleep(200);
  await app.press(code, { key, text: '', virtualKey, modifiers });
  return app.evaluate<boolean[]>('window.__devKeys');
}

/** Waits a while for developer tools to show; answers what showed. */
async function untilShown(app: OveloApp, ms: number): Promise<string[]> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) {
    const found = await devToolsShown(app);
    if (found.length > 0) return found;
  }
  return [];
}

describe('the developer tools', () => {
  it.each(KEYS)('%s opens none in our windows', async (...key) => {
    const app = await launch('devtools-closed');
    // The page saw the key and stopped it, and nothing opened on any of three presses.
    for (let press = 0; press < 3; press++) {
      const seen = await pressKey(app, key);
      expect(seen.length > 0 && seen.every((stopped) => stopped)).toBe(true);
      expect(await untilShown(app, 1500)).toEqual([]);
    }
    expect(app.child.exitCode).toBeNull();
  });

  it.each(KEYS)('%s opens them in a copy started for development (OVELO_DEVTOOLS=1)', async (...key) => {
    const app = await launch('devtools-open', { OVELO_DEVTOOLS: '1' });
    let shown: string[] = [];
    for (let press = 0; press < 5 && shown.length === 0; press++) {
      expect(await pressKey(app, key)).not.toContain(true);
      shown = await untilShown(app, 3000);
    }
    expect(shown.length).toBeGreaterThan(0);
  });
});
