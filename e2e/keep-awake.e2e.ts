// The computer kept awake under a loaded show on the browser host: the page's screen wake lock is
// held while any track is listed, let go when the show is cleared or the setting is turned off, and
// taken again after the browser let it go behind a hidden window.

import { describe, expect, it } from 'vitest';
import {
  addFilesThroughDialog,
  openSettingsPage,
  type OveloApp,
  untilStatus,
  waitUntil,
} from './harness/app.js';
import { tinyWav } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const { home, launch, folder } = programScope();

interface Sentinel {
  type: string;
  released: boolean;
}

/** Every sentinel the browser hands the page from here on, read as the browser keeps them. */
async function watchWakeLocks(app: OveloApp): Promise<void> {
  await app.evaluate(`(() => {
    const taken = (window.__wakeSentinels = []);
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = function (type) {
      return request.call(this, type).then((sentinel) => (taken.push(sentinel), sentinel));
    };
  })()`);
}

const sentinels = (app: OveloApp): Promise<Sentinel[]> =>
  app.evaluate<Sentinel[]>(`window.__wakeSentinels.map((s) => ({ type: s.type, released: s.released }))`);

const held = async (app: OveloApp): Promise<number> =>
  (await sentinels(app)).filter((s) => !s.released).length;

async function untilHeld(app: OveloApp, count: number, what: string): Promise<void> {
  await waitUntil(async () => (await held(app)) === count || null, what);
}

async function showOf(app: OveloApp, dir: string): Promise<void> {
  const files = await Promise.all(
    ['Walk-in', 'Opener'].map(async (name) => {
      const file = path.join(dir, `${name}.wav`);
      await fs.writeFile(file, tinyWav(2));
      return file;
    }),
  );
  await addFilesThroughDialog(app, files);
}

describe('the screen kept awake on the browser host', () => {
  it('is held with a show, taken again after the window was hidden, and let go when the show is cleared', async () => {
    const app = await launch(home('awake'));
    await watchWakeLocks(app);
    // Nothing listed: nothing to keep awake for.
    expect(await sentinels(app)).toEqual([]);

    await showOf(app, folder('awake'));
    await untilHeld(app, 1, 'the wake lock with a show loaded');
    expect(await sentinels(app)).toEqual([{ type: 'screen', released: false }]);

    // The harness keeps windows focused for parallel runs; this one must really be hidden.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
    expect(await app.evaluate('document.visibilityState')).toBe('hidden');
    // The browser lets every wake lock go behind a hidden window.
    await untilHeld(app, 0, 'the lock let go while hidden');
    await app.windowOp('restore');
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
    await untilHeld(app, 1, 'the lock taken again once shown');
    expect(await sentinels(app)).toEqual([
      { type: 'screen', released: true },
      { type: 'screen', released: false },
    ]);

    // The untitled list holds unsaved work, so Clear asks first; the first button discards.
    app.answer = (request) => (request.kind === 'messageBox' ? 0 : null);
    await app.click('#clear-btn');
    await untilStatus(app, 'Playlist cleared');
    await untilHeld(app, 0, 'the lock let go with the show cleared');
    expect((await sentinels(app)).length).toBe(2);
  });

  it('follows the setting: off lets go with a show loaded, on takes it again, and it is kept', async () => {
    const h = home('awake-setting');
    const app = await launch(h);
    await watchWakeLocks(app);
    await showOf(app, folder('awake-setting'));
    await untilHeld(app, 1, 'the wake lock with a show loaded');

    const tick = (): Promise<boolean> =>
      app.evaluate<boolean>(`(() => {
        const box = document.getElementById('opt-keep-awake');
        box.click();
        return box.checked;
      })()`);
    await openSettingsPage(app, 'window');
    await app.screenshot('settings-window-keep-awake');
    expect(await tick()).toBe(false);
    await untilHeld(app, 0, 'the lock let go with the setting off');
    expect(await app.status()).toBe('The computer may sleep while a show is loaded');
    await waitUntil(async () => (await h.readConfig())?.keepAwake === false || null, 'the setting saved');

    expect(await tick()).toBe(true);
    await untilHeld(app, 1, 'the lock taken again with the setting on');
    expect(await app.status()).toBe('The computer will stay awake while a show is loaded');
    await waitUntil(async () => (await h.readConfig())?.keepAwake === true || null, 'the setting saved');
  });
});
