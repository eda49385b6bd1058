// RFC 8089 file addresses: the path part percent-encoded as UTF-8.

// Characters that may stand unencoded in a URL path segment, besides letters and digits.
const SAFE = new Set("-._~!$&'()*+,;=:@/".split(''));

function encodeChar(ch: string): string {
  if (/^[A-Za-z0-9]$/.test(ch) || SAFE.has(ch)) return ch;
  return Array.from(
    new TextEncoder().encode(ch),
    (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');
}

/**
 * The encoded path part of the file address for an absolute path: "/home/a b.mp3" gives
 * "/home/a%20b.mp3", "C:\\Music\\x.mp3" gives "/C:/Music/x.mp3". Backslashes are separators only
 * in a Windows path (one that starts with a drive letter or is a UNC path).
 */
export function encodeFilePath(path: string): string {
  let p = path;
  const windows = /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
  if (windows) p = p.replace(/\\/g, '/');
  if (/^[A-Za-z]:\//.test(p)) p = '/' + p;
  let out = '';
  for (const ch of p) out += encodeChar(ch);
  return out;
}

/** The standard file URL for an absolute path. */
export function fileUrl(path: string): string {
  const encoded = encodeFilePath(path);
  // A UNC path keeps its host: \\server\share\x becomes file://server/share/x.
  if (encoded.startsWith('//')) return 'file:' + encoded;
  return 'file://' + encoded;
}

/** Back from an encoded path part to the absolute path it names, or none when it is malformed. */
export function decodeFilePath(encoded: string, windows: boolean): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (windows) {
    if (/^\/[A-Za-z]:\//.test(decoded)) return decoded.slice(1).replace(/\//g, '\\');
    if (decoded.startsWith('//')) return decoded.replace(/\//g, '\\');
    return null;
  }
  return decoded.startsWith('/') ? decoded : null;
}
