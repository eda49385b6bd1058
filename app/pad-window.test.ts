/*
 * Checks the pad window twice over: first the placement arithmetic as plain functions of
 * rectangles, then the controller run against a host held in memory. The controller tests build a
 * rig whose main window, settings and quitting flag can be changed between calls, because the
 * controller asks for them through functions each time it needs them. What it did is then read
 * back from the windows the host made, the messages the main window received and the recorded
 * writes of bounds. Fake timers stand in for the clock, so the save delay and the resync turn are
 * stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bounds, Host, HostWindow, WindowKind, WindowOptions } from './host/port.js';
import { defaultConfig, type Config } from './shared/config.js';
import { PAD_RESYNC_MS, padBoundsFor, PadWindowController, placeBeside } from './pad-window.js';

describe('placeBeside: an attached pad window on the screen', () => {
  const screen = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  it.each([
    [
      'beside, when that is on the screen',
      { x: 100, y: 50, width: 900, height: 720 },
      'right',
      320,
      { x: 1000, y: 50, width: 320, height: 720 },
    ],
    // The main window at (10, 10) docked above would leave 10 px showing.
    [
      'below, when above is off the top',
      { x: 10, y: 10, width: 900, height: 720 },
      'top',
      220,
      { x: 10, y: 730, width: 900, height: 220 },
    ],
    [
      'right, when left is off the edge',
      { x: 0, y: 50, width: 900, height: 720 },
      'left',
      320,
      { x: 900, y: 50, width: 320, height: 720 },
    ],
    // A main window filling the screen: neither side is, so the window is moved onto it.
    [
      'on the screen, when neither side is',
      { x: 0, y: 0, width: 1920, height: 1080 },
      'right',
      320,
      { x: 1600, y: 0, width: 320, height: 1080 },
    ],
  ])('%s', (_case, main, dock, size, expected) => {
    // The dock side is tried first, then the opposite one, and only then is the window moved. In
    // the last row right gives x = 1920 and left gives x = -320, both off a 1920 px screen, so the
    // right-hand rectangle is pulled in to 1920 - 320 = 1600.
    expect(placeBeside(main, { dock, size }, screen)).toEqual(expected);
  });

  it('on two displays, beside the main window onto the second one', () => {
    // The pad window spans x 1900 to 2220, so 20 px lie on the first display and 300 on the
    // second. Being split over two displays counts as on the screen and must not send it to the
    // other side.
    const two = [...screen, { x: 1920, y: 0, width: 1280, height: 1024 }];
    expect(
      placeBeside({ x: 1000, y: 50, width: 900, height: 720 }, { dock: 'right', size: 320 }, two),
    ).toEqual({
      x: 1900,
      y: 50,
      width: 320,
      height: 720,
    });
  });
});

describe('padBoundsFor', () => {
  const main = { x: 100, y: 50, width: 900, height: 720 };
  it.each([
    ['right', 320, { x: 1000, y: 50, width: 320, height: 720 }],
    ['left', 320, { x: -220, y: 50, width: 320, height: 720 }],
    // Raised to the least size, and not held inside the screen.
    ['top', 180, { x: 100, y: -170, width: 900, height: 220 }],
    ['bottom', 250, { x: 100, y: 770, width: 900, height: 250 }],
    ['right', 300.6, { x: 1000, y: 50, width: 301, height: 720 }],
    ['right', 0, { x: 1000, y: 50, width: 320, height: 720 }],
    ['right', Number.NaN, { x: 1000, y: 50, width: 320, height: 720 }],
    ['sideways', 400, { x: 1000, y: 50, width: 400, height: 720 }],
  ])('docked %s at %s px', (dock, size, expected) => {
    // The size is rounded, then raised to 220: 300.6 gives 301 and 180 gives 220. Zero and NaN
    // mean no size was given and take 320, and an unknown side is treated as right. The left row
    // ends at x = 100 - 320 = -220, since keeping to a screen is the work of placeBeside.
    expect(padBoundsFor(main, { dock, size })).toEqual(expected);
  });
});

/**
 * Keeps its state in plain fields that a test can set or read directly. Only moveTo and destroy
 * run listeners; setting bounds or the minimised state by hand is silent, so a test decides when
 * the controller hears of a change.
 */
class FakeWindow implements HostWindow {
  destroyed = false;
  bounds: Bounds;
  minimized = false;
  fullScreen = false;
  notified: unknown[][] = [];
  closeCount = 0;
  private readonly moves: (() => void)[] = [];
  private readonly closed: (() => void)[] = [];
  constructor(
    readonly kind: WindowKind,
    readonly options: WindowOptions,
  ) {
    this.bounds = { x: 0, y: 0, ...options.bounds } as Bounds;
  }
  isDestroyed = () => this.destroyed;
  contentAlive = () => !this.destroyed;
  notify(name: string, ...args: unknown[]): void {
    this.notified.push([name, ...args]);
  }
  /**
   * Hands out a copy, so a caller holding the result doesn't see later moves and can't shift the
   * window by writing to it.
   */
  getBounds = () => ({ ...this.bounds });
  getNormalBounds = () => ({ ...this.bounds });
  isMaximized = () => false;
  isMinimized = () => this.minimized;
  isFullScreen = () => this.fullScreen;
  /**
   * Reports no move, unlike moveTo, so a placement by the controller starts no save here.
   */
  setBounds(b: Bounds): void {
    this.bounds = { ...b };
  }
  /** The user (or the core) moved it: the host reports a move. */
  moveTo(b: Bounds): void {
    this.bounds = { ...b };
    for (const l of this.moves) l();
  }
  setAlwaysOnTop = () => true;
  show(): void {}
  focus(): void {}
  restore(): void {}
  minimize(): void {}
  maximize(): void {}
  close(): void {
    this.closeCount++;
    this.destroy();
  }
  destroy(): void {
    // Closing twice runs the closed listeners once. The flag is set before they run, so a listener
    // already finds the window destroyed.
    if (this.destroyed) return;
    this.destroyed = true;
    for (const l of this.closed) l();
  }
  loadPage = async () => undefined;
  printPage = async () => undefined;
  setNavigationGuard(): void {}
  onMove(l: () => void): void {
    this.moves.push(l);
  }
  onResize(l: () => void): void {
    // Shares the list with onMove. The controller registers its handler for both, so one moveTo
    // calls it twice; each call restarts the save timer, which still leaves a single write.
    this.moves.push(l);
  }
  onClose(): void {}
  onClosed(l: () => void): void {
    this.closed.push(l);
  }
}

const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

function rig(stored: Partial<Config> = {}) {
  // Replaced as a whole by writeBounds and setSettings, so the next readSettings sees the change,
  // as it would with a real store.
  let settings: Config = { ...defaultConfig(), ...stored };
  const made: FakeWindow[] = [];
  const host = {
    workAreas: async () => [SCREEN],
    createWindow: async (options: WindowOptions) => {
      const w = new FakeWindow(options.kind, options);
      made.push(w);
      return w;
    },
    shell: { openExternal: async () => true },
  } as unknown as Host;
  const main = new FakeWindow('main', {
    kind: 'main',
    bounds: { x: 100, y: 50, width: 900, height: 720 },
  } as WindowOptions);
  // Held apart from main, so that after dropMain the controller finds no main window while the
  // test still has the object.
  let mainWindow: FakeWindow | null = main;
  let quitting = false;
  const writeBounds = vi.fn(async (b: Bounds) => {
    settings = { ...settings, padWindowBounds: b };
  });
  const pads = new PadWindowController({
    host,
    makerHost: 'ovelo.app',
    mainWindow: () => mainWindow,
    icon: () => '/icon.png',
    readSettings: async () => settings,
    writeBounds,
    quitting: () => quitting,
  });
  return {
    pads,
    main,
    made,
    writeBounds,
    setSettings: (patch: Partial<Config>) => (settings = { ...settings, ...patch }),
    dropMain: () => (mainWindow = null),
    quit: () => (quitting = true),
  };
}

const RIGHT = { dock: 'right' as const, size: 320 };

describe('the pad window in the core', () => {
  beforeEach(() => {
    // The controller looks up setTimeout when it starts a timer, so the fake clock drives it
    // without timers being passed in.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens one child window beside the main window, and shows it again on a second pop-out', async () => {
    const r = rig({ theme: { ...defaultConfig().theme, bg: '#202020' }, alwaysOnTop: false });
    expect(await r.pads.popOut(RIGHT)).toBe(true);
    expect(await r.pads.popOut(RIGHT)).toBe(true);
    expect(r.made).toHaveLength(1);
    const [w] = r.made;
    expect(w!.options).toMatchObject({
      kind: 'pads',
      bounds: { x: 1000, y: 50, width: 320, height: 720 },
      minWidth: 220,
      minHeight: 200,
      background: '#202020',
      title: 'Ovelo — pads',
      icon: '/icon.png',
      alwaysOnTop: false,
      parent: r.main,
    });
  });

  it('two pop-outs at once still make one window', async () => {
    const r = rig();
    // Neither call is awaited before the other is made. The second waits its turn, by which time
    // the first has stored its window, so it only shows that one.
    const answers = await Promise.all([r.pads.popOut(RIGHT), r.pads.popOut(RIGHT)]);
    expect(answers).toEqual([true, true]);
    expect(r.made).toHaveLength(1);
  });

  it('a pop-in while the window is still being made closes it once made', async () => {
    const r = rig();
    const out = r.pads.popOut(RIGHT);
    const back = r.pads.popIn();
    expect(await Promise.all([out, back])).toEqual([true, true]);
    expect(r.made).toHaveLength(1);
    expect(r.made[0]!.destroyed).toBe(true);
    expect(r.pads.window).toBeNull();
  });

  it('answers false and opens nothing without a main window', async () => {
    const r = rig();
    r.dropMain();
    expect(await r.pads.popOut(RIGHT)).toBe(false);
    expect(r.made).toHaveLength(0);
  });

  it.each([
    ['free with a usable rectangle', false, { x: 1400, y: 300, width: 300, height: 400 }, true],
    // Brought back to the nearest display, at the edge it left by.
    [
      'free with a rectangle on a display gone',
      false,
      { x: 3000, y: 300, width: 300, height: 400 },
      { x: 1620, y: 300, width: 300, height: 400 },
    ],
    [
      'free with one half off the top',
      false,
      { x: 400, y: -300, width: 300, height: 400 },
      { x: 400, y: 0, width: 300, height: 400 },
    ],
    ['free with one under the least size', false, { x: 1400, y: 300, width: 200, height: 400 }, false],
    ['free with a damaged one', false, { x: 'a', y: 300, width: 300, height: 400 }, false],
    ['attached, whatever is stored', true, { x: 1400, y: 300, width: 300, height: 400 }, false],
  ])('%s: opens there or beside the main window', async (_name, attach, stored, used) => {
    // The cast lets the damaged rectangle, whose x is a string, reach the controller as a stored
    // file might deliver it.
    const r = rig({ padAttach: attach, padWindowBounds: stored as Bounds });
    await r.pads.popOut(RIGHT);
    // The last column is true when the stored rectangle is used as it is, false when the window
    // goes beside the main one, or else the corrected rectangle. For x = 3000 and width 300, the
    // right edge is brought back to 1920, giving x = 1620.
    const there = used === true ? stored : used;
    expect(r.made[0]!.options.bounds).toEqual(there || { x: 1000, y: 50, width: 320, height: 720 });
  });

  it('follows the main window while attached, but not while it is minimised or full screen', async () => {
    const r = rig();
    await r.pads.popOut(RIGHT);
    const w = r.made[0]!;
    // The new right edge is 200 + 800 = 1000, so x stays the same and only y and height show that
    // the window followed.
    r.main.bounds = { x: 200, y: 80, width: 800, height: 600 };
    r.pads.follow();
    expect(w.bounds).toEqual({ x: 1000, y: 80, width: 320, height: 600 });
    for (const state of ['minimized', 'fullScreen'] as const) {
      r.main[state] = true;
      r.main.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
      r.pads.follow();
      expect(w.bounds).toEqual({ x: 1000, y: 80, width: 320, height: 600 });
      r.main[state] = false;
    }
  });

  it('takes a new side at once when attached, and reads the attach setting again', async () => {
    const r = rig();
    await r.pads.popOut(RIGHT);
    const w = r.made[0]!;
    // Above would leave it off the top of the screen: it goes below instead.
    await r.pads.takeNewLayout({ dock: 'top', size: 180 });
    // The size of 180 is raised to 220; above would be y = 50 - 220 = -170, so it goes below at 50
    // + 720 = 770.
    expect(w.bounds).toEqual({ x: 100, y: 770, width: 900, height: 220 });
    r.setSettings({ padAttach: false });
    await r.pads.takeNewLayout({ dock: 'left', size: 300 });
    expect(w.bounds).toEqual({ x: 100, y: 770, width: 900, height: 220 });
    // The new side was stored but must not move a free window, neither at once nor when the main
    // window moves later.
    r.pads.follow();
    expect(w.bounds).toEqual({ x: 100, y: 770, width: 900, height: 220 });
  });

  it('remembers a free window 500 ms after its last move, and never an attached one', async () => {
    const r = rig({ padAttach: false });
    await r.pads.popOut(RIGHT);
    const w = r.made[0]!;
    w.moveTo({ x: 1300, y: 100, width: 300, height: 400 });
    await vi.advanceTimersByTimeAsync(400);
    w.moveTo({ x: 1350, y: 120, width: 300, height: 400 });
    // By now 899 ms have passed since the first move but only 499 since the second, which
    // restarted the delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.writeBounds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.writeBounds.mock.calls).toEqual([[{ x: 1350, y: 120, width: 300, height: 400 }]]);

    r.setSettings({ padAttach: true });
    // Changing the stored setting alone has no effect on an open window: the move handler goes by
    // the attach value last read, and taking a layout reads it again.
    await r.pads.takeNewLayout(RIGHT);
    r.writeBounds.mockClear();
    w.moveTo({ x: 10, y: 10, width: 300, height: 400 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.writeBounds).not.toHaveBeenCalled();
  });

  it('a save still pending when the window closes is not written', async () => {
    const r = rig({ padAttach: false });
    await r.pads.popOut(RIGHT);
    r.made[0]!.moveTo({ x: 1300, y: 100, width: 300, height: 400 });
    // Closing runs the closed hook, which cancels the timer; the 1000 ms that follow are well past
    // the 500 ms delay.
    await r.pads.popIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.writeBounds).not.toHaveBeenCalled();
  });

  it('tells the main window when the pad window closes, except during a quit', async () => {
    const r = rig();
    await r.pads.popOut(RIGHT);
    expect(await r.pads.popIn()).toBe(true);
    expect(r.made[0]!.closeCount).toBe(1);
    expect(r.main.notified).toEqual([['padsWindowClosed']]);
    expect(r.pads.window).toBeNull();

    await r.pads.popOut(RIGHT);
    r.quit();
    // Closed directly, as the host would during a quit. The list still holds only the message from
    // the first closing.
    r.made[1]!.close();
    expect(r.main.notified).toEqual([['padsWindowClosed']]);
  });

  it('goes with the main window, and relays states only while open', async () => {
    const r = rig();
    r.pads.relayState({ pads: [] });
    await r.pads.popOut(RIGHT);
    const w = r.made[0]!;
    r.pads.relayState({ pads: [1] });
    // Destroys the pad window, after which the controller holds none and the state sent next is
    // dropped. The one sent before opening was dropped too, not kept for later.
    r.pads.mainClosed();
    expect(w.destroyed).toBe(true);
    r.pads.relayState({ pads: [2] });
    expect(w.notified).toEqual([['padsState', { pads: [1] }]]);
  });

  it('passes a flood of state requests on as one per turn, the last one always answered', async () => {
    const r = rig();
    await r.pads.popOut(RIGHT);
    const asked = () => r.main.notified.filter(([name]) => name === 'padsResync').length;
    r.pads.requestState();
    expect(asked()).toBe(1);
    // While the turn started by the first request runs, these only set a flag, so 10000 requests
    // become one at its end.
    for (let i = 0; i < 10000; i++) r.pads.requestState();
    expect(asked()).toBe(1);
    // The request passed on here starts a turn of its own. With nothing asked during it, it ends
    // silently and leaves no timer, which is why the later request goes out at once.
    vi.advanceTimersByTime(PAD_RESYNC_MS);
    expect(asked()).toBe(2);
    // A quiet turn asks nothing more; the next request goes at once again.
    vi.advanceTimersByTime(PAD_RESYNC_MS * 5);
    expect(asked()).toBe(2);
    r.pads.requestState();
    expect(asked()).toBe(3);
  });
});
