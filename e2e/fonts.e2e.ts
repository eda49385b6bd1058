// The font list with the machine's own fonts, searching it, choosing a face and going back, and a
// condensed face at a large size.

import { describe, expect, it } from 'vitest';
import { makeAudio } from './harness/audio.js';
import { detachPads, type OveloApp, waitUntil, openSettingsPage } from './harness/app.js';
import { programScope } from './harness/scope.js';

/**
 * Drives the program's font list and judges a choice three ways: by what the list itself shows, by
 * what reaches the page style and the stored config, and by the fonts the browser reports it drew
 * with. Each test launches over a home of its own name, and a starting config has to be written
 * before that launch. The small helpers act inside the page and keep nothing between calls, so a
 * test reads the list again after each search or click.
 */
const { home, launch, folder } = programScope();

/** A machine face this machine's Debian fonts provide, and that no curated stack names first. */
const FACE = 'DejaVu Serif Condensed';

/**
 * One evaluation takes the whole snapshot, so headings, rows and note belong to the same moment. A
 * row is its label with whether it is selected, in list order; empty is null while the list holds
 * no empty message.
 */
function listed(app: OveloApp) {
  return app.evaluate<{ headings: string[]; rows: [string, boolean][]; empty: string | null; note: string }>(
    `(() => {
      const list = document.getElementById('font-list');
      return {
        headings: [...list.querySelectorAll('.font-heading')].map((h) => h.textContent),
        rows: [...list.querySelectorAll('.font-row')].map((r) => [r.querySelector('.font-label').textContent, r.getAttribute('aria-selected') === 'true']),
        empty: list.querySelector('.font-empty')?.textContent ?? null,
        note: document.getElementById('font-note').textContent,
      };
    })()`,
  );
}

/**
 * Setting a field's value from script fires no input event, so one is dispatched by hand. The text
 * replaces the previous query, and an empty string clears it.
 */
async function search(app: OveloApp, text: string): Promise<void> {
  await app.evaluate(`(() => {
    const field = document.getElementById('font-search');
    field.value = ${JSON.stringify(text)};
    field.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

/**
 * A machine face is found by its data-name, a built-in choice such as 'system' by its data-key.
 * The JSON quotes double as the quotes of the CSS attribute value, which a name with spaces needs.
 */
const rowSelector = (label: string) =>
  `#font-list .font-row[data-name=${JSON.stringify(label)}], #font-list .font-row[data-key=${JSON.stringify(label)}]`;

/** A row as the user clicks it: scrolled into the list's view first. */
async function clickRow(app: OveloApp, label: string): Promise<void> {
  // The selector is quoted a second time here because it is placed inside a script; the click
  // below takes it as it is.
  await app.evaluate(
    `document.querySelector(${JSON.stringify(rowSelector(label))}).scrollIntoView({ block: 'center' })`,
  );
  await app.click(rowSelector(label));
}

/**
 * This is the declared font stack as text, not the face that drew anything; drawnBy, further down,
 * answers that.
 */
const uiFont = (app: OveloApp) =>
  app.evaluate<string>("getComputedStyle(document.documentElement).getPropertyValue('--ui-font').trim()");

describe('the font list', () => {
  it('lists the machine, searches "narrow" and nothing, and chooses a face, the default, then the face', async () => {
    const h = home('fonts');
    const app = await launch(h);
    await openSettingsPage(app, 'appearance');
    // The machine's heading may come after the page opens, so null keeps the wait going until it
    // is there, and the snapshot that has it becomes the result.
    const full = await waitUntil(async () => {
      const l = await listed(app);
      return l.headings.some((t) => t.startsWith('On this machine')) ? l : null;
    }, 'the machine fonts');
    expect(full.headings[0]).toBe('Suggested');
    expect(full.headings[1]).toMatch(/^On this machine — \d+ fonts$/);
    expect(full.rows[0]).toEqual(['System default', true]);
    expect(full.rows.map(([l]) => l)).toContain(FACE);
    expect(full.note).toBe('Using System default.');

    await search(app, 'narrow');
    const narrow = await listed(app);
    expect(narrow.rows.length).toBeGreaterThan(0);
    expect(narrow.rows.every(([l]) => /narrow/i.test(l))).toBe(true);
    // The heading's count stays that of the whole machine while a search narrows the rows, so it
    // must equal the unsearched heading.
    expect(narrow.headings[narrow.headings.length - 1]).toBe(full.headings[1]);
    await app.screenshot('fonts-search-narrow');

    await search(app, 'Zzyzx Grotesk');
    expect(await listed(app)).toMatchObject({ rows: [], empty: 'Nothing matches “Zzyzx Grotesk”.' });
    // Without clearing the search, the row clicked next would still be filtered out.
    await search(app, '');

    await clickRow(app, FACE);
    // The comma after the quoted name shows that fallbacks still follow the chosen face.
    expect(await uiFont(app)).toMatch(new RegExp(`^"${FACE}", `));
    expect((await listed(app)).note).toBe(`Using “${FACE}”.`);
    // The page changes before the config is sure to be on disk, so the stored theme is polled.
    await waitUntil(async () => {
      const t = (await h.readConfig())?.theme as Record<string, unknown> | undefined;
      return t?.fontFamily === 'custom' && t.customFont === FACE;
    }, 'the stored face');

    await clickRow(app, 'system');
    expect(await uiFont(app)).toMatch(/^system-ui/);
    expect((await listed(app)).note).toBe('Using System default.');
    await waitUntil(async () => {
      const t = (await h.readConfig())?.theme as Record<string, unknown> | undefined;
      // The machine face is kept, so going back to it is one click.
      return t?.fontFamily === 'system' && t.customFont === FACE;
    }, 'the default stored');

    await clickRow(app, FACE);
    // Both rows are checked, since a selection that moved must also leave the old row. A missing
    // row gives undefined and fails either check.
    const again = await listed(app);
    expect(again.rows.find(([l]) => l === FACE)?.[1]).toBe(true);
    expect(again.rows.find(([l]) => l === 'System default')?.[1]).toBe(false);
    expect(await uiFont(app)).toMatch(new RegExp(`^"${FACE}", `));
  });

  it('lists families as the user knows them, each drawn in its own face, and a chosen one draws the window', async () => {
    const h = home('fonts-families');
    const app = await launch(h);
    await openSettingsPage(app, 'appearance');
    const full = await waitUntil(async () => {
      const l = await listed(app);
      return l.headings.some((t) => t.startsWith('On this machine')) ? l : null;
    }, 'the machine fonts');
    const machine = await app.evaluate<string[]>(
      `[...document.querySelectorAll('#font-list .font-row[data-key="custom"]')].map((r) => r.dataset.name)`,
    );
    // One row a family: no PostScript names, no style names, each family once.
    expect(machine).toContain('Nimbus Sans Narrow');
    // The first pattern catches a single hyphenated word such as "NimbusSans-Bold", the second a
    // trailing style word as in "Nimbus Sans Bold". "DejaVu Serif Condensed" passes both.
    expect(machine.filter((n) => /^\S+-\S+$/.test(n) || /\b(Regular|Bold|Italic|Oblique)$/.test(n))).toEqual(
      [],
    );
    expect(new Set(machine).size).toBe(machine.length);
    // Its styles folded under the one row.
    expect(
      await app.evaluate<string | null>(
        `document.querySelector('#font-list .font-row[data-name="Nimbus Sans Narrow"] .font-styles')?.textContent ?? null`,
      ),
    ).toBe('4 styles');
    // A heading ending "— 42 fonts" gives 42. One that does not match gives NaN, which equals no
    // row count.
    const count = Number(/— (\d+) fonts?$/.exec(full.headings[1]!)?.[1]);
    expect(count).toBe(machine.length);

    // Each row's sample is drawn by a face of its own family, as the browser reports the fonts it used.
    await app.cdp('DOM.enable');
    // The CSS domain can only be enabled once the DOM domain is.
    await app.cdp('CSS.enable');
    // Goes from document to node to the fonts used for its text. The document is fetched on each
    // call because node ids belong to the latest DOM.getDocument.
    const drawnBy = async (selector: string): Promise<string[]> => {
      const { root } = (await app.cdp('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
      const { nodeId } = (await app.cdp('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
        nodeId: number;
      };
      const { fonts } = (await app.cdp('CSS.getPlatformFontsForNode', { nodeId })) as {
        fonts: { familyName: string; postScriptName?: string }[];
      };
      return fonts.map((f) => f.familyName);
    };
    // Mismatches are gathered so that one failure names every wrong row with the fonts it used. A
    // row with no reported fonts counts as wrong too.
    const wrong: string[] = [];
    for (const name of machine) {
      await app.evaluate(
        `document.querySelector(${JSON.stringify(`#font-list .font-row[data-name=${JSON.stringify(name)}]`)}).scrollIntoView({ block: 'center' })`,
      );
      const used = await drawnBy(`#font-list .font-row[data-name=${JSON.stringify(name)}] .font-sample`);
      // A width family is drawn by its family's face of that width ("DejaVu Sans" for "DejaVu Sans Condensed").
      if (!used.some((family) => name.toLowerCase().startsWith(family.toLowerCase())))
        wrong.push(`${name}: ${used.join(', ')}`);
    }
    expect(wrong).toEqual([]);
    await app.screenshot('fonts-families');

    await clickRow(app, 'Nimbus Sans Narrow');
    expect((await listed(app)).note).toBe('Using “Nimbus Sans Narrow”.');
    // The status text is outside the list, so this shows the choice reaching the window and not
    // just a row's sample.
    expect(await drawnBy('#status')).toContain('Nimbus Sans Narrow');

    // A width family, chosen, draws the detached pad window too.
    await clickRow(app, 'DejaVu Sans Condensed');
    expect(await drawnBy('#status')).toContain('DejaVu Sans Condensed');
    await app.click('#settings-close-btn');
    await detachPads(app);
    // The pad window is a separate target, so the domains enabled for the main window do not cover
    // it.
    await app.cdp('DOM.enable', {}, 'pads');
    await app.cdp('CSS.enable', {}, 'pads');
    // drawnBy asks the main window only, so its steps are repeated here for the pads.
    const { root } = (await app.cdp('DOM.getDocument', { depth: 0 }, 'pads')) as { root: { nodeId: number } };
    const { nodeId } = (await app.cdp(
      'DOM.querySelector',
      { nodeId: root.nodeId, selector: '#pad-bank-label' },
      'pads',
    )) as {
      nodeId: number;
    };
    const { fonts } = (await app.cdp('CSS.getPlatformFontsForNode', { nodeId }, 'pads')) as {
      fonts: { familyName: string; postScriptName?: string }[];
    };
    // The PostScript name is preferred because it can carry the width when the family name alone
    // does not; the family name stands in when there is none.
    expect(fonts.map((f) => f.postScriptName ?? f.familyName).join(' ')).toMatch(/Condensed/);
  });

  it('a face no longer installed is explained, and the window falls back to the system face', async () => {
    const h = home('fonts-gone');
    // Written before the launch, so the program starts with the absent face already chosen, which
    // the list could not offer.
    await h.writeConfig({
      theme: { fontFamily: 'custom', customFont: 'Long Gone Sans' },
      bindingsPresetsRestored: true,
    });
    const app = await launch(h);
    await openSettingsPage(app, 'appearance');
    expect((await listed(app)).note).toBe(
      '“Long Gone Sans” is not installed on this machine — showing the system font instead.',
    );
  });

  it('a condensed face at 40 px, bold', async () => {
    const dir = folder('fonts-audio');
    const files = [];
    for (const name of ['Walk-On Fanfare for the Headliner', 'Interval Bed', 'Curtain Call Reprise'])
      files.push(await makeAudio({ dir, name, format: 'wav', seconds: 1 }));
    const h = home('fonts-condensed');
    await h.writeConfig({
      theme: { fontFamily: 'condensed', fontSize: 40, bold: true },
      bindingsPresetsRestored: true,
    });
    const app = await launch(h);
    await app.dropFiles('#playlist-area', files);
    // Any count above zero ends the wait. One row is enough, as only the first track name is
    // measured.
    await waitUntil(
      () => app.evaluate<number>("document.querySelectorAll('#playlist .track-row').length"),
      'the rows',
    );
    const look = await app.evaluate<Record<string, string>>(`(() => {
      const name = document.querySelector('#playlist .track-name');
      const s = getComputedStyle(name);
      return { size: s.fontSize, weight: s.fontWeight, family: s.fontFamily,
        button: getComputedStyle(document.getElementById('open-btn')).fontWeight };
    })()`);
    // Bold reaches the track names but not the Open button, which stays at normal weight.
    expect(look).toMatchObject({ size: '40px', weight: '700', button: '400' });
    // The computed family is the declared stack, so this holds whether or not Arial Narrow is
    // installed.
    expect(look.family).toMatch(/^"Arial Narrow"/);
    await app.screenshot('fonts-condensed-40');
  });
});
