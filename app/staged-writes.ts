// What the main window holds but has not sent yet, mirrored here as it changes. A logout or
// shutdown signals every process, the browser too, which can take the page away before its last
// flush arrives; the core then writes what the window last staged as it ends. A page that starts
// again after its last one ended (a crash) reads the settings and session with them written.

import type { PendingWrites, ShowPayloadInput } from './shared/api.js';
import type { ConfigPatch } from './shared/config.js';

export interface StagedTargets {
  writeConfig(patch: ConfigPatch): Promise<unknown>;
  saveSession(payload: ShowPayloadInput): Promise<unknown>;
}

export class StagedWrites {
  private config: ConfigPatch | null = null;
  private session: ShowPayloadInput | null = null;

  constructor(private readonly to: StagedTargets) {}

  /** The window's latest unsent state; a member it leaves out stays as staged. */
  stage(pending: PendingWrites): void {
    if (pending.config !== undefined) this.config = pending.config;
    if (pending.session !== undefined) this.session = pending.session;
  }

  /** The window sent its settings itself: messages arrive in order, so what was staged is in it. */
  configSent(): void {
    this.config = null;
  }

  sessionSent(): void {
    this.session = null;
  }

  /** Writes what the window never sent; a failure is the write queue's to report. */
  async writeOut(): Promise<void> {
    const to = this.to;
    const { config, session } = this;
    this.config = null;
    this.session = null;
    await Promise.all([
      config && Object.keys(config).length > 0 ? to.writeConfig(config).catch(() => undefined) : null,
      session ? to.saveSession(session).catch(() => undefined) : null,
    ]);
  }
}
