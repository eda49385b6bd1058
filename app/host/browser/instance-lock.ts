// One running copy per settings folder. The first copy listens on a local socket (a named pipe on
// Windows); a second copy that reaches it says "show" and quits, touching no settings file.

import { createHash } from 'node:crypto';
import { accessSync, constants, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Unix socket paths longer than this do not fit the system's address record. */
const MAX_SOCKET_PATH = 100;

/** A folder only this user can write in: ours, a real folder (not a link), no one else's write bit. */
function trusted(dir: string): boolean {
  try {
    const info = lstatSync(dir);
    const uid = process.getuid?.();
    return info.isDirectory() && (uid === undefined || info.uid === uid) && (info.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/** Makes the folder with only our own access if it is missing; whether it can be trusted then. */
function ownFolder(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // A read-only folder cannot take the socket.
    accessSync(dir, constants.W_OK);
  } catch {
    return false;
  }
  return trusted(dir);
}

/**
 * Where the lock lives: the per-user runtime folder, else the settings folder, else a folder of
 * ours in the temporary folder. A folder another user made or can write in is never used: they
 * could take the lock from us or answer in our place.
 */
export function lockAddress(
  settingsFolder: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const hash = createHash('sha256').update(path.resolve(settingsFolder)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ovelo-${hash}`;
  const candidates: [string, string][] = [];
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) candidates.push([runtime, `ovelo-${hash}.sock`]);
  candidates.push([settingsFolder, 'instance.sock']);
  candidates.push([path.join(os.tmpdir(), `ovelo-${process.getuid?.() ?? 0}`), `${hash}.sock`]);
  for (const [dir, name] of candidates) {
    const address = path.join(dir, name);
    if (address.length <= MAX_SOCKET_PATH && ownFolder(dir)) return address;
  }
  return null;
}

/** What the running copy answered: it shows its window, it is ending, or nobody is there. */
type Answer = 'shown' | 'ending' | 'none';

function tellRunningCopy(address: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let connected = false;
    let reply = '';
    let settled = false;
    const done = (answer: Answer): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(answer);
    };
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.end('show\n');
    });
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.length > 64) done('shown');
    });
    // A copy that takes the message without a word still shows its window, as before.
    socket.once('close', () => done(!connected ? 'none' : reply.trim() === 'ending' ? 'ending' : 'shown'));
    socket.once('error', () => done(connected ? 'shown' : 'none'));
    socket.setTimeout(2000, () => done(connected ? 'shown' : 'none'));
  });
}

/** How long a second launch waits for a copy that is ending to let go of the lock. */
const ENDING_WAIT_MS = 30000;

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

/**
 * The lock, or none when another copy holds it (that copy has then been told). `onSecondInstance`
 * (which may take a moment to find out) answers false when this copy is ending and can show nothing: the new copy then waits for the lock
 * and starts in its place, so that a launch is never swallowed.
 */
export async function acquireInstanceLock(
  settingsFolder: string,
  onSecondInstance: () => boolean | Promise<boolean>,
): Promise<InstanceLock | null> {
  const address = lockAddress(settingsFolder);
  // With nowhere safe to keep it, this copy runs without one rather than not at all.
  if (address === null) {
    console.error('Ovelo: no folder of this user to keep the single-instance lock in; running without it');
    return { release: () => undefined };
  }
  // Half open: the answer may come after the asking copy has finished writing.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) socket.destroy();
    });
    socket.on('end', () => {
      if (text.trim() !== 'show') return void socket.end();
      // An answer that cannot be worked out is taken as shown, as before the answer could wait.
      void Promise.resolve()
        .then(onSecondInstance)
        .catch(() => true)
        .then((shown) => socket.end(shown ? 'shown\n' : 'ending\n'));
    });
    socket.on('error', () => undefined);
  });
  const waitUntil = Date.now() + ENDING_WAIT_MS;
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
    const answer = await tellRunningCopy(address);
    if (answer === 'shown') return null;
    if (answer === 'ending' && Date.now() < waitUntil) {
      await new Promise((r) => setTimeout(r, 200));
      attempt--;
      continue;
    }
    if (answer === 'ending') return null;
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
