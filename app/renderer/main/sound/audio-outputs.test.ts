/*
 * Drives the output router against a fake system instead of real audio devices. A test swaps the
 * listed outputs between calls, as if cables were pulled and plugged, and the fake records the
 * moves, messages and offers that follow. The chosen outputs come from the shared state, which the
 * router reads anew on each call. A new router knows no outputs and sits on the system default, so
 * tests begin with a refresh before they judge anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createOutputRouter, type OutputDeps } from './audio-outputs.js';
import type { ListedDevice } from './output-devices.js';
import { state } from '../model/state.js';

const MAIN = { kind: 'audiooutput', deviceId: 'm1', label: 'main' };
const PHONES = { kind: 'audiooutput', deviceId: 'p1', label: 'phones' };

function fakeSystem(listed: ListedDevice[]) {
  // The router's dependencies close over this same object, so assigning a new list to it takes
  // effect at the next read.
  const log = {
    listed,
    sinks: [] as string[],
    statuses: [] as string[],
    back: null as string | null,
    previewGone: 0,
    redrawn: 0,
    refuse: new Set<string>(),
  };
  const deps: OutputDeps = {
    list: async () => log.listed,
    async setMainSink(id) {
      // The refusal comes before the push, so sinks holds only the moves that succeeded.
      if (log.refuse.has(id)) throw new Error('NotFoundError');
      log.sinks.push(id);
    },
    setStatus: (text) => log.statuses.push(text),
    offerBack: (label) => (log.back = label),
    listed: () => log.redrawn++,
    previewGone: () => log.previewGone++,
  };
  return { log, router: createOutputRouter(deps) };
}

const GONE = 'Output “main” is gone — playing on the system default';

// The state is shared by the whole module; without this reset, a test that sets a choice to null
// would change the ones after it.
beforeEach(() => {
  state.outputDevice = { id: 'm1', label: 'main' };
  state.previewDevice = { id: 'p1', label: 'phones' };
});

describe('the main output', () => {
  it('plays on the chosen output when it is there, saying nothing', async () => {
    const { log, router } = fakeSystem([MAIN, PHONES]);
    await router.refresh();
    expect(log.sinks).toEqual(['m1']);
    expect(log.statuses).toEqual([]);
    expect(router.mainSink()).toBe('m1');
  });

  it('finds the chosen output by its label when its id changed since it was chosen', async () => {
    const { log, router } = fakeSystem([{ ...MAIN, deviceId: 'm2' }, PHONES]);
    await router.refresh();
    // The move must use the id listed now, m2, since the stored m1 no longer names anything.
    expect(log.sinks).toEqual(['m2']);
  });

  it('missing at start-up: the system default, and says so once', async () => {
    const { log, router } = fakeSystem([PHONES]);
    await router.refresh();
    await router.refresh();
    expect(router.mainSink()).toBe('');
    // The second refresh finds the router already fallen back and returns before the message.
    expect(log.statuses).toEqual([GONE]);
  });

  it('gone during the show: the default at once; back: offered, never switched by itself', async () => {
    const { log, router } = fakeSystem([MAIN, PHONES]);
    await router.refresh();
    log.listed = [PHONES];
    await router.refresh();
    // The empty id is the move to the system default.
    expect(log.sinks).toEqual(['m1', '']);
    expect(log.statuses).toEqual([GONE]);
    log.listed = [MAIN, PHONES];
    // The list is read again and again; the return is said once.
    await router.refresh();
    await router.refresh();
    // Still two moves: after a fallback, a found output leads to an offer and not to a move.
    expect(log.sinks).toEqual(['m1', '']);
    expect(log.back).toBe('main');
    expect(log.statuses).toEqual([GONE, 'Output “main” is back']);
    await router.switchBack();
    expect(log.sinks).toEqual(['m1', '', 'm1']);
    expect(log.back).toBeNull();
    expect(log.statuses.at(-1)).toBe('Playing on “main”');
  });

  it('an output that refuses the move leaves the default playing and says the output is gone', async () => {
    const { log, router } = fakeSystem([MAIN]);
    log.refuse.add('m1');
    await router.refresh();
    // The refused move makes the router ask for the default explicitly and mark itself as fallen
    // back.
    expect(router.mainSink()).toBe('');
    expect(log.statuses).toEqual([GONE]);
  });

  it('a new choice while fallen back goes there and withdraws the offer', async () => {
    const { log, router } = fakeSystem([PHONES]);
    await router.refresh();
    log.listed = [MAIN, PHONES];
    await router.refresh();
    expect(log.back).toBe('main');
    state.outputDevice = { id: 'p1', label: 'phones' };
    // This works from the list of the last refresh, which holds the phones. The fallback and offer
    // marks are cleared first, or settling would stop at the offer already made.
    await router.applyMain();
    expect(log.back).toBeNull();
    expect(router.mainSink()).toBe('p1');
  });

  it('System default chosen: the default, whatever comes and goes', async () => {
    state.outputDevice = null;
    const { log, router } = fakeSystem([MAIN]);
    await router.refresh();
    log.listed = [];
    await router.refresh();
    expect(router.mainSink()).toBe('');
    // With nothing chosen, settling ends before the branch that reports a lost output, so an empty
    // list is no news.
    expect(log.statuses).toEqual([]);
  });
});

describe('the pre-show check asks for the main output', () => {
  it.each([
    ['chosen and listed', { id: 'm1', label: 'main' }, [MAIN, PHONES], null],
    ['chosen, listed under a new id', { id: 'm1', label: 'main' }, [{ ...MAIN, deviceId: 'm9' }], null],
    ['chosen and not listed', { id: 'm1', label: 'main' }, [PHONES], 'main'],
    ['the system default', null, [PHONES], null],
  ] as const)('%s', async (_, chosen, listed, missing) => {
    state.outputDevice = chosen;
    const { log, router } = fakeSystem([MAIN, PHONES]);
    await router.refresh();
    // The list is read afresh: an output pulled out since the last poll counts as missing.
    log.listed = [...listed];
    // The question reads the list but does not settle the output, so even in the row that answers
    // 'main' the mixer stays where it was.
    expect(await router.missingMain()).toBe(missing);
    // Asking moves nothing and says nothing.
    expect(log.statuses.filter((t) => t !== GONE)).toEqual([]);
  });
});

it('redraws the pickers only when the list of outputs changed', async () => {
  const { log, router } = fakeSystem([MAIN, PHONES]);
  await router.refresh();
  await router.refresh();
  // The first read always draws; the second finds an equal list and leaves the pickers alone.
  expect(log.redrawn).toBe(1);
  log.listed = [MAIN];
  await router.refresh();
  expect(log.redrawn).toBe(2);
});

describe('the preview output', () => {
  it.each([
    ['present', [MAIN, PHONES], { id: 'p1', label: 'phones' }, 0],
    ['gone', [MAIN], null, 1],
  ])('%s', async (_, listed, expected, gone) => {
    const { log, router } = fakeSystem(listed);
    await router.refresh();
    expect(router.previewOutput()).toEqual(expected);
    // The call comes with each read that lacks the chosen preview output, so the 1 stands for one
    // refresh.
    expect(log.previewGone).toBe(gone);
  });

  it('None chosen: no preview output even with outputs present', async () => {
    state.previewDevice = null;
    const { router } = fakeSystem([MAIN, PHONES]);
    await router.refresh();
    expect(router.previewOutput()).toBeNull();
  });
});

describe('an output that fails under the mixer', () => {
  it('falls back at once, and is not called back while the list still names it', async () => {
    const { log, router } = fakeSystem([MAIN, PHONES]);
    await router.refresh();
    // The list still holds the output here, so only the router's own mark tells a failed output
    // from a returned one.
    await router.lost();
    expect(router.mainSink()).toBe('');
    expect(log.statuses).toEqual([GONE]);
    // The system's list has not caught up yet.
    await router.refresh();
    expect(log.back).toBeNull();
    expect(log.statuses).toEqual([GONE]);
    log.listed = [PHONES];
    // Seeing the list without the output clears that mark. This step says nothing new, but without
    // it the return below would not be offered.
    await router.refresh();
    log.listed = [MAIN, PHONES];
    await router.refresh();
    expect(log.statuses).toEqual([GONE, 'Output “main” is back']);
    expect(log.back).toBe('main');
  });

  it('on the system default by choice, a failure changes nothing and says nothing', async () => {
    state.outputDevice = null;
    const { log, router } = fakeSystem([MAIN]);
    await router.refresh();
    await router.lost();
    expect(log.statuses).toEqual([]);
    // Not even a move to the default is recorded, because the router was already on it.
    expect(log.sinks).toEqual([]);
  });
});
