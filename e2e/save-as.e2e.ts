// Save As… as a user meets it: a name typed without ".json", the folder the dialog opens in, and a
// save that fails, said in plain words.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type OveloApp, waitUntil, untilStatus } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * The exact directory listings further down hold only if folder() hands out an empty directory,
 * also for the three runs that ask for the same name.
 */
const { home, launch, folder } = programScope();

/**
 * Makes one real audio file in dir and loads it through the Open menu, so there is something to
 * save. It leaves Opener.wav behind in dir, which is why that name turns up in the listings below.
 */
async function withTrack(app: OveloApp, dir: string): Promise<void> {
  const song = await makeAudio({ dir, name: 'Opener', format: 'wav', seconds: 1 });
  // This handler stays in place after the function returns and answers a save dialog with null, so
  // a test sets its own answer before it clicks Save As.
  app.answer = (request) => (request.kind === 'openFiles' ? [song] : null);
  await app.chooseFromOpenMenu('Audio files…');
  // The "1 track" in the saved message depends on this row being there before the save starts.
  await waitUntil(
    () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 1`),
    'the track',
  );
}

describe('Save As…', () => {
  it('opens in Documents and adds ".json" to a name typed without it', async () => {
    const h = home('save-as');
    await fs.mkdir(path.join(h.root, 'Documents'));
    const dir = folder('save-as-show');
    const app = await launch(h);
    await withTrack(app, dir);
    app.answer = (request) => (request.kind === 'saveFile' ? path.join(dir, 'Gala') : null);
    await app.click('#save-as-btn');
    const saved = path.join(dir, 'Gala.json');
    expect(await untilStatus(app, /^Saved/)).toBe(`Saved 1 track to ${saved}`);
    const asked = app.dialogs.find((d) => d.kind === 'saveFile');
    // The track came from another folder, so this also shows that the suggestion does not follow
    // the audio.
    expect(asked?.options.defaultPath).toBe(path.join(h.root, 'Documents', 'playlist.json'));
    // The full listing would give away a stray "Gala" without its ending, or a temporary file left
    // beside the playlist.
    expect((await fs.readdir(dir)).sort()).toEqual(['Gala.json', 'Opener.wav']);
    expect(await app.text('#playlist-name')).toBe('Gala');
  });

  it('offers the home folder when there is no Documents folder', async () => {
    const h = home('save-home');
    const dir = folder('save-home-show');
    const app = await launch(h);
    await withTrack(app, dir);
    // Null chooses no file, so no "Saved" status will follow. The test waits for the recorded
    // dialog request instead.
    app.answer = () => null;
    await app.click('#save-as-btn');
    await waitUntil(() => app.dialogs.find((d) => d.kind === 'saveFile'), 'the save dialog');
    expect(app.dialogs.find((d) => d.kind === 'saveFile')?.options.defaultPath).toBe(
      path.join(h.root, 'playlist.json'),
    );
  });

  // path.extname finds ".2" in "Gala v1.2" and ".show" in "Encore.show", so a rule of "add .json
  // when there is no extension" would get both wrong. "Matinee.JSON" already has the ending in
  // capitals and must not get a second one.
  it.each([
    ['Gala v1.2', 'Gala v1.2.json'],
    ['Encore.show', 'Encore.show.json'],
    ['Matinee.JSON', 'Matinee.JSON'],
  ])('saves a name typed as “%s” as %s, which the Open dialog lists', async (typed, file) => {
    const h = home('save-name');
    const dir = folder('save-name-show');
    const app = await launch(h);
    await withTrack(app, dir);
    app.answer = (request) => (request.kind === 'saveFile' ? path.join(dir, typed) : null);
    await app.click('#save-as-btn');
    const saved = path.join(dir, file);
    expect(await untilStatus(app, /^Saved/)).toBe(`Saved 1 track to ${saved}`);
    expect((await fs.readdir(dir)).sort()).toEqual([file, 'Opener.wav'].sort());
    // The Open dialog's filter is on ".json", in any case.
    const opened: Record<string, unknown>[] = [];
    // Records what the Open dialog was asked for and picks nothing, so the playlist on screen
    // stays as it is.
    app.answer = (request) => {
      if (request.kind === 'openFiles') opened.push(request.options);
      return null;
    };
    await app.chooseFromOpenMenu('Playlist…');
    await waitUntil(() => opened.length > 0, 'the open dialog');
    const filters = opened[0]!.filters as { extensions: string[] }[];
    // For "Matinee.JSON" this gives "json". The filter's own entries are lowered too, so the
    // comparison ignores case on both sides.
    const extension = path.extname(file).slice(1).toLowerCase();
    expect(filters.some((f) => f.extensions.map((e) => e.toLowerCase()).includes(extension))).toBe(true);
  });

  it('of the starter show after an edit opens in Documents, never in the program’s own folder', async () => {
    const h = home('save-starter');
    await fs.mkdir(path.join(h.root, 'Documents'));
    const app = await launch(h);
    await app.chooseFromOpenMenu('Starter show');
    await untilStatus(app, /^Starter show loaded/);
    await app.press('Delete');
    // The removal has to land first: the case under test is a starter show that has been edited.
    await untilStatus(app, /^Removed /);
    app.answer = () => null;
    await app.click('#save-as-btn');
    const asked = await waitUntil(() => app.dialogs.find((d) => d.kind === 'saveFile'), 'the save dialog');
    expect(asked.options.defaultPath).toBe(path.join(h.root, 'Documents', 'playlist.json'));
  });

  it('says in plain words why a save failed, naming the playlist file', async () => {
    const h = home('save-fail');
    const dir = folder('save-fail-show');
    const app = await launch(h);
    await withTrack(app, dir);
    // A file stands where the chosen folder should be.
    await fs.writeFile(path.join(dir, 'x'), 'not a folder');
    // The path runs through a regular file, so the write fails whatever rights the user running
    // the test has.
    app.answer = (request) => (request.kind === 'saveFile' ? path.join(dir, 'x', 'Gala.json') : null);
    await app.click('#save-as-btn');
    // The loose pattern catches any failure to save, and the exact check after it then shows the
    // whole wording if it differs.
    const status = await untilStatus(app, /^Could not save/);
    expect(status).toBe(`Could not save the playlist: ${path.join(dir, 'x')} is not a folder`);
  });
});
