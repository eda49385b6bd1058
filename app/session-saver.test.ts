/*
 * Drives SessionSaver with a write function made in each test, which records what it is given or
 * throws a disk-full error. setTimeout is faked, so the retry delays pass only when a test moves
 * the clock. The first tests cover retrying and the last write at the end; the nested group covers
 * how a show and its separately sent state are joined into one payload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionSaver } from './session-saver.js';

beforeEach(() => {
  // advanceTimersByTimeAsync also lets promises settle, so a write started by a retry has finished
  // before the next expect.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const full = (): NodeJS.ErrnoException => Object.assign(new Error('ENOSPC: write'), { code: 'ENOSPC' });

describe('SessionSaver', () => {
  it('retries a failed write with backoff until it lands, then stops', async () => {
    const written: unknown[] = [];
    // The count is tested before it drops: the calls see 2, 1 and 0, so the third write lands.
    let failures = 2;
    const saver = new SessionSaver(async (payload) => {
      if (failures-- > 0) throw full();
      written.push(payload);
    });
    await expect(saver.save({ tracks: ['a'] })).rejects.toThrow('the disk is full');
    expect(saver.behind).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual([]);
    // The first retry, at 1 s, used up the second failure and doubled the delay, so the next comes
    // 2 s later, 3 s after the save.
    await vi.advanceTimersByTimeAsync(2000);
    expect(written).toEqual([{ tracks: ['a'] }]);
    expect(saver.behind).toBe(false);
    // Longer than the 30 s cap on the delay, so a retry left running would show up as a second
    // write.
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
    // The timer from the first failure is still running, so no second one starts; when it fires it
    // reads whatever is pending by then, which is 'new'.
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
    // The clock has not moved, so this write comes from finish itself and not from a retry.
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
    // An ordinary save passes no second argument; only finish passes a flag, and it repeats the
    // last payload.
    expect(written).toEqual([
      ['old', undefined],
      ['new', undefined],
      ['new', true],
    ]);
  });

  it('at an end that was a crash writes the latest session again, still marked unclean', async () => {
    const written: [unknown, boolean | undefined][] = [];
    const saver = new SessionSaver(async (payload, clean) => {
      written.push([payload, clean]);
    });
    await saver.save({ tracks: ['a'], playback: { index: 0, path: 'a', position: 4, playing: true } });
    await saver.finish(false);
    // The flag is false rather than undefined: finish hands its argument on as given.
    expect(written.at(-1)).toEqual([
      { tracks: ['a'], playback: { index: 0, path: 'a', position: 4, playing: true } },
      false,
    ]);
  });

  describe('the show and its state, merged', () => {
    const track = (name: string) => ({ path: `/show/${name}.wav`, name });
    const place = (index: number, position: number) => ({
      index,
      path: '/show/a.wav',
      position,
      playing: true,
    });

    function saver() {
      const written: unknown[] = [];
      const s = new SessionSaver(async (payload) => void written.push(payload));
      return { s, written };
    }

    it('writes a state with the show start-up read until the window sends one', async () => {
      const { s, written } = saver();
      // The seeded resume becomes the playback state and leaves the show; a leftover resume key
      // would fail the comparison below.
      s.seed({ tracks: [track('a')], pads: [null], dirty: true, locked: true, resume: place(0, 3) });
      await s.saveState({ locked: true, playback: place(0, 5) });
      expect(written).toEqual([
        { tracks: [track('a')], pads: [null], dirty: true, locked: true, playback: place(0, 5) },
      ]);
    });

    it('keeps the last state through a show written without one, and the last show through a state', async () => {
      const { s, written } = saver();
      s.seed({ tracks: [track('old')], pads: [] });
      await s.saveState({ locked: true, playback: place(0, 2) });
      await s.save({ tracks: [track('a'), track('b')], pads: [] });
      await s.saveState({ locked: true, playback: place(1, 4) });
      // The first write still holds the seeded show, so it is skipped. The show sent next has no
      // state keys, so place(0, 2) stays until the next state replaces it.
      expect(written.slice(1)).toEqual([
        { tracks: [track('a'), track('b')], pads: [], locked: true, playback: place(0, 2) },
        { tracks: [track('a'), track('b')], pads: [], locked: true, playback: place(1, 4) },
      ]);
    });

    it('takes the state a whole session carries, and a seed after the window spoke changes nothing', async () => {
      const { s, written } = saver();
      await s.save({ tracks: [track('a')], pads: [], locked: false, playback: null });
      // Ignored, because a show was already sent; otherwise the state write below would carry the
      // stale track.
      s.seed({ tracks: [track('stale')], pads: [], locked: true });
      await s.saveState({ locked: true, playback: null });
      expect(written.at(-1)).toEqual({ tracks: [track('a')], pads: [], locked: true, playback: null });
    });

    it('marks a crashed session closed at a clean quit even when this run wrote nothing', async () => {
      const written: [unknown, boolean | undefined][] = [];
      const s = new SessionSaver(async (payload, clean) => void written.push([payload, clean]));
      // A resume is enough to mark the stored session as unclean, so finish writes it although
      // nothing was saved.
      s.seed({ tracks: [track('a')], pads: [], resume: place(0, 3) });
      await s.finish();
      expect(written).toEqual([
        [{ tracks: [track('a')], pads: [], locked: undefined, playback: place(0, 3) }, true],
      ]);
      // Ended uncleanly with nothing playing: marked closed too, and the mark is not written as show.
      const idle = new SessionSaver(async (payload, clean) => void written.push([payload, clean]));
      idle.seed({ tracks: [track('a')], pads: [], unclean: true });
      await idle.finish();
      expect(written[1]).toEqual([
        { tracks: [track('a')], pads: [], locked: undefined, playback: null },
        true,
      ]);
      const quiet = new SessionSaver(async (payload, clean) => void written.push([payload, clean]));
      // With neither resume nor unclean there is nothing to mark, so the shared list stays at two
      // entries.
      quiet.seed({ tracks: [track('a')], pads: [] });
      await quiet.finish();
      expect(written).toHaveLength(2);
    });

    it('takes a bare list of tracks as the show, and a state that is no record as unlocked with nothing loaded', async () => {
      const { s, written } = saver();
      await s.save([track('a')]);
      // Unlike save, which leaves absent state keys as they were, saveState overwrites both, here
      // with undefined.
      await s.saveState('nonsense');
      expect(written.at(-1)).toEqual({ tracks: [track('a')], locked: undefined, playback: undefined });
    });
  });
});
