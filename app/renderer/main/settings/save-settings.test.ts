/*
 * Checks the wording of the saved message and the order in which a save runs its steps. The save
 * cases pass `saveSettings` fake steps that all write to one list, status texts included, so a
 * single comparison shows both the sequence and that nothing extra ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultConfig, type Config } from '../../../shared/config.js';
import { saveSettings, settingsSavedText } from './save-settings.js';

function configWith(patch: Partial<Config>, fontSize = 15): Config {
  // The theme is copied before its size is set, so the object `defaultConfig` returned is not
  // written to.
  const config = { ...defaultConfig(), ...patch };
  config.theme = { ...config.theme, fontSize };
  return config;
}

describe('the "Settings saved" message', () => {
  // A volume of 0.286 becomes 28.6 and rounds to 29%; a row count of 0 reads as "all".
  it.each([
    ['defaults', configWith({}), 'Settings saved — text 15px, all rows, volume 80%'],
    [
      'a text size, a row count and a rounded volume',
      configWith({ visibleCount: 8, volume: 0.286 }, 22),
      'Settings saved — text 22px, 8 rows, volume 29%',
    ],
    ['silence', configWith({ volume: 0 }), 'Settings saved — text 15px, all rows, volume 0%'],
  ])('%s', (_label, config, text) => {
    expect(settingsSavedText(config)).toBe(text);
  });
});

describe('Save Settings', () => {
  function steps(flush: () => Promise<void>) {
    const order: string[] = [];
    const record = (name: string) => () => void order.push(name);
    return {
      order,
      steps: {
        // Recorded only once the given flush resolves, so a rejected flush leaves the list empty.
        flush: async () => {
          await flush();
          order.push('flushed');
        },
        getConfig: vi.fn(async () => {
          order.push('read back');
          // Differs from the defaults, so 18px and 5 rows in the message must come from the
          // read-back.
          return configWith({ visibleCount: 5 }, 18);
        }),
        abandonLearn: record('learn abandoned'),
        hideDialog: record('hidden'),
        setStatus: vi.fn((text: string) => void order.push(text)),
      },
    };
  }

  it('reports what the core read back after the flush', async () => {
    const { order, steps: s } = steps(() => Promise.resolve());
    await saveSettings(s);
    expect(order).toEqual([
      'flushed',
      'read back',
      'learn abandoned',
      'hidden',
      'Settings saved — text 18px, 5 rows, volume 80%',
    ]);
  });

  it('says so, and leaves Learn and the dialog as they were, when the read-back fails', async () => {
    const { order, steps: s } = steps(() => Promise.resolve());
    // Replaces the recording version for one call, which is why "read back" is missing below.
    s.getConfig.mockRejectedValueOnce(new Error('the core did not answer'));
    await saveSettings(s);
    expect(order).toEqual([
      'flushed',
      'Settings written, but they could not be read back to check: the core did not answer',
    ]);
  });

  it('does nothing more when the flush fails', async () => {
    const { order, steps: s } = steps(() => Promise.reject(new Error('disk full')));
    // `saveSettings` swallows the flush error; if it rethrew, this await would fail the test.
    await saveSettings(s);
    expect(order).toEqual([]);
    expect(s.getConfig).not.toHaveBeenCalled();
    expect(s.setStatus).not.toHaveBeenCalled();
  });
});
