// The program as a screen reader meets it: the accessibility engine over every window and Settings
// page, the browser's own accessibility tree read as assistive technology reads it, the running
// order and the pad wall walked from the keyboard alone (a pad heard at the sink), and less motion
// for a user who asks for it.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OveloApp,
  openSettingsPage,
  openShow,
  SETTINGS_PAGES,
  untilStatus,
  waitUntil,
  writeShow,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import {
  axeFindings,
  axTree,
  CONTROL_ROLES,
  describeFindings,
  PAGE_CONTRAST,
  type AxNode,
} from './harness/a11y.js';
import { programScope } from './harness/scope.js';
import { msToSamples, type PulseSink, toneLevel } from './harness/sink.js';

/**
 * Every rig takes its sink, home, file folder and program from this one scope; no test below stops
 * a program itself.
 */
const scope = programScope();

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const SONG_HZ = 440;
/**
 * By pad position: the first pad is 3000 Hz, the second 1800 Hz. Both stay well away from the
 * songs' 440 Hz, so a level measured at one frequency tells which of the three is sounding.
 */
const PAD_HZ = [3000, 1800];

interface Rig {
  app: OveloApp;
  sink: PulseSink;
}

/**
 * A program playing into a sink of its own with a show of two songs and two pads, each pad a tone
 * of its own so the one heard can be told apart; `empty` launches it with nothing opened.
 */
async function rig(
  label: string,
  config: Record<string, unknown> = {},
  options: { empty?: boolean } = {},
): Promise<Rig & { open(): Promise<void> }> {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  // The caller's settings are spread last and win. The merge is shallow: a `bindings` object is
  // written as the test gave it, not merged with anything here.
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  // Both songs share one tone, because the recordings only have to tell a song from a pad; which
  // song plays is read from the status. The lengths matter: the spoken time left is worked out
  // from the 8 seconds.
  const songs = [
    await makeAudio({ dir, name: 'Opening Song', format: 'wav', seconds: 8, frequency: SONG_HZ }),
    await makeAudio({ dir, name: 'Second Song', format: 'wav', seconds: 5, frequency: SONG_HZ }),
  ];
  const pads = [];
  for (const [i, hz] of PAD_HZ.entries()) {
    const file = await makeAudio({ dir, name: `Pad ${i + 1}`, format: 'wav', seconds: 1.2, frequency: hz });
    pads.push({
      path: file,
      name: i === 0 ? 'Applause' : 'Fanfare',
      duration: 1.2,
      mode: 'overlay',
      gain: 1,
    });
  }
  // The durations repeat those the files were made with and have to be kept in step with them.
  const show = await writeShow(
    path.join(dir, 'Show.json'),
    [
      { path: songs[0], name: 'Opening Song', duration: 8 },
      { path: songs[1], name: 'Second Song', duration: 5 },
    ],
    pads,
  );
  // Launched only after the config is written, so the settings are there from the start.
  const app = await scope.launch(home, { sink });
  // Handed back as a function so that a test can look at the empty window first and open the same
  // show later.
  const open = async (): Promise<void> => {
    await openShow(app, show, /^Loaded 2 tracks/);
    // The pads decode ahead of use.
    await sleep(500);
  };
  if (!options.empty) await open();
  return { app, sink, open };
}

/**
 * Focus on an element without an id reads the same as no focus at all, so failure messages may end
 * in a bare #.
 */
const activeId = (app: OveloApp, window = 'main'): Promise<string> =>
  app.evaluate<string>('document.activeElement ? document.activeElement.id : ""', window);

/** Presses Tab until the focus reaches `id`, as a keyboard user would; fails past `most` presses. */
async function tabTo(app: OveloApp, id: string, most = 60): Promise<number> {
  // The focus is read after each press, never before the first, so the answer is the number of
  // presses made, from 1 to `most`. An element already focused is found only by going round to it
  // again.
  for (let n = 1; n <= most; n++) {
    await app.press('Tab');
    if ((await activeId(app)) === id) return n;
  }
  throw new Error(`Tab never reached #${id} (last: #${await activeId(app)})`);
}

/** A name a person can say: a word of letters, not a symbol. */
const inWords = (n: AxNode): boolean => /\p{L}{2,}/u.test(n.name);

/** The controls of a tree whose names are no words, as `role #id "name"` lines. */
function unnamed(nodes: AxNode[]): string[] {
  // Grids and listboxes are left out of the check. A button called "×" or "P" is reported, since a
  // word needs two letters in a row, while an option called "5" passes because it only has to be
  // non-blank.
  return (
    nodes
      .filter((n) => CONTROL_ROLES.has(n.role) && n.role !== 'grid' && n.role !== 'listbox')
      // A picker's choices are named by what they are (a key, a count); they must only be named.
      .filter((n) => (n.role === 'option' ? n.name.trim() === '' : !inWords(n)))
      .map((n) => `${n.role} #${n.id} "${n.name}"`)
  );
}

const node = (nodes: AxNode[], id: string): AxNode | undefined => nodes.find((n) => n.id === id);

describe('the accessibility engine', () => {
  // One long walk through a single program, where each step leaves the window ready for the next.
  // The empty state has to come first, as the show is opened partway through.
  it('finds nothing serious or critical in the main window, Settings, the pad window or the manual', async () => {
    const { app, open } = await rig('a11y-axe', { bindings: { checkShow: ['KeyK'] } }, { empty: true });
    const found: string[] = [];
    const check = async (where: string, window = 'main'): Promise<void> => {
      // Findings are gathered, not asserted here, so one run lists the problems of every window,
      // each line led by the place it was found.
      found.push(...describeFindings(await axeFindings(app, window)).map((line) => `${where}: ${line}`));
    };
    await check('empty');
    for (const [page] of SETTINGS_PAGES) {
      await openSettingsPage(app, page);
      await check(`Settings ▸ ${page}`);
    }
    // With a Learn armed, on both key tables.
    await openSettingsPage(app, 'remote');
    // Clicked by script inside the page. The same button is clicked a second time after the check,
    // before the walk moves to the next page.
    await app.evaluate(`document.querySelector('#bindings-body tr[data-action="stop"] .learn-btn').click()`);
    await check('Settings ▸ remote, Learn armed');
    await app.evaluate(`document.querySelector('#bindings-body tr[data-action="stop"] .learn-btn').click()`);
    await openSettingsPage(app, 'pads');
    await app.evaluate(`document.querySelector('#pad-keys-body tr[data-position="0"] .learn-btn').click()`);
    await check('Settings ▸ pads, Learn armed');
    await app.evaluate(`document.querySelector('#pad-keys-body tr[data-position="0"] .learn-btn').click()`);
    await app.click('#settings-close-btn');
    await open();
    await check('with a show');
    await app.click('#open-btn');
    await waitUntil(() => app.evaluate<boolean>('!!document.querySelector(".menu")'), 'the Open menu');
    await check('the Open menu');
    await app.press('Escape');
    await app.click('#playlist-name');
    // A right click is sent as raw mouse events, press and release, with the centre of the cell
    // looked up for each.
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      ...(await app.center('#pad-cell-0')),
      button: 'right',
      clickCount: 1,
    });
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      ...(await app.center('#pad-cell-0')),
      button: 'right',
      clickCount: 1,
    });
    await waitUntil(() => app.evaluate<boolean>('!!document.querySelector(".pad-menu")'), 'the pad menu');
    await check('the pad menu');
    await app.click('#playlist-name');
    // KeyK is the key this test's config binds to `checkShow`.
    await app.press('KeyK');
    await waitUntil(
      () => app.evaluate<boolean>('!document.getElementById("check-panel").hidden'),
      'the check panel',
    );
    // The panel is visible before the check has finished; the status line is what tells the end,
    // and the finished panel is what should be examined.
    await untilStatus(app, /^Show checked/, 30000);
    await check('the show check');
    await app.click('#check-close-btn');
    await waitUntil(
      () => app.evaluate<boolean>('document.getElementById("check-panel").hidden'),
      'the panel closed',
    );
    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
    await check('playing');
    await app.click('#pad-detach-btn');
    // Asking a window that does not exist yet fails, and the catch turns that into 0. The count
    // itself is the condition: 0 keeps waiting, one pad or more goes on.
    await waitUntil(
      () => app.evaluate<number>('document.querySelectorAll("#pad-grid .pad").length', 'pads').catch(() => 0),
      'the pad window',
    );
    await check('the pad window', 'pads');
    // The engine's findings and the wording of names are separate checks. The names in the main
    // window and Settings are covered by the accessibility tree test.
    expect(unnamed(await axTree(app, 'pads')), 'the pad window').toEqual([]);
    expect(await app.evaluate('window.api.openManual()')).toBe(true);
    await waitUntil(
      () =>
        app
          .evaluate<boolean>("document.documentElement.dataset.ready === 'true'", 'manual')
          .catch(() => false),
      'the manual page',
    );
    await check('the manual', 'manual');
    expect(unnamed(await axTree(app, 'manual')), 'the manual').toEqual([]);
    // The one assertion on everything `check` gathered; an empty list means no window had a
    // finding.
    expect(found).toEqual([]);
  });
});

describe('the accessibility tree', () => {
  it('names every control in words with its state and keys, and announces a change of track', async () => {
    // A taught key for Down, and none left for Mute: the keys told are the ones in force.
    const { app } = await rig('a11y-tree', {
      bindings: { next: ['ArrowDown', 'PageDown', 'MediaTrackNext', 'KeyN'], mute: [], checkShow: ['F8'] },
    });
    // A tree is a snapshot. `said` reads this variable when it is called, so assigning a new tree
    // after a change makes the later expectations look at the new state.
    let nodes = await axTree(app);
    expect(unnamed(nodes)).toEqual([]);
    const said = (id: string) => {
      const n = node(nodes, id);
      // The properties are laid flat beside role and name so one object can be matched. An id
      // missing from the tree gives undefined, which fails the match.
      return n && { role: n.role, name: n.name, ...n.props };
    };
    expect(said('prev-btn')).toMatchObject({
      name: 'Previous track',
      keyshortcuts: 'ArrowUp PageUp MediaTrackPrevious',
    });
    expect(said('play-btn')).toMatchObject({ name: 'Play', keyshortcuts: 'Space Enter MediaPlayPause' });
    // The taught KeyN is told as plain N, after the three other keys and in the order of the
    // binding list.
    expect(said('next-btn')).toMatchObject({
      name: 'Next track',
      keyshortcuts: 'ArrowDown PageDown MediaTrackNext N',
    });
    expect(said('pause-btn')).toMatchObject({ name: 'Pause', keyshortcuts: 'P' });
    // With an empty binding the property has to be absent altogether, not present with nothing in
    // it.
    expect(said('mute-btn')).not.toHaveProperty('keyshortcuts');
    expect(said('star-btn')).toMatchObject({ name: 'Add to favourites', pressed: 'false' });
    expect(said('numbers-btn')).toMatchObject({ name: 'Show track numbers', pressed: 'true' });
    expect(said('pad-detach-btn')).toMatchObject({ name: 'Detach pads' });
    expect(said('pad-cols')).toMatchObject({ name: 'Pads across each row' });
    expect(said('pad-grid')).toMatchObject({ role: 'grid', name: 'Pads' });
    expect(node(nodes, 'pad-cell-0')).toMatchObject({
      role: 'gridcell',
      name: 'Applause',
      description: 'key 1, overlay',
    });
    // The show fills two pads, so the third cell is the first empty one, and its name carries the
    // key that belongs to the position.
    expect(said('pad-cell-2')).toMatchObject({ role: 'gridcell', name: 'Empty, key 3' });
    expect(said('track-row-0')).toMatchObject({ role: 'option' });
    // The name is built from the row's content: number, title and the 8 second length as 0:08. The
    // pattern allows any spacing between them.
    expect(node(nodes, 'track-row-0')?.name).toMatch(/1\s*Opening Song\s*0:08/);
    expect(said('status')).toMatchObject({ role: 'status', live: 'polite' });

    await app.click('#open-btn');
    await waitUntil(() => app.evaluate<boolean>('!!document.querySelector(".menu")'), 'the Open menu');
    // Kept apart from `nodes`, because the menu is in the tree only while it is open.
    const menu = await axTree(app);
    expect(menu.find((n) => n.id === 'open-btn')?.props.expanded).toBe('true');
    expect(menu.find((n) => n.role === 'menuitem' && n.name === 'Check show…')?.props.keyshortcuts).toBe(
      'F8',
    );
    await app.press('Escape');
    await app.click('#playlist-name');

    // Every Settings page: each control named in words.
    for (const [page] of SETTINGS_PAGES) {
      await openSettingsPage(app, page);
      expect(unnamed(await axTree(app)), `Settings ▸ ${page}`).toEqual([]);
    }
    await app.click('#settings-close-btn');

    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
    // Read again after the start: the same button must now be called Stop, and the row must say
    // that it plays.
    nodes = await axTree(app);
    expect(said('play-btn')).toMatchObject({ name: 'Stop' });
    expect(node(nodes, 'track-row-0')?.description).toBe('playing');
    // A change of track reaches the live region, where a screen reader hears it.
    await app.press('KeyN');
    await untilStatus(app, 'Playing: Second Song');
    nodes = await axTree(app);
    expect(node(nodes, 'status')).toMatchObject({ text: 'Playing: Second Song', props: { live: 'polite' } });
    expect(node(nodes, 'track-row-1')?.description).toBe('playing');
  });

  it('says what is playing on request, through the live region', async () => {
    const { app } = await rig('a11y-say', { bindings: { sayStatus: ['KeyW'] } });
    await app.press('KeyW');
    await untilStatus(app, 'Nothing playing, next Opening Song');
    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
    // Playing for 1.2 s of an 8 s song leaves about 6.8 s. The pattern below takes 0:05 to 0:07,
    // so a slow run has some room.
    await sleep(1200);
    await app.press('KeyW');
    // No colon after "Playing" sets the answer on request apart from the "Playing: …" of a track
    // change. The matched text is then compared with the tree, so what is shown and what is
    // announced must be the same.
    const text = await untilStatus(app, /^Playing Opening Song, 0:0[5-7] left, next Second Song$/);
    expect(node(await axTree(app), 'status')).toMatchObject({ text, props: { live: 'polite' } });
  });
});

describe('the keyboard alone', () => {
  it('Tab reaches the pad grid, the arrows walk it, Enter fires the pad heard, Escape gives Space back', async () => {
    const { app, sink } = await rig('a11y-pads');
    // Gives the Tab walk a known place to start from.
    await app.click('#playlist-name');
    await tabTo(app, 'pad-grid');
    // Arriving by Tab is enough to mark the first pad; no arrow has been pressed yet.
    expect(await app.evaluate<string>('document.querySelector(".pad.is-walked").id')).toBe('pad-cell-0');
    await app.screenshot('a11y-pad-grid-walked');
    await app.press('ArrowRight');
    // The focus itself stays on the grid. The walked cell is named by this attribute, which is
    // what a screen reader follows.
    expect(
      await app.evaluate<string>('document.getElementById("pad-grid").getAttribute("aria-activedescendant")'),
    ).toBe('pad-cell-1');
    // Recording starts ahead of the key press, and the sample count taken just before Enter marks
    // where the pad's part begins.
    const recording = await sink.record();
    await sleep(300);
    const pressed = recording.sampleCount;
    await app.press('Enter');
    await waitUntil(
      () => app.evaluate<boolean>('!!document.querySelector(".pad.is-playing")'),
      'the pad to play',
    );
    // The cell says it sounds.
    expect(await app.evaluate('document.getElementById("pad-cell-1").getAttribute("aria-description")')).toBe(
      'key 2, overlay, playing',
    );
    // The pad lasts 1.2 s, so the second press comes while the first sound is probably still
    // running; the pad is in overlay mode.
    await sleep(500);
    // Space in the grid is the grid's: it fires the walked pad again, and the playlist stays still.
    await app.press('Space');
    await sleep(300);
    // A paused playlist player shows that Space was used by the grid and did not start the show.
    expect(await app.evaluate('window.__oveloPlaylistPlayer().paused')).toBe(true);
    await app.press('Escape');
    expect(await activeId(app)).not.toBe('pad-grid');
    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
    // Longer than the 500 ms measured at the end of the recording, so that stretch falls after the
    // song has started.
    await sleep(700);
    const samples = await recording.stop();
    // The walked-to pad sounded, not the first one, and then the playlist.
    const padPart = [pressed, pressed + msToSamples(900)] as const;
    // Measured over the 900 ms after Enter. Heard means above 0.02 and not heard below 0.002, a
    // tenfold gap that keeps the two apart.
    expect(toneLevel(samples, PAD_HZ[1]!, ...padPart)).toBeGreaterThan(0.02);
    expect(toneLevel(samples, PAD_HZ[0]!, ...padPart)).toBeLessThan(0.002);
    expect(toneLevel(samples, SONG_HZ, samples.length - msToSamples(500))).toBeGreaterThan(0.02);
  });

  it('the detached pad window walks its grid the same way and fires the walked pad', async () => {
    const { app } = await rig('a11y-pad-window');
    await app.click('#pad-detach-btn');
    await waitUntil(
      () => app.evaluate<number>('document.querySelectorAll("#pad-grid .pad").length', 'pads').catch(() => 0),
      'the pad window',
    );
    // Makes the page behave as focused even when its window is not the one in front, so that Tab
    // moves the focus in it.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: true }, 'pads');
    let reached = false;
    // `tabTo` presses keys in the main window only, so the walk is written out here with the
    // window named.
    for (let n = 0; n < 20 && !reached; n++) {
      await app.press('Tab', { window: 'pads' });
      reached = (await activeId(app, 'pads')) === 'pad-grid';
    }
    expect(reached).toBe(true);
    await app.press('ArrowRight', { window: 'pads' });
    // Reads both the attribute for assistive technology and the class that marks the pad on
    // screen; the two must name the same cell.
    const walked = await app.evaluate<[string | null, string | null]>(
      `[document.getElementById('pad-grid').getAttribute('aria-activedescendant'),
        document.querySelector('.pad.is-walked') && document.querySelector('.pad.is-walked').id]`,
      'pads',
    );
    expect(walked).toEqual(['pad-cell-1', 'pad-cell-1']);
    await app.press('Enter', { window: 'pads' });
    // The main window fires it, and the pad window shows it sounding.
    await waitUntil(
      () => app.evaluate<boolean>('!!document.querySelector("#pad-cell-1.is-playing")', 'pads'),
      'the walked pad to sound',
    );
    // Rules out that Enter fired the first pad instead of the walked one.
    expect(await app.evaluate<boolean>('!!document.querySelector("#pad-cell-0.is-playing")', 'pads')).toBe(
      false,
    );
    await app.press('Escape', { window: 'pads' });
    expect(await activeId(app, 'pads')).not.toBe('pad-grid');
  });

  it('a click on a pad or a row leaves the keys with the show', async () => {
    // Up and Down change track at once on the remote, so the show's keys are told from a walk's.
    const { app } = await rig('a11y-click', { navMode: 'play' });
    // An empty cell, as the show has two pads, so the click starts no sound.
    await app.click('#pad-cell-2');
    // Puts the show on the second track, which gives the Up below a track to go back to.
    await app.click('#track-row-1');
    for (const id of ['pad-grid', 'playlist']) {
      expect(
        await app.evaluate<boolean>(`document.getElementById('${id}').classList.contains('is-walking')`),
      ).toBe(false);
    }
    // Up is the remote's: it changes track; Space plays it.
    await app.press('ArrowUp');
    await untilStatus(app, 'Selected: Opening Song');
    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
  });

  it('a click in the grid walked from Tab ends the walk, and the show has its keys again', async () => {
    const { app } = await rig('a11y-click-walked');
    await app.click('#playlist-name');
    await tabTo(app, 'pad-grid');
    // Also an empty cell: the click can only end the walk, and no pad sounds.
    await app.click('#pad-cell-5');
    expect(await app.evaluate<number>('document.querySelectorAll(".pad.is-walked").length')).toBe(0);
    expect(await activeId(app)).toBe('');
    // Had the grid kept the keys, Space would have gone to the walked pad and the status would not
    // name the song.
    await app.press('Space');
    await untilStatus(app, 'Playing: Opening Song');
  });

  it('Tab reaches the running order, the arrows walk it without loading, Escape gives the keys back', async () => {
    // Up and Down change track at once on the remote; walking the list never does.
    const { app } = await rig('a11y-list', { navMode: 'play' });
    await app.click('#playlist-name');
    await tabTo(app, 'playlist');
    await app.press('ArrowDown');
    await app.press('ArrowDown');
    // Follows the attribute to the row it names; if there is none, the nulls fail the comparison
    // instead of throwing in the page.
    const walked = await app.evaluate<[string | null, string | null, string | null]>(`(() => {
      const list = document.getElementById('playlist');
      const row = document.getElementById(list.getAttribute('aria-activedescendant'));
      return [row && row.id, row && row.getAttribute('aria-selected'), row && row.getAttribute('aria-description')];
    })()`);
    expect(walked).toEqual(['track-row-1', 'true', 'cued']);
    // In this mode an arrow on the remote would change track, so a still player shows that the
    // list took the presses.
    expect(await app.evaluate('window.__oveloPlaylistPlayer().paused')).toBe(true);
    await app.screenshot('a11y-list-walked');
    await app.press('Escape');
    expect(await activeId(app)).not.toBe('playlist');
    // Once the keys are back with the show, Space plays the row the walk ended on, not the first
    // track.
    await app.press('Space');
    await untilStatus(app, 'Playing: Second Song');
  });
});

/**
 * In the page: the focused element's ring, and its contrast with what it is drawn on; `again` when
 * Tab has been here before, so a walk knows it went round.
 */
const RING = `(() => {
  const el = document.activeElement;
  const again = el.hasAttribute('data-ring-seen');
  el.setAttribute('data-ring-seen', '');
  const style = getComputedStyle(el);
  const rgb = (text) => (text.match(/[\\d.]+/g) || []).map(Number);
  ${PAGE_CONTRAST}
  // A ring drawn outside lies on what is around the element; one drawn inside, on the element.
  let under = parseFloat(style.outlineOffset) < 0 ? el : el.parentElement;
  while (under && (rgb(getComputedStyle(under).backgroundColor)[3] ?? 1) === 0) under = under.parentElement;
  const back = rgb(getComputedStyle(under || document.documentElement).backgroundColor);
  const ring = rgb(style.outlineColor);
  return { id: el.id || el.className || el.tagName, again, style: style.outlineStyle,
    width: parseFloat(style.outlineWidth), contrast: contrastOf(ring, back) };
})()`;

/**
 * What RING answers for one stop. `id` falls back to the class and then the tag name, so a failure
 * can still point at an element without an id; `width` is in CSS pixels.
 */
interface Ring {
  id: string;
  again: boolean;
  style: string;
  width: number;
  contrast: number;
}

/** Tabs round the window once, answering each stop's ring. */
async function ringsByTab(app: OveloApp, window = 'main', most = 200): Promise<Ring[]> {
  // Marks left by an earlier walk have to go first. One test walks the main window three times,
  // and an old mark would end the next walk at its first stop.
  await app.evaluate(
    `document.querySelectorAll('[data-ring-seen]').forEach((el) => el.removeAttribute('data-ring-seen'))`,
    window,
  );
  const seen: Ring[] = [];
  for (let n = 0; n < most; n++) {
    await app.press('Tab', { window });
    const ring = await app.evaluate<Ring>(RING, window);
    // Stops before adding the element, so none is listed twice. A window with more than `most`
    // stops is cut off there without an error.
    if (ring.again) break;
    seen.push(ring);
  }
  return seen;
}

/**
 * One failing condition is enough. A solid ring 2 pixels wide at 3:1 passes; the same ring at
 * 2.9:1 is listed, and so is a 1 pixel ring at any contrast.
 */
const faint = (rings: Ring[]): Ring[] =>
  rings.filter((r) => r.style === 'none' || r.width < 2 || r.contrast < 3);

describe('the focus ring', () => {
  it.each([
    ['the dark default theme', {}],
    ['a light background with a pale highlight', { theme: { bg: '#f4f4f6', accent: '#ffe680' } }],
  ])('shows on every control Tab reaches, at 3:1 at least, in %s', async (_case, config) => {
    const { app } = await rig('a11y-ring', config);
    await app.click('#playlist-name');
    const main = await ringsByTab(app);
    // Guards the next line: a walk that ended early would have few rings to judge and could pass
    // without having reached these controls.
    expect(main.map((r) => r.id)).toEqual(expect.arrayContaining(['prev-btn', 'playlist', 'pad-grid']));
    expect(faint(main)).toEqual([]);
    for (const page of ['remote', 'appearance'] as const) {
      await openSettingsPage(app, page);
      const settings = await ringsByTab(app);
      // The same guard for Settings, where a count of stops stands in for named controls.
      expect(settings.length, page).toBeGreaterThan(5);
      expect(faint(settings), page).toEqual([]);
    }
    await app.click('#settings-close-btn');
    await app.click('#pad-detach-btn');
    await waitUntil(
      () => app.evaluate<number>('document.querySelectorAll("#pad-grid .pad").length', 'pads').catch(() => 0),
      'the pad window',
    );
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: true }, 'pads');
    const pads = await ringsByTab(app, 'pads');
    expect(pads.map((r) => r.id)).toContain('pad-grid');
    expect(faint(pads)).toEqual([]);
  });
});

describe('less motion', () => {
  it('holds a fading pad still and the hold-to-unlock fill unanimated when the user asks for less motion', async () => {
    const { app } = await rig('a11y-motion', {}, { empty: true });
    // Puts both states on by class, reads the computed styles and takes the classes off again, so
    // the same script can run before and after the preference changes.
    const looks = `(() => {
      const pad = document.querySelector('#pad-grid .pad');
      pad.classList.add('is-fading');
      const lock = document.getElementById('lock-btn');
      lock.classList.add('is-holding');
      const out = [getComputedStyle(pad).animationName, getComputedStyle(lock).transitionDuration];
      pad.classList.remove('is-fading');
      lock.classList.remove('is-holding');
      return out;
    })()`;
    // The ordinary look comes first. Without it, "none" and "0s" below would also pass if the
    // animation and the transition did not exist.
    expect(await app.evaluate(looks)).toEqual(['pad-fade', '1s']);
    // Switches the media feature in the running page, so the styles have to answer without a
    // relaunch.
    await app.cdp('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    expect(await app.evaluate(looks)).toEqual(['none', '0s']);
  });
});
