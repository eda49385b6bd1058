// A stand-in for Web MIDI in the main window: these machines have no MIDI devices (nor a sequencer
// to hang a virtual one on), so the page's `navigator.requestMIDIAccess` is replaced, before the
// page's own scripts, by an access object the test drives: inputs connected and taken away, and
// messages sent from them. It follows the browser's own where the program can tell: ports stay in
// the map as "disconnected", a port opens when a message listener is added (or by `open()`),
// `close()` closes it, and only an open, connected port delivers messages.

import type { OveloApp } from './app.js';

const STAND_IN = `(() => {
  const access = new EventTarget();
  const inputs = new Map();
  const asked = [];
  const announce = (port) => {
    const event = new Event('statechange');
    event.port = port;
    access.dispatchEvent(event);
  };
  class StandInInput extends EventTarget {
    constructor(id, name, manufacturer) {
      super();
      Object.assign(this, { id, name, manufacturer, type: 'input', version: '1.0', state: 'connected', connection: 'closed' });
    }
    addEventListener(type, listener, options) {
      super.addEventListener(type, listener, options);
      if (type === 'midimessage') void this.open();
    }
    open() {
      if (this.connection !== 'open') { this.connection = 'open'; announce(this); }
      return Promise.resolve(this);
    }
    close() {
      if (this.connection !== 'closed') { this.connection = 'closed'; announce(this); }
      return Promise.resolve(this);
    }
  }
  Object.assign(access, { inputs, outputs: new Map(), sysexEnabled: false });
  Object.defineProperty(navigator, 'requestMIDIAccess', {
    configurable: true,
    value: (options) => {
      asked.push(options === undefined ? null : JSON.parse(JSON.stringify(options)));
      return Promise.resolve(access);
    },
  });
  Object.defineProperty(window, '__oveloTestMidi', {
    value: {
      asked,
      connect(id, name, manufacturer) {
        const port = inputs.get(id) ?? new StandInInput(id, name, manufacturer);
        port.state = 'connected';
        inputs.set(id, port);
        announce(port);
      },
      disconnect(id) {
        const port = inputs.get(id);
        if (!port) return;
        port.state = 'disconnected';
        port.connection = 'closed';
        announce(port);
      },
      send(id, bytes) {
        const port = inputs.get(id);
        if (!port || port.state !== 'connected' || port.connection !== 'open') return false;
        const event = new Event('midimessage');
        event.data = new Uint8Array(bytes);
        port.dispatchEvent(event);
        return true;
      },
      ports: () => [...inputs.values()].map((p) => ({ id: p.id, name: p.name, state: p.state, connection: p.connection })),
    },
  });
})();`;

/** The launch variables that put the stand-in in the main window's page, on every start. */
export function midiStandInEnv(): NodeJS.ProcessEnv {
  return { OVELO_TEST_MAIN_SCRIPT: STAND_IN };
}

export interface StandInPort {
  id: string;
  name: string;
  state: string;
  connection: string;
}

export class MidiStandIn {
  constructor(private readonly app: OveloApp) {}

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    const list = args.map((a) => JSON.stringify(a)).join(', ');
    return this.app.evaluate<T>(`window.__oveloTestMidi.${method}(${list})`);
  }

  connect(id: string, name: string, manufacturer = ''): Promise<void> {
    return this.call('connect', id, name, manufacturer);
  }

  disconnect(id: string): Promise<void> {
    return this.call('disconnect', id);
  }

  /** False when the port would not have delivered it (closed, or gone). */
  send(id: string, bytes: number[]): Promise<boolean> {
    return this.call('send', id, bytes);
  }

  noteOn(id: string, channel: number, note: number, velocity = 100): Promise<boolean> {
    return this.send(id, [0x90 + channel - 1, note, velocity]);
  }

  /** A pedal's press and release: its controller to 127, then back to 0. */
  async pedal(id: string, channel: number, controller: number): Promise<boolean> {
    const down = await this.send(id, [0xb0 + channel - 1, controller, 127]);
    await this.send(id, [0xb0 + channel - 1, controller, 0]);
    return down;
  }

  ports(): Promise<StandInPort[]> {
    return this.app.evaluate<StandInPort[]>('window.__oveloTestMidi.ports()');
  }

  /** What the page asked for, each request's options. */
  asked(): Promise<unknown[]> {
    return this.app.evaluate<unknown[]>('window.__oveloTestMidi.asked');
  }
}
