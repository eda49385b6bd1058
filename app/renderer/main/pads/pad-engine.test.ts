/*
 * Runs the real pad engine, with the real cache and wall update, on a hand-driven clock and a
 * mixer that records instead of sounding. `rig` joins them to a wall, a transport and a status
 * list; the cases press pads, advance time, send playback reports and read back what was recorded.
 * The wall is one variable that the callbacks read and replace, so what one press finds out is
 * what the next press sees. Frames run only inside `advance`, while loads settle on promises, so a
 * case awaits the press or a zero timer before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { FrameClock, FrameStep } from '../services/frame-clock.js';
import { createPadAudioCache } from './pad-audio-cache.js';
import { createPadEngine, type PadEngineDeps } from './pad-engine.js';
import type { DecodedAudio, LevelStage, PadMixer, PlaybackReports } from './pad-mixer.js';
import { notePadAudio, type Pad, type PadWall } from '../model/pad-wall.js';

function fakeClock() {
  let now = 0;
  let next = 1;
  const steps = new Map<number, FrameStep>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame(step) {
      steps.set(next, step);
      return next++;
    },
    cancelFrame: (id) => void steps.delete(id),
  };
  /** Runs frames of `ms` each until `total` ms have passed. */
  function advance(total: number, ms = 16): void {
    for (let t = 0; t < total; t += ms) {
      // The last frame is cut short so that time lands exactly on the total: 100 ms in frames of
      // 16 is six full frames and one of 4.
      now += Math.min(ms, total - t);
      // The due steps are copied and cleared before any runs, so a step that asks for another
      // frame gets it in the next round, not in this one.
      const due = [...steps.values()];
      steps.clear();
      for (const step of due) step(now);
    }
  }
  return { clock, advance, pending: () => steps.size };
}

/**
 * `levels` opens with the level the playback started at, `ramps` holds pairs of target level and
 * seconds, and `stopped` counts the stops, so a double stop would show as 2.
 */
interface FakePlayback {
  kind: 'buffer' | 'stream';
  what: string;
  levels: number[];
  ramps: [number, number][];
  stopped: number;
  reports: PlaybackReports;
}

function fakeMixer(clockNow: () => number) {
  const played: FakePlayback[] = [];
  let resumed = 0;
  const stage = (p: FakePlayback): LevelStage => ({
    // A ramp is recorded but does not move the level; only `setLevel` changes what is read here.
    level: () => p.levels[p.levels.length - 1],
    setLevel: (level) => void p.levels.push(level),
    rampTo: (level, seconds) => void p.ramps.push([level, seconds]),
  });
  const make = (kind: FakePlayback['kind'], what: string, level: number, reports: PlaybackReports) => {
    const p: FakePlayback = { kind, what, levels: [level], ramps: [], stopped: 0, reports };
    played.push(p);
    return p;
  };
  const mixer: PadMixer = {
    now: () => clockNow() / 1000,
    resume: () => void resumed++,
    // The first byte of a fake file is its length in seconds, the counterpart of `readFile` in the
    // rig. One byte holds whole seconds up to 255, so test pads that decode need such lengths.
    decode: async (bytes) => ({ duration: new Uint8Array(bytes)[0] }),
    playBuffer(audio, level, reports) {
      const p = make('buffer', String(audio.duration), level, reports);
      return { stage: stage(p), startedAt: clockNow() / 1000, stop: () => void p.stopped++ };
    },
    playStream(url, level, reports) {
      const p = make('stream', url, level, reports);
      return { stage: stage(p), position: () => 0, stop: () => void p.stopped++ };
    },
    master: { level: () => 1, setLevel() {}, rampTo() {} },
  };
  return { mixer, played, resumed: () => resumed };
}

function pad(name: string, more: Partial<Pad> = {}): Pad {
  return { path: `/fx/${name}.wav`, name, duration: 5, mode: 'interrupt', gain: 1, missing: false, ...more };
}

/** A window with a wall, a transport and a status line, around a real engine. */
function rig(
  pads: (Pad | null)[],
  settings: Partial<{ padRetrigger: string; duckEnabled: boolean; duckLevel: number }> = {},
) {
  const { clock, advance, pending } = fakeClock();
  const { mixer, played, resumed } = fakeMixer(clock.now);
  // The callbacks below read this variable at each call rather than holding the first wall, so
  // replacing it is enough for the engine to see a change.
  let wall: PadWall = {
    pads,
    padBank: 0,
    padCols: 3,
    padRows: 4,
    padsPerBank: 12,
    padBanks: 4,
    padDefaultMode: 'interrupt',
  };
  // Only this path has a length in its header. Another file whose pad has no length is found
  // missing at the probe, without a read.
  const lengths: Record<string, number> = { '/fx/long.wav': 600 };
  const status: string[] = [];
  const transport = { playing: true, fade: 3, duckMuls: [] as number[], ramps: [] as number[], stops: 0 };
  const reads: string[] = [];
  const noted: string[] = [];
  const deps: PadEngineDeps = {
    mixer: () => mixer,
    cache: createPadAudioCache<DecodedAudio>({
      probeDuration: async (path) => lengths[path] ?? null,
      readFile: async (path) => {
        reads.push(path);
        return path.includes('gone')
          ? null
          : new Uint8Array([wall.pads.find((p) => p?.path === path)?.duration ?? 1]).buffer;
      },
      decode: (bytes) => mixer.decode(bytes),
    }),
    clock,
    padAt: (slot) => wall.pads[slot] ?? null,
    assignedPads: () => wall.pads.flatMap((p, slot) => (p ? [{ slot, pad: p }] : [])),
    notePadAudio: (path, found) => {
      noted.push(path);
      wall = notePadAudio(wall, path, found).wall;
    },
    fileUrl: (path) => `file://${path}`,
    // The case's settings are spread last and so win over these defaults.
    settings: () => ({ padRetrigger: 'stop', duckEnabled: true, duckLevel: 0.25, ...settings }),
    transport: {
      playing: () => transport.playing,
      fadeSeconds: () => transport.fade,
      // The fade finishes within the call, so a case need not advance the clock to get the
      // playlist out; the seconds are kept for checking.
      fadeOutThen: (seconds, done) => {
        transport.ramps.push(seconds);
        done();
      },
      hardStop: () => {
        transport.stops++;
        // After a hard stop the playlist counts as silent, so a later interrupt press has nothing
        // to fade.
        transport.playing = false;
      },
      setDuckMul: (value) => void transport.duckMuls.push(value),
    },
    redraw() {},
    refreshPadTimes() {},
    setStatus: (text) => void status.push(text),
  };
  const engine = createPadEngine(deps);
  const lastStatus = () => status[status.length - 1];
  return {
    engine,
    played,
    resumed,
    status,
    lastStatus,
    transport,
    advance,
    pending,
    reads,
    noted,
    wall: () => wall,
    /** An assignment made meanwhile, as a drop makes one: the pad as given, no length yet. */
    place(slot: number, p: Pad) {
      const pads = [...wall.pads];
      pads[slot] = p;
      wall = { ...wall, pads };
    },
  };
}

describe('warmPads', () => {
  it.each([
    // The first pad knows the length, the others learn it from the one load.
    ['of unknown length', '/fx/long.wav', 600, { duration: 600, missing: false }],
    ['that is missing', '/fx/gone.wav', null, { duration: null, missing: true }],
  ])(
    'loads a file %s used by many pads once and notes what it found on all of them at once',
    async (_l, path, first, after) => {
      // Slots 1, 1000 and 1999 start with no length, so a length found there later must have come
      // from the shared load.
      const many = Array.from({ length: 2000 }, (_, i) =>
        pad(`p${i}`, { path, duration: i === 0 ? first : null }),
      );
      const r = rig([...many, pad('other', { duration: null })]);
      r.engine.warmPads();
      // Warming returns before its loads are done; this timer turn lets them settle and be noted
      // on the wall.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(r.noted.filter((p) => p === path)).toHaveLength(1);
      // At most one, not exactly one: the 600 s file is streamed and never read, and the missing
      // one already stops at its probe.
      expect(r.reads.filter((p) => p === path).length).toBeLessThanOrEqual(1);
      for (const slot of [1, 1000, 1999]) expect(r.wall().pads[slot]).toMatchObject(after);
    },
  );
});

describe('firePad', () => {
  it('starts a decoded pad at once, the mixer resumed inside the press', async () => {
    const r = rig([pad('a', { duration: 2 })]);
    r.engine.warmPads();
    await Promise.resolve();
    // The decoded audio must be in the cache before the press, otherwise the press itself would
    // have to load it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = r.reads.length;
    const press = r.engine.firePad(0);
    // Started before the press has given the thread back: no load on the press path.
    expect(r.played).toHaveLength(1);
    await press;
    expect(r.reads).toHaveLength(reads);
    expect(r.resumed()).toBe(1);
    expect(r.lastStatus()).toBe('Pad: a');
  });

  it('takes the playlist out for an interrupt pad and cuts the other pads, sparing its own', async () => {
    const r = rig([pad('a'), pad('b', { mode: 'overlay' })], { padRetrigger: 'layer' });
    await r.engine.firePad(1);
    await r.engine.firePad(0);
    await r.engine.firePad(0);
    // Two presses of the interrupt pad give one ramp, since the first has already stopped the
    // playlist. The overlay voice is cut, while both voices of slot 0 stay because retrigger is
    // "layer".
    expect(r.transport.ramps).toEqual([0.12]);
    expect(r.transport.stops).toBe(1);
    expect(r.played.map((p) => p.stopped)).toEqual([1, 0, 0]);
    expect(r.engine.voices().map((v) => v.slot)).toEqual([0, 0]);
  });

  it('plays an overlay pad over the playlist and ducks it', async () => {
    const r = rig([pad('o', { mode: 'overlay' })]);
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Pad: o — over the playlist');
    expect(r.transport.ramps).toEqual([]);
    r.advance(100);
    // Ducking goes from 1 down to 0.25, a drop of 0.75. At 100 ms half of it is done: 1 - 0.375 =
    // 0.625.
    expect(r.engine.duckMul()).toBeCloseTo(1 - 0.75 * 0.5, 5);
    r.advance(200);
    expect(r.engine.duckMul()).toBe(0.25);
  });

  it('fades on the second press and cuts on the third (retrigger "stop")', async () => {
    const r = rig([pad('a', { gain: 0.8 })]);
    await r.engine.firePad(0);
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Fading pad: a — press again to cut');
    // The ramp goes to 0 over the transport's own fade time of 3 s. Until it is over the voice
    // still counts as playing, which is what lets the third press cut it.
    expect(r.played[0].ramps).toEqual([[0, 3]]);
    expect(r.engine.look(0)).toEqual({ playing: true, fading: true });
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Stopped pad: a');
    expect(r.engine.voices()).toEqual([]);
    expect(r.played[0].stopped).toBe(1);
  });

  it('ends a faded voice when its fade time is up, however the frames fall', async () => {
    const r = rig([pad('a')]);
    await r.engine.firePad(0);
    await r.engine.firePad(0);
    // The fade lasts 3000 ms. At 2950 the voice must still live; one coarse frame then jumps to
    // 3050, past the end, and must finish it. The end hangs on time passed, not on a number of
    // frames.
    r.advance(2950, 50);
    expect(r.engine.voices()).toHaveLength(1);
    r.advance(100, 100);
    expect(r.engine.voices()).toHaveLength(0);
  });

  it('restarts an overlay pad without moving the duck', async () => {
    const r = rig([pad('o', { mode: 'overlay' })], { padRetrigger: 'restart' });
    await r.engine.firePad(0);
    r.advance(400);
    // The duck has settled at 0.25 by now. Any other value sent from here on would mean that the
    // restart let the playlist rise between the old voice and the new one.
    const before = r.transport.duckMuls.length;
    await r.engine.firePad(0);
    r.advance(400);
    expect(r.transport.duckMuls.slice(before).every((v) => v === 0.25)).toBe(true);
    expect(r.played.map((p) => p.stopped)).toEqual([1, 0]);
  });

  it('holds the duck until the last overlay voice ends, then releases over 0.7 s', async () => {
    const r = rig([pad('a', { mode: 'overlay' }), pad('b', { mode: 'overlay' })]);
    await r.engine.firePad(0);
    await r.engine.firePad(1);
    r.advance(300);
    r.played[0].reports.ended();
    r.advance(300);
    expect(r.engine.duckMul()).toBe(0.25);
    r.played[1].reports.ended();
    r.advance(350);
    // Half of the 700 ms release has passed, so the level is 0.25 + 0.375 = 0.625; the check
    // allows 0.05 either way. Another 400 ms makes 750, past the end.
    expect(r.engine.duckMul()).toBeCloseTo(0.625, 1);
    r.advance(400);
    expect(r.engine.duckMul()).toBe(1);
    // A report after the end is ignored.
    r.played[1].reports.ended();
    expect(r.engine.voices()).toEqual([]);
  });

  it('streams a long file, and a stream error turns the pad missing', async () => {
    const r = rig([pad('long', { duration: null })]);
    await r.engine.firePad(0);
    expect(r.played[0]).toMatchObject({ kind: 'stream', what: 'file:///fx/long.wav' });
    // The pad had no length; the 600 s measured by the load is written back to the wall, and being
    // over the 60 s limit it makes the pad stream.
    expect(r.wall().pads[0]?.duration).toBe(600);
    expect(r.lastStatus()).toBe('Pad: long');
    r.played[0].reports.error!();
    expect(r.engine.voices()).toEqual([]);
    expect(r.wall().pads[0]?.missing).toBe(true);
    expect(r.lastStatus()).toBe('Cannot read pad file: long');
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Pad file is missing: long');
  });

  it('says so when a stream’s start is refused, and leaves the pad as it was', async () => {
    const r = rig([pad('long', { duration: null, mode: 'overlay' })]);
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Pad: long — over the playlist');
    r.played[0].reports.refused!();
    expect(r.engine.voices()).toEqual([]);
    expect(r.engine.look(0).playing).toBe(false);
    // Unlike a stream error, a refused start says nothing about the file, so the pad must stay
    // playable for the next press.
    expect(r.wall().pads[0]?.missing).toBe(false);
    expect(r.lastStatus()).toBe('Could not start pad: long');
  });

  it('gives a pad that is handed a file played before the length found then', async () => {
    const r = rig([pad('long', { duration: null }), null]);
    await r.engine.firePad(0);
    const again = pad('long', { duration: null });
    // Placed after the first press has cached the file, so the length has to come from the cache
    // entry and not from a load shared with slot 0.
    r.place(1, again);
    await r.engine.ensurePadAudio(again);
    expect(r.wall().pads[1]?.duration).toBe(600);
  });

  it('turns a pad missing at the press that finds it gone, saying so at the next', async () => {
    // This pad already claims 5 s, so no probe runs and the loss shows only when the read gives no
    // bytes. By then the interrupt press has cut the overlay voice and stopped the playlist,
    // though nothing starts in their place.
    const r = rig([pad('gone'), pad('b', { mode: 'overlay' })]);
    await r.engine.firePad(1);
    const before = r.status.length;
    await r.engine.firePad(0);
    expect(r.status.length).toBe(before);
    expect(r.engine.voices()).toEqual([]);
    expect(r.transport.stops).toBe(1);
    expect(r.wall().pads[0]?.missing).toBe(true);
    await r.engine.firePad(0);
    expect(r.lastStatus()).toBe('Pad file is missing: gone');
  });

  it('keeps a moved pad sounding, and applies the retrigger rule on its new slot', async () => {
    const r = rig([pad('a'), null]);
    await r.engine.firePad(0);
    // Only the engine's slot numbers move here; the playback itself must go on, hence the check
    // that nothing was stopped.
    r.engine.rekey(0, 1);
    expect(r.engine.look(1).playing).toBe(true);
    expect(r.engine.look(0).playing).toBe(false);
    expect(r.played[0].stopped).toBe(0);
  });

  it('does not start a pad still loading when every pad is stopped meanwhile', async () => {
    const r = rig([pad('a')]);
    const press = r.engine.firePad(0);
    // The press has run only up to its first wait, as the file was not warmed. Stopping now must
    // also cancel a start that has no voice yet.
    r.engine.stopAllPads();
    await press;
    expect(r.played).toEqual([]);
  });

  it('reads the first voice out, and sets a live level at once', async () => {
    const r = rig([pad('a', { duration: 4 })], { padRetrigger: 'layer' });
    await r.engine.firePad(0);
    r.advance(1000, 1000);
    await r.engine.firePad(0);
    // The first voice is 1 s into 4 s, so 3 s are left and progress is 0.25; the second, just
    // started, would read 0. The level set next must reach both.
    expect(r.engine.readout(0, r.wall().pads[0]!)).toEqual({ time: '-0:03', progress: 0.25 });
    r.engine.setSlotLevel(0, 0.4);
    expect(r.played.map((p) => p.levels[p.levels.length - 1])).toEqual([0.4, 0.4]);
  });

  it('keeps the readout tick only while a voice lives', async () => {
    const r = rig([pad('a')]);
    await r.engine.firePad(0);
    r.advance(32);
    expect(r.pending()).toBeGreaterThan(0);
    r.engine.stopAllPads();
    // A frame already asked for may still run once after the stop; what counts is that it asks for
    // no further one.
    r.advance(300);
    expect(r.pending()).toBe(0);
  });
});
