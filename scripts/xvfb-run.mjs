#!/usr/bin/env node
// Runs a command with a display: the desktop's own when there is one, else a fresh Xvfb server
// with a small window manager, so that windows can be maximised, minimised and restored for real.

import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: xvfb-run.mjs COMMAND [ARGS...]');
  process.exit(2);
}

function run(cmd, cmdArgs, env) {
  const child = spawn(cmd, cmdArgs, { stdio: 'inherit', env });
  child.on('error', (err) => {
    console.error(`could not run ${cmd}: ${err.message}`);
    process.exit(127);
  });
  return child;
}

const hasDisplay =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
if (hasDisplay) {
  run(command, args, process.env).on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  // The server picks a free display itself and names it on a pipe once it accepts clients. A
  // number chosen here by looking for free ones races with another run starting at the same
  // moment: both would land on one server, and the first to end would take the other's display
  // (and every browser on it) away.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  xvfb.on('error', (err) => {
    console.error(`could not start Xvfb: ${err.message}`);
    process.exit(127);
  });
  const display = await new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), 10000);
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
  if (!display || !/^\d+$/.test(display)) {
    console.error('Xvfb did not start');
    xvfb.kill();
    process.exit(1);
  }
  const env = { ...process.env, DISPLAY: `:${display}` };
  const wm = spawn('openbox', [], { stdio: 'ignore', env });
  wm.on('error', () => undefined);
  await new Promise((r) => setTimeout(r, 300));
  const child = run(command, args, env);
  const stop = () => {
    wm.kill();
    xvfb.kill();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  // The display is this run's own: it ending early is what fails the windows, and is said so.
  const onXvfbExit = () => console.error(`Xvfb on :${display} ended while the run was going on`);
  xvfb.once('exit', onXvfbExit);
  child.on('exit', (code, signal) => {
    xvfb.off('exit', onXvfbExit);
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
