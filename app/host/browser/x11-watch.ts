// On an X desktop the browser's window can vanish under the browser (another client destroys it)
// while its page runs on, unseen. The browser does not notice, so the host watches the window itself
// with the desktop's own X tools, called with argument lists.

import { execFile, spawn, type ChildProcess } from 'node:child_process';

export function onX11(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'linux' && Boolean(env.DISPLAY);
}

function treeNames(): Promise<string> {
  return new Promise((resolve) => {
    execFile('xwininfo', ['-root', '-tree'], { timeout: 3000, maxBuffer: 8 << 20 }, (err, stdout) =>
      resolve(err ? '' : stdout),
    );
  });
}

/** The id of the X window named exactly `title`, looked for until `timeoutMs` has passed; none when absent. */
export async function findXWindow(title: string, timeoutMs = 2000): Promise<string | null> {
  const quoted = `"${title}"`;
  const until = Date.now() + timeoutMs;
  do {
    for (const line of (await treeNames()).split('\n')) {
      const [id, ...rest] = line.trim().split(/\s+/);
      if (id?.startsWith('0x') && rest.join(' ').startsWith(quoted + ':')) return id;
    }
    await new Promise((r) => setTimeout(r, 50));
  } while (Date.now() < until);
  return null;
}

export interface XWatch {
  stop(): void;
}

/** Calls `onGone` once when the X window stops existing. `xprop -spy` ends exactly then. */
export function watchXWindow(id: string, onGone: () => void): XWatch | null {
  let child: ChildProcess;
  let stopped = false;
  try {
    child = spawn('xprop', ['-spy', '-id', id, 'WM_NAME'], { stdio: ['ignore', 'ignore', 'ignore'] });
  } catch {
    return null;
  }
  child.on('error', () => undefined);
  child.on('exit', () => {
    if (stopped) return;
    // Only a window the X server no longer knows is gone; a tool that failed says nothing.
    execFile('xwininfo', ['-id', id], { timeout: 3000 }, (err, _out, stderr) => {
      if (!stopped && err && /No such window|BadWindow|Bad Drawable/.test(String(stderr))) onGone();
    });
  });
  child.unref();
  return {
    stop() {
      stopped = true;
      child.kill();
    },
  };
}
