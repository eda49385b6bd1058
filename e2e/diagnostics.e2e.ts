// The log to send, from the real program: its start-up facts, a window's thrown error and rejected
// promise and a failed request in logs/ovelo.log, a page in a loop held to a few lines, and About's
// "Copy diagnostics" on the desktop's clipboard and "Open log folder" handed to the desktop's tool.

import { execFile } from 'node:child_process';
import { chmodSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSettingsPage, type OveloApp, type SettingsHome, untilStatus, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch, folder } = programScope();

const logFile = (h: SettingsHome): string => path.join(h.folder, 'logs', 'ovelo.log');

async function logLines(h: SettingsHome): Promise<string[]> {
  const text = await fs.readFile(logFile(h), 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean);
}

/** Waits for a line of the log that matches, and answers it. */
async function untilLogged(h: SettingsHome, pattern: RegExp, what: string): Promise<string> {
  return waitUntil(async () => (await logLines(h)).find((line) => pattern.test(line)) ?? null, what);
}

/** The desktop's clipboard as another program reads it. */
function clipboard(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xclip', ['-o', '-selection', 'clipboard'], { timeout: 5000 }, (err, out) =>
      err ? reject(err) : resolve(out),
    );
  });
}

/** A real click on a button at About's foot, brought into sight first as the user scrolls to it. */
async function pressAboutButton(app: OveloApp, id: string): Promise<void> {
  await app.evaluate(`document.getElementById('${id}').scrollIntoView({ block: 'center' })`);
  await app.click(`#${id}`);
}

async function throwInPage(app: OveloApp): Promise<void> {
  await app.evaluate(`(() => {
    setTimeout(() => { throw new TypeError('the cue list broke on purpose'); });
    Promise.reject(new RangeError('a promise nobody waited for'));
    // A request the core refuses: a list of paths that is none.
    window.api.measureLengths('not a list').catch(() => undefined);
  })()`);
}

describe('the log', () => {
  it('holds the start-up facts, the window’s errors and a failed request, one line each', async () => {
    const h = home('log');
    const app = await launch(h);
    const facts = [
      /INFO {2}fact: version: Ovelo \S+/,
      /INFO {2}fact: host: browser host$/,
      /INFO {2}fact: system: Linux /,
      /INFO {2}fact: browser: Chromium \d+\.\d+\.\d+\.\d+$/,
      /INFO {2}fact: outputs: /,
    ];
    for (const fact of facts) await untilLogged(h, fact, `the fact ${fact}`);

    await throwInPage(app);
    const thrown = await untilLogged(
      h,
      /ERROR main: uncaught: TypeError: the cue list broke on purpose/,
      'the error',
    );
    const rejected = await untilLogged(
      h,
      /ERROR main: rejection: RangeError: a promise nobody waited for/,
      'the rejection',
    );
    const refused = await untilLogged(
      h,
      /WARN {2}core: refused request measureLengths from main/,
      'the request',
    );
    // Never the launch's address or token.
    for (const line of [thrown, rejected, refused]) {
      expect(line).not.toMatch(/127\.0\.0\.1/);
      expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} [+-]\d\d:\d\d /);
    }
  });

  it('holds a page that throws in a loop to a few lines, and the program goes on', async () => {
    const h = home('log-loop');
    const app = await launch(h);
    await app.evaluate(`(() => {
      for (let i = 0; i < 2000; i++)
        window.dispatchEvent(new ErrorEvent('error', { message: 'loop ' + i, error: new Error('looping ' + i) }));
    })()`);
    await untilLogged(h, /looping 0\b/, 'the first of the loop');
    // Long enough for anything still on its way to have been written.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const looped = (await logLines(h)).filter((line) => / main: uncaught: Error: looping /.test(line));
    expect(looped.length).toBeGreaterThan(0);
    expect(looped.length).toBeLessThanOrEqual(30);
    expect(await app.evaluate('document.documentElement.dataset.booted')).toBe('true');
  });
});

describe('a log that cannot be written', () => {
  it('is said once, the show goes on, and what it held is written once the disk takes it', async () => {
    const h = home('log-refused');
    // A file where the log's folder belongs: no write can land.
    await fs.mkdir(h.folder, { recursive: true });
    const inTheWay = path.join(h.folder, 'logs');
    await fs.writeFile(inTheWay, 'in the way');
    const app = await launch(h);
    await untilStatus(app, /The log could not be written \(.+\); the show goes on without it/);
    await app.evaluate(`(() => {
      window.__said = [];
      new MutationObserver(() => window.__said.push(document.getElementById('status').textContent)).observe(
        document.getElementById('status'),
        { childList: true, characterData: true, subtree: true },
      );
    })()`);
    await throwInPage(app);
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await app.evaluate<string[]>('window.__said')).toEqual([]);
    expect(await app.evaluate('document.documentElement.dataset.booted')).toBe('true');

    await fs.rm(inTheWay);
    await app.evaluate(`setTimeout(() => { throw new Error('after the disk came back'); })`);
    await untilLogged(h, /after the disk came back/, 'the line once the disk takes it');
    const lines = await logLines(h);
    // The start-up facts and the errors that waited are there, in order, before it.
    const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
    expect(at(/fact: version: /)).toBeGreaterThanOrEqual(0);
    expect(at(/fact: version: /)).toBeLessThan(at(/the cue list broke on purpose/));
    expect(at(/the cue list broke on purpose/)).toBeLessThan(at(/after the disk came back/));
  });
});

describe('About', () => {
  it('copies the facts and the log’s last lines to the clipboard, and says so', async () => {
    const h = home('copy');
    const app = await launch(h);
    await untilLogged(h, /fact: outputs: /, 'the outputs found');
    await throwInPage(app);
    await untilLogged(h, /the cue list broke on purpose/, 'the error');
    await openSettingsPage(app, 'about');
    await pressAboutButton(app, 'copy-diagnostics-btn');
    const said = await untilStatus(
      app,
      /^Diagnostics copied to the clipboard: the facts and the log’s last \d+ lines$/,
    );
    // The remote keeps working: the button let the focus go.
    expect(await app.evaluate('document.activeElement?.id ?? null')).not.toBe('copy-diagnostics-btn');

    const copied = await waitUntil(async () => {
      const text = await clipboard().catch(() => '');
      return text.startsWith('Ovelo diagnostics') ? text : null;
    }, 'the diagnostics on the clipboard');
    const lines = copied.split('\n');
    expect(lines).toContain('host: browser host');
    expect(lines.some((line) => /^browser: Chromium \d/.test(line))).toBe(true);
    expect(lines).toContain(`log: ${logFile(h)}`);
    const count = Number(/last (\d+) lines/.exec(said)![1]);
    const logged = lines
      .slice(lines.findIndex((line) => line.startsWith("The log's last")) + 1)
      .filter(Boolean);
    expect(logged).toHaveLength(count);
    expect(logged.some((line) => line.includes('the cue list broke on purpose'))).toBe(true);
    expect(copied).not.toMatch(/127\.0\.0\.1/);
    await app.screenshot('about-diagnostics');
  });

  it('hands the log folder to the desktop’s own tool as one argument, and says so', async () => {
    // The desktop's tool stood in for by one that writes down what it was given.
    const tools = folder('file-manager');
    const record = path.join(tools, 'opened.txt');
    const tool = path.join(tools, 'xdg-open');
    await fs.writeFile(tool, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`);
    chmodSync(tool, 0o755);
    const h = home('open folder');
    const app = await launch(h, { env: { PATH: `${tools}:${process.env.PATH ?? ''}` } });
    await openSettingsPage(app, 'about');
    await pressAboutButton(app, 'open-log-folder-btn');
    const folderPath = path.join(h.folder, 'logs');
    await untilStatus(app, `Opened the log folder: ${folderPath}`);
    expect(await fs.readFile(record, 'utf8')).toBe(`${folderPath}\n`);
  });
});
