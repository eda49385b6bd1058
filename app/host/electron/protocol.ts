// The program's own privileged scheme. Pages come from the built renderer folder and nowhere
// else; audio comes from the exact local file a player asks for, with byte ranges for seeking.

import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { WindowKind } from '../../shared/api.js';
import { bufferQuery } from '../../shared/audio-latency.js';
import { lookupMedia, mimeFor, parseRange } from '../../media-file.js';
import { PAGE_ORIGIN, SCHEME } from './channels.js';

// The audio under the pages' origin: ovelo://app/media/<encoded absolute path>.
const MEDIA_PATH = '/media/';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "media-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Privileges for registerSchemesAsPrivileged: a secure standard origin, fetch, and streaming so players can seek. */
export const SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: true,
} as const;

/**
 * A window's page; `recovered` names why its last page ended, so the page can say so, and
 * `outputBuffer` the output buffer Chromium was started with (null its own).
 */
export function pageUrl(
  kind: WindowKind,
  query: { recovered?: string; outputBuffer?: number | null } = {},
): string {
  const page = `${PAGE_ORIGIN}/${kind}/index.html`;
  const parts: string[] = [];
  if (query.recovered) parts.push(`recovered=${encodeURIComponent(query.recovered)}`);
  if (query.outputBuffer !== undefined) parts.push(bufferQuery(query.outputBuffer));
  return parts.length > 0 ? `${page}?${parts.join('&')}` : page;
}

/** Whether an address is the given window's own page, with any query or fragment. */
export function isOwnPage(address: string, kind: WindowKind): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === `${SCHEME}:` && url.host === 'app' && url.pathname === `/${kind}/index.html`;
}

/** A window's own page (see isOwnPage), or the pages' origin alone, as permission checks give it. */
export function isOwnPageOrOrigin(address: string, kind: WindowKind): boolean {
  return address === PAGE_ORIGIN || isOwnPage(address, kind);
}

const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

const status = (code: number): Response => new Response(null, { status: code });

export interface ProtocolOptions {
  /** The built pages: dist/renderer. */
  rendererDir: string;
  platform: NodeJS.Platform;
}

export function createProtocolHandler(options: ProtocolOptions): (request: Request) => Promise<Response> {
  const root = path.resolve(options.rendererDir);
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return status(405);
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return status(400);
    }
    if (url.protocol !== `${SCHEME}:`) return status(404);
    if (url.host !== 'app') return status(404);
    // Plain dot segments are gone after parsing; encoded ones survive and lookupMedia refuses them.
    if (url.pathname.startsWith(MEDIA_PATH))
      return serveMedia(url.pathname.slice(MEDIA_PATH.length - 1), request, options.platform);
    return servePage(root, url.pathname, request.method === 'HEAD');
  };
}

async function servePage(root: string, encodedPath: string, head: boolean): Promise<Response> {
  const headers = { 'Content-Security-Policy': CONTENT_SECURITY_POLICY };
  // The preload has already defined window.api; the pages still ask for the script both hosts serve.
  if (encodedPath === '/bridge.js') {
    return new Response(head ? null : '', {
      headers: { ...headers, 'Content-Type': PAGE_TYPES['.js'], 'Content-Length': '0' },
    });
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return status(400);
  }
  if (decoded.includes('\0')) return status(400);
  // An encoded separator or ".." survives URL parsing; resolve and refuse anything outside the root.
  const file = path.join(root, decoded);
  const rel = path.relative(root, file);
  if (rel === '' || rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel))
    return status(403);
  let body: Buffer;
  try {
    body = await fs.readFile(file);
  } catch {
    return status(404);
  }
  const type = PAGE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return new Response(head ? null : new Uint8Array(body), {
    headers: { ...headers, 'Content-Type': type, 'Content-Length': String(body.length) },
  });
}

async function serveMedia(
  encodedPath: string,
  request: Request,
  platform: NodeJS.Platform,
): Promise<Response> {
  const found = await lookupMedia(encodedPath, platform);
  if (!found.ok) return status(found.status);
  const headers: Record<string, string> = {
    'Content-Type': mimeFor(found.file),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  };
  const head = request.method === 'HEAD';
  const range = parseRange(request.headers.get('range'), found.size);
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${found.size}` },
    });
  }
  if (range === null) {
    headers['Content-Length'] = String(found.size);
    return new Response(head ? null : fileStream(found.file), { status: 200, headers });
  }
  headers['Content-Range'] = `bytes ${range.start}-${range.end}/${found.size}`;
  headers['Content-Length'] = String(range.end - range.start + 1);
  return new Response(head ? null : fileStream(found.file, range), { status: 206, headers });
}

function fileStream(file: string, range?: { start: number; end: number }): ReadableStream<Uint8Array> {
  const stream = createReadStream(file, range ? { start: range.start, end: range.end } : {});
  return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
}
