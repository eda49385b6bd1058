// The running program at its boundary: requests and sockets that a local process might send are
// refused one by one, while the page's own bridge is still served and the program still runs.

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { OveloApp, SettingsHome, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

/**
 * One launched program and one folder of files serve all the cases, so each meets the state the
 * earlier ones left. The setup asks the page for its address and key once and splits out the
 * origin and token, from which the cases build their own requests. Malformed upgrade targets go
 * over a bare TCP socket, the others through WebSocket, fetch or the page's bridge. Every refusal
 * ends with stillServed, so one that took the program down with it would fail its own case.
 */
const scope = programScope({ lasting: 'file' });
let app: OveloApp;
let home: SettingsHome;
let dir: string;
let origin: string;
let token: string;
let key: string;
let song: string;

beforeAll(async () => {
  home = scope.home('boundary');
  dir = scope.folder('boundary-files');
  song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
  // Both links carry audio extensions but lead to text, so a check of the name alone would let
  // them through.
  await fs.symlink('/etc/passwd', path.join(dir, 'passwd.mp3'));
  await fs.writeFile(path.join(dir, 'notes.txt'), 'private');
  await fs.symlink(path.join(dir, 'notes.txt'), path.join(dir, 'notes.wav'));
  app = await scope.launch(home);
  const where = await app.evaluate<{ href: string; key: string }>(
    '({ href: location.href, key: window.__ovelo.key })',
  );
  const url = new URL(where.href);
  origin = url.origin;
  // The pathname starts with a slash, so '/abc/page' splits into '', 'abc' and 'page', and the
  // token is at index 1.
  token = url.pathname.split('/')[1];
  key = where.key;
});

/** The page's own bridge answers and the program runs. */
async function stillServed(): Promise<void> {
  expect(app.child.exitCode).toBeNull();
  expect(await app.evaluate<number>('window.api.getConfig().then((c) => c.padSize)')).toBe(14);
}

function raw(bytes: string, waitMs = 3000): Promise<string> {
  const port = Number(new URL(origin).port);
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Can run twice, because destroy brings a close event of its own; the second resolve changes
    // nothing.
    const done = (): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('latin1'));
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', done);
    socket.on('error', done);
    socket.write(bytes);
  });
}

/**
 * Encodes each part separately so the slashes stay separators: '/tmp/a b.wav' becomes
 * '/tmp/a%20b.wav'. The empty part before the first slash supplies the one after 'media'.
 */
const mediaUrl = (file: string): string =>
  `${origin}/${token}/media${file.split('/').map(encodeURIComponent).join('/')}`;

describe('refusals at the boundary, while the page is still served', () => {
  it.each(['http://[', '//[', 'http://x:99999/', 'http://%zz/'])(
    'refuses a socket upgrade to the target %s',
    async (target) => {
      const host = new URL(origin).host;
      const answer = await raw(
        `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
      // An empty answer fails here too, so hanging up without a status line does not count as a
      // refusal.
      expect(answer).toMatch(/^HTTP\/1\.1 40[03]/);
      await stillServed();
    },
  );

  it('refuses a second socket for the main window and keeps the page on its own', async () => {
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `${origin.replace('http', 'ws')}/${token}/bridge?w=${encodeURIComponent(key)}`,
        {
          headers: { Origin: origin },
        },
      );
      ws.on('close', (c) => resolve(c));
      ws.on('error', () => undefined);
    });
    // 1008 is the policy violation code and arrives only on an opened socket; a failed handshake
    // would give 1006.
    expect(code).toBe(1008);
    await stillServed();
  });

  // The paths are functions because this table is built during collection, before beforeAll has
  // set dir.
  it.each([
    ['a link named .mp3 to /etc/passwd', () => path.join(dir, 'passwd.mp3')],
    ['a link named .wav to a text file', () => path.join(dir, 'notes.wav')],
    ['a system file', () => '/etc/shadow'],
  ])('serves no media and reads no bytes for %s', async (_label, file) => {
    const answer = await fetch(mediaUrl(file()));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await answer.text()).not.toContain('root:');
    expect(
      await app.evaluate(
        `window.api.readFile(${JSON.stringify(file())}).then((b) => b === null ? 'none' : b.length)`,
      ),
    ).toBe('none');
    await stillServed();
  });

  it('still serves a real audio file to the page', async () => {
    // Guards the case above: a readFile that answered null for everything would pass there and
    // fail here.
    expect(
      await app.evaluate(`window.api.readFile(${JSON.stringify(song)}).then((b) => b && b.length > 1000)`),
    ).toBe(true);
  });

  it('refuses a window that names the browser to run, and the file keeps none', async () => {
    const answer = await app.evaluate<string>(
      `window.api.setConfig({ browserPath: '/bin/sh' }).then(() => 'written', (e) => 'refused: ' + e.message)`,
    );
    expect(answer).toMatch(/^refused/);
    expect((await home.readConfig())?.browserPath).toBeUndefined();
    await stillServed();
  });

  it('fails the pending requests at once when the page socket closes, and the page connects again', async () => {
    // A message over the limit makes the core close the page's socket.
    const outcome = await app.evaluate<{ failed: string; ms: number }>(`(async () => {
      const started = performance.now();
      const failed = await window.api.resolvePaths(['x'.repeat(40 * 1024 * 1024)]).then(() => 'answered', (e) => e.message);
      return { failed, ms: performance.now() - started };
    })()`);
    expect(outcome.failed).toBe('the connection to the program was lost');
    expect(outcome.ms).toBeLessThan(5000);
    // While the socket is down getConfig rejects, which is turned into false so that the polling
    // goes on.
    await waitUntil(
      () => app.evaluate<boolean>('window.api.getConfig().then(() => true, () => false)'),
      'the page to reconnect',
    );
    await stillServed();
  });
});
