/*
 * Runs the real collect against a temporary folder: it copies a show's audio into an `audio`
 * folder, writes a playlist beside it, and these tests read the results back from disk. Every test
 * gets a new `dir`, with `dest` as the folder the scripted dialog answers with. `collect` passes a
 * payload through, and `done` or `failed` narrows the result before its fields are checked. Disk
 * trouble is produced by replacing `copyFile` or by preparing the destination beforehand. The last
 * group covers the journal, which lets a later start clear what a dead collect left behind.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cleanShowName,
  CollectJournal,
  collectShow,
  halfCopyName,
  numberedName,
  COLLECT_TITLE,
} from './collect-show.js';
import type { HostWindow } from './host/port.js';
// The scripted dialogs answer for a person here; the core itself never picks a host's dialogs.
// eslint-disable-next-line no-restricted-imports
import { ScriptedDialogs } from './host/scripted-dialogs.js';
import { readPlaylistFile } from './show-files.js';
import type { CollectFailure, CollectProgress, CollectResult, PayloadPad } from './shared/api.js';

/**
 * Only the kind matters here: the scripted dialogs record the parent as `'main'`.
 */
const MAIN = { kind: 'main' } as HostWindow;
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
const RUNNING_AS_ROOT = process.getuid?.() === 0;

let dir: string;
let dest: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-collect-'));
  // Only the path is set. The folder is not created, so tests can tell whether a collect made it,
  // and those that need it beforehand make it themselves.
  dest = path.join(dir, 'Collected');
});

afterEach(async () => {
  // Gives back the write permission that the read-only test takes away, since entries inside a
  // read-only folder could not be removed. In tests where `dest` was never made the call fails,
  // and that is ignored.
  await fs.chmod(dest, 0o755).catch(() => undefined);
  await fs.rm(dir, { recursive: true, force: true });
});

/** Small files with their own bytes under `dir`; their absolute paths, in the order given. */
async function files(...names: string[]): Promise<string[]> {
  const made: string[] = [];
  for (const name of names) {
    // Names use forward slashes and are split, so the path gets the platform's own separator.
    const full = path.join(dir, ...name.split('/'));
    await fs.mkdir(path.dirname(full), { recursive: true });
    // The text includes the subfolder, so `one/applause.wav` and `two/applause.wav` differ in
    // content although their file names are equal. The tests on clashing names and on reuse depend
    // on that.
    await fs.writeFile(full, `audio of ${name}`);
    made.push(full);
  }
  return made;
}

/**
 * The display name defaults to the file name without its extension: `bed.mp3` becomes `bed`.
 */
const track = (file: string, name = path.parse(file).name) => ({ path: file, name, duration: 1.5 });
const pad = (file: string, name = path.parse(file).name): PayloadPad => ({
  path: file,
  name,
  duration: 0.5,
  mode: 'overlay',
  gain: 0.7,
});

/** Answers the folder dialog with `folder` and any question with `button`. */
function dialogs(folder: string | null = dest, button = 1): ScriptedDialogs {
  // `button` is an index into the question's buttons. Its default of 1 means Replace, so
  // collecting again into the same folder goes ahead unless a test answers 0.
  return new ScriptedDialogs((request) => (request.kind === 'chooseFolder' ? folder : button));
}

async function collect(
  payload: unknown,
  d = dialogs(),
  extra: Partial<Parameters<typeof collectShow>[0]> = {},
) {
  // `extra` is spread last, so a test can add `copyFile`, `journal` or `onProgress`, or override
  // the dialogs and parent.
  return collectShow({ dialogs: d, parent: MAIN, ...extra }, payload);
}

function done(result: Awaited<ReturnType<typeof collectShow>>): CollectResult {
  // Null means the user cancelled, and a `failed` member means the collect stopped. Either one is
  // thrown with its content, so a failing test shows the reason and not just an undefined field.
  if (result === null || 'failed' in result) throw new Error(`not collected: ${JSON.stringify(result)}`);
  return result;
}

async function written(file: string): Promise<{ tracks: Record<string, unknown>[]; pads: unknown[] }> {
  // Parses the raw JSON instead of using `readPlaylistFile`, so tests see exactly what was
  // written, before any path is resolved.
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

async function listing(folder: string): Promise<string[]> {
  // `readdir` promises no order. The default sort goes by character code: capitals come before
  // small letters, and a space before a dot, so `applause (2).wav` precedes `applause.wav`.
  return (await fs.readdir(folder)).sort();
}

describe('names', () => {
  // Characters that file systems reject, and line breaks, each become one hyphen, while an empty
  // or absent name falls back to `Show`. The last row has 79 letters and two emoji. An emoji takes
  // two string units, so cutting at 80 units would split the first one; counting whole characters
  // keeps it and drops the second.
  it.each([
    ['My Show', 'My Show'],
    ['Act 1: Why?', 'Act 1- Why-'],
    ['a\\b/c*d"e<f>g|h', 'a-b-c-d-e-f-g-h'],
    ['line\nbreak', 'line-break'],
    ['', 'Show'],
    [undefined, 'Show'],
    ['x'.repeat(100), 'x'.repeat(80)],
    // Cut by characters: the last one is whole.
    ['é'.repeat(79) + '🎭🎭', 'é'.repeat(79) + '🎭'],
  ])('the show name %j is written as %j', (given, expected) => {
    expect(cleanShowName(given)).toBe(expected);
  });

  // Number 1 leaves the name alone, so the first file keeps its own. From 2 on, the number goes
  // before the last extension only: `two.dots.flac` becomes `two.dots (2).flac`.
  it.each([
    ['applause.wav', 1, 'applause.wav'],
    ['applause.wav', 2, 'applause (2).wav'],
    ['Walk-On Fanfare.mp3', 3, 'Walk-On Fanfare (3).mp3'],
    ['noext', 2, 'noext (2)'],
    ['two.dots.flac', 2, 'two.dots (2).flac'],
  ])('%s, number %i, is %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('collecting a show', () => {
  it('copies each distinct file once, numbering names that clash in any case, and opens anywhere', async () => {
    // Three different files share one name apart from case, which would collide on a file system
    // that ignores case. `bed.mp3` is used by one track and two pads, to show that a file is
    // copied once however often it appears.
    const [a, b, c, shared] = await files(
      'one/applause.wav',
      'two/applause.wav',
      'three/APPLAUSE.wav',
      'bed.mp3',
    );
    const d = dialogs();
    const progress: CollectProgress[] = [];
    const result = done(
      await collect(
        {
          name: 'Gala: Night?',
          tracks: [track(a!), track(shared!), track(b!)],
          pads: [null, pad(shared!), pad(c!), null, pad(shared!, 'Bed again')],
        },
        d,
        { onProgress: (p) => progress.push(p) },
      ),
    );

    // The folder dialog is the only one. No playlist of that name exists yet, so there is nothing
    // to ask about replacing.
    expect(d.requests).toEqual([
      {
        kind: 'chooseFolder',
        parent: 'main',
        options: { title: COLLECT_TITLE, buttonLabel: 'Collect here' },
      },
    ]);
    // `files` counts copies, not uses: three tracks and three filled pads give six uses of four
    // distinct files. The show's name reaches the disk in its cleaned form.
    expect(result).toEqual({
      folder: dest,
      file: path.join(dest, 'Gala- Night-.json'),
      files: 4,
      missing: [],
    });
    // Progress counts distinct files as well, ending at 4 of 4.
    expect(progress).toEqual([1, 2, 3, 4].map((done) => ({ done, total: 4 })));
    // Numbers follow the order of use, tracks before pads: the first track keeps `applause.wav`,
    // the third gets (2), and the pad's file gets (3) with its own capitals kept.
    expect(await listing(path.join(dest, 'audio'))).toEqual([
      'APPLAUSE (3).wav',
      'applause (2).wav',
      'applause.wav',
      'bed.mp3',
    ]);
    // Compares contents, because correct names alone would not show that each copy came from the
    // right source.
    for (const [source, copy] of [
      [a, 'applause.wav'],
      [b, 'applause (2).wav'],
      [c, 'APPLAUSE (3).wav'],
    ]) {
      expect(await fs.readFile(path.join(dest, 'audio', copy!), 'utf8')).toBe(
        await fs.readFile(source!, 'utf8'),
      );
    }

    const show = await written(result.file);
    // Each entry carries an absolute path and a `rel` that is relative to the playlist and written
    // with forward slashes. The relative one is what keeps the show usable after a move.
    expect(show.tracks).toEqual([
      {
        path: path.join(dest, 'audio', 'applause.wav'),
        name: 'applause',
        duration: 1.5,
        rel: 'audio/applause.wav',
      },
      { path: path.join(dest, 'audio', 'bed.mp3'), name: 'bed', duration: 1.5, rel: 'audio/bed.mp3' },
      {
        path: path.join(dest, 'audio', 'applause (2).wav'),
        name: 'applause',
        duration: 1.5,
        rel: 'audio/applause (2).wav',
      },
    ]);
    const bedPad = { duration: 0.5, mode: 'overlay', gain: 0.7, rel: 'audio/bed.mp3' };
    // Empty slots stay as null, because a pad's position in the list is its slot. The two pads
    // that share a file point at one copy but keep their own names.
    expect(show.pads).toEqual([
      null,
      { path: path.join(dest, 'audio', 'bed.mp3'), name: 'bed', ...bedPad },
      {
        path: path.join(dest, 'audio', 'APPLAUSE (3).wav'),
        name: 'APPLAUSE',
        duration: 0.5,
        mode: 'overlay',
        gain: 0.7,
        rel: 'audio/APPLAUSE (3).wav',
      },
      null,
      { path: path.join(dest, 'audio', 'bed.mp3'), name: 'Bed again', ...bedPad },
    ]);
    // Also fixes the order of the keys, and shows that the show's name lives in the file name and
    // not in the file.
    expect(Object.keys(show)).toEqual(['version', 'tracks', 'pads']);

    // Moved elsewhere with its originals gone, it opens with nothing missing.
    await fs.rm(path.join(dir, 'one'), { recursive: true });
    await fs.rm(path.join(dir, 'bed.mp3'));
    const moved = path.join(dir, 'stick', 'Gala');
    // `rename` does not create the parent of its target.
    await fs.mkdir(path.dirname(moved));
    // After this the absolute paths in the playlist lead nowhere, so it can only open through
    // `rel`.
    await fs.rename(dest, moved);
    const opened = await readPlaylistFile(path.join(moved, 'Gala- Night-.json'));
    expect(opened?.missing).toEqual([]);
    expect(opened?.tracks.map((t) => t.path)).toEqual(
      ['applause.wav', 'bed.mp3', 'applause (2).wav'].map((n) => path.join(moved, 'audio', n)),
    );
    // The `p &&` keeps empty slots as null, so the comparison covers positions as well as paths.
    expect(opened?.pads.map((p) => p && [p.path, p.missing])).toEqual([
      null,
      [path.join(moved, 'audio', 'bed.mp3'), false],
      [path.join(moved, 'audio', 'APPLAUSE (3).wav'), false],
      null,
      [path.join(moved, 'audio', 'bed.mp3'), false],
    ]);
  });

  it('leaves out missing tracks, keeps missing pads flagged, and counts each use', async () => {
    // The missing file is used by two tracks and one pad, so a list of distinct files would be
    // shorter than the three entries expected below. The entries with an empty path name no file
    // at all and must not be reported as missing.
    const [kept] = await files('kept.wav');
    const gone = path.join(dir, 'gone.wav');
    const result = done(
      await collect({
        tracks: [track(gone), track(kept!), track(gone), { path: '', name: 'nothing', duration: null }],
        pads: [pad(gone, 'Gone pad'), { path: '', name: 'empty' }, pad(kept!)],
      }),
    );
    // The payload has no name, so the playlist gets the fallback name.
    expect(result.file).toBe(path.join(dest, 'Show.json'));
    expect(result.files).toBe(1);
    expect(result.missing).toEqual([gone, gone, gone]);
    const show = await written(result.file);
    expect(show.tracks.map((t) => t.rel)).toEqual(['audio/kept.wav']);
    // The missing pad keeps its old path and settings, is marked `missing` and has no `rel`. The
    // pad with an empty path becomes an empty slot. Both still take up a place, so the third pad
    // stays third.
    expect(show.pads).toEqual([
      { path: gone, name: 'Gone pad', duration: 0.5, mode: 'overlay', gain: 0.7, missing: true },
      null,
      expect.objectContaining({ rel: 'audio/kept.wav' }),
    ]);
    // Read back, the flagged pad keeps its slot and is still missing.
    const opened = await readPlaylistFile(result.file);
    expect(opened?.pads[0]).toMatchObject({ name: 'Gone pad', missing: true });
  });

  it('keeps an unmeasured length unmeasured, and writes an empty wall as an empty list', async () => {
    const [song] = await files('song.ogg');
    const result = done(await collect({ tracks: [{ path: song, name: 'Song' }], pads: [] }));
    // The parsed track must have no `duration` at all; a null or a zero would fail here.
    expect(await written(result.file)).toEqual({
      version: 2,
      tracks: [{ path: path.join(dest, 'audio', 'song.ogg'), name: 'Song', rel: 'audio/song.ogg' }],
      pads: [],
    });
  });

  it('cancelled, changes nothing and makes no folder', async () => {
    const [song] = await files('song.wav');
    expect(await collect({ tracks: [track(song!)], pads: [] }, dialogs(null))).toBeNull();
    // `dest` must not exist afterwards, so nothing may be created until the user has picked a
    // folder.
    await expect(fs.stat(dest)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('a folder that already holds a show', () => {
  it('collecting a collected show into its own folder reuses every copy and touches none', async () => {
    const [a, b] = await files('one/applause.wav', 'two/applause.wav');
    const first = done(await collect({ name: 'Gala', tracks: [track(a!), track(b!)], pads: [pad(b!)] }));
    const copies = path.join(dest, 'audio');
    // Pairs each name with its modification time, so a copy rewritten with identical bytes would
    // still be noticed.
    const before = await Promise.all(
      (await listing(copies)).map(async (n) => [n, (await fs.stat(path.join(copies, n))).mtimeMs]),
    );
    const opened = await readPlaylistFile(first.file);
    // The sources are now the copies inside `dest` themselves. Copying them again would number
    // them anew or write a file onto itself. Button 1 agrees to replace `Gala.json`, which the
    // first collect wrote.
    const again = done(
      await collect(
        {
          name: 'Gala',
          tracks: opened!.tracks.map((t) => track(t.path, t.name)),
          pads: opened!.pads.map((p) => p && pad(p.path, p.name)),
        },
        dialogs(dest, 1),
      ),
    );
    // Reused files are counted apart from copied ones, so `files` is 0 although both tracks are in
    // the new playlist.
    expect(again).toMatchObject({ files: 0, reused: 2, missing: [] });
    const after = await Promise.all(
      (await listing(copies)).map(async (n) => [n, (await fs.stat(path.join(copies, n))).mtimeMs]),
    );
    expect(after).toEqual(before);
    expect((await written(again.file)).tracks.map((t) => t.rel)).toEqual([
      'audio/applause.wav',
      'audio/applause (2).wav',
    ]);
  });

  it('collecting the same show twice into one folder copies nothing new and changes no copy', async () => {
    const [a, b] = await files('one/applause.wav', 'two/applause.wav');
    const show = { name: 'Gala', tracks: [track(a!), track(b!)], pads: [] };
    done(await collect(show));
    const copy = path.join(dest, 'audio', 'applause.wav');
    const stamp = (await fs.stat(copy)).mtimeMs;
    // Here the sources are the originals, not the copies. Each must be matched to its earlier
    // copy, including the second `applause.wav`, which sits there under a number; otherwise a
    // third file would appear.
    const again = done(await collect(show));
    expect(again).toMatchObject({ files: 0, reused: 2 });
    expect(await listing(path.join(dest, 'audio'))).toEqual(['applause (2).wav', 'applause.wav']);
    expect((await fs.stat(copy)).mtimeMs).toBe(stamp);
  });

  it('numbers past a different file of the same name and never writes over it', async () => {
    const [song] = await files('new/song.wav');
    await fs.mkdir(path.join(dest, 'audio'), { recursive: true });
    // Differs from the new file in content and in the case of its first letter. The clash must be
    // noticed even where the file system would keep both names apart.
    await fs.writeFile(path.join(dest, 'audio', 'Song.wav'), 'someone else’s song');
    const result = done(await collect({ tracks: [track(song!)], pads: [] }));
    expect(result.files).toBe(1);
    expect(await fs.readFile(path.join(dest, 'audio', 'Song.wav'), 'utf8')).toBe('someone else’s song');
    // The first name is taken, so the copy starts at (2), and the playlist must name that copy and
    // not the file that was there before.
    expect((await written(result.file)).tracks[0]?.rel).toBe('audio/song (2).wav');
  });

  it('clears the half copies of a killed run and keeps every other file', async () => {
    const [song] = await files('song.wav');
    const audio = path.join(dest, 'audio');
    await fs.mkdir(audio, { recursive: true });
    // A half copy's name carries the id of the process that made it. This number is far above what
    // Linux gives out, so its process cannot be running.
    const dead = halfCopyName('song.wav', 99999999);
    // Besides the dead one: a file that merely ends in `.tmp`, a hidden file, and a half copy of
    // the parent process, which is still alive. Those three must survive, since only a half copy
    // whose process is gone may be deleted.
    for (const name of [dead, 'notes.2024.tmp', '.hidden', halfCopyName('mine.wav', process.ppid)])
      await fs.writeFile(path.join(audio, name), 'x');
    done(await collect({ tracks: [track(song!)], pads: [] }));
    expect(await listing(audio)).toEqual(
      [halfCopyName('mine.wav', process.ppid), '.hidden', 'notes.2024.tmp', 'song.wav'].sort(),
    );
  });

  // The number is the button pressed: 0 is Cancel and 1 is Replace.
  it.each([
    ['Cancel keeps the playlist and copies nothing', 0, false],
    ['Replace writes the new playlist', 1, true],
  ])('asks before replacing a playlist of the same name: %s', async (_label, button, replaced) => {
    const [song] = await files('song.wav');
    await fs.mkdir(dest, { recursive: true });
    await fs.writeFile(path.join(dest, 'Gala.json'), 'the old one');
    const d = dialogs(dest, button);
    const result = await collect({ name: 'Gala', tracks: [track(song!)], pads: [] }, d);
    const [question] = d.asked('messageBox');
    // Both the default and the cancel button are 0, so replacing takes a deliberate choice.
    expect(question?.options).toMatchObject({
      message: 'Replace “Gala.json”?',
      buttons: ['Cancel', 'Replace'],
      defaultId: 0,
      cancelId: 0,
    });
    const text = await fs.readFile(path.join(dest, 'Gala.json'), 'utf8');
    if (replaced) {
      expect(done(result).files).toBe(1);
      expect(JSON.parse(text).tracks).toHaveLength(1);
    } else {
      // Declining gives the same null as cancelling the folder dialog. The `audio` folder is
      // absent too, so the question has to come before any folder is made or file copied.
      expect(result).toBeNull();
      expect(text).toBe('the old one');
      await expect(fs.stat(path.join(dest, 'audio'))).rejects.toMatchObject({ code: 'ENOENT' });
    }
  });
});

describe('a collect that cannot finish', () => {
  function failed(result: Awaited<ReturnType<typeof collectShow>>): CollectFailure {
    // The counterpart of `done`: a success or a cancel is thrown, so a test of a failure cannot
    // pass on either.
    if (result === null || !('failed' in result)) throw new Error(`did not fail: ${JSON.stringify(result)}`);
    return result;
  }

  // Builds an error with a `code` property, as Node's file system errors have, since the expected
  // reason depends on that code.
  const disk = (code: string) => Object.assign(new Error(code), { code });

  // Known codes turn into plain words. `EXDEV` has none, so the last row expects the general
  // sentence with the code in brackets.
  it.each([
    ['the disk fills on the second file', 'ENOSPC', 'the disk is full'],
    ['the copy is refused', 'EACCES', 'no permission to write there'],
    ['the disk turns read-only', 'EROFS', 'the disk is read-only'],
    ['the disk fails', 'EIO', 'the disk reported an error'],
    ['an error without words of ours', 'EXDEV', 'the system refused it (EXDEV)'],
  ])(
    '%s: says which file, keeps the first copy, leaves no half copy and writes no playlist',
    async (_l, code, reason) => {
      const [first, second, third] = await files('a.wav', 'b.wav', 'c.wav');
      let calls = 0;
      const copyFile = async (from: string, to: string) => {
        calls++;
        // The first copy works. The second leaves a partial file at its target before it throws,
        // which the collect has to remove by itself.
        if (calls === 2) {
          // Half a file, then the refusal.
          await fs.writeFile(to, 'half');
          throw disk(code);
        }
        await fs.copyFile(from, to);
      };
      const result = failed(
        await collect({ tracks: [track(first!), track(second!), track(third!)], pads: [] }, dialogs(), {
          copyFile,
        }),
      );
      // `file` is the user's source and not the copy, and `files` counts the one copy finished
      // before the failure.
      expect(result).toEqual({ failed: true, stage: 'copy', folder: dest, file: second, reason, files: 1 });
      // No playlist may be written, since it would point at files that were never copied. `c.wav`
      // is absent below as well: the collect stops at the first failure.
      expect(await listing(dest)).toEqual(['audio']);
      expect(await listing(path.join(dest, 'audio'))).toEqual(['a.wav']);
      // The user's files are as they were.
      expect(await fs.readFile(second!, 'utf8')).toBe('audio of b.wav');
    },
  );

  it('a source taken away during the collect is named, with why', async () => {
    const [song] = await files('song.wav');
    // Removes the source just before the real copy, which then fails with `ENOENT`. That code
    // alone does not say which side is gone; the next test gets it from the target's side and
    // expects other words.
    const copyFile = async (from: string, to: string) => {
      await fs.rm(from);
      await fs.copyFile(from, to);
    };
    const result = failed(await collect({ tracks: [track(song!)], pads: [] }, dialogs(), { copyFile }));
    expect(result).toMatchObject({
      stage: 'copy',
      file: song,
      reason: 'it was removed while the show was being collected',
      files: 0,
    });
    expect(await listing(path.join(dest, 'audio'))).toEqual([]);
  });

  it('an audio folder taken away mid-collect is named', async () => {
    const [song] = await files('song.wav');
    const copyFile = async (from: string, to: string) => {
      // Takes away the folder being written to while the source stays, so the reason has to name
      // the folder.
      await fs.rm(path.dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    };
    const result = failed(await collect({ tracks: [track(song!)], pads: [] }, dialogs(), { copyFile }));
    expect(result.reason).toBe(`the folder ${path.join(dest, 'audio')} is no longer there`);
    // The `audio` folder is not made again after the failure, and no playlist is left.
    expect(await listing(dest)).toEqual([]);
  });

  it('a file named "audio" in the way stops before any copy', async () => {
    const [song] = await files('song.wav');
    await fs.mkdir(dest);
    await fs.writeFile(path.join(dest, 'audio'), 'not a folder');
    const result = failed(await collect({ tracks: [track(song!)], pads: [] }));
    // The stage is `folder`: this is noticed while preparing the destination, so `file` names the
    // obstacle and not a source.
    expect(result).toEqual({
      failed: true,
      stage: 'folder',
      folder: dest,
      file: path.join(dest, 'audio'),
      reason: 'a file named “audio” is in the way',
      files: 0,
    });
    expect(await listing(dest)).toEqual(['audio']);
  });

  it('a read-only destination is refused before any copy', async () => {
    const [song] = await files('song.wav');
    await fs.mkdir(dest);
    // Permissions do not stop root, a read-only mount does.
    if (RUNNING_AS_ROOT) {
      // Binding the folder to itself makes it a mount of its own, so the next call can turn just
      // this folder read-only and leave the rest of the disk alone.
      execFileSync('mount', ['--bind', dest, dest]);
      execFileSync('mount', ['-o', 'remount,ro,bind', dest]);
    } else {
      // Mode 555 allows listing and entering but no new entries, so making `audio` inside fails.
      await fs.chmod(dest, 0o555);
    }
    try {
      const result = failed(await collect({ tracks: [track(song!)], pads: [] }));
      expect(result).toMatchObject({
        stage: 'folder',
        file: path.join(dest, 'audio'),
        reason: RUNNING_AS_ROOT ? 'the disk is read-only' : 'no permission to write there',
        files: 0,
      });
    } finally {
      // Must run even when a check above fails, or the clean-up after the test would meet a
      // read-only mount. `-l` detaches it even if something still has it open.
      if (RUNNING_AS_ROOT) execFileSync('umount', ['-l', dest]);
    }
    expect(await listing(dest)).toEqual([]);
  });

  it('a playlist that cannot be written leaves the copies and no playlist', async () => {
    const [song] = await files('song.wav');
    // A folder where the playlist would go: the write is refused.
    await fs.mkdir(path.join(dest, 'Show.json'), { recursive: true });
    const result = failed(await collect({ tracks: [track(song!)], pads: [] }));
    // The copying had already succeeded, so `files` is 1 and the stage tells that only the
    // playlist failed.
    expect(result).toMatchObject({ stage: 'playlist', file: path.join(dest, 'Show.json'), files: 1 });
    expect(await listing(path.join(dest, 'audio'))).toEqual(['song.wav']);
    // The folder in the way must still be there: a failed write may not clear its target.
    expect((await fs.stat(path.join(dest, 'Show.json'))).isDirectory()).toBe(true);
  });
});

describe('the collects under way, remembered in the settings folder', () => {
  const entries = async (file: string): Promise<unknown> =>
    JSON.parse(await fs.readFile(file, 'utf8')).collects;

  // Both ways out of a collect are covered, because an entry left behind by a failed one would
  // stay in the journal for as long as nothing clears it.
  it.each([
    ['finishes', async (from: string, to: string) => fs.copyFile(from, to)],
    [
      'fails',
      async () => {
        throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      },
    ],
  ])('names the audio folder while it copies and forgets it once it %s', async (_label, copy) => {
    const [song] = await files('song.wav');
    const journal = new CollectJournal(path.join(dir, 'collects.json'));
    let during: unknown = null;
    const copyFile = async (from: string, to: string) => {
      // Reads the journal before the copy starts. The entry must already be on disk by then, or a
      // process killed during its first copy would leave no trace of the folder.
      during = await entries(journal.file);
      await copy(from, to);
    };
    await collect({ tracks: [track(song!)], pads: [] }, dialogs(), { copyFile, journal });
    // The folder tells a later start where to look, and the process id lets it judge whether the
    // collect is still running.
    expect(during).toEqual([{ folder: path.join(dest, 'audio'), pid: process.pid }]);
    expect(await entries(journal.file)).toEqual([]);
  });

  // The first text lacks its closing brackets and does not parse. The second is valid JSON, but
  // holds an object where a list is expected.
  it.each([
    ['damaged', '{"collects": [{"folder": 5}, null, {"folder": "relative", "pid": 1}'],
    ['of the wrong shape', '{"collects": {"folder": "/"}}'],
  ])('a %s file stops neither a start nor a collect', async (_label, text) => {
    const [song] = await files('song.wav');
    const journal = new CollectJournal(path.join(dir, 'collects.json'));
    await fs.writeFile(journal.file, text);
    // Has to resolve in spite of the bad file, as a start would otherwise stop here.
    await journal.clearLeftovers();
    done(await collect({ tracks: [track(song!)], pads: [] }, dialogs(), { journal }));
    // The collect has replaced the unusable text with a proper journal, which is empty again once
    // it is done.
    expect(await entries(journal.file)).toEqual([]);
  });

  it('at start clears the half copies of dead collects only, and forgets only those', async () => {
    const dead = path.join(dir, 'dead', 'audio');
    const alive = path.join(dir, 'alive', 'audio');
    for (const folder of [dead, alive]) await fs.mkdir(folder, { recursive: true });
    const gonePid = 99999999;
    await fs.writeFile(path.join(dead, halfCopyName('a.wav', gonePid)), 'half');
    await fs.writeFile(path.join(dead, 'a.wav'), 'whole');
    // Carries the id of this test process, which is certainly running, so it counts as a collect
    // under way.
    await fs.writeFile(path.join(alive, halfCopyName('b.wav', process.pid)), 'half');
    const journal = new CollectJournal(path.join(dir, 'collects.json'));
    await fs.writeFile(
      journal.file,
      JSON.stringify({
        collects: [
          { folder: dead, pid: gonePid },
          { folder: alive, pid: process.pid },
          { folder: path.join(dir, 'unplugged'), pid: gonePid },
        ],
      }),
    );
    await journal.clearLeftovers();
    // Only the half copy goes; the finished `a.wav` beside it stays.
    expect(await listing(dead)).toEqual(['a.wav']);
    expect(await listing(alive)).toEqual([halfCopyName('b.wav', process.pid)]);
    // The entry for the absent folder is dropped along with the cleared one, since its process is
    // gone too. The running collect keeps its entry, so a later start can still clean up if it
    // dies.
    expect(await entries(journal.file)).toEqual([{ folder: alive, pid: process.pid }]);
  });
});
