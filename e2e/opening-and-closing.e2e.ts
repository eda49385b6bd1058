// Opening a show and ending the program, through the real program: the cursor that starts on a
// track that can play, Play on a missing row, the counts each way of opening says, and a logout or
// shutdown (every process signalled at once) that keeps the last edits.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type OveloApp, trackNames, untilStatus, untilStatusAnew, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * Each test here fills a named home with settings, and where needed a session, before it launches
 * the program on it. It then works the window by menu and keys, and waits on the status line or on
 * a stored file before going further, because the program answers and writes in its own time. What
 * the next run will find is read back from the same home.
 */
const { home, launch, folder } = programScope();

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

interface RowLook {
  name: string;
  selected: boolean;
  loaded: boolean;
  missing: boolean;
}

/**
 * The list is read inside the page in document order, so index 0 is the top row and a whole
 * expected order can be compared at once. The looks come from the row's CSS classes, so this
 * checks what the operator sees.
 */
const rows = (app: OveloApp): Promise<RowLook[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#playlist .track-row')].map((r) => ({
      name: r.querySelector('.track-name').textContent,
      selected: r.classList.contains('is-selected'),
      loaded: r.classList.contains('is-playing'),
      missing: r.classList.contains('is-missing'),
    }))`,
  );

const pauseLit = (app: OveloApp): Promise<boolean> =>
  app.evaluate(`document.getElementById('pause-btn').getAttribute('aria-pressed') === 'true'`);

/** Real files named as given, and one more that is gone, in the order asked. */
async function showFiles(dir: string, names: string[], gone: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of names) {
    // A name in `gone` still gets a path, but no file is made there, which is what makes its row
    // missing.
    out[name] = gone.includes(name)
      ? path.join(dir, `${name}.wav`)
      : await makeAudio({ dir, name, format: 'wav', seconds: 2 });
  }
  return out;
}

/**
 * Null stands for a file that cannot be read, such as one not written yet, so a wait can go on
 * asking. Text that is not JSON still rejects, because the second handler does not cover the
 * first.
 */
const readJson = async (file: string): Promise<Record<string, unknown> | null> =>
  fs.readFile(file, 'utf8').then(
    (text) => JSON.parse(text) as Record<string, unknown>,
    () => null,
  );

describe('opening a show', () => {
  it.each([
    ['restored from the last session', 'session'],
    ['opened from a playlist file', 'open'],
  ] as const)(
    '%s: the cursor starts on the first track that can play, and Play on a missing row says so',
    async (_label, how) => {
      const dir = folder('first-missing');
      const names = ['Gone', 'Lost', 'Opener', 'Middle', 'Closer'];
      const files = await showFiles(dir, names, ['Gone', 'Lost']);
      const tracks = names.map((name) => ({ path: files[name], name }));
      const h = home('first-missing');
      await h.writeConfig({ bindingsPresetsRestored: true });
      const show = path.join(dir, 'Gala.json');
      await fs.writeFile(show, JSON.stringify({ version: 2, tracks, pads: [] }));
      // The same five tracks go in by either way, so the two cases differ only in the status
      // wording. The session has to be on disk before launch to be restored.
      if (how === 'session')
        await fs.writeFile(h.file('last-session.json'), JSON.stringify({ version: 2, tracks, pads: [] }));
      const app = await launch(h);
      let said: string;
      if (how === 'session') {
        said = await untilStatus(app, /^Restored 5 tracks/);
      } else {
        // The answer to the file request is set before the menu entry that raises it is chosen.
        app.answer = (request) => (request.kind === 'openFiles' ? [show] : null);
        await app.chooseFromOpenMenu('Playlist…');
        said = await untilStatus(app, /^Loaded 5 tracks/);
      }
      // Gone and Lost at the top have no file, so the cursor belongs on the third row, Opener, and
      // not on row one.
      expect((await rows(app)).map((r) => [r.name, r.selected, r.missing])).toEqual([
        ['Gone', false, true],
        ['Lost', false, true],
        ['Opener', true, false],
        ['Middle', false, false],
        ['Closer', false, false],
      ]);
      // The missing rows are listed, so they are said missing, not skipped.
      expect(said).toBe(
        how === 'session'
          ? 'Restored 5 tracks from last session — 2 files missing — press Play to start'
          : 'Loaded 5 tracks — 2 files missing',
      );
      // Play starts the first track that can play.
      await app.press('Space');
      await untilStatus(app, 'Playing: Opener');
      await app.press('Escape');
      await untilStatus(app, /^Stopped/);

      // On a missing row, Play says so, twice alike, and nothing takes the loaded look.
      await app.click('#playlist .track-row:first-child .track-name');
      for (let press = 0; press < 2; press++) {
        await sleep(800);
        // Both presses give the same text, so the second must be seen said anew; the message left
        // from the first would otherwise pass for it.
        await untilStatusAnew(app, 'Cannot read file: Gone', () => app.press('Space'));
        const looks = await rows(app);
        expect(looks.filter((r) => r.loaded)).toEqual([]);
        expect(looks[0]).toMatchObject({ selected: true, missing: true });
        expect(await pauseLit(app)).toBe(false);
      }
      await app.screenshot(`missing-first-${how}`);
    },
  );

  it('says one track in the singular, by every way in', async () => {
    const dir = folder('singular');
    const files = await showFiles(dir, ['Solo'], []);
    const show = path.join(dir, 'P01.json');
    await fs.writeFile(show, JSON.stringify({ version: 2, tracks: [{ path: files.Solo, name: 'Solo' }] }));
    const h = home('singular');
    // Listing the show as recent is what lets the menu offer it by name, P01, with no file request
    // to answer.
    await h.writeConfig({ bindingsPresetsRestored: true, recentPlaylists: [show] });
    let app = await launch(h);
    await app.chooseFromOpenMenu('P01');
    await untilStatus(app, 'Opened “P01” — 1 track');
    // Choosing the show that is already open reads it from disk again, so the verb changes from
    // Opened to Reloaded.
    await app.chooseFromOpenMenu('P01');
    await untilStatus(app, 'Reloaded “P01” from disk — 1 track');
    app.answer = (request) => (request.kind === 'openFiles' ? [show] : null);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, 'Loaded 1 track');
    // The second launch restores from this file, so the program is stopped only once the one track
    // is in it.
    await waitUntil(
      async () =>
        ((await readJson(h.file('last-session.json')))?.tracks as unknown[] | undefined)?.length === 1,
      'the session written',
    );
    await app.stop();
    app = await launch(h);
    await untilStatus(app, 'Restored 1 track from last session — press Play to start');
    expect(await trackNames(app)).toEqual(['Solo']);
  });
});

describe('a logout or shutdown, every process signalled at once', () => {
  it.each([
    ['SIGTERM', 30, 250],
    ['SIGHUP', 30, 250],
  ] as const)(
    'by %s keeps a volume change made %i ms before and a playlist edit %i ms before',
    async (signal, volumeLead, editLead) => {
      const dir = folder('signal');
      const files = await showFiles(dir, ['Opener', 'Middle', 'Closer'], []);
      const h = home('signal');
      await h.writeConfig({ bindingsPresetsRestored: true, volume: 0.8 });
      const app = await launch(h);
      app.answer = (request) => (request.kind === 'openFiles' ? Object.values(files) : null);
      await app.chooseFromOpenMenu('Audio files…');
      await waitUntil(async () => (await trackNames(app)).length === 3, 'the tracks');
      const session = h.file('last-session.json');
      // With three tracks known to be stored first, finding two at the end proves that the removal
      // itself was written.
      await waitUntil(
        async () => ((await readJson(session))?.tracks as unknown[] | undefined)?.length === 3,
        'the three tracks in the session',
      );

      // The edit first, then the volume, then the signal: each still waiting in the window.
      await app.press('Delete');
      await untilStatus(app, 'Removed “Opener”');
      // The two waits add up to the edit's lead: 250 - 30 = 220 ms here, then 30 ms after the
      // volume key, so the signal comes at least 250 ms after the edit and 30 ms after the volume
      // change.
      await sleep(editLead - volumeLead);
      await app.press('ArrowLeft');
      await sleep(volumeLead);
      app.signalAll(signal);
      // The files are read only after the exit, so they show what the ending program left behind.
      expect(await app.exited).toBe(0);

      // One ArrowLeft takes 5 points off the stored 0.8.
      expect((await h.readConfig())?.volume).toBe(0.75);
      const kept = await readJson(session);
      expect((kept?.tracks as { name: string }[]).map((t) => t.name)).toEqual(['Middle', 'Closer']);
    },
  );
});
