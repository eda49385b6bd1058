/*
 * Checks the status bar against two plain objects standing in for page elements, with a manual
 * clock deciding when the key indicator clears. Each test gets its own bar from setup(), so no
 * timer carries over.
 */
import { describe, expect, it } from 'vitest';
import { createStatusBar, KEY_INDICATOR_MS } from './status.js';
import { ManualTimers } from '../test-support/manual-timers.js';

function setup() {
  const timers = new ManualTimers();
  const status = { textContent: 'Ready' as string | null };
  const key = { textContent: '' as string | null };
  return { timers, status, key, bar: createStatusBar(status, key, timers) };
}

describe('the key indicator', () => {
  it('clears 1600 ms after the key', () => {
    const { timers, key, bar } = setup();
    bar.flashKey('KeyM → mute');
    timers.advanceTo(KEY_INDICATOR_MS - 1);
    expect(key.textContent).toBe('KeyM → mute');
    timers.advanceTo(KEY_INDICATOR_MS);
    expect(key.textContent).toBe('');
  });

  it('keeps showing until 1600 ms after the second of two keys 1000 ms apart', () => {
    const { timers, key, bar } = setup();
    bar.flashKey('Space → playPause');
    timers.advanceTo(1000);
    // Replaces the first key's timer, due at 1600, with one due at 1000 + 1600 = 2600. Were the
    // old timer left running, it would blank this newer text 600 ms after it appeared.
    bar.flashKey('ArrowDown → next');
    timers.advanceTo(1000 + KEY_INDICATOR_MS - 1);
    expect(key.textContent).toBe('ArrowDown → next');
    timers.advanceTo(1000 + KEY_INDICATOR_MS);
    expect(key.textContent).toBe('');
  });
});

describe('the status line', () => {
  it('keeps each message until the next, whatever the key indicator does', () => {
    const { timers, status, bar } = setup();
    bar.setStatus('Muted');
    bar.flashKey('KeyM → mute');
    // Far past the indicator's 1600 ms, so its clearing is shown not to touch the message.
    timers.advanceTo(60_000);
    expect(status.textContent).toBe('Muted');
    bar.setStatus('Volume 80%');
    expect(status.textContent).toBe('Volume 80%');
  });
});
