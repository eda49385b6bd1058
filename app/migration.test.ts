/*
 * Pins down how files of an earlier settings folder are carried into the current one, using real
 * folders in the system's temporary directory. Each test gets a fresh, empty parent; legacy and
 * current are only paths until something creates them. A test fills a folder with put, runs the
 * migration, then compares the files on disk and the lines handed to log. Assigning a new array to
 * lines starts a new record, because log looks the variable up at each call.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateLegacyUserData } from './migration.js';

let appData: string;
let legacy: string;
let current: string;
let lines: string[];
const log = (line: string) => lines.push(line);

beforeEach(async () => {
  appData = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-migrate-'));
  legacy = path.join(appData, 'tambry');
  current = path.join(appData, 'ovl');
  lines = [];
});

afterEach(async () => {
  await fs.rm(appData, { recursive: true, force: true });
});

/**
 * Files of the same name are overwritten and an existing folder is accepted, so a test can call
 * this again to change the source between two runs.
 */
async function put(folder: string, files: Record<string, string | Buffer>): Promise<void> {
  await fs.mkdir(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) await fs.writeFile(path.join(folder, name), content);
}

/** Every file under a folder with its bytes and modification time. */
async function snapshot(folder: string): Promise<Record<string, [string, number]>> {
  const out: Record<string, [string, number]> = {};
  for (const name of await fs.readdir(folder, { recursive: true })) {
    const full = path.join(folder, name);
    const stat = await fs.stat(full);
    // Hex keeps different bytes different, where decoding invalid UTF-8 as text could turn them
    // into the same replacement character.
    out[name] = [stat.isFile() ? (await fs.readFile(full)).toString('hex') : 'folder', stat.mtimeMs];
  }
  return out;
}

const migrated = (name: string) => `migrated ${name} from the old settings folder`;
// Bytes that are not valid UTF-8 and carry a BOM and CRLF, to show they are copied unchanged.
const RAW = Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0x0d, 0x0a, 0xff]);

describe('migrateLegacyUserData', () => {
  it('copies each file byte for byte, in order, and logs each one', async () => {
    // Written in the reverse of the order expected in the log, so creation order alone cannot
    // produce the right lines.
    await put(legacy, {
      'project-path': RAW,
      'last-session.json': '{"tracks":[]}',
      'config.json': '{"volume":0.5}',
    });
    await migrateLegacyUserData(legacy, current, log);
    expect(lines).toEqual([migrated('config.json'), migrated('last-session.json'), migrated('project-path')]);
    expect(await fs.readFile(path.join(current, 'project-path'))).toEqual(RAW);
    expect(await fs.readFile(path.join(current, 'config.json'), 'utf8')).toBe('{"volume":0.5}');
  });

  it('copies only once: a second run finds the files and copies nothing', async () => {
    await put(legacy, { 'config.json': '{"volume":0.5}' });
    await migrateLegacyUserData(legacy, current, log);
    // The source now differs from the copy, so a second copy would show up as 0.9.
    await put(legacy, { 'config.json': '{"volume":0.9}' });
    lines = [];
    await migrateLegacyUserData(legacy, current, log);
    expect(lines).toEqual([]);
    expect(await fs.readFile(path.join(current, 'config.json'), 'utf8')).toBe('{"volume":0.5}');
  });

  it('never overwrites a file the settings folder already has, and carries over the rest', async () => {
    await put(legacy, { 'config.json': 'old', 'last-session.json': 'old session' });
    await put(current, { 'config.json': 'new' });
    await migrateLegacyUserData(legacy, current, log);
    expect(lines).toEqual([migrated('last-session.json')]);
    expect(await fs.readFile(path.join(current, 'config.json'), 'utf8')).toBe('new');
    expect(await fs.readFile(path.join(current, 'last-session.json'), 'utf8')).toBe('old session');
  });

  it('leaves the earlier folder exactly as it was', async () => {
    await put(legacy, {
      'config.json': '{}',
      'last-session.json': '{}',
      'project-path': '/x',
      'other.txt': 'o',
    });
    const before = await snapshot(legacy);
    await migrateLegacyUserData(legacy, current, log);
    // The snapshot includes modification times, so even rewriting a file with the same bytes would
    // fail.
    expect(await snapshot(legacy)).toEqual(before);
    // other.txt stays behind: just the three settings files are carried over, not the whole
    // folder.
    expect((await fs.readdir(current)).sort()).toEqual(['config.json', 'last-session.json', 'project-path']);
  });

  it('skips a file it cannot read and still carries over the others', async () => {
    // A folder under a file's name cannot be read as a file, whatever rights the tests run with;
    // removed permissions would not stop an administrator.
    await fs.mkdir(path.join(legacy, 'config.json'), { recursive: true });
    await put(legacy, { 'project-path': '/x' });
    await migrateLegacyUserData(legacy, current, log);
    expect(lines).toEqual([migrated('project-path')]);
    // The failed copy must not leave an empty or partial config.json, which a later run would take
    // for an existing file.
    expect(await fs.readdir(current)).toEqual(['project-path']);
  });

  // The paths come from functions because appData is set by beforeEach, after the table has been
  // read. In the last row path.join already folds "x/.." away, so the two paths differ by the
  // trailing separator.
  it.each([
    ['there is no earlier folder', () => path.join(appData, 'tambry'), () => path.join(appData, 'ovl')],
    [
      'the earlier folder is the settings folder',
      () => path.join(appData, 'ovl'),
      () => path.join(appData, 'ovl'),
    ],
    [
      'the two name one folder differently',
      () => path.join(appData, 'ovl') + path.sep,
      () => path.join(appData, 'x', '..', 'ovl'),
    ],
  ])('does nothing, silently, when %s', async (_, from, to) => {
    await expect(migrateLegacyUserData(from(), to(), log)).resolves.toBeUndefined();
    expect(lines).toEqual([]);
    // The parent must stay empty: with nothing to carry over, not even the settings folder is
    // created.
    expect(await fs.readdir(appData)).toEqual([]);
  });
});
