// The program makes no network connections: the browser it draws in is traced through start-up
// and a played track, and may reach nothing but our own server on 127.0.0.1.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const scope = programScope();

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The address and port a traced call names, when it is an internet one. */
function inetTarget(line: string): { address: string; port: string } | null {
  const m = /sin6?_port=htons\((\d+)\).*?(?:inet_addr\("([^"]+)"\)|inet_pton\(AF_INET6?, "([^"]+)")/.exec(
    line,
  );
  return m ? { port: m[1], address: m[2] ?? m[3] ?? '' } : null;
}

/**
 * Traced socket calls that reach past this machine or ask a name server. A datagram socket that is
 * only connected sends nothing (the browser does that to learn which route IPv6 would take); it
 * counts once something is sent on it.
 */
function outsideTraffic(log: string): string[] {
  const found: string[] = [];
  const kinds = new Map<string, string>();
  const unfinished = new Map<string, string>();
  const quietDatagrams = new Map<string, string>();
  for (const raw of log.split('\n')) {
    const tid = raw.split(' ', 1)[0];
    let line = raw;
    if (line.includes('<unfinished ...>')) {
      unfinished.set(tid, line.replace(/\s*<unfinished \.\.\.>$/, ''));
      continue;
    }
    const resumed = /<\.\.\. \w+ resumed>(.*)$/.exec(line);
    if (resumed) line = (unfinished.get(tid) ?? '') + resumed[1];
    const call = /^\d+\s+(\w+)\((\d+)?/.exec(line);
    if (!call) continue;
    const [, name, fdText] = call;
    const result = /= (-?\d+)/.exec(line.slice(line.lastIndexOf(')')))?.[1];
    if (name === 'socket') {
      if (result && Number(result) >= 0)
        kinds.set(`${tid}:${result}`, line.includes('SOCK_DGRAM') ? 'dgram' : 'stream');
      continue;
    }
    const key = `${tid}:${fdText}`;
    if (name === 'close') {
      quietDatagrams.delete(key);
      kinds.delete(key);
      continue;
    }
    if (name === 'connect') {
      if (/nscd|systemd\/resolve/.test(line) && result === '0') found.push(line);
      const target = inetTarget(line);
      if (!target) continue;
      if (target.port === '53') found.push(line);
      else if (!LOOPBACK.has(target.address)) {
        if (kinds.get(key) === 'dgram') quietDatagrams.set(key, line);
        else found.push(line);
      }
      continue;
    }
    // sendto, sendmsg, sendmmsg, write
    const target = inetTarget(line);
    if (target && (target.port === '53' || !LOOPBACK.has(target.address))) found.push(line);
    const connected = quietDatagrams.get(key);
    if (connected) {
      found.push(connected, line);
      quietDatagrams.delete(key);
    }
  }
  return found;
}

describe('the browser stays off the network', () => {
  it('resolves no name and connects nowhere but 127.0.0.1 through start-up and a played track', async () => {
    const home = scope.home('network');
    const dir = scope.folder('network-files');
    const log = path.join(dir, 'strace.log');
    await home.writeConfig({ bindingsPresetsRestored: true });
    const song = await makeAudio({ dir, name: 'Song', format: 'mp3', seconds: 2 });
    const app = await scope.launch(home, {
      wrap: [
        'strace',
        '-f',
        '-qq',
        '-e',
        'trace=socket,connect,close,sendto,sendmsg,sendmmsg,write',
        '-e',
        'signal=none',
        '-s',
        '0',
        '-o',
        log,
      ],
    });
    app.answer = (request) => (request.kind === 'openFiles' ? [song] : null);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(
      () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 1`),
      'the track',
    );
    await app.press('Space');
    await waitUntil(async () => /^Playing: Song/.test((await app.status()) ?? ''), 'the track to play');
    // Background jobs of a browser (update checks, sign-in, safe browsing) start a few seconds in.
    await new Promise((r) => setTimeout(r, 20000));
    await app.stop();
    const traced = await fs.readFile(log, 'utf8');
    // The trace saw the browser's own sockets, so an empty answer means something.
    expect(traced).toMatch(/connect\(.*127\.0\.0\.1/);
    expect(outsideTraffic(traced)).toEqual([]);
  }, 90000);
});
