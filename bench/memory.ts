// Private memory of the main window's page and of the core with 10,000 tracks measured, against the
// same program's blank window (nothing in the list) in the same run: each after a garbage
// collection, read from the processes' own accounts in /proc (Linux). Medians over runs.

import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { OveloApp, SettingsHome } from '../e2e/harness/app.js';
import { makeFolder, median, waitForAdded, waitForLengths } from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MB = 1024 * 1024;

/** Private (unshared) resident bytes of a process. */
function privateBytes(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kb = 0;
  for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
  return kb * 1024;
}

/**
 * Of those, what only the process holds and the system cannot drop: dirty and swapped pages. The
 * clean ones are the program's own code read from disk, as much as this process happened to run.
 */
function footprintBytes(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kb = 0;
  for (const m of text.matchAll(/^(?:Private_Dirty|Swap):\s+(\d+) kB/gm)) kb += Number(m[1]);
  return kb * 1024;
}

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      byParent.set(parent, [...(byParent.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  return byParent;
}

/** The browser's processes under the core, and among them the main window's page (the largest). */
function browserProcesses(core: number): { all: number[]; page: number } {
  const tree = children();
  const all: number[] = [];
  const pages: number[] = [];
  const walk = (pid: number): void => {
    for (const child of tree.get(pid) ?? []) {
      try {
        const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
        all.push(child);
        if (cmd.includes('--type=renderer') && !cmd.includes('--extension-process')) pages.push(child);
      } catch {
        // Gone meanwhile.
      }
      walk(child);
    }
  };
  walk(core);
  if (pages.length === 0) throw new Error('no page process found under the core');
  return { all, page: pages.reduce((a, b) => (privateBytes(b) > privateBytes(a) ? b : a)) };
}

interface Sample {
  page: number;
  /** The page's dirty and swapped pages alone. */
  footprint: number;
  browser: number;
  core: number;
  /** Of the page's memory, what its script heap holds. */
  heap: number;
}

async function settle(app: OveloApp): Promise<Sample> {
  await app.cdp('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1500));
  await app.cdp('HeapProfiler.collectGarbage');
  const pid = app.child.pid!;
  const { all, page } = browserProcesses(pid);
  let browser = 0;
  for (const p of all) browser += privateBytes(p);
  const { usedSize } = (await app.cdp('Runtime.getHeapUsage')) as { usedSize: number };
  return {
    page: privateBytes(page),
    footprint: footprintBytes(page),
    browser,
    core: privateBytes(pid),
    heap: usedSize,
  };
}

async function once(folder: string | null): Promise<Sample> {
  const home = new SettingsHome('bench-memory');
  const app = await OveloApp.launch({ home });
  try {
    if (folder) {
      await app.dropFiles('#playlist-area', [folder]);
      await waitForAdded(app, TRACKS);
      await waitForLengths(app, 300000, 200);
    }
    return await settle(app);
  } finally {
    await app.stop();
    home.remove();
  }
}

async function main(): Promise<void> {
  const folder = makeFolder(TRACKS, 'bench-memory');
  const blank: Sample[] = [];
  const full: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      blank.push(await once(null));
      full.push(await once(folder));
    }
  } finally {
    rmSync(path.dirname(folder), { recursive: true, force: true });
  }
  const m = (list: Sample[], key: keyof Sample): number => median(list.map((s) => s[key]));
  const labels = {
    page: "main window's page",
    footprint: "the page's dirty and swapped pages",
    heap: "the page's script heap",
    browser: "the browser's processes",
    core: 'core',
  };
  for (const key of ['page', 'footprint', 'heap', 'browser', 'core'] as const) {
    const label = labels[key];
    console.log(
      `memory: ${label}: blank ${(m(blank, key) / MB).toFixed(1)} MB, ${TRACKS} tracks measured ` +
        `${(m(full, key) / MB).toFixed(1)} MB, ratio ${(m(full, key) / m(blank, key)).toFixed(2)}` +
        (key === 'page' || key === 'browser' ? ' (goal ≤ 1.2)' : ''),
    );
  }
}

await main();
