// The detached pad window through the real browser host: detaching and docking again, where the
// window sits beside the main window and follows it, a freed window remembered, the system's close,
// a restart with it open, and presses, controls, keys and readouts crossing between the windows,
// also while the pad window floods the core with requests for its state.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  detachPads,
  OveloApp,
  openShow,
  SettingsHome,
  untilPadWindowDrawn,
  untilStatus,
  waitUntil,
  openSettingsPage,
  writeShow,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import type { PulseSink } from './harness/sink.js';
import { closeXWindow, xWindowsNamed } from './harness/x11.js';
import { DEFAULT_THEME } from '../app/shared/config.js';
import { deriveRoles } from '../app/shared/theme.js';

/**
 * The fields are written in this order in the expected rectangles, because untilBounds and the
 * waits for saved rectangles compare JSON text, where the same numbers in another order would
 * count as different.
 */
type Rect = { x: number; y: number; width: number; height: number };

const scope = programScope();

/**
 * Serves the spots with no event to wait for: pads being decoded, a window that must stay put, a
 * key that must fire nothing, a flood left to run.
 */
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

interface Rig {
  app: OveloApp;
  home: SettingsHome;
  dir: string;
  sink: PulseSink;
  /**
   * Starts the program again on the same home and sink, so it reads the settings the earlier run
   * left behind. The restart tests end the first program before calling it.
   */
  relaunch(): Promise<OveloApp>;
}

/** A program with a sink of its own and, when asked, a show whose pads are real files. */
async function rig(
  label: string,
  config: Record<string, unknown> = {},
  pads: { name: string; seconds: number }[] = [],
): Promise<Rig> {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  // The settings go to disk before the launch below, so the program starts with them. The test's
  // own config is spread last and wins over the default beside it.
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const launch = (): Promise<OveloApp> => scope.launch(home, { sink });
  const app = await launch();
  // A test that names no pads gets the program with no show opened. Otherwise the order of the
  // list decides the slots: the first pad becomes slot 0, the second slot 1.
  if (pads.length > 0) {
    const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 4, frequency: 440 });
    const stored = [];
    for (const pad of pads) {
      const file = await makeAudio({
        dir,
        name: pad.name,
        format: 'wav',
        seconds: pad.seconds,
        frequency: 3000,
      });
      stored.push({ path: file, name: pad.name, duration: pad.seconds, mode: 'interrupt', gain: 1 });
    }
    const show = await writeShow(
      path.join(dir, 'Show.json'),
      [{ path: song, name: 'Song', duration: 4 }],
      stored,
    );
    // The word boundary keeps the pattern from matching "Loaded 1 tracks", and the pads are not
    // counted: the show holds one track however many pads it has.
    await openShow(app, show, /^Loaded 1 track\b/);
    // Decoded ahead of use.
    await sleep(500);
  }
  return { app, home, dir, sink, relaunch: launch };
}

/**
 * Sorted, so that a comparison with ['main', 'pads'] does not depend on the order in which windows
 * are listed. Duplicates stay in, so a second pad window would fail it too.
 */
async function kinds(app: OveloApp): Promise<string[]> {
  return (await app.windows()).map((w) => w.kind).sort();
}

/**
 * Gives null when no window of that kind is open, which untilBounds then treats as not there yet
 * and reports as null if the wait runs out.
 */
async function boundsOf(app: OveloApp, kind: string): Promise<Rect | null> {
  return ((await app.windows()).find((w) => w.kind === kind)?.bounds as Rect | undefined) ?? null;
}

/**
 * The default of 12 is one bank of the default grid, 3 across and 4 down. Tests that start with
 * another grid pass their own count, as the 2 × 2 one passes 4.
 */
const detach = (app: OveloApp, pads = 12): Promise<void> => detachPads(app, pads);

/**
 * Polls for up to five seconds, since a window may reach its place some time after the action that
 * moves it. The match is exact to the pixel.
 */
async function untilBounds(app: OveloApp, kind: string, expected: Rect): Promise<void> {
  await waitUntil(
    async () => JSON.stringify(await boundsOf(app, kind)) === JSON.stringify(expected),
    `the ${kind} window at ${JSON.stringify(expected)}`,
    5000,
  ).catch(async (err: unknown) => {
    // Reads the bounds once more after the wait has failed, so the message gives the actual place
    // beside the expected one, with the first error's text kept in front.
    throw new Error(`${String(err)}; it is at ${JSON.stringify(await boundsOf(app, kind))}`);
  });
}

const panelShown = (app: OveloApp): Promise<boolean> =>
  app.evaluate<boolean>(`!document.getElementById('pad-panel').hidden`);

/** The X window of the pad window, found by a title given to it for the test. */
async function padXWindow(app: OveloApp): Promise<string> {
  // The process id sets this window apart from those of other programs on the same display. The
  // title is not put back, so a test that checks the real title has to do so before calling this.
  const title = `Ovelo pads under test ${app.child.pid}`;
  await app.evaluate(`document.title = ${JSON.stringify(title)}`, 'pads');
  const [id] = await waitUntil(async () => {
    const ids = await xWindowsNamed(title);
    // Until exactly one window carries the title, null keeps the wait going. This covers the
    // moment before the new title reaches the X server, and it never picks one of several matches.
    return ids.length === 1 ? ids : null;
  }, 'the X window of the pad window');
  return id!;
}

/** Closes the pad window as its title bar's close button does. */
async function closeBySystem(app: OveloApp): Promise<void> {
  // The close is requested from outside the page, so the call can return while the window is still
  // open. The wait after it lets callers look at the docked state straight away.
  await closeXWindow(await padXWindow(app));
  await waitUntil(async () => !(await kinds(app)).includes('pads'), 'the pad window to close');
}

/** A key pressed while the pad window has the focus. */
async function pressInPads(app: OveloApp, code: string, key: string, text?: string): Promise<void> {
  const base = { code, key, modifiers: 0 };
  // A key with text is sent as keyDown, which also produces the character. One without, such as
  // F5, goes as rawKeyDown, which produces none.
  await app.cdp('Input.dispatchKeyEvent', { ...base, type: text ? 'keyDown' : 'rawKeyDown', text }, 'pads');
  await app.cdp('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }, 'pads');
}

/** A picker of the pad window set as the user sets it. */
async function choose(app: OveloApp, id: string, value: string): Promise<void> {
  // Setting a value from script fires no event, so the change event is sent by hand. Focus comes
  // first, as it would for a user, which lets a test see whether the page gives the focus back
  // afterwards.
  await app.evaluate(
    `(() => { const el = document.getElementById(${JSON.stringify(id)}); el.focus(); el.value = ${JSON.stringify(value)};
      el.dispatchEvent(new Event('change', { bubbles: true })); })()`,
    'pads',
  );
}

/**
 * Null means that no element matches, while an empty string means the element is there without
 * text.
 */
const padsText = (app: OveloApp, selector: string): Promise<string | null> =>
  app.evaluate<string | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return el ? el.textContent : null; })()`,
    'pads',
  );

/**
 * Slots count from 0 and run on through the banks, so the second pad is slot 1 and the first pad
 * of bank 2 in the default grid is slot 12. Only pads drawn at the moment are seen: one sounding
 * in another bank is not listed.
 */
const playingSlots = (app: OveloApp, window: string): Promise<number[]> =>
  app.evaluate<number[]>(
    `[...document.querySelectorAll('#pad-grid .pad.is-playing')].map((el) => Number(el.dataset.slot))`,
    window,
  );

describe('detaching and docking again', () => {
  it('detaches into a window of its own; the system close docks the pads and saves that', async () => {
    const { app, home } = await rig('pad-detach');
    expect(await panelShown(app)).toBe(true);
    await detach(app);
    expect(await kinds(app)).toEqual(['main', 'pads']);
    expect(await panelShown(app)).toBe(false);
    // The setting is polled for on disk, because the window can be up before the file has been
    // written.
    await waitUntil(async () => (await home.readConfig())?.padPoppedOut === true, 'padPoppedOut saved');
    expect(await app.evaluate<string>('document.title', 'pads')).toBe('Ovelo — pads');
    expect(await padsText(app, '#pad-bank-label')).toBe('Bank 1 / 4');
    // The keycaps of the built-in numbers, as the docked panel shows them.
    expect(
      await app.evaluate<string[]>(
        `[...document.querySelectorAll('#pad-grid .pad-key')].map((k) => k.textContent)`,
        'pads',
      ),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    await app.screenshot('pad-window-detached-main');
    await app.screenshot('pad-window-detached', 'pads');

    await closeBySystem(app);
    await waitUntil(() => panelShown(app), 'the panel back in the main window');
    await waitUntil(
      async () => (await home.readConfig())?.padPoppedOut === false,
      'padPoppedOut false saved',
    );
    // Closing by the title bar posts no message of its own, so the line still holds the one from
    // detaching. The pad window's "Dock" button, by contrast, reports that the pads are back.
    expect(await app.status()).toBe('Pads detached into their own window');

    // And out again with the same button.
    await detach(app);
    expect(await kinds(app)).toEqual(['main', 'pads']);
  });

  it.each([
    ['quitting', (app: OveloApp) => app.stop()],
    ['closing the main window', (app: OveloApp) => app.closeMainWindow().then(() => app.exited)],
  ] as const)(
    '%s with the pad window open ends both, and the next start opens it again',
    async (_how, end) => {
      const r = await rig('pad-restart');
      await detach(r.app);
      await waitUntil(async () => (await r.home.readConfig())?.padPoppedOut === true, 'padPoppedOut saved');
      await end(r.app);
      // Both windows must report their closing, whichever goes first, hence the sort.
      expect(
        r.app.events
          .filter((e) => e.name === 'window-closed')
          .map((e) => e.detail?.kind)
          .sort(),
      ).toEqual(['main', 'pads']);
      // The pad window closes here too, but as part of the program ending, so it must not be saved
      // as docked. Closing it alone, as in the test above, does save false.
      expect((await r.home.readConfig())?.padPoppedOut).toBe(true);
      const again = await r.relaunch();
      await untilPadWindowDrawn(again, 12);
      expect(await panelShown(again)).toBe(false);
      // Opening the window again at the start is not a user's action, so it leaves neither the
      // detaching message nor a failure in the status line.
      expect(await again.status()).not.toMatch(/detached|could not/);
    },
  );
});

describe('where the pad window sits', () => {
  // Its right edge lies at 100 + 900 = 1000 and its bottom edge at 50 + 720 = 770. The expected
  // pad windows below start from these two numbers.
  const MAIN = { x: 100, y: 50, width: 900, height: 720 };
  // An attached window takes its length from the side it sits on. Docked right it starts at x 1000
  // and takes the height of 720. Docked on top it takes the width of 900 and is 220 high, not 180;
  // above the main window it would start at 50 - 220 = -170, so it starts at the bottom edge, 770.
  it.each<[string, Record<string, unknown>, Rect]>([
    [
      'docked right with a 320-px panel',
      { padDock: 'right', padPanelSize: 320 },
      { x: 1000, y: 50, width: 320, height: 720 },
    ],
    [
      // Above would put it off the top of the screen: it goes below instead.
      'docked on top with a 180-px panel',
      { padDock: 'top', padPanelSize: 180 },
      { x: 100, y: 770, width: 900, height: 220 },
    ],
  ])('attached, %s', async (_name, config, expected) => {
    const { app } = await rig('pad-place', { windowBounds: MAIN, ...config });
    // The main window is checked first, because the expected place of the pad window is counted
    // from it and would be wrong for another reason if it had opened elsewhere.
    expect(await boundsOf(app, 'main')).toEqual(MAIN);
    await detach(app);
    await untilBounds(app, 'pads', expected);
  });

  it('moving the main window drags an attached pad window along; a new side moves it there', async () => {
    const { app } = await rig('pad-follow', { windowBounds: MAIN });
    await detach(app);
    // With no side or size in the config, the pads sit on the right and are 320 wide.
    await untilBounds(app, 'pads', { x: 1000, y: 50, width: 320, height: 720 });
    await app.windowOp('setBounds', [{ x: 300, y: 120, width: 800, height: 600 }]);
    // The new right edge is 300 + 800 = 1100, and the pad window takes over the new top of 120 and
    // the height of 600 while keeping its own width of 320.
    await untilBounds(app, 'pads', { x: 1100, y: 120, width: 320, height: 600 });
    await app.evaluate(
      `(() => { const el = document.getElementById('pad-dock'); el.value = 'bottom'; el.dispatchEvent(new Event('change')); })()`,
    );
    // Below, the same 320 becomes the height: the top is 120 + 600 = 720, and the left edge and
    // width are those of the main window.
    await untilBounds(app, 'pads', { x: 300, y: 720, width: 800, height: 320 });
  });

  it('a freed window opens again where it was left', async () => {
    const { app, home } = await rig('pad-free', { windowBounds: MAIN, padAttach: false });
    await detach(app);
    const left = { x: 1400, y: 200, width: 300, height: 400 };
    await app.windowOp('setBounds', [left], 'pads');
    // The rectangle must be on disk before the window is closed, since opening it at the same
    // place again is what the rest of the test checks.
    await waitUntil(
      async () => JSON.stringify((await home.readConfig())?.padWindowBounds) === JSON.stringify(left),
      'the pad window rectangle saved',
    );
    // A free window stays put when the main window moves.
    await app.windowOp('setBounds', [{ x: 150, y: 60, width: 900, height: 720 }]);
    // Staying put gives nothing to wait for, so the test allows time in which a window that
    // wrongly followed would have moved.
    await sleep(700);
    expect(await boundsOf(app, 'pads')).toEqual(left);
    await closeBySystem(app);
    await detach(app);
    await untilBounds(app, 'pads', left);
  });
  it('the attach setting frees the window at once, and attaching again puts it beside', async () => {
    const { app, home } = await rig('pad-attach', { windowBounds: MAIN });
    await detach(app);
    await untilBounds(app, 'pads', { x: 1000, y: 50, width: 320, height: 720 });
    await openSettingsPage(app, 'pads');
    const attach = '#opt-pad-attach';
    await app.evaluate(`document.querySelector('${attach}').scrollIntoView({ block: 'center' })`);
    await app.screenshot('pad-window-attach-setting');
    await app.click(attach);
    await untilStatus(app, 'A detached pad window can be placed freely');
    // Stored before the core is asked, without the usual quarter-second wait.
    expect((await home.readConfig())?.padAttach).toBe(false);
    // The checkbox must not keep the focus after the click, since a focused checkbox takes the
    // Space key for itself.
    expect(await app.evaluate<string>(`document.activeElement?.id ?? ''`)).not.toBe('opt-pad-attach');
    const left = { x: 1300, y: 300, width: 300, height: 400 };
    await app.windowOp('setBounds', [left], 'pads');
    await waitUntil(
      async () => JSON.stringify((await home.readConfig())?.padWindowBounds) === JSON.stringify(left),
      'the free rectangle saved',
    );

    await app.click(attach);
    await untilStatus(app, 'A detached pad window will follow the main window');
    // The place is worked out from the main window again, 100 + 900 = 1000, and the size goes back
    // to 320 by 720; nothing of the free 300 by 400 rectangle is kept.
    await untilBounds(app, 'pads', { x: 1000, y: 50, width: 320, height: 720 });
  });
});

describe('the pad window as a control surface', () => {
  // They fill slots 0, 1 and 2. Three seconds leave time to see a pad sounding in one window and
  // then in the other before it ends.
  const PADS = [
    { name: 'Horn', seconds: 3 },
    { name: 'Bell', seconds: 3 },
    { name: 'Gong', seconds: 3 },
  ];

  it('a press, a bank step and a new grid act in the main window and come back', async () => {
    // A theme of its own, so the colours the pad window draws with can only have come from the main window.
    const theme = { bg: '#f2efe6', accent: '#d9480f', bold: true };
    const { app } = await rig('pad-surface', { theme }, PADS);
    await detach(app);
    await app.click('#pad-grid .pad[data-slot="1"]', {}, 'pads');
    // The main window is looked at first, as the sound is fired there; the pad window shows the
    // pad as playing once the state has come back to it.
    await waitUntil(
      async () => (await playingSlots(app, 'main')).includes(1),
      'the main window to fire pad 2',
    );
    await waitUntil(async () => (await playingSlots(app, 'pads')).includes(1), 'the pad window to show it');
    // Trimmed, because a custom property can keep the white space written around its value in the
    // style sheet.
    const rootVar = (name: string, window: string) =>
      app.evaluate<string>(
        `getComputedStyle(document.documentElement).getPropertyValue('${name}').trim()`,
        window,
      );
    for (const name of ['--bg', '--panel', '--text', '--accent', '--on-accent', '--content-weight']) {
      expect(await rootVar(name, 'pads'), name).toBe(await rootVar(name, 'main'));
    }
    // The highlight as the main window derived it: taken a shade darker, to hold 3:1 on this light background.
    expect(await rootVar('--accent', 'pads')).toBe(deriveRoles({ ...DEFAULT_THEME, ...theme }).accent);
    // Guards the comparisons above: if both windows had stayed on the default theme, they would
    // agree with each other as well.
    expect(await rootVar('--accent', 'pads')).not.toBe(DEFAULT_THEME.accent);
    expect(await rootVar('--content-weight', 'pads')).toBe('700');
    await app.screenshot('pad-window-playing', 'pads');
    await app.click('#pad-stop-btn', {}, 'pads');
    await untilStatus(app, 'All pads stopped');
    await waitUntil(
      async () => (await playingSlots(app, 'pads')).length === 0,
      'the pad window to show them stopped',
    );

    await app.click('#pad-bank-next', {}, 'pads');
    await waitUntil(
      async () => (await app.text('#pad-bank-label')) === 'Bank 2 / 4',
      'bank 2 in the main window',
    );
    await waitUntil(
      async () => (await padsText(app, '#pad-bank-label')) === 'Bank 2 / 4',
      'bank 2 in the pad window',
    );
    // The grid is drawn anew with the second bank's slots: twelve pads to a bank, so the first one
    // drawn is slot 12.
    expect(
      await app.evaluate<number>(`Number(document.querySelector('#pad-grid .pad').dataset.slot)`, 'pads'),
    ).toBe(12);
    // The button gives the focus back, so the keypad keeps working.
    expect(await app.evaluate<string>('document.activeElement.tagName', 'pads')).toBe('BODY');

    await choose(app, 'pad-cols', '4');
    await waitUntil(
      async () => (await app.evaluate<string>(`document.getElementById('pad-cols').value`)) === '4',
      'four across in the main window',
    );
    // Four across with the four rows unchanged makes 16 pads, which is also what the status line
    // spells out.
    await untilPadWindowDrawn(app, 16);
    expect(await app.evaluate<string>(`document.getElementById('pad-cols').value`, 'pads')).toBe('4');
    expect(await app.status()).toBe('4 across × 4 down — 16 pads per bank');

    await choose(app, 'pad-banks', '3');
    // Bank 2 was on show before the grid changed, and the label now reads bank 1. The two steps
    // below rely on that start: back from 1 wraps to 3, and on from 3 wraps to 1.
    await waitUntil(
      async () => (await padsText(app, '#pad-bank-label')) === 'Bank 1 / 3',
      'three banks in the pad window',
    );
    expect(await app.text('#pad-bank-label')).toBe('Bank 1 / 3');
    await app.click('#pad-bank-prev', {}, 'pads');
    await waitUntil(
      async () => (await padsText(app, '#pad-bank-label')) === 'Bank 3 / 3',
      'back from the first is the last',
    );
    await app.click('#pad-bank-next', {}, 'pads');
    await waitUntil(
      async () => (await padsText(app, '#pad-bank-label')) === 'Bank 1 / 3',
      'on from the last is the first',
    );
    await app.screenshot('pad-window-four-across', 'pads');
  });

  it('digits fire pads in the pad window, and the remote keeps working from there', async () => {
    // The keys of padKeys are slot numbers as text, so Q belongs to the first pad in place of its
    // number 1.
    const { app } = await rig('pad-keys', { padKeys: { '0': 'KeyQ' } }, PADS);
    await detach(app);
    await pressInPads(app, 'Digit3', '3', '3');
    await waitUntil(
      async () => (await playingSlots(app, 'main')).includes(2),
      'Digit3 to fire the third pad',
    );
    // The first pad answers to its own key, not to its number.
    await pressInPads(app, 'Digit1', '1', '1');
    // A press that must fire nothing cannot be waited for, so a fixed pause gives a wrong one time
    // to show.
    await sleep(400);
    // Looks for slot 0 alone and not for an empty list, because the third pad lasts three seconds
    // and may still be sounding.
    expect(await playingSlots(app, 'main')).not.toContain(0);
    await pressInPads(app, 'KeyQ', 'q', 'q');
    await waitUntil(async () => (await playingSlots(app, 'main')).includes(0), 'Q to fire the first pad');
    // Space is the play key: bound in the main window, it works with the pad window in front.
    await pressInPads(app, 'Space', ' ', ' ');
    await untilStatus(app, 'Playing: Song');

    // The browser's own keys neither reload nor leave this page.
    await app.evaluate('window.__stayed = true', 'pads');
    await pressInPads(app, 'F5', 'F5');
    // Modifier 1 is Alt in the browser's debugging protocol, so this is Alt+Left, the browser's
    // shortcut for going back.
    await app.cdp(
      'Input.dispatchKeyEvent',
      { type: 'rawKeyDown', code: 'ArrowLeft', key: 'ArrowLeft', modifiers: 1, windowsVirtualKeyCode: 37 },
      'pads',
    );
    await app.cdp(
      'Input.dispatchKeyEvent',
      { type: 'keyUp', code: 'ArrowLeft', key: 'ArrowLeft', modifiers: 1 },
      'pads',
    );
    await sleep(500);
    expect(await app.evaluate<boolean>('window.__stayed === true', 'pads')).toBe(true);
    expect(await kinds(app)).toEqual(['main', 'pads']);
  });

  it('a key kept for a pad beyond the grid leaves its digit to the number rule, as in the main window', async () => {
    // Pad 6 lies outside a 2 × 2 grid: its stored Digit3 neither fires nor shows until the grid grows.
    const { app } = await rig(
      'pad-keys-beyond',
      { padCols: 2, padRows: 2, padKeys: { '5': 'Digit3' } },
      PADS,
    );
    await detach(app, 4);
    // The third pad shows its number although the config gives Digit3 to slot 5, because a 2 × 2
    // bank has only slots 0 to 3.
    expect(await padsText(app, '#pad-grid .pad[data-slot="2"] .pad-key')).toBe('3');
    await pressInPads(app, 'Digit3', '3', '3');
    await waitUntil(
      async () => (await playingSlots(app, 'main')).includes(2),
      'Digit3 in the pad window to fire the third pad',
    );
    await waitUntil(
      async () => (await playingSlots(app, 'pads')).includes(2),
      'the pad window to show it sounding',
    );
  });

  it('its readouts advance about five times a second', async () => {
    const { app } = await rig('pad-readouts', {}, [{ name: 'Long', seconds: 4 }]);
    await detach(app);
    // The observer watches the whole grid and looks the bar up afresh on each change, so it goes
    // on recording even if the bar's element is replaced. It is set before the press, to catch the
    // first step.
    await app.evaluate(
      `(() => {
        window.__widths = [];
        const bar = () => document.querySelector('#pad-grid .pad[data-slot="0"] .pad-progress');
        new MutationObserver(() => {
          const el = bar();
          if (el) window.__widths.push({ at: performance.now(), width: el.style.width });
        }).observe(document.getElementById('pad-grid'), { subtree: true, attributes: true, childList: true });
      })()`,
      'pads',
    );
    await app.click('#pad-grid .pad[data-slot="0"]', {}, 'pads');
    await waitUntil(async () => (await playingSlots(app, 'pads')).includes(0), 'the pad to sound');
    // Readouts patch the pads in place: the pad under the pointer keeps its hover look.
    await app.evaluate(`document.querySelector('#pad-grid .pad[data-slot="0"]').__kept = true`, 'pads');
    await sleep(2000);
    expect(
      await app.evaluate<boolean>(
        `document.querySelector('#pad-grid .pad[data-slot="0"]').__kept === true`,
        'pads',
      ),
    ).toBe(true);
    const widths = await app.evaluate<{ at: number; width: string }[]>('window.__widths', 'pads');
    // Distinct steps of the bar, a second into the sound.
    const steps = widths.filter((w, i) => i === 0 || w.width !== widths[i - 1]!.width);
    // Counted from the second step, over a span that leaves out its end. At one step every 200 ms
    // it holds those at 0, 200, 400, 600 and 800 ms, which is five; the bounds of 4 and 6 leave
    // room for late timers.
    const second = steps.filter((w) => w.at >= steps[1]!.at && w.at < steps[1]!.at + 1000);
    expect(second.length).toBeGreaterThanOrEqual(4);
    expect(second.length).toBeLessThanOrEqual(6);
    const gaps = second.slice(1).map((w, i) => w.at - second[i]!.at);
    // An average of five could still hide two steps in quick succession, so the shortest gap is
    // checked as well.
    expect(Math.min(...gaps)).toBeGreaterThan(150);
    const countingDown = await app.evaluate<boolean>(
      `document.querySelector('#pad-grid .pad[data-slot="0"] .pad-time').textContent.startsWith('-')`,
      'pads',
    );
    expect(countingDown).toBe(true);
    // When it ends, its look changes at once, without waiting for a readout.
    await waitUntil(async () => (await playingSlots(app, 'pads')).length === 0, 'the pad to end', 4000);
  });

  it('flooding the core with requests for its state holds back neither the remote nor its own state', async () => {
    const { app } = await rig('pad-flood', {}, PADS);
    await detach(app);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song');
    // A pad window gone wrong: thousands of requests for the whole state every few milliseconds.
    await app.evaluate(
      `window.__flood = setInterval(() => { for (let i = 0; i < 200; i++) window.api.padsRequestState(); }, 5)`,
      'pads',
    );
    // At 200 requests every 5 ms the flood comes to 40,000 a second if the timer keeps pace. It
    // must be stopped even when a check fails, hence the finally.
    try {
      await sleep(1000);
      // The remote's key goes through the core to the main window, past the flood.
      expect(await app.mediaKey('MediaPlayPause')).toBe(true);
      // The limit of three seconds is part of the check: a key that arrived only after the flood
      // had been worked off would come too late.
      await untilStatus(app, 'Paused', 3000);
      // A pad fired in the main window still shows in the pad window.
      await app.press('Digit2');
      await waitUntil(
        async () => (await playingSlots(app, 'pads')).includes(1),
        'the pad window to follow',
        3000,
      );
    } finally {
      // An error from a pad window that no longer answers is dropped, so that it cannot take the
      // place of the failure that ended the try block.
      await app.evaluate('clearInterval(window.__flood)', 'pads').catch(() => undefined);
    }
  });
});

describe('on the screen, and a way back inside', () => {
  // Above a main window at y 10 the pads would start at 10 - 320 = -310, so they go below, at 10 +
  // 720 = 730. The window left at x 3000 comes back to 1620, where its right edge is at 1920, and
  // keeps its y and size. The main window at y -300 comes down to 0, and its pads line up with the
  // corrected place.
  it.each<[string, Record<string, unknown>, Rect, Rect]>([
    [
      'attached above a main window at (10, 10): below it instead',
      { windowBounds: { x: 10, y: 10, width: 900, height: 720 }, padDock: 'top', padPanelSize: 320 },
      { x: 10, y: 10, width: 900, height: 720 },
      { x: 10, y: 730, width: 900, height: 320 },
    ],
    [
      'freed, left on a display that is gone: on the nearest one',
      {
        windowBounds: { x: 100, y: 50, width: 900, height: 720 },
        padAttach: false,
        padWindowBounds: { x: 3000, y: 300, width: 300, height: 400 },
      },
      { x: 100, y: 50, width: 900, height: 720 },
      { x: 1620, y: 300, width: 300, height: 400 },
    ],
    [
      'a main window remembered with its title bar above the screen: brought down',
      { windowBounds: { x: 100, y: -300, width: 900, height: 720 }, padDock: 'right' },
      { x: 100, y: 0, width: 900, height: 720 },
      { x: 1000, y: 0, width: 320, height: 720 },
    ],
  ])('%s', async (_name, config, main, pads) => {
    const { app } = await rig('pad-on-screen', config);
    // The corrected main window is waited for before detaching, as an attached pad window is
    // placed by it.
    await untilBounds(app, 'main', main);
    await detach(app);
    await untilBounds(app, 'pads', pads);
  });

  it('"Dock" in the pad window and "Pads" in the toolbar each bring the pads back', async () => {
    const { app } = await rig('pad-dock', { windowBounds: { x: 100, y: 50, width: 900, height: 720 } });
    await detach(app);
    await app.click('#pad-dock-btn', {}, 'pads');
    await untilStatus(app, 'Pads back in the main window');
    await waitUntil(async () => !(await kinds(app)).includes('pads'), 'the pad window to close');
    expect(await panelShown(app)).toBe(true);

    // Detached again: the toolbar's "Pads" docks them rather than hiding a hidden panel.
    await detach(app);
    // The same message is waited for a second time, so the line is emptied first; the text can
    // then only come from the toolbar button.
    await app.evaluate(`document.getElementById('status').textContent = ''`);
    await app.click('#pads-btn');
    await untilStatus(app, 'Pads back in the main window');
    await waitUntil(async () => !(await kinds(app)).includes('pads'), 'the pad window to close');
    expect(await panelShown(app)).toBe(true);
    // The toolbar button gives the keys back.
    expect(await app.evaluate<string>('document.activeElement?.id ?? ""')).not.toBe('pads-btn');
  });

  it('a new highlight reaches the pad window at once, with no pad touched', async () => {
    const { app } = await rig('pad-theme', { windowBounds: { x: 100, y: 50, width: 900, height: 720 } });
    await detach(app);
    const accent = (): Promise<string> =>
      app.evaluate<string>(
        `getComputedStyle(document.documentElement).getPropertyValue('--accent').trim()`,
        'pads',
      );
    // The default highlight is checked first, so that the wait below can only end through a
    // change.
    expect(await accent()).toBe('#4da3ff');
    await openSettingsPage(app, 'appearance');
    // The input event is the one a colour field sends while a colour is still being picked, so the
    // pad window has to follow without the choice being confirmed.
    await app.evaluate(`(() => {
      const el = document.getElementById('theme-accent');
      el.value = '#e03131';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    // On the default background this highlight arrives just as it was picked, unlike the one on
    // the light theme above, which is darkened first.
    await waitUntil(
      async () => (await accent()) === '#e03131',
      'the pad window to wear the new highlight',
      2000,
    );
    await app.screenshot('pad-window-new-highlight', 'pads');
  });
});
