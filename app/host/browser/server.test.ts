import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeFilePath } from '../../shared/file-url.js';
import { HostServer } from './server.js';

let root: string;
let server: HostServer;
let audio: string;
const beacons: string[] = [];
const WINDOW_KEY = 'window-key-1';

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ovelo-server-'));
  const pages = path.join(root, 'pages');
  mkdirSync(path.join(pages, 'main'), { recursive: true });
  writeFileSync(path.join(pages, 'main', 'index.html'), '<!doctype html><title>Ovelo</title>');
  writeFileSync(path.join(root, 'bridge.js'), '/* client */');
  const music = path.join(root, 'music dir');
  mkdirSync(music);
  audio = path.join(music, 'Sång #1.mp3');
  writeFileSync(audio, Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  writeFileSync(path.join(music, 'secret.txt'), 'not audio');
  server = new HostServer({
    pagesDir: pages,
    bridgeScript: path.join(root, 'bridge.js'),
    platform: process.platform,
    knowsWindowKey: (key) => key === WINDOW_KEY,
    onSocket: (_key, socket) => socket.send('welcome'),
    onBeacon: (_key, body) => beacons.push(body),
  });
  await server.start();
});

afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: pathname,
        method,
        headers,
        setHost: !('Host' in headers),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function media(file: string): string {
  return `/${server.token}/media${encodeFilePath(file)}`;
}

function connect(pathname: string, headers: Record<string, string>): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${pathname}`, { headers });
    ws.on('message', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve('refused'));
    ws.on('unexpected-response', () => resolve('refused'));
  });
}

describe('pages and media behind the token', () => {
  it('serves the pages, the client and an audio file with the token', async () => {
    const page = await get(`/${server.token}/main/index.html`);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect((await get(`/${server.token}/bridge.js`)).body.toString()).toBe('/* client */');
    const whole = await get(media(audio));
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(100);
  });

  it('answers a byte range with exactly those bytes, so players can seek', async () => {
    const part = await get(media(audio), { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/100');
    expect([...part.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect((await get(media(audio), { Range: 'bytes=200-' })).status).toBe(416);
  });

  const climbing = (p: string): string => `/${server.token}/media${encodeFilePath(path.dirname(audio))}${p}`;
  it.each([
    ['no token', () => `/main/index.html`, {}],
    ['a wrong token', () => `/${'x'.repeat(server.token.length)}/main/index.html`, {}],
    ['a token that is only a prefix', () => `/${server.token.slice(0, 10)}/main/index.html`, {}],
    ['a foreign Host header', () => `/${server.token}/main/index.html`, () => ({ Host: 'evil.example:80' })],
    [
      'a Host naming us by another name',
      () => `/${server.token}/main/index.html`,
      () => ({ Host: `localhost:${server.port}` }),
    ],
    ['media climbing out with ..', () => climbing('/../music%20dir/S%C3%A5ng%20%231.mp3'), {}],
    ['media climbing out with %2e%2e', () => climbing('/%2e%2e/music%20dir/S%C3%A5ng%20%231.mp3'), {}],
    ['media of a file that is not audio', () => media(path.join(path.dirname(audio), 'secret.txt')), {}],
    [
      'media of a relative path',
      () => `/${server.token}/media/relative.mp3`.replace('/media/', '/media'),
      {},
    ],
    ['a page outside the pages folder', () => `/${server.token}/%2e%2e/bridge.js`, {}],
    ['a page file of an unknown type', () => `/${server.token}/../../etc/passwd`, {}],
  ])('refuses %s', async (_label, url, headers) => {
    const answer = await get(
      url(),
      typeof headers === 'function' ? headers() : (headers as Record<string, string>),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain('Ovelo');
    expect(answer.body.length).toBeLessThan(40);
  });
});

describe('the bridge socket', () => {
  const good = (): { path: string; headers: Record<string, string> } => ({
    path: `/${server.token}/bridge?w=${WINDOW_KEY}`,
    headers: { Origin: server.origin },
  });

  it('opens with the token, a window key and our own Origin', async () => {
    const { path: p, headers } = good();
    expect(await connect(p, headers)).toBe('open');
  });

  it.each([
    ['no token', () => ({ path: `/bridge?w=${WINDOW_KEY}`, headers: { Origin: server.origin } })],
    [
      'a wrong token',
      () => ({ path: `/nottoken/bridge?w=${WINDOW_KEY}`, headers: { Origin: server.origin } }),
    ],
    ['a foreign Origin', () => ({ ...good(), headers: { Origin: 'http://evil.example' } })],
    ['no Origin', () => ({ ...good(), headers: {} })],
    [
      'an unknown window',
      () => ({ path: `/${server.token}/bridge?w=other`, headers: { Origin: server.origin } }),
    ],
    ['a foreign Host', () => ({ ...good(), headers: { Origin: server.origin, Host: 'evil.example' } })],
  ])('refuses %s', async (_label, make) => {
    const { path: p, headers } = make();
    expect(await connect(p, headers as Record<string, string>)).toBe('refused');
  });

  it('takes a beacon only from a known window of our origin', async () => {
    const url = (key: string): string => `/${server.token}/beacon?w=${key}`;
    expect((await get(url(WINDOW_KEY), { Origin: server.origin }, 'POST', 'patch')).status).toBe(204);
    expect((await get(url('other'), { Origin: server.origin }, 'POST', 'stranger')).status).toBe(403);
    expect((await get(url(WINDOW_KEY), { Origin: 'http://evil.example' }, 'POST', 'foreign')).status).toBe(
      403,
    );
    expect(beacons).toEqual(['patch']);
  });
});
