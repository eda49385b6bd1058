/*
 * Checks when the settings writer sends, what it sends, and what becomes of a patch whose write
 * fails. Changes go in through `saveConfig`, are merged into one pending patch, and leave either
 * when the delay runs out or on `flushConfig`. `markBooted` has to come first, because earlier
 * changes are dropped. Time moves only when a test advances the manual timers, so the delays are
 * exact. The last group checks the acknowledgement sent before closing, using plain functions in
 * place of a writer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfigPatch } from '../../../shared/config.js';
import { answerFlushRequest, CONFIG_COALESCE_MS, createSettingsWriter } from './settings-writer.js';
import { ManualTimers } from '../test-support/manual-timers.js';

/**
 * Each send is recorded with the manual clock's time before the given `send` runs, so a write that
 * fails or stays unanswered is still listed.
 */
function setup(send: (patch: ConfigPatch) => Promise<unknown> = async () => ({})) {
  const timers = new ManualTimers();
  const sent: { at: number; patch: ConfigPatch }[] = [];
  const writer = createSettingsWriter((patch) => {
    sent.push({ at: timers.now, patch });
    return send(patch);
  }, timers);
  return { timers, sent, writer };
}

describe('the delayed settings writer', () => {
  it('turns a stream of changes into one write 250 ms after the last', () => {
    const { timers, sent, writer } = setup();
    writer.markBooted();
    // The 41 rounds save at 0, 50, up to 2000 ms. Each save restarts the 250 ms wait, so the timer
    // cannot fire in between, and the clock stands at 2050 afterwards.
    for (let i = 0; i <= 40; i++) {
      writer.saveConfig({ volume: i / 40 });
      if (i % 10 === 0) writer.saveConfig({ visibleCount: i });
      timers.advance(50);
    }
    expect(sent).toEqual([]);
    // From 2050 this moves to 2249, one millisecond before the write is due; the next step reaches
    // 2250.
    timers.advance(CONFIG_COALESCE_MS - 51);
    expect(sent).toEqual([]);
    timers.advance(1);
    expect(sent).toEqual([{ at: 2000 + CONFIG_COALESCE_MS, patch: { volume: 1, visibleCount: 40 } }]);
    expect(writer.pending()).toBeNull();
  });

  it('hands every merged patch to the core at once, while the write itself waits', () => {
    const timers = new ManualTimers();
    const staged: ConfigPatch[] = [];
    const sent: ConfigPatch[] = [];
    const writer = createSettingsWriter(
      async (patch) => void sent.push(patch),
      timers,
      (patch) => void staged.push({ ...patch }),
    );
    writer.saveConfig({ volume: 0.1 });
    expect(staged).toEqual([]);
    writer.markBooted();
    writer.saveConfig({ volume: 0.75 });
    timers.advance(30);
    writer.saveConfig({ visibleCount: 9 });
    // Staging passes on the whole merged patch each time, not just the latest change, so the
    // newest staged one is complete by itself.
    expect(staged).toEqual([{ volume: 0.75 }, { volume: 0.75, visibleCount: 9 }]);
    expect(sent).toEqual([]);
    timers.advance(CONFIG_COALESCE_MS);
    expect(sent).toEqual([{ volume: 0.75, visibleCount: 9 }]);
  });

  it('drops changes made before start-up has finished', async () => {
    const { timers, sent, writer } = setup();
    writer.saveConfig({ volume: 0.3 });
    timers.advance(1000);
    await writer.flushConfig();
    expect(writer.booted).toBe(false);
    // Finishing start-up does not replay the earlier change: it was neither merged nor given a
    // timer.
    writer.markBooted();
    await writer.flushConfig();
    timers.advance(1000);
    expect(sent).toEqual([]);
  });

  it('sends nothing when flushed with nothing pending', async () => {
    const { timers, sent, writer } = setup();
    writer.markBooted();
    await writer.flushConfig();
    writer.saveConfig({ volume: 0.5 });
    await writer.flushConfig();
    await writer.flushConfig();
    // Running well past the delay shows that the flush also cancelled the timer set by the save.
    timers.advance(1000);
    expect(sent.map((s) => s.patch)).toEqual([{ volume: 0.5 }]);
  });

  it('flushes at once, cancelling the timer, and completes when the core answers', async () => {
    let answer!: () => void;
    const { timers, sent, writer } = setup(() => new Promise<void>((resolve) => (answer = resolve)));
    writer.markBooted();
    writer.saveConfig({ navMode: 'play' });
    const done = vi.fn();
    const flushing = writer.flushConfig().then(done);
    // Checked without awaiting first: a flush reaches `send` synchronously, so the patch is out
    // before `flushConfig` returns its promise.
    expect(sent).toEqual([{ at: 0, patch: { navMode: 'play' } }]);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    answer();
    await flushing;
    expect(done).toHaveBeenCalled();
    timers.advance(1000);
    expect(sent).toHaveLength(1);
  });

  it('does not put back a patch whose write failed', async () => {
    const fail = vi
      .fn<(patch: ConfigPatch) => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('disk full'));
    fail.mockResolvedValue({});
    const { timers, sent, writer } = setup(fail);
    writer.markBooted();
    writer.saveConfig({ volume: 0.4, sortOrder: 'nameAsc' });
    await expect(writer.flushConfig()).rejects.toThrow('disk full');
    // The patch is taken out before sending, so the failure leaves nothing pending. The next write
    // then carries volume 0.6 alone, without the earlier sort order.
    expect(writer.pending()).toBeNull();
    writer.saveConfig({ volume: 0.6 });
    timers.advance(CONFIG_COALESCE_MS);
    expect(sent.map((s) => s.patch)).toEqual([{ volume: 0.4, sortOrder: 'nameAsc' }, { volume: 0.6 }]);
  });

  it('survives a failed write when its timer fires', async () => {
    const { timers, sent, writer } = setup(() => Promise.reject(new Error('gone')));
    writer.markBooted();
    writer.saveConfig({ volume: 0.1 });
    // The timer's flush has no caller to receive its rejection, so the writer swallows it there;
    // the second save shows that a new timer still starts afterwards.
    timers.advance(CONFIG_COALESCE_MS);
    await Promise.resolve();
    writer.saveConfig({ volume: 0.2 });
    timers.advance(CONFIG_COALESCE_MS);
    expect(sent.map((s) => s.patch)).toEqual([{ volume: 0.1 }, { volume: 0.2 }]);
  });
});

describe('the flush request before closing', () => {
  it.each([
    ['acknowledges once the write is answered', () => Promise.resolve(), 1],
    ['sends no acknowledgement when the write fails', () => Promise.reject(new Error('disk full')), 0],
  ])('%s', async (_label, flush, acks) => {
    const order: string[] = [];
    const acknowledge = vi.fn(() => order.push('ack'));
    // This await also shows that a failed flush is not passed on: the promise resolves either way,
    // and only the missing acknowledgement tells the two cases apart.
    await answerFlushRequest(async () => {
      await flush();
      order.push('written');
    }, acknowledge);
    expect(acknowledge).toHaveBeenCalledTimes(acks);
    if (acks) expect(order).toEqual(['written', 'ack']);
  });
});
