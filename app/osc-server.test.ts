/*
 * Drives a real OscServer over UDP on loopback addresses and watches it from outside: the commands
 * it delivers, the notices it words and the packets its subscribers receive. Sending brings no
 * answer, so the tests poll until an expected result shows, and pause for a fixed time where the
 * point is that nothing more arrives. Servers and sockets go on one shared list that is emptied
 * after each test. The last suite calls RefusalTally and RateGate directly, the gate with a clock
 * set by hand.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { decode, encode } from 'node-osc';
import { OscServer, RateGate, RefusalTally, type OscLimits } from './osc-server.js';
import type { OscCommand, OscSettings, OscShowState } from './shared/osc.js';

type Arg = number | string | boolean | { type: string; value: unknown };

function message(address: string, ...args: Arg[]): Buffer {
  return encode({ oscType: 'message', address, args });
}

function bundle(...elements: object[]): object {
  return { oscType: 'bundle', timetag: 0, elements };
}

/**
 * Wraps one go message in the given number of bundles. With the default limit of 8, nested(8)
 * passes because its innermost bundle is opened at depth 7 and 7 + 1 is not above 8; nested(9)
 * throws one step later.
 */
function nested(depth: number): Buffer {
  let packet: object = { oscType: 'message', address: '/ovelo/go', args: [] };
  for (let i = 0; i < depth; i += 1) packet = bundle(packet);
  return encode(packet);
}

/** A port nobody holds right now. */
async function freePort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  // The close is awaited because the server binds the port exclusively and would report it in use
  // while the probe still held it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

interface Client {
  socket: dgram.Socket;
  received: Buffer[];
  send(packet: Buffer, port: number, address?: string): Promise<void>;
}

async function client(bindAddress = '127.0.0.1'): Promise<Client> {
  const socket = dgram.createSocket('udp4');
  const received: Buffer[] = [];
  socket.on('message', (data) => received.push(data));
  await new Promise<void>((resolve) => socket.bind(0, bindAddress, resolve));
  return {
    socket,
    received,
    // Resolves once the datagram is handed to the system, which says nothing about the server
    // having read it; callers still have to wait for the effect.
    send: (packet, port, address = '127.0.0.1') =>
      new Promise<void>((resolve, reject) =>
        socket.send(packet, port, address, (err) => (err ? reject(err) : resolve())),
      ),
  };
}

/**
 * Looks every 5 ms and throws after the time limit, so an effect that fails to come ends the test
 * with an error instead of hanging it.
 */
const until = async (check: () => boolean, ms = 2000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

const opened: (OscServer | dgram.Socket)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so nothing is closed a second time
  // after a later test.
  for (const thing of opened.splice(0)) {
    if (thing instanceof OscServer) await thing.close();
    else thing.close();
  }
});

async function listening(overrides: Partial<OscSettings> = {}, limits: Partial<OscLimits> = {}) {
  const commands: OscCommand[] = [];
  const notices: string[] = [];
  const server = new OscServer({
    deliver: (c) => commands.push(c),
    // A quiet time of 50 ms replaces the default second, so a notice comes well within the two
    // seconds that until allows. The test's own limits are spread last and win.
    notice: (t) => notices.push(t),
    limits: { quietMs: 50, ...limits },
  });
  // Registered before apply, so the socket is closed even when a later step of the test fails.
  opened.push(server);
  const port = await freePort();
  const status = await server.apply({ enabled: true, port, listen: 'local', allowed: [], ...overrides });
  const sender = await client();
  opened.push(sender.socket);
  return { server, commands, notices, port, status, sender };
}

/**
 * 1.5 and 60 are exact as 32-bit floats, so elapsed and remaining come back from the packet
 * unchanged; a value such as 0.1 would not compare equal.
 */
const STATE: OscShowState = {
  transport: 'playing',
  track: 2,
  name: 'Overture',
  elapsed: 1.5,
  remaining: 60,
  cursor: 3,
  bank: 1,
  pads: [2, 14],
};

describe('the OSC socket', () => {
  it('listens on this computer only, and hands each valid message on as a command', async () => {
    const { status, sender, port, commands } = await listening();
    expect(status).toEqual({ listening: true, address: '127.0.0.1', port });
    await sender.send(message('/ovelo/go'), port);
    await sender.send(message('/ovelo/action/stop', 1), port);
    await sender.send(message('/ovelo/action/stop', 0), port);
    await sender.send(encode(bundle({ oscType: 'message', address: '/ovelo/pad/2', args: [] })), port);
    await until(() => commands.length >= 3);
    // The wait above ends at the third command; this pause gives a wrongly delivered release time
    // to show up as a fourth.
    await settle();
    expect(commands).toEqual([{ kind: 'go' }, { kind: 'action', action: 'stop' }, { kind: 'pad', pad: 2 }]);
  });

  it('takes nothing sent to another loopback address while bound to 127.0.0.1 alone', async () => {
    const { sender, port, commands } = await listening();
    // The system may reject this send by itself. That is fine here, since only the empty command
    // list counts.
    await sender.send(message('/ovelo/go'), port, '127.0.0.2').catch(() => undefined);
    await settle(150);
    expect(commands).toEqual([]);
  });

  it('on the local network, takes other addresses, and only listed senders when there is a list', async () => {
    const open = await listening({ listen: 'network' });
    expect(open.status).toMatchObject({ listening: true, address: '0.0.0.0' });
    await open.sender.send(message('/ovelo/go'), open.port, '127.0.0.2');
    await until(() => open.commands.length === 1);

    const listed = await listening({ listen: 'network', allowed: ['127.0.0.3'] });
    const stranger = await client('127.0.0.2');
    const friend = await client('127.0.0.3');
    opened.push(stranger.socket, friend.socket);
    await stranger.send(message('/ovelo/go'), listed.port);
    await friend.send(message('/ovelo/action/next'), listed.port);
    // The command arrives at once but the notice only after the quiet time, so both are awaited
    // before either is compared.
    await until(() => listed.commands.length === 1 && listed.notices.length === 1);
    expect(listed.commands).toEqual([{ kind: 'action', action: 'next' }]);
    expect(listed.notices).toEqual(['OSC: 1 message ignored — sender 127.0.0.2 not allowed']);
  });

  it('says a port in use and stays off; turned off, the port is free again', async () => {
    const holder = dgram.createSocket('udp4');
    opened.push(holder);
    const port = await freePort();
    await new Promise<void>((resolve) => holder.bind(port, '127.0.0.1', resolve));
    const server = new OscServer({ deliver: () => undefined, notice: () => undefined });
    opened.push(server);
    const settings: OscSettings = { enabled: true, port, listen: 'local', allowed: [] };
    expect(await server.apply(settings)).toMatchObject({ listening: false, reason: 'in-use', port });

    const other = await freePort();
    expect(await server.apply({ ...settings, port: other })).toMatchObject({ listening: true, port: other });
    expect(await server.apply({ ...settings, port: other, enabled: false })).toEqual({
      listening: false,
      reason: 'off',
    });
    // apply resolves after the old socket has closed, so this bind must succeed straight away. The
    // error listener turns a port still held into a rejection rather than a timeout.
    const again = dgram.createSocket('udp4');
    opened.push(again);
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject);
      again.bind(other, '127.0.0.1', resolve);
    });
  });

  it('counts each kind of refusal and says it once when the burst is over, and goes on listening', async () => {
    const { sender, port, commands, notices } = await listening();
    // The first three are malformed. nested(100) is only about 2,000 bytes, so it passes the size
    // check and is refused for its depth, while the 65,000 bytes are refused before decoding. The
    // two /foo and one /bar share a single count of 3, worded as the first address and 1 other.
    const junk: Buffer[] = [
      Buffer.from([0xff, 0x00, 0x13]),
      Buffer.from('/ovelo/go\0\0\0,x\0\0', 'latin1'),
      Buffer.alloc(0),
      nested(100),
      Buffer.alloc(65_000, 0x2f),
      message('/foo'),
      message('/foo'),
      message('/bar'),
      message('/ovelo/volume', 'loud'),
    ];
    for (const packet of junk) await sender.send(packet, port);
    await sender.send(message('/ovelo/go'), port);
    await until(() => notices.length === 1);
    expect(commands).toEqual([{ kind: 'go' }]);
    // The sentences follow the order in which each kind was first refused, so reordering the junk
    // changes this list.
    expect(notices[0]!.split(' · ')).toEqual([
      'OSC: 3 messages ignored — malformed packet',
      'OSC: 1 message ignored — bundle nested too deep',
      'OSC: 1 message ignored — packet too large',
      'OSC: 3 messages ignored — unknown address /foo and 1 other',
      'OSC: 1 message ignored — wrong argument for /ovelo/volume',
    ]);
    // More than two quiet times pass without a second notice, because wording the tally also
    // clears it.
    await settle(120);
    expect(notices).toHaveLength(1);
  });

  it('takes bundles a few deep, and refuses one nested past the limit whole', async () => {
    const { sender, port, commands, notices } = await listening();
    await sender.send(nested(8), port);
    await sender.send(nested(9), port);
    await until(() => notices.length === 1);
    // The one command comes from nested(8). A packet's messages are collected before any is acted
    // on, so one nested too deep delivers nothing.
    expect(commands).toEqual([{ kind: 'go' }]);
    expect(notices).toEqual(['OSC: 1 message ignored — bundle nested too deep']);
  });

  it('passes on a burst, refuses a flood beyond the rate, and acts again once it is over', async () => {
    const { sender, port, commands, notices } = await listening({}, { messagesPerSecond: 100, burst: 20 });
    // One bundle of 200 messages is about 5,600 bytes, under the size limit, so only the rate can
    // refuse them. The gate starts with 20 tokens and gains one every 10 ms, so a few more than 20
    // may pass while the loop runs; 20 to 29 passed leaves 180 to 171 refused.
    const flood = encode(
      bundle(
        ...Array.from({ length: 200 }, () => ({
          oscType: 'message',
          address: '/ovelo/action/next',
          args: [],
        })),
      ),
    );
    await sender.send(flood, port);
    await until(() => notices.length === 1);
    expect(commands.length).toBeGreaterThanOrEqual(20);
    expect(commands.length).toBeLessThan(30);
    expect(notices[0]).toMatch(/^OSC: 1[78]\d messages ignored — too many messages at once$/);
    // At 100 a second, this pause earns about ten tokens, enough for the go that follows.
    await settle(100);
    const before = commands.length;
    await sender.send(message('/ovelo/go'), port);
    await until(() => commands.length === before + 1);
  });

  it('keeps room for a second sender while one floods', async () => {
    const { sender, port, commands } = await listening({}, { messagesPerSecond: 100, burst: 20 });
    const desk = await client('127.0.0.2');
    opened.push(desk.socket);
    const flood = encode(
      bundle(
        ...Array.from({ length: 200 }, () => ({
          oscType: 'message',
          address: '/ovelo/action/next',
          args: [],
        })),
      ),
    );
    await sender.send(flood, port);
    await sender.send(flood, port);
    await desk.send(message('/ovelo/go'), port);
    await until(() => commands.some((c) => c.kind === 'go'));
    expect(commands.filter((c) => c.kind === 'action').length).toBeLessThan(30);
  });

  it('sends subscribers the state at once and on each change, until they leave or their time is up', async () => {
    let clock = 0;
    const commands: OscCommand[] = [];
    const server = new OscServer({
      deliver: (c) => commands.push(c),
      notice: () => undefined,
      now: () => clock,
    });
    opened.push(server);
    const port = await freePort();
    await server.apply({ enabled: true, port, listen: 'local', allowed: [] });
    const desk = await client();
    opened.push(desk.socket);
    // Published before anyone subscribes: the server keeps the packet, and the subscribe below is
    // answered with it.
    server.publish(STATE);
    await desk.send(message('/ovelo/subscribe'), port);
    await until(() => desk.received.length === 1);
    const first = decode(desk.received[0]!) as { address: string; args: { value: unknown }[] };
    expect(first.address).toBe('/ovelo/state');
    expect(first.args.map((a) => a.value)).toEqual(['playing', 2, 'Overture', 1.5, 60, 3, 1, 2, 14]);

    // The subscription made at 0 runs to 60,000. At 59,000 it still gets the state, but being sent
    // one does not extend it, so the publish at 61,000 drops it.
    clock = 59_000;
    server.publish({ ...STATE, transport: 'paused', pads: [] });
    await until(() => desk.received.length === 2);
    clock = 61_000;
    server.publish(STATE);
    await settle();
    expect(desk.received).toHaveLength(2);
    expect(server.subscriberCount()).toBe(0);

    await desk.send(message('/ovelo/subscribe'), port);
    await until(() => desk.received.length === 3);
    // Sent from the same socket as the subscribe, since a subscription is found by the sender's
    // address and port.
    await desk.send(message('/ovelo/unsubscribe'), port);
    await until(() => server.subscriberCount() === 0);
    server.publish(STATE);
    await settle();
    expect(desk.received).toHaveLength(3);
    expect(commands).toEqual([]);
  });
});

describe('the refusal tally and the rate gate', () => {
  it('words large counts with separators and names how many other addresses there were', () => {
    const tally = new RefusalTally();
    for (let i = 0; i < 1234; i += 1) tally.add('unknown', '/foo');
    expect(tally.take()).toBe('OSC: 1,234 messages ignored — unknown address /foo');
    expect(tally.take()).toBeNull();
    // The first address is named and the other two are counted, hence "and 2 others".
    tally.add('unknown', '/a');
    tally.add('unknown', '/b');
    tally.add('unknown', '/c');
    expect(tally.take()).toBe('OSC: 3 messages ignored — unknown address /a and 2 others');
  });

  it('lets a burst through, then the rate', () => {
    let t = 0;
    const gate = new RateGate(10, 3, () => t);
    expect([gate.take(), gate.take(), gate.take(), gate.take()]).toEqual([true, true, true, false]);
    // 100 ms at 10 a second earns exactly one token. The 9.9 seconds up to the next step would
    // earn 99, but the burst caps them at 3.
    t = 100;
    expect([gate.take(), gate.take()]).toEqual([true, false]);
    t = 10_000;
    expect([gate.take(), gate.take(), gate.take(), gate.take()]).toEqual([true, true, true, false]);
  });
});
