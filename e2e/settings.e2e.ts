// Settings on disk as the real program writes them: first start, the bindings repair, the last
// change before a close, the write queue shared by the window and the core, the old folder.

import { readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../app/shared/config.js';
import { OveloApp, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

/** Ticks "Reopen at the last size and position" as the user does, through its change event. */
async function toggleRememberWindow(app: OveloApp): Promise<boolean> {
  // box.click() is run by script, so the browser does not count it as the user having interacted
  // with the page. The "before any click" case below depends on that difference. The return value
  // is the state after the toggle.
  return app.evaluate<boolean>(`(() => {
    const box = document.querySelector('#opt-remember-window');
    box.click();
    return box.checked;
  })()`);
}

describe('first start', () => {
  it('writes every default and the repair flag, in the order of the defaults, before anything else', async () => {
    const h = home('first');
    const app = await launch(h);
    const text = await waitUntil(() => h.readConfigText(), 'config.json');
    const written = JSON.parse(text) as Record<string, unknown>;
    // The defaults are cloned so the shared object stays untouched. If the flag is already among
    // the defaults it keeps its place there, otherwise it comes last.
    const expected = { ...structuredClone(DEFAULT_CONFIG), bindingsPresetsRestored: true };
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    expect(written).toEqual(expected);
    // Fixes the exact text: two-space indentation and no line break at the end.
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(await app.status()).toBeTruthy();
  });

  it('repairs stored bindings once: the presets, then the key the user taught', async () => {
    const h = home('repair');
    // One action holds just a key the user taught and one is empty, so the repair has to fill both
    // without losing KeyJ.
    await h.writeConfig({ bindings: { next: ['KeyJ'], stop: [] }, volume: 0.5 });
    const app = await launch(h);
    // The stored file exists before the start, so its mere presence says nothing. The flag tells
    // when the repaired version has been written.
    const config = await waitUntil(async () => {
      const c = await h.readConfig();
      return c?.bindingsPresetsRestored === true ? c : null;
    }, 'the bindings repair');
    const bindings = config.bindings as Record<string, string[]>;
    expect(bindings.next).toEqual(['ArrowDown', 'PageDown', 'MediaTrackNext', 'KeyJ']);
    expect(bindings.stop).toEqual(['Escape', 'KeyS', 'MediaStop']);
    expect(config.volume).toBe(0.5);
    await app.stop();

    // Once repaired, a key the user removes stays removed at the next start.
    const removed = { ...config, bindings: { ...bindings, next: ['ArrowDown', 'MediaTrackNext', 'KeyJ'] } };
    await h.writeConfig(removed);
    await launch(h);
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // second repair time to reach the file.
    await new Promise((r) => setTimeout(r, 500));
    expect(((await h.readConfig())?.bindings as Record<string, string[]>).next).toEqual([
      'ArrowDown',
      'MediaTrackNext',
      'KeyJ',
    ]);
  });
});

describe('the last change before the window goes', () => {
  it.each([
    ['after the user has clicked in it (the close is held for the flush)', true],
    ['before any click (the page sends its last patch as it goes)', false],
  ])('reaches config.json before the window has closed, %s', async (_label, clicked) => {
    const h = home('close');
    const app = await launch(h);
    // A real click, unlike the scripted toggle below. It is what decides whether the close can be
    // held.
    if (clicked) await app.click('#status');
    let atClose: string | null = null;
    // Attached before the change is made, so the event cannot slip past. The synchronous read
    // takes the file as it is when the message arrives; an asynchronous one could pick up a later
    // write.
    app.child.on('message', (m: { type?: string; name?: string }) => {
      if (m.type === 'event' && m.name === 'window-closed')
        atClose = readFileSync(h.file('config.json'), 'utf8');
    });
    expect(await toggleRememberWindow(app)).toBe(false);
    await app.closeMainWindow();
    expect(await app.exited).toBe(0);
    // Read after the program has exited, so this must hold in both cases, held or not.
    expect(JSON.parse(await fs.readFile(h.file('config.json'), 'utf8')).rememberWindow).toBe(false);
    // Held, the write is done before the window goes; without a click there is no hold to give.
    if (clicked) expect(JSON.parse(atClose as unknown as string).rememberWindow).toBe(false);
  });

  it('closes a window that never acknowledges the flush after 1500 ms', async () => {
    const h = home('noack');
    const app = await launch(h);
    await app.click('#status');
    // Swallows the one message that reports the flush as done and lets the rest through. Changing
    // the prototype also reaches a socket that is already open.
    await app.evaluate(`(() => {
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (String(data).includes('configFlushed')) return;
        return send.call(this, data);
      };
    })()`);
    const asked = Date.now();
    await app.closeMainWindow();
    await app.waitForEvent('window-closed', 5000);
    const held = Date.now() - asked;
    // A little below 1500, to allow for timers that are not exact. A window that closed without
    // being held would finish well under this.
    expect(held).toBeGreaterThanOrEqual(1400);
    expect(held).toBeLessThan(3000);
    expect(await app.exited).toBe(0);
  });

  it('takes SIGTERM as a quit: the held close runs and the pending change is written', async () => {
    const h = home('sigterm');
    const app = await launch(h);
    await toggleRememberWindow(app);
    // Sent right after the toggle with no wait for the file, so the change may not have been
    // written yet when the signal arrives.
    app.signal('SIGTERM');
    expect(await app.exited).toBe(0);
    expect((await h.readConfig())?.rememberWindow).toBe(false);
  });
});

describe('one write queue for the window and the core', () => {
  it('keeps both a window patch and a rectangle saved a few milliseconds apart', async () => {
    const h = home('queue');
    const app = await launch(h);
    const moved = { x: 140, y: 120, width: 760, height: 610 };
    // Moving the window makes the core save the rectangle by itself, while the loop below keeps
    // the window's own patches coming.
    await app.windowOp('setBounds', [moved]);
    // Window patches every few milliseconds across the moment the core saves the rectangle.
    const last = await app.evaluate<number>(`(async () => {
      let n = 0;
      const until = performance.now() + 1200;
      while (performance.now() < until) {
        n += 1;
        void window.api.setConfig({ probe: n });
        await new Promise((r) => setTimeout(r, 4));
      }
      await window.api.setConfig({ probe: n });
      return n;
    })()`);
    // Both keys must be in the same file. If either side wrote back an older copy of the settings,
    // the other's key would be lost or the probe would fall back to an earlier number.
    const config = await waitUntil(async () => {
      const c = await h.readConfig();
      return c?.probe === last && c.windowBounds ? c : null;
    }, 'both keys');
    expect(config.windowBounds).toEqual(moved);
    expect(config.probe).toBe(last);
  });
});

describe('the earlier settings folder', () => {
  it('is copied from once, never over an existing file, and left as it was', async () => {
    const h = home('legacy');
    await fs.mkdir(h.legacyFolder, { recursive: true });
    // `fromOldVersion` is a made-up key, there to show that settings the program does not know
    // survive the copy.
    const legacyFiles = {
      'config.json': JSON.stringify({ volume: 0.3, fromOldVersion: 'kept' }),
      'last-session.json': JSON.stringify({ tracks: [{ path: '/old/session.mp3' }] }),
      'project-path': '/old/project',
    };
    for (const [name, text] of Object.entries(legacyFiles)) {
      await fs.writeFile(path.join(h.legacyFolder, name), text);
    }
    await fs.mkdir(h.folder, { recursive: true });
    // A session already in the new folder, differing from the old one, so that overwriting it
    // would be noticed.
    const ownSession = JSON.stringify({ tracks: [] });
    await fs.writeFile(h.file('last-session.json'), ownSession);

    const app = await launch(h);
    // Two lines for three old files: last-session.json is passed over because the new folder has
    // its own.
    expect(app.output).toEqual([
      'migrated config.json from the old settings folder',
      'migrated project-path from the old settings folder',
    ]);
    expect(await fs.readFile(h.file('last-session.json'), 'utf8')).toBe(ownSession);
    expect(await fs.readFile(h.file('project-path'), 'utf8')).toBe('/old/project');
    // Waits until the copied config has also been through the bindings repair, so the old values
    // are checked after a rewrite and not just after the copy.
    const config = await waitUntil(async () => {
      const c = await h.readConfig();
      return c?.bindingsPresetsRestored ? c : null;
    }, 'settings');
    expect(config.volume).toBe(0.3);
    expect(config.fromOldVersion).toBe('kept');
    await app.stop();

    const again = await launch(h);
    // Everything is in place by now, so a second start has nothing to copy and prints nothing.
    expect(again.output).toEqual([]);
    for (const [name, text] of Object.entries(legacyFiles)) {
      expect(await fs.readFile(path.join(h.legacyFolder, name), 'utf8')).toBe(text);
    }
  });
});
