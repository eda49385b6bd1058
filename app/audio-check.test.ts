import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkFile, checkFiles } from './audio-check.js';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-check-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

interface WavShape {
  seconds?: number;
  /** Bytes of sound actually there; the header still promises `seconds`. */
  keep?: number;
  format?: number;
  dataSize?: number;
  /** A chunk before the format header, as some editors write. */
  extraChunk?: boolean;
  noData?: boolean;
  noFormat?: boolean;
}

/** 16-bit mono at 8 kHz: 16000 bytes a second. */
function wav({
  seconds = 1,
  keep,
  format = 1,
  dataSize,
  extraChunk,
  noData,
  noFormat,
}: WavShape = {}): Buffer {
  const rate = 8000;
  const bytes = Math.round(seconds * rate * 2);
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'latin1');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(format, 8);
  fmt.writeUInt16LE(1, 10);
  fmt.writeUInt32LE(rate, 12);
  fmt.writeUInt32LE(rate * 2, 16);
  fmt.writeUInt16LE(2, 20);
  fmt.writeUInt16LE(16, 22);
  const list = Buffer.alloc(8 + 5 + 1);
  list.write('LIST', 0, 'latin1');
  list.writeUInt32LE(5, 4);
  const dataHead = Buffer.alloc(8);
  dataHead.write('data', 0, 'latin1');
  dataHead.writeUInt32LE(dataSize ?? bytes, 4);
  const sound = Buffer.alloc(keep ?? bytes, 1);
  const parts = [
    ...(extraChunk ? [list] : []),
    ...(noFormat ? [] : [fmt]),
    ...(noData ? [] : [dataHead, sound]),
  ];
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WAVE', 8, 'latin1');
  return Buffer.concat([head, body]);
}

async function file(name: string, content: Buffer | string): Promise<string> {
  const full = path.join(dir, name);
  await fs.writeFile(full, content);
  return full;
}

describe('checking a WAV from its headers', () => {
  const CASES: [string, Buffer | string, Record<string, unknown>][] = [
    ['a whole file', wav({ seconds: 2 }), { state: 'ok', seconds: 2 }],
    ['a chunk before its format', wav({ seconds: 1, extraChunk: true }), { state: 'ok', seconds: 1 }],
    ['float samples', wav({ format: 3 }), { state: 'ok' }],
    [
      'a size its writer never filled in',
      wav({ seconds: 1, dataSize: 0xffffffff }),
      { state: 'ok', seconds: 1 },
    ],
    [
      'a file cut short',
      wav({ seconds: 4, keep: 16000 }),
      { state: 'broken', reason: 'it is cut short: 1.0 s of its 4.0 s are there', seconds: 1 },
    ],
    ['no sound at all', wav({ seconds: 0 }), { state: 'broken', reason: 'it holds no sound' }],
    ['no data chunk', wav({ noData: true }), { state: 'broken', reason: 'it holds no sound' }],
    [
      'sound without a format header',
      wav({ noFormat: true }),
      { state: 'broken', reason: 'its sound comes before its format header' },
    ],
    [
      'neither format nor sound',
      wav({ noFormat: true, noData: true }),
      { state: 'broken', reason: 'it has no format header' },
    ],
    [
      'a sample format no player takes',
      wav({ format: 85 }),
      { state: 'broken', reason: 'its sample format (85) cannot be played' },
    ],
    ['text with a WAV name', 'not a sound', { state: 'broken', reason: 'it is not a WAV file inside' }],
    ['an empty file', '', { state: 'broken', reason: 'it is not a WAV file inside' }],
  ];
  it.each(CASES)('%s', async (_case, content, expected) => {
    const found = await checkFile(await file('x.wav', content));
    expect(found).toMatchObject(expected);
  });
});

describe('checking other files', () => {
  it('says missing for a file that is not there, a folder, a relative path and a file that is no audio', async () => {
    await fs.mkdir(path.join(dir, 'folder.wav'));
    const text = await file('notes.txt', 'hello');
    // A FIFO named like audio, which would hold an open for ever, is not opened.
    const fifo = path.join(dir, 'pipe.wav');
    execFileSync('mkfifo', [fifo]);
    for (const asked of [path.join(dir, 'gone.wav'), path.join(dir, 'folder.wav'), 'x.wav', text, 42, fifo])
      expect((await checkFile(asked)).state).toBe('missing');
  });

  it('leaves another format to the window, with what its headers say', async () => {
    const found = await checkFile(await file('x.mp3', 'not really an mp3'));
    expect(found).toEqual({ path: path.join(dir, 'x.mp3'), state: 'decode', seconds: null });
  });

  it.skipIf(process.getuid?.() === 0)('says missing for a file it may not read', async () => {
    const locked = await file('locked.wav', wav());
    await fs.chmod(locked, 0o000);
    expect((await checkFile(locked)).state).toBe('missing');
  });

  it('answers in the order asked, however many run at once', async () => {
    const names = await Promise.all(
      Array.from({ length: 40 }, (_, i) => file(`t${i}.wav`, wav({ seconds: (i % 5) + 1 }))),
    );
    const found = await checkFiles(names, 7);
    expect(found.map((f) => f.path)).toEqual(names);
    expect(found.map((f) => f.seconds)).toEqual(names.map((_, i) => (i % 5) + 1));
  });
});
