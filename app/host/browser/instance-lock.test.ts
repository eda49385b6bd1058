/*
 * Exercises the single-instance lock with real folders and sockets under the temporary folder. One
 * group checks which address lockAddress picks as candidate folders are ruled out; the other runs
 * two acquisitions in one process and varies what the first holder answers. Locks and folders are
 * cleaned up after each test, so no socket outlives its test.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress, type InstanceLock } from './instance-lock.js';

let root: string;
let settings: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ovelo-lock-'));
  // Not created here: lockAddress makes the folder itself when it gets as far as trying it.
  settings = path.join(root, 'config', 'ovl');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Only root may give a folder to another user, so the ownership case is left out of the table for
 * anyone else.
 */
const asRoot = process.getuid?.() === 0;

describe('where the single-instance lock lives', () => {
  it('takes the runtime folder when it is ours and closed to others', () => {
    const runtime = path.join(root, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    expect(lockAddress(settings, 'linux', { XDG_RUNTIME_DIR: runtime })).toMatch(
      new RegExp(`^${runtime}/ovelo-[0-9a-f]{16}\\.sock$`),
    );
  });

  it.each([
    ['open to others', (dir: string) => (mkdirSync(dir), chmodSync(dir, 0o777))],
    ...(asRoot
      ? [['owned by another user', (dir: string) => (mkdirSync(dir), chownSync(dir, 65534, 65534))]]
      : []),
  ] as [string, (dir: string) => void][])(
    'passes over a runtime folder %s, to the settings folder',
    (_label, make) => {
      const runtime = path.join(root, 'run');
      make(runtime);
      expect(lockAddress(settings, 'linux', { XDG_RUNTIME_DIR: runtime })).toBe(
        path.join(settings, 'instance.sock'),
      );
    },
  );

  it('passes over a settings folder whose path is too long for a socket', () => {
    // The 120-character part alone exceeds the limit of 100, and with no runtime folder in the
    // environment only the temporary folder is left.
    const deep = path.join(root, 'x'.repeat(120), 'ovl');
    const address = lockAddress(deep, 'linux', {});
    expect(address).not.toContain('x'.repeat(120));
    expect(address).toMatch(/ovelo-\d+\/[0-9a-f]{16}\.sock$/);
  });

  it('lets one copy hold the lock and tells it when a second one asks', async () => {
    let told = 0;
    const first = await acquireInstanceLock(settings, () => {
      told += 1;
      return true;
    });
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(settings, () => true)).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(told).toBe(1);
    first?.release();
    // Succeeds only because release closed the server and removed the socket file.
    const again = await acquireInstanceLock(settings, () => true);
    expect(again).not.toBeNull();
    again?.release();
  });
});

const held: InstanceLock[] = [];
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a lock is not released again after
  // the next test. Locks go before the folders that hold their sockets.
  for (const lock of held.splice(0)) lock.release();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-lock-'));
  folders.push(dir);
  return dir;
}

describe('the single running copy', () => {
  it('a second launch is told no lock while the first copy shows its window', async () => {
    const dir = folder();
    let told = 0;
    const first = await acquireInstanceLock(dir, () => {
      told++;
      return true;
    });
    held.push(first!);
    expect(await acquireInstanceLock(dir, () => true)).toBeNull();
    expect(told).toBe(1);
  });

  it('a second launch waits for a copy that is ending and then takes its place', async () => {
    const dir = folder();
    // Answering false means the copy is ending, so the second launch keeps retrying, with a pause
    // of 200 ms between tries, instead of giving up.
    const first = await acquireInstanceLock(dir, () => false);
    const startedAt = Date.now();
    setTimeout(() => first!.release(), 600);
    const second = await acquireInstanceLock(dir, () => true);
    expect(second).not.toBeNull();
    held.push(second!);
    // The lock is let go after 600 ms; the bound of 500 leaves room for timer inaccuracy while
    // still proving that the second launch waited.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(500);
  });

  it.each([
    ['shown, after a moment', true, true],
    ['ending, after a moment', false, false],
  ])('a second launch waits for an answer that takes a moment: %s', async (_name, shown, refused) => {
    const dir = folder();
    // The promise delays the reply by 150 ms, which works only while the connection stays half
    // open after the asking side has finished writing.
    const first = await acquireInstanceLock(dir, async () => {
      await new Promise((r) => setTimeout(r, 150));
      return shown;
    });
    held.push(first!);
    // A copy that is ending gives the lock up once it has said so.
    if (!shown) setTimeout(() => first!.release(), 400);
    const second = await acquireInstanceLock(dir, () => true);
    if (second) held.push(second);
    expect(second === null).toBe(refused);
  });
});
