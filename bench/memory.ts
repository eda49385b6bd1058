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

function sumOf(text: string, fields: RegExp): number {
  let kb = 0;
  for (const m of text.matchAll(fields)) kb += Number(m[1]);
  return kb * 1024;
}

/**
 * A process's private memory as the browser itself counts it (its task manager's "memory
 * footprint"): anonymous resident pages and swapped ones. Code read from disk is not in it.
 */
function footprintBytes(pid: number): number {
  return sumOf(readFileSync(`/proc/${pid}/status`, 'utf8'), /^(?:RssAnon|VmSwap):\s+(\d+) kB/gm);
}

/**
 * Resident pages no other process maps. Unsteady for a browser's page: the program's code pages
 * count here only while no other browser process on the machine has touched them.
 */
function unsharedBytes(pid: number): number {
  return sumOf(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), /^Private_(?:Clean|Dirty):\s+(\d+) kB/gm);
}

/** Of the unshared pages, the ones the system cannot drop: dirty and swapped. */
function dirtyBytes(pid: number): number {
  return sumOf(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), /^(?:Private_Dirty|Swap):\s+(\d+) kB/gm);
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
  return { all, page: pages.reduce((a, b) => (footprintBytes(b) > footprintBytes(a) ? b : a)) };
}

interface Sample {
  page: number;
  pageUnshared: number;
  pageDirty: number;
  /** Of the page's memory, what its script heap holds. */
  heap: number;
  browser: number;
  core: number;
}

async function settle(app: OveloApp): Promise<Sample> {
  await app.cdp('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1500));
  await app.cdp('HeapProfiler.collectGarbage');
  const pid = app.child.pid!;
  const { all, page } = browserProcesses(pid);
  let browser = 0;
  for (const p of all) browser += footprintBytes(p);
  const { usedSize } = (await app.cdp('Runtime.getHeapUsage')) as { usedSize: number };
  return {
    page: footprintBytes(page),
    pageUnshared: unsharedBytes(page),
    pageDirty: dirtyBytes(page),
    heap: usedSize,
    browser,
    core: footprintBytes(pid),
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
  const labels: Record<keyof Sample, string> = {
    page: "main window's page, private (the browser's own count)",
    pageUnshared: "main window's page, unshared pages",
    pageDirty: "main window's page, unshared dirty and swapped",
    heap: "the page's script heap",
    browser: "the browser's processes, private",
    core: 'core, private',
  };
  for (const key of Object.keys(labels) as (keyof Sample)[]) {
    console.log(
      `memory: ${labels[key]}: blank ${(m(blank, key) / MB).toFixed(1)} MB, ${TRACKS} tracks measured ` +
        `${(m(full, key) / MB).toFixed(1)} MB, ratio ${(m(full, key) / m(blank, key)).toFixed(2)}` +
        (key === 'page' ? ' (goal ≤ 1.2)' : ''),
    );
  }
}

await main();
