// The show is never lost through the real program: damaged settings that start anyway, an edit
// followed by an immediate close, unsaved edits across a restart, tracks whose files are missing
// kept and skipped, what every way of opening a show says is missing, Continuous remembered on a
// favourite, the focus handed back to the remote after a field was used, and a kill of the core,
// the browser or the main page during play, an edit, a save, a collect or a check: every file
// whole, and the show back at its place.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  browserProcesses,
  killAll,
  mainPageRenderer,
  OveloApp,
  openSettingsPage,
  SettingsHome,
  waitUntil,
  type DialogRequest,
  untilStatus,
  writeShow,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * The settings homes, folders and programs of these tests are made through this one scope, which
 * is what lets a test launch the same home twice and so act out a restart.
 */
const scope = programScope();

/**
 * The presets flag is spread in first, so a test's own config can override it. An empty object
 * still writes a config file holding just that flag; with config left out, nothing is written.
 */
async function home(label: string, config?: Record<string, unknown>): Promise<SettingsHome> {
  const h = scope.home(label);
  if (config) await h.writeConfig({ bindingsPresetsRestored: true, ...config });
  return h;
}

/**
 * Reads the list as drawn, in row order, so it shows what the user sees and not what the core or
 * the session file holds.
 */
const rows = (app: OveloApp): Promise<{ name: string; missing: boolean }[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#playlist .track-row')].map((r) => ({
      name: r.querySelector('.track-name').textContent,
      missing: r.classList.contains('is-missing'),
    }))`,
  );

/**
 * Absent, unreadable and broken JSON all come back as null. That lets a poll run on before the
 * first write, but it cannot tell a damaged file from one not there; wholeOrAbsent does that.
 */
async function readJsonFile(file: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Replaces the program's whole answer function, so a later call or assignment drops what was set
 * before. A message box gets button 0 unless confirm decides, and a save or folder dialog gets
 * null.
 */
function answering(app: OveloApp, open: string[], confirm?: (r: DialogRequest) => unknown): void {
  app.answer = (request) => {
    if (request.kind === 'openFiles') return open;
    if (request.kind === 'messageBox') return confirm ? confirm(request) : 0;
    return null;
  };
}

/** A show of three one-second tracks whose middle file is missing. */
async function showWithMissing(label: string): Promise<{ dir: string; file: string; gone: string }> {
  const dir = scope.folder(label);
  const one = await makeAudio({ dir, name: 'One', format: 'wav', seconds: 1 });
  const three = await makeAudio({ dir, name: 'Three', format: 'wav', seconds: 1 });
  // The path is put in the show but no audio is made for it, and that alone is what makes Two
  // missing.
  const gone = path.join(dir, 'Two.wav');
  const file = await writeShow(path.join(dir, 'Gala.json'), [
    { path: one, name: 'One' },
    { path: gone, name: 'Two' },
    { path: three, name: 'Three' },
  ]);
  return { dir, file, gone };
}

describe('damaged settings', () => {
  // The label names the test and also finds the row's index for the screenshot name, so labels
  // must differ. The huge values are finite on purpose: 1e308 survives JSON, while Infinity would
  // be written as null.
  const WORST: [string, Record<string, unknown>][] = [
    [
      'lists of unusable entries',
      { favorites: [null, { name: 'No path' }, 7], recentPlaylists: [5, null, {}] },
    ],
    [
      'values of the wrong type everywhere',
      {
        theme: { bg: 5, accent: null, fontSize: 'big' },
        visibleCount: 'x',
        padCols: 'many',
        bindings: { next: 'ArrowDown' },
      },
    ],
    [
      'huge values',
      {
        padCols: 1e308,
        padRows: 1e308,
        padBanks: 1e9,
        visibleCount: 1e308,
        padPanelSize: 1e308,
        theme: { fontSize: 1e308 },
        recentPlaylists: Array.from({ length: 20000 }, (_, i) => (i % 2 ? i : null)),
      },
    ],
  ];

  it.each(WORST)(
    'with %s the program starts, restores the session and opens its menu',
    async (_label, config) => {
      const dir = scope.folder('damaged');
      const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
      const h = await home('damaged', config);
      // One usable track stands among a null and a number, with pads of the wrong type. The
      // restore has to drop the two bad entries and keep the song, hence "1 track" in the status
      // below.
      await fs.writeFile(
        h.file('last-session.json'),
        JSON.stringify({
          version: 2,
          tracks: [{ path: song, name: 'Song', duration: 1 }, null, 5],
          pads: 'x',
        }),
      );
      const app = await scope.launch(h);
      await untilStatus(app, 'Restored 1 track from last session — press Play to start');
      await app.click('#open-btn');
      const items = await waitUntil(
        () =>
          app.evaluate<string[]>(
            `[...document.querySelectorAll('.menu button')].map((b) => b.textContent.trim())`,
          ),
        'the Open… menu',
      );
      // Checks that these three entries are present, in whatever order and beside whatever others
      // the menu holds.
      expect(items).toEqual(expect.arrayContaining(['Audio files…', 'Playlist…', 'Starter show']));
      // Start-up finished, so changes are written again.
      await app.screenshot(`damaged-settings-${WORST.findIndex(([label]) => label === _label)}`);
      // A click elsewhere dismisses the menu, and its going is awaited so that the next click
      // lands on the numbers button.
      await app.click('#playlist-name');
      await waitUntil(() => app.evaluate<boolean>(`!document.querySelector('.menu')`), 'the menu to close');
      await app.click('#numbers-btn');
      // None of the damaged configs sets showTrackNumbers, so false on disk can come only from a
      // write made after the damaged file was read.
      await waitUntil(async () => (await h.readConfig())?.showTrackNumbers === false, 'a settings write');
    },
  );
});

describe('the session', () => {
  it('keeps an edit made just before the window is closed', async () => {
    const dir = scope.folder('close');
    // Order matters: both files are added in this order, so one ArrowDown from the first row
    // reaches "Removed".
    const files = [
      await makeAudio({ dir, name: 'Keep', format: 'wav', seconds: 1 }),
      await makeAudio({ dir, name: 'Removed', format: 'wav', seconds: 1 }),
    ];
    const h = await home('close', {});
    const app = await scope.launch(h);
    answering(app, files);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(
      async () => (await readJsonFile(h.file('last-session.json')))?.tracks,
      'the first session write',
    );
    await app.press('ArrowDown');
    await app.press('Delete');
    // The status shows the edit was taken in. The close follows with no wait for the session file,
    // because a wait here would hide an edit lost between the removal and the close.
    await untilStatus(app, 'Removed “Removed”');
    await app.closeMainWindow();
    // The file is read after the process has ended, so what it holds is the program's last word.
    await app.exited;
    const session = await readJsonFile(h.file('last-session.json'));
    expect((session?.tracks as { name: string }[]).map((t) => t.name)).toEqual(['Keep']);
  });

  it('still counts edits as unsaved after a restart, and asks before they are thrown away', async () => {
    const { dir, file } = await showWithMissing('unsaved');
    const other = await writeShow(path.join(dir, 'Other.json'), [
      { path: path.join(dir, 'One.wav'), name: 'One' },
    ]);
    const h = await home('unsaved', {});
    const app = await scope.launch(h);
    answering(app, [file]);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, /^Loaded 3 tracks/);
    // No arrow is pressed first: a freshly loaded show has its first row selected, so Delete takes
    // "One".
    await app.press('Delete');
    await untilStatus(app, 'Removed “One”');
    expect(await app.text('#playlist-badge')).toBe('unsaved changes');
    await waitUntil(
      async () => (await readJsonFile(h.file('last-session.json')))?.dirty === true,
      'the session write',
    );
    // The dirty flag is already on disk by now, so the restart is tested on a known session and
    // not on what stopping may write.
    await app.stop();

    const again = await scope.launch(h);
    await untilStatus(again, /^Restored 2 tracks from last session/);
    expect(await again.text('#playlist-badge')).toBe('unsaved changes');
    await again.screenshot('restored-unsaved-badge');
    // Filled in by the answer function when the question comes. TypeScript does not follow an
    // assignment made inside a callback and still takes the variable for null, hence the cast
    // further down.
    let asked: DialogRequest | null = null;
    answering(again, [other], (request) => {
      asked = request;
      // Answers with the dialog's own cancel index, so the test does not depend on the order of
      // the buttons.
      return (request.options as { cancelId: number }).cancelId;
    });
    await again.chooseFromOpenMenu('Playlist…');
    await waitUntil(() => asked, 'the discard question');
    expect((asked as unknown as DialogRequest).options).toMatchObject({
      message: 'Discard unsaved changes?',
    });
    // Other.json holds just "One", so seeing "Two" and "Three" proves the cancel left the edited
    // list alone.
    expect((await rows(again)).map((r) => r.name)).toEqual(['Two', 'Three']);
  });

  it('names an entry without a name after its file', async () => {
    const dir = scope.folder('names');
    const a = await makeAudio({ dir, name: 'Walk-On', format: 'wav', seconds: 1 });
    const b = await makeAudio({ dir, name: 'Bows', format: 'wav', seconds: 1 });
    const h = await home('names', {});
    // One entry has no name at all and the other an empty one. Both must fall back to the file
    // name without its extension: Walk-On.wav becomes "Walk-On".
    await fs.writeFile(
      h.file('last-session.json'),
      JSON.stringify({ version: 2, tracks: [{ path: a }, { path: b, name: '' }], pads: [] }),
    );
    const app = await scope.launch(h);
    await untilStatus(app, /^Restored 2 tracks/);
    expect((await rows(app)).map((r) => r.name)).toEqual(['Walk-On', 'Bows']);
  });
});

describe('tracks whose files are missing', () => {
  it('stay in their place with the missing look, are skipped when playing through, and are saved back', async () => {
    const { dir, file, gone } = await showWithMissing('missing');
    const h = await home('missing', {});
    const app = await scope.launch(h);
    answering(app, [file]);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, 'Loaded 3 tracks — 1 file missing');
    expect(await rows(app)).toEqual([
      { name: 'One', missing: false },
      { name: 'Two', missing: true },
      { name: 'Three', missing: false },
    ]);
    await app.screenshot('missing-track-kept');
    await app.press('Space');
    await untilStatus(app, 'Playing: One');
    // The end of One goes straight past the missing Two.
    await untilStatus(app, 'Playing: Three', 6000);

    const copy = path.join(dir, 'Gala copy.json');
    // Takes the place of the earlier answers: from here an open dialog gets null and the save
    // dialog gets the copy's path.
    app.answer = (request) => (request.kind === 'saveFile' ? copy : null);
    await app.click('#save-as-btn');
    await untilStatus(app, /^Saved 3 tracks/);
    const saved = (await readJsonFile(copy))?.tracks as { path: string; name: string }[];
    // The missing track must be written with its original path and in its original position, so
    // that it plays again once the file is back.
    expect(saved.map((t) => [t.path, t.name])).toEqual([
      [path.join(dir, 'One.wav'), 'One'],
      [gone, 'Two'],
      [path.join(dir, 'Three.wav'), 'Three'],
    ]);

    // The session keeps it too, and the restart counts it.
    await waitUntil(
      async () =>
        ((await readJsonFile(h.file('last-session.json')))?.tracks as unknown[] | undefined)?.length === 3,
      'the session write',
    );
    await app.stop();
    const again = await scope.launch(h);
    await untilStatus(again, 'Restored 3 tracks from last session — 1 file missing — press Play to start');
    expect((await rows(again)).map((r) => r.missing)).toEqual([false, true, false]);
  });

  // The same favourite is opened in two ways: by hand from the menu after a session start, or by
  // start-up itself. The wording differs, but both must count the missing file.
  it.each([
    ['the Open… menu', 'session', 'Opened “Gala” — 3 tracks — 1 file missing'],
    ['start-up', 'favorite', 'Opened favourite “Gala” — 3 tracks — 1 file missing, press Play'],
  ])('are counted when a favourite opens from %s', async (_label, startupMode, status) => {
    const { file } = await showWithMissing('favourite');
    const h = await home('favourite', {
      startupMode,
      favorites: [{ name: 'Gala', path: file, continuous: false }],
    });
    const app = await scope.launch(h);
    // With startupMode 'favorite' the launch has already opened the show, so there is nothing to
    // choose.
    if (startupMode === 'session') await app.chooseFromOpenMenu('★ Gala');
    await untilStatus(app, status);
    expect((await rows(app)).map((r) => r.missing)).toEqual([false, true, false]);
  });
});

describe('a file that is not a playlist', () => {
  it('says so', async () => {
    const notes = path.join(scope.folder('notes'), 'notes.json');
    // Valid JSON without any tracks, so it is the shape that has to be refused and not a parse
    // error.
    await fs.writeFile(notes, JSON.stringify({ shopping: ['milk'] }));
    const app = await scope.launch(await home('notes', {}));
    answering(app, [notes]);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, '“notes.json” is not an Ovelo playlist');
  });
});

describe('Continuous on a favourite', () => {
  it('names the favourite and is still on after a restart', async () => {
    const { file } = await showWithMissing('continuous');
    // Stored with Continuous off, so the true awaited below can come only from the click.
    const h = await home('continuous', { favorites: [{ name: 'Gala', path: file, continuous: false }] });
    const app = await scope.launch(h);
    await app.chooseFromOpenMenu('★ Gala');
    await untilStatus(app, /^Opened “Gala”/);
    await app.click('#continuous-btn');
    await untilStatus(app, '“Gala” will play straight through');
    await waitUntil(
      async () =>
        ((await h.readConfig())?.favorites as { continuous: boolean }[] | undefined)?.[0]?.continuous ===
        true,
      'the favourite stored with Continuous on',
    );
    // Stopped once the favourite is known to be on disk; stopping sooner would make the restart
    // depend on the timing of that write.
    await app.stop();
    const again = await scope.launch(h);
    expect(
      await again.evaluate(`document.getElementById('continuous-btn').getAttribute('aria-pressed')`),
    ).toBe('true');
  });
});

describe('the focus after a field was used', () => {
  it('goes back to the window after Enter in "Show rows", so the remote moves the cursor', async () => {
    const dir = scope.folder('focus');
    const files = [
      await makeAudio({ dir, name: 'First', format: 'wav', seconds: 1 }),
      await makeAudio({ dir, name: 'Second', format: 'wav', seconds: 1 }),
    ];
    const h = await home('focus', {});
    const app = await scope.launch(h);
    answering(app, files);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(async () => (await rows(app)).length === 2, 'the tracks');
    await app.click('#rows-input');
    await app.type('3');
    await app.press('Enter');
    expect(await app.evaluate(`document.activeElement === document.body`)).toBe(true);
    // If the field still had the focus, the arrow could go to it and not to the list. The cursor
    // must move to row 2, and the field must still read 3.
    await app.press('ArrowDown');
    await untilStatus(app, 'Selected 2: Second — press Play');
    expect(await app.evaluate(`document.getElementById('rows-input').value`)).toBe('3');
    await waitUntil(async () => (await h.readConfig())?.visibleCount === 3, 'the row count stored');

    // Escape is the other way out of the field and must give the focus back just as Enter does.
    await app.click('#rows-input');
    await app.press('Escape');
    expect(await app.evaluate(`document.activeElement === document.body`)).toBe(true);

    // A picker lets go once a choice is made; a pressed button leaves the remote's keys alone.
    await app.click('#pad-dock');
    await app.press('Escape');
    // Setting a value from script fires no event, so the change event is sent by hand, bubbling as
    // a real one does.
    await app.evaluate(`(() => { const el = document.getElementById('pad-dock');
      el.value = 'left'; el.dispatchEvent(new Event('change', { bubbles: true })); })()`);
    expect(await app.evaluate(`document.activeElement === document.body`)).toBe(true);
    await app.click('#numbers-btn');
    // Read after the click, as the state to compare with. Space activates a focused button, so if
    // the numbers button had kept the key, this value would flip and the show would not start.
    const numbers = await app.evaluate(`document.getElementById('numbers-btn').getAttribute('aria-pressed')`);
    await app.press('ArrowUp');
    await untilStatus(app, 'Selected 1: First — press Play');
    await app.press('Space');
    await untilStatus(app, 'Playing: First');
    expect(await app.evaluate(`document.getElementById('numbers-btn').getAttribute('aria-pressed')`)).toBe(
      numbers,
    );
  });
});

/** The reopened window's status, with the count of tracks it came back with. */
const recovered = (tracks = 2): RegExp =>
  new RegExp(
    `^The window stopped and was reopened from the last session \\((killed|crashed), ${tracks} tracks\\)$`,
  );
/**
 * A plain string, since the reason is fixed here. The page's counterpart is a pattern because its
 * reason may read "killed" or "crashed".
 */
const browserRecovered = (tracks = 2): string =>
  `The window stopped and was reopened from the last session (browser ended, ${tracks} tracks)`;
const RECOVERED = recovered();
const BROWSER_RECOVERED = browserRecovered();

const trackRows = async (app: OveloApp): Promise<string[]> => (await rows(app)).map((r) => r.name);

/** Where the playlist player stands, or none while the page cannot answer. */
const player = (app: OveloApp): Promise<{ paused: boolean; time: number } | null> =>
  app.evaluate<{ paused: boolean; time: number }>(`window.__oveloPlaylistPlayer()`).catch(() => null);

/** A show of a long second track, playing in it for a few seconds; where it stood then. */
async function playingShow(label: string): Promise<{ app: OveloApp; home: SettingsHome; at: number }> {
  const dir = scope.folder(label);
  const first = await makeAudio({ dir, name: 'Walk-In', format: 'wav', seconds: 1 });
  // Thirty seconds leaves the track plenty to play, so its end does not come in the middle of a
  // kill and a reopening.
  const long = await makeAudio({ dir, name: 'Long Act', format: 'wav', seconds: 30 });
  const h = await home(label, {});
  // The show is put straight into the session file, so the launch restores it and no dialog is
  // needed. The track count in the recovery messages starts from these two.
  await fs.writeFile(
    h.file('last-session.json'),
    JSON.stringify({
      version: 2,
      tracks: [
        { path: first, name: 'Walk-In' },
        { path: long, name: 'Long Act' },
      ],
      pads: [],
    }),
  );
  const app = await scope.launch(h);
  await untilStatus(app, /^Restored 2 tracks/);
  await app.press('ArrowDown');
  await app.press('Space');
  await untilStatus(app, 'Playing: Long Act');
  // Waits past the two-second write interval, so a place well into the track has had time to be
  // stored. A page that cannot answer gives null and the poll goes on.
  const at = await waitUntil(async () => {
    const now = await player(app);
    return now && now.time >= 3.5 ? now.time : null;
  }, 'three and a half seconds played');
  return { app, home: h, at };
}

/** The long track is loaded, paused, where it stood at the kill (the place is written every 2 s). */
async function expectAtPlace(app: OveloApp, killedAt: number): Promise<void> {
  const now = await player(app);
  expect(now?.paused).toBe(true);
  // A write may land in the moment between reading the place and the kill.
  expect(killedAt - now!.time).toBeGreaterThanOrEqual(-0.1);
  // Two seconds between writes plus 0.6 of slack. Killed at 5.1 with the last write at 4.0, the
  // show is 1.1 behind and passes; back at 2.4 it would be 2.7 behind and fail.
  expect(killedAt - now!.time).toBeLessThanOrEqual(2.6);
  expect(
    await app.evaluate<boolean>(
      `document.querySelector('#playlist .track-row:nth-child(2)').classList.contains('is-selected')`,
    ),
  ).toBe(true);
}

type Kill = 'core' | 'browser' | 'page';
/**
 * Each moment needs an entry in MOMENTS, which the Record type enforces, and one in KILL_TABLE,
 * which nothing enforces: a moment left out there is simply not tested.
 */
type Moment = 'play' | 'edit' | 'save' | 'collect' | 'check';

/** What the show is doing when the kill lands; `work` is a folder for what it writes. */
const MOMENTS: Record<Moment, (app: OveloApp, work: string) => Promise<void>> = {
  // The show is already playing when a moment runs, so there is nothing more to do.
  play: async () => undefined,
  edit: async (app, work) => {
    const extra = await makeAudio({ dir: work, name: 'Encore', format: 'wav', seconds: 1 });
    answering(app, [extra]);
    await app.chooseFromOpenMenu('Audio files…');
    // Unlike the save, collect and check, the edit is waited for, because the test then expects
    // three tracks to come back.
    await untilStatus(app, /^Added 1 track/);
  },
  save: async (app, work) => {
    app.answer = (request) => (request.kind === 'saveFile' ? path.join(work, 'Saved.json') : null);
    // Returns without waiting for the save to be reported, so the kill can land while the file is
    // being written. That is why Saved.json may be absent afterwards.
    await app.click('#save-as-btn');
  },
  collect: async (app, work) => {
    // A request other than the folder one is answered with 1, not with null or the first button.
    app.answer = (request) => (request.kind === 'chooseFolder' ? path.join(work, 'Collected') : 1);
    await openSettingsPage(app, 'portable');
    await app.click('#collect-show-btn');
  },
  check: async (app) => {
    await app.chooseFromOpenMenu('Check show…');
  },
};

/** Kills one part of the running program; answers the copy that then holds the show. */
const KILLS: Record<Kill, (app: OveloApp, h: SettingsHome, tracks: number) => Promise<OveloApp>> = {
  core: async (app, h) => {
    app.signal('SIGKILL');
    // The old core must be gone before the same home is started again, since a second launch hands
    // over to a program that is still running.
    await app.exited;
    // Its browser goes with its pipe; the start waits for that itself.
    const again = await scope.launch(h);
    await untilStatus(again, /^Ovelo closed unexpectedly/);
    return again;
  },
  browser: async (app, _h, tracks) => {
    // Every browser process found goes at once while the core lives on, so the core has to start a
    // new browser. That gets 15 seconds, where a lost page gets 5.
    killAll(browserProcesses(app));
    await untilStatus(app, browserRecovered(tracks), 15000);
    await app.waitForBoot();
    return app;
  },
  page: async (app, _h, tracks) => {
    // Taken before the kill, so the bound below covers the whole outage, while the wait's own
    // timeout counts only from the moment the wait begins.
    const killed = Date.now();
    killAll([mainPageRenderer(app)]);
    await untilStatus(app, recovered(tracks), 5000);
    expect(Date.now() - killed).toBeLessThan(5000);
    await app.waitForBoot();
    return app;
  },
};

/**
 * Three kinds by five moments give fifteen tests. The return type on the inner arrow keeps each
 * pair a tuple; without it TypeScript would widen it to an array.
 */
const KILL_TABLE: [Kill, Moment][] = (['core', 'browser', 'page'] as const).flatMap((kind) =>
  (['play', 'edit', 'save', 'collect', 'check'] as const).map((moment): [Kill, Moment] => [kind, moment]),
);

/** A JSON file there is whole; one not there was never begun or never landed, which is whole too. */
async function wholeOrAbsent(file: string): Promise<void> {
  // Compared with null and not by truthiness: a file cut down to nothing reads as '' and must
  // fail, as JSON.parse('') throws.
  const text = await fs.readFile(file, 'utf8').catch(() => null);
  if (text !== null) expect(() => JSON.parse(text), file).not.toThrow();
}

/** Every file the program writes is whole, and no half-written temporary is left lying about. */
async function expectFilesWhole(h: SettingsHome, work: string): Promise<void> {
  expect(await h.readConfig()).not.toBeNull();
  const session = await readJsonFile(h.file('last-session.json'));
  // Looks at the first two names only, because after the edit moment a third track, Encore,
  // follows them.
  expect((session?.tracks as { name: string }[]).map((t) => t.name).slice(0, 2)).toEqual([
    'Walk-In',
    'Long Act',
  ]);
  await wholeOrAbsent(path.join(work, 'Saved.json'));
  await wholeOrAbsent(path.join(work, 'Collected', 'Show.json'));
  // The writes' temporaries and the collect's half copies are cleared soon after a start.
  const leftovers = async (): Promise<string[]> => {
    // A folder that was never made counts as empty. The listing does not go into subfolders, so
    // Collected and its audio folder are listed on their own.
    const names = async (dir: string) =>
      (await fs.readdir(dir).catch(() => [] as string[])).map((n) => `${dir}/${n}`);
    const all = [
      ...(await names(h.folder)),
      ...(await names(work)),
      ...(await names(path.join(work, 'Collected'))),
      ...(await names(path.join(work, 'Collected', 'audio'))),
    ];
    return all.filter((name) => /\.tmp$|\.part$/.test(name));
  };
  // On a timeout the list is compared once more, so a failure names the files left over and does
  // not just say that time ran out.
  await waitUntil(async () => (await leftovers()).length === 0 || null, 'no temporaries left').catch(
    async () => expect(await leftovers()).toEqual([]),
  );
}

describe('a kill under a running show', () => {
  it.each(KILL_TABLE)(
    'of the %s %s keeps every file whole and the show at its place',
    async (kind, moment) => {
      const label = `kill-${kind}-${moment}`;
      const { app, home: h } = await playingShow(label);
      const work = scope.folder(`${label}-work`);
      await MOMENTS[moment](app, work);
      // Read after the moment's work and right before the kill, since the show plays on through
      // that work and the place from playingShow is out of date by now.
      const at = (await player(app))!.time;
      const browser = browserProcesses(app)[0];
      // An edit is handed to the core at once, so a page or browser that dies keeps it.
      const tracks = moment === 'edit' ? 3 : 2;
      // Gives a new program after a kill of the core and the same one otherwise, so the checks
      // below use back wherever either may hold the show.
      const back = await KILLS[kind](app, h, tracks);

      if (kind === 'core') {
        // The pattern accepts places up to 0:09. A moment made much slower would carry the track
        // past that and fail here with nothing wrong in the recovery.
        expect(await back.status()).toMatch(
          /^Ovelo closed unexpectedly while “Long Act” was playing at 0:0\d — press Play to resume there$/,
        );
      } else {
        expect(back).toBe(app);
        // A null exit code means the core's process is still running: it outlived its page or
        // browser.
        expect(app.child.exitCode).toBeNull();
        expect(await app.status()).toMatch(kind === 'page' ? recovered(tracks) : browserRecovered(tracks));
        // Not marked closed: a kill of the core now would still resume.
        expect((await readJsonFile(h.file('last-session.json')))?.closedCleanly).toBe(false);
      }
      // The process noted before the kill must be gone from the list, which proves the window runs
      // in a new browser.
      if (kind === 'browser') expect(browserProcesses(app)).not.toContain(browser);
      await expectAtPlace(back, at);
      await expectFilesWhole(h, work);
      if (moment === 'play') await back.screenshot(`killed-${kind}-reopened`);
      // The remote drives the show on.
      await back.press('Space');
      await untilStatus(back, 'Playing: Long Act');
    },
  );

  it('of the page again and again gives up after three reopenings in a minute, until the next launch', async () => {
    const { app, home: h } = await playingShow('page-kills');
    const kill = async (): Promise<void> => {
      // Cleared first, so the status read next is the reopened page's own.
      await app.evaluate(`document.getElementById('status').textContent = ''`);
      // Looked up afresh for each kill, because a reopened page has a renderer process of its own.
      killAll([mainPageRenderer(app)]);
    };
    for (let round = 0; round < 3; round++) {
      await kill();
      await untilStatus(app, RECOVERED, 5000);
      await app.waitForBoot();
    }
    // The fourth kill within the minute. Three reopenings are used up, so a message box is
    // expected now and no new page.
    await kill();
    const box = await waitUntil(
      () => app.dialogs.find((d) => d.kind === 'messageBox'),
      'the message box of a window left stopped',
    );
    expect(box.options).toMatchObject({ message: 'The window stopped again and was not reopened' });
    // With no page left to ask, reading the status fails, and the catch turns that into the
    // expected null.
    expect(await app.status().catch(() => null)).toBeNull();

    // A second launch never hands over to the dead window: it brings it back.
    const second = scope.spawn(h);
    expect(await second.exited).toBe(0);
    await untilStatus(app, RECOVERED, 5000);
    await app.waitForBoot();
    expect(await trackRows(app)).toEqual(['Walk-In', 'Long Act']);
  });

  it('of the browser again and again ends the program as a crash, and the next start resumes the show', async () => {
    const { app, home: h } = await playingShow('browser-kills');
    for (let round = 0; round < 3; round++) {
      // Each round ends with the same message, so the old one has to be wiped or the wait would be
      // met before the browser had even died.
      await app.evaluate(`document.getElementById('status').textContent = ''`);
      killAll(browserProcesses(app));
      await untilStatus(app, BROWSER_RECOVERED, 15000);
      await app.waitForBoot();
    }
    // Recovery leaves the show paused, so it is started again to have the last kill fall during
    // play.
    await app.press('Space');
    await untilStatus(app, 'Playing: Long Act');
    const at = await waitUntil(async () => {
      const now = await player(app);
      return now && now.time >= 2.5 ? now.time : null;
    }, 'the show playing again');
    killAll(browserProcesses(app));
    const box = await waitUntil(
      () => app.dialogs.find((d) => d.kind === 'messageBox'),
      'the message box of a browser that keeps ending',
    );
    expect(box.options).toMatchObject({ message: 'Ovelo stopped because its browser ended' });
    // The exit code is 0 even here. What marks the end as a crash is closedCleanly staying false,
    // and the next start goes by that to offer the resume.
    expect(await app.exited).toBe(0);
    expect((await readJsonFile(h.file('last-session.json')))?.closedCleanly).toBe(false);

    const again = await scope.launch(h);
    // The pattern stops before the time, which depends on how far the show got across the rounds;
    // expectAtPlace checks the place itself against the last reading.
    expect(await again.status()).toMatch(/^Ovelo closed unexpectedly while “Long Act” was playing at /);
    await expectAtPlace(again, at);
  });
});
