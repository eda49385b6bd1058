// Start-up time: from launching the program to the main window's start-up having finished, as a
// ratio against the same browser opening a blank app window in the same run. Medians over runs.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CdpConnection } from '../app/host/browser/cdp.js';
import { browserArgs } from '../app/host/browser/browser-process.js';
import { findBrowser } from '../app/host/browser/find-browser.js';
import { OveloApp, SettingsHome, waitUntil } from '../e2e/harness/app.js';
import type { Readable, Writable } from 'node:stream';

/**
 * Each run is one pair of starts, a blank window and the program. With 0 the loop never runs, and
 * both medians come out as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(values: number[]): number {
  // Sorts a copy by number, since the default sort compares as text. [3, 1, 2] gives 2; the even
  // [4, 1, 3, 2] gives 2.5, the mean of the middle two.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The same browser, same flags, opening a blank app window; done when its page has loaded. */
async function blankWindow(executable: string): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'ovelo-bench-blank-'));
  const started = performance.now();
  // The second argument is true only for user id 0; where getuid does not exist, as on Windows, it
  // is false.
  const args = browserArgs(
    {
      executable,
      profileDir: profile,
      url: 'data:text/html,<title>blank</title>',
      size: { width: 900, height: 720 },
    },
    process.getuid?.() === 0,
  );
  // The two extra pipes become descriptors 3 and 4 of the browser: the connection writes its
  // commands to the first and reads answers from the second.
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  await waitUntil(
    async () => {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as {
        targetInfos: { type: string; url: string }[];
      };
      const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('data:'));
      if (!page) return false;
      // Flattened attachment lets the next command name its session on this same connection.
      const { sessionId } = (await cdp.send('Target.attachToTarget', {
        targetId: (page as unknown as { targetId: string }).targetId,
        flatten: true,
      })) as { sessionId: string };
      const { result } = (await cdp.send(
        'Runtime.evaluate',
        { expression: 'document.readyState', returnByValue: true },
        sessionId,
      )) as { result: { value: string } };
      return result.value === 'complete';
    },
    'the blank window',
    30000,
    10,
  );
  // Taken before the close, so that shutting the browser down is not counted.
  const elapsed = performance.now() - started;
  // The browser may go away before it answers, so a failed reply is ignored; the exit event is
  // what is waited for.
  await cdp.send('Browser.close').catch(() => undefined);
  await new Promise((r) => child.once('exit', r));
  // Only after the exit, because a running browser still writes into its profile.
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

async function programStart(): Promise<number> {
  const home = new SettingsHome('bench');
  const started = performance.now();
  const app = OveloApp.spawn(home);
  try {
    await app.waitForEvent('ready', 30000, 0);
    await waitUntil(
      () => app.evaluate<boolean>("document.documentElement.dataset.booted === 'true'"),
      'init',
      30000,
      10,
    );
    // The value is worked out before the finally block runs, so stopping the program adds nothing
    // to it.
    return performance.now() - started;
  } finally {
    await app.stop();
    home.remove();
  }
}

const executable = findBrowser(process.env.OVELO_BROWSER ?? null);
if (!executable) {
  console.error('no Chromium-family browser found');
  process.exit(1);
}
const blank: number[] = [];
const program: number[] = [];
// Interleaved, so that a noisy moment on a shared machine hits both sides alike.
for (let i = 0; i < RUNS; i++) {
  blank.push(await blankWindow(executable));
  program.push(await programStart());
}
const b = median(blank);
const p = median(program);
console.log(`startup: blank app window median ${b.toFixed(0)} ms over ${RUNS} runs`);
console.log(`startup: Ovelo to init finished median ${p.toFixed(0)} ms over ${RUNS} runs`);
// Above 1 the program is slower: medians of 300 ms and 450 ms print 1.50.
console.log(`startup: ratio ${(p / b).toFixed(2)} (Ovelo / blank window)`);
