// A browser of an earlier copy still running on the profile when the program starts (a killed copy's
// browser goes with its pipe, slowly on a loaded machine). Started on that profile, a new browser
// would hand its window to the old one and end, leaving the new copy without a window.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserProcess } from '../app/host/browser/browser-process.js';
import { findBrowser } from '../app/host/browser/find-browser.js';
import { profileHolder } from '../app/host/browser/profile-holder.js';
import { OveloApp, waitUntil, type SettingsHome } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();
let leftover: BrowserProcess | null = null;

afterEach(async () => {
  leftover?.child.kill('SIGKILL');
  await leftover?.exited;
  leftover = null;
});

/** A browser running on the settings folder's profile, as an earlier copy leaves it. */
async function holdProfile(h: SettingsHome): Promise<BrowserProcess> {
  const executable = findBrowser(null);
  if (!executable) throw new Error('no Chromium-family browser found');
  const profileDir = path.join(h.folder, 'browser-profile');
  leftover = launchBrowser({ executable, profileDir, url: 'about:blank', size: { width: 400, height: 300 } });
  await waitUntil(() => profileHolder(profileDir) === leftover?.child.pid, 'the leftover browser', 20000);
  return leftover;
}

describe('a browser left running on the profile', () => {
  it('is waited for, and the new copy opens its own window once it has gone', async () => {
    const h = home('leftover-ends');
    const old = await holdProfile(h);
    const started = Date.now();
    setTimeout(() => old.child.kill('SIGKILL'), 2000);
    const app = await launch(h);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(await app.evaluate<string>('document.title')).toBe('Ovelo');
    expect(old.child.exitCode ?? old.child.signalCode).not.toBeNull();
    expect(app.errorOutput.join('\n')).not.toMatch(/a browser still runs/);
  });

  it('does not stop the start when it stays: the copy runs on a profile of its own', async () => {
    const h = home('leftover-stays');
    const old = await holdProfile(h);
    const app = await launch(h);
    expect(await app.evaluate<string>('document.title')).toBe('Ovelo');
    expect(app.errorOutput.join('\n')).toMatch(
      /a browser still runs on .*browser-profile; this run uses a profile of its own/,
    );
    // The leftover was left alone, not handed the window.
    expect(old.child.exitCode).toBeNull();
    const pages = (await old.cdp.send('Target.getTargets')) as { targetInfos: { url: string }[] };
    expect(pages.targetInfos.map((t) => t.url).filter((u) => u.startsWith('http'))).toEqual([]);
    // The run's own profile goes with it.
    const args = execFileSync('ps', ['-o', 'args=', '--ppid', String(app.child.pid)], { encoding: 'utf8' });
    const own = /--user-data-dir=(\S+)/.exec(args)?.[1];
    expect(own).toMatch(/ovelo-profile-/);
    expect(existsSync(own!)).toBe(true);
    await app.stop();
    expect(existsSync(own!)).toBe(false);
  });

  it('lets a copy started at once after a killed one open its window', async () => {
    const h = home('killed');
    const first = await launch(h);
    first.signal('SIGKILL');
    await first.exited;
    const app = await OveloApp.launch({ home: h });
    try {
      expect(await app.evaluate<string>('document.title')).toBe('Ovelo');
    } finally {
      await app.stop();
    }
  });
});
