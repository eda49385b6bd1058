// The browser's own ways of leaving a page never end or reload the show: a script's new address,
// a reload, the history steps of the mouse's side button and the Back key, the browser's close-tab
// key. Only a real close of the window closes it.

import { describe, expect, it } from 'vitest';
import { type OveloApp, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';
import { pressXKeys } from './harness/x11.js';

const { home, launch } = programScope();

async function historyLength(app: OveloApp): Promise<number> {
  const { entries } = (await app.cdp('Page.getNavigationHistory')) as { entries: unknown[] };
  return entries.length;
}

/** A user has touched the page: the browser asks before leaving only a page that was used. */
async function touch(app: OveloApp): Promise<void> {
  await app.click('#status');
  await app.evaluate('window.__sameDocument = true');
}

const ATTEMPTS: [string, (app: OveloApp) => Promise<unknown>][] = [
  [
    'a script setting location',
    (app) => app.evaluate(`setTimeout(() => { location.href = location.href + '?again'; }); 1`),
  ],
  ['a script reloading', (app) => app.evaluate(`setTimeout(() => location.reload()); 1`)],
  ['a script stepping back', (app) => app.evaluate(`setTimeout(() => history.back()); 1`)],
  ['the browser reloading (its menu)', (app) => app.cdp('Page.reload')],
  [
    "the mouse's side button",
    async (app) => {
      const at = { x: 300, y: 400, button: 'back', clickCount: 1 };
      await app.cdp('Input.dispatchMouseEvent', { ...at, type: 'mousePressed', buttons: 8 });
      await app.cdp('Input.dispatchMouseEvent', { ...at, type: 'mouseReleased', buttons: 0 });
    },
  ],
  ['the Back key', () => pressXKeys('XF86Back')],
  ['Alt+Left', () => pressXKeys('Alt_L+Left')],
  ['F5', () => pressXKeys('F5')],
  ['Ctrl+R', () => pressXKeys('Control_L+r')],
  ['Ctrl+W', () => pressXKeys('Control_L+w')],
  ['Ctrl+Shift+W', () => pressXKeys('Control_L+Shift_L+w')],
];

describe('the browser cannot take the page away', () => {
  it('starts with nothing in the history, not even the blank page the window opened on', async () => {
    const app = await launch(home('nav-history'));
    expect(await historyLength(app)).toBe(1);
  });

  it.each(ATTEMPTS)('%s leaves the show running on the same page', async (_label, attempt) => {
    const app = await launch(home('nav'));
    await touch(app);
    const url = await app.evaluate<string>('location.href');
    await attempt(app);
    await new Promise((r) => setTimeout(r, 1500));
    expect(app.child.exitCode).toBeNull();
    expect(await app.evaluate('window.__sameDocument === true')).toBe(true);
    expect(await app.evaluate('location.href')).toBe(url);
    expect(await historyLength(app)).toBe(1);
  });

  it('a refused navigation leaves the next real close working', async () => {
    const h = home('nav-close');
    const app = await launch(h);
    await touch(app);
    await app.cdp('Page.reload');
    await new Promise((r) => setTimeout(r, 500));
    expect(app.child.exitCode).toBeNull();
    await app.closeMainWindow();
    expect(
      await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 8000))]),
    ).toBe(0);
    await waitUntil(() => h.readConfig(), 'the settings written');
  });
});
