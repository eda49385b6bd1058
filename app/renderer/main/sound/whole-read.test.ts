/*
 * Checks reading a file whole under a size limit, first directly and then through the page's
 * reader, which passes reads to a worker. The direct tests hand `readWhole` a getter that returns
 * a made-up response, and look at whether its body was read or cancelled. The reader's tests start
 * fake workers that only record what is posted, so each reply or failure comes when the test sends
 * it.
 */
import { describe, expect, it } from 'vitest';
import { readWhole, sizeText, workerReader, WHOLE_DECODE_MAX_BYTES, type ReadRequest } from './whole-read.js';

/** An answer whose body records whether anything read it or let it go. */
function answer(status: number, body: Uint8Array, length = body.byteLength) {
  const seen = { read: false, cancelled: false };
  const response = {
    ok: status >= 200 && status < 300,
    headers: new Headers({ 'Content-Length': String(length) }),
    body: { cancel: () => ((seen.cancelled = true), Promise.resolve()) },
    arrayBuffer: () => {
      seen.read = true;
      return Promise.resolve(body.buffer.slice(0) as ArrayBuffer);
    },
  } as unknown as Response;
  return { response, seen };
}

describe('reading a file whole', () => {
  it('gives the bytes of a file within the limit', async () => {
    const { response } = answer(200, Uint8Array.from([1, 2, 3]));
    const read = await readWhole('u', 10, () => Promise.resolve(response));
    // A failed read yields false here, which does not equal the list, so the test fails instead of
    // reading missing bytes.
    expect(read.ok && Array.from(new Uint8Array(read.bytes))).toEqual([1, 2, 3]);
  });

  it('refuses a file over the limit by its size, before holding a byte of it', async () => {
    const { response, seen } = answer(200, new Uint8Array(0), 4_000_000_000);
    expect(await readWhole('u', 10, () => Promise.resolve(response))).toEqual({
      ok: false,
      tooBig: 4_000_000_000,
    });
    // Refusing is not enough: the unread body must also be cancelled, and `arrayBuffer` never
    // called.
    expect(seen).toEqual({ read: false, cancelled: true });
  });

  it.each([
    ['a refusal of the media route', () => Promise.resolve(answer(404, new Uint8Array(0)).response)],
    ['a read that fails', () => Promise.reject(new TypeError('network'))],
  ])('answers not read for %s', async (_, get) => {
    // A bad status and a rejected request both resolve to the same plain answer, with no `tooBig`
    // and nothing thrown.
    expect(await readWhole('u', 10, get)).toEqual({ ok: false });
  });

  it('says sizes as a file manager does', () => {
    // Units are decimal: 4,294,967,296 / 1,000,000,000 is about 4.29, shown as 4.3 GB, where
    // binary units would give 4.
    expect([sizeText(415_000_000), sizeText(4_294_967_296), sizeText(WHOLE_DECODE_MAX_BYTES)]).toEqual([
      '415 MB',
      '4.3 GB',
      '500 MB',
    ]);
  });
});

describe('the page’s reader', () => {
  function fakeWorkers() {
    const made: { posted: ReadRequest[]; worker: Worker }[] = [];
    const start = (): Worker => {
      const posted: ReadRequest[] = [];
      const worker = { postMessage: (m: ReadRequest) => posted.push(m) } as unknown as Worker;
      made.push({ posted, worker });
      return worker;
    };
    // Calls the handler the reader put on the worker's `onmessage` property; `n` counts workers in
    // the order they were started.
    const reply = (n: number, data: unknown): void => made[n]!.worker.onmessage!({ data } as MessageEvent);
    return { made, start, reply };
  }

  it('asks one worker for every read by the file’s media address and settles each by its own id', async () => {
    const workers = fakeWorkers();
    const read = workerReader((p) => `media${p}`, workers.start);
    // Not awaited yet, since neither read settles until the test replies below.
    const a = read('/a.wav');
    const b = read('/b.wav');
    expect(workers.made).toHaveLength(1);
    const [first, second] = workers.made[0]!.posted;
    expect([first!.url, second!.url, first!.limit]).toEqual([
      'media/a.wav',
      'media/b.wav',
      WHOLE_DECODE_MAX_BYTES,
    ]);
    const bytes = new ArrayBuffer(2);
    // The second read is answered first, so matching replies by order of arrival would swap the
    // two results.
    workers.reply(0, { id: second!.id, ok: false, tooBig: 9 });
    workers.reply(0, { id: first!.id, ok: true, bytes });
    expect(await a).toEqual({ ok: true, bytes });
    expect(await b).toEqual({ ok: false, tooBig: 9 });
  });

  it('fails the reads of a worker that fails, and starts another for the next', async () => {
    const workers = fakeWorkers();
    const read = workerReader((p) => p, workers.start);
    const waiting = read('/a.wav');
    workers.made[0]!.worker.onerror!({} as ErrorEvent);
    expect(await waiting).toEqual({ ok: false });
    // Left unawaited because this worker never replies; only the start of a second worker matters.
    void read('/b.wav');
    expect(workers.made).toHaveLength(2);
  });
});
