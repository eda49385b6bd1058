// A control surface on the loopback range: sends OSC datagrams to the program and keeps what comes
// back. Messages are made with the same codec the program reads them with.

import dgram from 'node:dgram';
import { execFileSync } from 'node:child_process';
import { decode, encode } from 'node-osc';

export type OscValue = number | string | boolean | { type: string; value: unknown };

export function oscMessage(address: string, ...args: OscValue[]): Buffer {
  return encode({ oscType: 'message', address, args });
}

/** A bundle around `packet`, `depth` times over. */
export function oscNested(depth: number, address = '/ovelo/go'): Buffer {
  let packet: object = { oscType: 'message', address, args: [] };
  for (let i = 0; i < depth; i += 1) packet = { oscType: 'bundle', timetag: 0, elements: [packet] };
  return encode(packet);
}

export interface OscReply {
  address: string;
  args: unknown[];
  at: number;
}

export class OscClient {
  readonly replies: OscReply[] = [];

  private constructor(
    private readonly socket: dgram.Socket,
    readonly port: number,
  ) {
    socket.on('message', (data) => {
      try {
        const packet = decode(data) as { address: string; args: { value: unknown }[] };
        this.replies.push({
          address: packet.address,
          args: packet.args.map((a) => a.value),
          at: performance.now(),
        });
      } catch {
        // Not ours to judge here.
      }
    });
  }

  /** Bound to a loopback address of its own (127.0.0.2 is loopback on Linux too). */
  static async open(bindAddress = '127.0.0.1'): Promise<OscClient> {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, bindAddress, resolve));
    return new OscClient(socket, socket.address().port);
  }

  send(packet: Buffer, port: number, address = '127.0.0.1'): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.send(packet, port, address, (err) => (err ? reject(err) : resolve())),
    );
  }

  /** Sends without waiting for each datagram, for a flood; errors (a full buffer) are counted. */
  sendQuick(packet: Buffer, port: number, address = '127.0.0.1', failed?: { count: number }): void {
    this.socket.send(packet, port, address, (err) => {
      if (err && failed) failed.count += 1;
    });
  }

  close(): void {
    this.socket.close();
  }
}

/** A UDP port nobody holds on 127.0.0.1 right now. */
export async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The system's UDP sockets as local address and owner pid, from its own socket list. */
function udpSockets(): { local: string; line: string }[] {
  const out = execFileSync('ss', ['-ulpnH'], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => ({ local: line.trim().split(/\s+/)[3] ?? '', line }));
}

/** The local addresses UDP sockets are bound to on `port`, whoever holds them. */
export function udpListeners(port: number): string[] {
  return udpSockets()
    .filter((s) => s.local.endsWith(`:${port}`))
    .map((s) => s.local);
}

/** The local addresses of the UDP sockets one process holds. */
export function udpSocketsOf(pid: number): string[] {
  return udpSockets()
    .filter((s) => s.line.includes(`pid=${pid},`))
    .map((s) => s.local);
}
