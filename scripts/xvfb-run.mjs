#!/usr/bin/env node
// Runs a command with a display: the desktop's own when there is one, else a fresh Xvfb server
// with a small window manager (scripts/x-display.mjs).

import { spawn } from 'node:child_process';
import { startDisplay } from './x-display.mjs';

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
  const server = await startDisplay();
  if (!server) {
    console.error('Xvfb did not start');
    process.exit(1);
  }
  const display = server.display;
  // Each end-to-end test file then takes a display of its own (e2e/harness/own-display.ts), so a
  // window of one never takes the keys or the focus of another's.
  const env = { ...process.env, DISPLAY: display, OVELO_E2E_OWN_DISPLAYS: '1' };
  const child = run(command, args, env);
  const stop = () => server.stop();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  // The display is this run's own: it ending early is what fails the windows, and is said so.
  server.onEnd(() => console.error(`Xvfb on ${display} ended while the run was going on`));
  child.on('exit', (code, signal) => {
    stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
