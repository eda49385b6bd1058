/*
 * Sends values through encodeWire and straight back through decodeWire, checking that bytes return
 * as bytes and marker lookalikes stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire.js';

describe('the wire text of the browser host', () => {
  it('carries bytes inside an answer and brings them back as bytes', () => {
    // 70000 bytes take three passes of toBase64's 0x8000 step, the last holding 4464, so a fault
    // where chunks join would show; the odd factor 31 makes every byte value occur.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 31) & 0xff);
    const back = decodeWire(encodeWire({ kind: 'reply', id: 3, ok: true, value: bytes })) as {
      value: Uint8Array;
    };
    expect(back.value).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.value)).toEqual(Array.from(bytes));
  });

  // The two records keyed $bytes reach the reviver, which leaves them alone: one has a second key,
  // the other a number.
  it.each([
    ['a plain answer', { kind: 'reply', id: 1, ok: true, value: [{ path: '/a.mp3', name: 'a' }] }],
    ['a name that reads like the bytes marker', { name: '{"$bytes":"AAAA"}', path: '/$bytes.mp3' }],
    ['a record with the marker beside another key', { $bytes: 'AAAA', other: 1 }],
    ['a marker holding no text', { $bytes: 5 }],
    ['lengths and their words', [12.5, 'unknown', 'missing', null]],
    [
      'bytes deep inside a list of records',
      { args: [{ pads: [null, { data: new Uint8Array([1, 2, 255]) }] }] },
    ],
  ])('leaves %s exactly as sent', (_label, value) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });
});
