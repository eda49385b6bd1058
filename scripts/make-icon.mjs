#!/usr/bin/env node
// Draws the icon (the plain mark: a ring with a play triangle on the highlight colour) into
// app/build/: icon.png at 1024 px (the window icon, and the packager's source for Linux),
// icon.ico for Windows and icon.icns for macOS, each with the mark drawn afresh at every size.
// Deterministic; run again after changing the drawing.

import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

export const SIZES = { png: 1024, ico: [16, 24, 32, 48, 64, 128, 256], icns: [16, 32, 128, 256, 512, 1024] };
const ACCENT = [0x4d, 0xa3, 0xff];
const INK = [0x12, 0x14, 0x1a];

function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const byte of buf) crc = table[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Coverage of a pixel by a shape, from 4 × 4 samples, so edges are smooth. */
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

/** The mark as a PNG of SIZE × SIZE pixels. */
function drawPng(SIZE) {
  const c = SIZE / 2;
  const corner = SIZE * 0.22;
  const inSquare = (x, y) => {
    const dx = Math.max(Math.abs(x - c) - (c - corner), 0);
    const dy = Math.max(Math.abs(y - c) - (c - corner), 0);
    return dx * dx + dy * dy <= corner * corner;
  };
  const inRing = (x, y) => {
    const r = Math.hypot(x - c, y - c);
    return r <= SIZE * 0.36 && r >= SIZE * 0.29;
  };
  const inTriangle = (x, y) => {
    // Pointing right, centred a little right of the middle, as a play mark is seen.
    const left = c - SIZE * 0.09;
    const right = c + SIZE * 0.14;
    const half = SIZE * 0.13;
    if (x < left || x > right) return false;
    const t = (x - left) / (right - left);
    return Math.abs(y - c) <= half * (1 - t);
  };

  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      const square = coverage(x, y, inSquare);
      const mark = Math.max(coverage(x, y, inRing), coverage(x, y, inTriangle));
      const o = 1 + x * 4;
      for (let k = 0; k < 3; k++) row[o + k] = Math.round(ACCENT[k] + (INK[k] - ACCENT[k]) * mark);
      row[o + 3] = Math.round(255 * square);
    }
    rows.push(row);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A Windows icon: a directory of PNG images, which Windows reads from Vista on. */
function ico(sizes) {
  const images = sizes.map(drawPng);
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    const size = sizes[i];
    head[entry] = size >= 256 ? 0 : size; // 0 stands for 256
    head[entry + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, entry + 4); // colour planes
    head.writeUInt16LE(32, entry + 6); // bits per pixel
    head.writeUInt32LE(image.length, entry + 8);
    head.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([head, ...images]);
}

// The icns element types that hold a PNG of each size.
const ICNS_TYPES = { 16: 'icp4', 32: 'icp5', 128: 'ic07', 256: 'ic08', 512: 'ic09', 1024: 'ic10' };

/** A macOS icon: the icns container with one PNG element per size. */
function icns(sizes) {
  const elements = sizes.map((size) => {
    const image = drawPng(size);
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size], 0, 'ascii');
    head.writeUInt32BE(8 + image.length, 4);
    return Buffer.concat([head, image]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + elements.reduce((n, e) => n + e.length, 0), 4);
  return Buffer.concat([head, ...elements]);
}

const files = {
  'icon.png': drawPng(SIZES.png),
  'icon.ico': ico(SIZES.ico),
  'icon.icns': icns(SIZES.icns),
};
mkdirSync(new URL('../app/build/', import.meta.url), { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(new URL(`../app/build/${name}`, import.meta.url), bytes);
  console.log(`app/build/${name}: ${bytes.length} bytes`);
}
