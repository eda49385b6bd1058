/*
 * Drives the keeper through fakes for the browser's wake lock, the core's blocker and the page's
 * visibility, with no real window. Each test sets what the page wants, calls `sync`, then waits on
 * `settle` so that promise answers land before it looks at the counts, the held state and the
 * messages. `rig` builds a fresh keeper with its own recorders, so nothing carries over between
 * tests. The page lock and the system blocker are exercised apart, because the holder decides
 * which of the two paths `sync` takes.
 */
import { describe, expect, it } from 'vitest';
import { createKeepAwake, WAKE_LOCK_REFUSED, wantsAwake, type KeepAwakeDeps } from './keep-awake.js';

/** A browser's screen wake lock: each request answers a sentinel, or is refused while `refuse` holds. */
class FakeWakeLock {
  readonly taken: FakeSentinel[] = [];
  refuse = false;
  /**
   * Counts refused requests as well as granted ones, so a test can tell a keeper that stayed quiet
   * from one that asked and was turned down.
   */
  asked = 0;
  request(type: 'screen'): Promise<WakeLockSentinel> {
    this.asked++;
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    const sentinel = new FakeSentinel(type);
    this.taken.push(sentinel);
    return Promise.resolve(sentinel as unknown as WakeLockSentinel);
  }
  held(): number {
    return this.taken.filter((s) => !s.released).length;
  }
  /** What the browser does as the window hides. */
  dropAll(): void {
    // Each release fires its event synchronously, so the keeper has already forgotten the sentinel
    // by the time the visibility listeners run.
    for (const s of this.taken) if (!s.released) void s.release();
  }
}

/**
 * A real `EventTarget`, because the keeper learns of a lock lost to the browser only through the
 * sentinel's `release` event.
 */
class FakeSentinel extends EventTarget {
  released = false;
  constructor(readonly type: string) {
    super();
  }
  release(): Promise<void> {
    // A second release resolves without another event, so listeners hear of the loss once.
    if (!this.released) {
      this.released = true;
      this.dispatchEvent(new Event('release'));
    }
    return Promise.resolve();
  }
}

function rig(holder: 'system' | 'page' = 'page') {
  const lock = new FakeWakeLock();
  const page = { wanted: false, visible: true, listeners: [] as (() => void)[] };
  const said: string[] = [];
  const system: boolean[] = [];
  // Read at each call to `system`, so `answerSystem` affects later calls and not answers already
  // given.
  let systemAnswer = true;
  const deps: KeepAwakeDeps = {
    wanted: () => page.wanted,
    holder: () => holder,
    system: async (on) => {
      system.push(on);
      return systemAnswer;
    },
    wakeLock: lock,
    visible: () => page.visible,
    onVisibilityChange: (listener) => page.listeners.push(listener),
    say: (text) => said.push(text),
  };
  const keeper = createKeepAwake(deps);
  // A timer runs only after the queued promise callbacks, so one wait is enough for a request and
  // the keeper's handling of its answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const setVisible = async (visible: boolean) => {
    page.visible = visible;
    // The locks go before the listeners are told, so the keeper's handler sees a hidden page with
    // its lock already lost.
    if (!visible) lock.dropAll();
    for (const l of page.listeners) l();
    await settle();
  };
  return {
    lock,
    page,
    said,
    system,
    keeper,
    settle,
    setVisible,
    answerSystem: (held: boolean) => (systemAnswer = held),
  };
}

describe('what asks for the computer to stay awake', () => {
  const pad = { path: '/a.wav', name: 'a' } as never;
  // The sparse wall has length 3 but its first two slots are empty; it counts only because the
  // third holds a pad, so testing the length alone would not be the same rule.
  it.each([
    ['nothing listed', { keepAwake: true, tracks: [], pads: [] }, false],
    ['a track', { keepAwake: true, tracks: [{}], pads: [] }, true],
    ['only a pad, in a sparse wall', { keepAwake: true, tracks: [], pads: [undefined, null, pad] }, true],
    ['a show, but the setting off', { keepAwake: false, tracks: [{}], pads: [pad] }, false],
  ])('%s', (_label, s, expected) => {
    expect(wantsAwake(s as never)).toBe(expected);
  });
});

describe('the page wake lock', () => {
  it('is taken with a show, let go when it is cleared, and taken once however often it syncs', async () => {
    const r = rig();
    r.keeper.sync();
    await r.settle();
    expect(r.lock.asked).toBe(0);
    r.page.wanted = true;
    r.keeper.sync();
    // The first request is still unanswered here, so it is the keeper's `asking` flag that stops a
    // second one; the sync after `settle` is stopped by the held sentinel instead.
    r.keeper.sync();
    await r.settle();
    r.keeper.sync();
    expect(r.lock.asked).toBe(1);
    expect(r.keeper.held()).toBe(true);
    r.page.wanted = false;
    r.keeper.sync();
    await r.settle();
    expect(r.lock.held()).toBe(0);
    expect(r.keeper.held()).toBe(false);
  });

  it('is taken again when the window shows after the browser let it go', async () => {
    const r = rig();
    r.page.wanted = true;
    r.keeper.sync();
    await r.settle();
    await r.setVisible(false);
    expect(r.lock.held()).toBe(0);
    // Hidden, a redraw asks for nothing the browser would refuse.
    r.keeper.sync();
    await r.settle();
    expect(r.lock.asked).toBe(1);
    await r.setVisible(true);
    expect(r.lock.asked).toBe(2);
    expect(r.lock.held()).toBe(1);
  });

  it('lets go of a lock that arrives after the show went', async () => {
    const r = rig();
    r.page.wanted = true;
    r.keeper.sync();
    r.page.wanted = false;
    // No sentinel exists yet, so this sync has nothing to release. The lock is granted afterwards,
    // and the keeper lets it go when it checks `wanted` again on arrival.
    r.keeper.sync();
    await r.settle();
    expect(r.lock.held()).toBe(0);
  });

  it('says a refusal once, asks again only when the window shows, and takes it when granted', async () => {
    const r = rig();
    r.lock.refuse = true;
    r.page.wanted = true;
    r.keeper.sync();
    await r.settle();
    // The refusal is remembered, so this sync asks nothing and the count stays at 1. Only showing
    // the window clears it, which makes the second request.
    r.keeper.sync();
    await r.settle();
    expect(r.lock.asked).toBe(1);
    await r.setVisible(false);
    await r.setVisible(true);
    expect(r.lock.asked).toBe(2);
    r.lock.refuse = false;
    await r.setVisible(false);
    await r.setVisible(true);
    expect(r.lock.held()).toBe(1);
    // Two requests were refused but one message was given: showing the window allows a new request
    // without allowing the message again.
    expect(r.said).toEqual([WAKE_LOCK_REFUSED]);
  });

  it('says so once where the browser has no wake lock at all', async () => {
    const r = rig();
    const keeper = createKeepAwake({
      wanted: () => true,
      holder: () => 'page',
      system: async () => false,
      wakeLock: undefined,
      visible: () => true,
      onVisibilityChange: () => undefined,
      say: (text) => r.said.push(text),
    });
    // No `settle` is needed: without a wake lock the keeper reports the refusal synchronously,
    // inside `sync`.
    keeper.sync();
    keeper.sync();
    expect(r.said).toEqual([WAKE_LOCK_REFUSED]);
  });

  it('does nothing before the host has said who holds it', async () => {
    const r = rig();
    const keeper = createKeepAwake({
      wanted: () => true,
      holder: () => null,
      system: async () => true,
      wakeLock: r.lock,
      visible: () => true,
      onVisibilityChange: () => undefined,
      say: () => undefined,
    });
    // An unknown holder ends `sync` before `wanted` is even read, so the available lock is left
    // alone.
    keeper.sync();
    await r.settle();
    expect(r.lock.asked).toBe(0);
  });
});

describe('the system blocker through the core', () => {
  it('is asked on each change only, never of the page', async () => {
    const r = rig('system');
    // Nothing has been sent yet, so even the unwanted state goes to the core once; that is the
    // leading `false` in the expected list.
    r.keeper.sync();
    r.page.wanted = true;
    r.keeper.sync();
    r.keeper.sync();
    await r.settle();
    expect(r.keeper.held()).toBe(true);
    r.page.wanted = false;
    r.keeper.sync();
    await r.settle();
    expect(r.system).toEqual([false, true, false]);
    expect(r.lock.asked).toBe(0);
    expect(r.keeper.held()).toBe(false);
  });

  it('says once when the core could not hold it', async () => {
    const r = rig('system');
    r.answerSystem(false);
    r.page.wanted = true;
    r.keeper.sync();
    await r.settle();
    r.page.wanted = false;
    r.keeper.sync();
    // The `false` and `true` calls go out with no wait between them, so the answer to the first is
    // stale when it arrives and is ignored. The second is refused again, but the message has
    // already been given.
    r.page.wanted = true;
    r.keeper.sync();
    await r.settle();
    expect(r.said).toEqual([WAKE_LOCK_REFUSED]);
  });
});
