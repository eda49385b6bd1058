// The keys an operator trusts, through the real program: Learn that waits past a bare modifier,
// the bank keys in both pad surfaces, one keycap per key on both of them, and the volume slider's
// status and stored level.

import { describe, expect, it } from 'vitest';
import { detachPads, openSettingsPage, type OveloApp, untilStatus, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

/**
 * Each test writes settings into its own home, launches on them and sends real key or mouse input.
 * The result is then looked for where an operator would see it, in the status line, the keycaps or
 * the dialog, and two of the tests also read the settings file back. Keys learnt early in a test
 * are used by its later steps, so the order of the steps matters.
 */
const { home, launch } = programScope();

/**
 * The DevTools protocol's modifier bits for input events; held keys combine by adding, so Ctrl
 * with Shift would be 10.
 */
const ALT = 1;
const CTRL = 2;
const META = 4;
const SHIFT = 8;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A real click on an element of the dialog, brought into view first. */
async function clickInDialog(app: OveloApp, selector: string): Promise<void> {
  // The scroll is instant so that the element is already at rest when the click follows.
  // `JSON.stringify` quotes the selector for the page, as the selectors used here hold double
  // quotes themselves.
  await app.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center', behavior: 'instant' })`,
  );
  await app.click(selector);
}

async function closeDialog(app: OveloApp): Promise<void> {
  await app.click('#settings-close-btn');
  await waitUntil(() => app.evaluate<boolean>(`document.getElementById('settings-dialog').hidden`), 'closed');
}

const learnOn = (action: string) => `#bindings-body tr[data-action="${action}"] .learn-btn`;
/**
 * Positions count from 0 and the names shown count from 1, so position 2 is the row of pad 3.
 */
const padLearn = (position: number) => `#pad-keys-body tr[data-position="${position}"] .learn-btn`;

/**
 * Names the rows waiting for a key. A pad row has no action, so it falls back to its position:
 * arming pad 3 gives 'pad 2'.
 */
const armed = (app: OveloApp): Promise<string[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#bindings-body tr.is-armed, #pad-keys-body tr.is-armed')]
      .map((tr) => tr.dataset.action ?? 'pad ' + tr.dataset.position)`,
  );

/**
 * A pad without a keycap gives an empty string and is not dropped, so an index in the result stays
 * the pad's position.
 */
const keycaps = (app: OveloApp, window = 'main'): Promise<string[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#pad-grid .pad')].map((p) => p.querySelector('.pad-key')?.textContent ?? '')`,
    window,
  );

/** Ctrl, Shift, Alt and Meta pressed alone, each with its own modifier held as a real one is. */
const BARE_MODIFIERS: [string, string, number][] = [
  ['ControlLeft', 'Control', CTRL],
  ['ShiftLeft', 'Shift', SHIFT],
  ['AltRight', 'Alt', ALT],
  ['MetaLeft', 'Meta', META],
];

async function pressBareModifiers(app: OveloApp): Promise<void> {
  for (const [code, key, modifiers] of BARE_MODIFIERS) await app.press(code, { key, modifiers });
}

describe('keys the operator can trust', () => {
  it('Learn waits past a bare Ctrl, Shift, Alt or Meta; Ctrl+P prints and leaves it armed', async () => {
    const h = home('learn-modifiers');
    await h.writeConfig({ bindingsPresetsRestored: true });
    const app = await launch(h);
    await openSettingsPage(app, 'remote');
    await clickInDialog(app, learnOn('playPause'));
    // Kept to show later that neither the bare modifiers nor Ctrl+P changed the last key shown.
    const shownBefore = await app.text('#last-key');

    await pressBareModifiers(app);
    // Ctrl+P with Learn armed: the print (of an empty list here), and Learn still waits.
    await app.press('KeyP', { modifiers: CTRL });
    await untilStatus(app, 'Nothing to print');
    expect(await armed(app)).toEqual(['playPause']);
    expect(await app.text('#last-key')).toBe(shownBefore);

    await app.press('KeyQ');
    await untilStatus(app, '“Play / Pause” now also responds to KeyQ');
    expect(await app.text('#last-key')).toBe('KeyQ  (key: q)');
    // A modifier pressed with nothing armed is not shown either.
    await pressBareModifiers(app);
    expect(await app.text('#last-key')).toBe('KeyQ  (key: q)');

    // The pad Learn waits past them too.
    await openSettingsPage(app, 'pads');
    await clickInDialog(app, padLearn(2));
    await untilStatus(app, 'Press the key for pad 3');
    await pressBareModifiers(app);
    await app.press('KeyP', { modifiers: CTRL });
    await untilStatus(app, 'Nothing to print');
    expect(await armed(app)).toEqual(['pad 2']);
    await app.press('KeyW');
    await untilStatus(app, 'W now fires pad 3');

    // The pad key was learnt last, so once it is in the file the bindings are taken from that same
    // copy.
    const stored = await waitUntil(async () => {
      const c = await h.readConfig();
      return c && (c.padKeys as Record<string, string>)?.['2'] === 'KeyW' ? c : null;
    }, 'the keys written');
    const bindings = stored.bindings as Record<string, string[]>;
    // Learning adds to the keys the action already had: KeyQ comes last and the earlier four stay.
    expect(bindings.playPause).toEqual(['Space', 'Enter', 'NumpadEnter', 'MediaPlayPause', 'KeyQ']);
    // Looks through the keys of every action, since a bare modifier must not have been bound
    // anywhere, not just on Play / Pause.
    expect(
      Object.values(bindings)
        .flat()
        .filter((c) => /Control|Shift|Alt|Meta/.test(c)),
    ).toEqual([]);
    expect(stored.padKeys).toEqual({ '2': 'KeyW' });
  });

  it('the bank keys, learnt, step the bank in the docked panel and the pad window alike', async () => {
    const h = home('bank-keys');
    // 4 columns by 3 rows make 12 pads a bank, and the pad numbers checked below rest on that.
    await h.writeConfig({ bindingsPresetsRestored: true, padCols: 4, padRows: 3, padBanks: 4 });
    const app = await launch(h);
    await openSettingsPage(app, 'remote');
    const rows = await app.evaluate<[string, string][]>(
      `[...document.querySelectorAll('#bindings-body tr')].filter((tr) => tr.dataset.action.startsWith('bank')).map((tr) => [tr.dataset.action, tr.cells[1].textContent])`,
    );
    // Both bank actions start without a key, so the steps below can only come from the keys learnt
    // here.
    expect(rows).toEqual([
      ['bankPrev', '(unassigned)'],
      ['bankNext', '(unassigned)'],
    ]);
    await clickInDialog(app, learnOn('bankNext'));
    await app.press('KeyN');
    await untilStatus(app, '“Next pad bank” now also responds to KeyN');
    await clickInDialog(app, learnOn('bankPrev'));
    await app.press('KeyB');
    await untilStatus(app, '“Previous pad bank” now also responds to KeyB');
    await openSettingsPage(app, 'about');
    const about = await app.evaluate<string[][]>(
      // The name and the keycaps; the OSC address beside them is the OSC tests' to read.
      `[...document.querySelectorAll('#about-keys .about-key-row')].map((r) => [r.querySelector('.about-key-name').textContent, [...r.querySelectorAll('.keycap')].map((k) => k.textContent).join('')])`,
    );
    expect(about).toContainEqual(['Previous pad bank', 'B']);
    expect(about).toContainEqual(['Next pad bank', 'N']);
    await closeDialog(app);

    const bankLabel = () => app.text('#pad-bank-label');
    await app.press('KeyN');
    await untilStatus(app, 'Pad bank 2 of 4');
    expect(await bankLabel()).toBe('Bank 2 / 4');
    await app.press('KeyB');
    await untilStatus(app, 'Pad bank 1 of 4');
    // A second press of one latched action needs a moment between.
    await sleep(800);
    // Stepping back from bank 1 wraps round to bank 4.
    await app.press('KeyB');
    await untilStatus(app, 'Pad bank 4 of 4');
    expect(await bankLabel()).toBe('Bank 4 / 4');
    // The number keys now reach the fourth bank: its first pad is the 37th.
    await app.press('Digit1');
    // Three banks of 12 lie before the fourth, so its first pad is 3 × 12 + 1 = 37.
    expect(await app.text('#key-indicator')).toBe('Digit1 → pad 37');

    await detachPads(app, 12);
    const padWindowBank = () =>
      app.evaluate<string>(`document.getElementById('pad-bank-label').textContent`, 'pads');
    // The key goes to the pad window while the status is read in the main one, so both must follow
    // the same bank. From bank 4 the step forward wraps to 1.
    await app.press('KeyN', { window: 'pads' });
    await untilStatus(app, 'Pad bank 1 of 4');
    await waitUntil(async () => (await padWindowBank()) === 'Bank 1 / 4', 'the pad window on bank 1');
    await sleep(800);
    await app.press('KeyB', { window: 'pads' });
    await untilStatus(app, 'Pad bank 4 of 4');
    await waitUntil(async () => (await padWindowBank()) === 'Bank 4 / 4', 'the pad window on bank 4');
  });

  it('both pad surfaces show one keycap per key, and none on a pad whose digit another took', async () => {
    const h = home('keycaps');
    await h.writeConfig({
      bindingsPresetsRestored: true,
      padCols: 4,
      padRows: 3,
      // Space and Minus freed from their actions so pads may have them.
      bindings: { playPause: ['Enter', 'NumpadEnter'], volDown: ['NumpadSubtract'] },
      padKeys: { '0': 'Numpad1', '3': 'Space', '4': 'Digit2', '5': 'Minus' },
    });
    const app = await launch(h);
    // Pads 1 to 10 have the digits 1 to 9 and 0 unless a stored key replaces them. Position 4
    // takes Digit2, so position 1, which would have had it, shows nothing. Positions 0, 3 and 5
    // show their own keys, and the last two have none.
    const expected = ['№1', '', '3', '␣', '2', '−', '7', '8', '9', '0', '', ''];
    const docked = await keycaps(app);
    await app.press('Digit2');
    // Digit2 fires position 4, which is pad 5, and no longer pad 2, in line with the keycaps.
    expect(await app.text('#key-indicator')).toBe('Digit2 → pad 5');
    await app.screenshot('keycaps-docked');

    await detachPads(app, 12);
    await app.screenshot('keycaps-pad-window', 'pads');
    // Both surfaces are compared in one object, so a failure shows the two lists side by side.
    expect({ docked, padWindow: await keycaps(app, 'pads') }).toEqual({
      docked: expected,
      padWindow: expected,
    });
  });

  it('the volume slider leaves the status at the level it is let go at; arrow steps store whole percents', async () => {
    const h = home('volume-slider');
    await h.writeConfig({ bindingsPresetsRestored: true, volume: 0.8 });
    const app = await launch(h);
    await app.press('ArrowRight');
    await untilStatus(app, 'Volume 85%');
    const stepped = await waitUntil(async () => {
      const v = (await h.readConfig())?.volume;
      return v !== 0.8 ? { v } : null;
    }, 'the stepped volume written');
    // The comparison is exact: 0.8 + 0.05 in floating point gives 0.8500000000000001, which would
    // fail here, so the level has to be stored as a whole percent.
    expect(stepped.v).toBe(0.85);

    // A real drag of the slider's thumb to near its left end.
    const box = await app.evaluate<{ left: number; width: number; y: number; value: number }>(`(() => {
      const s = document.getElementById('volume-slider');
      const r = s.getBoundingClientRect();
      return { left: r.left, width: r.width, y: r.top + r.height / 2, value: Number(s.value) };
    })()`);
    // Turns a share of the slider's width into a window x: with left 100 and width 200, 0.03 gives
    // 106.
    const at = (fraction: number) => box.left + box.width * fraction;
    // The volume is at 85% by now, so the press at 0.85 of the width lands about where the thumb
    // is.
    await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at(0.85), y: box.y });
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x: at(0.85),
      y: box.y,
      button: 'left',
      clickCount: 1,
    });
    // The button stays held through several moves, so the slider passes through levels on the way
    // and the status must end on the last of them.
    for (const f of [0.6, 0.3, 0.1, 0.03])
      await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at(f), y: box.y, button: 'left' });
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x: at(0.03),
      y: box.y,
      button: 'left',
      clickCount: 1,
    });
    // The level is read from the slider, not worked out from 0.03, because the thumb's own width
    // shifts the value a little. The status, the label and the stored volume are then held to this
    // one number.
    const left = await app.evaluate<number>(`Number(document.getElementById('volume-slider').value)`);
    expect(left).toBeLessThan(10);
    await untilStatus(app, `Volume ${left}%`);
    expect(await app.text('#volume-value')).toBe(`${left}%`);
    // The slider gave the arrows back to the bindings.
    expect(await app.evaluate(`document.activeElement === document.body`)).toBe(true);
    // The slider counts in percent and the settings in fractions, so a slider at 3 is stored as
    // 0.03.
    await waitUntil(async () => (await h.readConfig())?.volume === left / 100, 'the dragged volume written');
  });
});
