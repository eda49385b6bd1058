import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions, GoneResult, PlaylistResult, ShowPayload } from '../../../shared/api.js';
import type { StartupMode } from '../../../shared/config.js';
import type { Track } from '../model/state.js';

const fake = vi.hoisted(() => ({
  status: [] as string[],
  badges: [] as string[],
  previewStops: 0,
  pads: [] as unknown[],
}));

vi.mock('../playlist/editing.js', async () => {
  const { state } = await import('../model/state.js');
  return {
    commitRename: () => {},
    restoreTracks: (tracks: Track[]) => {
      state.tracks = [...tracks];
      state.loaded = -1;
      state.selected = tracks.length > 0 ? 0 : -1;
    },
  };
});
vi.mock('../playlist/playlist-view.js', () => ({ render: () => {} }));
vi.mock('../transport/transport.js', async () => {
  const { state } = await import('../model/state.js');
  return {
    applyContinuous: (on: boolean) => (state.continuous = on),
    stop: () => {},
    clearPlayerSource: () => {},
  };
});
vi.mock('../pads/pads.js', () => ({ adoptPads: () => {} }));
// The wall's pads as a playlist or session file holds them.
vi.mock('../model/pad-wall.js', async (original) => ({
  ...(await original<typeof import('../model/pad-wall.js')>()),
  serializePads: () => fake.pads,
}));
// The bar's drawing is the page's; what it would show at each redraw is recorded instead.
vi.mock('./playlist-bar.js', async (original) => {
  const bar = await original<typeof import('./playlist-bar.js')>();
  return { ...bar, renderPlaylistBar: () => fake.badges.push(bar.badgeFor(bar.currentFacts())) };
});
vi.mock('../sound/preview.js', () => ({ stopPreview: () => fake.previewStops++ }));
vi.mock('../services/status.js', () => ({ setStatus: (text: string) => fake.status.push(text) }));

const { initialState, state } = await import('../model/state.js');
const files = {
  ...(await import('./session-writer.js')),
  ...(await import('./show-loading.js')),
  ...(await import('./favourite-list.js')),
};
const { createShowLock, installShowLock, LOCKED_STATUS, restoreShowLock } =
  await import('../services/show-lock.js');
// The bar is drawn by the window's one redraw, here with the recording stand-in above.
const { providePainters } = await import('../services/redraw.js');
providePainters({ playlistBar: (await import('./playlist-bar.js')).renderPlaylistBar });

/** The core as seen through the bridge: playlist files by path, and scripted dialogs. */
class FakeCore {
  playlists = new Map<string, PlaylistResult | null>();
  confirms: ConfirmOptions[] = [];
  confirmAnswer = true;
  saveAnswer: () => Promise<string | null> = async () => null;
  saved: { payload: ShowPayload; suggested: string | null }[] = [];
  sessions: ShowPayload[] = [];
  staged: unknown[] = [];

  api = {
    loadPlaylist: async (path: string): Promise<PlaylistResult | GoneResult | null> =>
      this.playlists.has(path) ? this.playlists.get(path)! : { gone: true, file: path },
    confirm: async (options: ConfirmOptions) => {
      this.confirms.push(options);
      return this.confirmAnswer;
    },
    savePlaylist: (payload: ShowPayload, suggested: string | null) => {
      this.saved.push({ payload, suggested });
      return this.saveAnswer();
    },
    saveSession: async (payload: ShowPayload) => {
      this.sessions.push(payload);
    },
    stageWrites: (pending: unknown) => {
      this.staged.push(pending);
    },
    saveShowState: async (shown: unknown) => {
      this.staged.push({ shown });
    },
  };

  add(file: string, names: string[], missing: string[] = []): void {
    this.playlists.set(file, {
      file,
      tracks: names.map((name) => ({ path: `/audio/${name}.mp3`, name })),
      missing,
      pads: [],
    });
  }
}

let core: FakeCore;

const track = (name: string, duration: number | null = null, probed = false): Track => ({
  path: `/audio/${name}.mp3`,
  name,
  duration,
  missing: false,
  probed,
});

const lastStatus = () => fake.status.at(-1);

beforeEach(() => {
  Object.assign(state, initialState());
  fake.status.length = 0;
  fake.badges.length = 0;
  core = new FakeCore();
  (globalThis as { window?: unknown }).window = { api: core.api };
  fake.pads = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a lock that comes while a show is being opened', () => {
  const lock = installShowLock(
    createShowLock({ view: { show: () => {} }, changed: () => {}, setStatus: () => {} }),
    () => false,
  );
  afterEach(() => restoreShowLock(false));

  it.each([
    ['the discard question', 'confirm'],
    ['the file being read', 'loadPlaylist'],
  ] as const)('during %s, keeps the show', async (_, waitingOn) => {
    state.playlistPath = '/shows/Now.json';
    state.tracks = [track('now')];
    state.dirty = true;
    core.add('/shows/Other.json', ['other']);
    const real = core.api[waitingOn] as (...args: never[]) => Promise<unknown>;
    core.api[waitingOn] = (async (...args: never[]) => {
      lock.tap();
      return real(...args);
    }) as never;

    await files.openRecent('/shows/Other.json');
    expect(state.tracks.map((t) => t.name)).toEqual(['now']);
    expect(state.playlistPath).toBe('/shows/Now.json');
    expect(lastStatus()).toBe(LOCKED_STATUS);
  });
});

describe('opening a favourite or recent playlist', () => {
  it('marks a gone file missing and leaves the show alone; once back, it opens and clears the mark', async () => {
    state.favorites = [{ name: 'Gala', path: '/usb/Gala.json', continuous: true }];
    state.recentPlaylists = ['/usb/Gala.json'];
    state.playlistPath = '/shows/Now.json';
    state.tracks = [track('now')];

    await files.openRecent('/usb/Gala.json');
    expect(lastStatus()).toBe('“Gala” could not be opened — its file is missing');
    expect(state.missingPlaylists.has('/usb/Gala.json')).toBe(true);
    expect(state.playlistPath).toBe('/shows/Now.json');
    expect(state.tracks.map((t) => t.name)).toEqual(['now']);
    expect(state.favorites).toHaveLength(1);
    expect(state.recentPlaylists).toEqual(['/usb/Gala.json']);

    core.add('/usb/Gala.json', ['a', 'b']);
    await files.openRecent('/usb/Gala.json');
    expect(lastStatus()).toBe('Opened “Gala” — 2 tracks');
    expect(state.missingPlaylists.size).toBe(0);
    expect(state.playlistPath).toBe('/usb/Gala.json');
    expect(state.recentPlaylists[0]).toBe('/usb/Gala.json');
    expect(state.tracks.map((t) => [t.name, t.probed])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    expect(state.selected).toBe(0);
    expect(state.continuous).toBe(true);
    expect(state.dirty).toBe(false);
  });

  it('asks before reloading an edited file, and a declined question changes nothing', async () => {
    core.add('/shows/Show.json', ['x', 'y', 'z']);
    state.playlistPath = '/shows/Show.json';
    state.tracks = [track('x')];
    state.dirty = true;

    core.confirmAnswer = false;
    await files.openRecent('/shows/Show.json');
    expect(core.confirms.at(-1)?.detail).toBe(
      '“Show” has changes that are not saved to a playlist file. Reloading it will lose them.',
    );
    expect(state.tracks).toHaveLength(1);
    expect(state.dirty).toBe(true);

    core.confirmAnswer = true;
    await files.openRecent('/shows/Show.json');
    expect(lastStatus()).toBe('Reloaded “Show” from disk — 3 tracks');
    expect(state.dirty).toBe(false);
  });

  it('asks about an untitled playlist with tracks before switching, and not about a clean file', async () => {
    core.add('/shows/B.json', ['b']);
    state.tracks = [track('untitled')];
    await files.openRecent('/shows/B.json');
    expect(core.confirms.map((c) => c.detail)).toEqual([
      'The current playlist has changes that are not saved to a playlist file. Switching playlist will lose them.',
    ]);
    core.add('/shows/C.json', ['c']);
    await files.openRecent('/shows/C.json');
    expect(core.confirms).toHaveLength(1);
  });

  it('reports entries whose audio was not found', () => {
    files.adoptPlaylist({
      file: '/s.json',
      tracks: [{ path: '/a.mp3', name: 'a' }],
      missing: ['/x', '/y'],
      pads: [],
    });
    expect(lastStatus()).toBe('Loaded 1 track — 2 files missing');
  });

  it('stops a preview of the show being left', () => {
    const before = fake.previewStops;
    files.adoptPlaylist({ file: '/s.json', tracks: [], missing: [], pads: [] });
    expect(fake.previewStops).toBe(before + 1);
  });
});

describe('Save As…', () => {
  it('saves the tracks and assigned pads, writing no length for a track never measured', async () => {
    state.tracks = [track('a', 12.5, true), track('b', null, true), track('c'), track('d'), track('e')];
    state.playlistPath = '/shows/Old.json';
    state.dirty = true;
    const pad = { path: '/p.wav', name: 'p', duration: 1, mode: 'overlay' as const, gain: 1 };
    fake.pads = [pad, null, pad];
    core.saveAnswer = async () => '/shows/New.json';

    expect(await files.savePlaylist()).toBe(true);
    const { payload, suggested } = core.saved[0]!;
    expect(suggested).toBe('/shows/Old.json');
    expect(payload.tracks[0]).toEqual({ path: '/audio/a.mp3', name: 'a', duration: 12.5 });
    expect(payload.tracks[1]).toEqual({ path: '/audio/b.mp3', name: 'b', duration: null });
    expect('duration' in payload.tracks[2]!).toBe(false);
    expect(lastStatus()).toBe('Saved 5 tracks and 2 pads to /shows/New.json');
    expect(state.playlistPath).toBe('/shows/New.json');
    expect(state.recentPlaylists).toEqual(['/shows/New.json']);
    expect(state.dirty).toBe(false);
    // So a restart does not count the saved list as unsaved.
    expect(core.sessions.at(-1)?.dirty).toBe(false);
  });

  it.each([
    ['a cancelled dialog', async () => null, undefined],
    [
      'a failed write',
      async () => Promise.reject(new Error('no space left on device')),
      'Could not save the playlist: no space left on device',
    ],
  ])('after %s the playlist stays unsaved under its old name', async (_, answer, status) => {
    state.tracks = [track('a')];
    state.playlistPath = '/shows/Old.json';
    state.dirty = true;
    core.saveAnswer = answer;
    expect(await files.savePlaylist()).toBe(false);
    expect(state.dirty).toBe(true);
    expect(state.playlistPath).toBe('/shows/Old.json');
    expect(state.recentPlaylists).toEqual([]);
    expect(lastStatus()).toBe(status);
  });

  it('has nothing to save without tracks', async () => {
    expect(await files.savePlaylist()).toBe(false);
    expect(core.saved).toHaveLength(0);
    expect(lastStatus()).toBe('Nothing to save');
  });
});

describe('the star', () => {
  it('needs a playlist, then a file: a cancelled save adds nothing', async () => {
    await files.toggleFavorite();
    expect(lastStatus()).toBe('Nothing to add — build a playlist first');

    state.tracks = [track('a')];
    await files.toggleFavorite();
    expect(core.saved).toHaveLength(1);
    expect(state.favorites).toEqual([]);
    expect(lastStatus()).toBe('Save the playlist first so it can be added to favourites');
  });

  it('adds the saved file with the continuous flag, and removes it on the next press', async () => {
    state.tracks = [track('a')];
    state.continuous = true;
    core.saveAnswer = async () => 'C:\\Shows\\Gala.json';
    await files.toggleFavorite();
    expect(state.favorites).toEqual([{ name: 'Gala', path: 'C:\\Shows\\Gala.json', continuous: true }]);
    expect(lastStatus()).toBe('Added “Gala” to favourites');

    await files.toggleFavorite();
    expect(state.favorites).toEqual([]);
    expect(lastStatus()).toBe('Removed “Gala” from favourites');
  });
});

describe('the start-up choice', () => {
  const session = () => ({
    tracks: [track('s1', 3, true), track('s2', 4, true), track('s3')],
    pads: [],
    dirty: false,
  });

  it('opens a favourite instead of the session', async () => {
    state.startupMode = 'favorite';
    state.playlistPath = '/shows/Other.json';
    state.favorites = [
      { name: 'A', path: '/shows/A.json', continuous: false },
      { name: 'B', path: '/shows/B.json', continuous: false },
    ];
    core.add('/shows/A.json', ['a']);
    await files.runStartupChoice(session());
    expect(state.playlistPath).toBe('/shows/A.json');
    expect(state.tracks.map((t) => t.name)).toEqual(['a']);
    expect(lastStatus()).toBe('Opened favourite “A” — 1 track, press Play');
  });

  it.each([
    ['was locked', { locked: true }],
    [
      'ended while a track played',
      { resume: { index: 1, path: '/audio/s2.mp3', position: 3, playing: true } },
    ],
  ])('restores a session that %s instead of the start-up favourite or an empty list', async (_, extra) => {
    core.add('/shows/A.json', ['a']);
    state.favorites = [{ name: 'A', path: '/shows/A.json', continuous: false }];
    for (const mode of ['favorite', 'empty'] as const) {
      state.startupMode = mode;
      await files.runStartupChoice({ ...session(), ...extra });
      expect(state.tracks.map((t) => t.name)).toEqual(['s1', 's2', 's3']);
    }
  });

  it.each([
    ['no favourites', [], 'No favourites saved yet — last session restored instead (3 tracks)'],
    [
      'an unreadable favourite',
      [{ name: 'Gala', path: '/usb/Gala.json', continuous: false }],
      '“Gala” could not be opened (file missing) — last session restored instead (3 tracks)',
    ],
  ])('falls back to the session with %s', async (_, favorites, status) => {
    state.startupMode = 'favorite';
    state.favorites = favorites;
    await files.runStartupChoice(session());
    expect(state.tracks.map((t) => t.name)).toEqual(['s1', 's2', 's3']);
    expect(lastStatus()).toBe(status);
    expect(state.missingPlaylists.has('/usb/Gala.json')).toBe(favorites.length > 0);
  });

  it.each([
    ['empty', session(), 'Ready — add some MP3s to begin', 0],
    ['session', session(), 'Restored 3 tracks from last session — press Play to start', 3],
    ['session', { tracks: [], pads: [], dirty: false }, 'Ready — add some MP3s to begin', 0],
  ])('in %s mode', async (mode, saved, status, count) => {
    state.startupMode = mode as StartupMode;
    await files.runStartupChoice(saved);
    expect(state.tracks).toHaveLength(count);
    expect(lastStatus()).toBe(status);
  });

  it('restores a session with unsaved edits as unsaved, guarded by the question', async () => {
    state.playlistPath = '/shows/Gala.json';
    await files.runStartupChoice({ ...session(), dirty: true });
    expect(state.dirty).toBe(true);
    core.add('/shows/Other.json', ['o']);
    core.confirmAnswer = false;
    await files.openRecent('/shows/Other.json');
    expect(core.confirms.at(-1)?.detail).toBe(
      '“Gala” has changes that are not saved to a playlist file. Switching playlist will lose them.',
    );
    expect(state.tracks.map((t) => t.name)).toEqual(['s1', 's2', 's3']);
  });

  it.each(['favorite', 'empty'] as const)(
    'keeps a session with unsaved edits rather than %s at start-up, and says why',
    async (mode) => {
      state.startupMode = mode;
      state.favorites = [{ name: 'A', path: '/shows/A.json', continuous: false }];
      core.add('/shows/A.json', ['a']);
      await files.runStartupChoice({ ...session(), dirty: true });
      expect(state.tracks.map((t) => t.name)).toEqual(['s1', 's2', 's3']);
      expect(state.dirty).toBe(true);
      expect(lastStatus()).toBe(
        'The last session had unsaved changes — last session restored instead (3 tracks)',
      );
    },
  );

  it('counts the session tracks whose files are missing', async () => {
    const saved = session();
    saved.tracks[1]!.missing = true;
    await files.runStartupChoice(saved);
    expect(state.tracks).toHaveLength(3);
    expect(lastStatus()).toBe('Restored 3 tracks from last session — 1 file missing — press Play to start');
  });
});

describe('removing favourites whose file is missing', () => {
  it('removes only the gone ones, keeping the rest in order', async () => {
    state.favorites = ['/a.json', '/gone.json', '/notes.json'].map((path) => ({
      name: path,
      path,
      continuous: false,
    }));
    state.missingPlaylists.add('/a.json');
    core.add('/a.json', []);
    // Exists, but is not a playlist.
    core.playlists.set('/notes.json', null);
    await files.pruneMissingFavorites();
    expect(fake.status).toEqual(['Checking favourites…', 'Removed 1 favourite: gone']);
    expect(state.favorites.map((f) => f.path)).toEqual(['/a.json', '/notes.json']);
    expect(state.missingPlaylists.has('/a.json')).toBe(false);
  });

  it.each([
    [[], ['No favourites to check']],
    [['/a.json'], ['Checking favourites…', 'Every favourite is readable — nothing removed']],
  ])('with %o', async (paths, statuses) => {
    state.favorites = paths.map((path) => ({ name: path, path, continuous: false }));
    for (const path of paths) core.add(path, []);
    await files.pruneMissingFavorites();
    expect(fake.status).toEqual(statuses);
  });
});

describe('the badge after an edit', () => {
  it.each([
    ['tracks added to an untitled playlist after marking', false, ['a'], 'not saved'],
    ['an already edited untitled playlist emptied', true, [], ''],
  ])('follows %s', async (_, dirty, after, badge) => {
    state.dirty = dirty;
    state.tracks = dirty ? [track('x')] : [];
    files.markDirty();
    state.tracks = after.map((name) => track(name));
    await Promise.resolve();
    expect(fake.badges.at(-1)).toBe(badge);
  });
});

describe('the session write', () => {
  it('marks only edits as unsaved, and writes once after a burst', async () => {
    vi.useFakeTimers();
    state.tracks = [track('a', 2, true), track('b')];
    files.saveSession({ edit: false });
    expect(state.dirty).toBe(false);
    files.saveSession({ edit: true });
    // The edit is made in the same turn; the core holds the session the edit left at once.
    state.tracks[1]!.name = 'b';
    vi.advanceTimersByTime(1);
    expect(core.staged).toEqual([
      {
        session: expect.objectContaining({
          tracks: [expect.anything(), expect.objectContaining({ name: 'b' })],
        }),
      },
    ]);
    vi.advanceTimersByTime(files.SESSION_SAVE_MS - 2);
    files.saveSession({ edit: false });
    vi.advanceTimersByTime(files.SESSION_SAVE_MS - 1);
    expect(core.sessions).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(state.dirty).toBe(true);
    expect(core.sessions).toEqual([
      {
        tracks: [
          { path: '/audio/a.mp3', name: 'a', duration: 2 },
          { path: '/audio/b.mp3', name: 'b' },
        ],
        pads: [],
        dirty: true,
        locked: false,
        // Nothing is loaded, so there is no place to go on from after a crash.
        playback: null,
      },
    ]);
  });

  it('stages the waiting session again after a newer lock or place went alone', () => {
    vi.useFakeTimers();
    state.tracks = [track('a', 2, true)];
    files.saveSession({ edit: true });
    vi.advanceTimersByTime(1);
    files.writeShowState();
    vi.advanceTimersByTime(1);
    // In order: the session, the state alone, then the session carrying that state.
    expect(core.staged.map((m) => Object.keys(m as object)[0])).toEqual(['session', 'shown', 'session']);
    vi.advanceTimersByTime(files.SESSION_SAVE_MS);
    // Nothing waits any more, so a state alone stages nothing.
    files.writeShowState();
    vi.advanceTimersByTime(1);
    expect(core.staged).toHaveLength(4);
  });

  it('writes a pending session at once when the window closes, and nothing when none waits', async () => {
    vi.useFakeTimers();
    state.tracks = [track('a', 2, true)];
    await files.flushSession();
    expect(core.sessions).toHaveLength(0);
    files.saveSession({ edit: true });
    await files.flushSession();
    expect(core.sessions).toHaveLength(1);
    // The timer that was waiting writes nothing more.
    vi.advanceTimersByTime(files.SESSION_SAVE_MS * 2);
    expect(core.sessions).toHaveLength(1);
  });
});

describe('what is missing from an opened show', () => {
  const gala = (missing: boolean): PlaylistResult => ({
    file: '/usb/Gala.json',
    tracks: [
      { path: '/audio/a.mp3', name: 'a' },
      ...(missing ? [{ path: '/gone/b.mp3', name: 'b', missing: true, duration: 61 }] : []),
      { path: '/audio/c.mp3', name: 'c' },
    ],
    missing: missing ? ['/gone/b.mp3'] : [],
    pads: [],
  });

  it.each([
    ['a favourite or recent entry', false, 'Opened “Gala” — 3 tracks — 1 file missing'],
    ['the current file reloaded', true, 'Reloaded “Gala” from disk — 3 tracks — 1 file missing'],
  ])('is counted when opening %s', async (_label, reload, status) => {
    core.playlists.set('/usb/Gala.json', gala(true));
    if (reload) state.playlistPath = '/usb/Gala.json';
    await files.openRecent('/usb/Gala.json');
    expect(lastStatus()).toBe(status);
  });

  it('is counted when the start-up favourite opens', async () => {
    state.startupMode = 'favorite';
    state.favorites = [{ name: 'Gala', path: '/usb/Gala.json', continuous: false }];
    core.playlists.set('/usb/Gala.json', gala(true));
    await files.runStartupChoice({ tracks: [], pads: [], dirty: false });
    expect(lastStatus()).toBe('Opened favourite “Gala” — 3 tracks — 1 file missing, press Play');
  });

  it('stays in its place, flagged, with its length, and is saved back as it was', async () => {
    files.adoptPlaylist(gala(true));
    expect(state.tracks.map((t) => [t.name, t.missing])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(files.serializePlaylist()[1]).toEqual({ path: '/gone/b.mp3', name: 'b', duration: 61 });
  });

  it('leaves the message alone when nothing is missing', async () => {
    core.playlists.set('/usb/Gala.json', gala(false));
    await files.openRecent('/usb/Gala.json');
    expect(lastStatus()).toBe('Opened “Gala” — 2 tracks');
  });
});

describe('a chosen file that is not a playlist', () => {
  it('says so by its name and changes nothing', async () => {
    state.tracks = [track('kept')];
    state.playlistPath = '/shows/Kept.json';
    (core.api as Record<string, unknown>).openPlaylist = async () => ({
      notPlaylist: true,
      file: '/home/op/notes.json',
    });
    await files.openPlaylistFile();
    expect(lastStatus()).toBe('“notes.json” is not an Ovelo playlist');
    expect(state.tracks.map((t) => t.name)).toEqual(['kept']);
    expect(state.playlistPath).toBe('/shows/Kept.json');
  });
});

describe('Continuous on a favourite', () => {
  it('is stored on the open favourite and named; another playlist keeps it to itself', () => {
    state.favorites = [
      { name: 'Gala', path: '/shows/Gala.json', continuous: false },
      { name: 'Other', path: '/shows/Other.json', continuous: false },
    ];
    state.playlistPath = '/shows/Gala.json';
    expect(files.rememberContinuous(true)).toBe('Gala');
    expect(state.favorites.map((f) => f.continuous)).toEqual([true, false]);

    state.playlistPath = '/shows/Loose.json';
    expect(files.rememberContinuous(false)).toBeNull();
    expect(state.favorites.map((f) => f.continuous)).toEqual([true, false]);
  });
});

describe('a page the host reopened after a crash', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(['favorite', 'empty', 'session'] as const)(
    'comes back to the last session in %s mode',
    async (mode) => {
      vi.stubGlobal('location', { search: '?recovered=crashed' });
      state.startupMode = mode;
      state.favorites = [{ name: 'A', path: '/shows/A.json', continuous: false }];
      core.add('/shows/A.json', ['a']);
      const { readSession } = await import('./session-read.js');
      const session = readSession([
        { path: '/audio/s1.mp3', name: 's1', duration: 3 },
        { path: '/audio/s2.mp3', name: 's2', duration: 4 },
      ]);
      await files.runStartupChoice(session);
      expect(state.tracks.map((t) => t.name)).toEqual(['s1', 's2']);
      expect(state.playlistPath).not.toBe('/shows/A.json');
      // The chosen mode itself is kept for the next start.
      expect(state.startupMode).toBe(mode);
    },
  );
});
