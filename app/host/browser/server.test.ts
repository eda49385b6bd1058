/*
 * Runs a real HostServer on the loopback interface and checks what it serves and what it refuses,
 * over plain HTTP and over sockets. One server is shared by all the tests, over a temporary folder
 * of pages and audio; its callbacks greet a new socket, echo its messages and record beacons. Some
 * helpers speak through normal clients, while others write raw bytes that such clients would not
 * send. After bad socket input, a good client connects to show that the server still works. Tests
 * that open further sockets take fresh window keys, because a key whose socket is open is refused
 * another.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeFilePath } from '../../shared/file-url.js';
import { HostServer, MAX_MESSAGE_BYTES } from './server.js';

let root: string;
let server: HostServer;
let audio: string;
/**
 * Filled across the whole run and not reset, so the beacon test's exact comparison holds only
 * while no other test posts an accepted beacon.
 */
const beacons: string[] = [];
const WINDOW_KEY = 'window-key-1';
/** The sockets the server handed on, by window key, while they are open. */
const live = new Map<string, import('ws').WebSocket>();

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ovelo-server-'));
  const pages = path.join(root, 'pages');
  mkdirSync(path.join(pages, 'main'), { recursive: true });
  writeFileSync(path.join(pages, 'main', 'index.html'), '<!doctype html><title>Ovelo</title>');
  writeFileSync(path.join(root, 'bridge.js'), '/* client */');
  const music = path.join(root, 'music dir');
  mkdirSync(music);
  // The space in the folder, the non-ASCII letter and the '#' make the URL encoding matter: a bare
  // '#' would cut the path off as a fragment.
  audio = path.join(music, 'Sång #1.mp3');
  // Byte i holds the value i, so the content of a range shows its position: bytes 10 to 19 must
  // read 10 to 19.
  writeFileSync(audio, Buffer.from(Array.from({ length: 100 }, (_, i) => i)));
  writeFileSync(path.join(music, 'secret.txt'), 'not audio');
  // Audio names over things that are not audio files.
  symlinkSync('/etc/passwd', path.join(music, 'passwd.mp3'));
  symlinkSync(path.join(music, 'secret.txt'), path.join(music, 'secret.wav'));
  mkdirSync(path.join(music, 'folder.mp3'));
  // Node has no call that makes a FIFO, hence the system command. An ordinary open of one for
  // reading waits for a writer, so a server that tried to read it could hang instead of answering.
  execFileSync('mkfifo', [path.join(music, 'pipe.mp3')]);
  symlinkSync(audio, path.join(music, 'link to song.mp3'));
  server = new HostServer({
    pagesDir: pages,
    bridgeScript: path.join(root, 'bridge.js'),
    platform: process.platform,
    // Accepts whatever key has this prefix, so a test can make up its own key without registering
    // it.
    knowsWindowKey: (key) => key.startsWith('window-key-'),
    hasSocket: (key) => live.has(key),
    onSocket: (key, socket) => {
      live.set(key, socket);
      // Frees the key when its socket closes. The bad-frame tests also read this map to see that
      // the server has dropped a connection.
      socket.on('close', () => live.delete(key));
      socket.on('message', (data) => socket.send(`echo ${String(data)}`));
      // Sent only to a socket that passed the duplicate check. That check runs after the
      // handshake, so this greeting, and not the client's 'open' event, proves that the socket was
      // accepted.
      socket.send('welcome');
    },
    onBeacon: (_key, body) => beacons.push(body),
  });
  // The port is 0 until the start has finished, and both the addresses and the expected Host and
  // Origin are built from it.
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
  // Resolves for every HTTP status, refusals included, and rejects only when the request itself
  // fails. The path goes out as given, so '..' and '%2e%2e' reach the server without being folded
  // away by a URL parser.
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
    // Waits for the greeting before reporting 'open'. A socket that is closed after its handshake
    // without a message settles nothing here, so this helper suits only refusals made before the
    // upgrade.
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
    // A link to an audio file is still that audio file.
    expect((await get(media(path.join(path.dirname(audio), 'link to song.mp3')))).body.length).toBe(100);
  });

  it('answers a byte range with exactly those bytes, so players can seek', async () => {
    // Both ends of a range are included, so 10-19 is 19 - 10 + 1 = 10 bytes.
    const part = await get(media(audio), { Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/100');
    expect([...part.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // The last byte of the file is number 99, so a range starting at 200 has nothing to give and
    // must be answered with 416.
    expect((await get(media(audio), { Range: 'bytes=200-' })).status).toBe(416);
  });

  // Adds the raw suffix after encoding, so its dots stay as written. Both climbing cases leave the
  // music folder and come back to the real audio file; a refusal therefore comes from the form of
  // the path and not from a missing file.
  const climbing = (p: string): string => `/${server.token}/media${encodeFilePath(path.dirname(audio))}${p}`;
  // The addresses are functions because the token, port and audio path are set only in beforeAll,
  // after this table has been built.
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
      'media through a link named .mp3 to /etc/passwd',
      () => media(path.join(path.dirname(audio), 'passwd.mp3')),
      {},
    ],
    [
      'media through a link named .wav to a text file',
      () => media(path.join(path.dirname(audio), 'secret.wav')),
      {},
    ],
    ['media of a folder named .mp3', () => media(path.join(path.dirname(audio), 'folder.mp3')), {}],
    ['media of a FIFO named .mp3', () => media(path.join(path.dirname(audio), 'pipe.mp3')), {}],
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
    // A refusal carries only a short status text such as "Not Found". The limit of 40 bytes rules
    // out the 100-byte audio file, and the check above rules out the page by its title.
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
    // The status codes alone would not show whether a refused body was still handed on; the exact
    // list proves that only the first one reached the callback.
    expect(beacons).toEqual(['patch']);
  });
});

/** Sends raw bytes to the server and collects what comes back until it closes the connection. */
function raw(bytes: Buffer | string, waitMs = 2000): Promise<string> {
  // Ends on close, on error or when the time is up, whichever comes first; later calls change
  // nothing, as a promise settles once. Latin-1 gives one character per byte, so binary frames
  // after the handshake text do no harm.
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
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

function upgradeRequest(target: string, extra = ''): string {
  // The target is put into the request line unchanged, which a client that parses its URL first
  // would not do. Lines passed in `extra` must each end with CRLF, because the blank line that
  // ends the headers follows directly.
  return (
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${server.origin}\r\n` +
    `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n${extra}\r\n`
  );
}

/** One client frame: masked unless told otherwise. */
function frame(
  first: number,
  payload: Buffer,
  options: { masked?: boolean; claimedLength?: number } = {},
): Buffer {
  const masked = options.masked !== false;
  // The header may announce more bytes than are sent. This tests huge messages without building
  // them: the server has to refuse on the announced length alone.
  const length = options.claimedLength ?? payload.length;
  const head: number[] = [first];
  const maskBit = masked ? 0x80 : 0;
  // A length below 126 fits in this byte; 126 announces two length bytes and 127 announces eight.
  // A masked payload of 200 bytes thus gives 0xfe, 0x00, 0xc8.
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) head.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    head.push(maskBit | 127);
    const big = Buffer.alloc(8);
    big.writeBigUInt64BE(BigInt(length));
    head.push(...big);
  }
  const mask = Buffer.from([1, 2, 3, 4]);
  // Each byte is XORed with the mask, which repeats every four bytes; the receiver applies the
  // same step to get the payload back.
  const body = masked ? Buffer.from(payload.map((b, i) => b ^ mask[i % 4])) : payload;
  return Buffer.concat([Buffer.from(head), masked ? mask : Buffer.alloc(0), body]);
}

/** A good client that sends a message and waits for its echo. */
function goodClientIsServed(key: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/${server.token}/bridge?w=${key}`, {
      headers: { Origin: server.origin },
    });
    ws.on('message', (data) => {
      const text = String(data);
      // The first message is the greeting and triggers the ping, the second is its echo. Success
      // is thus 'echo ping', which shows traffic in both directions.
      if (text === 'welcome') ws.send('ping');
      else {
        ws.close();
        resolve(text);
      }
    });
    ws.on('error', () => resolve('error'));
    ws.on('unexpected-response', () => resolve('refused'));
  });
}

/**
 * Each use takes the next number, so no test meets a key whose socket is still closing.
 */
let nextKey = 100;

describe('bad input at the boundary ends only its own connection', () => {
  it.each(['http://[', '//[', 'http://x:99999/', 'http://%zz/'])(
    'refuses an upgrade to the target %s',
    async (target) => {
      // Both codes count as a refusal: 400 is the answer when the HTTP parser rejects the request,
      // 403 when the upgrade check does.
      expect(await raw(upgradeRequest(target))).toMatch(/^HTTP\/1\.1 40[03]/);
      expect(await goodClientIsServed(`window-key-${nextKey++}`)).toBe('echo ping');
    },
  );

  it.each(['http://[', '//[', 'http://x:99999/', 'http://%zz/'])(
    'refuses a plain request for the target %s',
    async (target) => {
      // Asking for the connection to be closed lets `raw` finish on the answer instead of waiting
      // for its timer.
      const answer = await raw(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/);
    },
  );

  const text = (s: string): Buffer => Buffer.from(s, 'utf8');
  // A close frame's payload begins with the code as two bytes, high byte first: 999 becomes 0x03,
  // 0xe7.
  const closeWith = (code: number): Buffer => {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(code);
    return b;
  };
  // These frames need neither token nor port, so they can be built here, before the server runs.
  it.each([
    ['invalid UTF-8 in a text frame', frame(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['an unmasked frame', frame(0x81, text('hi'), { masked: false })],
    ['a reserved opcode', frame(0x83, text('hi'))],
    ['RSV1 set', frame(0xc1, text('hi'))],
    ['a ping over 125 bytes', frame(0x89, Buffer.alloc(200, 1))],
    ['a stray continuation', frame(0x80, text('hi'))],
    ['close code 999', frame(0x88, closeWith(999))],
    ['a message over the limit', frame(0x81, text('x'), { claimedLength: MAX_MESSAGE_BYTES + 1 })],
    ['a message near 512 MiB', frame(0x82, text('x'), { claimedLength: 512 * 1024 * 1024 - 10 })],
  ])('closes a socket that sends %s, and serves the next client', async (_label, bad) => {
    const key = `window-key-${nextKey++}`;
    const target = `/${server.token}/bridge?w=${key}`;
    // Handshake and frame go out in one write, so the frame can arrive together with the upgrade
    // request. The 101 expected below shows that the upgrade was accepted and that the frame is
    // what ended the connection.
    const answer = await raw(Buffer.concat([Buffer.from(upgradeRequest(target)), bad]));
    expect(answer).toMatch(/^HTTP\/1\.1 101/);
    // The server ended this connection itself (the wait would otherwise run out with it open).
    expect(live.has(key)).toBe(false);
    expect(await goodClientIsServed(`window-key-${nextKey++}`)).toBe('echo ping');
  });

  it('takes a message of a 10,000-track show whole', async () => {
    // Each track takes well over 100 characters, so the text passes a million and needs the long
    // length form, while staying under the message limit.
    const show = JSON.stringify({
      tracks: Array.from({ length: 10000 }, (_, i) => ({
        path: `/home/operator/Music/Shows/The Long Running Production/Act ${i % 3}/Cue ${i} — a long descriptive title.wav`,
        name: `Cue ${i} — a long descriptive title`,
        duration: 123.456789,
      })),
    });
    const key = `window-key-${nextKey++}`;
    const echoed = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/${server.token}/bridge?w=${key}`, {
        headers: { Origin: server.origin },
      });
      ws.on('message', (data) => {
        const t = String(data);
        if (t === 'welcome') ws.send(show);
        else {
          ws.close();
          resolve(t.length);
        }
      });
      ws.on('error', () => resolve(-1));
    });
    // Both sides count characters after decoding, so the multi-byte dashes do not upset the sum. A
    // socket error yields -1 and fails here.
    expect(echoed).toBe(show.length + 'echo '.length);
  });

  it('refuses a second socket for a window that is connected, and keeps the first', async () => {
    const key = `window-key-${nextKey++}`;
    const first = new WebSocket(`ws://127.0.0.1:${server.port}/${server.token}/bridge?w=${key}`, {
      headers: { Origin: server.origin },
    });
    const replies: string[] = [];
    // Attached before the wait for 'open', so the greeting cannot slip past. By the time the
    // client sees 'open', the server has already recorded the key, and the second socket is sure
    // to find it taken.
    first.on('message', (data) => replies.push(String(data)));
    await new Promise((r) => first.on('open', r));
    const second = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/${server.token}/bridge?w=${key}`, {
        headers: { Origin: server.origin },
      });
      // The second socket completes its handshake and is closed only then, so the test looks for a
      // close code and not for a refused upgrade.
      ws.on('close', (code) => resolve(code));
      ws.on('error', () => undefined);
    });
    expect(second).toBe(1008);
    first.send('still here');
    // Leaves time for the echo and for anything unexpected; the exact list then shows that the
    // first socket received nothing about the second.
    await new Promise((r) => setTimeout(r, 200));
    expect(replies).toEqual(['welcome', 'echo still here']);
    first.close();
  });
});
