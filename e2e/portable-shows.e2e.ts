// Portable shows through the real program: collecting the open show from Settings ▸ Portable shows
// into a folder, collecting it again into the same folder, and opening the collected playlist from
// where it was moved, with the original files gone, and playing it.

import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OveloApp,
  waitUntil,
  untilStatus,
  trackNames as names,
  addFilesThroughDialog as addFiles,
  openSettingsPage,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const scope = programScope();

/** A small disk of its own, so a copy really runs out of room (the suite runs as root). */
function smallDisk(dir: string, size: string): void {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    throw new Error(`this test needs to mount a small tmpfs (run as root): ${String(err)}`, { cause: err });
  }
  scope.whenStopped(() => {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  });
}

async function launch(): Promise<OveloApp> {
  const h = scope.home('portable');
  await h.writeConfig({ bindingsPresetsRestored: true });
  return scope.launch(h);
}

/** Every text the note shows from now on, so a passing progress line is seen too. */
async function recordNote(app: OveloApp): Promise<void> {
  await app.evaluate(`(() => {
    const note = document.querySelector('#collect-note');
    window.__notes = [];
    if (window.__noteObserved) return;
    window.__noteObserved = true;
    new MutationObserver(() => window.__notes.push(note.textContent)).observe(note, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  })()`);
}

const notes = (app: OveloApp): Promise<string[]> => app.evaluate<string[]>('window.__notes');
const note = (app: OveloApp): Promise<string | null> => app.text('#collect-note');

/** Clicks the button with the folder dialog answered by `dest`; waits for a final note. */
async function collectInto(app: OveloApp, dest: string | null, replace = 1): Promise<string> {
  app.answer = (request) =>
    request.kind === 'chooseFolder' ? dest : request.kind === 'messageBox' ? replace : null;
  await recordNote(app);
  await app.click('#collect-show-btn');
  return waitUntil(async () => {
    const text = (await note(app)) ?? '';
    const settled = (await notes(app)).length > 0 && !/^(Choose a folder…|Copying )/.test(text);
    return settled ? text || ' ' : null;
  }, 'the collect to finish');
}

const SELF_CONTAINED = '. The folder is self-contained — open the .json inside it on any machine.';

async function stamps(dir: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const name of (await fs.readdir(dir)).sort())
    out[name] = (await fs.stat(path.join(dir, name))).mtimeMs;
  return out;
}

describe('collecting a show', () => {
  it('copies every file once, opens from its new folder with the originals gone, and plays', async () => {
    const sources = scope.folder('sources');
    const files = [
      await makeAudio({ dir: path.join(sources, 'act1'), name: 'applause', format: 'wav', seconds: 2 }),
      await makeAudio({
        dir: path.join(sources, 'act2'),
        name: 'applause',
        format: 'wav',
        seconds: 1,
        kind: 'noise',
      }),
      await makeAudio({ dir: sources, name: 'Bed', format: 'mp3', seconds: 1, frequency: 660 }),
    ];
    const gone = await makeAudio({ dir: sources, name: 'gone', format: 'wav', seconds: 1, frequency: 330 });
    const app = await launch();
    await addFiles(app, [...files, gone]);
    // A playlist whose name no other system would take as a file name.
    const playlist = path.join(scope.folder('lists'), 'Gala: Night?.json');
    app.answer = (request) => (request.kind === 'saveFile' ? playlist : null);
    await app.click('#save-as-btn');
    await untilStatus(app, /^Saved 4 tracks/);
    // A file that went after the show was put together is left out and counted.
    await fs.rm(gone);

    await openSettingsPage(app, 'portable');
    const dest = path.join(scope.folder('stick'), 'Gala');
    await fs.mkdir(dest);
    expect(await collectInto(app, null)).toBe(' ');
    expect(await fs.readdir(dest)).toEqual([]);

    const text = await collectInto(app, dest);
    expect(text).toBe(
      `Copied 3 files into ${dest} · 1 could not be found and were left out${SELF_CONTAINED}`,
    );
    expect(await app.status()).toBe(`Collected 3 files into ${dest}`);
    expect(await notes(app)).toEqual([
      'Choose a folder…',
      'Copying 1 of 3 …',
      'Copying 2 of 3 …',
      'Copying 3 of 3 …',
      text,
    ]);
    const folderDialogs = app.dialogs.filter((d) => d.kind === 'chooseFolder');
    expect(folderDialogs.at(-1)?.options).toMatchObject({
      title: 'Choose an empty folder for the show',
      buttonLabel: 'Collect here',
    });
    expect((await fs.readdir(dest)).sort()).toEqual(['Gala- Night-.json', 'audio']);
    const audio = path.join(dest, 'audio');
    expect(Object.keys(await stamps(audio))).toEqual(['Bed.mp3', 'applause (2).wav', 'applause.wav']);
    const show = JSON.parse(await fs.readFile(path.join(dest, 'Gala- Night-.json'), 'utf8'));
    expect(show.tracks.map((t: { rel: string }) => t.rel)).toEqual([
      'audio/applause.wav',
      'audio/applause (2).wav',
      'audio/Bed.mp3',
    ]);
    // The open show is still the original playlist.
    expect(await app.text('#playlist-name')).toContain('Gala: Night?');
    await app.screenshot('portable-shows-collected');

    // Into the same folder again: asked before the playlist is replaced; no copy changes.
    const before = await stamps(audio);
    const again = await collectInto(app, dest, 1);
    expect(again).toBe(
      `Copied 0 files into ${dest} · 3 already there were used as they are · 1 could not be found and were left out${SELF_CONTAINED}`,
    );
    expect(app.dialogs.at(-1)).toMatchObject({
      kind: 'messageBox',
      options: { message: 'Replace “Gala- Night-.json”?', buttons: ['Cancel', 'Replace'] },
    });
    expect(await stamps(audio)).toEqual(before);

    // The originals move away, the folder goes to another place; it opens whole and plays.
    await fs.rename(sources, `${sources}-moved`);
    scope.whenStopped(() => fs.rm(`${sources}-moved`, { recursive: true, force: true }));
    const moved = path.join(scope.folder('elsewhere'), 'Gala on tour');
    await fs.rename(dest, moved);
    await app.click('#settings-close-btn');
    app.answer = (request) => (request.kind === 'openFiles' ? [path.join(moved, 'Gala- Night-.json')] : 0);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, 'Loaded 3 tracks');
    expect(await names(app)).toEqual(['applause', 'applause', 'Bed']);
    const titles = await app.evaluate<string[]>(
      `[...document.querySelectorAll('#playlist .track-name')].map((n) => n.getAttribute('title'))`,
    );
    expect(titles).toEqual(
      ['applause.wav', 'applause (2).wav', 'Bed.mp3'].map((n) => path.join(moved, 'audio', n)),
    );
    await app.press('Space');
    await untilStatus(app, 'Playing: applause');
  });

  it('names a show never saved "Show.json", and with nothing open asks for no folder', async () => {
    const app = await launch();
    await openSettingsPage(app, 'portable');
    await app.click('#collect-show-btn');
    await untilStatus(app, 'Nothing to collect — load a show first');
    expect(app.dialogs).toEqual([]);

    const song = await makeAudio({ dir: scope.folder('one'), name: 'Song', format: 'ogg', seconds: 1 });
    await app.click('#settings-close-btn');
    await addFiles(app, [song]);
    await openSettingsPage(app, 'portable');
    const dest = scope.folder('untitled');
    expect(await collectInto(app, dest)).toBe(`Copied 1 file into ${dest}${SELF_CONTAINED}`);
    expect(await app.status()).toBe(`Collected 1 file into ${dest}`);
    expect((await fs.readdir(dest)).sort()).toEqual(['Show.json', 'audio']);
    // The button gave the keys back: the remote still steps through the show.
    expect(await app.evaluate<string>('document.activeElement?.id ?? ""')).not.toBe('collect-show-btn');
  });

  it('stops at a file that does not fit, says which, and writes no playlist', async () => {
    const sources = scope.folder('big');
    const small = await makeAudio({ dir: sources, name: 'Small', format: 'wav', seconds: 1 });
    const big = await makeAudio({ dir: sources, name: 'Big', format: 'wav', seconds: 12 });
    const app = await launch();
    await addFiles(app, [small, big]);
    await openSettingsPage(app, 'portable');
    const stick = scope.folder('full');
    smallDisk(stick, '1m');
    const text = await collectInto(app, stick);
    expect(text).toBe(
      `Could not copy ${big}: the disk is full. The 1 file copied before it stays in ${stick}; no playlist was written.`,
    );
    expect(await app.status()).toBe(
      `Could not collect the show — ${big} could not be copied: the disk is full`,
    );
    expect(await fs.readdir(stick)).toEqual(['audio']);
    // The file that fitted stays whole; nothing half-copied is left.
    expect(await fs.readdir(path.join(stick, 'audio'))).toEqual(['Small.wav']);
    expect((await fs.stat(path.join(stick, 'audio', 'Small.wav'))).size).toBe((await fs.stat(small)).size);
    expect((await fs.stat(big)).size).toBeGreaterThan(1024 * 1024);
    await app.screenshot('portable-shows-disk-full');
  });
});
