// The user manual's window on the browser host: opened from the main window, one at a time, its
// page and its look, closed again, and the remote still driving the main window throughout.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, type OveloApp, untilStatus, waitUntil, openSettingsPage } from './harness/app.js';
import { programScope } from './harness/scope.js';

/**
 * Launches the program on a settings home of its own for each test and checks it from outside, by
 * evaluating scripts in its pages and reading plain data back. Passing 'manual' as the last
 * argument aims a call at the manual's window; without it the main window answers. openManual has
 * to run before the first such call, because it waits until that page is ready. The later groups
 * open the About page of the settings dialog and compare its version line, notices and key list
 * with the files and the configuration they come from.
 */
const { home, launch } = programScope();

/**
 * The h2 headings in page order. The comparison is by position and length, so a section added,
 * renamed or moved in the manual has to change here as well.
 */
const SECTIONS = [
  'Installing and the first start',
  'Which playlist is loaded',
  'Building a playlist',
  'Printing',
  'Moving the cursor versus playing',
  'Reading the display',
  'The controls',
  'Show control over OSC',
  'Show mode',
  'The instant-play pads',
  'Every setting',
  'Which files play',
  'The starter show',
  'Portable shows',
  'Where settings live',
];

async function manualCount(app: OveloApp): Promise<number> {
  return (await app.windows()).filter((w) => w.kind === 'manual').length;
}

/**
 * Opens the manual through the main page's own API, which has to answer true even when a manual
 * window is already there, as the second call in the test of two openings shows. While the window
 * or its page is not there yet, evaluating in it may reject; the catch turns that into "not yet",
 * so the wait goes on polling instead of failing.
 */
async function openManual(app: OveloApp): Promise<void> {
  expect(await app.evaluate('window.api.openManual()')).toBe(true);
  await waitUntil(
    () =>
      app.evaluate<boolean>("document.documentElement.dataset.ready === 'true'", 'manual').catch(() => false),
    'the manual page',
  );
}

/**
 * Jumps without smooth scrolling, so the position is final at once, and reports on the button 300
 * ms later. shown needs both the class and an opacity of exactly 1, so a fade caught halfway reads
 * as not shown. clickable is judged apart from it, because a button that is merely transparent
 * would still catch clicks.
 */
async function scrollManual(app: OveloApp, y: number): Promise<{ shown: boolean; clickable: boolean }> {
  return app.evaluate(
    `new Promise((resolve) => {
      window.scrollTo({ top: ${y}, behavior: 'instant' });
      // Past the fade, so the button's look has settled.
      setTimeout(() => {
        const b = document.getElementById('top-btn');
        const s = getComputedStyle(b);
        resolve({ shown: b.classList.contains('shown') && Number(s.opacity) === 1,
          clickable: s.visibility === 'visible' && s.pointerEvents !== 'none' });
      }, 300);
    })`,
    'manual',
  );
}

describe('the manual window', () => {
  it('shows the manual in its own look, every section anchored, tables in their own boxes', async () => {
    // A light background and a red accent, far from the manual's own dark look, so that a theme
    // leaking into its window would fail the background check below.
    const h = home('manual-page');
    // The user's appearance does not reach the manual.
    await h.writeConfig({ theme: { bg: '#f4f4f6', accent: '#ff0000' }, bindingsPresetsRestored: true });
    const app = await launch(h);
    await openManual(app);

    // One script gathers everything in a single pass, so all figures describe the same layout. The
    // anchor rule lowers the heading and turns each run of characters other than letters and
    // digits into one hyphen: "Ovelo — user manual" gives "ovelo-user-manual". The backslashes are
    // doubled because the script sits in a template string, which takes one of each pair away.
    const page = await app.evaluate<{
      title: string;
      h1: string;
      sections: string[];
      /**
       * The texts of the headings whose id is empty or breaks the rule, rather than a count, so a
       * failure names them.
       */
      badAnchors: string[];
      /**
       * Headings less distinct ids: three headings sharing one id count as 2.
       */
      duplicateAnchors: number;
      bg: string;
      text: string;
      size: string;
      lineHeight: string;
      /**
       * The column's inner width in widths of the character "0", measured with a span put into the
       * column for a moment so that it takes the column's font. Twice the left padding is taken
       * off, which counts on both sides being padded alike.
       */
      columnCh: number;
      tablesOutsideBoxes: number;
      tables: number;
      pageWidth: number;
      viewWidth: number;
      links: number;
    }>(
      `(() => {
        const headings = [...document.querySelectorAll('h1, h2, h3')];
        const rule = (t) => t.toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
        const ids = headings.map((h) => h.id);
        const body = getComputedStyle(document.body);
        const column = document.getElementById('manual');
        const ch = (() => { const s = document.createElement('span'); s.textContent = '0'; column.append(s);
          const w = s.getBoundingClientRect().width; s.remove(); return w; })();
        const padding = parseFloat(getComputedStyle(column).paddingLeft) * 2;
        return {
          title: document.title,
          h1: document.querySelector('h1').textContent,
          sections: [...document.querySelectorAll('h2')].map((h) => h.textContent.trim()),
          badAnchors: headings.filter((h) => !h.id || h.id !== rule(h.textContent)).map((h) => h.textContent),
          duplicateAnchors: ids.length - new Set(ids).size,
          bg: body.backgroundColor,
          text: body.color,
          size: body.fontSize,
          lineHeight: body.lineHeight,
          columnCh: (column.getBoundingClientRect().width - padding) / ch,
          tables: document.querySelectorAll('table').length,
          tablesOutsideBoxes: [...document.querySelectorAll('table')].filter((t) => !t.parentElement.classList.contains('table-box')).length,
          pageWidth: document.documentElement.scrollWidth,
          viewWidth: document.documentElement.clientWidth,
          links: document.querySelectorAll('a').length,
        };
      })()`,
      'manual',
    );
    // Only the fields named here are compared; the table count and the widths get ranges of their
    // own below. The line height is expected as computed pixels, 15 × 1.65 = 24.75px.
    expect(page).toMatchObject({
      title: 'Ovelo — user manual',
      h1: 'Ovelo — user manual',
      sections: SECTIONS,
      badAnchors: [],
      duplicateAnchors: 0,
      bg: 'rgb(18, 20, 26)',
      size: '15px',
      lineHeight: `${15 * 1.65}px`,
      tablesOutsideBoxes: 0,
      links: 0,
    });
    // Without a least number of tables, "no table outside its box" would also hold for a page that
    // has none.
    expect(page.tables).toBeGreaterThanOrEqual(4);
    expect(page.columnCh).toBeLessThanOrEqual(75);
    expect(page.columnCh).toBeGreaterThan(60);
    // Equal widths mean that nothing sticks out sideways, so the page as a whole has no horizontal
    // scrolling.
    expect(page.pageWidth).toBe(page.viewWidth);
    await app.screenshot('manual-window', 'manual');

    // Narrowed to its minimum, a wide table scrolls in its box and the page keeps its width.
    await app.windowOp('setBounds', [{ x: 40, y: 40, width: 420, height: 500 }], 'manual');
    // The page learns of its new size some time after the window was told. Measuring before
    // innerWidth has come down to 420 would only test the wide layout a second time.
    await waitUntil(
      async () => (await app.evaluate<number>('innerWidth', 'manual')) <= 420,
      'the narrow manual',
    );
    expect(
      await app.evaluate<boolean>(
        'document.documentElement.scrollWidth === document.documentElement.clientWidth',
        'manual',
      ),
    ).toBe(true);
  });

  it('shows the back-to-top button only past 600 px, and it scrolls back to the top', async () => {
    const app = await launch(home('manual-top'));
    await openManual(app);
    // The limit is tested on both sides: at exactly 600 the button is still hidden, one pixel
    // further it is there and takes clicks.
    expect(await scrollManual(app, 0)).toEqual({ shown: false, clickable: false });
    expect(await scrollManual(app, 600)).toEqual({ shown: false, clickable: false });
    expect(await scrollManual(app, 601)).toEqual({ shown: true, clickable: true });
    await app.screenshot('manual-window-scrolled', 'manual');
    await app.click('#top-btn', {}, 'manual');
    // Polled, since the scroll set off by the click may take a while to arrive at 0.
    await waitUntil(async () => (await app.evaluate<number>('scrollY', 'manual')) === 0, 'the top');
    // The button must not keep the focus after the click, or the next key press would go to it.
    expect(
      await app.evaluate<boolean>("document.activeElement === document.getElementById('top-btn')", 'manual'),
    ).toBe(false);
    // Already at the top, so this call mainly gives the fade its 300 ms before the button is
    // judged hidden again.
    expect(await scrollManual(app, 0)).toEqual({ shown: false, clickable: false });
  });

  it('opened twice leaves one window; closed, the main window runs on and the remote drives it', async () => {
    const app = await launch(home('manual-once'));
    await openManual(app);
    await openManual(app);
    expect(await manualCount(app)).toBe(1);
    // The events are counted besides the windows: a second window that was created and closed
    // again would leave the count at one but show up here as a second creation.
    expect(app.events.filter((e) => e.name === 'window-created' && e.detail?.kind === 'manual')).toHaveLength(
      1,
    );

    // While the manual is open the media keys still reach the main window.
    expect(await app.mediaKey('MediaStop')).toBe(true);
    await waitUntil(async () => (await app.text('#key-indicator'))?.includes('stop'), 'the media key');

    // The wait comes before the checks that follow, because closing is not finished when the call
    // returns. A null exit code then says that the process is still running.
    await app.windowOp('close', [], 'manual');
    await waitUntil(async () => (await manualCount(app)) === 0, 'the manual to close');
    expect(app.child.exitCode).toBeNull();
    expect((await app.windows()).map((w) => w.kind)).toEqual(['main']);

    await app.press('KeyP');
    await waitUntil(async () => (await app.text('#key-indicator')) === 'KeyP → pause', 'the key in main');

    // And it can be opened again.
    await openManual(app);
    expect(await manualCount(app)).toBe(1);
  });

  it('stays open when the main window closes', async () => {
    const app = await launch(home('manual-alone'));
    await openManual(app);
    await app.closeMainWindow();
    // Waits for the event rather than trusting the call, so that the pause below starts only once
    // the main window is gone.
    await waitUntil(
      () => app.events.some((e) => e.name === 'window-closed' && e.detail?.kind === 'main'),
      'the main window to close',
    );
    // A program that quits along with its main window needs a moment to do so; checked at once,
    // the exit code could still be null.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.child.exitCode).toBeNull();
    expect((await app.windows()).map((w) => w.kind)).toEqual(['manual']);
    await app.windowOp('close', [], 'manual');
    // With the manual gone no window is left, and only then does the program end, with code 0.
    expect(await app.exited).toBe(0);
  });
});

/**
 * The file the running program itself reads, not a copy. The notices test moves it away for a
 * while, so nothing else may count on it during that time.
 */
const NOTICES = path.join(REPO_ROOT, 'NOTICES.md');

describe('the About page help', () => {
  it('"Open the user manual" pressed twice leaves one manual window, and the focus goes back', async () => {
    const app = await launch(home('about-manual'));
    await openSettingsPage(app, 'about');
    // The build stamped its own day; it is read as that local calendar day, in the page's locale.
    const { releaseDate } = JSON.parse(
      await fs.readFile(path.join(REPO_ROOT, 'dist', 'release.json'), 'utf8'),
    );
    // Built from its parts, the day is local midnight; a bare date string handed to Date would be
    // taken as midnight UTC and show the day before west of Greenwich. Months count from 0 in
    // Date, so month 3 goes in as 2. Formatting happens in the page, so that the locale is the
    // browser's and not Node's.
    const [year, month, day] = String(releaseDate).split('-').map(Number);
    const long = await app.evaluate<string>(
      `new Date(${year}, ${month - 1}, ${day}).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' })`,
    );
    // A stamp that could not be parsed would come out as "Invalid Date", which holds no year.
    expect(long).toContain(String(year));
    expect(await app.text('#about-version')).toBe(`0.1.0 · released ${long}`);
    expect(await app.text('.about-tag')).toBe('Just Press Play');
    await app.screenshot('about-page');
    await app.evaluate("document.getElementById('open-manual-btn').scrollIntoView({ block: 'center' })");
    await app.click('#open-manual-btn');
    // The first window has to exist before the second press, so that this press meets an open
    // manual and not one still on its way.
    await waitUntil(async () => (await manualCount(app)) === 1, 'the manual window');
    await app.click('#open-manual-btn');
    // A second window that ought not to come cannot be waited for, so it gets half a second in
    // which to appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await manualCount(app)).toBe(1);
    expect(await app.evaluate("document.activeElement === document.getElementById('open-manual-btn')")).toBe(
      false,
    );
  });

  it('shows the notices, hides them, and shows them again without reading the file again', async () => {
    const app = await launch(home('about-notices'));
    const onDisk = await fs.readFile(NOTICES, 'utf8');
    await openSettingsPage(app, 'about');
    // Reads the block's state afresh on each call. No client rectangles counts as hidden too,
    // which covers a block inside a hidden parent. beneath asks for both the document order and
    // the place on screen: the element just before the block holds the button, and the block's top
    // is not above the button's bottom edge.
    const block = () =>
      app.evaluate<{ hidden: boolean; text: string; scrolled: number; beneath: boolean }>(`(() => {
        const b = document.getElementById('notices-block');
        const button = document.getElementById('notices-btn');
        return { hidden: b.hidden || b.getClientRects().length === 0, text: b.textContent,
          scrolled: document.getElementById('settings-body').scrollTop,
          beneath: b.previousElementSibling.contains(button)
            && b.getBoundingClientRect().top >= button.getBoundingClientRect().bottom };
      })()`);
    await app.evaluate("document.getElementById('notices-btn').scrollIntoView({ block: 'center' })");
    // Taken after the button was brought to the middle and before the click, so a later difference
    // can only come from showing the notices.
    const scrolledBefore = (await block()).scrolled;
    await app.click('#notices-btn');
    await waitUntil(async () => !(await block()).hidden, 'the notices');
    const first = await block();
    // The whole text has to equal the file, character for character; the patterns after it make
    // sure that the file itself holds the title and the entries with their versions.
    expect(first.text).toBe(onDisk);
    expect(first.text).toMatch(/^# Third-party notices/);
    expect(first.text).toMatch(/## ws \d/);
    expect(first.text).toMatch(/## electron \d/);
    // Shown where it is: the dialog is not scrolled to it.
    expect(first.scrolled).toBe(scrolledBefore);
    // Directly beneath its button, nothing between them.
    expect(first.beneath).toBe(true);
    await app.screenshot('about-notices');

    // With the file gone, what shows again can only be what was read the first time.
    const aside = `${NOTICES}.aside-${process.pid}`;
    // A rename within the same folder, under a name carrying the process id, keeps the contents
    // untouched and the way back simple.
    await fs.rename(NOTICES, aside);
    try {
      await app.click('#notices-btn');
      // Checked without a wait: hiding has to be done by the time the click returns.
      expect((await block()).hidden).toBe(true);
      await app.click('#notices-btn');
      await waitUntil(async () => !(await block()).hidden, 'the notices again');
      expect((await block()).text).toBe(onDisk);
      // A fresh read now finds nothing, which the page would say as the missing-file message.
      expect(await app.evaluate('window.api.notices()')).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the repository would be left without
      // its notices and later runs would fail.
      await fs.rename(aside, NOTICES);
    }
  });
});

/** After the actions and the pads: the OSC addresses that are not an action's own. */
const OSC_ROWS = [
  'The play key, in its mode',
  'Load row n and play it',
  'Fire pad n, counted across banks',
  'Stop pad n',
  'Show pad bank n',
  'Playlist volume',
  'Mute or unmute',
  'Send back what is live, for 60 s',
].map((what) => [what, []]);

describe('the About page keys', () => {
  // Turns the key list into pairs of a row's name and its keys. A keycap becomes its label and its
  // title, which carries the raw code for an action and is empty for a pad. A row without keys
  // gives its "not assigned" text, and one with neither, like the OSC rows, an empty list.
  const keys = (app: OveloApp) =>
    app.evaluate<{
      rows: [string, [string, string][] | string][];
      pads: boolean;
      addresses: string[];
    }>(`(() => {
      const list = document.getElementById('about-keys');
      return {
        addresses: [...list.querySelectorAll('.about-osc')].map((c) => c.textContent),
        pads: [...list.querySelectorAll('h5')].some((h) => h.textContent === 'Pads'),
        rows: [...list.querySelectorAll('.about-key-row')].map((r) => [
          r.querySelector('.about-key-name').textContent,
          r.querySelector('.about-key-none')
            ? r.querySelector('.about-key-none').textContent
            : [...r.querySelectorAll('.keycap')].map((k) => [k.textContent, k.title]),
        ]),
      };
    })()`);

  it('shows the bindings in force with keycaps and raw codes, and the pad keys', async () => {
    const h = home('about-keys');
    // The rows follow the order of these thirteen, so a row's index can be counted off here: prev
    // is 0, stop is 4 and volDown is 11. An empty list shows as "not assigned".
    const bindings = {
      prev: ['ArrowUp'],
      next: ['ArrowDown'],
      playPause: ['Space'],
      pause: ['KeyP'],
      stop: ['Escape', 'KeyS', 'MediaStop', 'Numpad3'],
      stopNow: [],
      playStart: [],
      restart: [],
      skipNext: [],
      stopCueNext: [],
      volUp: ['Equal'],
      volDown: ['Minus'],
      mute: ['KeyM'],
    };
    // Pad positions count from 0, so '1' is the second pad: its row shows W in place of the number
    // 2.
    await h.writeConfig({ bindings, bindingsPresetsRestored: true, padKeys: { '1': 'KeyW' } });
    const app = await launch(h);
    await openSettingsPage(app, 'about');
    const shown = await keys(app);
    expect(shown.rows.slice(0, 6)).toEqual([
      ['Up in playlist', [['ArrowUp', 'ArrowUp']]],
      ['Down in playlist', [['ArrowDown', 'ArrowDown']]],
      ['Play / Pause', [['␣', 'Space']]],
      ['Pause / resume', [['P', 'KeyP']]],
      [
        'Stop',
        [
          ['Escape', 'Escape'],
          ['S', 'KeyS'],
          ['MediaStop', 'MediaStop'],
          ['№3', 'Numpad3'],
        ],
      ],
      ['Stop now (playlist only, no fade)', 'not assigned'],
    ]);
    expect(shown.rows[11]).toEqual(['Volume down', [['−', 'Minus']]]);
    expect(shown.rows[13]).toEqual(['Preview on headphones', 'not assigned']);
    expect(shown.pads).toBe(true);
    // The two show-mode actions and the one for a screen reader ship without keys.
    expect(shown.rows.slice(14, 16)).toEqual([
      ['Lock the show (hold to unlock)', 'not assigned'],
      ['Check the show', 'not assigned'],
    ]);
    // So do the bank keys.
    expect(shown.rows.slice(16, 18)).toEqual([
      ['Previous pad bank', 'not assigned'],
      ['Next pad bank', 'not assigned'],
    ]);
    expect(shown.rows[18]).toEqual(['Say what is playing', 'not assigned']);
    // Runs to the end of the list, so the number of rows is checked too: 19 actions, 10 pads and 8
    // OSC rows make 37. In the mapped part the digit '3' has i = 0 and names pad 3, and '0' comes
    // last with i = 7 as pad 10.
    expect(shown.rows.slice(19)).toEqual([
      ['Pad 1 of the bank on screen', [['1', '']]],
      ['Pad 2 of the bank on screen', [['W', '']]],
      ...['3', '4', '5', '6', '7', '8', '9', '0'].map((d, i) => [
        `Pad ${i + 3} of the bank on screen`,
        [[d, '']],
      ]),
      ...OSC_ROWS,
    ]);
    expect(shown.addresses.slice(0, 2)).toEqual(['/ovelo/action/prev', '/ovelo/action/next']);
    await app.screenshot('about-keys');
  });

  it('follows a key learnt for Stop and a pad key chosen in the dialog', async () => {
    const h = home('about-learnt');
    // No bindings are given, so Stop starts with the program's own keys, and the learnt one is
    // expected after them.
    await h.writeConfig({ bindingsPresetsRestored: true });
    const app = await launch(h);
    await openSettingsPage(app, 'remote');
    const learn = '#bindings-body tr[data-action="stop"] .learn-btn';
    await app.evaluate(`document.querySelector('${learn}').scrollIntoView({ block: 'center' })`);
    // From this click on the dialog is listening: the next key is bound to Stop instead of doing
    // what it usually does.
    await app.click(learn);
    await app.press('KeyQ');
    await untilStatus(app, '“Stop” now also responds to KeyQ');
    // Setting a select's value from a script fires no event, so the change is sent by hand,
    // bubbling so that a listener further up hears it as well. Position 2, counted from 0, is pad
    // 3.
    await app.evaluate(`(() => {
      const select = document.querySelector('#pad-keys-body tr[data-position="2"] select');
      select.value = 'Numpad5';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await untilStatus(app, '№5 now fires pad 3 — and no longer its usual pad');
    await openSettingsPage(app, 'about');
    const shown = await keys(app);
    expect(shown.rows[4]).toEqual([
      'Stop',
      [
        ['Escape', 'Escape'],
        ['S', 'KeyS'],
        ['MediaStop', 'MediaStop'],
        ['Q', 'KeyQ'],
      ],
    ]);
    // Below the nineteen actions.
    expect(shown.rows[19 + 2]).toEqual(['Pad 3 of the bank on screen', [['№5', '']]]);
  });

  it('with number keys off and no pad keys there is no Pads heading', async () => {
    const h = home('about-no-pads');
    await h.writeConfig({ padNumberKeys: false, bindingsPresetsRestored: true });
    const app = await launch(h);
    await openSettingsPage(app, 'about');
    const shown = await keys(app);
    // The heading and the rows are checked apart: a list could lose one and keep the other.
    expect(shown.pads).toBe(false);
    // Every action and the OSC addresses, none of them a pad.
    expect(shown.rows).toHaveLength(19 + OSC_ROWS.length);
    expect(shown.rows.slice(19)).toEqual(OSC_ROWS);
  });
});
