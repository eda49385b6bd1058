import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type InstanceLock } from './instance-lock.js';

const held: InstanceLock[] = [];
const folders: string[] = [];
afterEach(() => {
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
    const first = await acquireInstanceLock(dir, () => false);
    const startedAt = Date.now();
    setTimeout(() => first!.release(), 600);
    const second = await acquireInstanceLock(dir, () => true);
    expect(second).not.toBeNull();
    held.push(second!);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(500);
  });
});
