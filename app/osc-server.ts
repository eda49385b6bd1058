// Show control over OSC: a UDP socket the core opens only while the setting is on, bound to this
// computer unless the user chose the local network. Each datagram is checked (size, sender, the
// codec's reading, bundle depth, address and arguments, a rate) before its commands go to the main
// window, where the same latch and lock as the keys apply. Whatever arrives, nothing here throws
// out of the socket's handler: a refusal is counted by kind and said once when the burst is over.
// Subscribers are sent the main window's state as it changes.

import dgram from 'node:dgram';
import { decode, encode } from 'node-osc';
import { meaningOf, type OscArg } from './osc-addresses.js';
import {
  OSC_BIND_ADDRESS,
  type OscCommand,
  type OscSettings,
  type OscShowState,
  type OscStatus,
} from './shared/osc.js';

export interface OscLimits {
  /** The largest datagram read; a control message is tens of bytes. */
  maxDatagramBytes: number;
  /** Bundles inside bundles beyond this are refused whole. */
  maxBundleDepth: number;
  /** Messages passed on per second from one sender, and how many may come at once after a quiet spell. */
  messagesPerSecond: number;
  burst: number;
  /** The same from every sender together, so many senders cannot bury the window either. */
  totalPerSecond: number;
  totalBurst: number;
  /** Senders whose rate is kept; beyond, the least recent is forgotten. */
  maxSendersTracked: number;
  /** A subscription ends this long after its last subscribe. */
  subscriptionMs: number;
  maxSubscribers: number;
  /** Refusals are said once this long has passed without another... */
  quietMs: number;
  /** ...or at this interval while they go on. */
  reportEveryMs: number;
}

export const OSC_LIMITS: Readonly<OscLimits> = Object.freeze({
  maxDatagramBytes: 8192,
  maxBundleDepth: 8,
  messagesPerSecond: 200,
  burst: 200,
  totalPerSecond: 400,
  totalBurst: 400,
  maxSendersTracked: 64,
  subscriptionMs: 60_000,
  maxSubscribers: 16,
  quietMs: 1000,
  reportEveryMs: 10_000,
});

export type RefusalKind =
  'malformed' | 'too-large' | 'too-deep' | 'unknown' | 'wrong-type' | 'not-allowed' | 'flood';

/** How each kind of refusal is said; the detail is an address (of a message or of its sender). */
const REFUSAL_WORDS: Readonly<Record<RefusalKind, (detail: string) => string>> = {
  malformed: () => 'malformed packet',
  'too-large': () => 'packet too large',
  'too-deep': () => 'bundle nested too deep',
  unknown: (address) => `unknown address ${address}`,
  'wrong-type': (address) => `wrong argument for ${address}`,
  'not-allowed': (sender) => `sender ${sender} not allowed`,
  flood: () => 'too many messages at once',
};

interface Tally {
  count: number;
  first: string;
  /** Other details seen, up to a few, so a flood of made-up addresses stays small. */
  others: Set<string>;
}

const MAX_OTHERS_COUNTED = 1000;

/** Counts refusals by kind; `take` words each kind once and starts afresh. */
export class RefusalTally {
  private readonly kinds = new Map<RefusalKind, Tally>();

  get size(): number {
    return this.kinds.size;
  }

  add(kind: RefusalKind, detail = ''): void {
    const tally = this.kinds.get(kind);
    if (!tally) {
      this.kinds.set(kind, { count: 1, first: detail, others: new Set() });
      return;
    }
    tally.count += 1;
    if (detail !== tally.first && tally.others.size < MAX_OTHERS_COUNTED) tally.others.add(detail);
  }

  /** "OSC: 1,234 messages ignored — unknown address /foo", one sentence per kind. */
  take(): string | null {
    if (this.kinds.size === 0) return null;
    const lines: string[] = [];
    for (const [kind, { count, first, others }] of this.kinds) {
      const more =
        others.size === 0
          ? ''
          : ` and ${others.size.toLocaleString('en-US')} other${others.size === 1 ? '' : 's'}`;
      const what = count === 1 ? 'message' : 'messages';
      lines.push(
        `OSC: ${count.toLocaleString('en-US')} ${what} ignored — ${REFUSAL_WORDS[kind](first)}${more}`,
      );
    }
    this.kinds.clear();
    return lines.join(' · ');
  }
}

/** An address as it may be shown: printable, and short. */
function shown(address: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = address.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return clean.length > 60 ? `${clean.slice(0, 59)}…` : clean;
}

/** A fixed number of messages a second, with room for a burst; the rest are refused. */
export class RateGate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) / 1000) * this.perSecond);
    this.at = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

interface Subscriber {
  address: string;
  port: number;
  until: number;
}

interface Decoded {
  oscType?: unknown;
  address?: unknown;
  args?: unknown;
  elements?: unknown;
}

class TooDeep extends Error {}

/** The messages of a packet in order, bundles opened; deeper than allowed throws. */
function messagesOf(
  packet: Decoded,
  depth: number,
  maxDepth: number,
  out: { address: string; args: OscArg[] }[],
): void {
  if (packet.oscType === 'bundle') {
    if (depth + 1 > maxDepth) throw new TooDeep();
    if (!Array.isArray(packet.elements)) throw new Error('no elements');
    for (const element of packet.elements as Decoded[]) messagesOf(element, depth + 1, maxDepth, out);
    return;
  }
  if (packet.oscType !== 'message' || typeof packet.address !== 'string' || !packet.address.startsWith('/')) {
    throw new Error('not a message');
  }
  const args = Array.isArray(packet.args) ? (packet.args as { value: OscArg }[]).map((a) => a.value) : [];
  out.push({ address: packet.address, args });
}

export interface OscServerOptions {
  /** A command for the main window. */
  deliver(command: OscCommand): void;
  /** A line for the main window's status. */
  notice(text: string): void;
  limits?: Partial<OscLimits>;
  /** Milliseconds on a clock that never steps back. */
  now?: () => number;
}

export class OscServer {
  private readonly limits: OscLimits;
  private readonly now: () => number;
  private socket: dgram.Socket | null = null;
  private settings: OscSettings | null = null;
  private status: OscStatus = { listening: false, reason: 'off' };
  private allowed: ReadonlySet<string> | null = null;
  private readonly gate: RateGate;
  /** Each sender's own rate, so one flooding sender leaves room for a desk beside it. */
  private readonly senderGates = new Map<string, RateGate>();
  private readonly tally = new RefusalTally();
  private quietTimer: NodeJS.Timeout | null = null;
  private reportTimer: NodeJS.Timeout | null = null;
  private readonly subscribers = new Map<string, Subscriber>();
  private lastState: Buffer | null = null;
  /** Changes of setting are carried out one after the other, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: OscServerOptions) {
    this.limits = { ...OSC_LIMITS, ...options.limits };
    this.now = options.now ?? (() => performance.now());
    this.gate = new RateGate(this.limits.totalPerSecond, this.limits.totalBurst, this.now);
  }

  /** Opens, moves or closes the socket for these settings; answers whether it listens. */
  apply(settings: OscSettings): Promise<OscStatus> {
    const next = this.queue.then(() => this.applyNow(settings));
    this.queue = next.catch(() => undefined);
    return next;
  }

  current(): OscStatus {
    return this.status;
  }

  /** Ends listening, as the program quits. */
  close(): Promise<void> {
    const next = this.queue.then(() => this.closeSocket());
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The main window's state: sent to every live subscriber, and kept for the next one. */
  publish(state: OscShowState): void {
    if (!this.socket) return;
    let packet: Buffer;
    try {
      packet = encode({
        oscType: 'message',
        address: '/ovelo/state',
        args: [
          { type: 's', value: state.transport },
          { type: 'i', value: state.track },
          { type: 's', value: state.name },
          { type: 'f', value: state.elapsed },
          { type: 'f', value: state.remaining },
          { type: 'i', value: state.cursor },
          { type: 'i', value: state.bank },
          ...state.pads.map((pad) => ({ type: 'i', value: pad })),
        ],
      });
    } catch {
      return;
    }
    this.lastState = packet;
    const t = this.now();
    for (const [key, subscriber] of this.subscribers) {
      if (subscriber.until <= t) this.subscribers.delete(key);
      else this.sendTo(subscriber, packet);
    }
  }

  /** How many subscriptions are live now. */
  subscriberCount(): number {
    const t = this.now();
    let n = 0;
    for (const s of this.subscribers.values()) if (s.until > t) n += 1;
    return n;
  }

  private async applyNow(settings: OscSettings): Promise<OscStatus> {
    const previous = this.settings;
    this.settings = { ...settings, allowed: [...settings.allowed] };
    this.allowed =
      settings.listen === 'network' && settings.allowed.length > 0 ? new Set(settings.allowed) : null;
    if (!settings.enabled) {
      await this.closeSocket();
      this.status = { listening: false, reason: 'off' };
      return this.status;
    }
    // The same socket serves a change of the allowed list alone.
    const sameSocket =
      this.socket !== null &&
      previous?.enabled === true &&
      previous.port === settings.port &&
      previous.listen === settings.listen;
    if (sameSocket && this.status.listening) return this.status;
    await this.closeSocket();
    this.status = await this.open(settings);
    return this.status;
  }

  private open(settings: OscSettings): Promise<OscStatus> {
    const address = OSC_BIND_ADDRESS[settings.listen];
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    return new Promise<OscStatus>((resolve) => {
      const failed = (err: NodeJS.ErrnoException): void => {
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        try {
          socket.close();
        } catch {
          // Never bound: nothing to close.
        }
        const reason = err.code === 'EADDRINUSE' ? 'in-use' : 'failed';
        resolve({ listening: false, reason, port: settings.port, detail: err.code ?? err.message });
      };
      socket.once('error', failed);
      socket.once('listening', () => {
        socket.off('error', failed);
        socket.on('error', () => this.lost(socket));
        socket.on('message', (data, sender) => this.receive(data, sender));
        this.socket = socket;
        resolve({ listening: true, address, port: settings.port });
      });
      socket.bind({ port: settings.port, address, exclusive: true });
    });
  }

  /** A socket that failed after it was listening: closed, and said. */
  private lost(socket: dgram.Socket): void {
    if (this.socket !== socket) return;
    void this.closeSocket();
    this.status = { listening: false, reason: 'failed', port: this.settings?.port ?? 0 };
    this.options.notice('OSC stopped listening: the network socket failed');
  }

  private closeSocket(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    this.subscribers.clear();
    this.lastState = null;
    if (!socket) return Promise.resolve();
    socket.removeAllListeners('message');
    return new Promise<void>((resolve) => {
      try {
        socket.close(() => resolve());
      } catch {
        resolve();
      }
    });
  }

  private receive(data: Buffer, sender: dgram.RemoteInfo): void {
    try {
      this.take(data, sender);
    } catch {
      // A fault of ours must not end listening: the datagram counts as unreadable.
      this.refuse('malformed');
    }
  }

  private take(data: Buffer, sender: dgram.RemoteInfo): void {
    if (this.allowed && !this.allowed.has(sender.address)) {
      this.refuse('not-allowed', sender.address);
      return;
    }
    if (data.length > this.limits.maxDatagramBytes) {
      this.refuse('too-large');
      return;
    }
    const messages: { address: string; args: OscArg[] }[] = [];
    try {
      messagesOf(decode(data) as Decoded, 0, this.limits.maxBundleDepth, messages);
    } catch (err) {
      this.refuse(err instanceof TooDeep ? 'too-deep' : 'malformed');
      return;
    }
    for (const { address, args } of messages) {
      const meaning = meaningOf(address, args);
      if (meaning.kind === 'refused') {
        this.refuse(meaning.why, shown(address));
        continue;
      }
      if (meaning.kind === 'release') continue;
      if (!this.senderGate(sender.address).take() || !this.gate.take()) {
        this.refuse('flood');
        continue;
      }
      if (meaning.kind === 'command') this.options.deliver(meaning.command);
      else if (meaning.kind === 'subscribe') this.subscribe(sender.address, meaning.port ?? sender.port);
      else this.subscribers.delete(`${sender.address}:${sender.port}`);
    }
  }

  private senderGate(address: string): RateGate {
    let gate = this.senderGates.get(address);
    if (gate) {
      // Kept in the order last heard from, so the one forgotten is the least recent.
      this.senderGates.delete(address);
    } else {
      gate = new RateGate(this.limits.messagesPerSecond, this.limits.burst, this.now);
      if (this.senderGates.size >= this.limits.maxSendersTracked) {
        const oldest = this.senderGates.keys().next().value;
        if (oldest !== undefined) this.senderGates.delete(oldest);
      }
    }
    this.senderGates.set(address, gate);
    return gate;
  }

  private subscribe(address: string, port: number): void {
    const key = `${address}:${port}`;
    const until = this.now() + this.limits.subscriptionMs;
    const known = this.subscribers.get(key);
    if (known) {
      known.until = until;
      return;
    }
    // Full: the oldest subscription makes room.
    if (this.subscribers.size >= this.limits.maxSubscribers) {
      const oldest = [...this.subscribers.entries()].sort((a, b) => a[1].until - b[1].until)[0];
      if (oldest) this.subscribers.delete(oldest[0]);
    }
    const subscriber = { address, port, until };
    this.subscribers.set(key, subscriber);
    // A new subscriber learns what is live at once.
    if (this.lastState) this.sendTo(subscriber, this.lastState);
  }

  private sendTo(subscriber: Subscriber, packet: Buffer): void {
    try {
      this.socket?.send(packet, subscriber.port, subscriber.address, () => undefined);
    } catch {
      // A subscriber that cannot be reached is dropped when its subscription ends.
    }
  }

  private refuse(kind: RefusalKind, detail = ''): void {
    this.tally.add(kind, detail);
    if (this.quietTimer) this.quietTimer.refresh();
    else this.quietTimer = setTimeout(() => this.report(), this.limits.quietMs).unref();
    this.reportTimer ??= setTimeout(() => this.report(), this.limits.reportEveryMs).unref();
  }

  private report(): void {
    if (this.quietTimer) clearTimeout(this.quietTimer);
    if (this.reportTimer) clearTimeout(this.reportTimer);
    this.quietTimer = null;
    this.reportTimer = null;
    const text = this.tally.take();
    if (text) this.options.notice(text);
  }
}
