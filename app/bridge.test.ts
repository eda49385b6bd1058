import { describe, expect, it, vi } from 'vitest';
import { createDispatcher, type OneWayHandlers, type RequestHandlers } from './bridge.js';
import type { HostWindow, WindowKind } from './host/port.js';

function windowOf(kind: WindowKind): HostWindow {
  return { kind } as HostWindow;
}

const main = windowOf('main');
const pads = windowOf('pads');
const stranger = windowOf('main');

function setup() {
  const requests = new Proxy({} as RequestHandlers, {
    get: (target, op: string) => (target as Record<string, unknown>)[op] ?? vi.fn(async () => `answer:${op}`),
  });
  const setConfig = vi.fn(async (_sender: HostWindow, patch: Record<string, unknown>) => ({
    written: patch,
  }));
  Object.assign(requests, { setConfig });
  const padsFire = vi.fn();
  const stageWrites = vi.fn();
  const oneWay = { padsFire, stageWrites } as unknown as OneWayHandlers;
  const dispatch = createDispatcher(requests, oneWay, (w) => w === main || w === pads);
  return { dispatch, setConfig, padsFire, stageWrites };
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
    expect(setConfig).toHaveBeenCalledWith(main, { volume: 0.5 });
  });

  it('relays a pad press from the pad window with its slot', async () => {
    const { dispatch, padsFire } = setup();
    await dispatch({ sender: pads, kind: 'send', op: 'padsFire', args: [7] });
    expect(padsFire).toHaveBeenCalledWith(pads, 7);
  });

  it('hands the main window’s staged writes on', async () => {
    const { dispatch, stageWrites } = setup();
    const pending = { config: { volume: 0.7 }, session: { tracks: [], pads: [] } };
    await dispatch({ sender: main, kind: 'send', op: 'stageWrites', args: [pending] });
    await dispatch({ sender: main, kind: 'send', op: 'stageWrites', args: [{ config: null }] });
    expect(stageWrites.mock.calls).toEqual([
      [main, pending],
      [main, { config: null }],
    ]);
  });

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
  ])('refuses %s', async (_label, message) => {
    const { dispatch, setConfig, padsFire } = setup();
    await expect(dispatch(message as Parameters<typeof dispatch>[0])).rejects.toThrow();
    expect(setConfig).not.toHaveBeenCalled();
    expect(padsFire).not.toHaveBeenCalled();
  });
});
