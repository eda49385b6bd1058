// Save As… as a user meets it: a name typed without ".json", the folder the dialog opens in, and a
// save that fails, said in plain words.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type OveloApp, tempDir, waitUntil, untilStatus } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

async function withTrack(app: OveloApp, dir: string): Promise<void> {
  const song = await makeAudio({ dir, name: 'Opener', format: 'wav', seconds: 1 });
  app.answer = (request) => (request.kind === 'openFiles' ? [song] : null);
  await app.chooseFromOpenMenu('Audio files…');
  await waitUntil(
    () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 1`),
    'the track',
  );
}

describe('Save As…', () => {
  it('opens in Documents and adds ".json" to a name typed without it', async () => {
    const h = home('save-as');
    await fs.mkdir(path.join(h.root, 'Documents'));
    const dir = tempDir('save-as-show');
    try {
      const app = await launch(h);
      await withTrack(app, dir);
      app.answer = (request) => (request.kind === 'saveFile' ? path.join(dir, 'Gala') : null);
      await app.click('#save-as-btn');
      const saved = path.join(dir, 'Gala.json');
      expect(await untilStatus(app, /^Saved/)).toBe(`Saved 1 track to ${saved}`);
      const asked = app.dialogs.find((d) => d.kind === 'saveFile');
      expect(asked?.options.defaultPath).toBe(path.join(h.root, 'Documents', 'playlist.json'));
      expect((await fs.readdir(dir)).sort()).toEqual(['Gala.json', 'Opener.wav']);
      expect(await app.text('#playlist-name')).toBe('Gala');
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('offers the home folder when there is no Documents folder', async () => {
    const h = home('save-home');
    const dir = tempDir('save-home-show');
    try {
      const app = await launch(h);
      await withTrack(app, dir);
      app.answer = () => null;
      await app.click('#save-as-btn');
      await waitUntil(() => app.dialogs.find((d) => d.kind === 'saveFile'), 'the save dialog');
      expect(app.dialogs.find((d) => d.kind === 'saveFile')?.options.defaultPath).toBe(
        path.join(h.root, 'playlist.json'),
      );
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('says in plain words why a save failed, naming the playlist file', async () => {
    const h = home('save-fail');
    const dir = tempDir('save-fail-show');
    try {
      const app = await launch(h);
      await withTrack(app, dir);
      // A file stands where the chosen folder should be.
      await fs.writeFile(path.join(dir, 'x'), 'not a folder');
      app.answer = (request) => (request.kind === 'saveFile' ? path.join(dir, 'x', 'Gala.json') : null);
      await app.click('#save-as-btn');
      const status = await untilStatus(app, /^Could not save/);
      expect(status).toBe(`Could not save the playlist: ${path.join(dir, 'x')} is not a folder`);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
