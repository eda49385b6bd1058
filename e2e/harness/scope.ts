// Settings folders, running copies and work folders made by one test file, all ended after each test.

import { rmSync } from 'node:fs';
import { afterEach } from 'vitest';
import { OveloApp, SettingsHome, tempDir, type LaunchOptions } from './app.js';

export function programScope(): {
  home(label: string): SettingsHome;
  launch(home: SettingsHome, options?: Omit<LaunchOptions, 'home'>): Promise<OveloApp>;
  /** An empty folder for a test's files, removed after the test. */
  folder(label: string): string;
} {
  const running: OveloApp[] = [];
  const homes: SettingsHome[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.stop()));
    for (const h of homes.splice(0)) h.remove();
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return {
    home(label) {
      const h = new SettingsHome(label);
      homes.push(h);
      return h;
    },
    async launch(h, options = {}) {
      const app = await OveloApp.launch({ ...options, home: h });
      running.push(app);
      return app;
    },
    folder(label) {
      const dir = tempDir(label);
      folders.push(dir);
      return dir;
    },
  };
}
