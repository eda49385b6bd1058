/*
 * Runs the MIDI layer against an in-memory port and access object, so devices can be plugged,
 * pulled and played without a browser. The setup function builds a layer whose callbacks push into
 * arrays, and the cases drive it from both ends: the fakes send bytes or announce a change, and
 * the arrays show which presses and views came out. An announcement is handled in a microtask, so
 * a case must wait for it before checking, while start and sync have reported by the time they are
 * done.
 */
import { describe, expect, it } from 'vitest';
import type { MidiTrigger } from '../../../shared/config.js';
import { createMidiLayer, type MidiAccessLike, type MidiInputPort, type MidiView } from './midi.js';

type Listener = (event: { data: Uint8Array | null }) => void;

/** A port as the browser keeps one: listeners, an open or closed connection, a device state. */
class FakePort implements MidiInputPort {
  /**
   * Mutable so a case can pull the device while it stays in the access map; the layer keeps only
   * ports whose state reads 'connected'.
   */
  state = 'connected';
  connection = 'closed';
  /**
   * The layer makes a new closure each time it listens, so listening twice without removing would
   * show here as a size of 2.
   */
  readonly listeners = new Set<Listener>();
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly manufacturer = '',
  ) {}
  addEventListener(_type: 'midimessage', listener: Listener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'midimessage', listener: Listener): void {
    this.listeners.delete(listener);
  }
  open(): Promise<unknown> {
    this.connection = 'open';
    return Promise.resolve(this);
  }
  close(): Promise<unknown> {
    this.connection = 'closed';
    return Promise.resolve(this);
  }
  send(bytes: number[]): void {
    // Delivery ignores the connection field: a closed port that still had a listener would be
    // heard, so silence has to come from removing the listener or from the on/off check.
    for (const listener of this.listeners) listener({ data: new Uint8Array(bytes) });
  }
}

class FakeAccess implements MidiAccessLike {
  readonly ports = new Map<string, FakePort>();
  private readonly changeListeners: (() => void)[] = [];
  /**
   * A new iterator for each call, because the layer walks the inputs again at every sync and a
   * spent iterator would look like an empty list.
   */
  readonly inputs = { values: () => this.ports.values() };
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.changeListeners.push(listener);
  }
  announce(): void {
    for (const listener of this.changeListeners) listener();
  }
}

function setup(request?: () => Promise<MidiAccessLike>) {
  const access = new FakeAccess();
  // Holds the keys that are switched off. The layer asks isOn at every sync and every message, so
  // a change here acts on messages at once but opens or closes ports only at the next sync.
  const off = new Set<string>();
  const presses: MidiTrigger[] = [];
  const changes: { view: MidiView; joined: string[]; left: string[] }[] = [];
  const layer = createMidiLayer({
    request: request ?? (() => Promise.resolve(access)),
    isOn: (key) => !off.has(key),
    onPress: (press) => presses.push(press),
    changed: (view, joined, left) => changes.push({ view, joined, left }),
  });
  return { access, off, presses, changes, layer };
}

/**
 * A zero timeout is a new task, and queued microtasks run before it, so the sync put off by an
 * announcement is finished when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the MIDI layer', () => {
  it('lists the inputs there at the start without calling them new, and hears them', async () => {
    const { access, presses, changes, layer } = setup();
    const pads = new FakePort('1', 'nanoPAD2', 'KORG INC.');
    access.ports.set('1', pads);
    await layer.start();
    // Comparing the whole array also proves there was just one report. The first sync takes the
    // present keys as already known, which leaves joined empty.
    expect(changes).toEqual([
      {
        view: {
          status: 'ready',
          inputs: [{ key: 'nanoPAD2', name: 'nanoPAD2', manufacturer: 'KORG INC.', on: true }],
        },
        joined: [],
        left: [],
      },
    ]);
    expect(pads.connection).toBe('open');
    // The high half of 0x90 is note-on and the low half is the channel counted from 0, so it reads
    // as channel 1, note 60. The 0x80 after it is a note-off and must add no press.
    pads.send([0x90, 60, 100]);
    pads.send([0x80, 60, 0]);
    expect(presses).toEqual([{ kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' }]);
  });

  it('follows devices coming and going, hearing each once', async () => {
    const { access, presses, changes, layer } = setup();
    await layer.start();
    const pedal = new FakePort('2', 'FS-1');
    access.ports.set('2', pedal);
    access.announce();
    access.announce();
    await settle();
    expect(changes.at(-1)).toMatchObject({ joined: ['FS-1'], left: [] });
    // Two announcements in one turn: one look.
    expect(changes).toHaveLength(2);
    pedal.send([0xb0, 64, 127]);
    expect(presses).toHaveLength(1);
    expect(pedal.listeners.size).toBe(1);

    // The port stays in the map, so only the state filter can drop it. The layer then removes its
    // listener without closing the port.
    pedal.state = 'disconnected';
    access.announce();
    await settle();
    expect(changes.at(-1)).toMatchObject({
      view: { status: 'ready', inputs: [] },
      joined: [],
      left: ['FS-1'],
    });
    expect(pedal.listeners.size).toBe(0);

    // Back again: heard again, by one listener.
    pedal.state = 'connected';
    access.announce();
    await settle();
    expect(changes.at(-1)).toMatchObject({ joined: ['FS-1'] });
    expect(pedal.listeners.size).toBe(1);
  });

  it('closes an input turned off and hears nothing of it, and opens it again when on', async () => {
    const { access, off, presses, layer } = setup();
    const pedal = new FakePort('2', 'FS-1');
    access.ports.set('2', pedal);
    await layer.start();
    off.add('FS-1');
    // A message already on its way when it was turned off is not heard either.
    pedal.send([0xb0, 64, 127]);
    // No wait is needed: a direct sync does its work before returning, and the fake sets its
    // connection before handing back its promise.
    layer.sync();
    expect(pedal.connection).toBe('closed');
    expect(pedal.listeners.size).toBe(0);
    expect(layer.view()).toMatchObject({ inputs: [{ key: 'FS-1', on: false }] });
    off.delete('FS-1');
    layer.sync();
    expect(pedal.connection).toBe('open');
    pedal.send([0xb0, 64, 127]);
    // One press, not two: the message sent while the input was off left nothing behind.
    expect(presses).toEqual([{ kind: 'cc', channel: 1, number: 64, input: 'FS-1' }]);
  });

  it('goes by its id an input with no name', async () => {
    const { access, presses, layer } = setup();
    const port = new FakePort('port-7', null);
    access.ports.set('port-7', port);
    await layer.start();
    expect(layer.view()).toMatchObject({ inputs: [{ key: 'port-7', name: '' }] });
    // The low half of 0x91 is 1, hence channel 2. The press carries the empty name, not the id
    // used as the key.
    port.send([0x91, 36, 90]);
    // Learnt from it, the press matches any input.
    expect(presses).toEqual([{ kind: 'note', channel: 2, number: 36, input: '' }]);
  });

  // The first error is looked up by its name, InvalidStateError, and its own message is dropped. A
  // plain Error has no entry in that table, so its message is passed on as it is.
  it.each([
    [
      new DOMException('Platform dependent initialization failed.', 'InvalidStateError'),
      'the system’s MIDI could not be started',
    ],
    [new Error('this browser has no MIDI'), 'this browser has no MIDI'],
  ])('says %s in plain words', async (err, reason) => {
    const { changes, layer } = setup(() => Promise.reject(err));
    await layer.start();
    expect(changes.map((c) => c.view)).toEqual([{ status: 'unavailable', reason }]);
  });

  it('says why when the browser gives no MIDI, and stays so', async () => {
    let asked = 0;
    const { changes, layer } = setup(() => {
      asked++;
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await layer.start();
    // The unavailable status makes this second start return before it asks again or reports, so
    // both the count and the list of changes stay at one.
    await layer.start();
    expect(asked).toBe(1);
    expect(changes).toEqual([
      { view: { status: 'unavailable', reason: 'the system did not allow it' }, joined: [], left: [] },
    ]);
  });
});
