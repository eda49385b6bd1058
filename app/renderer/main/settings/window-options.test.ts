/*
 * Drives applyAlwaysOnTop with a fake page and a fake window.api, then reads back the places the
 * choice must reach: state, the saved patch, the checkbox and the toolbar button. The mocked
 * writer and status services push into shared arrays, which are emptied before each test. The
 * cases show that the user's choice is kept whatever the core answers, while only the status text
 * follows the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigPatch } from '../../../shared/config.js';
import { installFakePage, type FakePage } from '../test-support/fake-page.js';

/**
 * Vitest lifts vi.mock calls above the imports, so the arrays their factories use must be lifted
 * too.
 */
const fake = vi.hoisted(() => ({ saved: [] as ConfigPatch[], status: [] as string[] }));

vi.mock('../services/settings-writer.js', () => ({
  saveConfig: (patch: ConfigPatch) => fake.saved.push(patch),
}));
vi.mock('../services/status.js', () => ({ setStatus: (text: string) => fake.status.push(text) }));

const { applyAlwaysOnTop, ON_TOP_TIPS } = await import('./window-options.js');
const { initialState, state } = await import('../model/state.js');

let page: FakePage;
let coreAnswer: boolean | Error;

beforeEach(() => {
  Object.assign(state, initialState());
  fake.saved.length = 0;
  fake.status.length = 0;
  page = installFakePage();
  (globalThis as { window?: unknown }).window = {
    api: {
      // Reads coreAnswer at call time, so a test sets it after beforeEach has run. An able core
      // asked to turn off gives true && false, hence false and the normal-window text; an Error
      // becomes a rejection, which applyAlwaysOnTop also turns into false.
      setAlwaysOnTop: (on: boolean) =>
        coreAnswer instanceof Error ? Promise.reject(coreAnswer) : Promise.resolve(coreAnswer && on),
    },
  };
});

describe('keeping the window on top', () => {
  it.each([
    ['the core keeps it on top', true, true, 'Window will stay on top of other apps'],
    ['the core cannot', false, true, 'Window behaves like a normal window'],
    ['the request fails', new Error('gone'), true, 'Window behaves like a normal window'],
    ['turned off', true, false, 'Window behaves like a normal window'],
  ] as const)(
    '%s: the choice is kept and shown, and the core’s answer is said',
    async (_label, answer, on, said) => {
      coreAnswer = answer;
      await applyAlwaysOnTop(on, true);
      expect(state.alwaysOnTop).toBe(on);
      expect(fake.saved).toEqual([{ alwaysOnTop: on }]);
      expect(page.el('opt-always-on-top').checked).toBe(on);
      expect(page.el('on-top-btn').attributes.get('aria-pressed')).toBe(String(on));
      expect((page.el('on-top-btn') as unknown as { title: string }).title).toBe(
        on ? ON_TOP_TIPS.on : ON_TOP_TIPS.off,
      );
      expect(fake.status).toEqual([said]);
    },
  );

  it('says nothing when not announced', async () => {
    coreAnswer = true;
    await applyAlwaysOnTop(true, false);
    expect(fake.status).toEqual([]);
  });
});
