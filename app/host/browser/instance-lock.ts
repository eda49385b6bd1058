// One running copy per settings folder. The first copy listens on a local socket (a named pipe on
// Windows); a second copy that reaches it says "show" and quits, touching no settings file.

import { createHash } from 'node:crypto';
import { mkdirSync, chmodSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function lockAddress(settingsFolder: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(settingsFolder)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ovelo-${hash}`;
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `ovelo-${uid}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made by someone else earlier must not stay open to other users.
  chmodSync(dir, 0o700);
  return path.join(dir, `${hash}.sock`);
}

function tellRunningCopy(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const done = (ok: boolean): void => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => socket.end('show\n', () => done(true)));
    socket.once('error', () => done(false));
    socket.setTimeout(2000, () => done(false));
  });
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException): void => resolve(err);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

export interface InstanceLock {
  release(): void;
}

/** The lock, or none when another copy holds it (that copy has then been told). */
export async function acquireInstanceLock(
  settingsFolder: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  const address = lockAddress(settingsFolder);
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) socket.destroy();
    });
    socket.on('end', () => {
      if (text.trim() === 'show') onSecondInstance();
    });
    socket.on('error', () => undefined);
  });
  for (let attempt = 0; attempt < 2; attempt++) {
    const err = await listen(server, address);
    if (!err) {
      server.unref();
      return {
        release: () => {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(address);
            } catch {
              // already gone
            }
          }
        },
      };
    }
    if (err.code !== 'EADDRINUSE') throw err;
    if (await tellRunningCopy(address)) return null;
    // Nobody answers: a socket left by a copy that crashed.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // raced with another copy
      }
    }
  }
  return null;
}
