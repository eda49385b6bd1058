#!/usr/bin/env node
// Runs a command with a display: the desktop's own when there is one, else a fresh Xvfb server
// with a small window manager, so that windows can be maximised, minimised and restored for real.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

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
  let display = 99;
  while (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) display++;
  const env = { ...process.env, DISPLAY: `:${display}` };
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  xvfb.on('error', (err) => {
    console.error(`could not start Xvfb: ${err.message}`);
    process.exit(127);
  });
  const started = Date.now();
  while (!existsSync(`/tmp/.X11-unix/X${display}`)) {
    if (Date.now() - started > 10000) {
      console.error('Xvfb did not start');
      process.exit(1);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const wm = spawn('openbox', [], { stdio: 'ignore', env });
  wm.on('error', () => undefined);
  await new Promise((r) => setTimeout(r, 300));
  const child = run(command, args, env);
  const stop = () => {
    wm.kill();
    xvfb.kill();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
