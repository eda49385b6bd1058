// What `npm start` does with Electron: run it, tell a start-up failure (the binary or its sandbox
// refusing to run) from the program ending, and fall back to the browser host in the first case.

import { spawn as spawnProcess, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import type { Readable } from 'node:stream';

/** The file descriptor, in Electron's main process, on which it says that our main module runs. */
export const STARTED_FD = 3;
/** Names that descriptor to the main module; only our launcher sets it. */
export const STARTED_FD_VARIABLE = 'OVELO_LAUNCHER_FD';
export const STARTED_MESSAGE = 'started\n';

export interface ElectronEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Whether our main module ran, i.e. Electron itself could start. */
  started: boolean;
  /** The signal the launcher passed on to Electron (the user's Ctrl+C), if any. */
  forwarded: NodeJS.Signals | null;
}

export type Outcome = { exit: number; say: string | null } | { fallback: true; say: string };

const signalCode = (signal: NodeJS.Signals): number => 128 + (constants.signals[signal] ?? 0);

/** What the launcher does when Electron has ended. */
export function outcomeOf({ code, signal, started, forwarded }: ElectronEnd): Outcome {
  if (signal !== null && signal === forwarded) return { exit: signalCode(signal), say: null };
  if (signal === null && code === 0) return { exit: 0, say: null };
  const how =
    signal !== null
      ? `it was ended by ${signal}`
      : code !== null
        ? `it exited with code ${code}`
        : 'it could not be run';
  if (!started) {
    // SIGTRAP is what a chrome-sandbox that is not SUID root gives on recent Linux systems.
    const hint =
      signal === 'SIGTRAP' && process.platform === 'linux'
        ? ' — on Linux, node_modules/electron/dist/chrome-sandbox must belong to root with mode 4755'
        : '';
    return {
      fallback: true,
      say: `Ovelo: Electron could not start (${how}${hint}); starting in the browser host`,
    };
  }
  return {
    exit: signal !== null ? signalCode(signal) : (code ?? 1),
    say: `Ovelo: Electron ended unexpectedly (${how})`,
  };
}

export interface LaunchDeps {
  electron: string;
  appDir: string;
  startBrowserHost(): Promise<void>;
  print(line: string): void;
  exit(code: number): void;
  spawn?: typeof spawnProcess;
}

/** Runs Electron on our app; resolves once it has ended and the launcher has acted on it. */
export function launchElectron(deps: LaunchDeps): Promise<void> {
  const spawn = deps.spawn ?? spawnProcess;
  const child: ChildProcess = spawn(deps.electron, [deps.appDir], {
    stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
    env: { ...process.env, [STARTED_FD_VARIABLE]: String(STARTED_FD) },
  });
  let started = false;
  let forwarded: NodeJS.Signals | null = null;
  const said = child.stdio[STARTED_FD] as Readable | null;
  said?.setEncoding('utf8');
  said?.on('data', (chunk: string) => {
    if (chunk.includes(STARTED_MESSAGE.trim())) started = true;
  });
  said?.on('error', () => undefined);
  const forward = (signal: NodeJS.Signals) => () => {
    forwarded = signal;
    child.kill(signal);
  };
  const handlers = (['SIGINT', 'SIGTERM'] as const).map((signal) => {
    const handler = forward(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });

  return new Promise((resolve) => {
    let done = false;
    const ended = (end: Omit<ElectronEnd, 'started' | 'forwarded'>): void => {
      if (done) return;
      done = true;
      for (const [signal, handler] of handlers) process.off(signal, handler);
      const outcome = outcomeOf({ ...end, started, forwarded });
      if (outcome.say) deps.print(outcome.say);
      if ('fallback' in outcome) deps.startBrowserHost().then(resolve, resolve);
      else {
        deps.exit(outcome.exit);
        resolve();
      }
    };
    // The binary could not be run at all.
    child.once('error', () => ended({ code: null, signal: null }));
    // 'close', not 'exit': the started message must have been read before judging.
    child.once('close', (code, signal) => ended({ code, signal }));
  });
}
