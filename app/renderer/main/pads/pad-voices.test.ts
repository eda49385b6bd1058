/*
 * Exercises the pure rules of the pad engine with plain objects and numbers, so no audio or page
 * is needed. The builders `pad` and `press` give a complete valid input, and a case overrides just
 * the fields it is about. Press plans come first, then the choice of audio source, the voice list,
 * the ramps and the readouts. Status texts and timings are written out literally in many
 * expectations, so rewording a message or changing such a constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Pad } from '../model/pad-wall.js';
import {
  DUCK_ATTACK,
  DUCK_RELEASE,
  PAD_CUTS,
  decidePress,
  duckEnabledStatus,
  duckLevelOf,
  duckRamp,
  duckTarget,
  fadeLevel,
  linearRamp,
  padAudioKind,
  padReadout,
  padRetriggerOf,
  rekeyVoices,
  slotLook,
  splitVoices,
  voiceLevel,
  voicesOfSlot,
  withoutVoice,
  type PressInput,
} from './pad-voices.js';

/**
 * The overrides are spread last so they win over the defaults. The 10 s length is what the readout
 * cases count against.
 */
function pad(more: Partial<Pad> = {}): Pad {
  return {
    path: '/fx/horn.wav',
    name: 'Horn',
    duration: 10,
    mode: 'interrupt',
    gain: 1,
    missing: false,
    ...more,
  };
}

/**
 * Unchanged, this yields a `start` plan: no voice is live and the pad is present. Slots count from
 * 0, which is why slot 13 is announced as pad 14.
 */
function press(more: Partial<PressInput> = {}): PressInput {
  return {
    slot: 13,
    pad: pad(),
    slotVoices: [],
    retrigger: 'stop',
    fadeSeconds: 3,
    playlistPlaying: true,
    ...more,
  };
}

/**
 * One live voice not yet fading, the state in which `stop` picks a fade over a cut.
 */
const sounding = [{ fading: false }];

describe('a press', () => {
  it.each([
    ['an empty slot counts across banks', press({ pad: null }), 'Pad 14 is empty — drag a track onto it'],
    ['a missing pad', press({ pad: pad({ missing: true }) }), 'Pad file is missing: Horn'],
  ])('refuses %s', (_case, input, status) => {
    // The wording for a missing file comes from `padRefusal` in the model, so a change there fails
    // this case too.
    expect(decidePress(input)).toEqual({ kind: 'refuse', status });
  });

  // In the fourth row the label is itself the retrigger value: an unknown word, which
  // `padRetriggerOf` turns into `stop`. With no live voices the retrigger rule is not consulted,
  // so even `restart` gives `cutOwn: false`.
  it.each([
    // retrigger, voices of the slot, fade length, plan
    ['stop', sounding, 3, { kind: 'fade', seconds: 3, status: 'Fading pad: Horn — press again to cut' }],
    ['stop', [{ fading: false }, { fading: true }], 3, { kind: 'cut', status: 'Stopped pad: Horn' }],
    ['stop', sounding, 0, { kind: 'cut', status: 'Stopped pad: Horn' }],
    ['anything else reads as stop', sounding, 3, { kind: 'fade', seconds: 3 }],
    ['restart', sounding, 3, { kind: 'start', cutOwn: true }],
    ['layer', [{ fading: false }, { fading: false }], 3, { kind: 'start', cutOwn: false }],
    ['stop', [], 3, { kind: 'start', cutOwn: false }],
    ['restart', [], 3, { kind: 'start', cutOwn: false }],
  ])('retrigger %s with %j and a %is fade', (retrigger, slotVoices, fadeSeconds, plan) => {
    // A partial match, because a `start` plan also carries the fields set by the pad's mode.
    expect(decidePress(press({ retrigger, slotVoices, fadeSeconds }))).toMatchObject(plan);
  });

  it.each([
    // mode, playlist playing, plan
    ['interrupt', true, { cutOthers: true, playlistRamp: 0.12, ducks: false, status: 'Pad: Horn' }],
    ['interrupt', false, { cutOthers: true, playlistRamp: null, ducks: false }],
    [
      'overlay',
      true,
      { cutOthers: false, playlistRamp: null, ducks: true, status: 'Pad: Horn — over the playlist' },
    ],
  ] as const)('an %s pad, the playlist playing: %s', (mode, playlistPlaying, plan) => {
    expect(decidePress(press({ pad: pad({ mode }), playlistPlaying }))).toMatchObject({
      kind: 'start',
      ...plan,
    });
  });

  // The fade plan is returned before the mode rules are read, so it has no `playlistRamp` even
  // though the default press has the playlist playing.
  it('fades only the pad on a second press of an interrupt pad, leaving the playlist', () => {
    const plan = decidePress(press({ slotVoices: sounding }));
    expect(plan.kind).toBe('fade');
    expect(plan).not.toHaveProperty('playlistRamp');
  });

  it('reads the retrigger setting as one of its three words', () => {
    // Matching is exact, so the capitalised `Layer` falls back to `stop`, as does an unset value.
    expect(['stop', 'restart', 'layer', 'Layer', undefined].map(padRetriggerOf)).toEqual([
      'stop',
      'restart',
      'layer',
      'stop',
      'stop',
    ]);
  });
});

describe('decode or stream', () => {
  // The limit is inclusive: 60 s is decoded, 60.5 s streams.
  it.each([
    [60, 'decode'],
    [60.5, 'element'],
    [0.2, 'decode'],
    [7200, 'element'],
    [null, 'missing'],
    [NaN, 'missing'],
  ])('a file of %s seconds: %s', (duration, kind) => {
    expect(padAudioKind(duration)).toBe(kind);
  });
});

describe('the voice list', () => {
  // A function, not a shared array, because `rekeyVoices` writes to the voice objects themselves.
  const voices = () => [
    { id: 'a', slot: 1 },
    { id: 'b', slot: 4 },
    { id: 'c', slot: 1 },
    { id: 'd', slot: 7 },
  ];

  it('re-keys a swap both ways, in place, keeping start order', () => {
    const list = voices();
    // A shallow copy holding the same objects, so the identity check below proves voices are
    // re-slotted rather than replaced or reordered.
    const before = [...list];
    rekeyVoices(list, 1, 4);
    expect(list.map((v) => `${v.id}${v.slot}`)).toEqual(['a4', 'b1', 'c4', 'd7']);
    expect(list.every((v, i) => v === before[i])).toBe(true);
    expect(voicesOfSlot(list, 4).map((v) => v.id)).toEqual(['a', 'c']);
  });

  it.each([
    ['slot', PAD_CUTS.slot(1), ['b', 'd'], ['a', 'c']],
    ['others', PAD_CUTS.others(1), ['a', 'c'], ['b', 'd']],
    ['all', PAD_CUTS.all(), [], ['a', 'b', 'c', 'd']],
  ])('the %s cut', (_case, cut, kept, gone) => {
    const { kept: k, cut: c } = splitVoices(voices(), cut);
    expect(k.map((v) => v.id)).toEqual(kept);
    expect(c.map((v) => v.id)).toEqual(gone);
  });

  // Removal goes by identity. The null on the second call lets a caller tell a late end report
  // from a real one.
  it('ends a voice once: an end report after a cut is ignored', () => {
    const list = voices();
    const after = withoutVoice(list, list[1]);
    expect(after?.map((v) => v.id)).toEqual(['a', 'c', 'd']);
    expect(withoutVoice(after!, list[1])).toBeNull();
  });

  // Slot 2 has a fading second voice but does not look fading, whereas `decidePress` counts a fade
  // in any of the slot's voices.
  it('looks playing with any voice and fading by the first', () => {
    const list = [
      { slot: 2, fading: false },
      { slot: 2, fading: true },
      { slot: 3, fading: true },
    ];
    expect(slotLook(list, 2)).toEqual({ playing: true, fading: false });
    expect(slotLook(list, 3)).toEqual({ playing: true, fading: true });
    expect(slotLook(list, 9)).toEqual({ playing: false, fading: false });
  });
});

describe('ramps and fades', () => {
  // Halfway from 0.25 to 1 is 0.25 + 0.75 × 0.5 = 0.625. A zero length is raised to 1 ms, so the
  // last row finishes without dividing by zero.
  it.each([
    // start, target, elapsed, length, value, done
    [1, 0.25, 0, 200, 1, false],
    [1, 0.25, 100, 200, 0.625, false],
    [1, 0.25, 200, 200, 0.25, true],
    [1, 0.25, 999, 200, 0.25, true],
    [0.25, 1, 350, 700, 0.625, false],
    [0.5, 0, 5, 0, 0, true],
  ])('from %d to %d, %i of %i ms in: %d', (start, target, elapsed, length, value, done) => {
    expect(linearRamp(start, target, elapsed, length)).toEqual({ value, done });
  });

  it('fades a voice linearly in time to silence', () => {
    expect(fadeLevel(0.8, 1500, 3000)).toEqual({ value: 0.4, done: false });
    expect(fadeLevel(0.8, 3000, 3000)).toEqual({ value: 0, done: true });
  });

  it('always takes the full attack or release, however far it has to go', () => {
    expect(duckRamp(1, 0.25)).toEqual({ settle: false, seconds: DUCK_ATTACK });
    expect(duckRamp(0.3, 0.25)).toEqual({ settle: false, seconds: DUCK_ATTACK });
    expect(duckRamp(0.25, 1)).toEqual({ settle: false, seconds: DUCK_RELEASE });
    expect(duckRamp(0.25, 0.1)).toEqual({ settle: false, seconds: DUCK_ATTACK });
    // The gap of 0.0005 is within the 0.001 tolerance, so no ramp is run.
    expect(duckRamp(0.2505, 0.25)).toEqual({ settle: true });
  });
});

describe('the duck target', () => {
  const overlay = { ducks: true };
  const interrupt = { ducks: false };
  // Stored levels are clamped: 3 becomes 1, which leaves the playlist at full, and text becomes 0,
  // which silences it.
  it.each([
    ['an overlay voice, ducking on', true, 0.25, [overlay], 0.25],
    ['two overlay voices', true, 0.25, [overlay, overlay], 0.25],
    ['interrupt voices never duck', true, 0.25, [interrupt], 1],
    ['no voices', true, 0.25, [], 1],
    ['ducking off', false, 0.25, [overlay], 1],
    ['duck to 0%', true, 0, [overlay], 0],
    ['a stored level above 1', true, 3, [overlay], 1],
    ['a stored level that is text', true, 'x', [overlay], 0],
  ])('%s', (_case, duckEnabled, duckLevel, voices, target) => {
    expect(duckTarget({ duckEnabled, duckLevel }, voices)).toBe(target);
  });

  it('comes back up only when the last ducking voice ends', () => {
    const settings = { duckEnabled: true, duckLevel: 0.25 };
    const a = { slot: 1, ducks: true };
    const b = { slot: 2, ducks: true };
    // `withoutVoice` gives null just for an absent voice, so the assertion holds here. With `b`
    // still ducking the factor stays at 0.25.
    const afterA = withoutVoice([a, b], a)!;
    expect(duckTarget(settings, afterA)).toBe(0.25);
    expect(duckTarget(settings, withoutVoice(afterA, b)!)).toBe(1);
  });
});

describe('levels and readouts', () => {
  it('plays a pad at its own level only', () => {
    expect(voiceLevel(pad({ gain: 0.4 }))).toBe(0.4);
    // A gain of 0 must survive: the default of 1 applies only to a null or undefined gain.
    expect(voiceLevel(pad({ gain: 0 }))).toBe(0);
  });

  // In the streamed case the voice has no length, so the pad's 10 s is used: 7.5 s left reads as
  // `-0:07`, and 2.5 / 10 gives 0.25. Past the end, time and progress stop at 0 and 1.
  it.each([
    ['not sounding', pad(), null, '0:10', 0],
    ['not sounding, length unknown', pad({ duration: null }), null, '--:--', 0],
    ['4 s into a 10 s voice', pad(), { duration: 10, elapsed: 4 }, '-0:06', 0.4],
    ['a streamed voice takes the pad length', pad(), { duration: null, elapsed: 2.5 }, '-0:07', 0.25],
    ['past its end', pad(), { duration: 10, elapsed: 12 }, '-0:00', 1],
    ['no length anywhere', pad({ duration: null }), { duration: null, elapsed: 3 }, '--:--', 0],
  ])('%s', (_case, p, first, time, progress) => {
    expect(padReadout(p, first)).toEqual({ time, progress });
  });

  it('words the duck settings', () => {
    expect(duckEnabledStatus(true, 0.25)).toBe('Ducking on — the playlist drops to 25% under an overlay pad');
    expect(duckEnabledStatus(false, 0.25)).toBe(
      'Ducking off — the playlist holds its level under overlay pads',
    );
    // The slider counts in percent and the level is a fraction, so 35 becomes 0.35.
    expect(duckLevelOf(35)).toBe(0.35);
    expect(duckLevelOf('x')).toBe(0);
  });
});
