// The running order in the real program: adding by dialog and by a real drop, durations read from
// real files of every format, the mouse gestures, renaming, dragging, removing and clearing.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OveloApp, waitUntil, type DialogRequest } from './harness/app.js';
import { makeAudio, makeBrokenAudio, makeTextFile, tinyWav, type AudioFormat } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * The tests below never stop a program or delete a folder themselves. Homes, folders and launches
 * all come from this scope, so a new helper should take them from it too.
 */
const scope = programScope();

/**
 * A given config is written before the launch, so the program starts with it. The caller's keys
 * are spread last and win over `bindingsPresetsRestored`. With no argument, nothing is written
 * here.
 */
async function launch(config?: Record<string, unknown>): Promise<OveloApp> {
  const home = scope.home('playlist');
  if (config) await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  return scope.launch(home);
}

/**
 * What a row shows, as text. `classes` keeps just the `is-` state classes, sorted, and `title` is
 * null when the name has no such attribute.
 */
interface Row {
  num: string;
  name: string;
  time: string;
  classes: string[];
  title: string | null;
}

/**
 * The query runs inside the page and hands back plain data, so the result is a snapshot: read it
 * again after each gesture. A part absent from the row reads as an empty string instead of
 * throwing.
 */
function rows(app: OveloApp): Promise<Row[]> {
  return app.evaluate<Row[]>(`[...document.querySelectorAll('#playlist .track-row')].map((row) => ({
    num: row.querySelector('.track-num')?.textContent ?? '',
    name: row.querySelector('.track-name')?.textContent ?? '',
    time: row.querySelector('.track-time')?.textContent ?? '',
    classes: [...row.classList].filter((c) => c.startsWith('is-')).sort(),
    title: row.querySelector('.track-name')?.getAttribute('title') ?? null,
  }))`);
}

const names = async (app: OveloApp): Promise<string[]> => (await rows(app)).map((r) => r.name);
/**
 * The index counts from 0 while the songs count from 1, so `row(1)` is the row of "Song 2" in a
 * fresh list. The selector uses double quotes because tests paste it into single-quoted strings of
 * page code.
 */
const row = (i: number): string => `#playlist .track-row[data-index="${i}"]`;
const nameOf = (i: number): string => `${row(i)} .track-name`;

/** Adds files through Open… ▸ Audio files…, answering the dialog with these paths. */
async function addByDialog(app: OveloApp, files: string[]): Promise<void> {
  // Counting first lets the wait below tell this request from dialogs that earlier steps opened.
  const before = app.dialogs.length;
  // The answer has to be in place before the menu item is chosen, since choosing it is what brings
  // the dialog up. Requests of another kind get null.
  app.answer = (request: DialogRequest) => (request.kind === 'openFiles' ? files : null);
  await app.chooseFromOpenMenu('Audio files…');
  // This returns once the dialog has been asked for, which says nothing about the rows. Callers
  // still wait for the rows or the status line.
  await waitUntil(() => app.dialogs.length > before, 'the file dialog');
}

/**
 * Waits for exactly `count` rows in the page, so files already in the list count too, and returns
 * the very snapshot that matched. A null from the callback means "not yet".
 */
async function waitForRows(app: OveloApp, count: number): Promise<Row[]> {
  return waitUntil(async () => {
    const list = await rows(app);
    return list.length === count ? list : null;
  }, `${count} rows`);
}

/**
 * A row is settled when it shows a real length, or when it shows `--:--` and is marked missing. A
 * bare `--:--` is still waiting for its length.
 */
async function waitForTimes(app: OveloApp): Promise<Row[]> {
  return waitUntil(async () => {
    const list = await rows(app);
    // `every` is true for an empty list, so the length check is what keeps the wait going until
    // there are rows.
    return list.every((r) => r.time !== '' && (r.time !== '--:--' || r.classes.includes('is-missing'))) &&
      list.length
      ? list
      : null;
  }, 'every duration');
}

describe('adding audio', () => {
  it('adds files of every format through the dialog and shows their real lengths', async () => {
    const dir = scope.folder('formats');
    // Format, name, seconds to generate and the time expected on screen. Fractions are dropped,
    // not rounded: 7.5 seconds must show 0:07 and 65.5 must show 1:05.
    const cases: [AudioFormat, string, number, string][] = [
      ['wav', 'Wave take', 3.2, '0:03'],
      ['flac', 'Flac take', 65.5, '1:05'],
      ['mp3', 'Mp3 take', 7.5, '0:07'],
      ['m4a', 'M4a take', 12.4, '0:12'],
      ['aac', 'Aac take', 2.6, '0:02'],
      ['ogg', 'Ogg take', 5.5, '0:05'],
      ['oga', 'Oga take', 4.2, '0:04'],
      ['opus', 'Opus take', 9.5, '0:09'],
    ];
    const files: string[] = [];
    for (const [format, name, seconds] of cases) files.push(await makeAudio({ dir, name, format, seconds }));
    const app = await launch();
    // The empty-list hint has to be visible before anything is added.
    expect(
      await app.evaluate('getComputedStyle(document.getElementById("playlist-empty")).display'),
    ).not.toBe('none');
    await addByDialog(app, files);
    await waitForRows(app, cases.length);
    const shown = await waitForTimes(app);
    // Names and times are compared in pairs and in order, so a length that landed on the wrong row
    // fails as well.
    expect(shown.map((r) => [r.name, r.time])).toEqual(cases.map(([, name, , time]) => [name, time]));
    expect(shown[0].title).toBe(files[0]);
    expect(await app.status()).toBe(`Added ${cases.length} tracks`);
    expect(app.dialogs.at(-1)?.options).toMatchObject({ title: 'Add audio files' });

    // Adding a known file again changes no row, so the row count can't show that the program has
    // finished. The status message is the signal, and the count is checked after it.
    await addByDialog(app, [files[0]]);
    await waitUntil(
      async () => (await app.status()) === 'Those files are already in the playlist',
      'the duplicate note',
    );
    expect(await rows(app)).toHaveLength(cases.length);
  });

  it('takes a real drop from the desktop, outlining the list while files hover', async () => {
    const dir = scope.folder('drop');
    const a = await makeAudio({ dir, name: 'Dropped A', format: 'wav', seconds: 1 });
    const sub = path.join(dir, 'Set two');
    await fs.mkdir(sub);
    const inner = await makeAudio({ dir: sub, name: 'Inside', format: 'mp3', seconds: 1 });
    const b = await makeAudio({ dir, name: 'Dropped B', format: 'ogg', seconds: 1 });
    const text = await makeTextFile(dir, 'notes.txt');
    const app = await launch();
    const { x, y } = await app.center('#playlist-area');
    // One drag carries two audio files, a folder with a third between them, and a text file. The
    // same data goes with the enter, over and drop events.
    const data = { items: [], files: [a, sub, b, text], dragOperationsMask: 1 };
    // Enter and over are sent without the drop, so the outline can be checked and photographed
    // while the files still hover.
    await app.cdp('Input.dispatchDragEvent', { type: 'dragEnter', x, y, data });
    await app.cdp('Input.dispatchDragEvent', { type: 'dragOver', x, y, data });
    expect(
      await app.evaluate(`document.getElementById('playlist-area').classList.contains('drop-hover')`),
    ).toBe(true);
    await app.screenshot('playlist-drop-hover');
    await app.cdp('Input.dispatchDragEvent', { type: 'drop', x, y, data });
    // Four dropped paths give three rows: the folder is replaced by its content at its own place
    // between A and B, and the text file is left out.
    expect(await waitForRows(app, 3).then((list) => list.map((r) => r.name))).toEqual([
      'Dropped A',
      'Inside',
      'Dropped B',
    ]);
    // The tooltip holds the full path, which shows that this row came from inside the folder.
    expect((await rows(app))[1].title).toBe(inner);
    expect(
      await app.evaluate(`document.getElementById('playlist-area').classList.contains('drop-hover')`),
    ).toBe(false);
    expect(await app.status()).toBe('Added 3 tracks');
  });

  it('adds a folder in natural order, leaving out pictures and hidden files', async () => {
    const dir = scope.folder('order');
    const show = path.join(dir, 'Show');
    await fs.mkdir(path.join(show, 'Act 1'), { recursive: true });
    // Track 10 is made before Track 2, and plain text order would also put it first, so neither
    // creation order nor text order can give the expected list.
    await makeAudio({ dir: show, name: 'Track 10', format: 'mp3', seconds: 1 });
    await makeAudio({ dir: show, name: 'Track 2', format: 'mp3', seconds: 1 });
    await makeAudio({ dir: show, name: '.hidden', format: 'mp3', seconds: 1 });
    await makeTextFile(show, 'cover.jpg');
    await makeAudio({ dir: path.join(show, 'Act 1'), name: 'Overture', format: 'wav', seconds: 1 });
    const app = await launch();
    app.answer = (request) => (request.kind === 'chooseFolder' ? show : null);
    await app.chooseFromOpenMenu('Folder…');
    // Five files lie under the folder and three become rows. The one in the sub-folder is found
    // too.
    expect(await waitForRows(app, 3).then((list) => list.map((r) => r.name))).toEqual([
      'Overture',
      'Track 2',
      'Track 10',
    ]);
    expect(app.dialogs.at(-1)?.options).toMatchObject({ title: 'Add a folder of audio' });
  });

  it('marks a file that cannot be read as missing and goes on', async () => {
    const dir = scope.folder('broken');
    const good = await makeAudio({ dir, name: 'Good', format: 'wav', seconds: 2 });
    const broken = await makeBrokenAudio(dir, 'Broken.mp3');
    const app = await launch();
    await addByDialog(app, [good, broken]);
    // The broken file never gets a length. The wait ends because `waitForTimes` accepts `--:--` on
    // a row marked missing.
    const list = await waitForTimes(app);
    expect(list.map((r) => [r.name, r.time, r.classes.includes('is-missing')])).toEqual([
      ['Good', '0:02', false],
      ['Broken', '--:--', true],
    ]);
  });
});

/**
 * Fills the list with `Song 1` to `Song n` and returns their paths in list order. The list must be
 * empty beforehand, because `waitForRows` expects exactly `count` rows in total.
 */
async function showOf(app: OveloApp, count: number, dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 1; i <= count; i++) {
    // The lengths cycle through 2, 3 and 1 seconds, so neighbouring songs differ.
    files.push(await makeAudio({ dir, name: `Song ${i}`, format: 'wav', seconds: 1 + (i % 3) }));
  }
  await addByDialog(app, files);
  await waitForRows(app, count);
  // Lengths arrive in redraws; let them settle so a test's own gestures meet a still list.
  await waitForTimes(app);
  return files;
}

describe('mouse gestures', () => {
  it('a click moves the cursor in place, so a double-click lands on the same row', async () => {
    const app = await launch();
    await showOf(app, 4, scope.folder('click'));
    // The mark sits on the page element itself. Had the click rebuilt the row, the new element
    // would lack it, and the second half of a double-click could meet a different node.
    await app.evaluate(`document.querySelector('${row(1)}').dataset.probe = 'same node'`);
    await app.click(nameOf(1));
    expect(await app.status()).toBe('Selected 2: Song 2 — press Play, or double-click');
    expect((await rows(app))[1].classes).toContain('is-selected');
    expect(await app.evaluate(`document.querySelector('${row(1)}').dataset.probe`)).toBe('same node');
    await app.click(nameOf(1), { clickCount: 2 });
    expect((await rows(app)).map((r) => r.classes.includes('is-selected'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('builds groups with Ctrl-click and Shift-click, and a plain click clears them', async () => {
    const app = await launch();
    await showOf(app, 6, scope.folder('groups'));
    // Modifier keys are passed as bit values. Later tests in this file write the 2 for Ctrl
    // directly.
    const CTRL = 2;
    const SHIFT = 8;
    // The plain click counts as the start of the group: after one Ctrl-click on another row the
    // status already speaks of 2 tracks.
    await app.click(nameOf(0));
    await app.click(nameOf(2), { modifiers: CTRL });
    expect(await app.status()).toBe('2 tracks highlighted — drag any one of them to move the group');
    // The range runs from the row last Ctrl-clicked, index 2, to index 4. It replaces the earlier
    // group, so the row at index 0 is no longer marked.
    await app.click(nameOf(4), { modifiers: SHIFT });
    expect((await rows(app)).map((r) => r.classes.includes('is-marked'))).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(await app.status()).toBe('3 tracks highlighted — drag any one of them to move the group');
    await app.screenshot('playlist-group');
    // The click goes to a row outside the group, and no row may stay marked after it.
    await app.click(nameOf(5));
    expect((await rows(app)).some((r) => r.classes.includes('is-marked'))).toBe(false);
  });
});

describe('renaming a label', () => {
  // Each case gives a label, how the box is opened, how it is closed, the name the second track
  // must end with, and the status. `away` is no key: it stands for a click outside the box.
  it.each([
    ['right-click, type, Enter', 'right', 'Enter', 'Encore', 'Renamed track 2 to “Encore”'],
    ['F2, type, Escape', 'f2', 'Escape', 'Song 2', 'Rename cancelled'],
    ['right-click, type, click elsewhere', 'right', 'away', 'Finale', 'Renamed track 2 to “Finale”'],
  ])('%s', async (_label, open, close, expected, status) => {
    const app = await launch();
    await showOf(app, 3, scope.folder('rename'));
    await app.click(nameOf(1));
    if (open === 'right') {
      const { x, y } = await app.center(nameOf(1));
      // The right click is sent as a separate press and release at the centre of the name.
      await app.cdp('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x,
        y,
        button: 'right',
        clickCount: 1,
      });
      await app.cdp('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        x,
        y,
        button: 'right',
        clickCount: 1,
      });
    } else {
      await app.press('F2');
    }
    // Both ways of opening must lead to the same box in the same row, so the steps after this are
    // shared.
    await waitUntil(
      () => app.evaluate(`Boolean(document.querySelector('${row(1)} input.rename-input'))`),
      'the rename box',
    );
    expect(await app.status()).toBe('Type a new display name, then press Enter (Esc cancels)');
    // Keys typed in the box reach only the box: Delete would otherwise remove the track.
    await app.press('Delete');
    // Selecting the whole text makes the typing replace what is in the box instead of adding to
    // it.
    await app.evaluate(`document.querySelector('input.rename-input').select()`);
    // For Escape the typed text differs from the expected name, so an edit kept by mistake would
    // show up in the list.
    await app.type(close === 'Escape' ? 'Discarded' : String(expected));
    if (close === 'away') await app.click('#status');
    else await app.press(close);
    // Kept outside the polling callback so that the error below can report the last status seen.
    let shown: string | null = null;
    await waitUntil(async () => (shown = await app.status()) === status, status).catch(() => {
      throw new Error(`expected the status "${status}", saw "${shown}"; names: ${JSON.stringify(names)}`);
    });
    // The full list is compared, which also proves that the Delete pressed in the box removed no
    // track.
    expect(await names(app)).toEqual(['Song 1', expected, 'Song 3']);
  });
});

describe('dragging to reorder', () => {
  it('moves one row to a new place', async () => {
    const app = await launch();
    await showOf(app, 5, scope.folder('drag-one'));
    // With an offset of 6 the row lands after the target, so Song 1 goes from index 0 to index 3,
    // which the status calls position 4.
    await app.dragWithin(nameOf(0), nameOf(3), { offsetY: 6 });
    await waitUntil(async () => (await names(app))[3] === 'Song 1', 'the move');
    expect(await names(app)).toEqual(['Song 2', 'Song 3', 'Song 4', 'Song 1', 'Song 5']);
    expect(await app.status()).toBe('Moved “Song 1” to position 4');
  });

  it('lands a scattered group together, in list order, at the drop point', async () => {
    const app = await launch();
    await showOf(app, 6, scope.folder('drag-group'));
    await app.click(nameOf(0));
    // The group is the rows at index 0 and 3, with two unmarked rows between them.
    await app.click(nameOf(3), { modifiers: 2 });
    // Song 4 is the row that is grabbed, yet Song 1 travels along and lands in front of it: the
    // group keeps its list order, whichever member is dragged.
    await app.dragWithin(nameOf(3), nameOf(5), { offsetY: 6 });
    await waitUntil(async () => (await names(app)).at(-1) === 'Song 4', 'the group move');
    expect(await names(app)).toEqual(['Song 2', 'Song 3', 'Song 5', 'Song 6', 'Song 1', 'Song 4']);
    expect(await app.status()).toBe('Moved 2 tracks');
  });

  it('a drag releases an active sort and says so', async () => {
    // The program starts with the sort already on, so files are sorted as they are added.
    const app = await launch({ sortOrder: 'nameAsc' });
    const dir = scope.folder('drag-sort');
    const files = [];
    for (const name of ['Track 10', 'track 2', 'Alpha'])
      files.push(await makeAudio({ dir, name, format: 'wav', seconds: 1 }));
    await addByDialog(app, files);
    await waitForRows(app, 3);
    // The order ignores case and compares numbers by value. A case-sensitive sort would put "Track
    // 10" before "track 2", and so would a plain comparison of digits.
    expect(await names(app)).toEqual(['Alpha', 'track 2', 'Track 10']);
    // A function, because the picker is read twice: before the drag and after it.
    const trackOrder = () => app.evaluate<string>(`document.getElementById('opt-sort-order').value`);
    expect(await trackOrder()).toBe('nameAsc');
    // A negative offset drops the row before the target, so the last row becomes the first.
    await app.dragWithin(nameOf(2), nameOf(0), { offsetY: -6 });
    await waitUntil(async () => (await names(app))[0] === 'Track 10', 'the move');
    expect(await app.status()).toBe('Moved “Track 10” to position 1 — track order set to Manual');
    // The Settings picker follows the drag.
    expect(await trackOrder()).toBe('manual');
    // The config file is polled, as the save may come later than the change on screen. The file
    // may also not be there yet, hence the `?.`.
    await waitUntil(
      async () => (await app.home.readConfig())?.sortOrder === 'manual',
      'the order saved as manual',
    );
  });
});

describe('a list longer than is built at once', () => {
  const COUNT = 600;
  // The padding to three digits makes name order equal number order: 7 becomes "Track 007". The
  // sort step below relies on this for its expected order.
  const label = (k: number): string => `Track ${String(k).padStart(3, '0')}`;

  /** The rows in the page, in page order, with what each says of itself. */
  const built = (app: OveloApp): Promise<{ index: number; num: string; name: string }[]> =>
    app.evaluate(`[...document.querySelectorAll('#playlist .track-row')].map((row) => ({
      index: Number(row.dataset.index),
      num: row.querySelector('.track-num').textContent,
      name: row.querySelector('.track-name').textContent,
    }))`);

  /** Every built row stands in its place, numbered and named as the order says, at three scroll places. */
  async function expectOrder(app: OveloApp, order: number[]): Promise<void> {
    // `order` lists track numbers by position. The fractions are shares of the scrollable
    // distance, so 0 is the top and 1 the very bottom. The list is left at the bottom when this
    // returns.
    for (const where of [0, 0.5, 1]) {
      await app.evaluate(
        `(() => { const l = document.getElementById('playlist'); l.scrollTop = (l.scrollHeight - l.clientHeight) * ${where}; })()`,
      );
      const page = await waitUntil(
        async () => {
          const list = await built(app);
          // The rows near the new place are built with the scroll event.
          const end = list.some((r) => r.index === order.length - 1);
          // At the top and in the middle the first reading is taken. At the bottom the reading
          // counts only once the last row is among those built.
          return where < 1 || end ? list : null;
        },
        `the rows at ${where * 100}%`,
      );
      // Fewer rows in the page than tracks in the list proves that part of it is not built, which
      // is the condition this whole test is about.
      expect(page.length).toBeLessThan(order.length);
      for (let k = 0; k < page.length; k++) {
        const r = page[k]!;
        // Indexes must rise strictly, so no row appears twice or out of place. Gaps between them
        // are allowed.
        if (k > 0) expect(r.index).toBeGreaterThan(page[k - 1]!.index);
        // After the first drag, for example, the row at index 3 must show number 4 and the name
        // "Track 001", because `order[3]` is 1.
        expect({ num: r.num, name: r.name }).toEqual({
          num: String(r.index + 1),
          name: label(order[r.index]!),
        });
      }
    }
  }

  it('keeps rows it has not built in their places through a drag, a removal and a sort', async () => {
    const dir = scope.folder('long-list');
    // The files are written directly from tiny generated sounds, and a single dropped folder then
    // brings in all 600.
    for (let k = 1; k <= COUNT; k++) await fs.writeFile(path.join(dir, `${label(k)}.wav`), tinyWav(0.05));
    const app = await launch();
    await app.dropFiles('#playlist-area', [dir]);
    await waitUntil(async () => (await app.status())?.startsWith(`Added ${COUNT}`), 'the add');
    // The expected order is kept beside the program's own and changed by hand after each gesture,
    // so the two can be compared at every stage.
    let order = Array.from({ length: COUNT }, (_, k) => k + 1);
    await expectOrder(app, order);

    // `expectOrder` left the list at the bottom. Both the dragged row and its target must be built
    // before the mouse can reach them, so the list goes back to the top first.
    await app.evaluate(`document.getElementById('playlist').scrollTop = 0`);
    await waitUntil(() => app.evaluate<boolean>(`!!document.querySelector('${nameOf(3)}')`), 'row 4');
    await app.dragWithin(nameOf(0), nameOf(3), { offsetY: 6 });
    order = [2, 3, 4, 1, ...order.slice(4)];
    // `names` sees only built rows. Its fourth entry is the fourth track here because the list
    // stands at the top.
    await waitUntil(async () => (await names(app))[3] === label(1), 'the move');
    await expectOrder(app, order);

    // The last row goes: the cursor lands on the new last one. The rows built with the scroll can
    // still shift the list for a frame, so the click waits for the row to stand still.
    await waitUntil(
      () =>
        app.evaluate<boolean>(`new Promise((done) => {
          const top = () => document.querySelector(${JSON.stringify(nameOf(COUNT - 1))})?.getBoundingClientRect().top;
          const before = top();
          requestAnimationFrame(() => requestAnimationFrame(() => done(before !== undefined && top() === before)));
        })`),
      'the last row at rest',
    );
    // The preceding order check ended at the bottom, so the last row is built and within reach
    // without another scroll.
    await app.click(nameOf(COUNT - 1));
    await app.press('Delete');
    expect(await app.status()).toBe(`Removed “${label(COUNT)}”`);
    // The drag touched only the first four places, so the track removed from the end is number
    // 600.
    order = order.slice(0, -1);
    await expectOrder(app, order);

    // A sort moves every track, built or not.
    await app.evaluate(
      `(() => { const el = document.getElementById('opt-sort-order'); el.value = 'nameDesc'; el.dispatchEvent(new Event('change')); })()`,
    );
    // Descending numbers equal descending names thanks to the padding. Track 599 now comes first,
    // and track 1, which the drag had moved, comes last.
    order = [...order].sort((a, b) => b - a);
    await waitUntil(async () => (await names(app)).includes(label(order[0]!)), 'the sort');
    await expectOrder(app, order);
  }, 60000);
});

describe('removing and clearing', () => {
  it('Delete walks down the list, and Clear empties it', async () => {
    const app = await launch();
    await showOf(app, 4, scope.folder('delete'));
    // This is the only click before the deletes: the later key presses depend on where the cursor
    // goes by itself.
    await app.click(nameOf(1));
    await app.press('Delete');
    expect(await app.status()).toBe('Removed “Song 2”');
    // The cursor stays at index 1, where Song 3 has moved up, so a second Delete removes that one.
    await app.press('Delete');
    expect(await app.status()).toBe('Removed “Song 3”');
    expect(await names(app)).toEqual(['Song 1', 'Song 4']);
    expect((await rows(app))[1].classes).toContain('is-selected');
    // The first of these removes Song 4, the last row, and the cursor falls back to Song 1, which
    // the second one removes.
    await app.press('Delete');
    await app.press('Delete');
    expect(await app.status()).toBe('Removed “Song 1”');
    expect(await rows(app)).toHaveLength(0);
    // Delete on an empty list changes nothing and just reports it.
    await app.press('Delete');
    expect(await app.status()).toBe('Playlist is empty');

    await showOf(app, 2, scope.folder('clear'));
    // The untitled list holds unsaved work, so Clear asks first; the first button discards.
    app.answer = (request) => (request.kind === 'messageBox' ? 0 : null);
    await app.click('#clear-btn');
    await waitUntil(async () => (await app.status()) === 'Playlist cleared', 'the clear');
    expect(await rows(app)).toHaveLength(0);
  });
});

describe('the look of the list', () => {
  // 9 and 10 lie on either side of the step from one digit to two, where the column has to grow.
  it.each([9, 10])('with %i tracks the number column is as wide as the digit count', async (count) => {
    const dir = scope.folder('looks');
    const app = await launch();
    // One place is left for the broken file, so the total is `count` and the picture also shows a
    // missing track.
    const files = await showOf(app, count - 1, dir);
    await addByDialog(app, [await makeBrokenAudio(dir, 'Gone.mp3')]);
    await waitForRows(app, count);
    await waitForTimes(app);
    // A plain click and two Ctrl-clicks make a group of separate rows, so the picture shows the
    // marked state as well.
    await app.click(nameOf(1));
    await app.click(nameOf(3), { modifiers: 2 });
    await app.click(nameOf(4), { modifiers: 2 });
    const widths = await app.evaluate<number[]>(
      `[...document.querySelectorAll('#playlist .track-num')].map((n) => n.getBoundingClientRect().width)`,
    );
    // A single distinct width means that rows with one digit are as wide as those with two, which
    // keeps the names aligned.
    expect(new Set(widths).size).toBe(1);
    // Measures one digit on a copy of a number cell with its fixed width and padding taken off.
    // The copy is removed again before the width is returned.
    const digit = await app.evaluate<number>(`(() => {
      const probe = document.querySelector('#playlist .track-num').cloneNode();
      probe.textContent = '0'; probe.style.width = 'auto'; probe.style.display = 'inline-block'; probe.style.padding = '0';
      document.body.append(probe); const w = probe.getBoundingClientRect().width; probe.remove(); return w;
    })()`);
    const digits = String(count).length;
    // The column must hold all digits but have less than one digit to spare: with 10 tracks that
    // is from two digit widths up to just under three. The half pixel allows for rounding.
    expect(widths[0]).toBeGreaterThanOrEqual(digit * digits - 0.5);
    expect(widths[0]).toBeLessThan(digit * (digits + 1));
    await app.screenshot(`playlist-looks-${count}-tracks`);
    expect(files).toHaveLength(count - 1);
  });
});
