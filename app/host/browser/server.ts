// The browser host's local server: the program's pages, its audio and the bridge socket, on
// 127.0.0.1 only, behind a per-launch random token. Anything else is refused.

import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { lookupMedia, mimeFor, parseRange } from '../../media-file.js';

const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.md': 'text/markdown; charset=utf-8',
};

const BLANK_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Ovelo</title><body style="background:#12141a">';
const MAX_BEACON_BYTES = 1 << 20;
/**
 * The largest message a page may send: a show of 10,000 tracks with long paths is a few MB, so
 * 32 MiB leaves plenty of room while keeping a hostile frame far from the string length limit.
 */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

export interface ServerDeps {
  pagesDir: string;
  bridgeScript: string;
  platform: NodeJS.Platform;
  /** The window a key was issued to, if it is still open. */
  knowsWindowKey(key: string): boolean;
  /** Whether a window's page already has its socket; a second one for the same key is refused. */
  hasSocket(key: string): boolean;
  onSocket(key: string, socket: WebSocket): void;
  onBeacon(key: string, body: string): void;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class HostServer {
  readonly token = randomBytes(24).toString('base64url');
  private readonly server: http.Server;
  private readonly sockets: WebSocketServer;
  port = 0;

  constructor(private readonly deps: ServerDeps) {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
    // Every handler turns bad input into a refusal: an exception here would end the show.
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    this.server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      let key: string | null;
      try {
        key = this.checkUpgrade(req);
      } catch {
        key = null;
      }
      if (!key) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      const accepted = key;
      try {
        this.sockets.handleUpgrade(req, socket, head, (ws) => {
          // A malformed frame is reported here; the socket is closed by the library and only
          // this connection ends.
          ws.on('error', () => ws.terminate());
          if (this.deps.hasSocket(accepted)) {
            ws.close(1008, 'already connected');
            return;
          }
          this.deps.onSocket(accepted, ws);
        });
      } catch {
        socket.destroy();
      }
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address of a file of the program's pages, e.g. "main/index.html". */
  pageUrl(page: string): string {
    return `${this.origin}/${this.token}/${page}`;
  }

  get blankUrl(): string {
    return `${this.origin}/blank`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  close(): void {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.close();
    this.server.closeAllConnections();
  }

  private hostIsOurs(req: http.IncomingMessage): boolean {
    // A foreign Host header means a page elsewhere reached us through a name that points here.
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  /**
   * The rest of the path after a valid token, or none. Read from the raw request line: the URL
   * parser would fold "..", "%2e%2e" and the like away before anyone could refuse them.
   */
  private afterToken(req: http.IncomingMessage): string | null {
    const raw = (req.url ?? '/').split(/[?#]/)[0];
    const match = /^\/([^/]+)(\/.*)?$/.exec(raw);
    if (!match || !sameSecret(match[1], this.token)) return null;
    return match[2] ?? '/';
  }

  private checkUpgrade(req: http.IncomingMessage): string | null {
    if (!this.hostIsOurs(req) || req.headers.origin !== this.origin) return null;
    if (this.afterToken(req) !== '/bridge') return null;
    const url = parseTarget(req.url, this.origin);
    if (!url) return null;
    const key = url.searchParams.get('w') ?? '';
    return this.deps.knowsWindowKey(key) ? key : null;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!this.hostIsOurs(req)) return refuse(res, 403);
    const url = parseTarget(req.url, this.origin);
    if (!url) return refuse(res, 400);
    if (url.pathname === '/blank' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...securityHeaders(this.origin) });
      return void res.end(BLANK_PAGE);
    }
    const rest = this.afterToken(req);
    if (rest === null) return refuse(res, 404);

    if (rest === '/beacon' && req.method === 'POST') return this.beacon(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
    if (rest.startsWith('/media/')) return this.media(req, res, rest.slice('/media'.length));
    if (rest === '/bridge.js') return this.file(res, this.deps.bridgeScript, req.method === 'HEAD');
    return this.page(req, res, rest);
  }

  private async beacon(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return refuse(res, 403);
    const key = url.searchParams.get('w') ?? '';
    if (!this.deps.knowsWindowKey(key)) return refuse(res, 403);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BEACON_BYTES) return refuse(res, 413);
      chunks.push(chunk as Buffer);
    }
    this.deps.onBeacon(key, Buffer.concat(chunks).toString('utf8'));
    res.writeHead(204);
    res.end();
  }

  private async page(req: http.IncomingMessage, res: http.ServerResponse, rest: string): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(rest);
    } catch {
      return refuse(res, 400);
    }
    const root = path.resolve(this.deps.pagesDir);
    const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
    if (file !== root && !file.startsWith(root + path.sep)) return refuse(res, 403);
    return this.file(res, file, req.method === 'HEAD');
  }

  private async file(res: http.ServerResponse, file: string, headOnly: boolean): Promise<void> {
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
      return refuse(res, 404);
    }
    const type = PAGE_TYPES[path.extname(file).toLowerCase()];
    if (!type) return refuse(res, 403);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      ...securityHeaders(this.origin),
    });
    res.end(headOnly ? undefined : body);
  }

  private async media(req: http.IncomingMessage, res: http.ServerResponse, encoded: string): Promise<void> {
    const found = await lookupMedia(encoded, this.deps.platform);
    if (!found.ok) return refuse(res, found.status);
    const range = parseRange(req.headers.range, found.size);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': mimeFor(found.file),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${found.size}` });
      return void res.end();
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : found.size - 1;
    const length = found.size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Length': length,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${found.size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) return void res.end();
    const stream = createReadStream(found.file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

/** The request target as a URL, or none when the parser rejects it ("//[", "http://%zz/"). */
function parseTarget(target: string | undefined, origin: string): URL | null {
  try {
    return new URL(target ?? '/', origin);
  } catch {
    return null;
  }
}

function securityHeaders(origin: string): http.OutgoingHttpHeaders {
  const ws = origin.replace(/^http:/, 'ws:');
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "media-src 'self'",
      "font-src 'self' data:",
      `connect-src 'self' ${ws}`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

function refuse(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(http.STATUS_CODES[status] ?? 'Refused');
}
