// The keyboard's media keys, pressed for real below the browser, with the window behind everything
// while a decoded track plays: the desktop hands them to the browser's media player, which the
// browser offers only while the page's media session is active.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type OveloApp, waitUntil } from './harness/app.js';
import { startDesktopKeys, type DesktopKeys } from './harness/desktop-keys.js';
import { type SoundShow, sleep, soundShow, untilStatus } from './harness/sound-show.js';
import { pressXKeys } from './harness/x11.js';

// Longer than the hold latch, which swallows a latched action coming again within 700 ms.
const LATCH_GAP = 800;

let desktop: DesktopKeys;
let shown: SoundShow | null = null;
const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

beforeAll(async () => {
  desktop = await startDesktopKeys();
  // The program, and the browser it starts, join this desktop's bus.
  process.env.DBUS_SESSION_BUS_ADDRESS = desktop.env.DBUS_SESSION_BUS_ADDRESS;
});

afterEach(async () => {
  await shown?.close();
  shown = null;
});

afterAll(async () => {
  if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  await desktop?.stop();
});

interface PlayerState {
  paused: boolean;
  time: number;
  src: string;
}

function player(app: OveloApp): Promise<PlayerState> {
  return app.evaluate<PlayerState>('window.__oveloPlaylistPlayer()');
}

async function toBackground(app: OveloApp): Promise<void> {
  // The harness keeps windows focused for parallel runs; this one must really go to the back.
  await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
  await app.windowOp('minimize');
  await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
  expect(await app.evaluate('document.visibilityState')).toBe('hidden');
  // Minimised and hidden is the background that matters here: the stand-in daemon grabs the keys
  // on the root window, so they never reach the page as key presses, focused or not. (Under a
  // parallel run the window manager may leave the X focus on the minimised window for a while.)
}

/** Presses the key and waits until the daemon has passed it on. */
async function pressMediaKey(key: string): Promise<void> {
  const before = desktop.log.length;
  await pressXKeys(key);
  await waitUntil(() => desktop.log.length > before, `the desktop to catch ${key}`);
  expect(desktop.log.at(-1), 'a media player to hand the key to').not.toMatch(/no-player$/);
}

/** Each press, in order, and what the transport does with it: a show run from the remote. */
const SHOW_FROM_THE_REMOTE: [key: string, status: string | RegExp, sounding: boolean][] = [
  ['XF86AudioPlay', 'Playing: Song 1', true],
  ['XF86AudioPlay', 'Paused', false],
  ['XF86AudioPlay', 'Playing: Song 1', true],
  // Down in the playlist: the cursor moves, the playing track plays on.
  ['XF86AudioNext', /^Cursor on 2: Song 2/, true],
  ['XF86AudioStop', 'Stopped', false],
];

describe('the media keys with the window in the background', () => {
  it('run a decoded track from before the first play to the stop', async () => {
    shown = await soundShow([{ seconds: 30 }, { seconds: 30 }], {}, 'media-keys');
    const { app } = shown;
    await toBackground(app);
    for (const [key, status, sounding] of SHOW_FROM_THE_REMOTE) {
      await pressMediaKey(key);
      // The stop fades out first.
      await untilStatus(app, status, 6000);
      const p = await player(app);
      expect(p.paused, `${key} → ${String(status)}`).toBe(!sounding);
      if (sounding) expect(decodeURIComponent(p.src)).toMatch(/Song 1\.wav$/);
      await sleep(LATCH_GAP);
    }
    const stopped = await player(app);
    expect(stopped.time).toBe(0);
  });

  it('reach the show again after a long pause and after a stop', async () => {
    shown = await soundShow([{ seconds: 30 }], {}, 'media-keys-again');
    const { app } = shown;
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await sleep(LATCH_GAP);
    await toBackground(app);
    await pressMediaKey('XF86AudioPlay');
    await untilStatus(app, 'Paused');
    // Longer than the shortest media the browser keeps a session for.
    await sleep(6000);
    await pressMediaKey('XF86AudioPlay');
    await untilStatus(app, 'Playing: Song 1');
    await sleep(LATCH_GAP);
    await pressMediaKey('XF86AudioStop');
    await untilStatus(app, 'Stopped', 6000);
    await sleep(6000);
    await pressMediaKey('XF86AudioPlay');
    await untilStatus(app, 'Playing: Song 1');
    expect((await player(app)).paused).toBe(false);
  });

  it('are left to other players while the setting is off', async () => {
    shown = await soundShow([{ seconds: 30 }], { globalMediaKeys: false }, 'media-keys-off');
    const { app } = shown;
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await toBackground(app);
    await sleep(1000);
    expect(await desktop.players()).toEqual([]);
  });
});
