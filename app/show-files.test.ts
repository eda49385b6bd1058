/*
 * Runs the playlist and session functions of show-files.js against real files, and compares both
 * the values they return and what they leave on disk. The tests share `dir`, a temporary folder
 * made fresh before each test and removed after it, so paths under it can be built only while a
 * test runs. Dialogs are played by ScriptedDialogs: its callback supplies the answer, and its list
 * of requests shows what was asked. The functions that only rework paths or error texts get
 * literal strings and touch no disk. The starter show is the exception to the temporary folder,
 * since it is read from the real folder beside these tests.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from './host/port.js';
// The scripted dialogs answer for a person here; the core itself never picks a host's dialogs.
// eslint-disable-next-line no-restricted-imports
import { ScriptedDialogs } from './host/scripted-dialogs.js';
import { jsonText } from './json-file.js';
import {
  loadPlaylist,
  loadSession,
  locate,
  openPlaylist,
  openStarterShow,
  readPlaylistFile,
  relativeTo,
  resolveRelative,
  saveFailure,
  savePlaylist,
  withPlaylistExtension,
  saveSession,
  saveStartPath,
  sessionPath,
  starterShowPath,
  withRelativePaths,
} from './show-files.js';

/**
 * The cast lets a bare `kind` stand for a window; the recorded dialog requests are expected to
 * carry it as the text 'main'.
 */
const MAIN = { kind: 'main' } as HostWindow;
/** Where the save dialog opens with no file yet. */
const DOCS = '/home/op/Documents';
/**
 * Node has no `getuid` on Windows, so the optional call gives undefined there and this becomes
 * false.
 */
const RUNNING_AS_ROOT = process.getuid?.() === 0;
/**
 * `import.meta.url` is a file URL, so it has to be converted: taken as plain text, a space in the
 * folder name would stay `%20` and the starter show would not be found.
 */
const APP_ROOT = path.dirname(fileURLToPath(import.meta.url));
/**
 * The open and the save dialog are both expected to offer exactly this filter.
 */
const PLAYLIST_FILTER = [{ name: 'Playlist', extensions: ['json'] }];

/**
 * Vitest builds the `it.each` tables while collecting tests, before `beforeEach` has run, so `dir`
 * is still undefined there. Rows that need it hold a function or a relative name that the test
 * body turns into a path.
 */
let dir: string;

// `mkdtemp` adds random characters to the prefix, so test runs going on at the same time do not
// share a folder.
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-show-'));
});

afterEach(async () => {
  // One test takes write permission away from `locked`, and entries of such a folder cannot be
  // deleted, so the permission has to come back before the removal below. For the other tests the
  // folder does not exist, and the catch swallows that error.
  await fs.chmod(path.join(dir, 'locked'), 0o755).catch(() => undefined);
  await fs.rm(dir, { recursive: true, force: true });
});

/** Creates small files under `dir` and answers their absolute paths, in the order given. */
async function files(...names: string[]): Promise<string[]> {
  // The names are handled one after another, so the answers line up with the arguments and callers
  // can destructure them by position.
  const made: string[] = [];
  for (const name of names) {
    // Names are written with '/' on every platform; splitting and joining gives the separators of
    // the system the test runs on.
    const full = path.join(dir, ...name.split('/'));
    await fs.mkdir(path.dirname(full), { recursive: true });
    // The content is plain text, not sound. That is enough because these checks depend on a
    // regular file being there, not on what it holds.
    await fs.writeFile(full, `audio of ${name}`);
    made.push(full);
  }
  return made;
}

/**
 * Takes finished text rather than a value, so a test can store broken JSON as easily as a valid
 * file. Missing parent folders are made on the way.
 */
async function writeText(name: string, text: string): Promise<string> {
  const full = path.join(dir, name);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, text);
  return full;
}

/**
 * Parses the file directly instead of going through the loaders, so a test sees the keys really
 * stored, before any default, filter or flag is applied.
 */
const readStored = async (file: string): Promise<unknown> => JSON.parse(await fs.readFile(file, 'utf8'));

describe('relativeTo', () => {
  // The style of path must be recognised from the strings themselves, because the Windows rows
  // also run on other systems. Null means that no `rel` is to be stored. `..intro.mp3` does lie in
  // the folder but gets null as well, because names beginning with two dots are refused as a
  // whole. An accepted result uses '/', so `C:\Show\sub\deep\x.mp3` becomes `sub/deep/x.mp3`.
  it.each([
    ['a file in the folder', '/show', '/show/x.mp3', 'x.mp3'],
    ['a file in a subfolder', '/show', '/show/sub/x.mp3', 'sub/x.mp3'],
    ['a sibling folder', '/show', '/other/x.mp3', null],
    ['the folder itself', '/show', '/show', null],
    ['a name beginning with two dots', '/show', '/show/..intro.mp3', null],
    ['a relative file path', '/show', 'x.mp3', null],
    ['Windows: a subfolder', 'C:\\Show', 'C:\\Show\\sub\\deep\\x.mp3', 'sub/deep/x.mp3'],
    ['Windows: letters in another case', 'C:\\Show', 'c:\\show\\X.mp3', 'X.mp3'],
    ['Windows: another drive', 'C:\\Show', 'D:\\Show\\x.mp3', null],
    ['Windows: a sibling folder', 'C:\\Show', 'C:\\Other\\x.mp3', null],
    ['Windows: a network share', '\\\\server\\shows', '\\\\server\\shows\\a\\x.mp3', 'a/x.mp3'],
  ])('%s', (_case, folder, file, expected) => {
    expect(relativeTo(folder, file)).toBe(expected);
  });
});

describe('withRelativePaths', () => {
  it('adds rel after the other keys, drops a stale one and keeps empty slots', () => {
    // The second entry lies outside `/show`, so its old `rel` has to go; the last one has moved
    // within the show, so `old/c.mp3` has to become `sub/c.mp3`.
    const entries = [
      { path: '/show/a.mp3', name: 'A', duration: 1 },
      { path: '/elsewhere/b.mp3', name: 'B', duration: null, rel: 'b.mp3' },
      null,
      { path: '/show/sub/c.mp3', name: 'C', rel: 'old/c.mp3' },
    ];
    const written = withRelativePaths(entries, '/show/Show.json');
    expect(written).toEqual([
      { path: '/show/a.mp3', name: 'A', duration: 1, rel: 'a.mp3' },
      { path: '/elsewhere/b.mp3', name: 'B', duration: null },
      null,
      { path: '/show/sub/c.mp3', name: 'C', rel: 'sub/c.mp3' },
    ]);
    // `toEqual` ignores the order of keys, so the order that ends up in the file needs a check of
    // its own.
    expect(Object.keys(written[3]!)).toEqual(['path', 'name', 'rel']);
    // The caller's entries must stay as they were: the stale `rel` is gone from the result but
    // still there in the input.
    expect(entries[1]).toHaveProperty('rel', 'b.mp3');
  });
});

describe('resolveRelative', () => {
  // The stored form has '/' on every system, and the folder decides which separator comes out,
  // again without regard to the system the test runs on.
  it.each([
    ['/show', 'sub/x.mp3', '/show/sub/x.mp3'],
    ['C:\\Show', 'sub/x.mp3', 'C:\\Show\\sub\\x.mp3'],
  ])('%s + %s', (folder, rel, expected) => {
    expect(resolveRelative(folder, rel)).toBe(expected);
  });
});

describe('locate', () => {
  // `path` and the answer are relative to the temporary folder; the playlist folder is show/.
  it.each([
    ['rel wins over a valid path', { rel: 'near.wav', path: 'far.wav' }, 'show/near.wav'],
    ['a rel that points nowhere falls back to path', { rel: 'gone.wav', path: 'far.wav' }, 'far.wav'],
    ['a rel naming a folder falls back to path', { rel: 'sub', path: 'far.wav' }, 'far.wav'],
    ['an empty rel is passed over', { rel: '', path: 'far.wav' }, 'far.wav'],
    ['a rel into a subfolder', { rel: 'sub/deep.wav' }, 'show/sub/deep.wav'],
    ['neither found', { rel: 'gone.wav', path: 'gone.wav' }, null],
    ['a path naming a folder', { path: 'show/sub' }, null],
  ])('%s', async (_case, stored: { rel?: string; path?: string }, expected) => {
    // Making `deep.wav` also makes the folder `show/sub`. The rows that name `sub` therefore point
    // at something that exists, and show that only a file counts as found.
    await files('show/near.wav', 'show/sub/deep.wav', 'far.wav');
    const under = (rel: string) => path.join(dir, ...rel.split('/'));
    // Only `path` is made absolute, as it would be in a stored entry; `rel` stays as written. An
    // entry without `path` must not gain the key, since that is the case being tested.
    const entry = stored.path === undefined ? stored : { ...stored, path: under(stored.path) };
    expect(await locate(path.join(dir, 'show'), entry)).toBe(expected === null ? null : under(expected));
  });
});

describe('readPlaylistFile', () => {
  // Text that fails to parse and JSON of the wrong shape end alike, in null and not in an
  // exception. `[]` is refused here, although a bare list is accepted as a saving payload and in a
  // session file.
  it.each([
    ['not JSON', '{"tracks": ['],
    ['no tracks', '{"version": 2, "pads": []}'],
    ['tracks not a list', '{"tracks": {"0": {"path": "/x.mp3"}}}'],
    ['a bare list', '[]'],
    ['JSON null', 'null'],
  ])('none for a file with %s', async (_case, text) => {
    expect(await readPlaylistFile(await writeText('show/Show.json', text))).toBeNull();
  });

  it('none for a file that cannot be read', async () => {
    expect(await readPlaylistFile(path.join(dir, 'absent.json'))).toBeNull();
    // A folder exists but cannot be read as a file, so this is a different read error from the
    // absent file above, with the same answer.
    await fs.mkdir(path.join(dir, 'folder.json'));
    expect(await readPlaylistFile(path.join(dir, 'folder.json'))).toBeNull();
  });

  it('skips unusable tracks, keeps and lists missing ones, and names unnamed ones after their file', async () => {
    const [song, other] = await files('show/Opening Song.final.mp3', 'elsewhere/other.wav');
    // Of the eleven entries the first six hold no usable path and disappear without being
    // reported. The other five keep their order, whether or not their file is found.
    const show = await writeText(
      'show/Show.json',
      jsonText({
        tracks: [
          null,
          7,
          'Opening Song.final.mp3',
          ['a list'],
          { path: 7, rel: false, name: 'wrong types' },
          { name: 'neither path nor rel' },
          { path: song, name: '', duration: 12.5 },
          { path: other, name: 'Other', duration: 3 },
          { path: path.join(dir, 'gone.mp3'), name: 'Gone', rel: 'gone.mp3' },
          { rel: 'only-rel.mp3', name: 'Rel only' },
          { path: other, name: 7 },
        ],
      }),
    );
    // Only the last extension is cut when a name is made up, so `Opening Song.final.mp3` gives
    // `Opening Song.final`. Stored durations do not appear in these tracks. A lost track's `path`
    // and its line in `missing` can differ: for `Gone` the track points into `show`, where its
    // `rel` leads, while the list holds the absolute path as stored. With no stored path, the list
    // holds the `rel`.
    expect(await readPlaylistFile(show)).toEqual({
      file: show,
      tracks: [
        { path: song, name: 'Opening Song.final' },
        { path: other, name: 'Other' },
        // Kept in place, flagged, where the relative path (which wins when reading) points.
        { path: path.join(dir, 'show', 'gone.mp3'), name: 'Gone', missing: true },
        { path: path.join(dir, 'show', 'only-rel.mp3'), name: 'Rel only', missing: true },
        { path: other, name: 'other' },
      ],
      missing: [path.join(dir, 'gone.mp3'), 'only-rel.mp3'],
      pads: [],
    });
  });

  // Opening a FIFO for reading waits until something opens it for writing, and nothing here ever
  // does. A check that opened the file would hang, so the kind of file has to be found out without
  // opening it.
  it('takes a FIFO named like audio, in a playlist or a session, as missing, without waiting on it', async () => {
    const [song] = await files('show/song.wav');
    const fifo = path.join(dir, 'show', 'pipe.wav');
    // Node has no call for making a FIFO, so this test needs the `mkfifo` command on the machine.
    execFileSync('mkfifo', [fifo]);
    const entries = [
      { path: song, name: 'Song' },
      { path: fifo, name: 'Pipe' },
    ];
    const show = await writeText('show/Show.json', jsonText({ tracks: entries }));
    expect((await readPlaylistFile(show))?.tracks).toEqual([
      { path: song, name: 'Song' },
      { path: fifo, name: 'Pipe', missing: true },
    ]);
    // The same entries go through the session reader too, because it must give the same answer for
    // a file that is not a regular one.
    await writeText('last-session.json', jsonText({ version: 2, tracks: entries }));
    expect((await loadSession(dir)).tracks).toEqual([
      { path: song, name: 'Song' },
      { path: fifo, name: 'Pipe', missing: true },
    ]);
  });

  it('keeps every pad slot: empty, found, and gone but flagged', async () => {
    const [bell, elsewhere] = await files('show/audio/Bell.wav', 'elsewhere/Horn.wav');
    const gone = path.join(dir, 'show', 'audio', 'Gone Sound.wav');
    // A pad's place in the list is its slot on the wall, so unusable entries turn into null
    // instead of being dropped as tracks are: nine slots go in and nine come out.
    const show = await writeText(
      'show/Show.json',
      jsonText({
        version: 2,
        tracks: [],
        pads: [
          null,
          { name: 'no path', mode: 'overlay', gain: 1 },
          { path: 5, name: 'path of the wrong type' },
          'Bell.wav',
          { path: '/old/Bell.wav', name: '', duration: 2, mode: 'overlay', gain: 0.5, rel: 'audio/Bell.wav' },
          { path: gone, name: 'Gone pad', duration: null, mode: 'interrupt', gain: 1, missing: false },
          { path: gone, name: '', mode: 'interrupt', gain: 1 },
          { rel: 'audio/nowhere.wav', mode: 'interrupt', gain: 1 },
          { path: elsewhere, name: 'Horn', mode: 'interrupt', gain: 0.7, missing: true, extra: 'kept' },
        ],
      }),
    );
    const result = await readPlaylistFile(show);
    // The stored `missing` is never believed: `Gone pad` goes from false to true and `Horn` from
    // true to false, according to the disk. Pads carry the flag in both cases, while a found track
    // has no such key. The pad with only a `rel` that leads nowhere gets no `path`, and is called
    // `Pad` instead of being named after its file. Keys the reader does not know, like `extra`,
    // pass through.
    expect(result?.pads).toEqual([
      null,
      null,
      null,
      null,
      {
        path: path.join(dir, 'show', 'audio', 'Bell.wav'),
        name: 'Bell',
        duration: 2,
        mode: 'overlay',
        gain: 0.5,
        rel: 'audio/Bell.wav',
        missing: false,
      },
      { path: gone, name: 'Gone pad', duration: null, mode: 'interrupt', gain: 1, missing: true },
      { path: gone, name: 'Gone Sound', mode: 'interrupt', gain: 1, missing: true },
      { rel: 'audio/nowhere.wav', name: 'Pad', mode: 'interrupt', gain: 1, missing: true },
      { path: elsewhere, name: 'Horn', mode: 'interrupt', gain: 0.7, missing: false, extra: 'kept' },
    ]);
    // Slot 4 was stored with the dead path `/old/Bell.wav`; its `rel` must have led to the real
    // file, and `path` must have been rewritten to match.
    expect(bell).toBe(result?.pads[4]?.path);
  });

  it('opens a playlist with neither version nor pads with an empty pad wall', async () => {
    const [song] = await files('a.mp3');
    const show = await writeText('Show.json', jsonText({ tracks: [{ path: song, name: 'A' }] }));
    expect(await readPlaylistFile(show)).toEqual({
      file: show,
      tracks: [{ path: song, name: 'A' }],
      missing: [],
      pads: [],
    });
  });

  it('answers other messages while it checks a long playlist', async () => {
    const [song] = await files('a.mp3');
    // One real file serves all 2000 entries, since it is the number of checks that matters and not
    // the number of files.
    const tracks = Array.from({ length: 2000 }, (_, i) => ({ path: song, name: `Track ${i}` }));
    const show = await writeText('Show.json', jsonText({ tracks }));
    let turns = 0;
    let done = false;
    // Queues itself again through `setImmediate`, which runs once for each turn of the event loop,
    // so `turns` counts how often other work got a chance during the read.
    const count = (): void => {
      turns++;
      if (!done) setImmediate(count);
    };
    setImmediate(count);
    const result = await readPlaylistFile(show);
    // Without this the counter would go on queuing itself after the test has finished.
    done = true;
    expect(result?.tracks).toHaveLength(2000);
    // Had the checks blocked, nothing else would have run until the whole list was read.
    expect(turns).toBeGreaterThan(100);
  });
});

describe('a show that has moved', () => {
  it('opens completely through rel when every absolute path is wrong', async () => {
    const [intro, sting] = await files('tour/Intro.mp3', 'tour/sounds/Sting.wav');
    // The playlist is saved in the same folder as its audio, which is what makes it store
    // `Intro.mp3` and `sounds/Sting.wav` as relative paths.
    const dialogs = new ScriptedDialogs(() => path.join(dir, 'tour', 'Tour.json'));
    const payload = {
      tracks: [{ path: intro, name: 'Intro', duration: 61 }],
      pads: [null, { path: sting, name: 'Sting', duration: 1.5, mode: 'overlay', gain: 0.8 }],
    };
    expect(await savePlaylist(dialogs, MAIN, payload, null, DOCS)).toBe(path.join(dir, 'tour', 'Tour.json'));

    // From here on both stored absolute paths point into a folder that is gone, so whatever is
    // found below was found through `rel`.
    await fs.rename(path.join(dir, 'tour'), path.join(dir, 'moved'));
    const moved = path.join(dir, 'moved');
    const result = await readPlaylistFile(path.join(moved, 'Tour.json'));
    expect(result).toEqual({
      file: path.join(moved, 'Tour.json'),
      tracks: [{ path: path.join(moved, 'Intro.mp3'), name: 'Intro' }],
      missing: [],
      pads: [
        null,
        {
          path: path.join(moved, 'sounds', 'Sting.wav'),
          name: 'Sting',
          duration: 1.5,
          mode: 'overlay',
          gain: 0.8,
          rel: 'sounds/Sting.wav',
          missing: false,
        },
      ],
    });
  });
});

describe('savePlaylist', () => {
  it.each([
    ['no suggestion', null, path.join(DOCS, 'playlist.json')],
    ['an empty suggestion', '', path.join(DOCS, 'playlist.json')],
    ['a suggested path', '/shows/Friday.json', '/shows/Friday.json'],
  ])('asks with %s; a cancel writes nothing', async (_case, suggested, defaultPath) => {
    // A null answer is how a scripted save dialog says that it was cancelled.
    const dialogs = new ScriptedDialogs(() => null);
    expect(await savePlaylist(dialogs, MAIN, { tracks: [], pads: [] }, suggested, DOCS)).toBeNull();
    // The whole list is compared, so a second question after the cancel would fail the test as
    // well. An empty suggestion counts as none: both lead to `playlist.json` in the documents
    // folder.
    expect(dialogs.requests).toEqual([
      {
        kind: 'saveFile',
        parent: 'main',
        options: { title: 'Save playlist', defaultPath, filters: PLAYLIST_FILTER },
      },
    ]);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('writes the show with rel where the audio lies under the playlist folder', async () => {
    const [inside, below, sibling, dotted] = await files(
      'show/x.mp3',
      'show/sub/x.mp3',
      'other/x.mp3',
      'show/..intro.mp3',
    );
    const target = path.join(dir, 'show', 'Show.json');
    const dialogs = new ScriptedDialogs(() => target);
    // Holds things that must not reach the file: the top-level `name`, and the `rel` of the dotted
    // entry, which `relativeTo` would refuse. The `Sibling` entry has no duration at all, to tell
    // that case apart from an explicit null, which is stored.
    const payload = {
      tracks: [
        { path: inside, name: 'In', duration: 61.25 },
        { path: below, name: 'Below', duration: null },
        { path: sibling, name: 'Sibling' },
        { path: dotted, name: 'Dotted', rel: '..intro.mp3' },
      ],
      pads: [null, { path: below, name: 'Pad', duration: 2, mode: 'overlay' }, null],
      name: 'not stored',
    };
    // The suggestion only fills in the dialog; the file goes where the dialog's answer points, and
    // that path is returned.
    expect(await savePlaylist(dialogs, MAIN, payload, '/suggested.json', DOCS)).toBe(target);
    // Keys in their fixed order; a length never measured has no key; a pad's gain defaults to 1.
    expect(await fs.readFile(target, 'utf8')).toBe(
      jsonText({
        version: 2,
        tracks: [
          { path: inside, name: 'In', duration: 61.25, rel: 'x.mp3' },
          { path: below, name: 'Below', duration: null, rel: 'sub/x.mp3' },
          { path: sibling, name: 'Sibling' },
          { path: dotted, name: 'Dotted' },
        ],
        pads: [
          null,
          { path: below, name: 'Pad', duration: 2, mode: 'overlay', gain: 1, rel: 'sub/x.mp3' },
          null,
        ],
      }),
    );
    // The file that was just written opens again, the two-dot name through its absolute path.
    expect((await readPlaylistFile(target))?.tracks.map((track) => track.path)).toEqual([
      inside,
      below,
      sibling,
      dotted,
    ]);
  });

  it('takes a bare list as the tracks, with no pads', async () => {
    const [song] = await files('x.mp3');
    const target = path.join(dir, 'Show.json');
    // The payload is the list itself and not a record; it must come out in the full stored form,
    // with a version and an empty pad list.
    await savePlaylist(new ScriptedDialogs(() => target), MAIN, [{ path: song, name: 'X' }], null, DOCS);
    expect(await readStored(target)).toEqual({
      version: 2,
      tracks: [{ path: song, name: 'X', rel: 'x.mp3' }],
      pads: [],
    });
  });

  it('adds ".json" to a name typed without an extension', async () => {
    const [song] = await files('x.mp3');
    const dialogs = new ScriptedDialogs(() => path.join(dir, 'Gala'));
    expect(await savePlaylist(dialogs, MAIN, [{ path: song, name: 'X' }], null, DOCS)).toBe(
      path.join(dir, 'Gala.json'),
    );
    // The listing also shows that neither a file named plain `Gala` nor a temporary file is left
    // behind.
    expect(await fs.readdir(dir)).toEqual(['Gala.json', 'x.mp3']);
  });

  it.each([
    ['Cancel', 0, '{"tracks": [], "old": true}'],
    ['Replace', 1, null],
  ])('asks before the added ".json" replaces a file; %s', async (_case, button, kept) => {
    const old = await writeText('Gala.json', '{"tracks": [], "old": true}');
    // One callback serves two dialogs: the save dialog is answered with a name lacking the
    // extension, the question after it with the index of the pressed button.
    const dialogs = new ScriptedDialogs((request) =>
      request.kind === 'saveFile' ? path.join(dir, 'Gala') : button,
    );
    const saved = await savePlaylist(dialogs, MAIN, { tracks: [], pads: [] }, null, DOCS);
    // The save dialog was answered with `Gala`, which does not exist, so it had no clash to
    // report; the clash arises only once `.json` is added. The default and the cancel button are
    // both index 0, so replacing takes a deliberate press of button 1.
    expect(dialogs.requests[1]).toMatchObject({
      kind: 'messageBox',
      options: { message: 'Replace “Gala.json”?', buttons: ['Cancel', 'Replace'], defaultId: 0, cancelId: 0 },
    });
    // A refused replacement returns null, just like a cancelled save dialog, and the old text must
    // stay exactly as it was.
    expect(saved).toBe(kept === null ? old : null);
    const text = await fs.readFile(old, 'utf8');
    if (kept !== null) expect(text).toBe(kept);
    else expect(JSON.parse(text)).toEqual({ version: 2, tracks: [], pads: [] });
  });

  // Puts something in the way of `target` before the save. The second blocker relies on the
  // temporary name being the target, the process id and `.tmp`, so a change to that naming has to
  // be made here too, or nothing is blocked.
  type Blocker = (target: string) => Promise<void>;
  const BLOCKERS: [string, Blocker][] = [
    // Running as root, permissions stop nothing, so the write is made to fail by what is in the way.
    ['the chosen path is a folder', (target) => fs.mkdir(target)],
    ['a folder holds the temporary name', (target) => fs.mkdir(`${target}.${process.pid}.tmp`)],
  ];
  it.each(BLOCKERS)('fails when %s, leaving what was there', async (_case, block) => {
    const target = path.join(dir, 'Show.json');
    await block(target);
    // Listed after the obstacle is in place, so the comparison at the end proves two things: the
    // obstacle is untouched and no temporary file remains.
    const before = await fs.readdir(dir);
    const dialogs = new ScriptedDialogs(() => target);
    // The promise is kept instead of awaited, so that one failed save can be checked twice.
    const failed = savePlaylist(dialogs, MAIN, { tracks: [], pads: [] }, null, DOCS);
    // Said in words that name the playlist, never its temporary file.
    await expect(failed).rejects.toThrow(target);
    await expect(failed).rejects.not.toThrow('.tmp');
    expect(await fs.readdir(dir)).toEqual(before);
  });

  it('fails when an old file is there and its temporary file cannot be made, leaving the old file', async () => {
    const target = await writeText('Show.json', '{"tracks": [], "old": true}');
    // With the temporary name taken, the new text has nowhere to go. The old file survives only if
    // it is not opened for writing before the temporary file is complete.
    await fs.mkdir(`${target}.${process.pid}.tmp`);
    const dialogs = new ScriptedDialogs(() => target);
    await expect(savePlaylist(dialogs, MAIN, { tracks: [], pads: [] }, null, DOCS)).rejects.toThrow();
    expect(await fs.readFile(target, 'utf8')).toBe('{"tracks": [], "old": true}');
  });

  it.skipIf(RUNNING_AS_ROOT)('fails in a folder without write permission, leaving the old file', async () => {
    const target = await writeText('locked/Show.json', '{"tracks": [], "old": true}');
    // Mode 0o555 still allows listing and reading, so the checks below work; only creating or
    // renaming entries is refused.
    await fs.chmod(path.dirname(target), 0o555);
    const dialogs = new ScriptedDialogs(() => target);
    await expect(savePlaylist(dialogs, MAIN, { tracks: [], pads: [] }, null, DOCS)).rejects.toThrow();
    expect(await fs.readFile(target, 'utf8')).toBe('{"tracks": [], "old": true}');
    expect(await fs.readdir(path.dirname(target))).toEqual(['Show.json']);
  });
});

describe('withPlaylistExtension', () => {
  // Only a last extension of `json` counts, in upper or lower case, and the typed case is kept.
  // Any other ending is treated as part of the name: `Gala v1.2` becomes `Gala v1.2.json`. A
  // trailing dot is used up and not doubled, and a dot in a folder name plays no part.
  it.each([
    ['/shows/Gala', '/shows/Gala.json'],
    ['/shows/Gala.', '/shows/Gala.json'],
    ['/shows/Gala.json', '/shows/Gala.json'],
    ['/shows/Gala.JSON', '/shows/Gala.JSON'],
    ['/shows/Gala.show', '/shows/Gala.show.json'],
    ['/shows/Gala v1.2', '/shows/Gala v1.2.json'],
    ['/shows/Gala.Json', '/shows/Gala.Json'],
    ['/shows/Gala.json.bak', '/shows/Gala.json.bak.json'],
    ['/shows.d/Gala', '/shows.d/Gala.json'],
    ['C:\\Shows\\Gala', 'C:\\Shows\\Gala.json'],
  ])('%s is saved as %s', (typed, saved) => {
    expect(withPlaylistExtension(typed)).toBe(saved);
  });
});

describe('saveStartPath', () => {
  const root = '/opt/ovelo/app';
  // Null means that the suggestion is not used, which sends `savePlaylist` to its default name in
  // the documents folder. The comparison has to end at a folder boundary: `/opt/ovelo/apps` begins
  // with the text `/opt/ovelo/app` but does not lie inside it.
  it.each([
    ['the starter show', '/opt/ovelo/app/starter-show/Starter Show.json', null],
    ['a file among the program’s own', '/opt/ovelo/app/x.json', null],
    ['a show of the user’s', '/home/op/Shows/Gala.json', '/home/op/Shows/Gala.json'],
    [
      'a folder that only begins like the program’s',
      '/opt/ovelo/apps/Gala.json',
      '/opt/ovelo/apps/Gala.json',
    ],
    ['no file yet', null, null],
    ['an empty name', '', null],
  ])('%s: %s starts at %s', (_what, suggested, start) => {
    expect(saveStartPath(suggested, root)).toBe(start);
  });
});

describe('saveFailure', () => {
  const file = '/shows/x/Gala.json';
  // The wording depends on the error code alone and names the playlist or its folder. A code
  // without wording of its own, like `EWHATEVER`, falls back to a general sentence with the code
  // in brackets.
  it.each([
    ['ENOENT', 'the folder /shows/x no longer exists'],
    ['EEXIST', '/shows/x is not a folder'],
    ['EACCES', 'there is no permission to write in /shows/x'],
    ['EROFS', '/shows/x is on a disk that can only be read'],
    ['ENOSPC', 'the disk is full, so /shows/x/Gala.json could not be written'],
    ['EISDIR', '/shows/x/Gala.json is a folder'],
    ['EWHATEVER', '/shows/x/Gala.json could not be written (EWHATEVER)'],
  ])('%s reads "%s"', (code, words) => {
    // The error names the temporary file, as a failed write would, so the exact match below also
    // proves that this name does not leak into the message.
    const err = Object.assign(new Error(`${code}: open '${file}.123.tmp'`), { code });
    expect(saveFailure(err, file).message).toBe(words);
  });
});

describe('openPlaylist', () => {
  it('asks for one playlist file and reads it; a cancel gives none, an unreadable file says so', async () => {
    const [song] = await files('a.mp3');
    const good = await writeText('Good.json', jsonText({ tracks: [{ path: song, name: 'A' }] }));
    const bad = await writeText('Bad.json', 'not json');
    // Each call takes the next answer from the front: an empty list for a cancel, then the bad
    // file, then the good one. The order has to match the three calls below.
    const answers: unknown[] = [[], [bad], [good]];
    const dialogs = new ScriptedDialogs(() => answers.shift());

    expect(await openPlaylist(dialogs, MAIN)).toBeNull();
    // An unreadable choice is not null, so the caller can tell it from a cancel and say which file
    // was refused.
    expect(await openPlaylist(dialogs, MAIN)).toEqual({ notPlaylist: true, file: bad });
    expect(await openPlaylist(dialogs, MAIN)).toEqual({
      file: good,
      tracks: [{ path: song, name: 'A' }],
      missing: [],
      pads: [],
    });
    expect(dialogs.asked('openFiles')[0]).toEqual({
      kind: 'openFiles',
      parent: 'main',
      options: { title: 'Open playlist', filters: PLAYLIST_FILTER, multiple: false },
    });
  });
});

describe('loadPlaylist', () => {
  // The third column separates two kinds of failure. `gone` stands for a path with nothing there,
  // which is reported together with the path; everything else unusable gives plain null. Going
  // through `Bad.json` as if it were a folder fails with another system error than an absent file,
  // but counts as gone too.
  it.each([
    ['a number', () => 5, null],
    ['an empty text', () => '', null],
    ['none', () => null, null],
    ['a file that is not a playlist', () => path.join(dir, 'Bad.json'), null],
    ['a folder', () => dir, null],
    ['a file that does not exist', () => path.join(dir, 'Gone.json'), 'gone'],
    ['a path through a file', () => path.join(dir, 'Bad.json', 'Show.json'), 'gone'],
  ])('%s', async (_case, argument, expected) => {
    await writeText('Bad.json', '{"no tracks": true}');
    const file = argument();
    expect(await loadPlaylist(file)).toEqual(expected === 'gone' ? { gone: true, file } : null);
  });

  it('reads a playlist that is there', async () => {
    // An empty name on a track that has only a `rel` is still replaced, here by `missing` from
    // `missing.mp3`, even though the file does not exist.
    const show = await writeText('Show.json', jsonText({ tracks: [{ rel: 'missing.mp3', name: '' }] }));
    expect(await loadPlaylist(show)).toEqual({
      file: show,
      tracks: [{ path: path.join(dir, 'missing.mp3'), name: 'missing', missing: true }],
      missing: ['missing.mp3'],
      pads: [],
    });
  });
});

describe('the session', () => {
  it('is written whole, with keys in order and no length for a track never measured', async () => {
    const [a, b] = await files('a.mp3', 'b.wav');
    // The third track has its keys in the other order on purpose: the text compared below has
    // `path` first whatever order the caller used.
    await saveSession(dir, {
      tracks: [
        { path: a, name: 'A', duration: 200.125 },
        { path: b, name: 'B', duration: null },
        { name: 'C', path: a },
      ],
      pads: [null, { path: b, name: 'Pad B', duration: null, mode: 'interrupt', gain: 0.4 }],
    });
    // The file is written as not cleanly closed unless the caller says otherwise, so a crash at
    // any later moment leaves the right mark without further work.
    expect(await fs.readFile(sessionPath(dir), 'utf8')).toBe(
      jsonText({
        version: 2,
        tracks: [
          { path: a, name: 'A', duration: 200.125 },
          { path: b, name: 'B', duration: null },
          { path: a, name: 'C' },
        ],
        pads: [null, { path: b, name: 'Pad B', duration: null, mode: 'interrupt', gain: 0.4 }],
        closedCleanly: false,
      }),
    );
    // Unlike a playlist, a session gives the stored durations back. Found pads come with `missing:
    // false`, while found tracks have no such key.
    expect(await loadSession(dir)).toEqual({
      tracks: [
        { path: a, name: 'A', duration: 200.125 },
        { path: b, name: 'B', duration: null },
        { path: a, name: 'C' },
      ],
      pads: [null, { path: b, name: 'Pad B', duration: null, mode: 'interrupt', gain: 0.4, missing: false }],
      // Written while running: read back before a clean quit, it says so.
      unclean: true,
    });
  });

  it('creates the settings folder and takes a bare list as tracks with no pads', async () => {
    const [a] = await files('a.mp3');
    const folder = path.join(dir, 'settings', 'ovl');
    await saveSession(folder, [{ path: a, name: 'A' }]);
    // No `rel` is written here: a session lies in the settings folder, not beside the audio, so it
    // works with absolute paths alone.
    expect(await readStored(sessionPath(folder))).toEqual({
      version: 2,
      tracks: [{ path: a, name: 'A' }],
      pads: [],
      closedCleanly: false,
    });
  });

  type Stored = (paths: { found: string; gone: string }) => string | null;
  // Each row has two functions, one for the stored text and one for the expected result, because
  // the real paths exist only once the test runs. A null text means that no file is written. None
  // of the rows holds the clean-quit flag, so none expects `unclean`. Without a usable track list
  // the pads are given up as well, even a pad whose file is there.
  const SESSIONS: [string, Stored, (paths: { found: string; gone: string }) => unknown][] = [
    ['absent', () => null, () => ({ tracks: [], pads: [] })],
    ['not JSON', () => '[{"path":', () => ({ tracks: [], pads: [] })],
    ['JSON null', () => 'null', () => ({ tracks: [], pads: [] })],
    [
      'a record without a tracks list',
      ({ found }) => jsonText({ version: 2, tracks: 'none', pads: [{ path: found, name: 'P' }] }),
      () => ({ tracks: [], pads: [] }),
    ],
    [
      'the earlier bare list',
      ({ found, gone }) =>
        jsonText([
          { path: found, name: 'Kept', duration: 4 },
          { path: gone, name: 'Gone' },
          null,
          { path: 3 },
        ]),
      ({ found, gone }) => ({
        tracks: [
          { path: found, name: 'Kept', duration: 4 },
          { path: gone, name: 'Gone', missing: true },
        ],
        pads: [],
      }),
    ],
    [
      'damaged tracks and pads',
      ({ found, gone }) =>
        jsonText({
          tracks: [
            { path: found, name: 'Whole', duration: null, extra: 'kept' },
            'a.mp3',
            { path: '', name: 'empty path' },
            { path: gone, name: 'Gone' },
            { rel: 'a.mp3', name: 'rel only' },
          ],
          pads: [
            null,
            { name: 'no path' },
            { path: gone, name: 'Gone pad', mode: 'overlay', gain: 1 },
            { path: found, name: '', mode: 'interrupt', gain: 1, missing: true },
            { rel: 'a.mp3', mode: 'interrupt', gain: 1 },
          ],
        }),
      ({ found, gone }) => ({
        tracks: [
          { path: found, name: 'Whole', duration: null, extra: 'kept' },
          // A file that is not there now keeps its entry: a drive may be mounted later.
          { path: gone, name: 'Gone', missing: true },
        ],
        pads: [
          null,
          null,
          { path: gone, name: 'Gone pad', mode: 'overlay', gain: 1, missing: true },
          { path: found, name: 'a', mode: 'interrupt', gain: 1, missing: false },
          // Without a playlist folder only absolute paths are tried.
          { rel: 'a.mp3', name: 'Pad', mode: 'interrupt', gain: 1, missing: true },
        ],
      }),
    ],
  ];
  it.each(SESSIONS)('reads a session file that is %s', async (_case, stored, expected) => {
    const [found] = await files('a.mp3');
    // `gone` is only a path; nothing is ever created there.
    const paths = { found, gone: path.join(dir, 'gone.mp3') };
    const text = stored(paths);
    if (text !== null) await writeText('last-session.json', text);
    expect(await loadSession(dir)).toEqual(expected(paths));
  });
});

describe('the session and its unsaved flag', () => {
  it('remembers that the list differs from its file; an older file without the flag reads as saved', async () => {
    const [a] = await files('a.mp3');
    await saveSession(dir, { tracks: [{ path: a, name: 'A', duration: 1 }], pads: [], dirty: true });
    expect(await readStored(sessionPath(dir))).toMatchObject({ version: 2, dirty: true });
    expect((await loadSession(dir)).dirty).toBe(true);
    // The second save overwrites a file that says `dirty`, so the mark must not be carried over
    // from the old content.
    await saveSession(dir, { tracks: [{ path: a, name: 'A', duration: 1 }], pads: [] });
    expect(await loadSession(dir)).not.toHaveProperty('dirty');
  });

  // The huge form has 50,000 slots, alternating a record whose path is a number with null, so not
  // one of them is usable. It checks that sheer size breaks nothing.
  const FORMS: [string, unknown][] = [
    ['a wrong type', 'seven'],
    ['null', null],
    ['empty', ''],
    ['huge', Array.from({ length: 50_000 }, (_, i) => (i % 2 ? null : { path: i }))],
  ];
  // Crosses four keys with four damaged forms, which gives sixteen tests.
  const CASES = ['version', 'tracks', 'pads', 'dirty'].flatMap((key) =>
    FORMS.map(([form, value]): [string, string, unknown] => [key, form, value]),
  );
  it.each(CASES)('reads a session whose %s is %s, keeping only usable tracks', async (key, _form, value) => {
    const [a] = await files('a.mp3');
    const stored = { version: 2, tracks: [{ path: a, name: 'A', duration: 1 }], pads: [], dirty: true };
    // Just one key is damaged and the rest of the session stays valid, so a failure points at that
    // key.
    await writeText('last-session.json', jsonText({ ...stored, [key]: value }));
    const session = await loadSession(dir);
    expect(Array.isArray(session.tracks) && Array.isArray(session.pads)).toBe(true);
    for (const track of session.tracks) expect(typeof track.path).toBe('string');
    // Damage to the version, the pads or the flag must not cost the user the track list. When the
    // tracks themselves are damaged, only the type of what remains is checked.
    if (key !== 'tracks') expect(session.tracks.map((t) => t.name)).toEqual(['A']);
  });
});

describe('the session: the lock and where the show was', () => {
  // Index 1 matters because both tracks of the show below use the same file, so the path alone
  // could not tell which one was loaded.
  const playing = (a: string) => ({ index: 1, path: a, position: 83.5, playing: true });

  it('writes the lock and the loaded track; a clean quit marks the file so nothing is resumed', async () => {
    const [a] = await files('a.mp3');
    const show = {
      tracks: [
        { path: a, name: 'Intro', duration: 1 },
        { path: a, name: 'A' },
      ],
      pads: [],
      locked: true,
      playback: playing(a),
    };
    await saveSession(dir, show);
    expect(await readStored(sessionPath(dir))).toMatchObject({
      locked: true,
      playback: playing(a),
      closedCleanly: false,
    });
    // What is stored as `playback` comes back under the name `resume`, and only when the last run
    // did not end cleanly.
    expect(await loadSession(dir)).toMatchObject({ locked: true, resume: playing(a), unclean: true });
    // The same show is saved again with only the clean mark changed, so the lost `resume` is due
    // to the mark. The lock does not depend on it and survives.
    await saveSession(dir, show, { closedCleanly: true });
    const clean = await loadSession(dir);
    expect(clean.locked).toBe(true);
    expect(clean).not.toHaveProperty('resume');
    expect(clean).not.toHaveProperty('unclean');
  });

  it('writes neither key for an unlocked show with nothing loaded', async () => {
    const [a] = await files('a.mp3');
    // False and null are passed outright, to show that they lead to no key at all and not to a
    // stored false or null.
    await saveSession(dir, { tracks: [{ path: a, name: 'A' }], pads: [], locked: false, playback: null });
    const stored = await readStored(sessionPath(dir));
    expect(stored).not.toHaveProperty('locked');
    expect(stored).not.toHaveProperty('playback');
  });

  // What a damaged or hand-edited file holds, and what start-up makes of it: never a failure.
  const STORED: [string, Record<string, unknown>, unknown][] = [
    ['a paused track', { playback: { index: 0, path: 'A', position: 3, playing: false } }, undefined],
    ['no clean-quit flag (an older file)', { closedCleanly: undefined }, undefined],
    ['a flag that is not false', { closedCleanly: 'no' }, undefined],
    ['playback that is not a record', { playback: 'A at 3' }, undefined],
    ['playback without a file', { playback: { index: 0, position: 3, playing: true } }, undefined],
    ['an empty file name', { playback: { index: 0, path: '', position: 3, playing: true } }, undefined],
    ['a negative index', { playback: { index: -1, path: 'A', position: 3, playing: true } }, undefined],
    ['a fractional index', { playback: { index: 0.5, path: 'A', position: 3, playing: true } }, undefined],
    [
      'a position that is not a number',
      { playback: { index: 0, path: 'A', position: '3', playing: true } },
      { index: 0, path: 'A', position: 0, playing: true },
    ],
    [
      'a negative position',
      { playback: { index: 0, path: 'A', position: -4, playing: true } },
      { index: 0, path: 'A', position: 0, playing: true },
    ],
    [
      'a sound record with extra keys',
      { playback: { index: 2, path: 'A', position: 61.25, playing: true, extra: 1 } },
      { index: 2, path: 'A', position: 61.25, playing: true },
    ],
  ];
  // An unusable index or file cancels resuming, while a bad position only falls back to 0, so the
  // track still starts. Index 2 comes back although the list has one track: the reader does not
  // compare it with the length of the list.
  it.each(STORED)('an unclean end with %s', async (_case, change, resume) => {
    const [a] = await files('a.mp3');
    // Left unchanged, this record would resume track 0 at 3 seconds, so a missing `resume` is the
    // effect of the one key that the row replaces.
    const base = {
      version: 2,
      tracks: [{ path: a, name: 'A', duration: 1 }],
      pads: [],
      playback: { index: 0, path: 'A', position: 3, playing: true },
      closedCleanly: false,
    };
    // A row that sets a key to undefined removes it: the spread overwrites the value, and JSON
    // leaves such keys out.
    const stored = { ...base, ...change };
    // The table writes 'A' for the audio file, whose real path is not known when it is built. The
    // search text matches because `JSON.stringify` adds no spaces here, and the real path is
    // quoted the same way so that backslashes in it stay valid JSON. An empty path does not match
    // and stays empty.
    const named = JSON.parse(JSON.stringify(stored).replaceAll('"path":"A"', `"path":${JSON.stringify(a)}`));
    await writeText('last-session.json', jsonText(named));
    const session = await loadSession(dir);
    expect(session.tracks.map((t) => t.name)).toEqual(['A']);
    if (resume === undefined) expect(session).not.toHaveProperty('resume');
    else expect(session.resume).toEqual({ ...(resume as object), path: a });
  });

  // Only a real `true` locks the show; values that merely count as true in JavaScript, like 'yes'
  // and 1, do not.
  it.each([['yes'], [1], [null], [{}]])('reads a lock stored as %j as unlocked', async (value) => {
    const [a] = await files('a.mp3');
    await writeText('last-session.json', jsonText({ tracks: [{ path: a, name: 'A' }], locked: value }));
    expect(await loadSession(dir)).not.toHaveProperty('locked');
  });
});

describe('the starter show', () => {
  // Kept in sorted order, because the names found in the show are sorted before they are compared
  // with it. Each name is also the name of a `.wav` file, so a new sound needs both.
  const THIRTEEN = [
    'Applause',
    'Bell',
    'Blackout Boom',
    'Countdown',
    'Drum Roll',
    'Exit Music',
    'Interval Bed',
    'Pre-Show Bed',
    'Rimshot',
    'Sting',
    'Two-Minute Call',
    'Walk-On Fanfare',
    'Whoosh',
  ];

  it('opens with all thirteen sounds found and a pad on the first slot', async () => {
    const show = await openStarterShow(APP_ROOT);
    const audio = path.join(APP_ROOT, 'starter-show', 'audio');
    expect(show?.file).toBe(starterShowPath(APP_ROOT));
    expect(show?.missing).toEqual([]);
    expect(show?.pads[0]).toMatchObject({ name: 'Applause', missing: false });
    // Tracks and pads are counted together, so the comparison below holds only if each sound is
    // used exactly once in the whole show, either as a track or as a pad.
    const used = [...show!.tracks, ...show!.pads.filter((pad) => pad !== null)];
    expect(used.map((item) => item.name).sort()).toEqual(THIRTEEN);
    for (const item of used) expect(item.path).toBe(path.join(audio, `${item.name}.wav`));
    // An empty slot gives undefined here and fails, so the starter show has to fill every pad slot
    // it lists.
    for (const pad of show!.pads) expect(['interrupt', 'overlay']).toContain(pad?.mode);
  });

  it.each(THIRTEEN)('%s.wav is 16-bit mono PCM the players can open', async (name) => {
    const bytes = await fs.readFile(path.join(APP_ROOT, 'starter-show', 'audio', `${name}.wav`));
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    // The format chunk has to follow the file header directly, since the fixed offsets read below
    // are right only in that layout.
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    // In a WAV header these are the format code, where 1 is PCM, then the number of channels and
    // the bits per sample.
    expect([bytes.readUInt16LE(20), bytes.readUInt16LE(22), bytes.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect([22050, 44100]).toContain(bytes.readUInt32LE(24));
    // The stated size of the sound data must be the whole file less its 44 header bytes, so there
    // is no room for extra chunks such as tags before or after it.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    // With two bytes per sample, 22050 bytes last half a second at 22050 Hz and a quarter of a
    // second at 44100 Hz, so an empty or cut-off sound fails.
    expect(bytes.length).toBeGreaterThan(44 + 22050);
  });

  it('is none where this installation has no starter show', async () => {
    // The temporary folder is empty at this point, so a missing starter show has to give null and
    // not an error.
    expect(await openStarterShow(dir)).toBeNull();
  });
});
