// A fresh Xvfb server with a small window manager, so that windows can be maximised, minimised and
// restored for real. The server picks a free display itself and names it on a pipe once it accepts
// clients: a number chosen here by looking for free ones races with another run starting at the
// same moment, and both would land on one server.

import { spawn } from 'node:child_process';

/** @returns {Promise<import('./x-display.d.mts').XDisplay | null>} */
export async function startDisplay() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), 10000);
    xvfb.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    xvfb.stdio[3].setEncoding('utf8');
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (!number || !/^\d+$/.test(number)) {
    xvfb.kill();
    return null;
  }
  const display = `:${number}`;
  const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  wm.on('error', () => undefined);
  await new Promise((r) => setTimeout(r, 300));
  let stopping = false;
  return {
    display,
    onEnd(listener) {
      xvfb.once('exit', () => {
        if (!stopping) listener();
      });
    },
    stop() {
      stopping = true;
      wm.kill();
      xvfb.kill();
    },
  };
}
