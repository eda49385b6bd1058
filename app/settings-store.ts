// The settings store: every read is the file merged with the defaults, every change a patch applied
// through one queue as a fresh read, merge and atomic rewrite. Nothing is cached between requests.

import path from 'node:path';
import { applyPatch, mergeWithDefaults, type Config } from './shared/config.js';
import { readJson, writeJson, type WriteOptions } from './json-file.js';

export const CONFIG_FILE = 'config.json';

export class SettingsStore {
  readonly file: string;
  private configQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly folder: string,
    private readonly writeOptions: WriteOptions = {},
  ) {
    this.file = path.join(folder, CONFIG_FILE);
  }

  async loadConfig(): Promise<Config> {
    return mergeWithDefaults(await readJson(this.file, {}));
  }

  /** Applies one patch after every earlier one has finished; replies with the record as written. */
  queueConfigWrite(patch: Record<string, unknown>): Promise<Config> {
    const run = async (): Promise<Config> => {
      const next = applyPatch(await this.loadConfig(), patch);
      await writeJson(this.file, next, this.writeOptions);
      return next;
    };
    const result = this.configQueue.then(run, run);
    // A failed write fails its own request only; the queue moves on.
    this.configQueue = result.catch(() => undefined);
    return result;
  }

  /** Settles once every patch queued so far has been written or has failed. */
  drain(): Promise<void> {
    return this.configQueue.then(() => undefined);
  }
}
