/*
 * Drives the dispatcher from `createDispatcher` with hand-built messages and checks which ones
 * reach a handler, which are refused, and what is reported. Each test calls `setup` for a fresh
 * dispatcher, handler mocks and report list, so no call counts carry over. The window objects are
 * shared, because the dispatcher is told which ones are ours by identity. Accepted messages are
 * checked by the exact arguments the handler received, refused ones by the rejected promise and by
 * handlers that stayed uncalled. The last group looks at the report texts instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDispatcher, type OneWayHandlers, type RequestHandlers } from './bridge.js';
import type { HostWindow, WindowKind } from './host/port.js';

/**
 * `kind` is the one property of a window that the dispatcher reads, so the cast leaves out the
 * rest of the port.
 */
function windowOf(kind: WindowKind): HostWindow {
  return { kind } as HostWindow;
}

const main = windowOf('main');
const pads = windowOf('pads');
/**
 * Same kind as `main` but another object. It is refused only because `setup` compares windows by
 * identity, so a check on `kind` alone would let it through.
 */
const stranger = windowOf('main');

function setup() {
  // Supplies a handler for any request a test does not set itself. An unset name gets a new mock
  // on each read, so a test that wants to inspect calls must assign its own handler first. The
  // lookup also sees inherited names: `constructor` yields a real function here, so its refusal
  // has to come from the check on operation names.
  const requests = new Proxy({} as RequestHandlers, {
    get: (target, op: string) => (target as Record<string, unknown>)[op] ?? vi.fn(async () => `answer:${op}`),
  });
  // Echoes the patch back, so a test can see both that the handler ran and that its answer
  // travelled back to the sender.
  const setConfig = vi.fn(async (_sender: HostWindow, patch: Record<string, unknown>) => ({
    written: patch,
  }));
  // The proxy has no `set` trap, so the assignment lands on its target, where the `get` trap finds
  // it before making a default mock.
  Object.assign(requests, { setConfig });
  const padsFire = vi.fn();
  const stageWrites = vi.fn();
  const logEntry = vi.fn();
  // Holds just the one-way operations that these tests expect to be accepted; the double cast
  // covers the others.
  const oneWay = { padsFire, stageWrites, logEntry } as unknown as OneWayHandlers;
  const reports: [string | null, string, string][] = [];
  const dispatch = createDispatcher(
    requests,
    oneWay,
    (w) => w === main || w === pads,
    (sender, level, text) => reports.push([sender?.kind ?? null, level, text]),
  );
  return { dispatch, setConfig, padsFire, stageWrites, logEntry, reports, requests };
}

describe('the bridge checks every message before a handler runs', () => {
  it('hands a well-formed request from our window to its handler', async () => {
    const { dispatch, setConfig } = setup();
    const answer = await dispatch({
      sender: main,
      kind: 'request',
      op: 'setConfig',
      args: [{ volume: 0.5 }],
    });
    expect(answer).toEqual({ written: { volume: 0.5 } });
    // The handler gets the sender first and then the argument list spread out, not the array
    // itself.
    expect(setConfig).toHaveBeenCalledWith(main, { volume: 0.5 });
  });

  it('relays a pad press from the pad window with its slot', async () => {
    const { dispatch, padsFire } = setup();
    await dispatch({ sender: pads, kind: 'send', op: 'padsFire', args: [7] });
    expect(padsFire).toHaveBeenCalledWith(pads, 7);
  });

  it('hands the main window’s staged writes on', async () => {
    const { dispatch, stageWrites } = setup();
    // Empty lists still count as a session: the payload check asks for `tracks` to be an array,
    // not for entries in it.
    const pending = { config: { volume: 0.7 }, session: { tracks: [], pads: [] } };
    await dispatch({ sender: main, kind: 'send', op: 'stageWrites', args: [pending] });
    // A null config is allowed and reaches the handler as null, and leaving `session` out is
    // allowed too. The handler must therefore tell null from absent itself.
    await dispatch({ sender: main, kind: 'send', op: 'stageWrites', args: [{ config: null }] });
    expect(stageWrites.mock.calls).toEqual([
      [main, pending],
      [main, { config: null }],
    ]);
  });

  // The dispatcher checks in a fixed order: known sender, list of arguments, known operation,
  // sender's kind, argument shape. A row for a later check needs the earlier parts valid, or it
  // would be refused for another reason. For example, `[1.5]` comes from the pad window, which may
  // send `padsFire`, so it fails on `Number.isInteger`. The 2001 paths and the 4001 characters are
  // there to exceed the limits on a request and on a log entry.
  it.each([
    ['no sender', { sender: null, kind: 'request', op: 'getConfig', args: [] }],
    ['a window that is not ours', { sender: stranger, kind: 'request', op: 'getConfig', args: [] }],
    ['an unknown operation', { sender: main, kind: 'request', op: 'deleteEverything', args: [] }],
    ['an inherited name', { sender: main, kind: 'request', op: 'constructor', args: [] }],
    ['a one-way name sent as a request', { sender: main, kind: 'request', op: 'configFlushed', args: [] }],
    ['settings asked by the pad window', { sender: pads, kind: 'request', op: 'getConfig', args: [] }],
    ['a pad press from the main window', { sender: main, kind: 'send', op: 'padsFire', args: [1] }],
    ['a patch that is not a record', { sender: main, kind: 'request', op: 'setConfig', args: ['volume'] }],
    ['a patch that is a list', { sender: main, kind: 'request', op: 'setConfig', args: [[1]] }],
    ['arguments that are not a list', { sender: main, kind: 'request', op: 'getConfig', args: {} }],
    ['a slot that is not a whole number', { sender: pads, kind: 'send', op: 'padsFire', args: [1.5] }],
    ['a path that is not text', { sender: main, kind: 'request', op: 'readFile', args: [{ path: '/x' }] }],
    [
      'lengths of something that is not a list',
      { sender: main, kind: 'request', op: 'measureLengths', args: ['/a.mp3'] },
    ],
    [
      'lengths of a list holding a non-path',
      { sender: main, kind: 'request', op: 'measureLengths', args: [['/a.mp3', 3]] },
    ],
    [
      'lengths of too many files at once',
      { sender: main, kind: 'request', op: 'measureLengths', args: [Array(2001).fill('/a.mp3')] },
    ],
    [
      'lengths asked by the pad window',
      { sender: pads, kind: 'request', op: 'measureLengths', args: [['/a.mp3']] },
    ],
    ['an unknown message kind', { sender: main, kind: 'notify', op: 'getConfig', args: [] }],
    ['writes staged by the pad window', { sender: pads, kind: 'send', op: 'stageWrites', args: [{}] }],
    [
      'a staged patch that sets what only the user sets',
      { sender: main, kind: 'send', op: 'stageWrites', args: [{ config: { browserPath: '/bin/sh' } }] },
    ],
    [
      'a staged session that is no show',
      { sender: main, kind: 'send', op: 'stageWrites', args: [{ session: 'tracks' }] },
    ],
    ['a staged member of another name', { sender: main, kind: 'send', op: 'stageWrites', args: [{ x: 1 }] }],
    [
      'a print sheet with markup in place of a name',
      {
        sender: main,
        kind: 'request',
        op: 'printSheet',
        args: [{ title: 'Gala', line: '', numbers: true, rows: [{ name: { html: '<img>' } }], pads: [] }],
      },
    ],
    [
      'the sheet to draw asked by the main window',
      { sender: main, kind: 'request', op: 'printSheetToDraw', args: [] },
    ],
    ['a print asked by the pad window', { sender: pads, kind: 'request', op: 'printSheet', args: [{}] }],
    [
      'OSC asked to listen on a port below 1024',
      {
        sender: main,
        kind: 'request',
        op: 'applyOsc',
        args: [{ enabled: true, port: 80, listen: 'local', allowed: [] }],
      },
    ],
    [
      'OSC asked to bind an address of the window’s choosing',
      {
        sender: main,
        kind: 'request',
        op: 'applyOsc',
        args: [{ enabled: true, port: 53000, listen: '10.0.0.1', allowed: [] }],
      },
    ],
    [
      'OSC asked by the pad window',
      {
        sender: pads,
        kind: 'request',
        op: 'applyOsc',
        args: [{ enabled: false, port: 53000, listen: 'local', allowed: [] }],
      },
    ],
    [
      'an OSC state that is no state',
      { sender: main, kind: 'send', op: 'oscState', args: [{ transport: 1 }] },
    ],
    // It chooses the program that the next start runs.
    [
      'a patch naming the browser to run',
      { sender: main, kind: 'request', op: 'setConfig', args: [{ volume: 0.5, browserPath: '/bin/sh' }] },
    ],
    [
      'a log entry of no known level',
      { sender: pads, kind: 'send', op: 'logEntry', args: [entry({ level: 'x' })] },
    ],
    [
      'a log entry whose topic could pose as a line of its own',
      { sender: main, kind: 'send', op: 'logEntry', args: [entry({ topic: 'fact\n2027 ERROR core' })] },
    ],
    [
      'a log entry too long to be one',
      { sender: main, kind: 'send', op: 'logEntry', args: [entry({ text: 'x'.repeat(4001) })] },
    ],
    [
      'a log entry with more than it says',
      { sender: main, kind: 'send', op: 'logEntry', args: [{ ...entry(), extra: 1 }] },
    ],
    ['facts from the pad window', { sender: pads, kind: 'send', op: 'logFacts', args: [{ browser: 'x' }] }],
    [
      'a fact only the core knows',
      { sender: main, kind: 'send', op: 'logFacts', args: [{ browser: 'x', version: 'Ovelo 9' }] },
    ],
    ['a fact that is no text', { sender: main, kind: 'send', op: 'logFacts', args: [{ browser: 3 }] }],
  ])('refuses %s', async (_label, message) => {
    const { dispatch, setConfig, padsFire, logEntry } = setup();
    // The cast is needed because many rows break the message type on purpose. The dispatcher is
    // async, so a refusal arrives as a rejected promise and not as a synchronous throw.
    await expect(dispatch(message as Parameters<typeof dispatch>[0])).rejects.toThrow();
    // A rejection alone could also come from a handler that ran and failed; these three checks
    // rule that out for the handlers the tests can watch.
    expect(setConfig).not.toHaveBeenCalled();
    expect(padsFire).not.toHaveBeenCalled();
    expect(logEntry).not.toHaveBeenCalled();
  });

  it('hands a window’s log entry on, from any of our windows', async () => {
    const { dispatch, logEntry } = setup();
    await dispatch({ sender: pads, kind: 'send', op: 'logEntry', args: [entry()] });
    // `entry()` builds a new object on each call, so this compares contents: the entry must arrive
    // unchanged.
    expect(logEntry).toHaveBeenCalledWith(pads, entry());
  });
});

/**
 * Has to stay a function declaration. The refusal table above calls it while the tests are still
 * being collected, and a `const` arrow function at this place would not be initialised yet. The
 * three fields are exactly what the bridge accepts, so one override breaks one rule at a time.
 */
function entry(over: Record<string, unknown> = {}) {
  return { level: 'error', topic: 'uncaught', text: 'TypeError: x is undefined', ...over };
}

describe('what the bridge tells the log', () => {
  it('names a refused message and a request that failed, with its operation', async () => {
    const { dispatch, reports, requests } = setup();
    // Replaces the default answer for `addFiles` with a failing one. The message itself is valid,
    // so the error comes from the handler and not from a check.
    Object.assign(requests, {
      addFiles: vi.fn(async () => {
        throw new Error('the dialog tool is missing');
      }),
    });
    await expect(dispatch({ sender: main, kind: 'request', op: 'addFiles', args: [] })).rejects.toThrow();
    // `args` is a proper list, but its first entry is a string where a list of paths belongs, so
    // the argument check refuses it.
    await expect(
      dispatch({ sender: main, kind: 'request', op: 'measureLengths', args: ['/a.mp3'] }),
    ).rejects.toThrow();
    // Both the sender and the operation are unusable here. The report must still be one readable
    // line, so the operation is given by its type, `(object)`, and the sender as `unknown`.
    await expect(dispatch({ sender: null, kind: 'send', op: { x: 1 }, args: [] })).rejects.toThrow();
    // A handler's failure is an error and a refusal is a warning. Both are reported before the
    // caller sees the rejection, in the order the messages were sent.
    expect(reports).toEqual([
      ['main', 'error', 'request addFiles from main failed: the dialog tool is missing'],
      ['main', 'warning', 'refused request measureLengths from main: bad arguments for measureLengths'],
      [null, 'warning', 'refused send (object) from unknown: unknown sender'],
    ]);
  });
});
