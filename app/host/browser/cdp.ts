// A minimal DevTools protocol client over the browser's debugging pipe (file descriptors 3 and 4).
// A pipe rather than a port: the protocol has no authentication, and a port would let any local
// process drive the windows.

import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * The method is kept with the two callbacks because a reply carries only its id, and a rejection
 * has to name the command that failed.
 */
interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(err: Error): void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Text received but not yet ended by a NUL; it carries over from one chunk to the next.
   */
  private buffer = '';
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    // With an encoding set, the stream holds back a character whose bytes are split between two
    // chunks, so joining the chunks as strings cannot corrupt it.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.shutdown());
    input.on('error', () => this.shutdown());
    out.on('error', () => this.shutdown());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before the write, so a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // One chunk may hold several messages or part of one: 'A\0B' handles A and leaves B in the
    // buffer until its own NUL arrives.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      // The buffer moves on before parsing, so a message that is not valid JSON is dropped once
      // and cannot hold the loop on the same text.
      this.buffer = this.buffer.slice(end + 1);
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(text) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        const error = message.error as { message?: string } | undefined;
        if (error) pending.reject(new CdpError(pending.method, error.message ?? 'failed'));
        else pending.resolve((message.result as Record<string, unknown>) ?? {});
      } else if (typeof message.method === 'string') {
        const event: CdpEvent = {
          method: message.method,
          params: (message.params as Record<string, unknown>) ?? {},
          sessionId: message.sessionId as string | undefined,
        };
        this.emit('event', event);
      }
    }
  }

  private shutdown(): void {
    if (this.closed) return;
    // Set before the rejections and the event, so a send made from a close listener is refused at
    // once instead of joining a map nobody will settle.
    this.closed = true;
    for (const pending of this.pending.values())
      pending.reject(new CdpError(pending.method, 'connection closed'));
    this.pending.clear();
    this.emit('close');
  }
}
