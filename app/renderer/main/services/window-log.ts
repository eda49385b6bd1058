// The main window's part of the log: its uncaught errors and rejected promises, what went wrong
// with its sound (a file that would not decode, an output that went or came back), and the facts
// only it knows (its browser and version, the outputs it found). Nothing here waits or throws.

import type {} from '../../window-api.js';
import type { LogLevel, WindowFact } from '../../../shared/api.js';
import { LOG_FACT_MAX_CHARS } from '../../../shared/api.js';
import { logEntry, watchPageErrors } from '../../../shared/page-log.js';
import { setStatus } from './status.js';

export function logProblem(level: LogLevel, topic: string, text: string): void {
  try {
    window.api.logEntry(logEntry(level, topic, text));
  } catch {
    // no bridge (a unit test, a page going away): nothing to tell
  }
}

export function logFacts(facts: Partial<Record<WindowFact, string>>): void {
  const fitted = Object.fromEntries(
    Object.entries(facts).map(([name, text]) => [name, text.slice(0, LOG_FACT_MAX_CHARS)]),
  );
  try {
    window.api.logFacts(fitted);
  } catch {
    // as above
  }
}

interface BrandVersion {
  brand: string;
  version: string;
}

/** The browser's own name and full version: a brand of its own first, else the engine's. */
export function browserName(brands: readonly BrandVersion[] | undefined, userAgent: string): string {
  const real = (brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand));
  const chosen = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return chosen ? `${chosen.brand} ${chosen.version}` : userAgent;
}

async function readBrowserName(): Promise<string> {
  const data = (
    navigator as Navigator & {
      userAgentData?: {
        getHighEntropyValues(hints: string[]): Promise<{ fullVersionList?: BrandVersion[] }>;
      };
    }
  ).userAgentData;
  const values = await data?.getHighEntropyValues(['fullVersionList']).catch(() => undefined);
  return browserName(values?.fullVersionList, navigator.userAgent);
}

/** The outputs the system lists now, by name, as the log's fact. */
export function logOutputsFound(labels: readonly string[]): void {
  logFacts({ outputs: labels.length > 0 ? labels.join(', ') : 'none besides the system default' });
}

export function wireWindowLog(): void {
  watchPageErrors(window, (entry) => window.api.logEntry(entry));
  window.api.onLogTrouble(setStatus);
  void readBrowserName().then((browser) => logFacts({ browser }));
}
