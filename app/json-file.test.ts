/*
 * Exercises JSON reading, atomic writing and the clean-up of leftover files against a real
 * temporary folder, made new for each test and removed afterwards. Write failures are produced by
 * passing in a rename step and a platform name, so Windows behaviour can be checked on another
 * system. Many tests end by listing the folder, because a stray temporary file is as much a
 * failure as wrong content. The read tests separate the detailed result of readJsonFile from
 * readJson, which turns every state but 'ok' into the fallback.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  damagedName,
  keepDamaged,
  readJson,
  readJsonFile,
  removeStaleTemporaries,
  writeJson,
} from './json-file.js';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-json-'));
  file = path.join(dir, 'data.json');
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Only `code` matters to the writer: it decides on a retry by that property and does not look at
 * the message.
 */
function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: rename refused`), { code });
}

describe('writeJson', () => {
  it('writes a temporary file named after the target beside it, then renames it over the target', async () => {
    const seen: { from: string; to: string; text: string }[] = [];
    // This step runs once the temporary file is written and closed but before it is moved, the one
    // moment when its name and text can be observed.
    const rename = async (from: string, to: string) => {
      seen.push({ from, to, text: await fs.readFile(from, 'utf8') });
      await fs.rename(from, to);
    };
    await writeJson(file, { a: 1 }, { rename });
    expect(seen).toEqual([{ from: `${file}.${process.pid}.tmp`, to: file, text: '{\n  "a": 1\n}' }]);
    expect(await fs.readdir(dir)).toEqual(['data.json']);
  });

  it('creates the folder and its parents', async () => {
    const deep = path.join(dir, 'a', 'b', 'c.json');
    await writeJson(deep, [0.8, 320, 'Café']);
    expect(await fs.readFile(deep, 'utf8')).toBe('[\n  0.8,\n  320,\n  "Café"\n]');
  });

  it('on a failed rename removes the temporary file and leaves the old content untouched', async () => {
    await fs.writeFile(file, '{"old":true}');
    const rename = vi.fn(async () => {
      throw failure('EACCES');
    });
    // The platform is fixed because EACCES is a code that is retried on Windows; there the failure
    // would come only after about a second.
    await expect(writeJson(file, { old: false }, { rename, platform: 'linux' })).rejects.toMatchObject({
      code: 'EACCES',
    });
    expect(await fs.readFile(file, 'utf8')).toBe('{"old":true}');
    expect(await fs.readdir(dir)).toEqual(['data.json']);
  });

  it('fails when the target is a folder, leaving no temporary file', async () => {
    await fs.mkdir(file);
    // The temporary file gets written, then the rename over a folder is refused and the writer
    // deletes it. The one name left in the listing is the folder itself.
    await expect(writeJson(file, {})).rejects.toThrow();
    expect(await fs.readdir(dir)).toEqual(['data.json']);
  });

  describe('several writes of one file at once', () => {
    // Big enough that the writes overlap on disk.
    const show = (who: string) => ({
      who,
      tracks: Array.from({ length: 20000 }, (_, i) => `${who}${i}.mp3`),
    });

    it('all succeed and the file holds the last one whole', async () => {
      const values = ['a', 'b', 'c'].map(show);
      // Each call takes its place in the file's queue before it returns, so the writes run in
      // array order and values[2] lands last.
      await Promise.all(values.map((value) => writeJson(file, value)));
      expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual(values[2]);
      expect(await fs.readdir(dir)).toEqual(['data.json']);
    });

    it('take the value as it was when asked, and a failure leaves the next write alone', async () => {
      let calls = 0;
      const rename = async (from: string, to: string) => {
        calls += 1;
        // Only the first rename fails, so the second write shows whether the queue goes on after
        // an error.
        if (calls === 1) throw failure('EACCES');
        await fs.rename(from, to);
      };
      const value = { n: 1 };
      const first = writeJson(file, value, { rename, platform: 'linux' });
      const second = writeJson(file, value, { rename, platform: 'linux' });
      // Neither write has started yet, but both texts were made inside the calls. Making the text
      // only when a write's turn comes would put 2 in the file.
      value.n = 2;
      await expect(first).rejects.toMatchObject({ code: 'EACCES' });
      // The queue waits on a copy of the first promise with its error swallowed, so the rejection
      // reaches only the first caller.
      await second;
      expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ n: 1 });
    });
  });

  describe('rename retry', () => {
    it('retries on Windows while another program briefly holds the target', async () => {
      let calls = 0;
      const rename = async (from: string, to: string) => {
        calls += 1;
        if (calls <= 2) throw failure('EBUSY');
        await fs.rename(from, to);
      };
      await writeJson(file, { ok: 1 }, { rename, platform: 'win32' });
      // Two refusals and one success make three attempts, with a pause of 50 ms after each
      // refusal, well inside the retry limit of 1000 ms.
      expect(calls).toBe(3);
      expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ ok: 1 });
    });

    it('gives up on Windows after about a second', async () => {
      const rename = vi.fn(async () => {
        throw failure('EPERM');
      });
      const started = Date.now();
      await expect(writeJson(file, {}, { rename, platform: 'win32' })).rejects.toMatchObject({
        code: 'EPERM',
      });
      const elapsed = Date.now() - started;
      // The loop gives up at the first refusal seen 1000 ms or more after it began, so it should
      // end shortly after that. The bounds leave room for timer rounding and a slow machine.
      expect(elapsed).toBeGreaterThanOrEqual(950);
      expect(elapsed).toBeLessThan(2500);
      expect(rename.mock.calls.length).toBeGreaterThan(2);
      expect(await fs.readdir(dir)).toEqual([]);
    });

    it.each([
      ['win32', 'ENOENT'],
      ['win32', 'ENOSPC'],
      ['linux', 'EBUSY'],
      ['darwin', 'EPERM'],
    ] as const)('does not retry on %s for %s', async (platform, code) => {
      // The first two rows have the retrying platform but a code outside the retry set; the last
      // two have a retried code on another platform. Both conditions must hold, so each row fails
      // after one attempt.
      const rename = vi.fn(async () => {
        throw failure(code);
      });
      await expect(writeJson(file, {}, { rename, platform })).rejects.toMatchObject({ code });
      expect(rename).toHaveBeenCalledTimes(1);
    });
  });
});

describe('readJson', () => {
  it('parses a JSON file, whatever its top-level type', async () => {
    await fs.writeFile(file, '[1, "two", null]');
    expect(await readJson(file, 'fallback')).toEqual([1, 'two', null]);
  });

  it.each([
    ['empty', ''],
    ['not JSON', 'volume = 0.8'],
    ['cut short', '{"volume": 0.'],
    ['two values', '{} {}'],
  ])('gives the fallback for a file that is %s', async (_, text) => {
    // Empty text is read as 'missing' and the other three as 'damaged', yet the caller sees the
    // same fallback.
    await fs.writeFile(file, text);
    expect(await readJson(file, { fallback: true })).toEqual({ fallback: true });
  });

  it('gives the fallback for a missing file and for a folder', async () => {
    expect(await readJson(path.join(dir, 'none.json'), 7)).toBe(7);
    await fs.mkdir(path.join(dir, 'folder.json'));
    expect(await readJson(path.join(dir, 'folder.json'), 7)).toBe(7);
  });
});

describe('readJsonFile', () => {
  // deep(2) gives {"a":{"a":1}}. The depth check puts the outermost object at 0 and ignores plain
  // values, so the innermost object of deep(63) sits at 62, under the limit of 64.
  const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  it.each([
    [
      'a record',
      () => fs.writeFile(file, '{"a": [1, {"b": 2}]}'),
      { state: 'ok', value: { a: [1, { b: 2 }] } },
    ],
    ['no file', async () => undefined, { state: 'missing' }],
    ['an empty file', () => fs.writeFile(file, ' \n'), { state: 'missing' }],
    ['a stray comma', () => fs.writeFile(file, '{"a": 1,}'), { state: 'damaged', reason: 'not valid JSON' }],
    ['64 levels', () => fs.writeFile(file, deep(63)), { state: 'ok' }],
    ['2,200 levels', () => fs.writeFile(file, deep(2200)), { state: 'damaged', reason: 'nested too deeply' }],
    ['a folder', () => fs.mkdir(file), { state: 'unreadable', reason: 'it is not a regular file' }],
    [
      'a FIFO nobody writes to',
      async () => void execFileSync('mkfifo', [file]),
      { state: 'unreadable', reason: 'it is not a regular file' },
    ],
  ])('tells %s apart', async (_, make, expected) => {
    await make();
    // A partial match, so the row for 64 levels can check the state without spelling out the
    // nested value.
    expect(await readJsonFile(file)).toMatchObject(expected);
  });

  it('gives up on a read that does not answer', async () => {
    // The reader calls `open` on this same `fs` object, so the spy reaches it. The promise never
    // settles, which leaves the 50 ms timer as the only way out.
    const slow = vi.spyOn(fs, 'open').mockImplementation(() => new Promise(() => undefined));
    try {
      expect(await readJsonFile(file, 50)).toEqual({
        state: 'unreadable',
        reason: 'the disk did not answer',
      });
    } finally {
      // Restored even when the expectation fails, since later tests open real files.
      slow.mockRestore();
    }
  });

  it('keeps readJson answering the fallback for anything but a good file', async () => {
    await fs.writeFile(file, deep(3000));
    expect(await readJson(file, 'fallback')).toBe('fallback');
  });
});

describe('keepDamaged', () => {
  it('moves the file to a dated name beside it, never over an earlier one', async () => {
    const now = new Date('2026-12-30T20:01:02.345Z');
    // The stamp is the first 19 characters of the ISO time, which drops .345Z, with colons turned
    // into dashes.
    expect(damagedName(path.join(dir, 'config.json'), now)).toBe('config.damaged-2026-12-30T20-01-02.json');
    const target = path.join(dir, 'config.json');
    await fs.writeFile(target, 'first');
    expect(await keepDamaged(target, now)).toBe('config.damaged-2026-12-30T20-01-02.json');
    await fs.writeFile(target, 'second');
    // The same `now` gives the same name, which is already taken, so the second try puts -1 before
    // the extension.
    expect(await keepDamaged(target, now)).toBe('config.damaged-2026-12-30T20-01-02-1.json');
    expect((await fs.readdir(dir)).sort()).toEqual([
      'config.damaged-2026-12-30T20-01-02-1.json',
      'config.damaged-2026-12-30T20-01-02.json',
    ]);
    expect(await fs.readFile(path.join(dir, 'config.damaged-2026-12-30T20-01-02.json'), 'utf8')).toBe(
      'first',
    );
  });
});

describe('removeStaleTemporaries', () => {
  it('removes the temporaries of processes that no longer run, and only those', async () => {
    // spawnSync returns only after the child has exited, so the printed id belongs to a process
    // that is gone.
    const gone = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    // The parent's id stands for another process that is still running, so sparing only our own id
    // would not pass. 'notes.tmp' has no process id in its name and is not considered.
    const names = [
      `config.json.${gone}.tmp`,
      `last-session.json.${gone}.tmp`,
      `config.json.${process.pid}.tmp`,
      `config.json.${process.ppid}.tmp`,
      'notes.tmp',
      'config.json',
    ];
    for (const name of names) await fs.writeFile(path.join(dir, name), '');
    // No target name is passed, so leftovers of both config.json and last-session.json go.
    expect((await removeStaleTemporaries(dir)).sort()).toEqual(
      [`config.json.${gone}.tmp`, `last-session.json.${gone}.tmp`].sort(),
    );
    expect((await fs.readdir(dir)).sort()).toEqual(
      [
        'config.json',
        `config.json.${process.pid}.tmp`,
        `config.json.${process.ppid}.tmp`,
        'notes.tmp',
      ].sort(),
    );
  });
});
