// What an audio file really holds, read from its own structure rather than trusted from its
// header: the samples that a decoder will get out of it (whole samples over the rate, the encoder's
// declared delay and padding left out, as the browser's decoders leave them out), whether the file
// is shorter than its header says (an interrupted copy), and what in it cannot be played. Only the
// file's two ends are read, except where a format keeps no length at all (an ADTS stream, an MP3
// without a gapless header) or the file is cut short, when its frames are counted.

import { promises as fs } from 'node:fs';

export interface AudioScan {
  /** Seconds that decode; null when this reader cannot tell. */
  seconds: number | null;
  /** Seconds the headers promise, when they promise more than is there. */
  declared: number | null;
  /** The file ends before its last frame, page or sample. */
  cut: boolean;
  /** Why it cannot be played, in plain words; null when nothing here says so. */
  refusal: string | null;
  /** What the bytes hold, whatever the file's name says. */
  format?: 'wav' | 'flac' | 'ogg' | 'mp4' | 'adts' | 'mp3';
  /** Its samples are all there and plain: nothing is left for a decoder to prove. */
  proven?: boolean;
}

const known = (seconds: number | null, extra: Partial<AudioScan> = {}): AudioScan => ({
  seconds,
  declared: null,
  cut: false,
  refusal: null,
  ...extra,
});

class Reader {
  private constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  static async open(file: string): Promise<Reader> {
    const handle = await fs.open(file, 'r');
    try {
      return new Reader(handle, (await handle.stat()).size);
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async at(position: number, length: number): Promise<Buffer> {
    const wanted = Math.max(0, Math.min(length, this.size - position));
    const buffer = Buffer.alloc(wanted);
    if (wanted === 0) return buffer;
    const { bytesRead } = await this.handle.read(buffer, 0, wanted, position);
    return buffer.subarray(0, bytesRead);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** By the file's first bytes, whatever its name says. */
export async function scanAudio(file: string): Promise<AudioScan | null> {
  const reader = await Reader.open(file);
  try {
    const head = await reader.at(0, 12);
    const tag = head.toString('latin1', 0, 4);
    const as = (format: AudioScan['format'], scan: AudioScan | null): AudioScan | null =>
      scan && { ...scan, format };
    if ((tag === 'RIFF' || tag === 'RF64') && head.toString('latin1', 8, 12) === 'WAVE')
      return as('wav', await scanWav(reader, tag === 'RF64'));
    if (tag === 'fLaC') return as('flac', await scanFlac(reader));
    if (tag === 'OggS') return as('ogg', await scanOgg(reader));
    if (head.toString('latin1', 4, 8) === 'ftyp') return as('mp4', await scanMp4(reader));
    if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xf6) === 0xf0)
      return as('adts', await scanAdts(reader));
    return as('mp3', await scanMp3(reader));
  } finally {
    await reader.close();
  }
}

// WAV

/** Sample formats the window's decoder plays, by format code; float only at 32 bits. */
const WAV_CODES: Readonly<Record<number, string>> = {
  1: 'PCM',
  3: 'float',
  6: 'A-law',
  7: 'µ-law',
  0x55: 'MP3',
};

/** A data size a streaming writer leaves when it never came back to fill it in. */
const UNKNOWN_SIZE = 0xffffffff;

export interface WavFacts {
  code: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  dataOffset: number;
  dataSize: number;
}

/** The WAV's chunk facts, or the words for what is wrong with it. */
async function readWav(reader: Reader, wide: boolean): Promise<WavFacts | string> {
  let at = 12;
  let format: Omit<WavFacts, 'dataOffset' | 'dataSize'> | null = null;
  let wideData: number | null = null;
  // Chunk by chunk: only their headers are read, wherever they lie.
  while (at + 8 <= reader.size) {
    const chunk = await reader.at(at, 48);
    if (chunk.length < 8) break;
    const id = chunk.toString('latin1', 0, 4);
    const length = chunk.readUInt32LE(4);
    if (id === 'ds64' && chunk.length >= 24) {
      // RF64: the sizes that do not fit in 32 bits.
      wideData = Number(chunk.readBigUInt64LE(16));
    } else if (id === 'fmt ') {
      if (chunk.length < 24 || length < 16) return 'its format header is cut short';
      let code = chunk.readUInt16LE(8);
      // WAVE_FORMAT_EXTENSIBLE: the real format is the first two bytes of its sub-format.
      if (code === 0xfffe && length >= 40 && chunk.length >= 34) code = chunk.readUInt16LE(32);
      format = {
        code,
        rate: chunk.readUInt32LE(12),
        byteRate: chunk.readUInt32LE(16),
        blockAlign: chunk.readUInt16LE(20),
        bits: chunk.readUInt16LE(22),
      };
      if (format.byteRate === 0 || format.blockAlign === 0 || format.rate === 0)
        return 'its format header is damaged';
    } else if (id === 'data') {
      if (!format) return 'its sound comes before its format header';
      const size = wide && length === UNKNOWN_SIZE && wideData !== null ? wideData : length;
      return { ...format, dataOffset: at + 8, dataSize: size };
    }
    // Chunks are padded to an even length.
    at += 8 + length + (length % 2);
  }
  return format ? 'it holds no sound' : 'it has no format header';
}

/** Sample formats found in WAVs that the window's decoder does not play, by the names people know. */
const REFUSED_WAV_CODES: Readonly<Record<number, string>> = {
  2: 'ADPCM',
  0x11: 'IMA ADPCM',
  0x31: 'GSM',
  0x50: 'MPEG',
  0x161: 'WMA',
};

/** Why a WAV of this format does not play, or null when it does. */
function wavRefusal(facts: WavFacts): string | null {
  if (!WAV_CODES[facts.code]) {
    const kind = REFUSED_WAV_CODES[facts.code];
    return kind
      ? `a WAV of ${kind} sound, which this program cannot play — convert it to a PCM WAV`
      : `a WAV of a kind of sound this program cannot play (format ${facts.code}) — convert it to a PCM WAV`;
  }
  if (facts.code === 3 && facts.bits !== 32)
    return `a WAV of ${facts.bits}-bit floating-point samples — convert it to a 16- or 24-bit WAV`;
  return null;
}

async function scanWav(reader: Reader, wide: boolean): Promise<AudioScan> {
  const facts = await readWav(reader, wide);
  if (typeof facts === 'string') return known(null, { refusal: facts });
  const there = Math.max(0, reader.size - facts.dataOffset);
  const declared = facts.dataSize === UNKNOWN_SIZE ? there : facts.dataSize;
  const held = Math.min(declared, there);
  // Compressed sound inside (MP3, ADPCM) is timed by its average byte rate; samples otherwise.
  const plain = facts.code === 1 || facts.code === 3 || facts.code === 6 || facts.code === 7;
  const length = (bytes: number): number =>
    plain ? Math.floor(bytes / facts.blockAlign) / facts.rate : bytes / facts.byteRate;
  const refusal = wavRefusal(facts) ?? (declared === 0 ? 'it holds no sound' : null);
  const cut = there < declared;
  return {
    seconds: length(held),
    declared: cut ? length(declared) : null,
    cut,
    refusal,
    proven: plain && !cut && refusal === null,
  };
}

// FLAC

/** CRC-8 of a FLAC frame header: polynomial 0x07. */
function crc8(bytes: Buffer, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]!;
    for (let k = 0; k < 8; k++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** CRC-16 of a FLAC frame: polynomial 0x8005. */
function crc16(bytes: Buffer, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]! << 8;
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

interface FlacFrame {
  /** The frame's first sample. */
  first: number;
  samples: number;
}

/** The frame whose header starts at `i`, when it is one (its header's checksum holds). */
function flacFrame(b: Buffer, i: number, blockSize: number): FlacFrame | null {
  if (i + 6 > b.length || b[i] !== 0xff || (b[i + 1]! & 0xfe) !== 0xf8) return null;
  const variable = (b[i + 1]! & 1) === 1;
  const sizeCode = b[i + 2]! >> 4;
  const rateCode = b[i + 2]! & 0x0f;
  if (sizeCode === 0 || rateCode === 15 || b[i + 3]! >> 4 > 10 || (b[i + 3]! & 1) !== 0) return null;
  let at = i + 4;
  // The frame or sample number, in UTF-8's variable-length coding.
  const lead = b[at]!;
  let extra = 0;
  while (extra < 7 && lead & (0x80 >> extra)) extra++;
  if (extra === 1 || extra > (variable ? 7 : 6)) return null;
  const more = extra === 0 ? 0 : extra - 1;
  let number = extra === 0 ? lead : lead & (0xff >> (extra + 1));
  if (at + 1 + more > b.length) return null;
  for (let k = 1; k <= more; k++) {
    const next = b[at + k]!;
    if ((next & 0xc0) !== 0x80) return null;
    number = number * 64 + (next & 0x3f);
  }
  at += 1 + more;
  let samples: number;
  if (sizeCode === 1) samples = 192;
  else if (sizeCode <= 5) samples = 576 << (sizeCode - 2);
  else if (sizeCode === 6) samples = (b[at++] ?? 0) + 1;
  else if (sizeCode === 7) {
    samples = (((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)) + 1;
    at += 2;
  } else samples = 256 << (sizeCode - 8);
  if (rateCode === 12) at += 1;
  else if (rateCode === 13 || rateCode === 14) at += 2;
  if (at >= b.length || crc8(b, i, at) !== b[at]) return null;
  return { first: variable ? number : number * blockSize, samples };
}

async function scanFlac(reader: Reader): Promise<AudioScan> {
  const info = await reader.at(8, 34);
  if (info.length < 34) return known(0, { cut: true });
  const blockSize = info.readUInt16BE(0);
  const maxFrame = info.readUIntBE(7, 3);
  const rate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
  const total = (info[13]! & 0x0f) * 2 ** 32 + info.readUInt32BE(14);
  if (rate === 0) return known(null, { refusal: 'its format header is damaged' });
  // Where the metadata blocks end and the frames begin.
  let audio = 4;
  for (;;) {
    const block = await reader.at(audio, 4);
    if (block.length < 4) return known(0, { declared: total ? total / rate : null, cut: true });
    audio += 4 + block.readUIntBE(1, 3);
    if (block[0]! & 0x80) break;
  }
  // The last frame: its header is found from the end; it is whole when its checksum closes the file.
  const reach = Math.max(64 * 1024, 2 * maxFrame + 64);
  const from = Math.max(audio, reader.size - reach);
  const tail = await reader.at(from, reader.size - from);
  let held = 0;
  for (let i = tail.length - 6; i >= 0; i--) {
    if (tail[i] !== 0xff) continue;
    const frame = flacFrame(tail, i, blockSize);
    if (!frame || (total > 0 && frame.first >= total)) continue;
    const whole =
      tail.length - i >= 2 && crc16(tail, i, tail.length - 2) === tail.readUInt16BE(tail.length - 2);
    held = whole ? frame.first + frame.samples : frame.first;
    break;
  }
  if (total === 0) return known(held / rate);
  const cut = held < total;
  return { seconds: Math.min(held, total) / rate, declared: cut ? total / rate : null, cut, refusal: null };
}

// Ogg

interface OggPage {
  at: number;
  serial: number;
  granule: bigint;
  flags: number;
  /** Header and body. */
  length: number;
  bodyAt: number;
}

function oggPage(b: Buffer, at: number): OggPage | null {
  if (at + 27 > b.length || b.toString('latin1', at, at + 4) !== 'OggS' || b[at + 4] !== 0) return null;
  const segments = b[at + 26]!;
  if (at + 27 + segments > b.length) return null;
  let body = 0;
  for (let k = 0; k < segments; k++) body += b[at + 27 + k]!;
  return {
    at,
    serial: b.readUInt32LE(at + 14),
    granule: b.readBigInt64LE(at + 6),
    flags: b[at + 5]!,
    length: 27 + segments + body,
    bodyAt: at + 27 + segments,
  };
}

interface OggAudio {
  serial: number;
  rate: number;
  /** Samples at the start that the decoder drops (Opus's pre-skip). */
  skip: number;
}

/** The first audio stream among the streams that begin the file; null when none is audio. */
async function oggAudioStream(reader: Reader): Promise<OggAudio | null | 'cut'> {
  const head = await reader.at(0, 64 * 1024);
  for (let at = 0; ;) {
    const page = oggPage(head, at);
    if (!page) return at >= head.length || head.length < reader.size ? null : 'cut';
    // Streams start with their first pages together; the first page of sound ends them.
    if (!(page.flags & 0x02)) return null;
    const body = head.subarray(page.bodyAt, Math.min(head.length, page.at + page.length));
    if (body.length >= 16 && body[0] === 1 && body.toString('latin1', 1, 7) === 'vorbis')
      return { serial: page.serial, rate: body.readUInt32LE(12), skip: 0 };
    if (body.length >= 19 && body.toString('latin1', 0, 8) === 'OpusHead')
      return { serial: page.serial, rate: 48000, skip: body.readUInt16LE(10) };
    at += page.length;
  }
}

async function scanOgg(reader: Reader): Promise<AudioScan> {
  const stream = await oggAudioStream(reader);
  if (stream === 'cut') return known(0, { cut: true });
  if (!stream) return known(null, { refusal: 'an Ogg file with no sound in it this program can play' });
  if (stream.rate === 0) return known(null, { refusal: 'its format header is damaged' });
  // The last whole page of the stream that ends a packet: its granule is the samples up to there.
  for (const reach of [16 * 1024, 256 * 1024, reader.size]) {
    const from = Math.max(0, reader.size - reach);
    const tail = await reader.at(from, reader.size - from);
    let end = -1;
    for (let at = tail.lastIndexOf('OggS', tail.length - 27, 'latin1'); at >= 0;) {
      const page = oggPage(tail, at);
      if (page && at + page.length <= tail.length) {
        if (end < 0) end = at + page.length;
        if (page.serial === stream.serial && page.granule >= 0n) {
          const samples = Math.max(0, Number(page.granule) - stream.skip);
          // Bytes after the last whole page are a page cut short.
          return known(samples / stream.rate, { cut: end < tail.length });
        }
      }
      at = at > 0 ? tail.lastIndexOf('OggS', at - 1, 'latin1') : -1;
    }
    if (from === 0) break;
  }
  return known(0, { cut: true });
}

// MP4

interface Box {
  type: string;
  /** The box's content, after its header. */
  start: number;
  end: number;
}

function* boxes(b: Buffer, from: number, to: number): Generator<Box> {
  for (let at = from; at + 8 <= to;) {
    let size = b.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(b.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) return;
    yield { type: b.toString('latin1', at + 4, at + 8), start: at + header, end: at + size };
    at += size;
  }
}

function child(b: Buffer, box: Box, type: string): Box | undefined {
  for (const inner of boxes(b, box.start, box.end)) if (inner.type === type) return inner;
  return undefined;
}

function path(b: Buffer, box: Box | undefined, ...types: string[]): Box | undefined {
  let at = box;
  for (const type of types) at = at && child(b, at, type);
  return at;
}

/** The index of an MP4 file larger than this is not read. */
const MAX_MOOV_BYTES = 32 * 1024 * 1024;

async function scanMp4(reader: Reader): Promise<AudioScan> {
  let moov: Buffer | null = null;
  let overrun = false;
  for (let at = 0; at + 8 <= reader.size;) {
    const head = await reader.at(at, 16);
    let size = head.readUInt32BE(0);
    let header = 8;
    if (size === 1 && head.length >= 16) {
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) size = reader.size - at;
    if (size < header) break;
    if (at + size > reader.size) overrun = true;
    if (head.toString('latin1', 4, 8) === 'moov') {
      if (size > MAX_MOOV_BYTES) return known(null);
      moov = await reader.at(at + header, size - header);
      if (moov.length < size - header) return known(null, { cut: true });
      break;
    }
    at += size;
  }
  if (!moov) return known(null, { cut: overrun });
  const root: Box = { type: 'moov', start: 0, end: moov.length };
  const mvhd = child(moov, root, 'mvhd');
  const movieScale = mvhd ? moov.readUInt32BE(mvhd.start + (moov[mvhd.start] === 1 ? 20 : 12)) : 0;
  for (const trak of boxes(moov, 0, moov.length)) {
    if (trak.type !== 'trak') continue;
    const hdlr = path(moov, trak, 'mdia', 'hdlr');
    if (!hdlr || moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'soun') continue;
    const mdhd = path(moov, trak, 'mdia', 'mdhd');
    const stbl = path(moov, trak, 'mdia', 'minf', 'stbl');
    if (!mdhd || !stbl) return known(null);
    const scale = moov.readUInt32BE(mdhd.start + (moov[mdhd.start] === 1 ? 20 : 12));
    const held = heldMedia(moov, stbl, reader.size);
    if (!held || scale === 0) return known(null);
    // The edit list leaves the encoder's priming samples out, and its padding at the end.
    const elst = path(moov, trak, 'edts', 'elst');
    let skip = 0;
    let edited: number | null = null;
    if (elst && moov.readUInt32BE(elst.start + 4) === 1 && movieScale > 0) {
      const wide = moov[elst.start] === 1;
      const segment = wide ? Number(moov.readBigUInt64BE(elst.start + 8)) : moov.readUInt32BE(elst.start + 8);
      const media = wide ? Number(moov.readBigInt64BE(elst.start + 16)) : moov.readInt32BE(elst.start + 12);
      if (media >= 0) {
        skip = media;
        if (segment > 0) edited = Math.round((segment * scale) / movieScale);
      }
    }
    const whole = edited ?? held.total - skip;
    const there = held.present - skip;
    const cut = held.present < held.total;
    return {
      seconds: Math.max(0, cut ? Math.min(there, whole) : whole) / scale,
      declared: cut ? whole / scale : null,
      cut,
      refusal: null,
    };
  }
  return known(null, { refusal: 'an M4A file with no sound in it this program can play' });
}

/** The track's media time in all, and in the samples whose bytes the file holds whole. */
function heldMedia(b: Buffer, stbl: Box, fileSize: number): { total: number; present: number } | null {
  const stts = child(b, stbl, 'stts');
  const stsz = child(b, stbl, 'stsz');
  const stsc = child(b, stbl, 'stsc');
  const stco = child(b, stbl, 'stco') ?? child(b, stbl, 'co64');
  if (!stts || !stsz || !stsc || !stco) return null;
  const wideOffsets = b.toString('latin1', stco.start - 4, stco.start) === 'co64';
  const chunks = b.readUInt32BE(stco.start + 4);
  const fixedSize = b.readUInt32BE(stsz.start + 4);
  const count = b.readUInt32BE(stsz.start + 8);
  const runs = b.readUInt32BE(stsc.start + 4);
  const sizeOf = (k: number): number => (fixedSize > 0 ? fixedSize : b.readUInt32BE(stsz.start + 12 + 4 * k));
  if (stsz.start + 12 + (fixedSize > 0 ? 0 : 4 * count) > stsz.end) return null;
  if (stco.start + 8 + chunks * (wideOffsets ? 8 : 4) > stco.end || stsc.start + 8 + runs * 12 > stsc.end)
    return null;
  // How many of the samples, in order, end within the file.
  let presentSamples = 0;
  let sample = 0;
  let stopped = false;
  for (let run = 0; run < runs && !stopped; run++) {
    const first = b.readUInt32BE(stsc.start + 8 + run * 12);
    const perChunk = b.readUInt32BE(stsc.start + 12 + run * 12);
    const last = run + 1 < runs ? b.readUInt32BE(stsc.start + 8 + (run + 1) * 12) - 1 : chunks;
    for (let chunk = first; chunk <= last && !stopped; chunk++) {
      const k = chunk - 1;
      let offset = wideOffsets
        ? Number(b.readBigUInt64BE(stco.start + 8 + 8 * k))
        : b.readUInt32BE(stco.start + 8 + 4 * k);
      for (let s = 0; s < perChunk && sample < count; s++, sample++) {
        offset += sizeOf(sample);
        if (offset > fileSize) {
          stopped = true;
          break;
        }
        presentSamples = sample + 1;
      }
    }
  }
  let total = 0;
  let present = 0;
  let seen = 0;
  const entries = b.readUInt32BE(stts.start + 4);
  if (stts.start + 8 + entries * 8 > stts.end) return null;
  for (let e = 0; e < entries; e++) {
    const n = b.readUInt32BE(stts.start + 8 + e * 8);
    const delta = b.readUInt32BE(stts.start + 12 + e * 8);
    total += n * delta;
    present += Math.max(0, Math.min(n, presentSamples - seen)) * delta;
    seen += n;
  }
  return { total, present };
}

// ADTS (raw AAC)

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** An ADTS stream keeps no length: its frames are counted. */
async function scanAdts(reader: Reader): Promise<AudioScan> {
  let rate = 0;
  let samples = 0;
  let at = 0;
  let cut = false;
  const CHUNK = 1 << 20;
  while (at + 7 <= reader.size) {
    const block = await reader.at(at, CHUNK);
    let i = 0;
    for (; i + 7 <= block.length;) {
      if (block[i] !== 0xff || (block[i + 1]! & 0xf6) !== 0xf0) return known(samples / (rate || 1));
      const frameRate = AAC_RATES[(block[i + 2]! >> 2) & 0x0f];
      const length = ((block[i + 3]! & 3) << 11) | (block[i + 4]! << 3) | (block[i + 5]! >> 5);
      if (!frameRate || length < 7) return known(rate ? samples / rate : null);
      rate ||= frameRate;
      if (at + i + length > reader.size) {
        cut = true;
        break;
      }
      if (i + length > block.length) break;
      samples += 1024 * ((block[i + 6]! & 3) + 1);
      i += length;
    }
    if (cut || i === 0) break;
    at += i;
  }
  return rate ? known(samples / rate, { cut }) : known(null);
}

// MP3

const MP3_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
const LAYER3_KBPS: Record<'1' | '2', readonly number[]> = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

interface Mp3Frame {
  rate: number;
  length: number;
  samples: number;
  /** Where a Xing or Info header would start, from the frame's start. */
  sideEnd: number;
}

/** The layer III frame whose header starts at `i`, when it is one. */
function mp3Frame(b: Buffer, i: number): Mp3Frame | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[i + 1]! >> 3) & 3;
  if (version === 1 || ((b[i + 1]! >> 1) & 3) !== 1) return null;
  const kbps = LAYER3_KBPS[version === 3 ? '1' : '2'][b[i + 2]! >> 4];
  const rate = MP3_RATES[version]![(b[i + 2]! >> 2) & 3];
  if (!kbps || !rate) return null;
  const padding = (b[i + 2]! >> 1) & 1;
  const mono = b[i + 3]! >> 6 === 3;
  const v1 = version === 3;
  return {
    rate,
    length: Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rate) + padding,
    samples: v1 ? 1152 : 576,
    sideEnd: 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17),
  };
}

/** Where the frames start: after any ID3v2 tags. */
async function mp3Start(reader: Reader): Promise<number> {
  let at = 0;
  for (;;) {
    const tag = await reader.at(at, 10);
    if (tag.length < 10 || tag.toString('latin1', 0, 3) !== 'ID3') return at;
    const size = (tag[6]! << 21) | (tag[7]! << 14) | (tag[8]! << 7) | tag[9]!;
    at += 10 + size + (tag[5]! & 0x10 ? 10 : 0);
  }
}

interface GaplessHeader {
  frames: number;
  bytes: number | null;
  delay: number;
  padding: number;
}

/** A Xing/Info header (with the LAME tag's delay and padding when there is one), or a VBRI header. */
function gaplessHeader(b: Buffer, i: number, frame: Mp3Frame): GaplessHeader | null {
  const x = i + frame.sideEnd;
  const tag = b.toString('latin1', x, x + 4);
  if (tag === 'Xing' || tag === 'Info') {
    const flags = b.readUInt32BE(x + 4);
    if (!(flags & 1)) return null;
    let at = x + 8;
    const frames = b.readUInt32BE(at);
    at += 4;
    let bytes: number | null = null;
    if (flags & 2) {
      bytes = b.readUInt32BE(at);
      at += 4;
    }
    if (flags & 4) at += 100;
    if (flags & 8) at += 4;
    let delay = 0;
    let padding = 0;
    if (at + 24 <= b.length && /^[A-Z][A-Za-z0-9.]{3}/.test(b.toString('latin1', at, at + 4))) {
      delay = (b[at + 21]! << 4) | (b[at + 22]! >> 4);
      padding = ((b[at + 22]! & 0x0f) << 8) | b[at + 23]!;
    }
    return { frames, bytes, delay, padding };
  }
  const v = i + 36;
  if (b.toString('latin1', v, v + 4) === 'VBRI' && v + 18 <= b.length)
    return { frames: b.readUInt32BE(v + 14), bytes: b.readUInt32BE(v + 10), delay: 0, padding: 0 };
  return null;
}

/** The frames from `at` to the file's end that it holds whole. */
async function countMp3Frames(reader: Reader, at: number): Promise<{ frames: number; samples: number }> {
  let frames = 0;
  let samples = 0;
  const CHUNK = 1 << 20;
  while (at + 4 <= reader.size) {
    const block = await reader.at(at, CHUNK);
    let i = 0;
    for (;;) {
      const frame = mp3Frame(block, i);
      if (!frame) break;
      if (i + frame.length > block.length) break;
      frames++;
      samples += frame.samples;
      i += frame.length;
    }
    // A block that did not start on a frame is the end of the sound (a tag, or nothing).
    if (i === 0) break;
    at += i;
  }
  return { frames, samples };
}

/** The decoder's own delay that the LAME tag's figure does not count. */
const MP3_DECODER_DELAY = 529;

async function scanMp3(reader: Reader): Promise<AudioScan | null> {
  const start = await mp3Start(reader);
  const head = await reader.at(start, 64 * 1024);
  // The first frame that a second one follows: a stray sync in a tag's leftovers is not one.
  let first = -1;
  for (let i = 0; i + 4 <= head.length; i++) {
    const frame = mp3Frame(head, i);
    if (frame && (mp3Frame(head, i + frame.length) || i + frame.length >= head.length)) {
      first = i;
      break;
    }
  }
  if (first < 0) return null;
  const frame = mp3Frame(head, first)!;
  const gapless = gaplessHeader(head, first, frame);
  const audio = start + first;
  if (gapless) {
    const total = gapless.frames * frame.samples - gapless.delay - gapless.padding;
    const audioBytes = reader.size - audio;
    // The header's byte count against the bytes there: a copy cut short holds fewer.
    if (gapless.bytes === null || audioBytes + frame.length >= gapless.bytes)
      return known(Math.max(0, total) / frame.rate);
    const held = await countMp3Frames(reader, audio + frame.length);
    const there = Math.max(0, held.samples - gapless.delay - MP3_DECODER_DELAY);
    if (there >= total) return known(Math.max(0, total) / frame.rate);
    return { seconds: there / frame.rate, declared: total / frame.rate, cut: true, refusal: null };
  }
  const held = await countMp3Frames(reader, audio);
  return known(held.samples / frame.rate);
}
