/*
 * Drives wireHelp with hand-made buttons and a plain object for the notices block, so no page is
 * needed. Each test wires a fresh set through setup, presses a button, waits for its handler to
 * finish, then reads the block, the blur count and the counters of calls made to the api.
 */
import { describe, expect, it } from 'vitest';
import { NOTICES_MISSING, noticesText, wireHelp, type HelpControls } from './help.js';

function fakeButton() {
  const listeners: (() => unknown)[] = [];
  return {
    blurred: 0,
    blur() {
      this.blurred++;
    },
    // The event type is ignored, so press runs whatever was registered, in the order it was added.
    addEventListener: (_type: string, fn: () => unknown) => listeners.push(fn),
    // Awaiting each handler matters for the notices button: its first press waits for the read
    // before it fills and shows the block.
    press: async () => {
      for (const fn of listeners) await fn();
    },
  };
}

function setup(notices: () => Promise<string | null>) {
  const manualButton = fakeButton();
  const noticesButton = fakeButton();
  const noticesBlock = { hidden: true, textContent: '' };
  let reads = 0;
  let opened = 0;
  wireHelp(
    {
      // The comma expression counts the call and still answers with a promise, which wireHelp
      // needs because it chains catch onto the result.
      openManual: async () => (opened++, true),
      notices: () => (reads++, notices()),
    },
    { manualButton, noticesButton, noticesBlock } as unknown as HelpControls,
  );
  return { manualButton, noticesButton, noticesBlock, reads: () => reads, opened: () => opened };
}

describe('the notices', () => {
  it('show, hide and show again, read from the core on the first press only', async () => {
    const s = setup(async () => '# Third-party notices\n\n## ws 8');
    await s.noticesButton.press();
    expect(s.noticesBlock).toEqual({ hidden: false, textContent: '# Third-party notices\n\n## ws 8' });
    await s.noticesButton.press();
    expect(s.noticesBlock.hidden).toBe(true);
    await s.noticesButton.press();
    expect(s.noticesBlock.hidden).toBe(false);
    // Hiding leaves the text in the block, so the third press shows it without a second read.
    expect(s.reads()).toBe(1);
    expect(s.noticesButton.blurred).toBe(3);
  });

  // A rejected request becomes null inside wireHelp, and noticesText answers null and text that
  // trims to nothing alike, so all three cases end in one message.
  it.each<[string, () => Promise<string | null>]>([
    ['none', async () => null],
    ['an empty file', async () => '  \n'],
    ['a failed request', () => Promise.reject(new Error('gone'))],
  ])('say the file is missing and name the build step when the core answers %s', async (_l, notices) => {
    const s = setup(notices);
    await s.noticesButton.press();
    expect(s.noticesBlock).toEqual({ hidden: false, textContent: NOTICES_MISSING });
    expect(NOTICES_MISSING).toMatch(
      /^The notices file is missing from this build\. It should be at NOTICES\.md/,
    );
    expect(NOTICES_MISSING).toContain('npm run build:notices');
  });

  it('keep their text as given', () => {
    expect(noticesText('x')).toBe('x');
  });
});

describe('the manual button', () => {
  it('asks the core for the manual and gives up the focus', async () => {
    const s = setup(async () => null);
    await s.manualButton.press();
    await s.manualButton.press();
    expect(s.opened()).toBe(2);
    expect(s.manualButton.blurred).toBe(2);
  });
});
