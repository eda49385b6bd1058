// Start-up over stored files and folders that could stop it: damaged and deeply nested files, a
// favourite that never answers, huge remembered bounds, a full disk, a read-only settings folder
// and a lock folder planted by someone else. Each starts (or says why in a window) and quits.

import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_MAIN, OveloApp, SettingsHome, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * Homes, folders and launches in these tests come from this one scope, and tests that mount
 * something register the unmount with its whenStopped.
 */
const scope = programScope();

/**
 * Prepares a settings home in one of three ways. A string is written to config.json exactly as
 * given, which is how damaged text gets there; an object goes through writeConfig, and its keys
 * win over the preset flag; without a config nothing is written. An empty object still counts as a
 * config and produces a file.
 */
async function home(label: string, config?: Record<string, unknown> | string): Promise<SettingsHome> {
  const h = scope.home(label);
  if (typeof config === 'string') {
    // The raw write goes round writeConfig, so the folder has to be made here first.
    await fs.mkdir(h.folder, { recursive: true });
    await fs.writeFile(h.file('config.json'), config);
  } else if (config) await h.writeConfig({ bindingsPresetsRestored: true, ...config });
  return h;
}

const launch = (h: SettingsHome, env: NodeJS.ProcessEnv = {}): Promise<OveloApp> => scope.launch(h, { env });

/** Ends the program as the desktop does, and checks it went by itself, promptly and cleanly. */
async function quitsCleanly(app: OveloApp): Promise<void> {
  app.signal('SIGTERM');
  // The timer resolves with a text instead of rejecting, so a program that hangs fails the
  // comparison with 'still running' in the message.
  const code = await Promise.race([
    app.exited,
    new Promise((r) => setTimeout(() => r('still running'), 8000)),
  ]);
  expect(code).toBe(0);
}

/**
 * Polls until the status matches and returns the matching text, so the caller can compare it in
 * full. Pass a regex without the g flag: the same object is tested on every poll, and g would make
 * it remember its last position.
 */
function untilStatus(app: OveloApp, expected: RegExp, timeoutMs = 8000): Promise<string> {
  return waitUntil(
    async () => {
      const text = (await app.status()) ?? '';
      return expected.test(text) ? text : null;
    },
    `the status ${String(expected)}`,
    timeoutMs,
  );
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Mounting needs root, so a failure is thrown again with the purpose and that hint in front,
 * keeping the original error as its cause.
 */
function mount(args: string[], what: string): void {
  try {
    execFileSync('mount', args, { stdio: 'pipe' });
  } catch (err) {
    throw new Error(`this test needs to ${what} (run as root): ${String(err)}`, { cause: err });
  }
}

/**
 * The -l option detaches the folder at once even if something still has files open in it, where a
 * plain umount would refuse as busy.
 */
function unmount(dir: string): void {
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
}

/**
 * Name of a file set aside: the base name, 'damaged', then date and time with dashes where a clock
 * would have colons. A trailing number such as -2 may come before .json.
 */
const KEPT_NAME = /^(config|last-session)\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.json$/;

describe('damaged settings are kept and said', () => {
  // The first text breaks JSON grammar with its double comma. The second has balanced braces and
  // is valid JSON, so only its depth makes it unusable; both must end in the same message.
  it.each([
    [
      'one stray comma',
      '{\n  "favorites": [{ "name": "Gala", "path": "/shows/gala.json" }],\n  "volume": 0.4,,\n}',
    ],
    ['a value nested 2,200 levels deep', `{"bindings": ${'{"a":'.repeat(2200)}1${'}'.repeat(2200)}}`],
  ])('starts over %s with the file kept beside it, and says so once', async (label, text) => {
    const h = await home('damaged', text);
    const app = await launch(h);
    const status = await untilStatus(app, /^Settings file was damaged/);
    const kept = (await fs.readdir(h.folder)).filter((n) => KEPT_NAME.test(n));
    // Exactly one kept file is required, and the status must give that file's name, so the user
    // can find it.
    expect(kept).toHaveLength(1);
    expect(status).toBe(`Settings file was damaged — kept as ${kept[0]}; defaults in use`);
    expect(await fs.readFile(h.file(kept[0]), 'utf8')).toBe(text);
    // The last word of the label goes into the picture's name, giving 'comma' and 'deep', so the
    // two cases do not overwrite each other.
    await app.screenshot(`settings-damaged-${label.split(' ').slice(-1)[0]}`);
    // A change is written to a fresh file; the kept one stays as it was.
    await app.click('#numbers-btn');
    // The comparison is with false itself: while the file is not there yet the value is undefined,
    // and the wait goes on.
    await waitUntil(
      async () => (await h.readConfig())?.showTrackNumbers === false,
      'the change to be written',
    );
    expect(await fs.readFile(h.file(kept[0]), 'utf8')).toBe(text);
    await quitsCleanly(app);
    // Said once: the next start has nothing to say about it.
    const again = await launch(h);
    expect(await again.status()).not.toMatch(/damaged/);
    await quitsCleanly(again);
  });

  it('keeps a damaged session file and says so', async () => {
    // The empty object matters: it makes home() write a config, and with it the folder that the
    // session file goes into.
    const h = await home('damaged-session', {});
    const text = '{"version": 2, "tracks": [{"path": "/a.wav", "name": "A"},, ]}';
    await fs.writeFile(h.file('last-session.json'), text);
    const app = await launch(h);
    const status = await untilStatus(app, /Last session file was damaged/);
    const kept = (await fs.readdir(h.folder)).filter((n) => n.startsWith('last-session.damaged-'));
    expect(kept).toHaveLength(1);
    expect(status).toBe(`Last session file was damaged — kept as ${kept[0]}; nothing restored`);
    expect(await fs.readFile(h.file(kept[0]), 'utf8')).toBe(text);
    await quitsCleanly(app);
  });
});

describe('start-up that used to hang', () => {
  // Opening a FIFO for reading blocks until something opens it for writing. Nothing does here, so
  // a plain read of the favourite would never return, neither at start-up nor at quitting.
  it('starts with a start-up favourite that is a FIFO, and quits', async () => {
    const dir = scope.folder('fifo');
    const fifo = path.join(dir, 'Gala.json');
    execFileSync('mkfifo', [fifo]);
    const h = await home('fifo', {
      startupMode: 'favorite',
      startupFavorite: fifo,
      favorites: [{ name: 'Gala', path: fifo, continuous: false }],
    });
    const app = await launch(h);
    await untilStatus(app, /Gala/);
    // The window answers: the show goes on.
    expect(await app.evaluate('window.api.getConfig().then((c) => c.startupMode)')).toBe('favorite');
    await quitsCleanly(app);
  });

  // One oversized dimension is enough to set the bounds aside: the second case has an ordinary
  // height of 800 and an impossible width.
  it.each([
    ['40,000 px', { x: 0, y: 0, width: 40000, height: 40000 }],
    ['100,000 px', { x: 10, y: 10, width: 100000, height: 800 }],
    ['1e9 px', { x: 0, y: 0, width: 1e9, height: 1e9 }],
  ])('opens at the standard size over remembered bounds of %s, and quits', async (_label, bounds) => {
    const h = await home('bounds', { windowBounds: bounds });
    const app = await launch(h);
    const [main] = await app.windows();
    expect(main.bounds).toMatchObject({ width: 900, height: 720 });
    // The page measures itself as well, so the size is confirmed by what is really laid out and
    // not only by what the window list reports.
    expect(await app.evaluate<number[]>('[innerWidth, innerHeight]')).toEqual([900, 720]);
    await quitsCleanly(app);
  });
});

describe('folders that cannot be written', () => {
  it('keeps trying a write that failed on a full disk, and it lands once space is back', async () => {
    const h = await home('full-disk');
    // The mount point must exist before the mount, and the config is written after it, since the
    // tmpfs hides whatever lay in the folder before.
    await fs.mkdir(h.configHome, { recursive: true });
    mount(['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', h.configHome], 'mount a small tmpfs');
    // Registered straight after the mount, so a failure in any later step still gets the folder
    // unmounted.
    scope.whenStopped(() => unmount(h.configHome));
    await h.writeConfig({ bindingsPresetsRestored: true });
    const dir = scope.folder('full-disk-audio');
    const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
    const app = await launch(h);
    app.answer = (request) => (request.kind === 'openFiles' ? [song] : null);
    // Fill what is left of the disk.
    const filler = path.join(h.configHome, 'filler');
    try {
      // No count is given, so dd writes until the 48 MB are used up and then exits with an error.
      // The filler stays behind and holds the space until it is removed below.
      execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M'], { stdio: 'ignore' });
    } catch {
      // dd ends with "no space left", which is the point
    }
    await app.click('#numbers-btn');
    await untilStatus(app, /^Could not save settings: the disk is full — will keep trying$/);
    await app.screenshot('settings-disk-full');
    // Adding a track gives the program a second thing to save, the session, while the disk is
    // still full.
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(
      () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 1`),
      'the track',
    );
    await sleep(1500);
    // The window keeps what the user made.
    expect(await app.evaluate('document.getElementById("numbers-btn").getAttribute("aria-pressed")')).toBe(
      'false',
    );
    // Any value but false passes: the file on disk must not show the change yet, although the
    // window does.
    expect((await h.readConfig())?.showTrackNumbers).not.toBe(false);
    // Nothing is clicked after this point, so only the program's own repeated tries can bring the
    // two files to disk.
    await fs.rm(filler);
    await waitUntil(
      async () => (await h.readConfig())?.showTrackNumbers === false,
      'the setting to land',
      40000,
    );
    // A session file that cannot be read counts as empty text and the wait goes on. The two waits
    // may take 40 s each, hence the 120 s limit on this test.
    await waitUntil(
      async () => {
        const text = await fs.readFile(h.file('last-session.json'), 'utf8').catch(() => '');
        return text.includes(song);
      },
      'the session to land',
      40000,
    );
    await quitsCleanly(app);
    // Starting again shows that what landed can be loaded: the track is back and the numbers
    // button is still off.
    const again = await launch(h);
    expect(await again.evaluate(`document.querySelectorAll('#playlist .track-row').length`)).toBe(1);
    expect(await again.evaluate('document.getElementById("numbers-btn").getAttribute("aria-pressed")')).toBe(
      'false',
    );
    await quitsCleanly(again);
  }, 120000);

  it('says in a window that a read-only settings folder cannot be written, and still runs', async () => {
    const h = await home('read-only', { volume: 0.5 });
    // Binding the folder onto itself makes it a mount of its own, which can then be turned
    // read-only without touching the file system around it. The config has to be written before
    // that.
    mount(['--bind', h.folder, h.folder], 'bind-mount a folder');
    // Placed between the two mounts, so that the first is undone even if the remount fails.
    scope.whenStopped(() => unmount(h.folder));
    mount(['-o', 'remount,ro,bind', h.folder], 'remount a folder read-only');
    const app = await launch(h);
    const box = await waitUntil(() => app.dialogs.find((d) => d.kind === 'messageBox'), 'the message box');
    expect(box.options.message).toBe('Ovelo cannot save its settings');
    expect(String(box.options.detail)).toContain(h.folder);
    expect(String(box.options.detail)).toContain('the disk is read-only');
    expect(String(box.options.detail)).toMatch(/Make the folder writable/);
    // The stored settings were still read.
    expect(await app.evaluate('window.api.getConfig().then((c) => c.volume)')).toBe(0.5);
    await quitsCleanly(app);
  });

  it('says in a message box why it cannot start when no window can open', async () => {
    // A browser that ends at once: the window can never open.
    const h = await home('no-window', { browserPath: '/bin/false' });
    const app = scope.spawn(h);
    // An exit code of 1 is wanted here, so quitsCleanly, which sends a signal and expects 0, does
    // not fit.
    const code = await Promise.race([
      app.exited,
      new Promise((r) => setTimeout(() => r('still running'), 20000)),
    ]);
    expect(code).toBe(1);
    expect(app.dialogs).toHaveLength(1);
    expect(app.dialogs[0]).toMatchObject({
      kind: 'messageBox',
      options: { message: 'Ovelo could not start' },
    });
    expect(String(app.dialogs[0].options.detail)).not.toBe('');
  });

  it('starts past a lock folder another user planted, and a second launch still finds it', async () => {
    const tmp = scope.folder('planted');
    // The folder carries the current user's id in its name but is given to another user below.
    // getuid does not exist on every platform, hence the fallback to 0.
    const planted = path.join(tmp, `ovelo-${process.getuid?.() ?? 0}`);
    await fs.mkdir(planted, { mode: 0o777 });
    // The mode passed to mkdir is narrowed by the umask; chmod sets it exactly, leaving the folder
    // open for everyone to write.
    await fs.chmod(planted, 0o777);
    await fs.chown(planted, 65534, 65534);
    const h = await home('planted', {});
    const env = { TMPDIR: tmp };
    const app = await launch(h, env);
    // Still empty after the start: the program put nothing of its own into a folder it does not
    // own, although it could have.
    expect(await fs.readdir(planted)).toEqual([]);
    // Minimised first, so that being brought forward by the second launch is a change the test can
    // see.
    await app.windowOp('minimize');
    await waitUntil(() => app.windowOp('isMinimized'), 'the window to minimise');
    // It gets the same home and the same TMPDIR as the first; with either one different it would
    // not be looking for the first program in the same place.
    const second = spawn(process.execPath, [BROWSER_MAIN], { env: { ...h.env(), ...env }, stdio: 'ignore' });
    expect(await new Promise((resolve) => second.on('exit', resolve))).toBe(0);
    // The second launch reached the first through the lock and brought it forward.
    await waitUntil(async () => !(await app.windowOp('isMinimized')), 'the first window to come back');
    await quitsCleanly(app);
  });
});
