import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionSaver } from './session-saver.js';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const full = (): NodeJS.ErrnoException => Object.assign(new Error('ENOSPC: write'), { code: 'ENOSPC' });

describe('SessionSaver', () => {
  it('retries a failed write with backoff until it lands, then stops', async () => {
    const written: unknown[] = [];
    let failures = 2;
    const saver = new SessionSaver(async (payload) => {
      if (failures-- > 0) throw full();
      written.push(payload);
    });
    await expect(saver.save({ tracks: ['a'] })).rejects.toThrow('the disk is full');
    expect(saver.behind).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(written).toEqual([{ tracks: ['a'] }]);
    expect(saver.behind).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(written).toHaveLength(1);
  });

  it('retries the newest session only, never an older one over it', async () => {
    const written: unknown[] = [];
    let failing = true;
    const saver = new SessionSaver(async (payload) => {
      if (failing) throw full();
      written.push(payload);
    });
    await expect(saver.save('old')).rejects.toThrow();
    await expect(saver.save('new')).rejects.toThrow();
    failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual(['new']);
  });

  it('gives what is unwritten one last try when the program ends', async () => {
    const written: unknown[] = [];
    let failing = true;
    const saver = new SessionSaver(async (payload) => {
      if (failing) throw full();
      written.push(payload);
    });
    await expect(saver.save('show')).rejects.toThrow();
    failing = false;
    await saver.finish();
    expect(written).toEqual(['show']);
  });

  it('at a clean quit writes the latest session again, marked closed; a run that wrote nothing writes nothing', async () => {
    const written: [unknown, boolean | undefined][] = [];
    const saver = new SessionSaver(async (payload, clean) => {
      written.push([payload, clean]);
    });
    await saver.finish();
    expect(written).toEqual([]);
    await saver.save('old');
    await saver.save('new');
    await saver.finish();
    expect(written).toEqual([
      ['old', undefined],
      ['new', undefined],
      ['new', true],
    ]);
  });
});
