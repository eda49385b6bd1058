// A main window destroyed under the browser (its X window gone, the page still running unseen):
// the program notices, writes what was pending and ends, and a new launch opens a window again.

import { describe, expect, it } from 'vitest';
import { OveloApp, programProcesses, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';
import { destroyXWindow, xWindowsNamed } from './harness/x11.js';

const { home, launch, spawn } = programScope();

/** The X window of this copy's main window, found by a title given to it for the test. */
async function mainXWindow(app: OveloApp): Promise<string> {
  const title = `Ovelo under test ${app.child.pid}`;
  await app.evaluate(`document.title = ${JSON.stringify(title)}`);
  const [id] = await waitUntil(async () => {
    const ids = await xWindowsNamed(title);
    return ids.length === 1 ? ids : null;
  }, 'the X window');
  return id!;
}

function exitWithin(app: OveloApp, ms: number): Promise<number | null | 'still running'> {
  return Promise.race([
    app.exited,
    new Promise<'still running'>((r) => setTimeout(() => r('still running'), ms)),
  ]);
}

describe('a main window that vanishes', () => {
  it('ends the program cleanly with the pending settings written', async () => {
    const h = home('gone');
    const app = await launch(h);
    const id = await mainXWindow(app);
    const before = Number((await h.readConfig())?.volume ?? 0.8);
    // A volume step is written a moment later; the window goes before that moment.
    await app.press('ArrowLeft');
    await destroyXWindow(id);
    expect(await exitWithin(app, 10000)).toBe(0);
    const volume = Number((await h.readConfig())?.volume);
    expect(volume).toBeLessThan(before);
  });

  it('is still noticed after the tool watching it was killed', async () => {
    const h = home('gone-unwatched');
    const app = await launch(h);
    const id = await mainXWindow(app);
    // X window ids repeat between displays, so only this copy's own watchers count.
    const spies = (): number[] => programProcesses(app, ['xprop', '-spy', '-id', id]);
    const [first] = await waitUntil(
      async () => (spies().length === 1 ? spies() : null),
      'the window watched',
    );
    process.kill(first!, 'SIGKILL');
    // A new watch takes over while the window is still there.
    await waitUntil(async () => {
      const now = spies();
      return now.length === 1 && now[0] !== first ? now : null;
    }, 'the watch started again');
    await destroyXWindow(id);
    expect(await exitWithin(app, 10000)).toBe(0);
  });

  it('never swallows the next launch', async () => {
    const h = home('gone-again');
    const first = await launch(h);
    const id = await mainXWindow(first);
    await destroyXWindow(id);
    // Launched at once, while the first copy may still be on its way out.
    const second = spawn(h);
    await second.waitForStart(40000);
    await second.waitForBoot();
    expect(await second.windows()).toHaveLength(1);
    expect(await exitWithin(first, 10000)).toBe(0);
  });
});
