#!/usr/bin/env node
// Runs a command with a display: the desktop's own when there is one, else a fresh Xvfb server.

import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: xvfb-run.mjs COMMAND [ARGS...]');
  process.exit(2);
}

const hasDisplay = process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const [cmd, cmdArgs] = hasDisplay
  ? [command, args]
  : ['xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24 -nolisten tcp', command, ...args]];

const child = spawn(cmd, cmdArgs, { stdio: 'inherit', shell: false });
child.on('error', (err) => {
  console.error(`could not run ${cmd}: ${err.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
