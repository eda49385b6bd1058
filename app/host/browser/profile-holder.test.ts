/*
 * Checks how a running browser is found through the SingletonLock link of its profile, and how the
 * wait for that profile ends. Real child processes play the browsers: a lasting one carries the
 * profile on its command line, and an ended one supplies an unused process id. The child must
 * start before the lock is written, because the link's target contains its id. Passing 'linux'
 * makes the lookup compare the command line as well.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { profileHolder, waitForProfileFree } from './profile-holder.js';

let root: string;
let profile: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ovelo-profile-holder-'));
  profile = path.join(root, 'browser-profile');
  mkdirSync(profile);
});

afterEach(() => {
  // Emptying the list as it is read keeps a later cleanup from signalling ids that may by then
  // belong to other processes.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

/** A live process whose command line names `args`, as a browser's names its profile. */
async function runningWith(args: string[]): Promise<number> {
  // What follows `--` is left to the script, so Node does not reject the browser's option, yet it
  // still shows on the command line.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', ...args], {
    stdio: 'ignore',
  });
  children.push(child);
  await new Promise((resolve) => child.once('spawn', resolve));
  return child.pid!;
}

/** A process id that no process has now. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

const lock = (target: string): void => symlinkSync(target, path.join(profile, 'SingletonLock'));

describe('whether a browser still runs on the profile', () => {
  it('names a live browser of this machine started on this profile', async () => {
    const pid = await runningWith([`--user-data-dir=${profile}`]);
    lock(`${os.hostname()}-${pid}`);
    expect(profileHolder(profile, 'linux')).toBe(pid);
  });

  // Targets are functions because the profile path exists only once a test runs; null means no
  // link is made.
  it.each<[string, () => Promise<string | null>]>([
    ['no lock at all', async () => null],
    ['the lock of a browser that has ended', async () => `${os.hostname()}-${await deadPid()}`],
    ['a browser of another machine', async () => `another-machine-${process.pid}`],
    [
      'a live process of that number started on another profile',
      async () => `${os.hostname()}-${await runningWith([`--user-data-dir=${profile}-other`])}`,
    ],
    ['a lock that is not a browser lock', async () => 'something else'],
  ])('finds none for %s', async (_label, target) => {
    const value = await target();
    if (value !== null) lock(value);
    expect(profileHolder(profile, 'linux')).toBeNull();
  });
});

describe('waiting for the profile', () => {
  it('returns once the browser on it has ended', async () => {
    const pid = await runningWith([`--user-data-dir=${profile}`]);
    lock(`${os.hostname()}-${pid}`);
    const started = Date.now();
    setTimeout(() => process.kill(pid, 'SIGKILL'), 400);
    expect(await waitForProfileFree(profile, 10000, 'linux')).toBe(true);
    // The kill comes after 400 ms; the bound of 350 allows for timer slack and still catches a
    // wait that returns early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('gives up, saying so, when the browser stays', async () => {
    const pid = await runningWith([`--user-data-dir=${profile}`]);
    lock(`${os.hostname()}-${pid}`);
    expect(await waitForProfileFree(profile, 300, 'linux')).toBe(false);
  });
});
