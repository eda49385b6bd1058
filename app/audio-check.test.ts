/*
 * Runs `checkFile` and `checkFiles` against real files on disk and compares their answers. The WAV
 * cases are built byte by byte by `wav`, written into a temporary folder by `file`, then checked,
 * so each fault sits in one known header field. Other groups cover paths that must not be opened,
 * the order of parallel answers, a generated corpus built once for its group, and files damaged on
 * purpose. `dir` is replaced before each test; the corpus and damage groups keep folders of their
 * own.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeCorpus, wholeSecondFiles, type CorpusFile } from '../e2e/harness/corpus.js';
import { checkFile, checkFiles } from './audio-check.js';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-check-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Left empty, it gives one whole second of 16-bit PCM. `seconds` sets the size the header
 * declares, `keep` changes only the bytes present, and `dataSize` changes only the declared
 * number.
 */
interface WavShape {
  seconds?: number;
  /** Bytes of sound actually there; the header still promises `seconds`. */
  keep?: number;
  /**
   * The WAVE format tag: 1 is PCM, 2 ADPCM, 3 floating point and 0x55 MP3.
   */
  format?: number;
  bits?: number;
  dataSize?: number;
  /** A chunk before the format header, as some editors write. */
  extraChunk?: boolean;
  noData?: boolean;
  noFormat?: boolean;
}

/** Mono at 8 kHz, 16-bit unless asked: 16000 bytes a second. */
function wav({
  seconds = 1,
  keep,
  format = 1,
  bits = 16,
  dataSize,
  extraChunk,
  noData,
  noFormat,
}: WavShape = {}): Buffer {
  const rate = 8000;
  // Two seconds at 16 bits are 2 × 8000 × 16 / 8 = 32000 bytes; one second of 64-bit samples is
  // 64000.
  const bytes = Math.round((seconds * rate * bits) / 8);
  // Eight bytes of chunk id and size, then 16 of format fields. The size written is 16 because a
  // RIFF chunk size leaves out its own header.
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'latin1');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(format, 8);
  fmt.writeUInt16LE(1, 10);
  fmt.writeUInt32LE(rate, 12);
  fmt.writeUInt32LE((rate * bits) / 8, 16);
  fmt.writeUInt16LE(bits / 8, 20);
  fmt.writeUInt16LE(bits, 22);
  // The body is 5 bytes, an odd size, so RIFF adds one pad byte that the size does not count. A
  // reader that skipped only 5 bytes would land one byte short of `fmt `.
  const list = Buffer.alloc(8 + 5 + 1);
  list.write('LIST', 0, 'latin1');
  list.writeUInt32LE(5, 4);
  const dataHead = Buffer.alloc(8);
  dataHead.write('data', 0, 'latin1');
  dataHead.writeUInt32LE(dataSize ?? bytes, 4);
  // With `seconds: 4, keep: 16000` the header declares 64000 bytes and 16000 follow, hence "1.0 s
  // of its 4.0 s".
  const sound = Buffer.alloc(keep ?? bytes, 1);
  const parts = [
    ...(extraChunk ? [list] : []),
    ...(noFormat ? [] : [fmt]),
    ...(noData ? [] : [dataHead, sound]),
  ];
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // Counts the bytes really present, from `WAVE` on, so in the cut and unfilled cases only the
  // data chunk's size disagrees with the file.
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WAVE', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * Gives back a full path, which `checkFile` needs: a relative one is answered as missing.
 */
async function file(name: string, content: Buffer | string): Promise<string> {
  const full = path.join(dir, name);
  await fs.writeFile(full, content);
  return full;
}

describe('checking a WAV from its headers', () => {
  // Built while the tests are being collected, before any hook has made `dir`, so the rows hold
  // contents and not paths.
  const CASES: [string, Buffer | string, Record<string, unknown>][] = [
    ['a whole file', wav({ seconds: 2 }), { state: 'ok', seconds: 2 }],
    ['a chunk before its format', wav({ seconds: 1, extraChunk: true }), { state: 'ok', seconds: 1 }],
    ['float samples', wav({ format: 3, bits: 32 }), { state: 'ok', seconds: 1 }],
    [
      '64-bit float samples',
      wav({ format: 3, bits: 64 }),
      {
        state: 'broken',
        reason: 'a WAV of 64-bit floating-point samples — convert it to a 16- or 24-bit WAV',
      },
    ],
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
      wav({ format: 2 }),
      {
        state: 'broken',
        reason: 'a WAV of ADPCM sound, which this program cannot play — convert it to a PCM WAV',
      },
    ],
    ['MP3 sound inside', wav({ format: 0x55 }), { state: 'decode', seconds: 1 }],
    ['text with a WAV name', 'not a sound', { state: 'broken', reason: 'it is not a WAV file inside' }],
    ['an empty file', '', { state: 'broken', reason: 'it is not a WAV file inside' }],
  ];
  it.each(CASES)('%s', async (_case, content, expected) => {
    const found = await checkFile(await file('x.wav', content));
    // Only the fields a row names are compared; `path` and `bytes` may be there as well.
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
    // Each is turned away at a different step: the folder and the FIFO have audio names and fall
    // to the touch, `notes.txt` to its extension, `x.wav` to being relative, and 42 counts as an
    // empty name.
    for (const asked of [path.join(dir, 'gone.wav'), path.join(dir, 'folder.wav'), 'x.wav', text, 42, fifo])
      expect((await checkFile(asked)).state).toBe('missing');
  });

  it('leaves another format to the window, with what its headers say and its size', async () => {
    const found = await checkFile(await file('x.mp3', 'not really an mp3'));
    expect(found).toEqual({ path: path.join(dir, 'x.mp3'), state: 'decode', seconds: null, bytes: 17 });
  });

  it.skipIf(process.getuid?.() === 0)('says missing for a file it may not read', async () => {
    const locked = await file('locked.wav', wav());
    await fs.chmod(locked, 0o000);
    expect((await checkFile(locked)).state).toBe('missing');
  });

  it('answers in the order asked, however many run at once', async () => {
    // Lengths run 1 to 5 seconds and start over, so an answer put in a neighbour's place shows up
    // in its seconds too.
    const names = await Promise.all(
      Array.from({ length: 40 }, (_, i) => file(`t${i}.wav`, wav({ seconds: (i % 5) + 1 }))),
    );
    const found = await checkFiles(names, 7);
    expect(found.map((f) => f.path)).toEqual(names);
    expect(found.map((f) => f.seconds)).toEqual(names.map((_, i) => (i % 5) + 1));
  });
});

describe('the check over files others made', () => {
  let corpus: CorpusFile[] = [];
  let where = '';
  beforeAll(async () => {
    where = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-corpus-'));
    corpus = await makeCorpus(where);
  }, 60000);
  afterAll(() => fs.rm(where, { recursive: true, force: true }));

  it('names every file cut short with what is there, passes what plays with its length, and leaves no refusal unnamed', async () => {
    const found = await checkFiles(corpus.map((file) => file.path));
    // Pairing by index holds because `checkFiles` answers in the order asked.
    const rows = corpus.map((file, k) => ({ name: path.basename(file.path), ...file, found: found[k]! }));
    for (const row of rows.filter((r) => r.verdict === 'short')) {
      expect(row.found.state, row.name).toBe('broken');
      expect(row.found.reason, row.name).toMatch(
        /^it is cut short: \d+\.\d s (of its \d+\.\d s )?are there$|^it is cut short: only \d+\.\d s of it is there$/,
      );
    }
    for (const row of rows.filter((r) => r.verdict === 'plays')) {
      expect(['ok', 'decode'], row.name).toContain(row.found.state);
      // ffmpeg's own reading counts an M4A's end padding in: up to about 16 ms.
      expect(Math.abs((row.found.seconds ?? NaN) - row.seconds!), row.name).toBeLessThan(0.02);
    }
    // What the core cannot tell is left to the window's decoder; what it can is named in words.
    for (const row of rows.filter((r) => r.verdict === 'unplayable')) {
      expect(['broken', 'decode'], row.name).toContain(row.found.state);
      if (row.found.state === 'broken') expect(row.found.reason, row.name).toMatch(/^[a-z]/);
    }
    const refused = rows
      .filter((r) => r.found.state === 'broken' && r.verdict === 'unplayable')
      .map((r) => r.name);
    // The loop above accepts "decode" for any unplayable file, so these four are pinned here as
    // ones the core must refuse itself. Others may be refused as well.
    expect(refused).toEqual(
      expect.arrayContaining(['float64.wav', 'adpcm.wav', 'gsm.wav', 'video-only.ogg']),
    );
  });
});

describe('damaged files', () => {
  it('every cut and every flipped byte of each format gives an answer, never an exception or a hang', async () => {
    const where = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-damage-'));
    try {
      const sources = await wholeSecondFiles(path.join(where, 'whole'), 1);
      let asked = 0;
      for (const source of sources) {
        const bytes = await fs.readFile(source.path);
        // One path is overwritten for each variant. It keeps the source's extension, since a name
        // that is not audio would be answered as missing.
        const name = path.join(where, `damaged${path.extname(source.path)}`);
        // Cuts all through the headers, then through the sound; then bytes of the headers changed.
        const cuts = [
          ...Array.from({ length: 64 }, (_, i) => i * 7),
          ...Array.from({ length: 16 }, (_, i) => Math.floor((bytes.length * i) / 16)),
        ];
        const variants = [
          ...cuts.map((n) => bytes.subarray(0, n)),
          ...Array.from({ length: 48 }, (_, i) => {
            const copy = Buffer.from(bytes);
            // Steps of 37 wrap within the first 600 bytes: i = 16 changes byte 592, i = 17 byte
            // 29. The XOR flips all eight bits, so the chosen byte does change.
            copy[(i * 37) % Math.min(copy.length, 600)] ^= 0xff;
            return copy;
          }),
        ];
        for (const variant of variants) {
          await fs.writeFile(name, variant);
          const found = await checkFile(name);
          // "missing" is not accepted: the file is there and readable, however damaged.
          expect(['ok', 'broken', 'decode']).toContain(found.state);
          asked++;
        }
      }
      // 64 + 16 cuts and 48 flips make 128 variants for each source.
      expect(asked).toBe(sources.length * 128);
    } finally {
      await fs.rm(where, { recursive: true, force: true });
    }
  }, 60000);
});
