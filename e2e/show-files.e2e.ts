// Shows on disk through the real program: saving and reopening a moved show folder, the guard
// before unsaved work is thrown away, the session across a restart, the recent list, the start-up
// favourite that has gone, and the starter show.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OveloApp,
  SettingsHome,
  waitUntil,
  type DialogRequest,
  untilStatus,
  trackNames as names,
  addFilesThroughDialog as addFiles,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * Kept whole rather than taken apart, since this file puts its own `home` and `launch` around the
 * ones it offers.
 */
const scope = programScope();

/**
 * Without a config no settings file is written and the program makes a first start. With one, the
 * repair flag is added, and since `config` is spread last it can still override the flag.
 */
async function home(config?: Record<string, unknown>): Promise<SettingsHome> {
  const h = scope.home('shows');
  if (config) await h.writeConfig({ bindingsPresetsRestored: true, ...config });
  return h;
}

const launch = (h: SettingsHome): Promise<OveloApp> => scope.launch(h);

/**
 * Saves through the dialog and waits for the confirmation. The pattern wants the plural "tracks",
 * so a playlist with a single track would never match and the wait would fail.
 */
async function saveAs(app: OveloApp, file: string): Promise<void> {
  app.answer = (request) => (request.kind === 'saveFile' ? file : null);
  await app.click('#save-as-btn');
  await untilStatus(app, /^Saved \d+ tracks/);
}

/**
 * Returns once the menu entry is chosen, not when the playlist is open, so the caller waits for
 * the result itself. Without `confirm`, a question gets button 0, which is "Discard" in the one
 * about unsaved changes.
 */
async function openPlaylistFile(
  app: OveloApp,
  file: string,
  confirm?: (r: DialogRequest) => unknown,
): Promise<void> {
  app.answer = (request) => {
    if (request.kind === 'openFiles') return [file];
    if (request.kind === 'messageBox') return confirm ? confirm(request) : 0;
    return null;
  };
  await app.chooseFromOpenMenu('Playlist…');
}

describe('a show that travels', () => {
  it('opens from a moved folder through its relative paths', async () => {
    const showDir = path.join(scope.folder('travel'), 'My Show');
    await fs.mkdir(path.join(showDir, 'audio'), { recursive: true });
    const files = [
      await makeAudio({ dir: showDir, name: 'Opener', format: 'wav', seconds: 1 }),
      await makeAudio({ dir: path.join(showDir, 'audio'), name: 'Closer', format: 'mp3', seconds: 1 }),
    ];
    const h = await home();
    const app = await launch(h);
    await addFiles(app, files);
    const playlist = path.join(showDir, 'show.json');
    await saveAs(app, playlist);
    expect(await app.status()).toBe(`Saved 2 tracks to ${playlist}`);
    const saved = JSON.parse(await fs.readFile(playlist, 'utf8'));
    // The paths are relative to the playlist's own folder, with a forward slash before the file in
    // the subfolder.
    expect(saved.tracks.map((t: { rel?: string }) => t.rel)).toEqual(['Opener.wav', 'audio/Closer.mp3']);
    // Stopped before the rename, so the folder is not moved under a running program.
    await app.stop();

    const moved = path.join(scope.folder('moved'), 'Elsewhere');
    // After this the absolute paths in the playlist lead nowhere, which leaves the relative ones
    // as the way to the audio.
    await fs.rename(showDir, moved);
    const again = await launch(h);
    await openPlaylistFile(again, path.join(moved, 'show.json'));
    await untilStatus(again, 'Loaded 2 tracks');
    expect(await names(again)).toEqual(['Opener', 'Closer']);
    const titles = await again.evaluate<string[]>(
      `[...document.querySelectorAll('#playlist .track-name')].map((n) => n.getAttribute('title'))`,
    );
    // The names would look the same wherever the files were found. The full paths show that both
    // tracks resolved inside the moved folder.
    expect(titles).toEqual([path.join(moved, 'Opener.wav'), path.join(moved, 'audio', 'Closer.mp3')]);
  });

  it('opens through the absolute path when the relative one points nowhere', async () => {
    const dir = scope.folder('abs');
    const audio = await makeAudio({ dir, name: 'Kept', format: 'wav', seconds: 1 });
    // The playlist lies in a different folder from the audio, so its relative path cannot lead
    // there by chance.
    const playlist = path.join(scope.folder('lists'), 'old.json');
    await fs.writeFile(
      playlist,
      JSON.stringify({
        tracks: [
          { path: audio, name: 'Kept', rel: 'nowhere/Kept.wav' },
          { path: '/gone/x.mp3', name: 'x' },
        ],
      }),
    );
    const app = await launch(await home());
    await openPlaylistFile(app, playlist);
    // One missing out of two: Kept is found by its absolute path, x by neither.
    await untilStatus(app, 'Loaded 2 tracks — 1 file missing');
    // The missing entry keeps its place, for when its file comes back.
    expect(await names(app)).toEqual(['Kept', 'x']);
  });
});

describe('unsaved work', () => {
  it('asks before switching away from an untitled playlist, and Cancel (Return) keeps it', async () => {
    const dir = scope.folder('guard');
    const audio = await makeAudio({ dir, name: 'Unsaved', format: 'wav', seconds: 1 });
    const other = path.join(dir, 'other.json');
    await fs.writeFile(
      other,
      JSON.stringify({ version: 2, tracks: [{ path: audio, name: 'From file' }], pads: [] }),
    );
    const app = await launch(await home());
    await addFiles(app, [audio]);
    // Confirms that there is unsaved work before the test tries to leave it.
    expect(await app.text('#playlist-badge')).toBe('not saved');
    let asked: DialogRequest | null = null;
    // Keeps the request for the checks below and answers with the default button's index. That
    // must be 1, "Cancel", for the playlist to stay.
    await openPlaylistFile(app, other, (request) => {
      asked = request;
      // Return chooses the default button.
      return (request.options as { defaultId: number }).defaultId;
    });
    await waitUntil(() => asked, 'the question');
    expect((asked as unknown as DialogRequest).options).toMatchObject({
      message: 'Discard unsaved changes?',
      detail:
        'The current playlist has changes that are not saved to a playlist file. Opening another playlist will lose them.',
      buttons: ['Discard', 'Cancel'],
    });
    // A playlist that stays put gives no signal, so a wrongly opened one gets half a second to
    // show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(await names(app)).toEqual(['Unsaved']);
    // The single file dialog is the one that added the audio. The question therefore comes before
    // the file picker, and Cancel keeps the picker from appearing.
    expect(app.dialogs.filter((d) => d.kind === 'openFiles')).toHaveLength(1);
  });
});

describe('the session', () => {
  it('comes back after a restart, with the cursor on the first track', async () => {
    const dir = scope.folder('session');
    const files = [
      await makeAudio({ dir, name: 'One', format: 'wav', seconds: 1 }),
      await makeAudio({ dir, name: 'Two', format: 'wav', seconds: 1 }),
    ];
    const h = await home();
    const app = await launch(h);
    await addFiles(app, files);
    // The session is written in its own time. While the file is missing or cannot be parsed yet,
    // the catch turns the error into "try again".
    await waitUntil(async () => {
      try {
        return JSON.parse(await fs.readFile(h.file('last-session.json'), 'utf8')).tracks.length === 2;
      } catch {
        return false;
      }
    }, 'the session write');
    await app.stop();
    const again = await launch(h);
    await untilStatus(again, 'Restored 2 tracks from last session — press Play to start');
    expect(await names(again)).toEqual(['One', 'Two']);
  });
});

describe('recent playlists and favourites', () => {
  it('keeps the ten newest and a starred older one', async () => {
    const dir = scope.folder('recent');
    const audio = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
    const lists: string[] = [];
    // The twelve lists share one audio file but name their track differently, so the name on
    // screen tells which list is open.
    for (let i = 1; i <= 12; i++) {
      const file = path.join(dir, `List ${i}.json`);
      await fs.writeFile(
        file,
        JSON.stringify({ version: 2, tracks: [{ path: audio, name: `Song ${i}` }], pads: [] }),
      );
      lists.push(file);
    }
    const h = await home();
    const app = await launch(h);
    for (const [i, file] of lists.entries()) {
      await openPlaylistFile(app, file);
      // Every open says the same, so the list itself tells that this one landed before the next.
      await untilStatus(app, 'Loaded 1 track');
      await waitUntil(async () => (await names(app))[0] === `Song ${i + 1}`, `List ${i + 1} open`);
      // Starred while List 1 is the open playlist, long before newer ones would push it out.
      if (i === 0) {
        await app.click('#star-btn');
        await untilStatus(app, 'Added “List 1” to favourites');
      }
    }
    const recent = await waitUntil(async () => {
      const config = await h.readConfig();
      const list = config?.recentPlaylists as string[] | undefined;
      return list && list.length === 11 ? list : null;
    }, 'the recent list');
    // The slice drops Lists 1 and 2, and reversing gives 12 down to 3, the ten newest. List 1
    // follows because it is starred, which makes eleven; List 2 is gone.
    expect(recent).toEqual([...lists.slice(2).reverse(), lists[0]]);
  });

  it('falls back to the session when the start-up favourite has gone', async () => {
    const dir = scope.folder('startup');
    const audio = await makeAudio({ dir, name: 'Session song', format: 'wav', seconds: 1 });
    // The favourite points at a file that is never created, in a folder that does exist.
    const h = await home({
      startupMode: 'favorite',
      favorites: [{ name: 'Gone Show', path: path.join(dir, 'Gone Show.json'), continuous: false }],
    });
    // Written before the launch, so the session is already there when the favourite fails to open.
    await fs.writeFile(
      h.file('last-session.json'),
      JSON.stringify({ version: 2, tracks: [{ path: audio, name: 'Session song', duration: 1 }], pads: [] }),
    );
    const app = await launch(h);
    await untilStatus(
      app,
      '“Gone Show” could not be opened (file missing) — last session restored instead (1 track)',
    );
    expect(await names(app)).toEqual(['Session song']);
  });
});

describe('the starter show', () => {
  it('opens and plays', async () => {
    const app = await launch(await home());
    await app.chooseFromOpenMenu('Starter show');
    await untilStatus(app, 'Starter show loaded — press Play, or press 1 to fire a pad');
    // Checks that there are tracks without tying the test to the number in the starter show.
    expect((await names(app)).length).toBeGreaterThan(0);
    await app.press('Space');
    // A pattern, so that the test does not depend on the title of the first track.
    await untilStatus(app, /^Playing: /);
    await app.screenshot('starter-show-playing');
  });
});
