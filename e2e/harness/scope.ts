// Settings folders, running copies, sinks and work folders made by one test file, all ended after
// each test (or, for a scope lasting the file, after its last test).

import { rmSync } from 'node:fs';
import { afterAll, afterEach } from 'vitest';
import { OveloApp, SettingsHome, tempDir, type LaunchOptions } from './app.js';
import { PulseSink } from './sink.js';

export interface ScopeLaunchOptions extends Omit<LaunchOptions, 'home'> {
  /** The sink the program plays into. */
  sink?: PulseSink;
}

export interface ProgramScope {
  home(label: string): SettingsHome;
  launch(home: SettingsHome, options?: ScopeLaunchOptions): Promise<OveloApp>;
  /** A copy started without waiting for its window, which may never open. */
  spawn(home: SettingsHome): OveloApp;
  /** An empty folder for a test's files, removed after the test. */
  folder(label: string): string;
  /** A sink of its own, stopped once the programs playing into it have ended. */
  sink(): Promise<PulseSink>;
  /**
   * A clean-up step of the test's own (an unmount), taken once the programs and sinks have ended
   * and before the settings and work folders go; the last one given is taken first.
   */
  whenStopped(step: () => void | Promise<void>): void;
}

/** `lasting: 'file'` keeps what it makes, made in a `beforeAll` too, until the file's tests end. */
export function programScope(options: { lasting?: 'test' | 'file' } = {}): ProgramScope {
  const running: OveloApp[] = [];
  const sinks: PulseSink[] = [];
  const homes: SettingsHome[] = [];
  const folders: string[] = [];
  const steps: (() => void | Promise<void>)[] = [];
  (options.lasting === 'file' ? afterAll : afterEach)(async () => {
    await Promise.all(running.splice(0).map((app) => app.stop()));
    await Promise.all(sinks.splice(0).map((s) => s.stop()));
    for (const step of steps.splice(0).reverse()) await step();
    for (const h of homes.splice(0)) h.remove();
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return {
    home(label) {
      const h = new SettingsHome(label);
      homes.push(h);
      return h;
    },
    async launch(h, { sink, ...launch } = {}) {
      const env = sink ? { ...launch.env, ...sink.env() } : launch.env;
      const app = await OveloApp.launch({ ...launch, env, home: h });
      running.push(app);
      return app;
    },
    spawn(h) {
      const app = OveloApp.spawn(h);
      running.push(app);
      return app;
    },
    folder(label) {
      const dir = tempDir(label);
      folders.push(dir);
      return dir;
    },
    async sink() {
      const s = await PulseSink.start();
      sinks.push(s);
      return s;
    },
    whenStopped(step) {
      steps.push(step);
    },
  };
}
