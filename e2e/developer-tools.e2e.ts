// The browser's developer tools show our pages' inner workings and their address with its
// per-launch token: their keys, pressed for real below the browser, open nothing unless the
// program was started for development.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { OveloApp, SettingsHome } from './harness/app.js';
import { sleep } from './harness/sound-show.js';
import { pressXKeys } from './harness/x11.js';

const run = promisify(execFile);
const running: OveloApp[] = [];
const homes: SettingsHome[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
  for (const home of homes.splice(0)) home.remove();
});

async function launch(label: string, env: NodeJS.ProcessEnv = {}): Promise<OveloApp> {
  const home = new SettingsHome(label);
  homes.push(home);
  await home.writeConfig({ bindingsPresetsRestored: true, startupMode: 'empty' });
  const app = await OveloApp.launch({ home, env });
  running.push(app);
  return app;
}

/** Developer tools open anywhere in this copy's browser: as a target, or as a window of their own. */
async function devToolsShown(app: OveloApp): Promise<string[]> {
  const { targetInfos } = (await app.cdp('Target.getTargets')) as { targetInfos: { url: string }[] };
  const targets = targetInfos.map((t) => t.url).filter((url) => url.startsWith('devtools:'));
  const { stdout } = await run('xwininfo', ['-root', '-tree']);
  const token = new URL(await app.evaluate<string>('location.href')).pathname.split('/')[1]!;
  const windows = stdout.split('\n').filter((line) => /"DevTools/.test(line) && line.includes(token));
  return [...targets, ...windows];
}

const KEYS = ['F12', 'Control_L+Shift_L+i', 'Control_L+Shift_L+j', 'Control_L+Shift_L+c'];

describe('the developer tools', () => {
  it.each(KEYS)('%s opens none in our windows', async (chord) => {
    const app = await launch('devtools-closed');
    await pressXKeys(chord);
    await sleep(2000);
    expect(await devToolsShown(app)).toEqual([]);
    // The show's keys still reach the page.
    await pressXKeys('Down');
    expect(app.child.exitCode).toBeNull();
  });

  it('open in a copy started for development (OVELO_DEVTOOLS=1)', async () => {
    const app = await launch('devtools-open', { OVELO_DEVTOOLS: '1' });
    await pressXKeys('F12');
    const shown = await (async () => {
      for (let i = 0; i < 50; i++) {
        const found = await devToolsShown(app);
        if (found.length > 0) return found;
        await sleep(100);
      }
      return [];
    })();
    expect(shown.length).toBeGreaterThan(0);
  });
});
