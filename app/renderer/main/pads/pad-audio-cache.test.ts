/*
 * Checks the decoded-audio cache against a fake disk that counts its probes, reads and decodes, so
 * a case can show which work was skipped as well as what was answered. A case builds the disk from
 * a table of files, hands its ports to a new cache, calls `ensure`, then looks at the outcome, the
 * cached entry, the size or the counts. Cases about timing hold the decoder, wait until the load
 * has reached it, and release it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createPadAudioCache, type PadAudioPorts } from './pad-audio-cache.js';
import { PAD_ELEMENT } from './pad-voices.js';

interface Decoded {
  from: string;
}

/** A disk of files by path: bytes (as text), a header length, and whether the decoder takes them. */
function disk(files: Record<string, { length: number | null; bytes?: string | null; decodes?: boolean }>) {
  const calls = { probe: 0, read: 0, decode: 0 };
  const pending: (() => void)[] = [];
  let hold = false;
  const ports: PadAudioPorts<Decoded> = {
    async probeDuration(path) {
      calls.probe++;
      return files[path]?.length ?? null;
    },
    async readFile(path) {
      calls.read++;
      const bytes = files[path]?.bytes;
      return bytes === undefined || bytes === null ? null : new TextEncoder().encode(bytes).buffer;
    },
    decode(bytes) {
      calls.decode++;
      const from = new TextDecoder().decode(bytes);
      // The decoder gets no path, so the file is found again by its text; files in one table need
      // different bytes. A file that leaves `decodes` out counts as decodable.
      const decodes = Object.values(files).find((f) => f.bytes === from)?.decodes !== false;
      return new Promise((resolve, reject) => {
        const finish = () => (decodes ? resolve({ from }) : reject(new Error('EncodingError')));
        // The hold is looked at when a decode begins, so it must be set before the load gets that
        // far.
        if (hold) pending.push(finish);
        else finish();
      });
    },
  };
  return {
    ports,
    calls,
    // Nothing turns the hold off again: a decode begun after a release waits for a release of its
    // own.
    holdDecodes: () => (hold = true),
    release: () => pending.splice(0).forEach((finish) => finish()),
  };
}

/**
 * A zero timer fires after the promise steps already queued, which brings a load through probe and
 * read up to the held decoder.
 */
const until = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the decoded-audio cache', () => {
  it('decodes a short file once and answers it from memory after', async () => {
    const d = disk({ '/a.wav': { length: 3, bytes: 'A' } });
    const cache = createPadAudioCache(d.ports);
    expect(await cache.ensure({ path: '/a.wav', duration: null })).toEqual({
      audio: { from: 'A' },
      duration: 3,
      missing: false,
    });
    expect(cache.peek('/a.wav')).toEqual({ from: 'A' });
    await cache.ensure({ path: '/a.wav', duration: null });
    expect(d.calls).toEqual({ probe: 1, read: 1, decode: 1 });
  });

  // 3 s is short enough to decode and 90 s is streamed; both kinds of entry must keep the measured
  // length beside the audio.
  it.each([
    ['decoded', 3, { from: 'A' }],
    ['streamed', 90, PAD_ELEMENT],
  ])(
    'answers a %s file from memory with the length it found, for a pad given it again',
    async (_, length, audio) => {
      const d = disk({ '/a.wav': { length, bytes: 'A' } });
      const cache = createPadAudioCache(d.ports);
      await cache.ensure({ path: '/a.wav', duration: null });
      // A drop of the same file onto another pad: no length yet, and none measured again.
      expect(await cache.ensure({ path: '/a.wav', duration: null })).toEqual({
        audio,
        duration: length,
        missing: false,
      });
      // A pad that already holds a length keeps its own.
      expect((await cache.ensure({ path: '/a.wav', duration: 2.5 })).duration).toBe(2.5);
      expect(d.calls.probe).toBe(1);
    },
  );

  // The limit is inclusive: 60 decodes, 60.5 does not. The length is passed in, so no probe runs,
  // and a streamed file costs no read either.
  it.each([
    ['exactly 60 s decodes', 60, { from: 'B' }],
    ['60.5 s streams without being read', 60.5, PAD_ELEMENT],
    ['two hours stream', 7200, PAD_ELEMENT],
  ])('%s', async (_case, length, audio) => {
    const d = disk({ '/b.wav': { length, bytes: 'B' } });
    const cache = createPadAudioCache(d.ports);
    expect((await cache.ensure({ path: '/b.wav', duration: length })).audio).toEqual(audio);
    expect(d.calls.probe).toBe(0);
    expect(d.calls.read).toBe(audio === PAD_ELEMENT ? 0 : 1);
  });

  // The two files fail at different steps: the first has no length and stops before the read, the
  // second has 4 s but no bytes. Nothing is cached, so a later load tries the disk again.
  it.each([
    ['no length in its header', { length: null, bytes: 'C' }],
    ['bytes that cannot be read', { length: 4, bytes: null }],
  ])('finds a file missing with %s, caching nothing', async (_case, file) => {
    const cache = createPadAudioCache(disk({ '/c.wav': file }).ports);
    expect(await cache.ensure({ path: '/c.wav', duration: null })).toMatchObject({
      audio: null,
      missing: true,
    });
    expect(cache.peek('/c.wav')).toBeUndefined();
  });

  it('streams a file the mixer cannot decode', async () => {
    const cache = createPadAudioCache(disk({ '/d.m4a': { length: 5, bytes: 'D', decodes: false } }).ports);
    expect(await cache.ensure({ path: '/d.m4a', duration: null })).toEqual({
      audio: PAD_ELEMENT,
      duration: 5,
      missing: false,
    });
    // The marker is cached after the failed decode, so the next load does not read and decode the
    // file again.
    expect(cache.peek('/d.m4a')).toBe(PAD_ELEMENT);
  });

  it('merges loads of one file that overlap into one decoding', async () => {
    const d = disk({ '/e.wav': { length: 2, bytes: 'E' } });
    d.holdDecodes();
    const cache = createPadAudioCache(d.ports);
    const first = cache.ensure({ path: '/e.wav', duration: 2 });
    const second = cache.ensure({ path: '/e.wav', duration: null });
    // Releasing before the load reaches the decoder would find nothing pending, and the held
    // decode would then never finish.
    await until();
    d.release();
    // The second call passed no length, yet gets 2 as well, because it is handed the first call's
    // running promise.
    expect(await first).toEqual(await second);
    expect(d.calls.decode).toBe(1);
  });

  it('keeps an old show’s late decoding out of the emptied cache', async () => {
    const d = disk({ '/f.wav': { length: 2, bytes: 'F' } });
    d.holdDecodes();
    const cache = createPadAudioCache(d.ports);
    const late = cache.ensure({ path: '/f.wav', duration: 2 });
    await until();
    // The load began in generation 0 and the drop makes it 1, so its result no longer matches and
    // is not stored. Its own caller still gets the audio.
    cache.drop();
    d.release();
    expect((await late).audio).toEqual({ from: 'F' });
    expect(cache.size).toBe(0);
    // A fresh load after the drop is not merged into the old one.
    const fresh = cache.ensure({ path: '/f.wav', duration: 2 });
    // The hold is still on, so this second decode needs the wait and the release again.
    await until();
    d.release();
    await fresh;
    expect(d.calls.decode).toBe(2);
    expect(cache.size).toBe(1);
  });
});
