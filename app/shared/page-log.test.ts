/*
 * Follows page errors from a window event to the entry handed to `send`. The first tests fire
 * events through a fake page into `watchPageErrors`, which describes, cuts and rate-limits them;
 * the last runs `limitEntries` alone on a clock set by hand.
 */
import { describe, expect, it } from 'vitest';
import { LOG_ENTRY_MAX_CHARS, type LogEntry } from './api.js';
import { limitEntries, watchPageErrors, type PageEvents } from './page-log.js';

function fakePage() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const page: PageEvents = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const fire = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { page, fire };
}

describe('a page’s errors for the log', () => {
  it('sends an uncaught error with its stack and place, and a rejected promise with its reason', () => {
    const sent: LogEntry[] = [];
    const { page, fire } = fakePage();
    watchPageErrors(page, (entry) => sent.push(entry));
    const error = new TypeError('cannot read the cue');
    fire('error', { message: 'Uncaught TypeError', filename: '/main/app.js', lineno: 3, colno: 9, error });
    fire('unhandledrejection', { reason: new RangeError('out of the list') });
    fire('unhandledrejection', { reason: { code: 7 } });
    // A picture that did not load is no error of the program's.
    fire('error', { target: 'img' });
    // Four events were fired but three entries arrive: the picture's event has neither an error
    // nor a message, so it is skipped.
    expect(sent.map((e) => [e.level, e.topic])).toEqual([
      ['error', 'uncaught'],
      ['error', 'rejection'],
      ['error', 'rejection'],
    ]);
    // The error's own stack wins over the event's 'Uncaught TypeError' message, and file, line and
    // column are appended after it.
    expect(sent[0]!.text).toMatch(/^TypeError: cannot read the cue\n\s+at .* \(at \/main\/app\.js:3:9\)$/s);
    expect(sent[1]!.text).toMatch(/^RangeError: out of the list/);
    // A rejection reason need not be an Error; a plain object is logged as its JSON.
    expect(sent[2]!.text).toBe('{"code":7}');
  });

  it('cuts a long text to what the core takes, and never throws when the bridge is down', () => {
    const sent: LogEntry[] = [];
    const { page, fire } = fakePage();
    watchPageErrors(page, (entry) => {
      sent.push(entry);
      throw new Error('the bridge is closed');
    });
    // The event has no error object, so its message is used. `send` records the entry before
    // throwing, and the limiter swallows the throw, which would otherwise escape from the error
    // listener itself.
    expect(() => fire('error', { message: 'x'.repeat(LOG_ENTRY_MAX_CHARS * 2) })).not.toThrow();
    expect(sent[0]!.text).toHaveLength(LOG_ENTRY_MAX_CHARS);
  });

  it('holds a loop to a few entries a second', () => {
    let now = 0;
    const sent: LogEntry[] = [];
    const send = limitEntries(
      (entry) => sent.push(entry),
      () => now,
      3,
    );
    const entry: LogEntry = { level: 'error', topic: 'uncaught', text: 'again' };
    for (let i = 0; i < 100; i++) send(entry);
    expect(sent).toHaveLength(3);
    // The limiter counts per whole clock second: 1000 ms moves from second 0 to second 1, the
    // count restarts, and three more entries pass, making six.
    now = 1000;
    for (let i = 0; i < 100; i++) send(entry);
    expect(sent).toHaveLength(6);
  });
});
