// Settings folders and running copies made by one test file, all ended after each test.

import { afterEach } from 'vitest';
import { OveloApp, SettingsHome, type LaunchOptions } from './app.js';

export function programScope(): {
  home(label: string): SettingsHome;
  launch(home: SettingsHome, options?: Omit<LaunchOptions, 'home'>): Promise<OveloApp>;
} {
  const running: OveloApp[] = [];
  const homes: SettingsHome[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.stop()));
    for (const h of homes.splice(0)) h.remove();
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
  };
}
