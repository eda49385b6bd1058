/*
 * Runs SettingsStore against a real temporary folder and reads config.json back directly, so the
 * checks see what reached the disk and not what the store reports. Failed writes are brought about
 * by a rename function passed in the write options, or by a folder standing where the file should
 * be. The groups go from reading, through the form of the written file, to the queue that runs
 * patches one after another and carries failed ones forward.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from './shared/config.js';
import { SettingsStore } from './settings-store.js';

let root: string;
let folder: string;
let file: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-store-'));
  // Only root exists at this point. Tests that need a file first make the folder themselves, and
  // the others can see whether the store creates it.
  folder = path.join(root, 'appdata', 'ovl');
  file = path.join(folder, 'config.json');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const onDisk = async () => JSON.parse(await fs.readFile(file, 'utf8'));
const BOUNDS = { x: 40, y: 60, width: 1000, height: 700 };

describe('SettingsStore', () => {
  describe('reading', () => {
    it('gives the defaults when there is no file, and creates nothing', async () => {
      expect(await new SettingsStore(folder).loadConfig()).toEqual(defaultConfig());
      // Looks at the parent folder, so a path that was only half made would be noticed too.
      await expect(fs.stat(path.join(root, 'appdata'))).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it('gives the defaults for an empty file and replaces it at the next write', async () => {
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(file, '');
      const store = new SettingsStore(folder);
      expect(await store.loadConfig()).toEqual(defaultConfig());
      // Reading leaves the empty file as it was; only the write below replaces it.
      expect(await fs.readFile(file, 'utf8')).toBe('');
      await store.queueConfigWrite({ padCols: 5 });
      expect(await onDisk()).toEqual({ ...defaultConfig(), padCols: 5 });
      // An empty file counts as no settings rather than damaged ones, so there is no notice.
      expect(store.notices.take()).toEqual([]);
    });

    // The three texts fail differently: the first does not parse, the second parses but is no
    // record, and the third has balanced brackets but is nested too deep to be accepted.
    it.each([
      ['not JSON (one stray comma)', '{"volume": 0.5,, "padCols": 5}'],
      ['a JSON array', '[{"volume": 0.5}]'],
      ['nested 2,200 levels deep', `{"theme": ${'['.repeat(2200)}${']'.repeat(2200)}}`],
    ])('keeps a file that is %s aside before any write, and says so once', async (_, text) => {
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(file, text);
      const store = new SettingsStore(folder);
      expect(await store.loadConfig()).toEqual(defaultConfig());
      const kept = (await fs.readdir(folder)).filter((n) => n !== 'config.json');
      expect(kept).toHaveLength(1);
      // The time in the name has dashes where a clock time has colons, which Windows does not
      // allow in file names.
      expect(kept[0]).toMatch(/^config\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
      expect(await fs.readFile(path.join(folder, kept[0]), 'utf8')).toBe(text);
      // The write loads the file again before merging, so this also shows that the damage is not
      // reported or kept aside a second time.
      await store.queueConfigWrite({ padCols: 5 });
      expect(await onDisk()).toEqual({ ...defaultConfig(), padCols: 5 });
      expect(await fs.readFile(path.join(folder, kept[0]), 'utf8')).toBe(text);
      expect(store.notices.take()).toEqual([
        `Settings file was damaged — kept as ${kept[0]}; defaults in use`,
      ]);
      expect(store.notices.take()).toEqual([]);
    });

    it('reads the file afresh each time rather than keeping a copy', async () => {
      const store = new SettingsStore(folder);
      await store.queueConfigWrite({ volume: 0.5 });
      // Changed behind the store's back: a cached record would still answer 0.5.
      await fs.writeFile(file, JSON.stringify({ volume: 0.2 }));
      expect((await store.loadConfig()).volume).toBe(0.2);
    });
  });

  describe('writing', () => {
    it('creates the folder at the first write and writes every default plus the patch', async () => {
      const written = await new SettingsStore(folder).queueConfigWrite({ volume: 0.5 });
      expect(written).toEqual({ ...defaultConfig(), volume: 0.5 });
      expect(await onDisk()).toEqual(written);
    });

    it('writes two-space indentation, shortest numbers and UTF-8, with no trailing newline', async () => {
      await new SettingsStore(folder).queueConfigWrite({ lastPlaylistPath: '/shows/Café.m3u8' });
      // Compared as raw text, because parsing would hide the indentation, the key order and the
      // form of the numbers.
      const text = await fs.readFile(file, 'utf8');
      expect(text.startsWith('{\n  "visibleCount": 0,\n  "volume": 0.8,\n')).toBe(true);
      expect(text).toContain('\n  "padPanelSize": 320,\n');
      expect(text).toContain('\n  "padPadding": 1,\n');
      expect(text).toContain('\n  "theme": {\n    "bg": "#12141a",\n');
      expect(text).toContain('"/shows/Café.m3u8"');
      expect(text.endsWith('\n}')).toBe(true);
    });

    it('keeps keys it does not know, in place, through every write; new keys go last', async () => {
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(file, JSON.stringify({ fromLaterVersion: { a: 1 }, volume: 0.3 }));
      const store = new SettingsStore(folder);
      await store.queueConfigWrite({ lastPlaylistPath: '/a.m3u8' });
      // This second write starts from the file the first one left, so the unknown key has to
      // survive being read and written again.
      await store.queueConfigWrite({ volume: 0.6 });
      const stored = await onDisk();
      expect(Object.keys(stored).slice(-2)).toEqual(['fromLaterVersion', 'lastPlaylistPath']);
      expect(stored).toMatchObject({ fromLaterVersion: { a: 1 }, volume: 0.6 });
    });
  });

  describe('the write queue', () => {
    it('lands a window patch and a window-rectangle patch fired together', async () => {
      const store = new SettingsStore(folder);
      // Both patches are queued before either has run. The second reads the file only after the
      // first is written; if both read at once, each would start from the defaults and the later
      // write would drop the other's change.
      const [fromWindow, fromCore] = await Promise.all([
        store.queueConfigWrite({ volume: 0.4, padDock: 'left' }),
        store.queueConfigWrite({ windowBounds: BOUNDS }),
      ]);
      expect(await onDisk()).toMatchObject({ volume: 0.4, padDock: 'left', windowBounds: BOUNDS });
      // Each reply is the record as written by that patch, in turn.
      expect(fromWindow.windowBounds).toBeNull();
      expect(fromCore).toMatchObject({ volume: 0.4, windowBounds: BOUNDS });
    });

    it('applies a burst of patches in the order they were queued', async () => {
      const store = new SettingsStore(folder);
      // Names such as k0 keep the order in which they were added, whereas bare numbers as keys
      // would be sorted by value and hide a wrong order.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => store.queueConfigWrite({ [`k${i}`]: i, visibleCount: i })),
      );
      const stored = await onDisk();
      expect(stored.visibleCount).toBe(19);
      expect(Object.keys(stored).slice(-20)).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`));
    });

    it('fails only the request whose write failed, in plain words, and carries its patch into the next write', async () => {
      let renames = 0;
      const store = new SettingsStore(folder, {
        rename: async (from, to) => {
          renames += 1;
          // Only the second write fails. Its patch is kept, so the third one writes volume 0.2,
          // padRows 6 and padCols 7 together.
          if (renames === 2) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
          await fs.rename(from, to);
        },
      });
      const results = await Promise.allSettled([
        store.queueConfigWrite({ volume: 0.1 }),
        store.queueConfigWrite({ volume: 0.2, padRows: 6 }),
        store.queueConfigWrite({ padCols: 7 }),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((results[1] as PromiseRejectedResult).reason.message).toBe('the disk is full');
      expect(await onDisk()).toMatchObject({ volume: 0.2, padRows: 6, padCols: 7 });
      // The third write landed the kept patch, which also cancels the retry that the failure had
      // scheduled.
      expect(store.behind).toBe(false);
      expect(await fs.readdir(folder)).toEqual(['config.json']);
    });

    it('moves on after a write that fails because config.json is a folder', async () => {
      await fs.mkdir(file, { recursive: true });
      const store = new SettingsStore(folder);
      const failed = store.queueConfigWrite({ volume: 0.1 });
      // Queued before the first has failed. Each failure adds to the kept patch: volume, then
      // volume and padCols, which the last write lands along with padRows.
      const later = store.queueConfigWrite({ padCols: 2 });
      await expect(failed).rejects.toThrow();
      await expect(later).rejects.toThrow();
      await fs.rm(file, { recursive: true });
      await store.queueConfigWrite({ padRows: 3 });
      expect(await onDisk()).toEqual({ ...defaultConfig(), volume: 0.1, padCols: 2, padRows: 3 });
    });

    it('retries a failed write by itself until it lands', async () => {
      // Only the timers are faked; file access still takes real time. Moving the clock starts a
      // retry, and drain then waits for its write to end.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // The request and the retries after 1 s and 2 s use up the three failures, so the retry 4
        // s later lands.
        let failing = 3;
        const store = new SettingsStore(folder, {
          rename: async (from, to) => {
            if (failing-- > 0) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
            await fs.rename(from, to);
          },
        });
        await expect(store.queueConfigWrite({ volume: 0.3 })).rejects.toThrow('the disk is full');
        // Backoff: 1 s, then 2 s, then 4 s.
        for (const ms of [1000, 2000]) {
          await vi.advanceTimersByTimeAsync(ms);
          await store.drain();
          expect(store.behind).toBe(true);
        }
        await vi.advanceTimersByTimeAsync(4000);
        await store.drain();
        expect(store.behind).toBe(false);
        expect(await onDisk()).toMatchObject({ volume: 0.3 });
      } finally {
        // Restored here even when an expect fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    });
  });
});
