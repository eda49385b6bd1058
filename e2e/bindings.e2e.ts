// The key tables as a user meets them: Learn on the Remote control page taking a pressed key (and
// taking it from another action, or from a pad), keys dropped with their ×, the reset, and the
// "Keys for each pad" table on the Instant-play pads page with its pickers, pad Learn and the
// number-key switch; every change read back from config.json and kept through a restart.

import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type OveloApp, untilStatus, waitUntil, openSettingsPage } from './harness/app.js';
import { programScope } from './harness/scope.js';
import { firstSound, SILENCE_LEVEL } from './harness/sink.js';
import { sleep, soundShow } from './harness/sound-show.js';

/**
 * Both come from one scope. A test keeps the home it made and launches on it again to see what
 * survives a restart, so the second launch reads the config the first one wrote.
 */
const { home, launch } = programScope();

/**
 * Returns only once the dialog reports itself hidden, so the checks and key presses that follow do
 * not race its closing.
 */
async function closeDialog(app: OveloApp): Promise<void> {
  await app.click('#settings-close-btn');
  await waitUntil(() => app.evaluate<boolean>(`document.getElementById('settings-dialog').hidden`), 'closed');
}

/** A real click on an element of the dialog, brought into view first. */
async function clickInDialog(app: OveloApp, selector: string): Promise<void> {
  // The scroll is instant so that the element is already at its final place when the click comes;
  // a smooth scroll could still be moving it. JSON.stringify quotes the selector, which itself
  // holds double quotes around its attribute values.
  await app.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center', behavior: 'instant' })`,
  );
  await app.click(selector);
}

const learnOn = (action: string) => `#bindings-body tr[data-action="${action}"] .learn-btn`;
const chipRemove = (action: string, code: string) =>
  `#bindings-body tr[data-action="${action}"] .key-chip[data-code="${code}"] .key-chip-remove`;
/**
 * Positions count from 0 while the pads are numbered from 1 on screen: padLearn(0) is the button
 * of pad 1.
 */
const padLearn = (position: number) => `#pad-keys-body tr[data-position="${position}"] .learn-btn`;

/**
 * One row as the page shows it. `codes` comes from the chips' data attributes, while `keys` is the
 * whole text of the cell, so it also holds the × of each chip and, on an armed row, the prompt.
 */
interface BindingRow {
  action: string;
  label: string;
  keys: string;
  codes: string[];
  armed: boolean;
  button: string;
}

/**
 * Reads the whole table in one evaluation, so the rows belong to the same moment. The cells are
 * taken by column: label, keys, button.
 */
const bindingRows = (app: OveloApp): Promise<BindingRow[]> =>
  app.evaluate(`[...document.querySelectorAll('#bindings-body tr')].map((tr) => ({
    action: tr.dataset.action,
    label: tr.cells[0].textContent,
    keys: tr.cells[1].textContent,
    codes: [...tr.querySelectorAll('.key-chip')].map((c) => c.dataset.code),
    armed: tr.classList.contains('is-armed'),
    button: tr.cells[2].textContent,
  }))`);

/**
 * Maps each action to its codes, or to the text of its keys cell when it has no chip. An action
 * left without keys therefore reads '(unassigned)' rather than an empty list, which checks what
 * the user sees as well.
 */
async function codesOf(app: OveloApp): Promise<Record<string, string[] | string>> {
  const out: Record<string, string[] | string> = {};
  for (const row of await bindingRows(app)) out[row.action] = row.codes.length ? row.codes : row.keys;
  return out;
}

/**
 * A pad's picker at one moment. `first` and `second` are the labels of its top two entries, where
 * the built-in choice and a learnt key are expected; `option` gives null for a code the picker
 * does not list.
 */
interface PickerView {
  value: string;
  shown: string;
  first: string;
  second: string;
  option(code: string): { label: string; disabled: boolean } | null;
}

/**
 * Fetches plain data from the page and builds the lookup on this side. The result is a snapshot:
 * after a change the picker has to be read again, as the tests do.
 */
async function picker(app: OveloApp, position: number): Promise<PickerView> {
  const raw = await app.evaluate<{
    value: string;
    shown: string;
    options: { code: string; label: string; disabled: boolean }[];
  }>(`(() => {
    const select = document.querySelector('#pad-keys-body tr[data-position="${position}"] select');
    return {
      value: select.value,
      shown: select.selectedOptions[0].textContent,
      options: [...select.options].map((o) => ({ code: o.value, label: o.textContent, disabled: o.disabled })),
    };
  })()`);
  return {
    value: raw.value,
    shown: raw.shown,
    first: raw.options[0]!.label,
    second: raw.options[1]!.label,
    // Searches the options already fetched, without asking the page again.
    option: (code) => {
      const found = raw.options.find((o) => o.code === code);
      return found ? { label: found.label, disabled: found.disabled } : null;
    },
  };
}

/** Chooses an entry of a pad's picker as the user does: the value, then its change event. */
async function choosePadKey(app: OveloApp, position: number, code: string): Promise<void> {
  // Setting a select's value from script fires no change event, so one is sent by hand, bubbling
  // as a real one does. The focus is put on the select first, as a user's would be, which gives
  // the later check that it returned to the body something to prove.
  await app.evaluate(`(() => {
    const select = document.querySelector('#pad-keys-body tr[data-position="${position}"] select');
    select.focus();
    select.value = ${JSON.stringify(code)};
    select.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/**
 * The index is the pad's position on screen. A pad without a keycap gives an empty string instead
 * of being left out, so the others keep their places.
 */
const keycaps = (app: OveloApp): Promise<string[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#pad-grid .pad')].map((p) => p.querySelector('.pad-key')?.textContent ?? '')`,
  );

/**
 * Gives 'body', or the start of the focused element's markup, so that a failed check shows which
 * element held the focus.
 */
const focused = (app: OveloApp): Promise<string> =>
  app.evaluate(
    `document.activeElement === document.body ? 'body' : document.activeElement.outerHTML.slice(0, 60)`,
  );

const indicator = (app: OveloApp): Promise<string | null> => app.text('#key-indicator');

/**
 * Polls config.json until `ready` accepts it, then returns that same content. Null means "not
 * yet", for a config that cannot be read yet as well as for one that does not fit. Settings reach
 * the disk some time after the status line changes, so the tests wait here before they stop the
 * app and start it again.
 */
async function storedConfig(
  h: ReturnType<typeof home>,
  ready: (c: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  return waitUntil(async () => {
    const c = await h.readConfig();
    return c && ready(c) ? c : null;
  }, 'the settings written');
}

/**
 * Only a cast, nothing is checked; callers use `?.` on an action that may not be in the file.
 */
const bindingsIn = (c: Record<string, unknown>) => c.bindings as Record<string, string[]>;

describe('the binding editor', () => {
  it('Learn on Stop takes KeyQ, then takes KeyM from Mute; a × drops a key; all kept through a restart', async () => {
    const h = home('learn-stop');
    await h.writeConfig({ bindingsPresetsRestored: true });
    let app = await launch(h);
    await openSettingsPage(app, 'remote');
    await app.screenshot('bindings-remote-top');
    // The exact list in its exact order: an action added, renamed or moved has to be changed here
    // too.
    expect((await bindingRows(app)).map((r) => r.label)).toEqual([
      'Up in playlist',
      'Down in playlist',
      'Play / Pause',
      'Pause / resume',
      'Stop',
      'Stop now (playlist only, no fade)',
      'Play (never stops)',
      'Restart this track',
      'Skip to next track and play',
      'Stop and cue next track',
      'Volume up',
      'Volume down',
      'Mute',
      'Preview on headphones',
      'Lock the show (hold to unlock)',
      'Check the show',
      'Previous pad bank',
      'Next pad bank',
      'Say what is playing',
    ]);
    expect((await codesOf(app)).stopNow).toBe('(unassigned)');

    await clickInDialog(app, learnOn('stop'));
    const armed = (await bindingRows(app)).find((r) => r.action === 'stop')!;
    expect(armed).toMatchObject({ armed: true, button: 'Cancel' });
    // The text of three chips, each with its ×, followed by the prompt that arming adds.
    expect(armed.keys).toBe('Escape×KeyS×MediaStop× — press a remote button…');
    expect((await bindingRows(app)).filter((r) => r.armed)).toHaveLength(1);
    // A focused button is pressed by Space or Enter, so the focus has to be off Learn while the
    // next key is awaited.
    expect(await focused(app)).toBe('body');
    await app.screenshot('bindings-remote-armed');

    await app.press('KeyQ');
    await untilStatus(app, '“Stop” now also responds to KeyQ');
    expect(await app.text('#last-key')).toBe('KeyQ  (key: q)');
    expect((await bindingRows(app)).some((r) => r.armed)).toBe(false);
    expect((await codesOf(app)).stop).toEqual(['Escape', 'KeyS', 'MediaStop', 'KeyQ']);

    // Learning it twice changes nothing.
    await clickInDialog(app, learnOn('stop'));
    // The stop list checked after the next step holds KeyQ once, which shows that this second
    // Learn added no duplicate.
    await app.press('KeyQ');
    await untilStatus(app, 'KeyQ is already assigned to Stop');

    await clickInDialog(app, learnOn('stop'));
    await app.press('KeyM');
    await untilStatus(app, '“Stop” now also responds to KeyM, taken from “Mute”');
    // A key belongs to one action at a time: KeyM moves to the end of Stop's list and Mute is left
    // with none.
    expect((await codesOf(app)).mute).toBe('(unassigned)');
    expect((await codesOf(app)).stop).toEqual(['Escape', 'KeyS', 'MediaStop', 'KeyQ', 'KeyM']);

    expect(
      await app.evaluate(`document.querySelector(${JSON.stringify(chipRemove('stop', 'KeyQ'))}).title`),
    ).toBe('Remove KeyQ from Stop');
    await clickInDialog(app, chipRemove('stop', 'KeyQ'));
    await untilStatus(app, '“Stop” no longer responds to KeyQ');
    expect(await focused(app)).toBe('body');
    await app.screenshot('bindings-remote-page');

    await closeDialog(app);
    // M now stops, and Q is nobody's.
    await app.press('KeyM');
    expect(await indicator(app)).toBe('KeyM → stop');

    // An action without keys is stored as an empty list, not dropped from the file; the page shows
    // that list as '(unassigned)'.
    const stored = await storedConfig(h, (c) => bindingsIn(c).mute?.length === 0);
    expect(bindingsIn(stored).stop).toEqual(['Escape', 'KeyS', 'MediaStop', 'KeyM']);
    await app.stop();

    app = await launch(h);
    await openSettingsPage(app, 'remote');
    const after = await codesOf(app);
    expect(after.stop).toEqual(['Escape', 'KeyS', 'MediaStop', 'KeyM']);
    expect(after.mute).toBe('(unassigned)');

    await clickInDialog(app, '#reset-bindings-btn');
    await untilStatus(app, 'Key bindings reset to defaults');
    // The reset works both ways: Mute gets back the KeyM it lost, and Stop loses the KeyM it had
    // learnt.
    expect((await codesOf(app)).mute).toEqual(['KeyM']);
    expect((await codesOf(app)).stop).toEqual(['Escape', 'KeyS', 'MediaStop']);
    expect(await focused(app)).toBe('body');
  });

  it('Learn armed on Mute takes Escape from Stop, and the track plays on at the sink', async () => {
    const show = await soundShow([{ seconds: 8, frequency: 660 }], {}, 'learn-escape');
    try {
      const { app, sink } = show;
      await app.press('Space');
      await untilStatus(app, 'Playing: Song 1');
      await openSettingsPage(app, 'remote');
      await clickInDialog(app, learnOn('mute'));
      // Recording starts before the key is pressed, so the samples cover the moment when a stop or
      // a fade would begin.
      const recording = await sink.record();
      await app.press('Escape');
      await untilStatus(app, '“Mute” now also responds to Escape, taken from “Stop”');
      await sleep(1200);
      const samples = await recording.stop();
      // Sounding throughout at one level: no stop, and no fade (which would be 40 % down by now).
      const rms = (from: number, to: number) => {
        // Root mean square, the loudness of a stretch of samples. Dividing by at least 1 makes an
        // empty stretch give 0 instead of NaN.
        const part = samples.subarray(from, to);
        return Math.sqrt(part.reduce((sum, v) => sum + v * v, 0) / Math.max(1, part.length));
      };
      const start = firstSound(samples);
      expect(start).toBeGreaterThanOrEqual(0);
      expect(start).toBeLessThan(4410);
      // A window after the recording has settled, then the last one.
      const early = rms(start + 8820, start + 13230);
      // The early window must be well above silence, or the comparison after it could pass on two
      // near-silent windows. That one allows a drop of 5 %: with 0.20 early, the last window must
      // exceed 0.19, while a fade 40 % down would leave 0.12.
      expect(early).toBeGreaterThan(SILENCE_LEVEL * 30);
      expect(rms(samples.length - 4410, samples.length)).toBeGreaterThan(early * 0.95);
      // The message about Learn is still there, so no later status has replaced it.
      expect(await app.status()).toBe('“Mute” now also responds to Escape, taken from “Stop”');
      const codes = await codesOf(app);
      expect(codes.stop).toEqual(['KeyS', 'MediaStop']);
      expect(codes.mute).toEqual(['KeyM', 'Escape']);
      // Escape mutes now, with the dialog still open; the track is not stopped.
      await app.press('Escape');
      expect(await indicator(app)).toBe('Escape → mute');
      expect(await app.evaluate(`document.getElementById('settings-dialog').hidden`)).toBe(false);
    } finally {
      // Runs even when a check above throws, so the show is closed either way.
      await show.close();
    }
  });

  it('Learn on Mute takes the number row’s 3 from pad 3, which gets it back when the key is dropped', async () => {
    const h = home('learn-digit');
    await h.writeConfig({ bindingsPresetsRestored: true });
    const app = await launch(h);
    await openSettingsPage(app, 'remote');
    await clickInDialog(app, learnOn('mute'));
    await app.press('Digit3');
    await untilStatus(app, '“Mute” now also responds to Digit3 — this key no longer fires pad 3');
    await closeDialog(app);
    const stored = await storedConfig(h, (c) => bindingsIn(c).mute?.includes('Digit3'));
    // Pad 3 losing its digit is not written as a pad setting. It follows from Mute holding Digit3,
    // which is why dropping that chip is enough to give the key back.
    expect(stored.padKeys).toEqual({});

    await app.press('Digit3');
    expect(await indicator(app)).toBe('Digit3 → mute');
    // Pad 3's keycap stays: the keypad's 3 still fires it.
    expect((await keycaps(app))[2]).toBe('3');
    await app.press('Numpad3', { key: '3' });
    expect(await indicator(app)).toBe('Numpad3 → pad 3');

    await openSettingsPage(app, 'remote');
    await clickInDialog(app, chipRemove('mute', 'Digit3'));
    await untilStatus(app, '“Mute” no longer responds to Digit3');
    await closeDialog(app);
    await app.press('Digit3');
    expect(await indicator(app)).toBe('Digit3 → pad 3');
  });

  it('Learn on Mute takes a pad’s own key away from the pad', async () => {
    const h = home('learn-padkey');
    // padKeys is keyed by position from 0, as a string: '4' is pad 5, whose keycap is at index 4.
    await h.writeConfig({ bindingsPresetsRestored: true, padKeys: { '4': 'KeyQ' } });
    const app = await launch(h);
    expect((await keycaps(app))[4]).toBe('Q');
    await openSettingsPage(app, 'remote');
    await clickInDialog(app, learnOn('mute'));
    await app.press('KeyQ');
    await untilStatus(app, '“Mute” now also responds to KeyQ — this key no longer fires pad 5');
    // Without its own key, pad 5 falls back to its built-in 5. Unlike a built-in digit, the key
    // was a stored entry, so that entry has to leave padKeys, as checked below.
    expect((await keycaps(app))[4]).toBe('5');
    const stored = await storedConfig(h, (c) => bindingsIn(c).mute?.includes('KeyQ'));
    expect(stored.padKeys).toEqual({});
  });
});

describe('the pad key table', () => {
  it('assigns by picker and by Learn, refuses what an action or the playlist holds, and keeps it all', async () => {
    const h = home('pad-keys');
    await h.writeConfig({ bindingsPresetsRestored: true, padBanks: 2 });
    const pad = (name: string) => ({
      path: `/gone/${name}.wav`,
      name,
      duration: 1,
      mode: 'interrupt',
      gain: 1,
    });
    // Two banks of 12 in one flat list. Index 1 is pad 2 of the first bank, and index 13, being 12
    // + 1, is pad 2 of the second.
    const pads: unknown[] = Array.from({ length: 24 }, () => null);
    pads[1] = pad('Horn');
    pads[13] = pad('Bell');
    await fs.writeFile(h.file('last-session.json'), JSON.stringify({ version: 2, tracks: [], pads }));
    let app = await launch(h);
    await openSettingsPage(app, 'pads');
    const names = () =>
      app.evaluate<string[]>(
        `[...document.querySelectorAll('#pad-keys-body tr')].map((tr) => tr.cells[0].textContent)`,
      );
    // The names only help to recognise a row: they follow the bank on screen.
    expect((await names()).slice(0, 3)).toEqual(['Pad 1', 'Pad 2 Horn', 'Pad 3']);
    // One row for each pad of the grid, not for each of the 24 slots.
    expect(await names()).toHaveLength(12);
    // The button's own click() reaches it whatever lies over it, so the bank can be changed while
    // the settings dialog is open.
    await app.evaluate(`document.getElementById('pad-bank-next').click()`);
    await waitUntil(async () => (await names())[1] === 'Pad 2 Bell', 'the names of bank 2');
    await app.evaluate(`document.getElementById('pad-bank-prev').click()`);
    await waitUntil(async () => (await names())[1] === 'Pad 2 Horn', 'the names of bank 1');
    // A pad redraw that changes nothing the table shows leaves it be, so an open picker stays open.
    await app.evaluate(`document.querySelector('#pad-keys-body select').dataset.kept = 'yes'`);
    await app.evaluate(`(() => {
      const size = document.getElementById('opt-pad-size');
      size.value = '20';
      size.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    // The mark sits on the select element itself, so a rebuilt table would have lost it.
    expect(await app.evaluate(`document.querySelector('#pad-keys-body select').dataset.kept`)).toBe('yes');
    let p = await picker(app, 0);
    expect(p.first).toBe('1 (built in)');
    expect(p.value).toBe('');
    expect(p.option('KeyS')).toEqual({ label: 'S  — Stop', disabled: true });
    expect(p.option('F2')).toEqual({ label: 'F2  — renames a track', disabled: true });
    expect(p.option('Numpad7')).toEqual({ label: 'keypad 7', disabled: false });
    // Position 10, pad 11, has no built-in key to fall back on.
    expect((await picker(app, 10)).first).toBe('None');

    // Refused by name even when it arrives (S by Learn).
    await clickInDialog(app, padLearn(0));
    await untilStatus(app, 'Press the key for pad 1');
    expect(await app.evaluate(`document.querySelector('${padLearn(0)}').textContent`)).toBe('Press a key…');
    await app.press('KeyS');
    // Pad Learn is stricter than Learn on an action: it refuses a key that an action holds, where
    // the other takes it over.
    await untilStatus(app, 'S is already “Stop” — remove it there first');
    expect((await picker(app, 0)).value).toBe('');

    await clickInDialog(app, padLearn(2));
    await app.press('F2');
    await untilStatus(
      app,
      'F2 renames a track in the playlist, so it cannot fire a pad — choose another key',
    );

    await choosePadKey(app, 1, 'KeyQ');
    await untilStatus(app, 'Q now fires pad 2');
    expect(await focused(app)).toBe('body');
    await choosePadKey(app, 4, 'Digit1');
    await untilStatus(app, '1 now fires pad 5 — and no longer its usual pad');
    // Pad 1's picker still lists the 1 and names the pad that holds it now.
    expect((await picker(app, 0)).option('Digit1')!.label).toBe('1  — pad 5');

    // A remote's button, learnt: its own entry, right after the first, and chosen.
    await clickInDialog(app, padLearn(3));
    await app.screenshot('bindings-pad-learn-armed');
    await app.press('MediaFastForward', { key: 'MediaFastForward' });
    await untilStatus(app, 'MediaFastForward now fires pad 4');
    p = await picker(app, 3);
    expect(p.second).toBe('MediaFastForward  (MediaFastForward)');
    expect(p.value).toBe('MediaFastForward');
    // Pad 1's number-row key is pad 5's now, so pad 1 shows no keycap: no two pads show one.
    expect((await keycaps(app)).slice(0, 6)).toEqual(['', 'Q', '3', 'MediaFastForward', '1', '6']);
    await app.screenshot('bindings-pad-key-table');

    await closeDialog(app);
    await app.press('KeyQ');
    expect(await indicator(app)).toBe('KeyQ → pad 2');
    await app.press('Digit1');
    expect(await indicator(app)).toBe('Digit1 → pad 5');
    // The keypad's 1 has a code of its own, so it still fires pad 1 although Digit1 went to pad 5.
    await app.press('Numpad1', { key: '1' });
    expect(await indicator(app)).toBe('Numpad1 → pad 1');

    // Three entries: KeyQ on pad 2, MediaFastForward on pad 4 and Digit1 on pad 5. The refused S
    // and F2 left none.
    await storedConfig(h, (c) => Object.keys(c.padKeys as object).length === 3);
    await app.stop();
    app = await launch(h);
    expect((await keycaps(app)).slice(0, 6)).toEqual(['', 'Q', '3', 'MediaFastForward', '1', '6']);
    await openSettingsPage(app, 'pads');
    expect((await picker(app, 1)).value).toBe('KeyQ');
    expect((await picker(app, 3)).shown).toBe('MediaFastForward  (MediaFastForward)');

    await clickInDialog(app, '#opt-pad-number-keys');
    await untilStatus(app, 'Number keys no longer fire pads — they are free for Learn');
    // Pads 1, 3 and 6 show nothing now that the built-in digits are off. Pad 5 keeps its 1,
    // because that was assigned to it and is not a built-in key.
    expect((await keycaps(app)).slice(0, 6)).toEqual(['', 'Q', '', 'MediaFastForward', '1', '']);
    expect((await picker(app, 0)).first).toBe('None');
    expect(await focused(app)).toBe('body');
    await app.screenshot('bindings-pad-number-keys-off');

    await clickInDialog(app, '#clear-pad-keys-btn');
    await untilStatus(app, 'Cleared 3 pad keys');
    expect((await keycaps(app)).every((k) => k === '')).toBe(true);
    await clickInDialog(app, '#clear-pad-keys-btn');
    await untilStatus(app, 'No pad keys to clear');
    // Waits for both changes, the switch and the emptied table, because the next launch is checked
    // against them.
    await storedConfig(h, (c) => c.padNumberKeys === false && Object.keys(c.padKeys as object).length === 0);
    await app.stop();

    app = await launch(h);
    await openSettingsPage(app, 'pads');
    expect(await app.evaluate(`document.getElementById('opt-pad-number-keys').checked`)).toBe(false);
    // The rows follow the grid.
    await app.evaluate(`(() => {
      for (const [id, n] of [['opt-pad-cols', '2'], ['opt-pad-rows', '2']]) {
        const select = document.getElementById(id);
        select.value = n;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      }
    })()`);
    // Two columns by two rows leave four rows in the table, and pad 2 is still Horn.
    expect(await names()).toEqual(['Pad 1', 'Pad 2 Horn', 'Pad 3', 'Pad 4']);
    // Number keys are off and no pad has a key of its own, so the press fires nothing. This app
    // was freshly launched and no key was pressed before, so the indicator holds nothing left
    // over.
    await app.press('Digit1');
    expect(await indicator(app)).toBeFalsy();
  });
});
