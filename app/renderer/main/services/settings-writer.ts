// The delayed settings writer: patches are merged and sent 250 ms after the last change, and
// nothing is written until start-up has applied the stored values.

import type {} from '../../window-api.js';
import type { ConfigPatch } from '../../../shared/config.js';
import { saveTrouble } from './save-trouble.js';
import { systemTimers, type Timers } from './timers.js';

export const CONFIG_COALESCE_MS = 250;

export interface SettingsWriter {
  saveConfig(patch: ConfigPatch): void;
  flushConfig(): Promise<void>;
  readonly booted: boolean;
  markBooted(): void;
  /** The merged patch not yet sent, or null. */
  pending(): ConfigPatch | null;
}

export function createSettingsWriter(
  send: (patch: ConfigPatch) => Promise<unknown>,
  timers: Timers = systemTimers,
  /** Hands the merged patch not yet sent to the core at once, to write should the page be lost. */
  stage: (patch: ConfigPatch) => void = () => {},
): SettingsWriter {
  let booted = false;
  let pendingConfig: ConfigPatch | null = null;
  let configTimer: unknown = null;

  function cancelTimer(): void {
    if (configTimer === null) return;
    timers.clearTimeout(configTimer);
    configTimer = null;
  }

  async function flushConfig(): Promise<void> {
    cancelTimer();
    if (pendingConfig === null) return;
    const patch = pendingConfig;
    // Taken before sending: a failed write is not put back, the next change writes it again.
    pendingConfig = null;
    await send(patch);
  }

  function saveConfig(patch: ConfigPatch): void {
    // Start-up's own changes are not the user's; they are dropped, not kept for later.
    if (!booted) return;
    if (Object.keys(patch).length === 0) return;
    pendingConfig = { ...(pendingConfig ?? {}), ...patch };
    stage(pendingConfig);
    cancelTimer();
    configTimer = timers.setTimeout(() => {
      configTimer = null;
      // Nothing to report on a failed background write; the values stay as the user set them.
      flushConfig().catch(() => {});
    }, CONFIG_COALESCE_MS);
  }

  return {
    saveConfig,
    flushConfig,
    get booted() {
      return booted;
    },
    markBooted() {
      booted = true;
    },
    pending: () => (pendingConfig === null ? null : { ...pendingConfig }),
  };
}

/**
 * The core's flush request before closing: flush, wait, then acknowledge. A failed flush sends no
 * acknowledgement, so the core closes the window when its own wait runs out.
 */
export async function answerFlushRequest(flush: () => Promise<void>, acknowledge: () => void): Promise<void> {
  try {
    await flush();
  } catch {
    return;
  }
  acknowledge();
}

// The core keeps trying a failed write; the status says so once.
export const settingsWriter = createSettingsWriter(
  (patch) =>
    window.api.setConfig(patch).then(saveTrouble.landed, (err: unknown) => {
      saveTrouble.failed(err);
      throw err;
    }),
  systemTimers,
  (patch) => window.api.stageWrites({ config: patch }),
);

export function saveConfig(patch: ConfigPatch): void {
  settingsWriter.saveConfig(patch);
}

export function flushConfig(): Promise<void> {
  return settingsWriter.flushConfig();
}

export function isBooted(): boolean {
  return settingsWriter.booted;
}
