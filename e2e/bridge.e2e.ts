// What the page can reach through the bridge: audio addresses its players open, the paths of
// files dropped from the desktop, and settings reads around a write.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { OveloApp, SettingsHome } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * Calls window.api inside one launched program and compares the answers with files made on disk.
 * Audio is made in a shared folder, then opened by an Audio element or dropped on the playlist
 * area. The settings cases share one home and depend on their order: the first expects the
 * starting padSize of 14 and leaves 22 behind, and the second blocks and restores that same config
 * file.
 */
const scope = programScope({ lasting: 'file' });
let app: OveloApp;
let home: SettingsHome;
let dir: string;

beforeAll(async () => {
  dir = scope.folder('bridge-files');
  home = scope.home('bridge');
  app = await scope.launch(home);
});

describe('toFileURL', () => {
  // Left unencoded in an address, '#' would start a fragment and '?' a query, cutting the path
  // short. The folder carries the name as well, so the directory part is tested too.
  it.each(['Sång för dig', 'a #hash & 100% ?', 'plain'])(
    'gives an address the audio player opens: "%s"',
    async (name) => {
      const folder = path.join(dir, `${name} folder`);
      await fs.mkdir(folder, { recursive: true });
      const file = await makeAudio({ dir: folder, name, format: 'wav', seconds: 1.25 });
      // A load error resolves with a string instead of leaving the promise pending, so the
      // assertion fails with the media error code in view.
      const duration = await app.evaluate<number | string>(`new Promise((resolve) => {
      const audio = new Audio(window.api.toFileURL(${JSON.stringify(file)}));
      audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
      audio.addEventListener('error', () => resolve('error ' + (audio.error && audio.error.code)));
    })`);
      expect(duration).toBeCloseTo(1.25, 2);
    },
  );
});

describe('pathForFile', () => {
  it('reads the path of each file dropped from the desktop, in the dropped order', async () => {
    const first = await makeAudio({ dir, name: 'First Song', format: 'mp3', seconds: 1 });
    const second = await makeAudio({ dir, name: 'Zweites Lied', format: 'ogg', seconds: 1 });
    // The listeners must be in place before the drop, and without preventDefault on dragover the
    // browser would not fire drop at all. The files are copied and every pathForFile call started
    // before the await, as dataTransfer is emptied once the event is over.
    await app.evaluate(`(() => {
      window.__dropped = null;
      const area = document.getElementById('playlist-area');
      area.addEventListener('dragover', (e) => e.preventDefault());
      area.addEventListener('drop', async (e) => {
        e.preventDefault();
        const files = [...e.dataTransfer.files];
        window.__dropped = await Promise.all(files.map((f) => window.api.pathForFile(f)));
      }, { once: true });
    })()`);
    await app.dropFiles('#playlist-area', [first, second]);
    // The drop handler finishes on its own time, so the page is polled every 20 ms until the list
    // replaces null.
    const dropped = await app.evaluate<string[] | null>(
      `new Promise((resolve) => { const t = setInterval(() => { if (window.__dropped) { clearInterval(t); resolve(window.__dropped); } }, 20); })`,
    );
    expect(dropped).toEqual([first, second]);
  });

  it('gives none for an item that is not a file on disk', async () => {
    const value = await app.evaluate(
      `window.api.pathForFile(new File(['made in the page'], 'made.mp3')).then((p) => p === null ? 'none' : p)`,
    );
    expect(value).toBe('none');
    expect(
      await app.evaluate(`window.api.pathForFile('not a file').then((p) => p === null ? 'none' : p)`),
    ).toBe('none');
  });
});

describe('settings through the bridge', () => {
  it('reads the old record before a write is answered and the new one after', async () => {
    const [before, after] = await app.evaluate<[number, number]>(`(async () => {
      const before = (await window.api.getConfig()).padSize;
      await window.api.setConfig({ padSize: 22 });
      const after = (await window.api.getConfig()).padSize;
      return [before, after];
    })()`);
    expect([before, after]).toEqual([14, 22]);
  });

  it('fails a write the core cannot make, and later writes still land', async () => {
    const settings = home.file('config.json');
    // Kept so the record can be put back once the folder is gone; the last write then starts from
    // a readable file.
    const saved = await fs.readFile(settings, 'utf8');
    // A folder where the file should be makes the rename fail.
    await fs.rm(settings);
    await fs.mkdir(settings);
    const failed = await app.evaluate<string>(
      `window.api.setConfig({ padSize: 30 }).then(() => 'written', () => 'failed')`,
    );
    expect(failed).toBe('failed');
    await fs.rmdir(settings);
    await fs.writeFile(settings, saved);
    // 31 differs from the failed 30 and the earlier 22, so the answer can only come from this
    // write.
    expect(await app.evaluate(`window.api.setConfig({ padSize: 31 }).then((c) => c.padSize)`)).toBe(31);
  });
});
