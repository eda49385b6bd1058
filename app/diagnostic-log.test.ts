/*
 * Checks how log lines are built, how they reach the disk and how one window's entries are
 * limited. The disk tests use a real temporary folder, made fresh for each test, because rotation
 * and failed writes depend on real files. Writing only queues a line, so these tests await
 * settled() before they look at the disk. The clock is passed in throughout, which makes line
 * lengths, and so the points of rotation, predictable.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticLog, EntryGate, formatLine, LOG_TEXT_MAX, oneLine } from './diagnostic-log.js';

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'ovelo-log-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Month 0 is January. The date is built from local parts, so the printed time is the same in any
 * time zone and only the offset needs a loose pattern.
 */
const AT = new Date(2027, 0, 2, 19, 5, 7, 42);
/**
 * Each line ends in a newline, so the split leaves an empty last item; the filter drops it.
 */
const logLines = async (file: string): Promise<string[]> =>
  (await readFile(file, 'utf8')).split('\n').filter(Boolean);

describe('a line of the log', () => {
  it('is one line whatever the text holds, with the local time, its level and where it came from', () => {
    // A break becomes an arrow with a space on either side: with the four spaces of indent that
    // makes five after the first arrow. The bell character turns into a space, hence two after the
    // second.
    const line = formatLine(AT, 'error', 'main', 'TypeError: x\n    at f (main.js:1)\r\n\u0007done');
    expect(line).toMatch(
      /^2027-01-02 19:05:07\.042 [+-]\d\d:\d\d ERROR main: TypeError: x ⏎ {5}at f \(main\.js:1\) ⏎ {2}done\n$/,
    );
    expect(line.indexOf('\n')).toBe(line.length - 1);
  });

  it('never holds the launch’s token from our pages’ addresses', () => {
    const token = 'Zm9vYmFyYmF6cXV4cXV1eDEyMzQ1Njc4';
    const line = formatLine(
      AT,
      'error',
      'main',
      `Error: x (at http://127.0.0.1:40123/${token}/main/assets/index.js:3:9) ws://127.0.0.1:40123/${token}/bridge`,
    );
    expect(line).not.toContain(token);
    expect(line).not.toContain('40123');
    expect(line).toContain('(at /main/assets/index.js:3:9) /bridge');
  });

  it('is cut short past its length', () => {
    const cut = oneLine('x'.repeat(LOG_TEXT_MAX + 50));
    expect(cut).toHaveLength(LOG_TEXT_MAX);
    expect(cut.endsWith('…')).toBe(true);
  });
});

describe('the log on disk', () => {
  it('appends to logs/ovelo.log without waiting, and a second run adds to the first', async () => {
    const first = new DiagnosticLog(tmp, { now: () => AT });
    first.write('warning', 'core', 'one');
    // Nothing reached the disk yet: writing never waits in a key's way.
    expect(existsSync(first.file)).toBe(false);
    // The second log must start after this, or the order of the two lines would be left to chance.
    await first.settled();
    const second = new DiagnosticLog(tmp, { now: () => AT });
    second.write('info', 'main', 'two');
    await second.settled();
    expect(first.file).toBe(path.join(tmp, 'logs', 'ovelo.log'));
    // Level words are padded to five characters, so WARN is followed by two spaces; the pattern
    // accepts one or more.
    expect((await logLines(first.file)).map((l) => l.replace(/^.*? (\w+) +(\w+): /, '$1 $2: '))).toEqual([
      'WARN core: one',
      'INFO main: two',
    ]);
  });

  it('rotates at its size through its files, the oldest going, and reads the last lines back in order', async () => {
    // Each line here takes 52 bytes, so five fit in 300 and a sixth would make 312. Forty lines
    // fill eight files, of which the last three remain: entries 25 to 39.
    const log = new DiagnosticLog(tmp, { maxBytes: 300, files: 3, now: () => AT });
    const total = 40;
    for (let i = 0; i < total; i++) log.write('info', 'core', `entry ${String(i).padStart(2, '0')}`);
    await log.settled();
    const files = (await readdir(log.folder)).sort();
    expect(files).toEqual(['ovelo.log', 'ovelo.log.1', 'ovelo.log.2']);
    for (const name of files) expect((await stat(path.join(log.folder, name))).size).toBeLessThanOrEqual(300);
    // Oldest file first, each line once, none lost between the files kept.
    const kept = [];
    for (const name of ['ovelo.log.2', 'ovelo.log.1', 'ovelo.log'])
      kept.push(...(await logLines(path.join(log.folder, name))));
    const numbers = kept.map((line) => Number(/entry (\d+)$/.exec(line)![1]));
    // With 15 lines kept, the first number must be 40 - 15 = 25 and each next one higher by one,
    // which shows up a gap, a repeat or a wrong order.
    expect(numbers).toEqual(numbers.map((_, i) => total - numbers.length + i));
    expect(await log.tail(5)).toEqual(kept.slice(-5));
    expect(await log.tail(1000)).toEqual(kept);
  });

  it('says a failed write once, keeps its lines for the next try, and says it again only after one lands', async () => {
    const said: string[] = [];
    const log = new DiagnosticLog(tmp, { now: () => AT, onTrouble: (reason) => said.push(reason) });
    // A file where the folder should be: no write can land.
    await writeFile(log.folder, 'in the way');
    log.write('error', 'main', 'lost?');
    await log.settled();
    log.write('error', 'main', 'still lost?');
    await log.settled();
    expect(said).toHaveLength(1);
    // The lines are still there to copy while the disk refuses them.
    expect((await log.tail()).map((l) => l.replace(/^.*: /, ''))).toEqual(['lost?', 'still lost?']);

    await rm(log.folder);
    // Nothing retries by itself: this new line starts the write that also carries the two held
    // back, oldest first. Its success also lets the next failure be reported.
    log.write('info', 'core', 'back');
    await log.settled();
    expect((await logLines(log.file)).map((l) => l.replace(/^.*: /, ''))).toEqual([
      'lost?',
      'still lost?',
      'back',
    ]);
    await rm(log.folder, { recursive: true });
    await writeFile(log.folder, 'in the way again');
    log.write('info', 'core', 'again');
    await log.settled();
    expect(said).toHaveLength(2);
  });

  it('keeps each fact once, for the diagnostics, and writes it as a line', async () => {
    const log = new DiagnosticLog(tmp, { now: () => AT });
    log.fact('browser', 'Chromium 140');
    log.fact('browser', 'Chromium 140');
    log.fact('outputs', 'System default, USB Audio');
    await log.settled();
    expect(log.facts()).toEqual(['browser: Chromium 140', 'outputs: System default, USB Audio']);
    expect(await logLines(log.file)).toHaveLength(2);
  });
});

describe('the gate on a window’s entries', () => {
  it('lets a burst through, then one each period, and counts what it dropped', () => {
    let now = 0;
    const gate = new EntryGate<object>(() => now, 3, 1000);
    // Windows are told apart by object identity, so two empty objects have separate allowances.
    const page = {};
    const other = {};
    expect([gate.pass(page), gate.pass(page), gate.pass(page)]).toEqual([0, 0, 0]);
    expect([gate.pass(page), gate.pass(page)]).toEqual([null, null]);
    // Another window is not held back by this one.
    expect(gate.pass(other)).toBe(0);
    now = 1000;
    expect(gate.pass(page)).toBe(2);
    expect(gate.pass(page)).toBeNull();
    // 59 periods have passed, but the allowance is capped at the burst of 3. The first pass
    // reports the one entry dropped just before, and the fourth is refused.
    now = 60_000;
    expect([gate.pass(page), gate.pass(page), gate.pass(page), gate.pass(page)]).toEqual([1, 0, 0, null]);
  });
});
