// The main window as it first appears: every region in place, the default colours, nothing
// overlapping, at the standard size and at the smallest one.

import { beforeAll, describe, expect, it } from 'vitest';
import { OveloApp, SETTINGS_PAGES, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

/**
 * One running copy serves the whole file: it starts once, and the tests then drive its window in
 * order, reading the page through scripts that return plain data. Window state carries over from
 * test to test. The size cases leave the window at 520x420 for the groups after them, and the
 * Settings test needs the dialog still closed when it begins.
 */
const scope = programScope({ lasting: 'file' });
let app: OveloApp;

beforeAll(async () => {
  app = await scope.launch(scope.home('layout'));
});

/** Visible controls that overlap one another or leave the window. */
const OVERLAPS = `(() => {
  const boxes = [...document.querySelectorAll('#toolbar button, #toolbar input, #toolbar select, #transport button, #transport input, #status, #key-indicator, #pad-header button, #pad-header select')]
    .filter((el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden')
    .map((el) => { const r = el.getBoundingClientRect(); return { id: el.id || el.textContent, left: r.left, top: r.top, right: r.right, bottom: r.bottom }; });
  const bad = [];
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i];
    if (a.left < 0 || a.top < 0 || a.right > innerWidth + 0.5 || a.bottom > innerHeight + 0.5) bad.push('outside: ' + a.id);
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j];
      if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) bad.push(a.id + ' × ' + b.id);
    }
  }
  const wrapped = [...document.querySelectorAll('button')].filter((b) => b.getClientRects().length && b.scrollHeight > b.clientHeight + 2).map((b) => b.id);
  return { bad, wrapped, regions: ['toolbar', 'transport', 'position-bar', 'stage', 'status-bar'].map((id) => document.getElementById(id).getBoundingClientRect().top) };
})()`;

// Both tests run at one size before the next size starts. Only the first sets the bounds, so the
// toolbar test relies on it; run alone, it would measure whatever size the window had.
describe.each([
  ['900x720', { width: 900, height: 720 }],
  ['520x420', { width: 520, height: 420 }],
])('at %s', (label, size) => {
  it('keeps every region in order with nothing overlapping and no label broken', async () => {
    await app.windowOp('setBounds', [{ x: 40, y: 40, ...size }]);
    // The size must match exactly, but the position is not compared, so a window placed elsewhere
    // than 40, 40 still passes.
    await waitUntil(async () => {
      const b = (await app.windowOp('getBounds')) as { width: number; height: number };
      return b.width === size.width && b.height === size.height;
    }, 'the window size');
    // The wait above asks the window, not the page. This pause gives the page time to lay itself
    // out at the new size; without it the boxes below could be measured from the old layout.
    await new Promise((r) => setTimeout(r, 300));
    // The page gets the whole size: no browser bar (such as the one about a command-line flag)
    // takes its top.
    expect(await app.evaluate<number[]>('[innerWidth, innerHeight]')).toEqual([size.width, size.height]);
    // Each visible control is checked against the window edges and then against every later
    // control, so a pair is reported once. Half a pixel of overlap is forgiven for fractional
    // layout: a button ending at 100.4 beside one starting at 100 passes, since 100 is not below
    // 99.9.
    const found = await app.evaluate<{ bad: string[]; wrapped: string[]; regions: number[] }>(OVERLAPS);
    // Comparing lists rather than a flag makes a failure name the controls concerned.
    expect(found.bad).toEqual([]);
    // A button counts as broken when its content is over 2 pixels taller than its inner height, as
    // happens when a label wraps to a second line.
    expect(found.wrapped).toEqual([]);
    // The tops come in the intended order from toolbar to status bar, so sorting must change
    // nothing. The copy matters: sort works in place and would otherwise reorder both sides. The
    // comparator matters too, as the default order is textual and puts 120 before 48.
    expect([...found.regions].sort((a, b) => a - b)).toEqual(found.regions);
    await app.screenshot(`main-window-${label}`);
  });

  it('keeps the toolbar to three lines at most and the empty-list hint in full view', async () => {
    // Tops are grouped in steps of 8 pixels, so controls of slightly different height can share a
    // line: tops of 5 and 9 both round to 1, while 40 gives 5. Controls that are not rendered have
    // no client rects and are left out.
    const found = await app.evaluate<{ lines: number; hintCut: boolean; scrolls: boolean }>(`(() => {
      const tops = new Set([...document.querySelectorAll('#toolbar button, #toolbar select, #toolbar label')]
        .filter((el) => el.getClientRects().length).map((el) => Math.round(el.getBoundingClientRect().top / 8)));
      const area = document.getElementById('playlist-area');
      const hint = document.getElementById('playlist-empty').getBoundingClientRect();
      return { lines: tops.size, hintCut: hint.bottom > area.getBoundingClientRect().bottom + 0.5,
        scrolls: area.scrollHeight > area.clientHeight + 1 };
    })()`);
    expect(found.lines).toBeLessThanOrEqual(3);
    expect(found).toMatchObject({ hintCut: false, scrolls: false });
  });
});

describe('the first look', () => {
  it('uses the default dark colours and says Ready', async () => {
    // Computed styles give colours in resolved rgb form, however the stylesheet writes them, so
    // the expected values use that form.
    const colours = await app.evaluate<Record<string, string>>(`(() => {
      const bg = (id) => getComputedStyle(document.getElementById(id)).backgroundColor;
      return { body: getComputedStyle(document.body).backgroundColor, toolbar: bg('toolbar'), status: bg('status-bar'),
        button: getComputedStyle(document.getElementById('open-btn')).backgroundColor,
        text: getComputedStyle(document.body).color,
        untitled: getComputedStyle(document.getElementById('playlist-name')).fontStyle,
        dim: getComputedStyle(document.getElementById('status')).color };
    })()`);
    expect(colours).toEqual({
      body: 'rgb(18, 20, 26)',
      toolbar: 'rgb(30, 32, 37)',
      status: 'rgb(30, 32, 37)',
      button: 'rgb(44, 46, 51)',
      text: 'rgb(232, 234, 240)',
      untitled: 'italic',
      dim: 'rgb(151, 153, 159)',
    });
    // A first start has no session to restore.
    expect(await app.status()).toBe('Ready — add some MP3s to begin');
    expect(await app.evaluate('document.title')).toBe('Ovelo');
  });

  it('shows every control with its label and tooltip', async () => {
    // A null in second place means the element has no title attribute at all, which differs from
    // an empty one. An id missing from the page throws inside the script instead of being skipped.
    const controls = await app.evaluate<Record<string, [string | null, string | null]>>(`(() => {
      const out = {};
      for (const id of ['star-btn', 'open-btn', 'save-as-btn', 'rename-btn', 'print-btn', 'clear-btn', 'numbers-btn', 'pads-btn', 'continuous-btn', 'on-top-btn', 'prev-btn', 'play-btn', 'pause-btn', 'next-btn', 'mute-btn', 'pad-stop-btn', 'pad-detach-btn', 'splitter', 'playlist-name'])
        { const el = document.getElementById(id); out[id] = [el.textContent.trim(), el.getAttribute('title')]; }
      return out;
    })()`);
    expect(controls).toMatchObject({
      // With no file yet the star asks for a save first.
      'star-btn': ['☆', 'Save this playlist to add it to favourites'],
      'open-btn': ['Open…', 'Favourites, recent playlists, or add audio'],
      'save-as-btn': ['Save As…', null],
      'rename-btn': ['Rename Track', null],
      'print-btn': ['Print', null],
      'clear-btn': ['Clear', null],
      'numbers-btn': ['#', 'Show or hide the playlist numbers'],
      'pads-btn': ['Pads', 'Show or hide the instant-play pads'],
      'continuous-btn': [
        '↻ Continuous',
        'Play this playlist straight through, ignoring the stop-after-each setting',
      ],
      // The browser host cannot keep a window on top, and says so.
      'on-top-btn': [
        'On Top',
        'The browser this window runs in cannot keep it above other apps, so this option is off',
      ],
      'prev-btn': ['⏮', 'Previous (Up)'],
      'play-btn': ['▶', 'Play (Space)'],
      // Disabled until a track is loaded.
      'pause-btn': ['❙❙', 'Nothing loaded'],
      'next-btn': ['⏭', 'Next (Down)'],
      'mute-btn': ['Mute', 'Mute (M)'],
      'pad-stop-btn': ['■ Stop', 'Stop every playing pad, leaving the playlist alone'],
      'pad-detach-btn': ['⇗', 'Detach the pads into their own window'],
      splitter: ['', 'Drag to resize the pad panel'],
      'playlist-name': ['Untitled playlist', 'This playlist has not been saved to a file yet'],
    });
  });
});

describe('the Settings pickers', () => {
  // Kept as a string because it is evaluated afresh before the choice, after it and after closing,
  // each time giving a new snapshot.
  const pickers = `(() => {
    const entries = (id) => [...document.getElementById(id).options].map((o) => [o.value, o.textContent, o.hidden]);
    const shown = [...document.querySelectorAll('.settings-page')].filter((p) => !p.hidden).map((p) => p.dataset.page);
    return { toolbar: entries('settings-menu'), dialog: entries('settings-page-picker'),
      rest: document.getElementById('settings-menu').selectedOptions[0].textContent,
      open: !document.getElementById('settings-dialog').hidden, shown,
      inDialog: document.getElementById('settings-page-picker').value };
  })()`;

  it('list the same ten pages; the toolbar one opens the dialog there and goes back to its label', async () => {
    const before = await app.evaluate<{ toolbar: unknown[]; dialog: unknown[]; rest: string; open: boolean }>(
      pickers,
    );
    // The toolbar picker has one entry more than the dialog's: a hidden first option with an empty
    // value, which serves as its label and cannot be picked from the list.
    expect(before.toolbar).toEqual([
      ['', 'Settings…', true],
      ...SETTINGS_PAGES.map(([v, t]) => [v, t, false]),
    ]);
    expect(before.dialog).toEqual(SETTINGS_PAGES.map(([v, t]) => [v, t, false]));
    expect([before.rest, before.open]).toEqual(['Settings…', false]);

    // Setting a value from script fires no change event, so one is dispatched by hand, bubbling as
    // a real one does.
    await app.evaluate(`(() => { const el = document.getElementById('settings-menu');
      el.value = 'appearance'; el.dispatchEvent(new Event('change', { bubbles: true })); })()`);
    const after = await app.evaluate<{ rest: string; open: boolean; shown: string[]; inDialog: string }>(
      pickers,
    );
    // The return to the label matters for repeat use: a select fires no change when its current
    // option is chosen again, so resting on 'appearance' would keep that page from being reopened.
    expect(after).toMatchObject({
      rest: 'Settings…',
      open: true,
      shown: ['appearance'],
      inDialog: 'appearance',
    });
    await app.click('#settings-close-btn');
    expect((await app.evaluate<{ open: boolean }>(pickers)).open).toBe(false);
  });
});
