// The show running from the keyboard and the remote, with real audio playing in the browser:
// play, pause, the stop fade and its cut, the play-key modes, the end of a track, stepping, volume,
// an unreadable file, and a media key while the window is in the background.

import { describe, expect, it } from 'vitest';
import { OveloApp, waitUntil, untilStatus } from './harness/app.js';
import { makeAudio, makeBrokenAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const scope = programScope();

interface Show {
  app: OveloApp;
  files: string[];
}

/** A running program with a playlist of real files ("Song 1", "Song 2", …) of these lengths. */
async function show(lengths: number[], config: Record<string, unknown> = {}): Promise<Show> {
  const home = scope.home('transport');
  // The caller's settings are spread last, so a test can override the flag as well.
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const dir = scope.folder('transport-files');
  const files: string[] = [];
  // Files are made one after another, so their order in the list, their numbers and their rows
  // agree: index 0 is 'Song 1' on the first row.
  for (const [i, seconds] of lengths.entries()) {
    files.push(await makeAudio({ dir, name: `Song ${i + 1}`, format: 'wav', seconds }));
  }
  const app = await scope.launch(home);
  // Must be set before the menu is used, since choosing 'Audio files…' is what asks for the files.
  // Any other request gets null.
  app.answer = (request) => (request.kind === 'openFiles' ? files : null);
  await app.chooseFromOpenMenu('Audio files…');
  // Returning before all rows are there would let a test's first key press meet an empty or
  // half-filled playlist.
  await waitUntil(
    () =>
      app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === ${lengths.length}`),
    'the tracks',
  );
  return { app, files };
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * Milliseconds to wait before a key is pressed again where the second press must act on its own.
 */
const LATCH_GAP = 800;

/**
 * The player's state at the moment of asking. The volume is the live level with a running fade
 * included, so it drops below the set volume while a fade runs.
 */
interface Player {
  paused: boolean;
  time: number;
  volume: number;
  src: string;
}

/**
 * Each call returns a new snapshot that does not follow the player; ask again after every action.
 */
function player(app: OveloApp): Promise<Player> {
  return app.evaluate<Player>('window.__oveloPlaylistPlayer()');
}

/**
 * One list per row in playlist order, reduced to the classes starting with 'is-', which carry the
 * row's state.
 */
function rowClasses(app: OveloApp): Promise<string[][]> {
  return app.evaluate<string[][]>(
    `[...document.querySelectorAll('#playlist .track-row')].map((r) => [...r.classList].filter((c) => c.startsWith('is-')))`,
  );
}

/**
 * Index of the row with the cursor, or -1 if no row has it. It is separate from the loaded row and
 * may be elsewhere while a track plays.
 */
const cursor = async (app: OveloApp): Promise<number> =>
  (await rowClasses(app)).findIndex((c) => c.includes('is-selected'));
/**
 * Index of the loaded row, or -1. The mark stays after a pause or a stop, so it does not prove
 * that anything is sounding; player().paused tells that.
 */
const playingRow = async (app: OveloApp): Promise<number> =>
  (await rowClasses(app)).findIndex((c) => c.includes('is-playing'));

describe('play, pause and stop', () => {
  it('plays, pauses and resumes, counting down on the loaded row', async () => {
    const { app } = await show([8, 8, 8]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await sleep(600);
    expect((await player(app)).paused).toBe(false);
    expect(await playingRow(app)).toBe(0);
    // After 0.6 s about 7.4 s of the 8 are left, so -0:07 is the usual reading; -0:06 allows for a
    // slow run.
    expect(await app.text('#playlist .track-row[data-index="0"] .track-time')).toMatch(/^-0:0[67]$/);
    expect(await app.text('#play-btn')).toBe('■');
    await app.screenshot('transport-playing');
    await app.press('KeyP');
    await untilStatus(app, 'Paused');
    // Taken while paused and compared after the resume: a track started again from the top would
    // show a smaller time.
    const held = (await player(app)).time;
    expect((await player(app)).paused).toBe(true);
    await app.screenshot('transport-paused');
    await sleep(LATCH_GAP);
    await app.press('KeyP');
    await untilStatus(app, 'Playing: Song 1');
    expect((await player(app)).time).toBeGreaterThanOrEqual(held);
  });

  it('fades out over 3 s, and a second Stop one second later cuts at once', async () => {
    const { app } = await show([10, 10]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await sleep(500);
    await app.press('Escape');
    await untilStatus(app, 'Fading out over 3s — press Stop again to cut');
    // The fade is linear from the default level of 0.8, so one second into three leaves 0.8 × 2/3,
    // about 0.53. The limits of 0.3 and 0.65 allow for slow key handling.
    await sleep(1000);
    const mid = await player(app);
    expect(mid.volume).toBeGreaterThan(0.3);
    expect(mid.volume).toBeLessThan(0.65);
    await app.screenshot('transport-fading');
    await app.press('Escape');
    // About two seconds of fade would remain, so a status arriving within 300 ms can only come
    // from the cut and not from the fade running out.
    await untilStatus(app, 'Stopped', 300);
    const after = await player(app);
    expect(after.paused).toBe(true);
    expect(after.time).toBe(0);
    // Still loaded: the next Play starts it from the top at full level.
    expect(await playingRow(app)).toBe(0);
  });

  it('stops at once when fading is off, and says so on the button', async () => {
    const { app } = await show([10], { fadeOutEnabled: false });
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    expect(await app.evaluate(`document.getElementById('play-btn').title`)).toBe('Stop');
    await app.press('Escape');
    // The short limit rules out a fade here as well: three seconds of it could not end within 300
    // ms.
    await untilStatus(app, 'Stopped', 300);
    expect((await player(app)).paused).toBe(true);
  });

  it('brings the level back when playStart comes during a fade', async () => {
    const { app } = await show([10], { bindings: { playStart: ['KeyQ'] } });
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.press('Escape');
    await untilStatus(app, /^Fading out/);
    await sleep(1000);
    await app.press('KeyQ');
    await untilStatus(app, 'Playing: Song 1');
    // Longer than the two seconds the old fade had left. If playStart only raised the level
    // without cancelling the fade, the player would be stopped by now.
    await sleep(3000);
    const p = await player(app);
    expect(p.paused).toBe(false);
    // Back at the default level, to within a few millionths, and not merely on its way up.
    expect(p.volume).toBeCloseTo(0.8, 5);
  });

  it('pauses at once during a fade, then rewinds when the fade time is over', async () => {
    const { app } = await show([10]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.press('Escape');
    await untilStatus(app, /^Fading out/);
    await sleep(500);
    await app.press('KeyP');
    await untilStatus(app, 'Paused');
    expect((await player(app)).paused).toBe(true);
    // The fade had run for about half a second when the pause came, so the rewind is due some 2.5
    // s later; 4 s leaves room for it.
    await untilStatus(app, 'Stopped', 4000);
    expect((await player(app)).time).toBe(0);
  });
});

describe('the play key by its mode', () => {
  // [mode, status after pressing on the playing track, still sounding?, the track playing after]
  const onPlaying: [string, string | RegExp, boolean][] = [
    ['pause', 'Paused', false],
    ['stop', /^Fading out over 3s/, true],
    ['stopNext', /^Fading out over 3s/, true],
    ['playOnly', 'Playing: Song 2 — the play key does not stop', true],
    ['restart', 'Restarted: Song 2', true],
    ['skip', 'Playing: Song 3', true],
    ['stopOnly', /^Fading out over 3s/, true],
  ];
  // Play starts on the second of four rows, so 'skip' has a Song 3 to go to, while Song 4 is out
  // of reach for every mode unless the cursor is used.
  it.each(onPlaying)('%s on the playing track, and on a moved cursor', async (mode, status, sounding) => {
    const { app } = await show([12, 12, 12, 12], { playMode: mode });
    await app.click('#playlist .track-row[data-index="1"] .track-name');
    // The on-screen ▶ plays whatever the mode; stopOnly's key never starts anything.
    await app.click('#play-btn');
    await untilStatus(app, 'Playing: Song 2');
    await app.press('Space');
    await untilStatus(app, status);
    // A fading track still counts as sounding, because the player is paused only once the fade is
    // over. That is why the stop modes expect true here.
    expect((await player(app)).paused).toBe(!sounding);

    // The cursor moved to another track: the play key starts that one, except in stopOnly.
    await sleep(LATCH_GAP);
    // Clicking the name moves the cursor without starting the row; the key press after it makes
    // the switch.
    await app.click('#playlist .track-row[data-index="3"] .track-name');
    await app.press('Space');
    if (mode === 'stopOnly') {
      // The first press left a fade running, so the status depends on how far that fade has got
      // when the second press lands. What must hold in each case is that Song 4 is not loaded.
      await untilStatus(
        app,
        /^(Stopped|The play key is set to stop only|Fading out over 3s — press Stop again to cut)$/,
      );
      expect(await playingRow(app)).not.toBe(3);
    } else {
      await untilStatus(app, 'Playing: Song 4');
      expect(await playingRow(app)).toBe(3);
    }
  });
});

describe('the end of a track', () => {
  // The columns are the settings, the status to wait for, the row loaded afterwards and whether
  // the player is paused then. Song 2 lasts 6 s so that it is still playing when the checks run.
  it.each([
    ['next', {}, 'Playing: Song 2', 1, false],
    ['cue', { endBehavior: 'cue' }, 'Cued: Song 2 — press Play', 1, true],
    ['stop', { endBehavior: 'stop' }, 'Finished: Song 1 — stopped', 0, true],
    ['repeat', { endBehavior: 'repeat' }, 'Playing: Song 1', 0, false],
  ] as const)('%s', async (_label, config, status, loadedAfter, pausedAfter) => {
    const { app } = await show([1.2, 6], config);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // In the 'repeat' case the status after the end is the same text as at the start. Without
    // clearing it, the wait below would succeed at once on the old text, before the track had
    // ended.
    await app.evaluate(`document.getElementById('status').textContent = ''`);
    await untilStatus(app, status, 6000);
    expect(await playingRow(app)).toBe(loadedAfter);
    // The cursor was not moved by hand here, so it goes along with the loaded row; the next test
    // covers a cursor that was.
    expect(await cursor(app)).toBe(loadedAfter);
    expect((await player(app)).paused).toBe(pausedAfter);
  });

  it('leaves a cursor the operator moved where it is, and the next Space starts that row', async () => {
    const { app } = await show([1.5, 8, 8, 8, 8]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // Four steps take the cursor from row 0 to row 4, and they must all land within the 1.5 s that
    // Song 1 lasts.
    for (let n = 0; n < 4; n++) await app.press('ArrowDown');
    expect(await cursor(app)).toBe(4);
    await untilStatus(app, 'Playing: Song 2', 6000);
    expect(await playingRow(app)).toBe(1);
    expect(await cursor(app)).toBe(4);
    await sleep(LATCH_GAP);
    // The cursor is on a row other than the playing one, so Space starts Song 5 and does not act
    // on Song 2.
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 5');
    expect(await playingRow(app)).toBe(4);
    expect((await player(app)).paused).toBe(false);
  });

  it('plays straight through with Continuous on, whatever the end behaviour says', async () => {
    // Without Continuous, 'stop' would end the show with 'Finished: Song 1 — stopped', and the
    // wait for Song 2 would run out.
    const { app } = await show([1.2, 1.2], { endBehavior: 'stop' });
    await app.click('#continuous-btn');
    expect(await app.status()).toBe('This playlist will play straight through');
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await untilStatus(app, 'Playing: Song 2', 6000);
    await untilStatus(app, 'End of playlist', 6000);
  });
});

describe('stepping', () => {
  it('moves only the cursor in cursor mode and stops at both ends', async () => {
    const { app } = await show([10, 10, 10]);
    await app.press('ArrowUp');
    // With no cursor moved yet, the cursor sits on the first track after adding.
    await untilStatus(app, 'Start of playlist');
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.press('ArrowDown');
    expect(await app.status()).toBe('Cursor on 2: Song 2 — press Play to switch');
    // This press goes from row 1 to row 2, the last one; the next finds no further row, leaves the
    // cursor there and reports the end.
    await app.press('ArrowDown');
    await app.press('ArrowDown');
    expect(await app.status()).toBe('End of playlist');
    expect(await cursor(app)).toBe(2);
    // Song 1 is still the loaded track after all the stepping: in this mode only a play key
    // changes it.
    expect(await playingRow(app)).toBe(0);
  });

  it('changes track at once in play mode', async () => {
    const { app } = await show([10, 10, 10], { navMode: 'play' });
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    await app.press('ArrowDown');
    await untilStatus(app, 'Playing: Song 2');
    expect(await playingRow(app)).toBe(1);
    // The status comes with the load; the sound follows within a few milliseconds of it.
    await waitUntil(async () => !(await player(app)).paused, 'Song 2 sounding', 1000);
    // The first press goes back to Song 1, and the second finds nothing before it, so the track
    // stays and the status tells why.
    await app.press('ArrowUp');
    await app.press('ArrowUp');
    await untilStatus(app, 'Start of playlist');
    expect(await playingRow(app)).toBe(0);
  });
});

describe('volume', () => {
  // Both cases press against a limit: a step up from 98% must end at 100% and not above, and a
  // step down from 0 must not go negative.
  it.each([
    ['up from 0.98', 0.98, 'Equal', 'Volume 100%', '100%'],
    ['down at 0', 0, 'Minus', 'Volume 0%', '0%'],
  ])('%s', async (_label, volume, key, status, readout) => {
    const { app } = await show([5], { volume });
    await app.press(key);
    expect(await app.status()).toBe(status);
    expect(await app.text('#volume-value')).toBe(readout);
  });

  it('mutes and comes back to the level it had', async () => {
    const { app } = await show([5], { volume: 0.4 });
    await app.press('KeyM');
    expect(await app.status()).toBe('Muted');
    expect(await app.text('#mute-btn')).toBe('Unmute');
    await sleep(LATCH_GAP);
    await app.press('KeyM');
    // The level returned to is the 0.4 set before muting and not the default of 0.8.
    expect(await app.status()).toBe('Volume 40%');
    expect(await app.text('#mute-btn')).toBe('Mute');
  });
});

describe('a file that cannot be decoded', () => {
  it('is struck through and reported by name', async () => {
    const home = scope.home('broken');
    const dir = scope.folder('broken-files');
    const broken = await makeBrokenAudio(dir, 'Damaged.mp3');
    const app = await scope.launch(home);
    app.answer = (request) => (request.kind === 'openFiles' ? [broken] : null);
    await app.chooseFromOpenMenu('Audio files…');
    // The damaged file is accepted into the playlist like any other; the fault shows only when
    // Play tries to read it.
    await waitUntil(
      () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 1`),
      'row',
    );
    await app.press('Space');
    await untilStatus(app, 'Cannot read file: Damaged');
    expect((await rowClasses(app))[0]).toContain('is-missing');
  });
});

describe('a media key while the window is in the background', () => {
  it('fades out over exactly the fade length and rewinds', async () => {
    const { app } = await show([20]);
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // Times are taken inside the page as each status change happens. Polling from the test would
    // add its own interval and the trip to the browser, far more than the tolerance allowed below.
    await app.evaluate(`(() => {
      window.__statusTimes = [];
      new MutationObserver(() => window.__statusTimes.push([document.getElementById('status').textContent, performance.now()]))
        .observe(document.getElementById('status'), { childList: true, characterData: true, subtree: true });
    })()`);
    // The harness keeps windows focused for parallel runs; this one must really go to the back.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: false });
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to go to the background');
    expect(await app.evaluate('document.visibilityState')).toBe('hidden');
    await app.mediaKey('MediaStop');
    // Confirms that the media key arrived and was taken as a stop, so a failure further down
    // concerns the fade and not the delivery of the key.
    await waitUntil(
      async () => (await app.text('#key-indicator')) === 'media key → stop',
      'the key indicator',
    );
    await untilStatus(app, 'Stopped', 6000);
    const times = await app.evaluate<[string, number][]>('window.__statusTimes');
    // find takes the first matching entry, so the time is that of the fade's first message even if
    // the text is written again later.
    const began = times.find(([t]) => t.startsWith('Fading out'))?.[1];
    const ended = times.find(([t]) => t === 'Stopped')?.[1];
    expect(began).toBeDefined();
    expect(ended! - began!).toBeGreaterThanOrEqual(3000);
    // The upper limit is 3000 + 16.7 + 5, about 3022 ms: one frame at 60 Hz and a little slack.
    // Browsers slow down timers in hidden pages, often to one tick a second, and a fade that
    // depended on those would overshoot this.
    expect(ended! - began!).toBeLessThan(3000 + 1000 / 60 + 5);
    const p = await player(app);
    expect(p.paused).toBe(true);
    expect(p.time).toBe(0);
  });
});
