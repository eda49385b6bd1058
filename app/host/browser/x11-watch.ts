// On an X desktop the browser's window can vanish under the browser (another client destroys it)
// while its page runs on, unseen. The browser does not notice, so the host watches the window itself
// with the desktop's own X tools, called with argument lists.

import { execFile, spawn, type ChildProcess } from 'node:child_process';

export function onX11(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'linux' && Boolean(env.DISPLAY);
}

/** The desktop's window tree as text; '' when it could not be read, null when the tool is not installed. */
function treeNames(): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-root', '-tree'], { timeout: 3000, maxBuffer: 8 << 20 }, (err, stdout) =>
      resolve(err ? ((err as NodeJS.ErrnoException).code === 'ENOENT' ? null : '') : stdout),
    );
  });
}

/**
 * The id of the X window named exactly `title`, looked for until `timeoutMs` has passed; none when
 * absent. A busy desktop can take seconds to show a new window's name, hence the long budget; a
 * desktop without the tool answers at once.
 */
export async function findXWindow(title: string, timeoutMs = 8000): Promise<string | null> {
  const quoted = `"${title}"`;
  const until = Date.now() + timeoutMs;
  do {
    const tree = await treeNames();
    if (tree === null) return null;
    for (const line of tree.split('\n')) {
      const [id, ...rest] = line.trim().split(/\s+/);
      if (id?.startsWith('0x') && rest.join(' ').startsWith(quoted + ':')) return id;
    }
    await new Promise((r) => setTimeout(r, 50));
  } while (Date.now() < until);
  return null;
}

/** Whether the X server still knows the window; null when that could not be found out. */
export function xWindowExists(id: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-id', id], { timeout: 3000 }, (err, _out, stderr) => {
      if (!err) resolve(true);
      // Only a window the X server no longer knows is gone; a tool that failed says nothing.
      else resolve(/No such window|BadWindow|Bad Drawable/.test(String(stderr)) ? false : null);
    });
  });
}

export interface XWatch {
  stop(): void;
}

/** How often a spy that ended while its window still exists is started again. */
const SPY_RESTARTS = 5;

/**
 * Calls `onGone` once when the X window stops existing. `xprop -spy` ends exactly then; one that
 * ends for another reason (the tool killed, the server briefly refusing) while the window is still
 * there is started again, so the window is never left unwatched.
 */
export function watchXWindow(id: string, onGone: () => void): XWatch | null {
  let child: ChildProcess | null = null;
  let stopped = false;
  let restarts = 0;
  const spy = (): boolean => {
    try {
      child = spawn('xprop', ['-spy', '-id', id, 'WM_NAME'], { stdio: ['ignore', 'ignore', 'ignore'] });
    } catch {
      return false;
    }
    child.on('error', () => undefined);
    child.on('exit', () => {
      if (stopped) return;
      void xWindowExists(id).then((exists) => {
        if (stopped) return;
        if (exists === false) {
          onGone();
          return;
        }
        if (exists && restarts < SPY_RESTARTS) {
          restarts++;
          spy();
        }
      });
    });
    child.unref();
    return true;
  };
  if (!spy()) return null;
  return {
    stop() {
      stopped = true;
      child?.kill();
    },
  };
}
