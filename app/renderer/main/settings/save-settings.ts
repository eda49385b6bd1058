// "Save Settings": a confidence check that reports what the core read back after the flush.

import type { Config } from '../../../shared/config.js';

export function settingsSavedText(config: Pick<Config, 'theme' | 'visibleCount' | 'volume'>): string {
  const rows = config.visibleCount || 'all';
  const percent = Math.round(config.volume * 100);
  return `Settings saved — text ${config.theme.fontSize}px, ${rows} rows, volume ${percent}%`;
}

export const READ_BACK_FAILED = 'Settings written, but they could not be read back to check:';

export interface SaveSettingsSteps {
  flush(): Promise<void>;
  getConfig(): Promise<Config>;
  abandonLearn(): void;
  hideDialog(): void;
  setStatus(text: string): void;
}

/** If the flush fails nothing else happens: no message, Learn as it was, the dialog stays open. */
export async function saveSettings(steps: SaveSettingsSteps): Promise<void> {
  try {
    await steps.flush();
  } catch {
    return;
  }
  let config: Config;
  try {
    config = await steps.getConfig();
  } catch (err) {
    // Written, but not confirmed: said plainly, and the dialog stays as it was.
    steps.setStatus(`${READ_BACK_FAILED} ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  steps.abandonLearn();
  steps.hideDialog();
  steps.setStatus(settingsSavedText(config));
}
