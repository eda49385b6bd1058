// The Settings dialog as the user works it: the toolbar picker that is only a way in, page
// switching, the ways out, "Save Settings" and its read-back, the remote still live behind the
// dialog, every Playback and Playlist control kept across a restart, and a look at every page.

import { describe, expect, it } from 'vitest';
import {
  addFilesThroughDialog,
  OveloApp,
  trackNames,
  untilStatus,
  waitUntil,
  SETTINGS_PAGES,
  setControl,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const { home, launch, folder } = programScope();

/**
 * For stretches where playback must simply run on and no new status line marks the end of the
 * wait.
 */
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Chooses a page in the toolbar's Settings picker. */
const chooseInToolbar = (app: OveloApp, page: string) => setControl(app, 'settings-menu', page, 'change');

/** Chooses a page in the dialog's own picker. */
const chooseInDialog = (app: OveloApp, page: string) =>
  setControl(app, 'settings-page-picker', page, 'change');

/**
 * Centres the control first, because on a long page it may lie outside the visible part of the
 * scrolling body. JSON.stringify turns the selector into a quoted script string, so quotes inside
 * it cannot break the expression. A selector that matches nothing throws inside the page.
 */
async function clickOnPage(app: OveloApp, selector: string): Promise<void> {
  await app.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' })`,
  );
  await app.click(selector);
}

/**
 * What the dialog and the toolbar picker show at one moment. `shown` is a list rather than a
 * single name, so two pages visible together, or none, fail a comparison with a one-item list.
 */
interface DialogView {
  open: boolean;
  shown: string[];
  picker: string;
  toolbarValue: string;
  toolbarText: string;
  scrollTop: number;
}

/**
 * Reads everything in a single evaluation, so the fields cannot come from different moments.
 * `toolbarText` falls back to an empty string when the picker has no selected option.
 */
const dialog = (app: OveloApp): Promise<DialogView> =>
  app.evaluate<DialogView>(`(() => {
    const menu = document.getElementById('settings-menu');
    return {
      open: !document.getElementById('settings-dialog').hidden,
      shown: [...document.querySelectorAll('.settings-page')].filter((p) => !p.hidden).map((p) => p.dataset.page),
      picker: document.getElementById('settings-page-picker').value,
      toolbarValue: menu.value,
      toolbarText: menu.selectedOptions[0]?.textContent ?? '',
      scrollTop: document.getElementById('settings-body').scrollTop,
    };
  })()`);

/**
 * Gives an empty string when focus rests on the page body or on an element without an id. The
 * tests use that to show that no control with an id has kept the focus, where it could catch the
 * next key press.
 */
const focusedId = (app: OveloApp) => app.evaluate<string>(`document.activeElement?.id ?? ''`);

describe('opening and moving between pages', () => {
  it('opens on the page chosen in the toolbar, which goes straight back to "Settings…"', async () => {
    const app = await launch(home('open'));
    // Hidden options are filtered out, so the toolbar's own "Settings…" entry is not counted as a
    // page and both pickers can be held against the same list of labels.
    const listed = await app.evaluate<{ toolbar: string[]; dialog: string[] }>(`(() => {
      const shown = (id) => [...document.getElementById(id).options].filter((o) => !o.hidden).map((o) => o.textContent);
      return { toolbar: shown('settings-menu'), dialog: shown('settings-page-picker') };
    })()`);
    const labels = SETTINGS_PAGES.map(([, label]) => label);
    expect(listed).toEqual({ toolbar: labels, dialog: labels });

    await chooseInToolbar(app, 'appearance');
    // The toolbar picker must fall back to its empty value. A select reports a change only when
    // its value differs, so if it stayed on "appearance" the user could not choose that page twice
    // running.
    expect(await dialog(app)).toMatchObject({
      open: true,
      shown: ['appearance'],
      picker: 'appearance',
      toolbarValue: '',
      toolbarText: 'Settings…',
    });
    expect(await focusedId(app)).toBe('');

    // Closed and opened with no page named: the page shown last.
    await app.click('#settings-close-btn');
    expect((await dialog(app)).open).toBe(false);
    await app.evaluate(`document.getElementById('settings-menu').focus()`);
    // Another page than before the close, so a dialog that merely came back as it was left would
    // fail the next check.
    await chooseInToolbar(app, 'window');
    expect(await dialog(app)).toMatchObject({ open: true, shown: ['window'], toolbarText: 'Settings…' });
  });

  it('shows a page switched to from its top, however far down the last one was', async () => {
    const app = await launch(home('scroll'));
    await chooseInToolbar(app, 'pads');
    // Far more than the page is tall. The browser clamps scrollTop to the largest value it can
    // hold, so this means "to the very end".
    await app.evaluate(`document.getElementById('settings-body').scrollTop = 100000`);
    const scrolled = (await dialog(app)).scrollTop;
    // Proves that the page really scrolled. If it had fitted the dialog, the zero expected after
    // the switch would show nothing.
    expect(scrolled).toBeGreaterThan(150);

    await chooseInDialog(app, 'portable');
    expect(await dialog(app)).toMatchObject({ shown: ['portable'], picker: 'portable', scrollTop: 0 });
    expect(await focusedId(app)).toBe('');
    await app.screenshot('settings-dialog-switched-to-portable');

    // A short page cannot show scrolled; a long one could, and must not either.
    await chooseInDialog(app, 'pads');
    await app.evaluate(`document.getElementById('settings-body').scrollTop = 100000`);
    await chooseInDialog(app, 'appearance');
    expect(await dialog(app)).toMatchObject({ shown: ['appearance'], scrollTop: 0 });
  });

  it('closes by Close and by a click on the dimmed backdrop, never by a click inside the box', async () => {
    const app = await launch(home('close'));
    await chooseInToolbar(app, 'playlist');
    // A heading has no action of its own, so this tests a plain click that lands inside the box.
    await app.click('#settings-page-playlist h3');
    expect((await dialog(app)).open).toBe(true);

    // A point close to the left edge of the window, beside the box. It is given as coordinates
    // because a click aimed at an element could land on the box in front of the backdrop.
    const backdrop = { x: 10, y: 360 };
    // The browser makes a click out of a press and a release, so both are sent, at the same point.
    for (const type of ['mousePressed', 'mouseReleased'])
      await app.cdp('Input.dispatchMouseEvent', { type, ...backdrop, button: 'left', clickCount: 1 });
    expect((await dialog(app)).open).toBe(false);

    await chooseInToolbar(app, 'files');
    await app.click('#settings-close-btn');
    expect((await dialog(app)).open).toBe(false);
    expect(await focusedId(app)).toBe('');
  });
});

describe('Save Settings', () => {
  it('reads back text 22px, all rows and volume 80% from disk, then closes', async () => {
    const h = home('save');
    // Six rows and volume 0.5 differ from what is saved later, so the final values cannot be left
    // over from the start. The flag marks the bindings repair as done, which keeps that rewrite
    // out of this test.
    await h.writeConfig({ bindingsPresetsRestored: true, visibleCount: 6, volume: 0.5 });
    const app = await launch(h);
    expect(await app.evaluate(`document.getElementById('rows-input').value`)).toBe('6');

    // Show rows emptied, as the user clears the field.
    await app.click('#rows-input');
    // Setting a value from script fires no event, so the input event is sent by hand. An emptied
    // field ends up as visibleCount 0, which the status line words as "all rows".
    await app.evaluate(`(() => {
      const box = document.getElementById('rows-input');
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await app.press('Enter');
    // The slider counts in percent and the file in fractions: 80 here is read back as 0.8 below.
    await setControl(app, 'volume-slider', '80', 'input');
    await chooseInToolbar(app, 'appearance');
    await setControl(app, 'text-size-slider', '22', 'input');

    await app.click('#save-settings-btn');
    await untilStatus(app, 'Settings saved — text 22px, all rows, volume 80%');
    expect((await dialog(app)).open).toBe(false);
    expect(await focusedId(app)).toBe('');
    // Read without any polling: once the status says the settings are saved, they have to be on
    // disk already.
    const config = await h.readConfig();
    expect(config).toMatchObject({ visibleCount: 0, volume: 0.8, theme: { fontSize: 22 } });
  });
});

describe('the remote behind the dialog', () => {
  it('Escape stops the playing track with its fade, and the dialog stays open', async () => {
    const h = home('escape');
    // One second gives the "over 1s" in the status line and keeps the wait for the end of the fade
    // short.
    await h.writeConfig({ bindingsPresetsRestored: true, fadeOutSeconds: 1 });
    const app = await launch(h);
    const dir = folder('dialog-escape');
    // Twenty seconds is far longer than the pause and the fade together, so the track cannot reach
    // its own end and be taken for stopped by Escape.
    await addFilesThroughDialog(app, [await makeAudio({ dir, name: 'Song 1', format: 'wav', seconds: 20 })]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');

    await chooseInToolbar(app, 'playback');
    // The user opened the dialog's picker and let it go without choosing.
    await app.evaluate(`document.getElementById('settings-page-picker').focus()`);
    // Lets the track move away from its start, so that time 0 at the end shows a reset and not a
    // track that never got going.
    await sleep(400);
    await app.press('Escape');
    await untilStatus(app, 'Fading out over 1s — press Stop again to cut');
    // The wait has to outlast the one-second fade, since "Stopped" comes when the fade is over.
    await untilStatus(app, 'Stopped', 3000);
    // Asks the player itself, because the status line could say "Stopped" while the audio ran on.
    const player = await app.evaluate<{ paused: boolean; time: number }>('window.__oveloPlaylistPlayer()');
    expect(player).toMatchObject({ paused: true, time: 0 });
    expect(await dialog(app)).toMatchObject({ open: true, shown: ['playback'] });
  });
});

describe('Playback and Playlist controls', () => {
  // [control, value chosen, settings key, stored value, status line]
  const CHANGES = [
    ['opt-nav-mode', 'play', 'navMode', 'play', 'Up/Down now changes track immediately'],
    [
      'opt-play-mode',
      'stopNext',
      'playMode',
      'stopNext',
      'The play key now stops and cues the next track; pressing it again plays that one',
    ],
    ['opt-end-behavior', 'cue', 'endBehavior', 'cue', 'Will stop after each track and cue up the next one'],
    ['opt-sort-order', 'nameDesc', 'sortOrder', 'nameDesc', 'Track order: Name, Z to A'],
  ] as const;

  it('each change is applied, said, stored, and still there after a restart', async () => {
    const h = home('keep');
    const app = await launch(h);
    const dir = folder('dialog-keep');
    const files = [];
    // Added in neither rising nor falling order, so the Z to A result checked below can come only
    // from sorting. Six seconds is enough for a track to be still playing after the 800 ms pause
    // near the end.
    for (const name of ['Alpha', 'Charlie', 'Bravo'])
      files.push(await makeAudio({ dir, name, format: 'wav', seconds: 6 }));
    await addFilesThroughDialog(app, files);
    await chooseInToolbar(app, 'playback');

    // Takes the control, its value and the status text from each row. The two skipped columns are
    // used further down, for the comparison with the file.
    for (const [control, value, , , status] of CHANGES) {
      await setControl(app, control, value, 'change');
      await untilStatus(app, status);
      // A select that kept the focus would take the arrow keys for itself, so focus must be gone
      // after each change.
      expect(await focusedId(app)).toBe('');
    }
    expect(await trackNames(app)).toEqual(['Charlie', 'Bravo', 'Alpha']);

    // The fade: its length first, said only by the readout, then the tick box.
    await setControl(app, 'opt-fade-seconds', '6.5', 'input');
    expect(await app.text('#opt-fade-seconds-readout')).toBe('6.5s');
    // Three clicks take the box from ticked to off, on and off. The middle one shows that the 6.5
    // seconds are kept while the fade is off. The last leaves the fade off, which the immediate
    // stop after the restart relies on.
    await clickOnPage(app, '#opt-fade-enabled');
    await untilStatus(app, 'Stop will cut the track immediately');
    await clickOnPage(app, '#opt-fade-enabled');
    await untilStatus(app, 'Stop will fade out over 6.5s');
    await clickOnPage(app, '#opt-fade-enabled');
    await untilStatus(app, 'Stop will cut the track immediately');
    expect(await focusedId(app)).toBe('');

    const stored = { fadeOutEnabled: false, fadeOutSeconds: 6.5 } as Record<string, unknown>;
    // Adds the four choices to the two fade keys, so six values must be found on disk.
    for (const [, , key, value] of CHANGES) stored[key] = value;
    // Waiting for the file before stopping keeps this test to loading after a restart. Whether a
    // change still pending at the close is written is a separate matter. The `?.` makes a missing
    // config count as "not yet".
    await waitUntil(async () => {
      const config = await h.readConfig();
      return Object.entries(stored).every(([key, value]) => config?.[key] === value);
    }, 'every change on disk');
    await app.stop();

    const again = await launch(h);
    // Values of form controls are strings, so the seconds come back as '6.5' although the file
    // holds a number. The tick box is read through `checked`, as a boolean.
    const shown = await again.evaluate<Record<string, string | boolean>>(`(() => {
      const v = (id) => document.getElementById(id).value;
      return {
        nav: v('opt-nav-mode'), play: v('opt-play-mode'), end: v('opt-end-behavior'),
        sort: v('opt-sort-order'), seconds: v('opt-fade-seconds'),
        readout: document.getElementById('opt-fade-seconds-readout').textContent,
        fade: document.getElementById('opt-fade-enabled').checked,
      };
    })()`);
    expect(shown).toEqual({
      nav: 'play',
      play: 'stopNext',
      end: 'cue',
      sort: 'nameDesc',
      seconds: '6.5',
      readout: '6.5s',
      fade: false,
    });
    // What the settings steer: Down changes track at once, and the play key, with no fade,
    // stops at once and cues the next.
    await again.press('ArrowDown');
    await untilStatus(again, 'Selected: Bravo');
    await again.press('Space');
    await untilStatus(again, 'Playing: Bravo');
    await sleep(800);
    await again.press('Space');
    // Alpha follows Bravo in the falling order. The short limit matters: a stop that still faded
    // over 6.5 seconds could not finish within it.
    await untilStatus(again, 'Stopped — “Alpha” cued, press Play', 300);
  });

  it('says under "When a track finishes" that Continuous overrides it, naming the current choice', async () => {
    const h = home('continuous');
    // "stop" is the choice the note words as "to play this track only again".
    await h.writeConfig({ bindingsPresetsRestored: true, endBehavior: 'stop' });
    const app = await launch(h);
    // A function and not a stored value, because the note is read again after each change.
    const note = () =>
      app.evaluate<{ hidden: boolean; text: string }>(`(() => {
        const n = document.getElementById('end-behavior-note');
        return { hidden: n.hidden, text: n.textContent };
      })()`);
    expect((await note()).hidden).toBe(true);

    // Clicked before the dialog opens, while the toolbar can still be reached.
    await app.click('#continuous-btn');
    await chooseInToolbar(app, 'playback');
    expect(await note()).toEqual({
      hidden: false,
      text:
        'Continuous is on for this playlist, so this setting is being ignored — tracks play straight through. ' +
        'Turn Continuous off in the toolbar to play this track only again.',
    });
    await app.screenshot('settings-dialog-playback-continuous');
    // Changed with the dialog open, and the note is read at once, so its wording has to follow the
    // choice without the page being opened again.
    await setControl(app, 'opt-end-behavior', 'repeat', 'change');
    expect((await note()).text).toMatch(/to repeat this track again\.$/);

    // The toolbar sits behind the backdrop: the dialog closes first.
    await app.click('#settings-close-btn');
    await app.click('#continuous-btn');
    // The text is emptied as well as hidden, so no outdated sentence stays in the page.
    expect(await note()).toEqual({ hidden: true, text: '' });
  });
});

describe('how every page looks', () => {
  it('at 900 × 720, each page from its top, and the long ones at their foot', async () => {
    const app = await launch(home('look'));
    await app.windowOp('setBounds', [{ x: 40, y: 40, width: 900, height: 720 }]);
    // Resizing takes a moment. Either width is accepted, since the 900 may or may not include the
    // window frame.
    await waitUntil(
      () => app.evaluate<boolean>('window.innerWidth === 900 || window.outerWidth === 900'),
      'the 900 × 720 window',
    );
    await chooseInToolbar(app, 'playback');
    for (const [page, label] of SETTINGS_PAGES) {
      await chooseInDialog(app, page);
      const view = await dialog(app);
      // Exactly this page and no other, so the pictures cannot show two pages at once.
      expect(view.shown).toEqual([page]);
      expect(
        await app.evaluate(`document.getElementById('settings-page-picker').selectedOptions[0].textContent`),
      ).toBe(label);
      await app.screenshot(`settings-dialog-${page}`);
      // The browser clamps scrollTop, so a page that fits stays at 0 and counts as short. It then
      // gets no second picture, which would be the same as the first.
      const long = await app.evaluate<boolean>(`(() => {
        const body = document.getElementById('settings-body');
        body.scrollTop = body.scrollHeight;
        return body.scrollTop > 0;
      })()`);
      // The page is left at its foot here. The next page's first picture starts at the top because
      // switching pages resets the scroll.
      if (long) await app.screenshot(`settings-dialog-${page}-foot`);
      // Nothing on a page is wider than the dialog.
      expect(
        await app.evaluate<boolean>(`(() => {
          const body = document.getElementById('settings-body');
          return body.scrollWidth <= body.clientWidth;
        })()`),
      ).toBe(true);
    }
  });
});
