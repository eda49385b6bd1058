/*
 * Exercises the audio finder on real folder trees, links and FIFOs in a temporary folder, with
 * scripted dialogs standing in for a person. `tree` lays out the entries a test needs, the
 * function under test walks or reads them, and `relative` turns scan results back into short
 * names. The sorting tests need no files and measure the quick order against a collator set up
 * like the one in use. The dialog tests look at both the answer and the recorded request, since
 * the texts, filters and button positions are part of what must hold.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addFiles,
  addFolder,
  confirm,
  describe as describeAudio,
  readFile,
  resolvePaths,
  roughOrder,
  scanFolder,
  sortNaturally,
} from './audio-files.js';
import type { HostWindow } from './host/port.js';
// The scripted dialogs answer for a person here; the core itself never picks a host's dialogs.
// eslint-disable-next-line no-restricted-imports
import { ScriptedDialogs } from './host/scripted-dialogs.js';

/**
 * Only `kind` is filled in; it is what the recorded requests show as `parent`.
 */
const MAIN = { kind: 'main' } as HostWindow;
const RUNNING_AS_ROOT = process.getuid?.() === 0;

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-audio-'));
});

afterEach(async () => {
  // Undoes the `readdir` spy, so a test that fails halfway does not hand it to the next one.
  vi.restoreAllMocks();
  // A locked folder left behind would stop the clean-up.
  await fs.chmod(dir, 0o755).catch(() => undefined);
  await fs.rm(dir, { recursive: true, force: true });
});

/** Creates the entries under `dir`: a name ending in "/" is a folder, anything else an empty file. */
async function tree(entries: string[], root = dir): Promise<void> {
  for (const entry of entries) {
    const full = path.join(root, entry);
    if (entry.endsWith('/')) await fs.mkdir(full, { recursive: true });
    else {
      // Parent folders are made on the way, so `Act 1/Song 3.flac` needs no entry for `Act 1/`.
      // Empty files will do, because a scan goes by name and type and opens none of them.
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, '');
    }
  }
}

/** Scan results relative to `dir`, with forward slashes, for readable expectations. */
function relative(found: string[]): string[] {
  return found.map((file) => path.relative(dir, file).split(path.sep).join('/'));
}

describe('scanFolder', () => {
  it('lists sub-folders in place, in natural order, leaving out hidden and non-audio files', async () => {
    // `.git` is there to show that a hidden folder is not entered: `inside.mp3` has an ordinary
    // audio name and would be listed otherwise.
    await tree([
      'Track 10.mp3',
      'Track 2.mp3',
      'cover.jpg',
      '.hidden.mp3',
      '.git/inside.mp3',
      'Act 1/Song 12.wav',
      'Act 1/Song 3.flac',
      'Act 1/notes.txt',
    ]);
    expect(relative(await scanFolder(dir))).toEqual([
      'Act 1/Song 3.flac',
      'Act 1/Song 12.wav',
      'Track 2.mp3',
      'Track 10.mp3',
    ]);
  });

  // A folder takes its place by its own name, so `2/x.mp3` falls between `1.mp3` and `3.mp3`. In
  // the extension row `i.mp4` is no accepted kind, and `.mp3` is a hidden name with nothing before
  // the dot.
  it.each([
    ['files and folders sorted together', ['1.mp3', '3.mp3', '2/x.mp3'], ['1.mp3', '2/x.mp3', '3.mp3']],
    ['case set aside', ['cherry.mp3', 'Banana.mp3', 'apple.mp3'], ['apple.mp3', 'Banana.mp3', 'cherry.mp3']],
    ['digit runs by value', ['a100.ogg', 'a9.ogg', 'a10.ogg'], ['a9.ogg', 'a10.ogg', 'a100.ogg']],
    [
      'every accepted extension, in any case',
      ['a.MP3', 'b.m4a', 'c.AAC', 'd.wav', 'e.Ogg', 'f.oga', 'g.OPUS', 'h.flac', 'i.mp4', '.mp3'],
      ['a.MP3', 'b.m4a', 'c.AAC', 'd.wav', 'e.Ogg', 'f.oga', 'g.OPUS', 'h.flac'],
    ],
    ['a folder named like audio is entered, not listed', ['album.mp3/x.mp3'], ['album.mp3/x.mp3']],
  ])('orders and selects: %s', async (_, entries, expected) => {
    await tree(entries);
    expect(relative(await scanFolder(dir))).toEqual(expected);
  });

  it('finds audio six levels below the chosen folder but not seven', async () => {
    // The chosen folder is depth 0, so folder `6` is read at depth 6, the limit, while `7` would
    // be depth 7 and returns before it is listed.
    await tree(['1/2/3/4/5/6/six.mp3', '1/2/3/4/5/6/7/seven.mp3']);
    expect(relative(await scanFolder(dir))).toEqual(['1/2/3/4/5/6/six.mp3']);
  });

  // From depth 6 the folder's own files are still listed, but `sub` would be depth 7. Starting at
  // 7 reads nothing at all.
  it.each([
    [6, ['top.mp3']],
    [7, []],
  ])('started at depth %i it goes no deeper than six', async (depth, expected) => {
    await tree(['top.mp3', 'sub/below.mp3']);
    expect(relative(await scanFolder(dir, depth))).toEqual(expected);
  });

  it('skips symbolic links to folders and files, so a link loop ends', async () => {
    await tree(['real/a.mp3']);
    await fs.symlink(path.join(dir, 'real'), path.join(dir, 'link to real'));
    // Points from `real` back to `dir`, so following it would come round to `real` again; `loop`
    // does the same from the top.
    await fs.symlink('..', path.join(dir, 'real', 'back up'));
    await fs.symlink(dir, path.join(dir, 'loop'));
    await fs.symlink(path.join(dir, 'real', 'a.mp3'), path.join(dir, 'linked.mp3'));
    expect(relative(await scanFolder(dir))).toEqual(['real/a.mp3']);
  });

  it('answers nothing for a folder that is not there', async () => {
    expect(await scanFolder(path.join(dir, 'gone'))).toEqual([]);
  });

  // Root reads any folder whatever its mode, so the lock only holds for a normal user.
  it.skipIf(RUNNING_AS_ROOT)('goes on past a folder it may not list', async () => {
    await tree(['A/a.mp3', 'Locked/l.mp3', 'Z/z.mp3']);
    await fs.chmod(path.join(dir, 'Locked'), 0o000);
    try {
      expect(relative(await scanFolder(dir))).toEqual(['A/a.mp3', 'Z/z.mp3']);
    } finally {
      // The clean-up after each test unlocks only `dir` itself, so this sub-folder has to be
      // opened again here, even when the expectation fails.
      await fs.chmod(path.join(dir, 'Locked'), 0o755);
    }
  });

  it('goes on past a folder that stops being one between listing and reading', async () => {
    await tree(['A/a.mp3', 'B/b.mp3', 'C/c.mp3']);
    const vanishing = path.join(dir, 'B');
    const realReaddir = fs.readdir;
    vi.spyOn(fs, 'readdir').mockImplementation((async (target: string, options: unknown) => {
      // By now `dir` has been listed and `B` noted as a folder. Swapping it for a file just before
      // it is read makes the real `readdir` fail, and the scan must drop `B` and still reach `C`.
      if (target === vanishing) {
        await fs.rm(vanishing, { recursive: true });
        await fs.writeFile(vanishing, 'now a file');
      }
      return realReaddir.call(fs, target, options as never);
    }) as never);
    expect(relative(await scanFolder(dir))).toEqual(['A/a.mp3', 'C/c.mp3']);
  });

  it(
    'scans 5,000 files quickly, in order, and lets other work run meanwhile',
    { timeout: 30_000 },
    async () => {
      const numbers = Array.from({ length: 5000 }, (_, i) => i + 1);
      // Created out of order (7919 is prime to 5000), so the listing order cannot pass for the sort.
      const shuffled = numbers.map((n) => ((n * 7919) % 5000) + 1);
      // Written 500 at a time, to keep the number of files open at once within bounds.
      for (let start = 0; start < shuffled.length; start += 500) {
        await Promise.all(
          shuffled.slice(start, start + 500).map((n) => fs.writeFile(path.join(dir, `Track ${n}.mp3`), '')),
        );
      }

      let otherWorkRan = false;
      const began = performance.now();
      const scan = scanFolder(dir);
      // Queued while the scan is under way. It can run before the scan ends only if the scan gives
      // the event loop a turn.
      setImmediate(() => {
        otherWorkRan = true;
      });
      const found = await scan;
      const elapsed = performance.now() - began;

      expect(otherWorkRan).toBe(true);
      expect(relative(found)).toEqual(numbers.map((n) => `Track ${n}.mp3`));
      expect(elapsed).toBeLessThan(1000);
    },
  );
});

describe('sortNaturally', () => {
  // Must keep the same options as the collator in `audio-files.ts`; otherwise these tests would
  // measure against another order.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  // Multiples of three are padded to three digits and the rest are not, giving `Track 006` beside
  // `Track 7`. Both must sort by value.
  const numbered = Array.from({ length: 300 }, (_, k) => `Track ${k % 3 ? k : String(k).padStart(3, '0')}`);

  /** The same shuffles every run. */
  function shuffled<T>(items: readonly T[], seed: number): T[] {
    const out = [...items];
    // A seeded generator drives a Fisher-Yates shuffle, so a failing order can be had again from
    // its seed.
    let x = seed;
    for (let i = out.length - 1; i > 0; i--) {
      x = (x * 1103515245 + 12345) % 2147483648;
      const j = x % (i + 1);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  }

  // The long digit runs differ only in the last of 20 digits, more than a JavaScript number holds
  // exactly, so they have to be compared as text. `t 9` and `t 0009` have the same value and count
  // as equal.
  it.each([
    ['numbered tracks, with and without leading zeros', [...numbered, 'track 10', 'TRACK 2', 'Track 07b']],
    [
      'accents and case',
      ['Été', 'ete', 'Etude', 'Éclair', 'eclair', 'Zebra', 'zèbre', 'Åsa', 'Ångström', 'Ösel'],
    ],
    [
      'spaces, punctuation and symbols',
      ['a-b', 'a b', 'a_b', 'a.b', 'a(b)', 'a,b', '[x]', '#1', '~x', '@home', 'a~', 'a1'],
    ],
    [
      'other scripts',
      ['Ωmega', 'αλφα', 'дом', 'Дача', '東京', 'ñandú', 'nandu', 'İstanbul', '🎵 intro', 'intro'],
    ],
    [
      'digit runs past any number',
      ['t 12345678901234567890', 't 12345678901234567891', 't 9', 't 0009', 't 00'],
    ],
  ])('puts %s in the collator’s order, whatever order they come in', (_, names) => {
    for (const seed of [1, 2, 3]) {
      const sorted = sortNaturally(shuffled(names, seed), (name) => name);
      // Both sides are put in plain string order first, so this asks only whether a name was lost
      // or doubled.
      expect([...sorted].sort()).toEqual([...names].sort());
      // Neighbours are compared, not a fixed list: names such as `Été` and `ete` are equal to this
      // collator and may stand either way round.
      for (let k = 1; k < sorted.length; k++)
        expect(
          collator.compare(sorted[k - 1]!, sorted[k]!),
          `${sorted[k - 1]} before ${sorted[k]}`,
        ).toBeLessThanOrEqual(0);
    }
  });

  it('sorts records by the name given', () => {
    const items = ['Track 10', 'Track 9', 'Track 1'].map((name) => ({ name }));
    expect(sortNaturally(items, (item) => item.name).map((item) => item.name)).toEqual([
      'Track 1',
      'Track 9',
      'Track 10',
    ]);
  });

  it('agrees with the collator on plain names, so they need no second sort', () => {
    // All 126 names are compared with each other, themselves included. Signs are enough, as the
    // quick order returns differences of any size. While they agree, `sortNaturally` finds no
    // neighbours out of place and skips its second sort.
    const names = [...numbered.slice(0, 120), 'Intro', 'intro 2', 'Outro', 'Song A', 'song b', 'Song B 2'];
    for (const a of names)
      for (const b of names)
        expect(Math.sign(roughOrder(a, b)), `${a} / ${b}`).toBe(Math.sign(collator.compare(a, b)));
  });
});

describe('resolvePaths', () => {
  it('keeps the dropped order, expands folders in place and skips what is gone or not audio', async () => {
    await tree([
      'first.mp3',
      'Folder/b.wav',
      'Folder/Inner/a.ogg',
      'notes.txt',
      'LOUD.WAV',
      'store/real.flac',
    ]);
    // A link that is dropped by name is followed, unlike one met inside a scanned folder. `store`
    // itself is not dropped, so `real.flac` can appear only through its link.
    await fs.symlink(path.join(dir, 'store', 'real.flac'), path.join(dir, 'link.flac'));
    await fs.symlink(path.join(dir, 'Folder'), path.join(dir, 'folder link'));
    await fs.symlink(path.join(dir, 'nowhere.mp3'), path.join(dir, 'dangling.mp3'));
    const at = (name: string): string => path.join(dir, name);

    const items = await resolvePaths([
      at('first.mp3'),
      at('Folder'),
      at('gone.mp3'),
      at('notes.txt'),
      at('link.flac'),
      at('dangling.mp3'),
      at('LOUD.WAV'),
      at('folder link'),
    ]);

    // Items keep the path as it was dropped, so files reached through `folder link` are listed
    // under that name and not under `Folder`. `Folder` and its link therefore both give their
    // files, with no merging of doubles.
    expect(items).toEqual([
      { path: at('first.mp3'), name: 'first' },
      { path: at('Folder/b.wav'), name: 'b' },
      { path: at('Folder/Inner/a.ogg'), name: 'a' },
      { path: at('link.flac'), name: 'link' },
      { path: at('LOUD.WAV'), name: 'LOUD' },
      { path: at('folder link/b.wav'), name: 'b' },
      { path: at('folder link/Inner/a.ogg'), name: 'a' },
    ]);
  });

  // The argument is of unknown type, so anything but an array counts as no paths, even a text or
  // record that holds a good one.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a single path', '/music/a.mp3'],
    ['a record', { 0: '/music/a.mp3' }],
  ])('counts %s as an empty list', async (_, given) => {
    expect(await resolvePaths(given)).toEqual([]);
  });

  it('leaves out FIFOs named like audio, dropped or in a dropped folder, without waiting on them', async () => {
    await tree(['a.mp3', 'Drop/b.wav']);
    const at = (name: string): string => path.join(dir, name);
    // The two are caught in different places: the dropped one when its path is touched, the one in
    // `Drop` by its directory entry, which is not a regular file.
    for (const fifo of ['pipe.wav', 'Drop/pipe2.wav']) execFileSync('mkfifo', [at(fifo)]);
    expect(await resolvePaths([at('pipe.wav'), at('a.mp3'), at('Drop')])).toEqual([
      { path: at('a.mp3'), name: 'a' },
      { path: at('Drop/b.wav'), name: 'b' },
    ]);
  });

  it('skips entries that are not text', async () => {
    await tree(['a.mp3']);
    const file = path.join(dir, 'a.mp3');
    // The good path appears three times, but only the bare string counts; a record or a nested
    // array is not searched for it.
    expect(await resolvePaths([42, null, file, { path: file }, [file]])).toEqual([{ path: file, name: 'a' }]);
  });
});

describe('describe', () => {
  // Only the last extension goes, so `Song.final` keeps its dot. The Windows path must be cut at
  // its backslashes whatever system runs the test.
  it.each([
    ['/music/Song.final.mp3', 'Song.final'],
    ['/music/Track 01.FLAC', 'Track 01'],
    ['C:\\Music\\Live\\Encore.v2.ogg', 'Encore.v2'],
  ])('names %s as %s', (file, name) => {
    expect(describeAudio(file)).toEqual({ path: file, name });
  });
});

describe('readFile', () => {
  it.each([
    ['some bytes', Uint8Array.from([0, 1, 2, 254, 255])],
    ['an empty file', new Uint8Array(0)],
  ])('gives back exactly the bytes of %s', async (_, bytes) => {
    const file = path.join(dir, 'pad.wav');
    await fs.writeFile(file, bytes);
    const read = await readFile(file);
    expect(read).toBeInstanceOf(Uint8Array);
    // An empty file must give an empty array. None is kept for files that are refused.
    expect(read && Array.from(read)).toEqual(Array.from(bytes));
  });

  // Each row holds a function because the table is built before `dir` exists. The comma
  // expressions create the entry first and then give its path.
  it.each([
    ['a missing file', async () => path.join(dir, 'gone.wav')],
    ['a folder', async () => dir],
    [
      'a folder named like audio',
      async () => (await fs.mkdir(path.join(dir, 'f.wav')), path.join(dir, 'f.wav')),
    ],
    ['a system file that is not audio', async () => '/etc/passwd'],
    [
      'a link named .mp3 to a file that is not audio',
      async () => (await fs.symlink('/etc/passwd', path.join(dir, 'p.mp3')), path.join(dir, 'p.mp3')),
    ],
    [
      'a FIFO named like audio, which nobody writes to',
      async () => (execFileSync('mkfifo', [path.join(dir, 'q.mp3')]), path.join(dir, 'q.mp3')),
    ],
    [
      'a file larger than the bridge carries (a sparse 4 GB WAV)',
      async () => {
        const file = path.join(dir, 'huge.wav');
        await fs.writeFile(file, 'RIFF');
        // Lengthens the file to 4 GiB without writing that much. It is over the 128 MiB limit, so
        // it is refused by its size before any read.
        await fs.truncate(file, 4 * 1024 ** 3);
        return file;
      },
    ],
  ])('answers none for %s', async (_, make) => {
    expect(await readFile(await make())).toBeNull();
  });
});

describe('addFiles', () => {
  it('asks for several files with the audio filter first and keeps the audio in the given order', async () => {
    // None of these paths exist. `addFiles` drops only what is found to be a folder or a special
    // file, so a missing file stays in the list, whereas `resolvePaths` would leave it out.
    // `b.OGA` is accepted although the filter does not offer that extension.
    const dialogs = new ScriptedDialogs(() => [
      '/m/z.mp3',
      '/m/cover.jpg',
      '/m/b.OGA',
      '/m/a.flac',
      '/m/.mp3',
    ]);
    expect(await addFiles(dialogs, MAIN)).toEqual([
      { path: '/m/z.mp3', name: 'z' },
      { path: '/m/b.OGA', name: 'b' },
      { path: '/m/a.flac', name: 'a' },
    ]);
    expect(dialogs.requests).toEqual([
      {
        kind: 'openFiles',
        parent: 'main',
        options: {
          title: 'Add audio files',
          multiple: true,
          filters: [
            { name: 'Audio', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'] },
            { name: 'All files', extensions: ['*'] },
          ],
        },
      },
    ]);
  });

  it('leaves out a FIFO chosen in the dialog', async () => {
    await tree(['a.wav']);
    const fifo = path.join(dir, 'pipe.wav');
    execFileSync('mkfifo', [fifo]);
    const dialogs = new ScriptedDialogs(() => [fifo, path.join(dir, 'a.wav')]);
    expect(await addFiles(dialogs, MAIN)).toEqual([{ path: path.join(dir, 'a.wav'), name: 'a' }]);
  });

  it('answers an empty list when cancelled', async () => {
    // `addFiles` filters the dialog's answer without testing it for null, so it counts on
    // `openFiles` to turn a cancelled dialog into an empty list.
    expect(await addFiles(new ScriptedDialogs(() => null), MAIN)).toEqual([]);
  });
});

describe('addFolder', () => {
  it('scans the chosen folder', async () => {
    await tree(['Act 2/b.mp3', 'a.mp3', 'cover.png']);
    const dialogs = new ScriptedDialogs(() => dir);
    expect(await addFolder(dialogs, MAIN)).toEqual([
      { path: path.join(dir, 'a.mp3'), name: 'a' },
      { path: path.join(dir, 'Act 2', 'b.mp3'), name: 'b' },
    ]);
    expect(dialogs.requests).toEqual([
      { kind: 'chooseFolder', parent: 'main', options: { title: 'Add a folder of audio' } },
    ]);
  });

  it.each([
    ['cancelled', null],
    ['no folder chosen', ''],
  ])('answers an empty list when %s', async (_, answer) => {
    expect(await addFolder(new ScriptedDialogs(() => answer), MAIN)).toEqual([]);
  });
});

describe('confirm', () => {
  // Both ids point at the second button, so Return and dismissal lead to Cancel. The rows below
  // replace only the texts.
  const DEFAULT_BOX = {
    type: 'warning',
    message: 'Are you sure?',
    detail: '',
    buttons: ['Discard', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
  };

  it.each([
    ['no options', undefined, DEFAULT_BOX],
    ['null', null, DEFAULT_BOX],
    ['fields that are not text', { message: 5, detail: null, confirmLabel: ['Go'] }, DEFAULT_BOX],
    [
      'its own texts',
      { message: 'Replace the playlist?', detail: '12 unsaved changes', confirmLabel: 'Replace' },
      {
        ...DEFAULT_BOX,
        message: 'Replace the playlist?',
        detail: '12 unsaved changes',
        buttons: ['Replace', 'Cancel'],
      },
    ],
  ])('shows a warning box modal to the main window for %s', async (_, options, box) => {
    // The answer does not matter here; only the recorded request is looked at.
    const dialogs = new ScriptedDialogs(() => 1);
    await confirm(dialogs, MAIN, options);
    expect(dialogs.requests).toEqual([{ kind: 'messageBox', parent: 'main', options: box }]);
  });

  // The Return row reads `defaultId` from the request, so it follows whatever default the box
  // really has. `confirm` has no catch of its own: the failing box counts as false because
  // `messageBox` settles with something other than 0.
  it.each([
    ['the confirming button', () => 0, true],
    ['Cancel', () => 1, false],
    [
      'Return, which picks the default',
      (r: { options: { defaultId: number } }) => r.options.defaultId,
      false,
    ],
    ['a dismissed box', () => undefined, false],
    ['a box that fails', () => Promise.reject(new Error('no display')), false],
  ])('answers for %s', async (_, respond, expected) => {
    const dialogs = new ScriptedDialogs((request) => respond(request as never));
    expect(await confirm(dialogs, MAIN, {})).toBe(expected);
  });

  // With two buttons of the same label only the position can tell them apart: 0 confirms and 1
  // cancels.
  it.each([
    ['its own button', 0, true],
    ['Return', 1, false],
  ])(
    'keeps "Cancel" as the default when the confirming label also reads "Cancel": %s',
    async (_, answer, expected) => {
      const dialogs = new ScriptedDialogs(() => answer);
      expect(await confirm(dialogs, MAIN, { confirmLabel: 'Cancel' })).toBe(expected);
      expect(dialogs.asked('messageBox')[0].options).toMatchObject({
        buttons: ['Cancel', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      });
    },
  );

  it('answers false without a box when there is no main window', async () => {
    // The script would answer 0, the confirming button, so false here can only mean that no box
    // was asked.
    const dialogs = new ScriptedDialogs(() => 0);
    expect(await confirm(dialogs, null, { confirmLabel: 'Discard' })).toBe(false);
    expect(dialogs.requests).toEqual([]);
  });
});
