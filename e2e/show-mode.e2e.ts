// Show mode through the real program: the lock refuses every edit and writes nothing, a short press
// never unlocks and a held one does, the lock outlives a restart; the pre-show check names exactly
// what is wrong with a show; a show killed while playing comes back paused where it was, and Play
// goes on from there at the sink; a clean quit comes back without a word of it.

import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  detachPads,
  LATENCY_LINE,
  type DialogRequest,
  OveloApp,
  SettingsHome,
  trackNames,
  untilStatus,
  waitUntil,
  runCheck,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { firstSound, lastSound, SINK_RATE } from './harness/sink.js';

const run = promisify(execFile);
/**
 * Folders, settings homes, launches and the sink are all taken from this one scope; each test
 * passes its own labels, so no two tests work on the same show.
 */
const scope = programScope();
/**
 * Whatever was tried, a refusal is expected to leave this same sentence. Two refusals in a row
 * therefore look alike, and clearStatus has to run between them or the first would pass for the
 * second.
 */
const LOCKED = 'The show is locked — hold Lock for one second to unlock';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What a test has to say about a pad; homeWithShow fills in the rest of the stored form.
 */
interface StoredPad {
  path: string;
  name: string;
  mode?: string;
}

/** A settings folder whose last session holds these tracks and pads. */
async function homeWithShow(
  label: string,
  tracks: { path: string; name: string }[],
  pads: (StoredPad | null)[],
  config: Record<string, unknown> = {},
): Promise<SettingsHome> {
  const home = scope.home(label);
  // The caller's settings are spread last, so a test can override the default given here.
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  // The pad is spread over the defaults, so a mode given by the test wins over 'interrupt'. A null
  // stays null, because the index in this array is the pad's slot and dropping an entry would
  // shift the later ones.
  const full = pads.map((pad) => (pad ? { duration: null, mode: 'interrupt', gain: 1, ...pad } : null));
  // Tracks go in without a duration unless the caller gives one. The lock test relies on that to
  // tell when start-up has measured them.
  await fs.writeFile(home.file('last-session.json'), JSON.stringify({ version: 2, tracks, pads: full }));
  return home;
}

/**
 * Looks at the first three slots only; a pad with nothing on it reads as an empty string, so one
 * filled pad gives ['Pad A', '', ''].
 */
const padLabels = (app: OveloApp): Promise<string[]> =>
  app.evaluate<string[]>(
    `[...document.querySelectorAll('#pad-grid .pad')].slice(0, 3).map((p) => p.querySelector('.pad-label').textContent)`,
  );

/**
 * Blanks the text in the page itself, so that a wait for a message that was already showing can
 * only be met by a new one.
 */
const clearStatus = (app: OveloApp): Promise<unknown> =>
  app.evaluate(`document.getElementById('status').textContent = ''`);

/**
 * Both signs must agree, the pressed state of the button and the visible badge; if just one of
 * them has changed, the show still counts as unlocked here.
 */
const locked = (app: OveloApp): Promise<boolean> =>
  app.evaluate<boolean>(
    `document.getElementById('lock-btn').getAttribute('aria-pressed') === 'true' && !document.getElementById('lock-badge').hidden`,
  );

/**
 * Sends one half of a click, so the caller decides how long the button stays down by sleeping
 * between the two calls.
 */
async function mouse(app: OveloApp, type: 'mousePressed' | 'mouseReleased', selector: string): Promise<void> {
  // The centre is measured again for the release, which keeps the two halves on the button even if
  // the layout moved in between.
  const { x, y } = await app.center(selector);
  await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await app.cdp('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
}

/**
 * Half a key press, like mouse() above. The key value is cut from the code, 'KeyL' giving 'l',
 * which works for letter keys only: 'Digit1' would give 'it1'.
 */
async function key(app: OveloApp, type: 'rawKeyDown' | 'keyUp', code: string): Promise<void> {
  await app.cdp('Input.dispatchKeyEvent', { type, code, key: code.slice(3).toLowerCase() });
}

/** A press on a row and a move far enough to start a drag, then the release. */
async function pressAndMove(app: OveloApp, selector: string): Promise<void> {
  const { x, y } = await app.center(selector);
  const at = { x, button: 'left', clickCount: 1 };
  await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await app.cdp('Input.dispatchMouseEvent', { ...at, y, type: 'mousePressed' });
  // Several growing steps with the button held, not one jump: from a centre at y 100 the pointer
  // passes 106, 112, 130 and 160, and the release below happens at that last point.
  for (const dy of [6, 12, 30, 60])
    await app.cdp('Input.dispatchMouseEvent', { ...at, y: y + dy, type: 'mouseMoved' });
  await app.cdp('Input.dispatchMouseEvent', { ...at, y: y + 60, type: 'mouseReleased' });
}

/** Chooses an item of the pad's own menu by the start of its text. */
async function padMenu(app: OveloApp, slot: number, label: string): Promise<void> {
  await app.rightClick(`.pad[data-slot="${slot}"]`);
  // The click helper takes a selector, so the item found by its text is given an id to be clicked
  // by. While the menu is not up yet the script returns null and the wait tries again. The label
  // goes through JSON.stringify to become a quoted string inside the script.
  const selector = await waitUntil(
    () =>
      app.evaluate<string | null>(`(() => {
        const item = [...document.querySelectorAll('.pad-menu button')].find((b) => b.textContent.trim().startsWith(${JSON.stringify(label)}));
        if (!item) return null;
        item.id = 'pad-menu-item-under-test';
        return '#' + item.id;
      })()`),
    `the pad menu item ${label}`,
  );
  await app.click(selector);
}

/**
 * Any failure to read gives null, not an error. Callers turn that into '{}', so a wait on a file
 * that is not there yet simply finds the field missing and goes round again.
 */
async function readText(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
}

describe('the show lock', () => {
  // Takes the text of both stored files once the lock is saved, tries the edits one after another,
  // and compares the files with that text at the end. Playback and pads are tried last, since they
  // may write to the session themselves.
  it('refuses every edit of the list and the pads with the status, and writes nothing', async () => {
    const dir = scope.folder('lock-files');
    const [a, b, c, extra] = await Promise.all(
      ['Alpha', 'Bravo', 'Charlie', 'Extra'].map((name) =>
        makeAudio({ dir, name, format: 'wav', seconds: 1, frequency: 440 }),
      ),
    );
    // Holds only Extra, a track the show does not have, so loading this playlist by mistake would
    // show in the track names.
    const playlist = path.join(dir, 'Other show.json');
    await fs.writeFile(playlist, JSON.stringify({ version: 2, tracks: [{ path: extra, name: 'Extra' }] }));
    const home = await homeWithShow(
      'lock-edits',
      [
        { path: a!, name: 'Alpha' },
        { path: b!, name: 'Bravo' },
        { path: c!, name: 'Charlie' },
      ],
      [{ path: a!, name: 'Pad A' }],
      { recentPlaylists: [playlist] },
    );
    const app = await scope.launch(home);
    await waitUntil(async () => (await trackNames(app)).length === 3, 'the show');
    expect(await app.evaluate<string>(`document.getElementById('lock-btn').title`)).toBe(
      'Lock the show: the running order and the pads cannot be changed; playback and pads still work',
    );

    // The lengths measured and written first: that write is start-up's, not an edit.
    await waitUntil(async () => {
      // The show was stored without lengths, so this stays false until the program has rewritten
      // the file with a number for all three tracks.
      const stored = JSON.parse((await readText(home.file('last-session.json'))) ?? '{}');
      return stored.tracks?.every((t: { duration?: number }) => typeof t.duration === 'number');
    }, 'the lengths in the session');
    await app.click('#lock-btn');
    await waitUntil(() => locked(app), 'the lock shown');
    // The button keeps no focus: the remote's keys stay the window's.
    expect(await app.evaluate<string>(`document.activeElement?.id ?? ''`)).not.toBe('lock-btn');
    // The lock is itself written to the session. The snapshot below must already contain it, or
    // that late write would look like an edit that got through.
    await waitUntil(
      async () => JSON.parse((await readText(home.file('last-session.json'))) ?? '{}').locked === true,
      'the lock in the session',
    );
    await app.screenshot('show-locked');
    const session = await readText(home.file('last-session.json'));
    const config = await readText(home.file('config.json'));
    // Compared again at the end: an edit must be refused before it asks anything, not after a
    // dialog was answered.
    const dialogsBefore = app.dialogs.length;
    // Real answers are kept ready, so an edit that did get as far as a dialog would have a file or
    // folder to bring in and would not pass unnoticed as a cancel.
    app.answer = (request) =>
      request.kind === 'openFiles' ? [extra!] : request.kind === 'chooseFolder' ? dir : null;

    // The order matters at the top: Delete clicks row 2 first, while F2 and Rename Track click no
    // row themselves and act on the selection they find.
    const EDITS: [string, () => Promise<unknown>][] = [
      ['Delete', () => app.click('#playlist .track-row:nth-child(2)').then(() => app.press('Delete'))],
      ['F2', () => app.press('F2')],
      ['Rename Track', () => app.click('#rename-btn')],
      ['Clear', () => app.click('#clear-btn')],
      ['Open… ▸ Audio files…', () => app.chooseFromOpenMenu('Audio files…')],
      ['Open… ▸ Folder…', () => app.chooseFromOpenMenu('Folder…')],
      ['Open… ▸ Playlist…', () => app.chooseFromOpenMenu('Playlist…')],
      ['Open… ▸ a recent playlist', () => app.chooseFromOpenMenu('Other show')],
      ['Open… ▸ Starter show', () => app.chooseFromOpenMenu('Starter show')],
      ['a file dropped on the list', () => app.dropFiles('#playlist', [extra!])],
      // Refused as it starts, onto the list or a pad alike: the browser never begins the drag.
      ['a row dragged', () => pressAndMove(app, '#playlist .track-row:nth-child(1)')],
      ['a pad dragged onto another', () => app.dragWithin('.pad[data-slot="0"]', '.pad[data-slot="2"]')],
      ['a file dropped on a pad', () => app.dropFiles('.pad[data-slot="1"]', [extra!])],
      ['the pad menu: rename', () => padMenu(app, 0, 'Rename')],
      ['the pad menu: mode', () => padMenu(app, 0, 'Switch to')],
      ['the pad menu: move', () => padMenu(app, 0, 'Move to bank 2')],
      ['the pad menu: clear', () => padMenu(app, 0, 'Clear this pad')],
    ];
    for (const [what, edit] of EDITS) {
      await clearStatus(app);
      await edit();
      // The timeout of the wait would not say which of the many edits slipped through, so it is
      // replaced by an error with the edit's name.
      await untilStatus(app, LOCKED).catch(() => {
        throw new Error(`${what} was not refused`);
      });
      // Closes a menu the attempt may have left open, so that the next one starts from the plain
      // window.
      await app.press('Escape');
    }
    // The level slider of the pad menu: moved, it springs back and the pad keeps its level.
    await clearStatus(app);
    await app.rightClick('.pad[data-slot="0"]');
    await waitUntil(
      () => app.evaluate<boolean>(`!!document.querySelector('.menu-level input')`),
      'the slider',
    );
    await app.click('.menu-level input');
    await untilStatus(app, LOCKED);
    // The pad was stored with gain 1, which the slider shows as 100.
    expect(await app.evaluate<string>(`document.querySelector('.menu-level input').value`)).toBe('100');
    await app.click('#status');

    // The settings open on the Remote control page only, and nothing there can be changed.
    await app.evaluate(
      `(() => { const m = document.getElementById('settings-menu'); m.value = 'playback'; m.dispatchEvent(new Event('change')); })()`,
    );
    // The playback page was asked for through the settings menu, yet only 'remote' may be visible.
    // The count covers every input, select and button in the dialog that is still enabled, apart
    // from the close button, which has to keep working.
    const settings = await app.evaluate<{ shown: string[]; enabled: number }>(`(() => ({
      shown: [...document.querySelectorAll('.settings-page')].filter((p) => !p.hidden).map((p) => p.dataset.page),
      enabled: [...document.querySelectorAll('#settings-dialog input, #settings-dialog select, #settings-dialog button')]
        .filter((el) => !el.disabled && el.id !== 'settings-close-btn').length,
    }))()`);
    expect(settings).toEqual({ shown: ['remote'], enabled: 0 });
    await app.screenshot('show-locked-settings');
    await app.click('#settings-close-btn');

    // That nothing was written cannot be waited for, so a delayed save gets this long to land
    // before the files are compared.
    await sleep(600);
    expect(await trackNames(app)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(await padLabels(app)).toEqual(['Pad A', '', '']);
    expect(app.dialogs.length).toBe(dialogsBefore);
    // Compared as text and not parsed, so even a rewrite with the same values in another order or
    // layout would fail.
    expect(await readText(home.file('last-session.json'))).toBe(session);
    expect(await readText(home.file('config.json'))).toBe(config);

    // Playback and the pads go on as before.
    await app.press('Digit1');
    await untilStatus(app, /Pad A/);
    await app.click('#playlist .track-row:nth-child(1)');
    await app.press('Space');
    await untilStatus(app, 'Playing: Alpha');
    // So do the presses of the detached pad window.
    await detachPads(app);
    // Pad A has already been named in the status once, so the text is cleared to make sure the
    // match comes from the press in the other window.
    await clearStatus(app);
    await app.click('#pad-grid .pad[data-slot="0"]', {}, 'pads');
    await untilStatus(app, /Pad A/);
  });

  it('a short press does not unlock and a one-second hold does, by button or key; it survives a restart', async () => {
    const dir = scope.folder('lock-hold-files');
    const a = await makeAudio({ dir, name: 'Alpha', format: 'wav', seconds: 1, frequency: 440 });
    // The key is bound in the stored settings before launch; the key half of this test depends on
    // it.
    const home = await homeWithShow('lock-hold', [{ path: a, name: 'Alpha' }], [], {
      bindings: { lockShow: ['KeyL'] },
    });
    let app = await scope.launch(home);
    await app.press('KeyL');
    await waitUntil(() => locked(app), 'locked by its key');

    const HOLDS: [string, (down: boolean) => Promise<void>][] = [
      ['the button', (down) => mouse(app, down ? 'mousePressed' : 'mouseReleased', '#lock-btn')],
      ['the key', (down) => key(app, down ? 'rawKeyDown' : 'keyUp', 'KeyL')],
    ];
    for (const [what, press] of HOLDS) {
      await clearStatus(app);
      await press(true);
      // Well under the second. With the 900 ms after the release, 1.2 s have passed since the
      // press began, so a hold timer that the release failed to cancel would have fired before the
      // lock is checked.
      await sleep(300);
      await press(false);
      await untilStatus(app, LOCKED);
      await sleep(900);
      expect(await locked(app), `a short press of ${what}`).toBe(true);
      await press(true);
      // Past the second with 300 ms to spare. The lock is checked while the button or key is still
      // down, which shows that the unlock comes from the holding and not from the release.
      await sleep(1300);
      expect(await locked(app), `a held press of ${what}`).toBe(false);
      await press(false);
      await untilStatus(app, 'Show unlocked');
      // Released after the unlock, the press locks nothing again.
      await sleep(200);
      expect(await locked(app)).toBe(false);
      // With the show unlocked a plain click locks at once. That sets up the next way of holding,
      // and after the last one it leaves the lock on for the restart.
      await app.click('#lock-btn');
      await waitUntil(() => locked(app), 'locked again');
    }

    // The second launch knows only what is in the home folder, so the lock has to be on disk
    // before the program is stopped.
    await waitUntil(
      async () => JSON.parse((await readText(home.file('last-session.json'))) ?? '{}').locked === true,
      'the lock in the session',
    );
    await app.stop();
    app = await scope.launch(home);
    // Read straight after launch without a wait: the show must come up locked, not become so a
    // moment later.
    expect(await locked(app)).toBe(true);
    await clearStatus(app);
    await app.press('Delete');
    await untilStatus(app, LOCKED);
    expect(await trackNames(app)).toEqual(['Alpha']);
  });
});

/** Holds the lock button down past its second: the show unlocks. */
async function unlock(app: OveloApp): Promise<void> {
  await mouse(app, 'mousePressed', '#lock-btn');
  // The same margin as in the hold test, 300 ms past the second.
  await sleep(1300);
  await mouse(app, 'mouseReleased', '#lock-btn');
  await untilStatus(app, 'Show unlocked');
}

/** Locks the show with the button, as the operator does while a box or dialog is still up. */
async function lockNow(app: OveloApp): Promise<void> {
  await app.click('#lock-btn');
  await waitUntil(() => locked(app), 'the lock shown');
}

describe('the lock against what was already under way', () => {
  // Each round starts an edit while the show is unlocked, locks it halfway, and only then finishes
  // the edit. The check therefore has to happen when the change is applied; one made only when the
  // edit starts would let these through.
  it('refuses an edit that lands after the lock: a rename box, an open dialog, a discard question', async () => {
    const dir = scope.folder('lock-race-files');
    const [a, b, extra] = await Promise.all(
      ['Alpha', 'Bravo', 'Extra'].map((name) =>
        makeAudio({ dir, name, format: 'wav', seconds: 1, frequency: 440 }),
      ),
    );
    const playlist = path.join(dir, 'Other show.json');
    await fs.writeFile(playlist, JSON.stringify({ version: 2, tracks: [{ path: extra, name: 'Extra' }] }));
    const home = await homeWithShow(
      'lock-races',
      [
        { path: a!, name: 'Alpha' },
        { path: b!, name: 'Bravo' },
      ],
      [],
      { recentPlaylists: [playlist] },
    );
    const app = await scope.launch(home);
    await waitUntil(async () => (await trackNames(app)).length === 2, 'the show');
    // Unsaved, so Clear and a recent playlist ask before throwing the list away.
    app.answer = (request) => (request.kind === 'openFiles' ? [extra] : null);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(async () => (await trackNames(app)).length === 3, 'the added track');
    const SHOW = ['Alpha', 'Bravo', 'Extra'];

    // The rename box open, Lock, then Enter.
    await app.click('#playlist .track-row:nth-child(1)');
    await app.press('F2');
    await waitUntil(() => app.evaluate<boolean>(`!!document.querySelector('.rename-input')`), 'the box');
    // Selects the old name so that the typed text would replace it rather than be added to it.
    await app.evaluate(`document.querySelector('.rename-input').select()`);
    await app.type('Renamed while locked');
    await lockNow(app);
    // Cleared after the lock and before Enter, so the refusal can only come from Enter.
    await clearStatus(app);
    await app.press('Enter');
    await untilStatus(app, LOCKED);
    expect(await trackNames(app)).toEqual(SHOW);
    await app.screenshot('show-locked-rename-refused');
    // The next edits must begin on an unlocked show, or they would be refused at the start and
    // never reach their dialog.
    await unlock(app);

    // A dialog or a question up, Lock, then its answer.
    const RACES: [string, () => Promise<unknown>, DialogRequest['kind'], unknown][] = [
      ['Clear, then Discard', () => app.click('#clear-btn'), 'messageBox', 0],
      ['a recent playlist, then Discard', () => app.chooseFromOpenMenu('Other show'), 'messageBox', 0],
      ['Playlist…, then a file chosen', () => app.chooseFromOpenMenu('Playlist…'), 'openFiles', [playlist]],
    ];
    for (const [what, start, kind, answer] of RACES) {
      // Dialogs pile up in one list over the whole run; cutting it at this count leaves only those
      // of the current round.
      const asked = app.dialogs.length;
      // The lock is set inside the answer callback, while the program is still waiting for its
      // reply, so it falls exactly between question and answer.
      app.answer = async (request) => {
        // Another dialog may come before the one under test, such as the discard question ahead of
        // the file dialog. It is answered with 0, Discard, and without locking, so the edit goes
        // on to the dialog that matters.
        if (request.kind !== kind) return request.kind === 'messageBox' ? 0 : null;
        await lockNow(app);
        await clearStatus(app);
        return answer;
      };
      await start();
      await waitUntil(() => app.dialogs.slice(asked).some((d) => d.kind === kind), `the dialog of ${what}`);
      await untilStatus(app, LOCKED).catch(() => {
        throw new Error(`${what} was not refused`);
      });
      // Leaves time for a change that lands after the refusal message to show up in the list.
      await sleep(300);
      expect(await trackNames(app), what).toEqual(SHOW);
      await unlock(app);
    }
    // The list on screen could be right while the saved one is not, so the session is read as
    // well.
    const stored = JSON.parse((await readText(home.file('last-session.json'))) ?? '{}');
    expect(stored.tracks.map((t: { name: string }) => t.name)).toEqual(SHOW);
  });

  it('keeps the wall’s shape while locked, from the docked header and from the pad window', async () => {
    const dir = scope.folder('lock-shape-files');
    const a = await makeAudio({ dir, name: 'Alpha', format: 'wav', seconds: 1, frequency: 440 });
    // The numbers belong together: 3 columns by 4 rows make the 12 pads of a bank.
    const home = await homeWithShow(
      'lock-shape',
      [{ path: a, name: 'Alpha' }],
      [{ path: a, name: 'Pad A' }],
      { padCols: 3, padRows: 4, padsPerBank: 12, padBanks: 4 },
    );
    const app = await scope.launch(home);
    await waitUntil(async () => (await trackNames(app)).length === 1, 'the show');
    // Packs the chosen values, the bank label and the number of drawn pads into one string, so a
    // single comparison catches both a control left on the refused value and a grid that was
    // redrawn. A control the window does not have reads as '-'.
    const shape = (window: string): Promise<string> =>
      app.evaluate<string>(
        `['pad-cols', 'pad-rows', 'pad-banks'].map((id) => document.getElementById(id)?.value ?? '-').join(' ') +
          ' ' + document.getElementById('pad-bank-label').textContent + ' ' + document.querySelectorAll('#pad-grid .pad').length`,
        window,
      );
    const docked = await shape('main');
    await lockNow(app);
    const storedShape = async (): Promise<unknown[]> => {
      const stored = JSON.parse((await readText(home.file('config.json'))) ?? '{}');
      return [stored.padCols, stored.padRows, stored.padsPerBank, stored.padBanks];
    };
    const stored = await storedShape();
    // Sets the value and sends the change event itself, bubbling so that a listener further up
    // hears it too. The control then holds the refused value until the program puts it back, which
    // the comparison of shapes afterwards checks.
    const pick = async (window: string, id: string, value: string): Promise<void> => {
      await clearStatus(app);
      await app.evaluate(
        `(() => { const el = document.getElementById(${JSON.stringify(id)}); el.value = ${JSON.stringify(value)};
          el.dispatchEvent(new Event('change', { bubbles: true })); })()`,
        window,
      );
      await untilStatus(app, LOCKED).catch(() => {
        throw new Error(`${id} in the ${window} window was not refused`);
      });
    };
    await pick('main', 'pad-cols', '5');
    await pick('main', 'pad-rows', '2');
    await sleep(300);
    expect(await shape('main')).toBe(docked);

    await detachPads(app);
    // Taken afresh after detaching and compared only with itself, because the pad window need not
    // show the same controls as the docked header.
    const detached = await shape('pads');
    // Each value differs from the stored 4 banks, 3 columns and 4 rows, so each would be a real
    // change.
    for (const [id, value] of [
      ['pad-banks', '1'],
      ['pad-cols', '2'],
      ['pad-rows', '6'],
    ] as const)
      await pick('pads', id, value);
    await sleep(300);
    expect(await shape('pads')).toBe(detached);
    expect(await shape('main')).toBe(docked);
    expect(await storedShape()).toEqual(stored);
  });
});

describe('the pre-show check', () => {
  // One show carries all the faults, next to a good track and a good pad that must not be
  // mentioned.
  it('names a missing track, a truncated WAV, a long pad and a key claimed twice, and nothing else', async () => {
    const dir = scope.folder('check-files');
    const good = await makeAudio({ dir, name: 'Good', format: 'wav', seconds: 2, frequency: 440 });
    const whole = await makeAudio({ dir, name: 'Whole', format: 'wav', seconds: 4, frequency: 660 });
    const long = await makeAudio({ dir, name: 'Long bed', format: 'wav', seconds: 70, frequency: 220 });
    const bell = await makeAudio({ dir, name: 'Bell', format: 'ogg', seconds: 1, frequency: 880 });
    // The header still promises four seconds; only about one is left.
    const cut = path.join(dir, 'Cut.wav');
    const bytes = await fs.readFile(whole);
    // The header stays in this first quarter and takes a little of it, so slightly under one of
    // the four seconds is left. That is why the expected line accepts both 0.9 and 1.0.
    await fs.writeFile(cut, bytes.subarray(0, Math.floor(bytes.length / 4)));
    const home = await homeWithShow(
      'check',
      [
        { path: good, name: 'Good' },
        { path: path.join(dir, 'Gone.wav'), name: 'Gone' },
        { path: cut, name: 'Cut' },
      ],
      [
        { path: long, name: 'Long bed' },
        { path: bell, name: 'Bell' },
      ],
      // Stop's S also fires the second pad.
      { padKeys: { '1': 'KeyS' } },
    );
    const app = await scope.launch(home);
    await waitUntil(async () => (await trackNames(app)).length === 3, 'the show');
    const { summary, lines } = await runCheck(app, 20000);
    await app.screenshot('show-check');
    // The whole list is compared, so an extra line fails as much as a missing one, and so does
    // another order: rows, pads, keys, then the latency. Seventy seconds reads as 1:10, and the
    // pad key stored under '1' is reported as pad key 2, since the stored index starts at zero.
    expect(lines).toEqual([
      'Row 2 “Gone”: the file is missing or cannot be read',
      expect.stringMatching(
        /^Row 3 “Cut”: the file does not decode — it is cut short: (?:0\.9|1\.0) s of its 4\.0 s are there$/,
      ),
      'Pad B1·P1 “Long bed”: 1:10 long, over the 60 s decode limit — it streams from disk, which is fine',
      'Key KeyS is claimed twice: “Stop” and pad key 2',
      expect.stringMatching(LATENCY_LINE),
    ]);
    // Three problems out of five lines: the missing file, the cut one and the doubled key. The
    // long pad and the latency are notes and do not count.
    expect(summary).toBe('Show checked: 3 tracks, 2 pads — 3 problems');
    expect(await app.status()).toBe(summary);
    // A focused button would take Space and Enter for itself instead of leaving them to the show.
    expect(await app.evaluate<string>(`document.activeElement?.tagName ?? ''`)).not.toBe('BUTTON');
  });

  it('decodes every other format in the window: what plays passes, what does not is named with a reason', async () => {
    const dir = scope.folder('check-formats-files');
    const sound = async (
      name: string,
      format: 'mp3' | 'm4a' | 'aac' | 'ogg' | 'opus' | 'flac',
      seconds = 3,
    ) => makeAudio({ dir, name, format, seconds, frequency: 440 });
    // Its index after the sound, as some encoders write it: the start alone does not decode.
    const late = path.join(dir, 'Late index.m4a');
    // Copies the audio without encoding it again and only wraps it anew; ffmpeg's mp4 writer puts
    // the index at the end unless told otherwise. Thirty seconds of sound keep that index well
    // away from the start.
    await run(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-y', '-i', await sound('Early', 'm4a', 30)].concat([
        '-c',
        'copy',
        '-f',
        'mp4',
        late,
      ]),
    );
    // The pattern runs 13, 151, 38 and on, always below 251. The byte 255, with which an MPEG
    // audio frame begins, therefore never occurs, and the file cannot be taken for a damaged but
    // playable one.
    const noise = (name: string): Promise<string> => {
      const file = path.join(dir, name);
      // Not silence: bytes no decoder finds a frame in.
      const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919 + 13) % 251));
      return fs.writeFile(file, bytes).then(() => file);
    };
    // Bad files stand between good ones, so the row numbers in the report also show that the check
    // carries on after a failure.
    const tracks = [
      { path: await sound('Song', 'mp3', 30), name: 'Song' },
      { path: late, name: 'Late' },
      { path: await noise('Noise.mp3'), name: 'Noise' },
      { path: await sound('Chime', 'flac'), name: 'Chime' },
      { path: await noise('Hiss.ogg'), name: 'Hiss' },
      { path: await sound('Voice', 'opus'), name: 'Voice' },
    ];
    const pads = [
      { path: await sound('Horn', 'aac', 1), name: 'Horn' },
      { path: await noise('Buzz.m4a'), name: 'Buzz' },
      { path: await sound('Clap', 'ogg', 1), name: 'Clap' },
    ];
    const home = await homeWithShow('check-formats', tracks, pads);
    const app = await scope.launch(home);
    await waitUntil(async () => (await trackNames(app)).length === tracks.length, 'the show');
    const { summary, lines } = await runCheck(app, 30000);
    // The reason for the first two is left open, but there must be one: \S asks for at least one
    // character after the dash.
    expect(lines).toEqual([
      expect.stringMatching(/^Row 3 “Noise”: the file does not decode — \S.*$/),
      expect.stringMatching(/^Row 5 “Hiss”: the file does not decode — \S.*$/),
      'Pad B1·P2 “Buzz”: the file does not decode — an M4A whose index this program cannot read — convert it to WAV or MP3',
      expect.stringMatching(LATENCY_LINE),
    ]);
    expect(summary).toBe('Show checked: 6 tracks, 3 pads — 3 problems');
  });

  it('says all ready for a sound show, and the action checks it too', async () => {
    const dir = scope.folder('check-ready-files');
    const a = await makeAudio({ dir, name: 'Alpha', format: 'mp3', seconds: 2, frequency: 440 });
    const home = await homeWithShow('check-ready', [{ path: a, name: 'Alpha' }], [{ path: a, name: 'Pad' }], {
      bindings: { checkShow: ['KeyK'] },
    });
    const app = await scope.launch(home);
    await app.press('KeyK');
    // Started by its key, the check is followed here through the summary text. With one of each,
    // the words are also expected in the singular.
    await waitUntil(
      async () => (await app.text('#check-summary')) === 'Show checked: 1 track, 1 pad — all ready',
      'the summary',
      20000,
    );
    // Only the note of the latency in force: nothing sounded, so nothing dropped out.
    expect(
      await app.evaluate<string[]>(
        `[...document.querySelectorAll('#check-lines li')].map((li) => li.textContent)`,
      ),
    ).toEqual([expect.stringMatching(LATENCY_LINE)]);
  });

  it('shows its progress while it runs and stops when asked', async () => {
    const dir = scope.folder('check-stop-files');
    const song = await makeAudio({ dir, name: 'Song', format: 'mp3', seconds: 20, frequency: 440 });
    // The window loads each MP3's start itself, which takes long enough to be seen and stopped.
    const tracks = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        // One encoding copied sixty times gives the check as many separate files without sixty
        // runs of the encoder.
        const file = path.join(dir, `Song ${i + 1}.mp3`);
        await fs.copyFile(song, file);
        return { path: file, name: `Song ${i + 1}` };
      }),
    );
    const home = await homeWithShow('check-stop', tracks, []);
    const app = await scope.launch(home);
    await app.chooseFromOpenMenu('Check show…');
    // The pattern accepts 2 to 59 only: past the first file, so the count is seen to move, and
    // short of the last, so there is still something to stop.
    const progress = await waitUntil(async () => {
      const text = (await app.text('#check-progress')) ?? '';
      return /^Checking ([2-9]|[1-5][0-9]) of 60…$/.test(text) ? text : null;
    }, 'the progress line');
    expect(progress).toMatch(/^Checking \d+ of 60…$/);
    // The keys still reach the window meanwhile.
    await app.press('ArrowDown');
    await untilStatus(app, /Song 2/);
    await app.click('#check-stop-btn');
    await waitUntil(async () => (await app.text('#check-summary')) === 'Check stopped', 'the check to stop');
    expect(await app.status()).toBe('Check stopped');
    // A stopped check must take its progress line away and offer to run again, not stay on a
    // half-way count.
    expect(await app.text('#check-progress')).toBe('');
    expect(await app.evaluate<boolean>(`document.getElementById('check-again-btn').hidden`)).toBe(false);
  });
});

describe('going on after a crash', () => {
  // The position is checked twice, once as the player reports it and once by how much tone reaches
  // the sink after Play.
  it('a show killed while playing comes back paused there, and Play goes on from there', async () => {
    const sink = await scope.sink();
    const dir = scope.folder('resume-files');
    // Eight seconds of tone, then silence: how long the tone lasts after Play tells where it began.
    const file = path.join(dir, 'Tone then quiet.wav');
    // The tone is padded with silence to 20 seconds in all and made at the sink's own rate, so
    // counts of samples turn straight into seconds.
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=1000:sample_rate=${SINK_RATE}:duration=8`,
      '-af',
      'apad=whole_dur=20',
      '-ac',
      '1',
      file,
    ]);
    // Put ahead of the tone so that the row selected after the crash is the second; a program that
    // merely selected the first row would fail.
    const other = await makeAudio({ dir, name: 'First', format: 'wav', seconds: 1, frequency: 440 });
    const home = await homeWithShow(
      'resume',
      [
        { path: other, name: 'First' },
        { path: file, name: 'Tone then quiet' },
      ],
      [],
    );
    let app = await scope.launch(home, { sink });
    await app.click('#playlist .track-row:nth-child(2)');
    await app.press('Space');
    await untilStatus(app, 'Playing: Tone then quiet');
    await waitUntil(
      async () =>
        (await app.evaluate<{ time: number }>(`window.__oveloPlaylistPlayer()`)).time >= 4.5 ? true : null,
      'four and a half seconds played',
    );
    // Read again right before the kill, because the wait may end somewhat later than 4.5 seconds.
    const killedAt = (await app.evaluate<{ time: number }>(`window.__oveloPlaylistPlayer()`)).time;
    // SIGKILL cannot be caught, so no closing code runs, and whatever comes back must have been
    // saved while the track was playing.
    app.signal('SIGKILL');
    await app.exited;
    // The browser goes with its pipe.
    await sleep(1500);

    app = await scope.launch(home, { sink });
    const status = await app.status();
    expect(status).toMatch(
      /^Ovelo closed unexpectedly while “Tone then quiet” was playing at 0:0[2-4] — press Play to resume there$/,
    );
    const player = await app.evaluate<{ paused: boolean; time: number }>(`window.__oveloPlaylistPlayer()`);
    expect(player.paused).toBe(true);
    // The saved place may lag behind the kill but never lie ahead of it, and by about two seconds
    // at most. Killed at 4.6, the show has to come back between 2.55 and 4.6, which fits the 0:02
    // to 0:04 of the status.
    expect(killedAt - player.time).toBeGreaterThanOrEqual(0);
    expect(killedAt - player.time).toBeLessThanOrEqual(2.05);
    expect(
      await app.evaluate<boolean>(
        `document.querySelector('#playlist .track-row:nth-child(2)').classList.contains('is-selected')`,
      ),
    ).toBe(true);
    await app.screenshot('resumed-after-crash');

    // Recording starts before Play and runs on through it, so one recording proves both the
    // silence while paused and the sound afterwards.
    const recording = await sink.record();
    await sleep(700);
    const quiet = recording.samples();
    expect(firstSound(quiet), 'no sound while paused').toBe(-1);
    await app.press('Space');
    await untilStatus(app, 'Playing: Tone then quiet');
    // Waits out the rest of the tone and 1.2 seconds of the silence behind it, so that the tone's
    // end is in the recording. Paused at 4.0, that is 5.2 seconds.
    await sleep((8 - player.time) * 1000 + 1200);
    const samples = await recording.stop();
    const start = firstSound(samples);
    const end = lastSound(samples);
    expect(start).toBeGreaterThan(0);
    // Paused at 4.0, about 4 seconds of tone should be heard. Played from the start, the tone
    // would still be sounding when the recording stops after some 5.2 seconds, far outside the
    // quarter second allowed.
    const heard = (end - start) / SINK_RATE;
    // From where it was paused to the tone's end, not the tone's eight seconds from the start.
    expect(Math.abs(heard - (8 - player.time))).toBeLessThan(0.25);
    // About 9 of the file's 20 seconds have gone by, so this quit also comes in the middle of
    // playing; only the way of leaving differs from the kill.
    await app.stop();

    // A clean quit: the next start says nothing of a crash.
    app = await scope.launch(home, { sink });
    expect(await app.status()).not.toMatch(/closed unexpectedly/);
    // Even without a crash to report, the program must not start playing by itself.
    expect((await app.evaluate<{ paused: boolean }>(`window.__oveloPlaylistPlayer()`)).paused).toBe(true);
  });
});
