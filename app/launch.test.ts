/*
 * Checks how the launcher reacts when Electron ends, first as a pure decision and then with real
 * child processes. The first group feeds outcomeOf made-up endings and compares the exit code and
 * message. The second puts small shell scripts in Electron's place, so the started message,
 * signals and exit codes travel through a real pipe and process. The line between the two
 * reactions is whether that message arrived: a failure before it leads to the browser host, a
 * failure after it to an exit code.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchElectron, outcomeOf } from './launch.js';

/**
 * The group accepts any reason, including the longer one with a hint that SIGTRAP gets on Linux.
 */
const FALLBACK = /^Ovelo: Electron could not start \((.+)\); starting in the browser host$/;

describe('what the launcher makes of the end of Electron', () => {
  it.each([
    { end: 'a normal quit', code: 0, signal: null, started: true, outcome: { exit: 0, say: null } },
    // A second copy hands over to the running one and exits at once, without starting.
    { end: 'a second copy', code: 0, signal: null, started: false, outcome: { exit: 0, say: null } },
    {
      end: "the user's Ctrl+C, passed on",
      code: null,
      signal: 'SIGINT',
      forwarded: 'SIGINT',
      started: true,
      outcome: { exit: 130, say: null },
    },
    {
      end: 'a crash while running',
      code: null,
      signal: 'SIGSEGV',
      started: true,
      outcome: { exit: 139, say: 'Ovelo: Electron ended unexpectedly (it was ended by SIGSEGV)' },
    },
    {
      end: 'the core failing to start',
      code: 1,
      signal: null,
      started: true,
      outcome: { exit: 1, say: 'Ovelo: Electron ended unexpectedly (it exited with code 1)' },
    },
  ] as const)('$end', ({ code, signal, started, outcome, ...rest }) => {
    // Only the Ctrl+C row has this property; the others count as no signal passed on.
    const forwarded = ('forwarded' in rest ? rest.forwarded : null) ?? null;
    // An ending by signal exits with 128 plus the signal's number: SIGINT is 2 and gives 130,
    // SIGSEGV is 11 and gives 139.
    expect(outcomeOf({ code, signal, started, forwarded })).toEqual(outcome);
  });

  it.each([
    {
      end: 'killed by SIGTRAP before starting',
      code: null,
      signal: 'SIGTRAP' as const,
      why: 'it was ended by SIGTRAP',
    },
    { end: 'exiting with an error before starting', code: 1, signal: null, why: 'it exited with code 1' },
    { end: 'a binary that cannot be run', code: null, signal: null, why: 'it could not be run' },
  ])('$end falls back to the browser host, saying why', ({ code, signal, why }) => {
    const outcome = outcomeOf({ code, signal, started: false, forwarded: null });
    expect(outcome).toMatchObject({ fallback: true });
    expect(outcome.say).toMatch(FALLBACK);
    expect(outcome.say).toContain(why);
  });
});

describe('launching a stand-in for Electron', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'ovelo-launch-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A shell script in Electron's place: its body runs with the launcher's pipe named in the environment. */
  async function standIn(body: string): Promise<string> {
    const file = path.join(dir, 'electron');
    await writeFile(file, `#!/bin/sh\n${body}\n`);
    // The launcher runs this path directly, and a newly written file has no execute permission.
    await chmod(file, 0o755);
    return file;
  }

  // The variable holds 3, the child's end of the extra pipe, so the shell sends the word there and
  // not to standard output.
  const started = 'echo started >&"$OVELO_LAUNCHER_FD"';
  // An `exit` of null means the launcher must not exit at all, because the browser host carries on
  // in its process.
  const CASES = [
    { what: 'quits normally after starting', body: `${started}\nexit 0`, exit: 0, said: [], fellBack: false },
    { what: 'is a second copy that hands over', body: 'exit 0', exit: 0, said: [], fellBack: false },
    {
      what: 'dies of SIGTRAP before starting (a sandbox that is not SUID root)',
      body: 'kill -TRAP $$',
      exit: null,
      said: [FALLBACK],
      fellBack: true,
    },
    {
      what: 'crashes after starting',
      body: `${started}\nkill -SEGV $$`,
      exit: 139,
      said: [/^Ovelo: Electron ended unexpectedly \(it was ended by SIGSEGV\)$/],
      fellBack: false,
    },
    {
      what: 'exits with an error after starting',
      body: `${started}\nexit 3`,
      exit: 3,
      said: [/^Ovelo: Electron ended unexpectedly \(it exited with code 3\)$/],
      fellBack: false,
    },
  ];

  it.each(CASES)('Electron that $what', async ({ body, exit, said, fellBack }) => {
    const printed: string[] = [];
    const exits: number[] = [];
    const startBrowserHost = vi.fn(async () => undefined);
    // The promise resolves only after the launcher has printed and then either exited or started
    // the browser host, so the lists below are complete.
    await launchElectron({
      electron: await standIn(body),
      appDir: dir,
      startBrowserHost,
      print: (line) => printed.push(line),
      exit: (code) => exits.push(code),
    });
    expect(printed).toHaveLength(said.length);
    said.forEach((pattern, i) => expect(printed[i]).toMatch(pattern));
    expect(exits).toEqual(exit === null ? [] : [exit]);
    expect(startBrowserHost).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });

  it('falls back when the binary cannot be run at all', async () => {
    const printed: string[] = [];
    const startBrowserHost = vi.fn(async () => undefined);
    await launchElectron({
      electron: path.join(dir, 'missing-electron'),
      appDir: dir,
      startBrowserHost,
      print: (line) => printed.push(line),
      exit: () => undefined,
    });
    expect(printed).toEqual([expect.stringMatching(FALLBACK)]);
    // A failed spawn reports 'error', and 'close' may follow it; the launcher acts on the first of
    // them only, so the host starts once.
    expect(startBrowserHost).toHaveBeenCalledTimes(1);
  });
});
